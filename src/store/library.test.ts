/*
 * Checks the text forms the app stores and sends: local dates, record codes, zero padding, JSON
 * rows, quote filters and the e-mail test. Functions that read the time get a bare object holding
 * a simulated clock set to a chosen instant, and the row converters get results built by hand. The
 * big-integer case alone opens a test app, since its values must come out of a real SELECT.
 */
import { describe, expect, it } from "vitest";
import { createSimClock } from "../platform/clock/sim.ts";
import type { ResultSet } from "../platform/database/types.ts";
import { createTestApp } from "../testing/index.ts";
import {
  escape as escapeText,
  getCurrentDate,
  jEmailFormat,
  now,
  rs2array,
  rs2json,
  sqlEscape,
  timeCode,
  zeroPad,
} from "./library.ts";
import { query } from "./sql.ts";

const at = (ms: number) => ({ platform: { clock: createSimClock(ms) } });
/**
 * Both converters read only `rows`; the other two fields are there to satisfy the type.
 */
const rs = (rows: ResultSet["rows"]): ResultSet => ({ rows, rowsAffected: 0, insertId: undefined });

describe("dates", () => {
  it("writes the local date-time and date, zero-padded", () => {
    // 09:05:03 on 26 July 2021 in Buenos Aires (UTC-3), the zone the tests run in
    const app = at(Date.UTC(2021, 6, 26, 12, 5, 3));
    expect(now(app)).toBe("2021-07-26 09:05:03");
    expect(getCurrentDate(app)).toBe("2021-07-26");
  });

  it("reads the local day, not the UTC one, around midnight", () => {
    const app = at(Date.UTC(2021, 0, 1, 2, 30, 0)); // 23:30 on 31 December locally
    expect(now(app)).toBe("2020-12-31 23:30:00");
    expect(getCurrentDate(app)).toBe("2020-12-31");
  });
});

describe("timeCode", () => {
  // Dividing by 1000 and taking the shortest decimal text drops trailing zeros, so codes differ in
  // length: 120 ms gives ".12", and a whole second has no point at all.
  it.each([
    [1690000000120, "1690000000.12"],
    [1690000000005, "1690000000.005"],
    [1690000000000, "1690000000"],
    [1690000000999, "1690000000.999"],
    [1690000000100, "1690000000.1"],
  ])("of %d ms is %s", (ms, code) => {
    expect(timeCode(at(ms))).toBe(code);
  });
});

describe("zeroPad", () => {
  // Ten zeros at most go in front, so 7 padded to 12 comes out with 11 characters. Text already at
  // or over the length is returned whole, not cut.
  it.each([
    [42, 5, "00042"],
    [123456, 5, "123456"],
    [7, 12, "00000000007"],
    ["ab", 2, "ab"],
  ])("zeroPad(%s, %d) = %s", (v, n, out) => {
    expect(zeroPad(v, n)).toBe(out);
  });
});

describe("rs2json and rs2array", () => {
  it("give nothing for an empty result", () => {
    expect(rs2json(rs([]))).toBeUndefined();
    expect(rs2array(rs([]))).toBeUndefined();
  });

  it("write numbers shortest, null as null, text unescaped but for quotes, in column order", () => {
    // `b` stands before `a` to show that columns are not sorted. The text holds one backslash,
    // which JSON doubles, while "ñ" stays as it is.
    const rows = [{ b: 5, a: 2.5, n: null, t: 'Añasco "el" \\ 1' }];
    expect(rs2json(rs(rows))).toBe('[{"b":5,"a":2.5,"n":null,"t":"Añasco \\"el\\" \\\\ 1"}]');
    expect(rs2array(rs(rows))).toEqual(rows);
  });

  it("keep integers beyond 2^53 exact, as the database gives them", async () => {
    const { app } = await createTestApp();
    // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992.
    const big = await query(app, "SELECT 9007199254740993 AS n, -9223372036854775808 AS m, 1.5 AS r, 'x' AS t");
    expect(rs2json(big)).toBe('[{"n":9007199254740993,"m":-9223372036854775808,"r":1.5,"t":"x"}]');
  });

  it("use the first row's columns for every row", () => {
    const rows = [
      { x: 1, y: "a" },
      { y: "b", x: 2 },
    ];
    expect(rs2json(rs(rows))).toBe('[{"x":1,"y":"a"},{"x":2,"y":"b"}]');
  });
});

describe("sqlEscape and escape", () => {
  it("removes double quotation marks from text only", () => {
    expect(sqlEscape('a "b" c')).toBe("a b c");
    expect(sqlEscape("O'Brien & <Hijos>")).toBe("O'Brien & <Hijos>");
    expect(sqlEscape(12.5)).toBe(12.5);
    expect(sqlEscape(null)).toBeNull();
  });

  it("removes every apostrophe", () => {
    expect(escapeText("'''")).toBe("");
    expect(escapeText("D'Alessandro")).toBe("DAlessandro");
  });
});

describe("jEmailFormat", () => {
  // For the address with two "@", the domain checks see only "cd.com" and pass; the final pattern
  // over the whole text turns it down.
  it.each([
    ["ab@cd.com", true],
    ["juan.perez@orbalink.com.ar", true],
    ["a_b-c@mail-1.net", true],
    ["a@cd.com", false], // one-letter local part
    ["ab@cd.com.", false], // ends with a point
    ["ab@c--d.com", false], // "--" in the domain
    ["ab@c__d.com", false],
    ["ab@cd.comar", false], // top level of five characters
    ["a@b.co", false], // shorter than 7
    ["@abcd.com", false],
    ["abcd.com", false],
    ["a..b@cd.com", false],
    [".ab@cd.com", false],
    ["ab.@cd.com", false],
    [",ab@cd.com", false],
    ["ab@cd.com@ef.com", false],
    ["añb@cd.com", false],
    ["1@cd.com", true], // a one-character local part that is a digit passes rule 2
  ])("%s → %s", (text, ok) => {
    expect(jEmailFormat(text)).toBe(ok);
  });
});
