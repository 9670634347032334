// Reading the `data` field of an upload: JSON text holding an array of flat
// records. Every value is checked against the kind its column needs before
// anything is written, so a bad record refuses the whole batch.
import { Refusal } from "./envelope.ts";
import { JSON_DEPTH } from "./limits.ts";

export type Rec = Record<string, unknown>;

/** The deepest nesting of arrays and objects in a JSON text, read without parsing it. */
function nesting(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let k = 0; k < text.length; k++) {
    const c = text.charCodeAt(k);
    if (inString) {
      // A backslash escapes the character after it.
      if (c === 0x5c) k++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}

/**
 * Parses a JSON text that a device sent; undefined when it is not JSON or
 * nests deeper than any of ours does (checked first, so such a text costs
 * nothing to refuse).
 */
export function parseDeviceJson(text: string): { value: unknown } | undefined {
  if (nesting(text) > JSON_DEPTH) return undefined;
  try {
    return { value: JSON.parse(text) };
  } catch {
    return undefined;
  }
}

/** Parses `data` into records; refuses anything but a JSON array of at most `max` objects. */
export function readRecords(data: unknown, max = Number.POSITIVE_INFINITY): Rec[] {
  if (typeof data !== "string" || data.trim() === "") throw new Refusal("Faltan los datos a sincronizar.");
  const parsed = parseDeviceJson(data)?.value;
  if (parsed === undefined) throw new Refusal("Los datos recibidos no son válidos.");
  if (!Array.isArray(parsed)) throw new Refusal("Los datos recibidos no son una lista de registros.");
  if (parsed.length > max) {
    throw new Refusal(`El envío trae ${parsed.length} registros; se aceptan hasta ${max} por vez.`);
  }
  parsed.forEach((r, i) => {
    if (typeof r !== "object" || r === null || Array.isArray(r))
      throw new Refusal(`Registro ${i + 1}: no es un registro.`);
  });
  return parsed as Rec[];
}

function bad(i: number, name: string): Refusal {
  return new Refusal(`Registro ${i + 1}: el campo ${name} no es válido.`);
}

const NUMBER_TEXT = /^-?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

function toNumber(v: unknown): number | undefined {
  if (typeof v === "number") return Number.isFinite(v) ? v : undefined;
  if (typeof v === "string" && NUMBER_TEXT.test(v.trim())) {
    // "1e400" is a number's text, but no amount: it reads as Infinity.
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

function isBlank(v: unknown): boolean {
  return v === undefined || v === null || v === "";
}

/**
 * A code as devices make them: seconds since 1970 with at most three
 * decimals (a time code), or a server client's whole-number code. Anything
 * longer, or in exponent form, would round onto another record's code.
 */
const CODE_TEXT = /^[1-9]\d{0,9}(\.\d{1,3})?$/;

/** A record's code (`codigo_*`): required, in the form above, as a number or its text. */
export function code(r: Rec, name: string, i: number): number {
  const v = r[name];
  const t = typeof v === "number" ? String(v) : typeof v === "string" ? v.trim() : "";
  if (!CODE_TEXT.test(t)) throw bad(i, name);
  return Number(t);
}

/** An integer column; absent or empty reads as `fallback`. */
export function int(r: Rec, name: string, i: number, fallback = 0): number {
  const v = r[name];
  if (isBlank(v)) return fallback;
  const n = toNumber(v);
  if (n === undefined || !Number.isSafeInteger(n)) throw bad(i, name);
  return n;
}

/** An integer column that must hold a value from `min` to `max`. */
export function requiredInt(r: Rec, name: string, i: number, min: number, max = Number.MAX_SAFE_INTEGER): number {
  if (isBlank(r[name])) throw bad(i, name);
  const n = int(r, name, i);
  if (n < min || n > max) throw bad(i, name);
  return n;
}

/** A decimal column; absent or empty reads as 0. */
export function num(r: Rec, name: string, i: number): number {
  const v = r[name];
  if (isBlank(v)) return 0;
  const n = toNumber(v);
  if (n === undefined) throw bad(i, name);
  return n;
}

/** The longest text a column takes: far above any name, address or file path a device holds. */
export const TEXT_MAX = 500;

/** A text column; numbers are taken as their text, absent as empty. */
export function text(r: Rec, name: string, i: number, max = TEXT_MAX): string {
  const v = r[name];
  if (v === undefined || v === null) return "";
  let t: string;
  if (typeof v === "string") t = v;
  else if (typeof v === "number" && Number.isFinite(v)) t = String(v);
  else throw bad(i, name);
  if (t.length > max) throw bad(i, name);
  return t;
}

/** A text that may stay null (a locality's province). */
export function nullableText(r: Rec, name: string, i: number): string | null {
  return r[name] === null || r[name] === undefined ? null : text(r, name, i);
}

/** A required text that is not blank; kept as sent, since the device matches it exactly. */
export function requiredText(r: Rec, name: string, i: number): string {
  const t = text(r, name, i);
  if (t.trim() === "") throw bad(i, name);
  return t;
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/;

/** True for a day of the calendar and a time of the day. */
export function realDateTime(y: number, mo: number, d: number, h: number, mi: number, s: number): boolean {
  const day = new Date(Date.UTC(y, mo - 1, d));
  return (
    y >= 1900 &&
    day.getUTCFullYear() === y &&
    day.getUTCMonth() === mo - 1 &&
    day.getUTCDate() === d &&
    h <= 23 &&
    mi <= 59 &&
    s <= 59
  );
}

/** A local date or date-time text, YYYY-MM-DD[ HH:MM:SS], of a day that exists. */
export function dateTime(r: Rec, name: string, i: number): string {
  const t = text(r, name, i).trim();
  const m = DATE_TIME.exec(t);
  if (!m) throw bad(i, name);
  const [y, mo, d, h, mi, s] = m.slice(1).map((p) => Number(p ?? 0));
  if (!realDateTime(y, mo, d, h, mi, s)) throw bad(i, name);
  return t;
}
