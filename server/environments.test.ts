// The sandbox serves every edition's environment at once, each with its own data.
import { describe, expect, it } from "vitest";
import { AR_CONDICIONES, AR_ENVIRONMENT } from "../src/editions/ar/server/environment.ts";
import { EDITION_NAMES, EDITIONS, entornosOf } from "../src/settings.ts";
import { checkedEnvironments, ENVIRONMENTS } from "./environments.ts";
import {
  columnsOf,
  download,
  freshDevice,
  login,
  newClient,
  post,
  rowsOf,
  upload,
  useSandbox,
} from "./test-helpers.ts";

const AR = EDITIONS.ar.entorno;
const VANTOR = EDITIONS.vantor.entorno;
/**
 * The login fields a device of the AR environment sends with each call. 61 is the id_logins the AR
 * login answers for demoar, and entorno decides which database the call reads and writes.
 */
const DEMOAR = { id_logins: 61, username: "demoar", entorno: AR };

const sb = useSandbox();

describe("environments of the sandbox", () => {
  // Each pair of user and password is tried in both environments. A user seeded in one is unknown
  // in the other, so the same correct password answers OK in its own and ERROR in the other.
  it("logs each demo agent in to its own environment only", async () => {
    const ar = await login(sb.app, "demoar", "demo", AR);
    expect(ar.status).toBe("OK");
    expect((ar.result as { id_logins: number }[])[0]).toMatchObject({ username: "demoar", id_logins: 61 });
    expect((await login(sb.app, "demoar", "demo", VANTOR)).status).toBe("ERROR");
    expect((await login(sb.app, "demo", "demo", AR)).status).toBe("ERROR");
    expect((await login(sb.app, "demo", "demo", VANTOR)).status).toBe("OK");
  });

  it("refuses a device that names another environment than its login's", async () => {
    // Login 11 with user demo is valid in this edition's environment, so only the entorno field is
    // out of place here. The refusal shows that a device cannot reach another database by renaming
    // its environment.
    const a = await post(sb.app, "/vantor/sincro/0", {}, { id_logins: 11, username: "demo", entorno: AR });
    expect(a.status).toBe("ERROR");
  });

  it("sends the AR environment its own table definitions and data, which a device can apply", async () => {
    const { answer, db } = await freshDevice(sb.app, DEMOAR);
    expect(columnsOf(db, "clientes")).toEqual(
      expect.arrayContaining(["cuit", "telefono", "email", "observaciones", "id_provincias", "id_departamentos"]),
    );
    expect(columnsOf(db, "clientes")).toEqual(
      expect.arrayContaining([
        "cuit_fecha",
        "cuit_status",
        "maps_direccion",
        "fecha_gps",
        "condicion_fiscal",
        "fecha_foto",
      ]),
    );
    expect(columnsOf(db, "localidades")).toContain("id_departamentos");
    // toEqual compares arrays in order, so the rows must also arrive in the order AR_CONDICIONES
    // lists them; rowid gives the order of insertion.
    expect(db.prepare("SELECT codigo_condicion_fiscal FROM condicion ORDER BY rowid").pluck().all()).toEqual(
      AR_CONDICIONES.map((c) => c[0]),
    );
    // Follows the chain an address needs: province 1 has several departments, and the first of
    // them has at least one locality.
    const bsAs = db.prepare("SELECT id_departamentos FROM departamentos WHERE id_provincias = 1").pluck().all();
    expect(bsAs.length).toBeGreaterThan(1);
    expect(
      db.prepare("SELECT count(*) FROM localidades WHERE id_departamentos = ?").pluck().get(bsAs[0]),
    ).toBeGreaterThan(0);
    const clients = rowsOf(answer, "clientes") ?? [];
    // This length check gives the next one its meaning, because every() is true on an empty list.
    // A download without the table falls back to [] and fails here.
    expect(clients.length).toBeGreaterThan(10);
    expect(clients.every((c) => c.id_clientes_parent === 601)).toBe(true);
    // Nothing of this edition's environment travels to the AR one.
    expect(clients.some((c) => String(c.razon_social).includes("Kiosco D'Angelo"))).toBe(false);
  });

  it("leaves this edition's download as it was: no AR columns", async () => {
    const answer = await download(sb.app, 0);
    const create = answer.sql.map((s) => s.q).find((q) => q.includes("TABLE IF NOT EXISTS clientes"));
    expect(create).not.toContain("cuit_fecha");
    expect((rowsOf(answer, "clientes") ?? [])[0]).not.toHaveProperty("telefono");
  });

  it("stores an AR client's own columns and sends them back", async () => {
    // The codigo ends in .5, which a floating-point number holds exactly, so the lookups below can
    // compare it with === after Number(). The key is the cuit followed by 1: 30712345671 becomes
    // 307123456711.
    const client = newClient("1766000000.5", {
      id_clientes_parent: 601,
      id_logins: 61,
      status: -1,
      cuit: "30712345671",
      key_clientes: "307123456711",
      telefono: "221 555-0101",
      email: "nuevo@quelvo.example",
      observaciones: "Abre a las 9",
      id_provincias: 1,
      id_departamentos: 101,
      id_localidades: 1002,
      cuit_fecha: "2026-12-24",
      cuit_status: 1,
      maps_direccion: "Calle 7 776, La Plata",
      fecha_gps: "2026-12-24 10:00:00",
      condicion_fiscal: "RI",
      fecha_foto: "",
    });
    const a = await upload(sb.app, "/vantor/app_clientes", [client], DEMOAR);
    expect(a.status).toBe("OK");
    const back = (rowsOf(await download(sb.app, 0, DEMOAR), "clientes") ?? []).find(
      (c) => Number(c.codigo_clientes) === 1766000000.5,
    );
    expect(back).toMatchObject({
      telefono: "221 555-0101",
      id_departamentos: 101,
      cuit_status: 1,
      maps_direccion: "Calle 7 776, La Plata",
      condicion_fiscal: "RI",
      cuit_fecha: "2026-12-24",
    });
    // This edition's environment never sees it.
    const vantor = rowsOf(await download(sb.app, 0), "clientes") ?? [];
    // The same codigo is searched in a full download of the default environment, so a write that
    // reached the wrong database would show up here.
    expect(vantor.some((c) => Number(c.codigo_clientes) === 1766000000.5)).toBe(false);
  });
});

