// The EC environments: the flat place model, a locality made on a device, and
// the two environments each with their own agent.
import { describe, expect, it } from "vitest";
import {
  applyAnswer,
  columnsOf,
  deviceDb,
  download,
  freshDevice,
  login,
  newClient,
  rowsOf,
  upload,
  useSandbox,
} from "../../../../server/test-helpers.ts";
import { EDITIONS } from "../../../settings.ts";
import { EC_CONDICIONES, EC_SEEDS, rucFor } from "./environment.ts";

/**
 * The tests index EC_SEEDS with these two strings, so each must also be a key there; renaming an
 * environment in the settings alone breaks the lookups.
 */
const TRELMO = EDITIONS.ec.entorno;
const QUELVO_EC = EDITIONS.ec.others[0];
/**
 * The id and username repeat the login in the matching EC_SEEDS entry, and have to change together
 * with it.
 */
const DEMOEC = { id_logins: 71, username: "demoec", entorno: TRELMO };
const DEMOEC2 = { id_logins: 72, username: "demoec2", entorno: QUELVO_EC };

const sb = useSandbox();

describe("the EC environments", () => {
  // Both seeds use the password "demo", so what separates the accepted logins from the refused
  // ones is which environment was given that username.
  it("log demoec in to trelmo.ec and demoec2 in to the other one, each there only", async () => {
    expect((await login(sb.app, "demoec", "demo", TRELMO)).status).toBe("OK");
    expect((await login(sb.app, "demoec2", "demo", QUELVO_EC)).status).toBe("OK");
    expect((await login(sb.app, "demoec", "demo", QUELVO_EC)).status).toBe("ERROR");
    expect((await login(sb.app, "demoec2", "demo", TRELMO)).status).toBe("ERROR");
  });

  it("send the flat place model, the fiscal conditions and the agent's clients, which a device can apply", async () => {
    const { answer, db } = await freshDevice(sb.app, DEMOEC);
    // toEqual compares the order as well, so moving a column in the device's CREATE TABLE fails
    // here too.
    expect(columnsOf(db, "localidades")).toEqual([
      "id_localidades",
      "codigo_localidades",
      "id_provincias",
      "descri",
      "sincro",
    ]);
    expect(columnsOf(db, "clientes")).toEqual(
      expect.arrayContaining(["cuit", "telefono", "email", "observaciones", "maps_direccion", "condicion_fiscal"]),
    );
    expect(answer.sql.some((s) => s.q.includes("departamentos"))).toBe(false);
    // Santa Rosa is seeded as 104 in province 1 and 402 in province 4. A place table that allowed
    // each name once could not give both provinces.
    const santaRosa = db
      .prepare(
        `SELECT p.descri FROM localidades l JOIN provincias p USING (id_provincias) WHERE l.descri = 'Santa Rosa'`,
      )
      .pluck()
      .all();
    expect(santaRosa).toEqual(["Pichincha", "Tungurahua"]);
    expect(db.prepare("SELECT codigo_condicion_fiscal FROM condicion ORDER BY rowid").pluck().all()).toEqual(
      EC_CONDICIONES.map((c) => c[0]),
    );
    const clients = rowsOf(answer, "clientes") ?? [];
    expect(clients).toHaveLength(EC_SEEDS[TRELMO].clients);
    // The first seeded client shows the shape: rucFor(7001) takes the digits 176440919, whose
    // weighted sum is 43, so the check digit is 7 and the RUC is 1764409197001. Its key is that
    // RUC with a "1" after it, the same rule the phone's insert follows.
    expect(clients.every((c) => /^\d{13}$/.test(String(c.cuit)) && c.key_clientes === `${c.cuit}1`)).toBe(true);
    const other = rowsOf(await download(sb.app, 0, DEMOEC2), "clientes") ?? [];
    expect(other).toHaveLength(EC_SEEDS[QUELVO_EC].clients);
    expect(other.every((c) => c.id_clientes_parent === EC_SEEDS[QUELVO_EC].agent.id_agente)).toBe(true);
  });

  it("stores a locality made on a device once, and a client that names it; the next download carries both", async () => {
    // The id is null because the server's table assigns it on insert. The code is fractional on
    // purpose of the case: the server accepts any finite number above zero, not just integers.
    const loc = {
      id_localidades: null,
      codigo_localidades: 1766570000.5,
      id_provincias: 0,
      descri: "Tumbaco",
      sincro: 0,
    };
    expect((await upload(sb.app, "/vantor/localidades", [loc], DEMOEC)).status).toBe("OK");
    // Sent again (an answer lost on the way), or made again on another phone: still one.
    expect((await upload(sb.app, "/vantor/localidades", [loc], DEMOEC)).status).toBe("OK");
    // A different code gets past the code match, so this one is recognised by its name within
    // province 0.
    const again = { ...loc, codigo_localidades: 1766570001 };
    expect((await upload(sb.app, "/vantor/localidades", [again], DEMOEC)).status).toBe("OK");
    // 99 lies outside the seeded numbers (7001 to 7016), so the RUC, 1717839813001, finds this
    // client alone further down.
    const ruc = rucFor(99);
    const client = newClient("1766570000.5", {
      id_clientes_parent: EC_SEEDS[TRELMO].agent.id_agente,
      id_logins: 71,
      status: -1,
      cuit: ruc,
      key_clientes: `${ruc}1`,
      localidad: "Tumbaco",
      id_localidades: 0,
      telefono: "022000000",
      email: "",
      observaciones: "",
      id_provincias: 0,
      maps_direccion: "",
      fecha_gps: "2026-12-24",
      condicion_fiscal: "MT",
      fecha_foto: "",
    });
    expect((await upload(sb.app, "/vantor/app_clientes", [client], DEMOEC)).status).toBe("OK");
    const answer = await download(sb.app, 0, DEMOEC);
    const tumbaco = (rowsOf(answer, "localidades") ?? []).filter((l) => l.descri === "Tumbaco");
    // The surviving code is the first upload's, as a known locality is left untouched. The sincro
    // of 1 is a constant in the download query, not the 0 that was sent.
    expect(tumbaco).toEqual([
      {
        id_localidades: expect.any(Number),
        codigo_localidades: 1766570000.5,
        id_provincias: 0,
        descri: "Tumbaco",
        sincro: 1,
      },
    ]);
    const back = (rowsOf(answer, "clientes") ?? []).find((c) => c.cuit === ruc);
    expect(back).toMatchObject({ localidad: "Tumbaco", status: -1, condicion_fiscal: "MT", fecha_gps: "2026-12-24" });
    // The phone's pending copy is replaced by the server's, not doubled.
    const db = deviceDb();
    applyAnswer(db, await download(sb.app, 0, DEMOEC), 0);
    // This puts back the state before the server's answer: the UNIQUE code makes the insert
    // replace the downloaded row, leaving one with a null id.
    db.prepare(
      "INSERT OR REPLACE INTO localidades (codigo_localidades, descri, sincro) VALUES (1766570000.5, 'Tumbaco', 0)",
    ).run();
    // With sql and querys emptied, no statement from those lists can clear the table first, so the
    // single row depends on the code replacing the pending copy.
    applyAnswer(db, { ...answer, sql: [], querys: [] }, 5);
    expect(db.prepare("SELECT count(*) FROM localidades WHERE descri = 'Tumbaco'").pluck().get()).toBe(1);
  });

  it("keeps the province a locality was made in; a name already held in another province is a new place", async () => {
    // Santa Rosa is seeded in provinces 1 and 4, not 3. The server's match needs name and province
    // together, so this counts as new.
    const elsewhere = { codigo_localidades: 1766570010, id_provincias: 3, descri: "Santa Rosa", sincro: 0 };
    expect((await upload(sb.app, "/vantor/localidades", [elsewhere], DEMOEC)).status).toBe("OK");
    const kept = (rowsOf(await download(sb.app, 0, DEMOEC), "localidades") ?? []).filter(
      (l) => l.codigo_localidades === 1766570010,
    );
    expect(kept).toMatchObject([{ id_provincias: 3, descri: "Santa Rosa" }]);
  });

  it("refuses a locality without a code, a name or a known province, storing nothing of the batch", async () => {
    // One case per check: "x" becomes NaN, the blank name is empty once trimmed, and 99 is no
    // seeded province.
    for (const bad of [
      { codigo_localidades: "x", descri: "Puyo" },
      { codigo_localidades: 1766570002, descri: "  " },
      { codigo_localidades: 1766570004, descri: "Puyo", id_provincias: 99 },
    ]) {
      // The valid record goes first, so it would be stored if rows were inserted as they were
      // read. The server checks the whole batch before its first insert.
      const a = await upload(
        sb.app,
        "/vantor/localidades",
        [{ codigo_localidades: 1766570003, descri: "Tena" }, bad],
        DEMOEC,
      );
      expect(a.status).toBe("ERROR");
    }
    const names = (rowsOf(await download(sb.app, 0, DEMOEC), "localidades") ?? []).map((l) => l.descri);
    expect(names).not.toContain("Tena");
  });
});
