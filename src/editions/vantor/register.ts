// What the default edition adds to the client list and its client form: its
// runs do not send field visits, but their pending rows count in the badge.
import type { App } from "../../shell/app.ts";
import { declareParts } from "../../shell/registry.ts";

export function registerVantor(app: App): void {
  declareParts(app, { pending: [{ table: "visitas", where: "sincro = 0" }] });
}