describe("the environments an edition's folder brings", () => {
  const ar = (entorno: string) => ({ ...AR_ENVIRONMENT, entorno });
  // The first two cases yield an empty list of names, reported as "none". The third has the right
  // count but the wrong name, and the fourth has the right name plus an extra one, so both the
  // length test and the name test are exercised.
  it.each([
    ["nothing", undefined, /it has none/],
    ["no `environments`", { AR_ENVIRONMENT }, /it has none/],
    [
      "another edition's",
      { environments: [ar(EDITIONS.uy.entorno)] },
      /ar's environments \(quelvo\.ar\); it has quelvo\.uy/,
    ],
    ["one too many", { environments: [ar(AR), ar(EDITIONS.uy.entorno)] }, /it has quelvo\.ar, quelvo\.uy/],
  ])("fails loudly, naming the file, on %s", (_, module, message) => {
    // The call is made twice because each toThrow checks one part of the message: first the file
    // to mend, then what was expected or found.
    expect(() => checkedEnvironments("ar", module)).toThrow("src/editions/ar/server/environment.ts must export");
    expect(() => checkedEnvironments("ar", module)).toThrow(message);
  });

  it("takes each environment of the edition's line, in any order", () => {
    expect(checkedEnvironments("ar", { environments: [AR_ENVIRONMENT] })).toEqual([AR_ENVIRONMENT]);
    const ec = [
      { ...AR_ENVIRONMENT, entorno: "quelvo.ec" },
      { ...AR_ENVIRONMENT, entorno: "trelmo.ec" },
    ];
    // toBe asks for the very array that was passed in, so the check must hand the module's list
    // through without copying or reordering it.
    expect(checkedEnvironments("ec", { environments: ec })).toBe(ec);
    // ENVIRONMENTS is filled while its module loads, so an edition whose module is absent or wrong
    // fails this whole test file at import. Both lists are sorted because only the set of names
    // matters.
    expect(ENVIRONMENTS.map((e) => e.entorno).sort()).toEqual(EDITION_NAMES.flatMap(entornosOf).sort());
  });
});
