// Kept apart from the phone's adapters: the page's entry asks it before it loads any of them.
/**
 * Whether the page runs as the app installed on a phone: a standalone or
 * fullscreen window on a touch screen. `?device=phone` asks for it anywhere.
 */
export function runsAsInstalledPhoneApp(win: Window = window): boolean {
  const installed = ["standalone", "fullscreen"].some((m) => win.matchMedia(`(display-mode: ${m})`).matches);
  return installed && win.matchMedia("(pointer: coarse)").matches && win.navigator.maxTouchPoints > 0;
}
