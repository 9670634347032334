// The AR client form with the UY edition's options: a RUT, no server check.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ArServer, arApp, rows, startArServer } from "../ar/fixtures.ts";
import { pageClienteCamara, viewCliente } from "../ar/form.ts";
import { chooseDepartamento, chooseLocalidad, chooseProvincia } from "../ar/region.ts";
import { registerTaxIdClients } from "../ar/register.ts";
import { pageClienteGuardar } from "../ar/save.ts";
import { arForm } from "../ar/view.ts";
import { UY_OPTIONS } from "./options.ts";

/**
 * The options are registered before any form is read, which is what turns the AR form into this
 * edition's: the label, for one, becomes RUT.
 */
async function uyApp() {
  const t = await arApp({ http: true });
  registerTaxIdClients(t.app, UY_OPTIONS);
  return t;
}

type T = Awaited<ReturnType<typeof uyApp>>;

/**
 * Writes straight into the form's state instead of typing. The three region steps go in order, 1,
 * then 101, then 1001. The returned object is the live form, so a test can read from it what the
 * save changed.
 */
async function filledNew(t: T, rut: string) {
  await viewCliente(t.app, 0);
  const form = arForm(t.app);
  Object.assign(form, { cuit: rut, razonSocial: "Almacén El Prado", direccion: "Bulevar Artigas 1500" });
  await chooseProvincia(t.app, "1");
  await chooseDepartamento(t.app, "101");
  chooseLocalidad(t.app, "1001");
  await pageClienteCamara(t.app);
  return form;
}

const toasts = (t: T) => t.platform.uikit.onScreen.map((x) => x.message);

let server: ArServer;
let t: T;
// One app and one server serve the whole file, so rows, toasts and dialogs carry over from test to
// test and the order matters.
beforeAll(async () => {
  t = await uyApp();
  server = await startArServer(t.app);
});
afterAll(() => server.close());

describe("the UY client form", () => {
  it("a new client's RUT typed with hyphens: stored without them, its key, an empty date, status 1, no server call", async () => {
    const form = await filledNew(t, "21-100342-001-7");
    expect(form.cuitLabel).toBe("RUT");
    await pageClienteGuardar(t.app);
    const [c] = await rows(t.app, "SELECT * FROM clientes WHERE cuit = '211003420017'");
    expect(c).toMatchObject({ key_clientes: "2110034200171", cuit_fecha: "", cuit_status: 1, status: -1, sincro: 0 });
    // The same form that opened for a new client is now in UPDATE mode.
    expect(form).toMatchObject({ modo: "UPDATE", cuitFecha: { visible: false, text: "" }, cuitStatus: { ok: true } });
    expect(t.platform.uikit.dialogs.at(-1)).toMatchObject({ kind: "alert", message: "Cliente Agregado" });
    expect(server.requests.filter((u) => u.includes("app_validar_cuit"))).toEqual([]);
  });

  it("a RUT already held: its red toast and nothing written", async () => {
    // Relies on the client stored by the test before. That one was typed with hyphens and this one
    // without, so the match is made on the bare digits.
    await filledNew(t, "211003420017");
    const before = (await rows(t.app, "SELECT count(*) AS n FROM clientes"))[0].n;
    await pageClienteGuardar(t.app);
    expect(t.platform.uikit.onScreen).toEqual([{ message: "Cliente existente con el mismo RUT.", style: "error" }]);
    expect((await rows(t.app, "SELECT count(*) AS n FROM clientes"))[0].n).toBe(before);
  });

  // Letters of the right length, too few digits, twelve zeros, and twelve digits with a wrong
  // check digit: with the RUT weights 4 3 2 9 8 7 6 5 4 3 2, 21999999001 adds up to 346, which
  // leaves 5 modulo 11, so the last digit would have to be 6, not 9.
  it.each(["abcdefghijkl", "123", "000000000000", "21-999999-001-9"])(
    "a RUT %s that no registry issues: its toast, the field, nothing written",
    async (rut) => {
      const form = await filledNew(t, rut);
      const before = (await rows(t.app, "SELECT count(*) AS n FROM clientes"))[0].n;
      await pageClienteGuardar(t.app);
      expect(t.platform.uikit.onScreen).toEqual([{ message: "El RUT ingresado no es válido.", style: "error" }]);
      expect(form.focus).toBe("pageClienteCuit");
      expect((await rows(t.app, "SELECT count(*) AS n FROM clientes"))[0].n).toBe(before);
    },
  );

  it("an empty RUT asks for the RUT", async () => {
    // Two spaces count as empty: the message asks for the RUT instead of calling it invalid.
    await filledNew(t, "  ");
    await pageClienteGuardar(t.app);
    expect(toasts(t)).toEqual(["Ingresá el RUT."]);
  });

  it("an existing client: its tax id as stored, the field left enabled; an edit says Sincronizando.", async () => {
    // This stored tax id has eleven digits, not a RUT's twelve, and the edit is saved all the same
    // with the id unchanged.
    await viewCliente(t.app, 6001);
    const form = arForm(t.app);
    expect(form).toMatchObject({ cuit: "30700001371", cuitDisabled: false, cuitLabel: "RUT" });
    form.telefono = "099 555";
    // `shown` keeps the toasts of earlier tests as well, so its length is noted first and only
    // those added by this save are examined.
    const shown = t.platform.uikit.shown.length;
    await pageClienteGuardar(t.app);
    expect(t.platform.uikit.shown.slice(shown).map((x) => x.message)).toContain("Sincronizando.");
    expect(await rows(t.app, "SELECT telefono, cuit FROM clientes WHERE id_clientes = 6001")).toEqual([
      { telefono: "099 555", cuit: "30700001371" },
    ]);
  });

  it("a new client after one with a photo and a position holds none of them; the save button stays shown", async () => {
    // Checks first that the form really holds a photo and a position. Without that, the empty
    // fields after opening a new client would prove nothing.
    await viewCliente(t.app, 6001);
    expect(arForm(t.app)).toMatchObject({ imagen: "foto.jpg", lat: "-34.9", fechaGps: "2026-01-15 10:00:00" });
    await viewCliente(t.app, 0);
    expect(arForm(t.app)).toMatchObject({
      imagen: "",
      imagenAPP: "",
      lat: "",
      lng: "",
      fechaGps: "",
      fechaFoto: "",
      saveVisible: true,
    });
  });

  it("the page shows the save button before any client was opened", async () => {
    // Needs an app of its own, because the shared one has already opened clients by now.
    const fresh = await uyApp();
    expect(arForm(fresh.app).saveVisible).toBe(true);
  });
});
