import { describe, expect, it } from "vitest";
import { applyMask, CUIT_MASK, isMaskComplete, unmask } from "./mask.ts";
import { numberFormat } from "./number-format.ts";

describe("the CUIT mask", () => {
  it.each([
    ["", 0, "", 0],
    ["2", 1, "2", 1],
    ["20", 2, "20", 2],
    ["203", 3, "20-3", 4],
    ["20123456789", 11, "20-12345678-9", 13],
    // pasted with its own dashes, blanks or letters, or too long
    ["20-1234 5678-9", 14, "20-12345678-9", 13],
    ["2o12345678901", 13, "21-23456789-0", 13],
  ])("types %j (caret %i) as %j with the caret at %i", (typed, caret, value, at) => {
    expect(applyMask(CUIT_MASK, typed, caret)).toEqual({ value, caret: at });
  });

  it("keeps the caret after the digit typed or deleted in the middle", () => {
    // "5" typed after "20-12": the caret follows it, not the end.
    expect(applyMask(CUIT_MASK, "20-125345678-9", 6)).toEqual({ value: "20-12534567-8", caret: 6 });
    // Backspace over the dash removes nothing the mask would write again, and leaves the caret before it.
    expect(applyMask(CUIT_MASK, "2012345678-9", 2)).toEqual({ value: "20-12345678-9", caret: 2 });
  });

  it("tells a complete CUIT and gives its digits", () => {
    expect(isMaskComplete(CUIT_MASK, "20-12345678-9")).toBe(true);
    expect(isMaskComplete(CUIT_MASK, "20-1234567")).toBe(false);
    expect(isMaskComplete(CUIT_MASK, "20123456789")).toBe(false);
    expect(unmask("20-12345678-9")).toBe("20123456789");
  });
});

describe("the number format of APP_FORMAT", () => {
  it.each([
    ["#,##0.00", 1234567.891, "1.234.567,89"],
    ["#,##0.00", 0.5, "0,50"],
    ["#,##0.00", -12, "-12,00"],
    ["0.00", 1234.5, "1234,50"],
    ["#,##0", 1234.5, "1.235"],
    ["#,##0.0#", 3.1449, "3,14"],
    ["#,##0.0#", 3.1, "3,1"],
    ["000", 7, "007"],
    ["", 1234.5, "1.234,50"],
  ])("formats with %j: %f as %j", (pattern, n, text) => {
    expect(numberFormat(pattern)(n)).toBe(text);
  });
});
