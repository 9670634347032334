// Money amounts in the number format of the setting `APP_FORMAT`.
import type { App } from "../../shell/app.ts";
import { numberFormat } from "../../store/number-format.ts";

export function formatMonto(app: App, value: unknown): string {
  const n = Number(value ?? 0);
  return numberFormat(app.state.CONFIG.get("APP_FORMAT") ?? "")(Number.isFinite(n) ? n : 0);
}
