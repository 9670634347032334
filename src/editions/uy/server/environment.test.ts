// The UY environment: the AR place model with Uruguay's data, and a client
// created on a device with no server check of its RUT.
import { describe, expect, it } from "vitest";
import {
  download,
  freshDevice,
  login,
  newClient,
  rowsOf,
  upload,
  useSandbox,
} from "../../../../server/test-helpers.ts";
import { EDITIONS } from "../../../settings.ts";
import { rutFor, UY_AGENT, UY_SEED_CLIENTS } from "./environment.ts";

const UY = EDITIONS.uy.entorno;
/**
 * The device helpers take this identity directly, so its id and username must match UY_LOGIN,
 * which the seed stores.
 */
const DEMOUY = { id_logins: 81, username: "demouy", entorno: UY };

const sb = useSandbox();

describe("the UY environment", () => {
  it("logs demouy in there only, and sends the region hierarchy with Uruguay's data", async () => {
    expect((await login(sb.app, "demouy", "demo", UY)).status).toBe("OK");
    // The same name and password must fail here: a login counts in the environment it was seeded
    // in.
    expect((await login(sb.app, "demouy", "demo", EDITIONS.ar.entorno)).status).toBe("ERROR");
    const { answer, db } = await freshDevice(sb.app, DEMOUY);
    expect(db.prepare("SELECT descri FROM provincias ORDER BY id_provincias").pluck().all()).toEqual([
      "Montevideo",
      "Canelones",
      "Maldonado",
    ]);
    // Reaches the province through the department: 101 gives Pocitos and Parque Batlle, 102 gives
    // Cordón, and Solymar stays out because department 201 belongs to province 2.
    expect(
      db
        .prepare(
          "SELECT l.descri FROM localidades l JOIN departamentos d USING (id_departamentos) WHERE d.id_provincias = 1",
        )
        .pluck()
        .all(),
    ).toEqual(["Pocitos", "Parque Batlle", "Cordón"]);
    const clients = rowsOf(answer, "clientes") ?? [];
    // The check below needs this one, since every() is true for an empty list.
    expect(clients).toHaveLength(UY_SEED_CLIENTS);
    expect(clients.every((c) => /^\d{12}$/.test(String(c.cuit)) && c.cuit_status === 1 && c.cuit_fecha === "")).toBe(
      true,
    );
  });

  it("stores a client made on a device with its RUT, an empty tax-id date and status 1", async () => {
    // rutFor(77) takes 064133 from 9064133, so the base is 21064133001; its weighted sum 139
    // leaves 7 mod 11, which makes the check digit 4 and the RUT 210641330014.
    const rut = rutFor(77);
    const client = newClient("1766580000.25", {
      id_clientes_parent: UY_AGENT.id_agente,
      id_logins: 81,
      status: -1,
      cuit: rut,
      key_clientes: `${rut}1`,
      telefono: "",
      email: "",
      observaciones: "",
      id_provincias: 1,
      id_departamentos: 101,
      id_localidades: 1001,
      cuit_fecha: "",
      cuit_status: 1,
      maps_direccion: "",
      fecha_gps: "",
      condicion_fiscal: "MT",
      fecha_foto: "",
    });
    expect((await upload(sb.app, "/vantor/app_clientes", [client], DEMOUY)).status).toBe("OK");
    // The lookup is by RUT, so the number above must not be one a seeded client has.
    const back = (rowsOf(await download(sb.app, 0, DEMOUY), "clientes") ?? []).find((c) => c.cuit === rut);
    expect(back).toMatchObject({ key_clientes: `${rut}1`, cuit_fecha: "", cuit_status: 1, status: -1 });
  });
});
