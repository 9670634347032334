// Where the server keeps the agent's photos: the visits' and the deposits'.
import type { App } from "../../shell/app.ts";
import { KEY } from "../../shell/keys.ts";

/** The agent's media folder on the server; a photo's file name is appended. */
export function fotosUrl(app: App): string {
  const ks = app.platform.keystore;
  const entorno = ks.getItem(KEY.login_entorno) ?? "";
  const user = encodeURIComponent(ks.getItem(KEY.login_username) ?? "");
  return `${app.settings.IMAGENES_BASE_URL}/entorno/${entorno}/media/fotos/${user}/`;
}
