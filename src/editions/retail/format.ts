// Money amounts as the setting `APP_FORMAT` asks: a pattern such as
// "$ #,##0.00" (grouping where a comma stands, as many decimals as follow the
// point, any text around the digits kept), written in Spanish number style.
import type { App } from "../../shell/app.ts";

const DEFAULT_PATTERN = "#,##0.00";

export function formatPattern(pattern: string, value: number): string {
  const digits = /[#0][#0,.]*/.exec(pattern);
  if (digits === null || !Number.isFinite(value)) return String(value);
  const body = digits[0];
  const point = body.lastIndexOf(".");
  const decimals = point === -1 ? 0 : body.length - point - 1;
  const text = new Intl.NumberFormat("es-AR", {
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
    useGrouping: body.includes(","),
  }).format(value);
  return pattern.slice(0, digits.index) + text + pattern.slice(digits.index + body.length);
}

export function formatMonto(app: App, value: unknown): string {
  const pattern = app.state.CONFIG.get("APP_FORMAT") || DEFAULT_PATTERN;
  const n = Number(value ?? 0);
  return formatPattern(pattern, Number.isFinite(n) ? n : 0);
}
