/*
 * These tests take the client form through validation, saving and deletion, and judge the result
 * by the database rows, the toasts and dialogs, and the screen shown afterwards. A save is checked
 * as one unit: the client, a locality typed by hand and the photo's upload entry are stored
 * together or not at all. The form must be opened with viewCliente before it is filled, because
 * opening clears or reloads its fields. Some tests call settle so that work started in the
 * background has finished before they go on.
 */
import { describe, expect, it } from "vitest";
import { KEY } from "../../shell/keys.ts";
import { ELIMINAR_QUESTION, pageClienteEliminar } from "./eliminar.ts";
import { CLIENTE, type EcTestApp, ecApp, insertCliente, rows, settle } from "./fixtures.ts";
import { localidadLookup, localidadTap } from "./localidad.ts";
import { pageClienteCamara, viewCliente } from "./open.ts";
import {
  ALTA_MESSAGE,
  CHECKS,
  FOTO_TOAST,
  NOT_SAVED_TOAST,
  pageClienteGuardar,
  RUC_EXISTENTE,
  SINCRONIZANDO,
  ValidaDatos,
} from "./save.ts";
import { type EcForm, ecForm } from "./view.ts";

/**
 * A form that passes validation. The apostrophes in the name and the address would break an SQL
 * text that had the values pasted into it. The photo fields are filled because a form without any
 * photo is refused before its other fields are looked at.
 */
const FILLED: Partial<EcForm> = {
  cuit: "0991234567001",
  razonSocial: "Ferretería O'Higgins",
  email: "",
  direccion: "Calle 'Larga' 12",
  provincia: "Guayas",
  localidad: "Guayaquil",
  imagen: "1766570400.jpg",
  imagenAPP: "debug",
};

async function newClient(extra: Partial<EcForm> = {}): Promise<EcTestApp> {
  const t = await ecApp();
  await viewCliente(t.app, 0);
  // The values go in after the opening, which would otherwise clear them, and extra comes last so
  // that a test can override FILLED. Assigning the locality is not a tap: it sets the name and
  // leaves id_localidades at 0.
  Object.assign(ecForm(t.app), FILLED, extra);
  return t;
}

/**
 * Only the toasts on the screen at this moment. Tests that look for one that may already be gone
 * read uikit.shown instead.
 */
const toasts = (t: EcTestApp) => t.platform.uikit.onScreen.map((m) => m.message);

describe("ValidaDatos", () => {
  it("no photo at all: its toast and the photo tab, before any field", async () => {
    // The RUC is empty as well, so the single photo toast proves that the photo is checked first.
    const t = await newClient({ imagen: "", imagenAPP: "", cuit: "" });
    expect(await ValidaDatos(t.app)).toBe(false);
    expect(toasts(t)).toEqual([FOTO_TOAST]);
    expect(ecForm(t.app).tab).toBe("swipe-3");
  });

  // Cases with two broken fields fix the order of the checks: the name and the e-mail come before
  // the address, and the province before the locality. Spaces alone count as empty, and "0" counts
  // as no province.
  it.each([
    { break: { cuit: " " }, toast: "Ingresá el RUC.", field: "pageClienteCuit" },
    { break: { razonSocial: "", direccion: "" }, toast: "Ingresá una Razón Social.", field: "pageClienteRazonSocial" },
    { break: { email: "no-es-correo", direccion: "" }, toast: "Ingresá un email válido.", field: "pageClienteEmail" },
    { break: { direccion: "  " }, toast: "Ingresá una Dirección.", field: "pageClienteDireccion" },
    { break: { provincia: "0" }, toast: "Ingresá una Provincia.", field: "pageClienteProvincia" },
    { break: { provincia: "", localidad: "" }, toast: "Ingresá una Provincia.", field: "pageClienteProvincia" },
    { break: { localidad: " " }, toast: "Ingresá una Localidad.", field: "pageClienteLocalidad" },
  ])("$toast", async ({ break: broken, toast, field }) => {
    // The form starts on the photo tab, so the return to swipe-1, where the field is, can be seen.
    const t = await newClient({ ...broken, tab: "swipe-3" });
    // An earlier toast is put up first, and it must be gone when the new one shows.
    await t.platform.uikit.toast("anterior", 2000);
    expect(await ValidaDatos(t.app)).toBe(false);
    expect(toasts(t)).toEqual([toast]);
    expect(ecForm(t.app)).toMatchObject({ focus: field, tab: "swipe-1" });
  });

  // The emoji case has 13 characters but 14 UTF-16 units, and one of the characters is no digit.
  // In 2510034065001 the leading 25 is no province code. In 1710034064001 the tenth digit is
  // wrong: the doubled and plain digits of 171003406 add up to 25, so the check digit is 30 - 25 =
  // 5, not 4.
  it.each(["abcdefghijklm", "123", "0000000000000", "17100340650😀1", "2510034065001", "1710034064001"])(
    "a new client's RUC %s that no registry issues: its toast and the field",
    async (cuit) => {
      const t = await newClient({ cuit });
      expect(await ValidaDatos(t.app)).toBe(false);
      expect(toasts(t)).toEqual(["El RUC ingresado no es válido."]);
      expect(ecForm(t.app).focus).toBe("pageClienteCuit");
    },
  );

  it("a stored client's RUC is kept as it is, whatever it holds", async () => {
    // The same "123" is refused above for a new client, so only the mode makes the difference.
    const t = await newClient({ cuit: "123", modo: "UPDATE" });
    expect(await ValidaDatos(t.app)).toBe(true);
  });

  it("a filled form with a valid e-mail passes", async () => {
    const t = await newClient({ email: "compras@ferreteria.ec" });
    expect(await ValidaDatos(t.app)).toBe(true);
    // The table above breaks six different fields. A check added to the list or taken from it
    // changes this count.
    expect(CHECKS).toHaveLength(6);
  });
});

