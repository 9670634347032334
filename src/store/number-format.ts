// Amounts in the number format of the setting APP_FORMAT, a pattern such as
// "#,##0.00": "," marks grouping, the 0s and #s after "." the fraction digits
// (0 always shown, # only when needed), the 0s before it the least integer
// digits. The separators shown are the locale's.

export function numberFormatOptions(pattern: string): Intl.NumberFormatOptions {
  const body = pattern.trim().replace(/[^#0,.]/g, "");
  const [int = "", frac = ""] = body.split(".");
  const minFrac = (frac.match(/0/g) ?? []).length;
  return {
    useGrouping: int.includes(","),
    minimumIntegerDigits: Math.max(1, (int.match(/0/g) ?? []).length),
    minimumFractionDigits: minFrac,
    maximumFractionDigits: Math.max(minFrac, frac.length),
  };
}

/** A formatter for the pattern; an empty pattern formats as "#,##0.00". */
export function numberFormat(pattern: string, locale = "es-AR"): (n: number) => string {
  const format = new Intl.NumberFormat(locale, numberFormatOptions(pattern === "" ? "#,##0.00" : pattern));
  return (n) => format.format(n);
}

/**
 * Reads an amount as the pattern shows it ("5.250,00", "5250,5", "5250"):
 * the locale's grouping marks only between groups of three, at most the
 * pattern's fraction digits after its decimal mark. Null for text that is no
 * such amount, so that nothing is guessed.
 */
export function parseNumber(pattern: string, text: string, locale = "es-AR"): number | null {
  const options = numberFormatOptions(pattern === "" ? "#,##0.00" : pattern);
  const parts = new Intl.NumberFormat(locale, { useGrouping: true }).formatToParts(12345.6);
  const group = parts.find((p) => p.type === "group")?.value ?? ".";
  const decimal = parts.find((p) => p.type === "decimal")?.value ?? ",";
  const t = text.trim().replace(/\s/g, "");
  const esc = (c: string) => c.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  const fraction = `(?:${esc(decimal)}(\\d{1,${Math.max(1, options.maximumFractionDigits ?? 0)}}))?`;
  const m = new RegExp(`^(\\d{1,3}(?:${esc(group)}\\d{3})+|\\d+)${fraction}$`).exec(t);
  if (!m || (m[2] !== undefined && (options.maximumFractionDigits ?? 0) === 0)) return null;
  return Number(`${m[1].split(group).join("")}.${m[2] ?? "0"}`);
}
