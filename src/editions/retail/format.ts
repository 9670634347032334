// Money amounts in the number format of the setting `APP_FORMAT`.
import type { App } from "../../shell/app.ts";
import { numberFormat, parseNumber } from "../../store/number-format.ts";

/** A formatter of amounts, made once for a whole list; what is no number shows as 0. */
export function montoFormat(app: App): (value: unknown) => string {
  const format = numberFormat(app.state.CONFIG.get("APP_FORMAT") ?? "");
  return (value) => {
    const n = Number(value ?? 0);
    return format(Number.isFinite(n) ? n : 0);
  };
}

/** An amount as the agent typed it, read in the format amounts are shown in; null when it is none. */
export function montoParse(app: App, text: string): number | null {
  return parseNumber(app.state.CONFIG.get("APP_FORMAT") ?? "", text);
}