describe("saving a new client", () => {
  it("stores every value, adds the typed locality as a pending one, and goes to the list", async () => {
    // The branch typed here must not reach the row, which is stored with "1".
    const t = await newClient({
      localidad: "Nueva Loja",
      provincia: "Guayas",
      sucursal: "ignored",
      telefono: "062830000",
      obs: "Entrega por la tarde",
      email: "compras@ferreteria.ec",
      lat: "-0.08",
      lng: "-76.88",
      fechaGps: "2026-12-24",
      direccionFromMaps: "",
    });
    // The clock moves after the form was opened, so the two time codes differ: codigo_clientes
    // dates from the opening and id_clientes from the save, where 250 ms give the fraction .25.
    t.platform.clock.set(Date.UTC(2026, 11, 24, 15, 0, 0, 250));
    const codigo = ecForm(t.app).codigo_clientes;
    await pageClienteGuardar(t.app);
    const [c] = await rows(t, "SELECT * FROM clientes WHERE cuit = '0991234567001'");
    // The key is the RUC followed by the branch: 0991234567001 and 1 give 09912345670011. The
    // locality has no id yet, so the client keeps its name, id 0 and the province's id, 2.
    expect(c).toMatchObject({
      key_clientes: "09912345670011",
      id_clientes: Date.UTC(2026, 11, 24, 15, 0, 0) / 1000 + 0.25,
      codigo_clientes: Number(codigo),
      razon_social: "Ferretería O'Higgins",
      direccion: "Calle 'Larga' 12",
      sucursal: "1",
      telefono: "062830000",
      observaciones: "Entrega por la tarde",
      email: "compras@ferreteria.ec",
      localidad: "Nueva Loja",
      id_localidades: 0,
      id_provincias: 2,
      lat: "-0.08",
      lng: "-76.88",
      status: -1,
      sincro: 0,
      id_logins: 31,
      id_clientes_parent: 601,
      condicion_fiscal: "MT",
      fecha_gps: "2026-12-24",
      imagen: "1766570400.jpg",
      imagenAPP: "debug",
    });
    const [loc] = await rows(t, "SELECT * FROM localidades WHERE descri = 'Nueva Loja'");
    // The new locality keeps the province the agent chose.
    expect(loc).toMatchObject({ id_provincias: 2, sincro: 0 });
    expect(t.platform.console.lines).toContain("Loc Insertada");
    // The upload entry points to the client by its key. A new client's photo goes under foto_tmp
    // and clientes, while an existing client's uses other names, as the update test below shows.
    expect(await rows(t, "SELECT key_valor, image_campo, tabla FROM uploads")).toEqual([
      { key_valor: "09912345670011", image_campo: "foto_tmp", tabla: "clientes" },
    ]);
    expect(t.platform.uikit.dialogs).toContainEqual({ kind: "alert", message: ALTA_MESSAGE, heading: undefined });
    expect(ecForm(t.app)).toMatchObject({ cuitSign: "tick", cuitInactivo: false, nuevoPedidoStruck: false });
    expect(t.platform.uikit.shown.map((s) => s.message)).toContain(SINCRONIZANDO);
    expect(t.app.vm.screen).toBe("pageActividades");
    expect(t.app.vm.clientes.rows.map((r) => r.razon_social)).toContain("Ferretería O'Higgins");
    // Listed before the server has it, under its time code: "ver" opens it with its typed locality.
    const listed = t.app.vm.clientes.rows.find((r) => r.razon_social === "Ferretería O'Higgins");
    // If the client were not listed, the 0 would open an empty form in INSERT mode and the check
    // below would fail.
    await viewCliente(t.app, listed?.id_clientes ?? 0);
    expect(ecForm(t.app)).toMatchObject({
      modo: "UPDATE",
      localidad: "Nueva Loja",
      provincia: "Guayas",
      cuit: "0991234567001",
    });
  });

  it("a locality chosen from the suggestions: its id, and no new locality", async () => {
    // Only part of the name is typed. The tap completes it to Guayaquil and records the id 200.
    const t = await newClient({ localidad: "Guaya" });
    await localidadLookup(t.app);
    const entry = ecForm(t.app).sugerencias?.[0];
    if (!entry) throw new Error("no entry");
    localidadTap(t.app, entry);
    await pageClienteGuardar(t.app);
    const [c] = await rows(t, "SELECT localidad, id_localidades FROM clientes");
    expect(c).toEqual({ localidad: "Guayaquil", id_localidades: 200 });
    // The fixtures hold seven localities, and the save must not add an eighth.
    expect(await rows(t, "SELECT count(*) AS n FROM localidades")).toEqual([{ n: 7 }]);
    expect(t.platform.console.lines).not.toContain("Loc Insertada");
  });

  it("a RUC already held by a client is refused with its red toast; nothing is written", async () => {
    const t = await ecApp();
    await insertCliente(t);
    await viewCliente(t.app, 0);
    // The locality is one the database does not have, so the count of 0 below shows that a refused
    // client leaves no new locality behind.
    Object.assign(ecForm(t.app), FILLED, { cuit: CLIENTE.cuit, localidad: "Otra" });
    await pageClienteGuardar(t.app);
    expect(t.platform.uikit.onScreen).toEqual([{ message: RUC_EXISTENTE, style: "error" }]);
    expect(await rows(t, "SELECT count(*) AS n FROM clientes")).toEqual([{ n: 1 }]);
    expect(await rows(t, "SELECT count(*) AS n FROM localidades WHERE descri = 'Otra'")).toEqual([{ n: 0 }]);
    expect(t.app.vm.screen).toBe("pageCliente");
  });

  it("two saves of new clients with the same RUC: the second is refused", async () => {
    const t = await newClient();
    await pageClienteGuardar(t.app);
    // The first save's background run has said its piece before the second save.
    await settle();
    await viewCliente(t.app, 0);
    // Without its hyphens this is the RUC of FILLED, 0991234567001, so the duplicate must be found
    // by the digits and not by the text as typed.
    Object.assign(ecForm(t.app), FILLED, { razonSocial: "Otra", cuit: "09-91234567-001" });
    await pageClienteGuardar(t.app);
    expect(t.platform.uikit.onScreen.at(-1)?.message).toBe(RUC_EXISTENTE);
    expect(await rows(t, "SELECT razon_social FROM clientes")).toEqual([{ razon_social: FILLED.razonSocial }]);
  });

  it("a second tap while the first save writes stores one client", async () => {
    const t = await newClient({ localidad: "Nueva Loja" });
    // Both calls start before either has finished. Without a guard both could find the RUC free,
    // and the client and its locality would be stored twice.
    await Promise.all([pageClienteGuardar(t.app), pageClienteGuardar(t.app)]);
    expect(await rows(t, "SELECT count(*) AS n FROM clientes")).toEqual([{ n: 1 }]);
    expect(await rows(t, "SELECT count(*) AS n FROM localidades WHERE descri = 'Nueva Loja'")).toEqual([{ n: 1 }]);
  });

  it("a failing write leaves neither the locality, the photo entry nor the client", async () => {
    const t = await newClient({ localidad: "Nueva Loja" });
    // The rows helper runs any statement. This trigger makes the insert into clientes fail, so a
    // locality or an upload entry written by the same save has to be rolled back with it.
    await rows(t, "CREATE TRIGGER no_clients BEFORE INSERT ON clientes BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    await pageClienteGuardar(t.app);
    await settle();
    expect(await rows(t, "SELECT count(*) AS n FROM localidades WHERE descri = 'Nueva Loja'")).toEqual([{ n: 0 }]);
    expect(await rows(t, "SELECT count(*) AS n FROM uploads")).toEqual([{ n: 0 }]);
    expect(t.platform.uikit.onScreen.at(-1)).toEqual({ message: NOT_SAVED_TOAST, style: "error" });
    expect(t.app.vm.screen).toBe("pageCliente");
    // The form keeps what was typed, so the agent can save again without filling it in anew.
    expect(ecForm(t.app).razonSocial).toBe(FILLED.razonSocial);
    // The guard is released: a save after the failure goes through.
    await rows(t, "DROP TRIGGER no_clients");
    await pageClienteGuardar(t.app);
    expect(await rows(t, "SELECT count(*) AS n FROM clientes")).toEqual([{ n: 1 }]);
  });

  it("under trelmo.ec the hidden block's preselected condition is stored", async () => {
    const t = await newClient();
    // This pins the environment set by the fixtures. Under another one the block would be visible
    // and the test would no longer cover the hidden case.
    expect(t.platform.keystore.getItem(KEY.login_entorno)).toBe("trelmo.ec");
    expect(ecForm(t.app).condicionVisible).toBe(false);
    await pageClienteGuardar(t.app);
    expect(await rows(t, "SELECT condicion_fiscal FROM clientes")).toEqual([{ condicion_fiscal: "MT" }]);
  });
});

describe("saving an existing client", () => {
  it("updates the row, keeps its key, RUC and code, queues a retaken photo for the server's copy", async () => {
    const t = await ecApp();
    // The client starts as already sent, with sincro 1, so the status 1 and sincro 0 found below
    // can only come from the save.
    await insertCliente(t, { status: 0, sincro: 1 });
    await viewCliente(t.app, CLIENTE.id_clientes);
    // The client was loaded with Quito, id 100. Assigning a new name skips localidadKeyup, so the
    // form still holds 100, yet the row must get 0. This is the state localidadId covers by
    // comparing the text with the chosen name.
    Object.assign(ecForm(t.app), {
      razonSocial: "Tienda Nueva",
      direccion: "Av. 6 de Diciembre",
      localidad: "Tumbaco",
    });
    // In debug mode the camera sets the debug marker as imagenAPP, and the save must store it and
    // queue an upload.
    await pageClienteCamara(t.app);
    await pageClienteGuardar(t.app);
    const [c] = await rows(t, "SELECT * FROM clientes");
    expect(c).toMatchObject({
      razon_social: "Tienda Nueva",
      direccion: "Av. 6 de Diciembre",
      localidad: "Tumbaco",
      id_localidades: 0,
      cuit: CLIENTE.cuit,
      key_clientes: CLIENTE.key_clientes,
      codigo_clientes: CLIENTE.codigo_clientes,
      id_clientes: CLIENTE.id_clientes,
      status: 1,
      sincro: 0,
      imagenAPP: "debug",
    });
    // No locality Tumbaco matched, so the update also adds it, pending like the one of a new
    // client.
    expect(await rows(t, "SELECT sincro FROM localidades WHERE descri = 'Tumbaco'")).toEqual([{ sincro: 0 }]);
    expect(await rows(t, "SELECT key_valor, image_campo, tabla FROM uploads")).toEqual([
      { key_valor: CLIENTE.key_clientes, image_campo: "foto", tabla: "CUS_clientes_temp" },
    ]);
    expect(t.platform.uikit.shown.map((s) => s.message)).toContain(SINCRONIZANDO);
    // The alert with ALTA_MESSAGE belongs to new clients; an update shows none.
    expect(t.platform.uikit.dialogs).toEqual([]);
    expect(t.app.vm.screen).toBe("pageActividades");
  });

  it("a client gone from the database: Vuelva a intentarlo, nothing written", async () => {
    const t = await ecApp();
    await insertCliente(t);
    await viewCliente(t.app, CLIENTE.id_clientes);
    // The row disappears while its form is open, so the save has nothing to update and must
    // neither recreate the client nor leave the screen.
    await rows(t, "DELETE FROM clientes");
    await pageClienteGuardar(t.app);
    expect(toasts(t)).toEqual(["Volvé a intentarlo."]);
    expect(t.app.vm.screen).toBe("pageCliente");
  });
});

describe("pageClienteEliminar", () => {
  it("asks, marks the client deleted and pending, and shows the list without it", async () => {
    const t = await ecApp();
    await insertCliente(t);
    await viewCliente(t.app, CLIENTE.id_clientes);
    // The first question is answered with no, which must leave the client as it was. The second
    // call finds no queued answer, and the deletion goes ahead.
    t.platform.uikit.answers.push(false);
    await pageClienteEliminar(t.app);
    expect(await rows(t, "SELECT status FROM clientes")).toEqual([{ status: 0 }]);
    await pageClienteEliminar(t.app);
    expect(t.platform.uikit.dialogs.at(-1)).toEqual({
      kind: "confirm",
      message: `\n${ELIMINAR_QUESTION}`,
      heading: "Atención",
    });
    // The row is not removed: status 2 marks it as deleted and sincro 0 as pending, and the list
    // leaves it out.
    expect(await rows(t, "SELECT status, sincro FROM clientes")).toEqual([{ status: 2, sincro: 0 }]);
    expect(t.app.vm.screen).toBe("pageActividades");
    expect(t.app.vm.clientes.rows).toEqual([]);
  });
});
