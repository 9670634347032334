// CUIT check digit (modulo 11 over the first ten digits).

const WEIGHTS = [5, 4, 3, 2, 7, 6, 5, 4, 3, 2];

/** The check digit for ten digits, or undefined when none exists (remainder 1). */
export function cuitCheckDigit(first10: string): number | undefined {
  let sum = 0;
  for (let i = 0; i < 10; i++) sum += Number(first10[i]) * WEIGHTS[i];
  const d = 11 - (sum % 11);
  if (d === 11) return 0;
  if (d === 10) return undefined;
  return d;
}

/** True for eleven digits whose last one is the right check digit. */
export function isValidCuit(digits: string): boolean {
  return /^\d{11}$/.test(digits) && cuitCheckDigit(digits.slice(0, 10)) === Number(digits[10]);
}
