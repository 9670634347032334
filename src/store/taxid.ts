// The tax ids the registries issue: Argentina's CUIT, Ecuador's RUC and
// Uruguay's RUT, each by its length, its parts and its check digit. The
// forms and the sandbox's CUIT check use the same rules.

/** The digits of a tax id as people write it (dashes and blanks); empty when anything else is in it. */
export function taxIdDigits(text: string): string {
  return /^[\d\s-]+$/.test(text) ? text.replace(/\D/g, "") : "";
}

/** A weighted sum of the first digits, one weight per digit. */
function weighted(digits: string, weights: readonly number[]): number {
  return weights.reduce((sum, w, i) => sum + w * Number(digits[i]), 0);
}

/** 11 minus the remainder, with 11 read as 0; undefined for 10, which no number gets. */
function mod11(sum: number): number | undefined {
  const d = (11 - (sum % 11)) % 11;
  return d === 10 ? undefined : d;
}

const CUIT_WEIGHTS = [5, 4, 3, 2, 7, 6, 5, 4, 3, 2];
/** Persons (20, 23, 24, 27) and companies (30, 33, 34). */
const CUIT_TYPES = new Set(["20", "23", "24", "27", "30", "33", "34"]);

/** The CUIT check digit for ten digits, or undefined when none exists. */
export function cuitCheckDigit(first10: string): number | undefined {
  return mod11(weighted(first10, CUIT_WEIGHTS));
}

/** Eleven digits: a type the registry issues, then the check digit. */
export function isValidCuit(digits: string): boolean {
  return (
    /^\d{11}$/.test(digits) &&
    CUIT_TYPES.has(digits.slice(0, 2)) &&
    cuitCheckDigit(digits.slice(0, 10)) === Number(digits[10])
  );
}

/** The identity card's check: modulo 10 over the first nine digits, weights 2 and 1 in turn. */
function personCheck(digits: string): boolean {
  const sum = [...digits.slice(0, 9)].reduce((s, c, i) => {
    const p = Number(c) * (i % 2 === 0 ? 2 : 1);
    return s + (p > 9 ? p - 9 : p);
  }, 0);
  return (10 - (sum % 10)) % 10 === Number(digits[9]);
}

/**
 * Thirteen digits: a province (01 to 24, or 30 for those registered abroad)
 * and the kind: 0 to 5 a person, with the identity card's check digit; 6 a
 * public body, with its modulo 11 digit (or a person's); 9 a company, whose
 * newer numbers the registry no longer gives a check digit.
 */
export function isValidRuc(digits: string): boolean {
  if (!/^\d{13}$/.test(digits)) return false;
  const province = Number(digits.slice(0, 2));
  if (!((province >= 1 && province <= 24) || province === 30)) return false;
  const kind = Number(digits[2]);
  if (kind <= 5) return personCheck(digits);
  if (kind === 6) return mod11(weighted(digits, [3, 2, 7, 6, 5, 4, 3, 2])) === Number(digits[8]) || personCheck(digits);
  return kind === 9;
}

/** Twelve digits, not all zeros, the last the check digit of the eleven before it. */
export function isValidRut(digits: string): boolean {
  return (
    /^\d{12}$/.test(digits) &&
    !/^0+$/.test(digits) &&
    mod11(weighted(digits, [4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2])) === Number(digits[11])
  );
}
