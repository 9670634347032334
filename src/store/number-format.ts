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
