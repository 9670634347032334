// Reading the `data` field of an upload: JSON text holding an array of flat
// records. Every value is checked against the kind its column needs before
// anything is written, so a bad record refuses the whole batch.
import { Refusal } from "./envelope.ts";

export type Rec = Record<string, unknown>;

/** Parses `data` into records; refuses anything but a JSON array of objects. */
export function readRecords(data: unknown): Rec[] {
  if (typeof data !== "string" || data.trim() === "") throw new Refusal("Faltan los datos a sincronizar.");
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    throw new Refusal("Los datos recibidos no son válidos.");
  }
  if (!Array.isArray(parsed)) throw new Refusal("Los datos recibidos no son una lista de registros.");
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
  if (typeof v === "string" && NUMBER_TEXT.test(v.trim())) return Number(v.trim());
  return undefined;
}

function isBlank(v: unknown): boolean {
  return v === undefined || v === null || v === "";
}

/** A record's code (`codigo_*`): required, a positive number or its text. */
export function code(r: Rec, name: string, i: number): number {
  const n = toNumber(r[name]);
  if (n === undefined || n <= 0) throw bad(i, name);
  return n;
}

/** An integer column; absent or empty reads as `fallback`. */
export function int(r: Rec, name: string, i: number, fallback = 0): number {
  const v = r[name];
  if (isBlank(v)) return fallback;
  const n = toNumber(v);
  if (n === undefined || !Number.isSafeInteger(n)) throw bad(i, name);
  return n;
}

/** An integer column that must hold a value of at least `min`. */
export function requiredInt(r: Rec, name: string, i: number, min: number): number {
  if (isBlank(r[name])) throw bad(i, name);
  const n = int(r, name, i);
  if (n < min) throw bad(i, name);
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

/** A text column; numbers are taken as their text, absent as empty. */
export function text(r: Rec, name: string, i: number): string {
  const v = r[name];
  if (v === undefined || v === null) return "";
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  throw bad(i, name);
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

const DATE_TIME = /^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}:\d{2})?$/;

/** A local date or date-time text, YYYY-MM-DD[ HH:MM:SS]. */
export function dateTime(r: Rec, name: string, i: number): string {
  const t = text(r, name, i).trim();
  if (!DATE_TIME.test(t)) throw bad(i, name);
  return t;
}
