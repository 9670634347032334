// Input masks: "9" stands for a digit, anything else is a literal the mask
// writes itself (the CUIT's 99-99999999-9). The caret keeps its place among
// the digits, so typing or deleting in the middle does not throw it to the end.

export const CUIT_MASK = "99-99999999-9";

export interface Masked {
  value: string;
  caret: number;
}

/** The typed text under the mask, and where the caret (at `caret` in the typed text) now is. */
export function applyMask(mask: string, typed: string, caret = typed.length): Masked {
  const digitsBefore = typed.slice(0, caret).replace(/\D/g, "").length;
  const digits = typed.replace(/\D/g, "");
  let value = "";
  let used = 0;
  let newCaret = 0;
  // Digits beyond the mask are dropped.
  for (const slot of mask) {
    // A literal is written only before a digit that follows it.
    if (used >= digits.length) break;
    if (slot !== "9") {
      value += slot;
      continue;
    }
    value += digits[used++];
    // The caret stays right after the digit it followed.
    if (used <= digitsBefore) newCaret = value.length;
  }
  return { value, caret: newCaret };
}

/** Whether a text fills the mask completely. */
export function isMaskComplete(mask: string, text: string): boolean {
  return applyMask(mask, text).value === text && text.length === mask.length;
}

/** The digits of a masked text (the CUIT as stored). */
export function unmask(text: string): string {
  return text.replace(/\D/g, "");
}
