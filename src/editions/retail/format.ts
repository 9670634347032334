// Money amounts in the number format of the setting `APP_FORMAT`.
import type { App } from "../../shell/app.ts";
import { numberFormat } from "../../store/number-format.ts";

/** A formatter of amounts, made once for a whole list; what is no number shows as 0. */
export function montoFormat(app: App): (value: unknown) => string {
  const format = numberFormat(app.state.CONFIG.get("APP_FORMAT") ?? "");
  return (value) => {
    const n = Number(value ?? 0);
    return format(Number.isFinite(n) ? n : 0);
  };
}
