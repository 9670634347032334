// What a picture on screen is drawn from. The media server's photos take the
// API's key, which an <img> cannot send: they are fetched with it and shown
// from object URLs, kept for the session so that one seen online still shows
// offline. The device's own files are shown through theirs (device-src.ts);
// every other address (the page's own pictures) is shown as it is.
import { noChange } from "lit-html";
import { AsyncDirective, directive } from "lit-html/async-directive.js";
import type { App } from "../shell/app.ts";
import { slot } from "../shell/registry.ts";
import { apiKeyHeader } from "../sync/api.ts";
import { deviceSrc, isDeviceAddress } from "./device-src.ts";

declare module "../shell/registry.ts" {
  interface Slots {
    pictures: Pictures;
  }
}

/** Object URLs kept at most; the oldest is let go past it (a screen shows a few at a time). */
const KEEP = 100;

interface Pictures {
  /** By server address: the object URL, or the fetch under way; a failed fetch is forgotten. */
  byUrl: Map<string, Promise<string | undefined>>;
}

const picturesOf = (app: App): Pictures => slot(app, "pictures", () => ({ byUrl: new Map() }));

/** A photo of the media server: under its folder of environments. */
function isServerPicture(app: App, src: string): boolean {
  return src.startsWith(`${app.settings.IMAGENES_BASE_URL}/entorno/`);
}

async function fetchPicture(app: App, url: string): Promise<string | undefined> {
  try {
    const res = await app.platform.http.send({
      method: "GET",
      url,
      headers: apiKeyHeader(app.settings),
      responseType: "arraybuffer",
    }).response;
    if (res.status !== 200 || res.bytes === undefined) return undefined;
    return URL.createObjectURL(new Blob([res.bytes], { type: res.header("content-type") ?? "" }));
  } catch {
    return undefined;
  }
}

function objectUrl(app: App, url: string): Promise<string | undefined> {
  const { byUrl } = picturesOf(app);
  let found = byUrl.get(url);
  if (found === undefined) {
    found = fetchPicture(app, url).then((made) => {
      if (made === undefined) byUrl.delete(url);
      return made;
    });
    byUrl.set(url, found);
    if (byUrl.size > KEEP) {
      const [oldest, made] = byUrl.entries().next().value as [string, Promise<string | undefined>];
      byUrl.delete(oldest);
      void made.then((u) => u !== undefined && URL.revokeObjectURL(u));
    }
  }
  return found;
}

class PictureDirective extends AsyncDirective {
  private shown: string | undefined;

  render(app: App, src: string, fallback: string): unknown {
    if (!isServerPicture(app, src)) {
      this.shown = undefined;
      return src || fallback;
    }
    if (src === this.shown) return noChange;
    this.shown = src;
    void objectUrl(app, src).then((made) => {
      if (this.shown === src && this.isConnected) this.setValue(made ?? fallback);
    });
    // Until it has come (or when it cannot), the fallback picture.
    return fallback;
  }
}

const serverPicture = directive(PictureDirective);

/** `src=${picture(app, address, fallback)}`: the picture at `address`, or `fallback` while there is none. */
export function picture(app: App, src: string, fallback: string): unknown {
  const url = src || fallback;
  return isDeviceAddress(url) ? deviceSrc(app.platform.files, url) : serverPicture(app, url, fallback);
}
