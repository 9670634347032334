// Online login: the agent's record for a user name and password digest.
import type { FastifyInstance } from "fastify";
import { findLoginByName } from "../auth.ts";
import type { ServerContext } from "../context.ts";
import { ok, refusal } from "../envelope.ts";

const WRONG = "Usuario o clave incorrectos.";
const LOCKED = "Demasiados intentos. Espere unos minutos.";

export function loginRoutes(api: FastifyInstance, ctx: ServerContext): void {
  api.post<{ Params: { user: string; digest: string; entorno: string } }>(
    "/vantor/login/:user/:digest/:entorno",
    async (req) => {
      const { user, digest, entorno } = req.params;
      const env = ctx.envs.get(entorno);
      if (env === undefined) return refusal("Entorno desconocido.");
      // Lower-cased so that "Demo" and "demo" share one count of failures, while the same name in
      // another environment has its own.
      const guarded = `${entorno}/${user.toLowerCase()}`;
      // Checked before the digest, so even the right password is refused while the lock lasts.
      if (ctx.loginGuard.locked(guarded)) return refusal(LOCKED);
      const login = findLoginByName(env.db, user);
      // An unknown user and a wrong digest get the same answer, and both count as failures. The
      // digest must be 64 hex digits, the length of a SHA-256, in either case.
      if (login === undefined || !/^[0-9a-f]{64}$/i.test(digest) || digest.toLowerCase() !== login.pass.toLowerCase()) {
        ctx.loginGuard.failed(guarded);
        return refusal(WRONG);
      }
      ctx.loginGuard.succeeded(guarded);
      // Comes after the digest check, so only a caller with the right password learns that the
      // account is inactive.
      if (login.activo !== 1) return refusal("Tu usuario está inactivo. Consultá con tu supervisor.", "INACTIVO");
      return ok([
        {
          nombre: login.nombre,
          apellido: login.apellido,
          email: login.email,
          username: login.username,
          id_logins: login.id_logins,
          id_clientes: login.id_agente,
        },
      ]);
    },
  );
}
