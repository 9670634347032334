import { describe, expect, it } from "vitest";
import { isValidCuit, isValidRuc, isValidRut, taxIdDigits } from "./taxid.ts";

// Each id as typed; the check sees its digits as the forms pass them.
const CASES: [kind: string, check: (digits: string) => boolean, valid: string[], invalid: string[]][] = [
  [
    "CUIT",
    isValidCuit,
    ["20-12345678-6", "30-50001091-2", "27000000006", "23-30000000-2", "33-69345023-9", "34-99903208-9"],
    [
      "00-00000000-0",
      // a right check digit after a type the registry does not issue
      "99-12345678-1",
      "20-12345678-9",
      "2012345678",
      "20-1234567A-6",
    ],
  ],
  [
    "RUC",
    isValidRuc,
    // persons, public bodies (theirs and a person's digit), companies, registered abroad
    [
      "1710034065001",
      "1713175071001",
      "0101016905001",
      "1760001550001",
      "0962467429001",
      "1790085783001",
      "3050000003001",
    ],
    [
      "abcdefghijklm",
      "123",
      "0000000000000",
      "17100340650😀1",
      // province 25, kind 7, wrong check digits of a person and a public body
      "2510034065001",
      "1770034065001",
      "1710034064001",
      "1760001560001",
    ],
  ],
  [
    "RUT",
    isValidRut,
    ["21-100342-001-7", "211406340011", "21 100342 001 7"],
    ["abcdefghijkl", "123", "000000000000", "210303670014", "2110034200171"],
  ],
];

describe.each(CASES)("%s", (_kind, check, valid, invalid) => {
  it.each(valid)("%s is valid", (id) => expect(check(taxIdDigits(id))).toBe(true));
  it.each(invalid)("%s is not", (id) => expect(check(taxIdDigits(id))).toBe(false));
});
