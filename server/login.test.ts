/*
 * Posts logins to one shared sandbox app and checks the HTTP status together with the status and
 * result of the answer. The user name, the digest and the environment all travel in the path, and
 * the authorisation goes separately, so each case varies one of them and leaves the rest right. A
 * refused login still answers HTTP 200 and says why in its status; only a bad authorisation
 * answers 401.
 */
import { describe, expect, it } from "vitest";
import { sha256Hex } from "./seed.ts";
import { AUTH, NO_DEVICE, post, useSandbox } from "./test-helpers.ts";

const sb = useSandbox();

/**
 * A default applies only to undefined, so null gets through to post and stands for no
 * authorisation.
 */
const login = (user: string, digest: string, entorno = "orbalinkVantor.ar", auth: string | null = AUTH) =>
  post(sb.app, `/vantor/login/${encodeURIComponent(user)}/${digest}/${entorno}`, {}, NO_DEVICE, auth);

describe("login", () => {
  it("answers the agent's record first, whatever the case of the user name or the digest", async () => {
    for (const user of ["demo", "DEMO", "Demo"]) {
      const a = await login(user, sha256Hex("demo").toUpperCase());
      expect(a.status).toBe("OK");
      expect((a.result as unknown[])[0]).toEqual({
        nombre: "Demo",
        apellido: "Vendedor",
        email: "demo@orbalink.example",
        username: "demo",
        id_logins: 11,
        id_clientes: 501,
      });
    }
  });

  // The trailing space makes a well-formed digest of another text. The disabled account sends its
  // own digest, which isolates INACTIVO from a wrong password.
  it.each([
    ["a wrong password", "demo", sha256Hex("demo "), "ERROR"],
    ["an unknown user", "nadie", sha256Hex("demo"), "ERROR"],
    ["a digest that is not one", "demo", "demo", "ERROR"],
    ["a disabled account", "baja", sha256Hex("baja"), "INACTIVO"],
  ])("refuses %s with a Spanish text", async (_case, user, digest, status) => {
    const a = await login(user, digest);
    expect(a.http).toBe(200);
    expect(a.status).toBe(status);
    expect(a.result).toMatch(/usuario|clave|inactivo/i);
  });

  it("refuses an unknown environment", async () => {
    const a = await login("demo", sha256Hex("demo"), "otroEntorno.uy");
    expect(a.status).toBe("ERROR");
    expect(a.result).toBe("Entorno desconocido.");
  });

  it.each([
    ["no authorisation", null],
    ["a wrong key", `Basic ${Buffer.from("00000000000000:").toString("base64")}`],
    ["a wrong password", `Basic ${Buffer.from("5f2a9c4e7b1d03:x").toString("base64")}`],
    ["another scheme", "Bearer 5f2a9c4e7b1d03"],
  ])("answers 401 and no data to %s", async (_case, auth) => {
    const a = await login("demo", sha256Hex("demo"), "orbalinkVantor.ar", auth);
    expect(a.http).toBe(401);
    expect(a.status).toBe("ERROR");
    // The surname is part of a successful answer, so finding it here would mean the record leaked.
    expect(JSON.stringify(a.result)).not.toContain("Vendedor");
  });
});
