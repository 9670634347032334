// Text forms the app stores and sends. Dates are the device's local time and
// carry no time-zone designator.

import type { ClockPort } from "../platform/clock/types.ts";
import type { ResultSet, Row, SqlValue } from "../platform/database/types.ts";

/** Anything that carries the clock port: the app context, in practice. */
export type WithClock = { platform: { clock: ClockPort } };

const two = (n: number) => String(n).padStart(2, "0");

function localDate(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Local date-time, YYYY-MM-DD HH:MM:SS. */
export function now(app: WithClock): string {
  const d = new Date(app.platform.clock.now());
  return `${localDate(d)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Local date, YYYY-MM-DD. */
export function getCurrentDate(app: WithClock): string {
  return localDate(new Date(app.platform.clock.now()));
}

/** The code of a record made on the device: Unix milliseconds / 1000, shortest decimal text. */
export function timeCode(app: WithClock): string {
  return String(app.platform.clock.now() / 1000);
}

/** A database value as a form field or a list shows it: null (and a missing column) as empty. */
export function cellText(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/** Left-pads with zeros to the length; never adds more than ten. */
export function zeroPad(value: unknown, length: number): string {
  const text = String(value);
  if (text.length >= length) return text;
  return `0000000000${text}`.slice(-length);
}

/** The rows as records keyed by the first row's columns, or undefined for no rows. */
export function rs2array(rs: ResultSet): Row[] | undefined {
  if (rs.rows.length === 0) return undefined;
  const columns = Object.keys(rs.rows[0]);
  return rs.rows.map((row) => {
    const record: Row = {};
    for (const c of columns) record[c] = row[c] === undefined ? null : row[c];
    return record;
  });
}

/**
 * JSON text of the rows, without white space, or undefined for no rows.
 * Integers beyond 2^53 come from the database as BigInt and are written with
 * every digit.
 */
export function rs2json(rs: ResultSet): string | undefined {
  const rows = rs2array(rs);
  if (rows === undefined) return undefined;
  const value = (v: unknown) => (typeof v === "bigint" ? v.toString() : JSON.stringify(v));
  const record = (row: Row) => `{${Object.entries(row).map(([k, v]) => `${JSON.stringify(k)}:${value(v)}`)}}`;
  return `[${rows.map(record)}]`;
}

/**
 * Filters a downloaded value: double quotation marks are removed from text.
 * Ampersand, less-than, greater-than and apostrophe stay as they are: the
 * value is bound as a parameter, and a name like "O'Brien & Hijos" must
 * arrive intact.
 */
export function sqlEscape<T extends SqlValue | unknown>(value: T): T {
  return (typeof value === "string" ? value.replaceAll('"', "") : value) as T;
}

const EMAIL_SHAPE = /^[A-Za-z0-9_.-]+@([A-Za-z0-9_-]+\.)+[A-Za-z0-9_-]{2,4}$/;

/** The e-mail syntax test of the client forms. */
export function jEmailFormat(text: string): boolean {
  const at = text.indexOf("@");
  if (at <= 0) return false;
  const local = text.slice(0, at);
  const nextAt = text.indexOf("@", at + 1);
  const domain = text.slice(at + 1, nextAt === -1 ? undefined : nextAt);
  if (/^[A-Za-z_-]$/.test(local)) return false;
  if (text.length < 7) return false;
  if (domain.length < 4) return false;
  if (text.endsWith(".")) return false;
  if (domain.includes("--") || domain.includes("__")) return false;
  if (local.includes("..") || local === "." || /[._-]$/.test(local) || /^[._,-]/.test(local)) return false;
  return EMAIL_SHAPE.test(text);
}

/** The text without apostrophes. */
// biome-ignore lint/suspicious/noShadowRestrictedNames: the app's own name for its apostrophe filter
export function escape(text: string): string {
  return text.replaceAll("'", "");
}
