// The page is laid out at the device width with zooming off. On an iPhone,
// whose browser ignores that, the first two-finger gesture lets zooming in.
const FIXED = "width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover";
const ZOOMABLE = "width=device-width, minimum-scale=0.25, maximum-scale=1.6, user-scalable=yes, viewport-fit=cover";

export function armViewport(doc: Document, userAgent: string): void {
  const meta = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!meta) return;
  meta.content = FIXED;
  if (!/iPhone/i.test(userAgent)) return;
  const release = (e: TouchEvent) => {
    if (e.touches.length < 2) return;
    meta.content = ZOOMABLE;
    doc.removeEventListener("touchstart", release);
  };
  doc.addEventListener("touchstart", release, { passive: true });
}
