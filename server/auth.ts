// Basic authorisation and the identity of the device behind a request.
import { timingSafeEqual } from "node:crypto";
import type { EnvHandle, ServerContext } from "./context.ts";
import type { Db } from "./db.ts";
import { Refusal } from "./envelope.ts";
import type { LoginRow } from "./login-row.ts";

export type { LoginRow };

/** The environment a request names; an unknown one is refused. */
export function envOf(ctx: ServerContext, entorno: unknown): EnvHandle {
  const env = typeof entorno === "string" ? ctx.envs.get(entorno) : undefined;
  if (env === undefined) throw new Refusal("Entorno desconocido.");
  return env;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, "utf8");
  const y = Buffer.from(b, "utf8");
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Checks an Authorization header against one user and password. */
export function basicAuthMatches(header: string | undefined, user: string, password: string): boolean {
  if (header === undefined) return false;
  const m = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header);
  if (m === null) return false;
  const decoded = Buffer.from(m[1], "base64").toString("utf8");
  const colon = decoded.indexOf(":");
  if (colon < 0) return false;
  // Compare both halves even when the first fails, so timing says nothing.
  const userOk = sameText(decoded.slice(0, colon), user);
  const passOk = sameText(decoded.slice(colon + 1), password);
  return userOk && passOk;
}

export function findLoginByName(db: Db, username: string): LoginRow | undefined {
  return db.prepare("SELECT * FROM logins WHERE username = ? COLLATE NOCASE").get(username) as LoginRow | undefined;
}

/** An integer id as the device sends it: a number or its decimal text. */
export function parseId(value: unknown): number | undefined {
  const text = typeof value === "number" ? String(value) : typeof value === "string" ? value.trim() : "";
  if (!/^\d{1,15}$/.test(text)) return undefined;
  return Number(text);
}

/**
 * The logged-in agent a request speaks for, from the device fields: the login
 * id and its user name must agree with an active login of the named environment.
 */
export function requireIdentity(
  ctx: ServerContext,
  idLogins: unknown,
  username: unknown,
  entorno: unknown,
): { env: EnvHandle; login: LoginRow } {
  const env = envOf(ctx, entorno);
  const { db } = env;
  const id = parseId(idLogins);
  const login =
    id === undefined
      ? undefined
      : (db.prepare("SELECT * FROM logins WHERE id_logins = ?").get(id) as LoginRow | undefined);
  if (login === undefined || typeof username !== "string" || username.toLowerCase() !== login.username.toLowerCase()) {
    throw new Refusal("Sesión no válida: ingresá nuevamente.");
  }
  if (login.activo !== 1) throw new Refusal("Usuario inactivo.");
  return { env, login };
}

/** The ids of every login of an agent (the agent's team). */
export function teamIds(db: Db, idAgente: number): Set<number> {
  const rows = db.prepare("SELECT id_logins FROM logins WHERE id_agente = ?").all(idAgente) as { id_logins: number }[];
  return new Set(rows.map((r) => r.id_logins));
}
