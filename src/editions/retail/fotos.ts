// Where the server keeps the agent's photos: the visits' and the deposits'.
import type { App } from "../../shell/app.ts";
import { KEY } from "../../shell/keys.ts";
import { imagenesUrl } from "../../sync/photos.ts";

/** The agent's media folder on the server; a photo's file name is appended. */
export function fotosUrl(app: App): string {
  const user = encodeURIComponent(app.platform.keystore.getItem(KEY.login_username) ?? "");
  return `${imagenesUrl(app)}${user}/`;
}
