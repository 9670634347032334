/*
 * Follows a save from the field rules to the stored rows, the queued photo and the server's copy.
 * A test opens the form, fills app.vm.cliente, sometimes runs the postal-code lookup, then saves
 * and reads the tables back. The lookup matters because the flag it leaves decides whether the
 * save also adds a locality. The simulated clock matters too, since a new client's code is the
 * current time in seconds: tests move it to get a different code and leave it still to force a
 * collision.
 */
import { describe, expect, it } from "vitest";
import { holdBatches } from "../sales/fixtures.ts";
import type { App } from "../shell/app.ts";
import type { ClienteView } from "../shell/vm.ts";
import { runEnded } from "../sync/fixtures.ts";
import { API } from "../sync/screen-sink.ts";
import { uploadTask } from "../sync/upload.ts";
import { codPosLookup } from "./codpos.ts";
import { formApp, rows, settle, startGeocoder } from "./fixtures.ts";
import { pageClienteCamara, viewCliente } from "./form.ts";
import { ALTA_MESSAGE, MODIFICA_MESSAGE, NOT_SAVED_TOAST, pageClienteGuardar } from "./save.ts";
import { Valida } from "./valida.ts";

/**
 * Passes the rules as it stands, so a test breaks just the fields it names. It has no locality id,
 * which stays at 0 unless a lookup fills it.
 */
const FILLED: Partial<ClienteView> = {
  razonSocial: "Kiosco Sol",
  direccion: "Calle 7 776",
  codpos: "1900",
  localidad: "Tolosa",
  provincia: "Buenos Aires",
};

describe("Valida", () => {
  // Each case breaks one field of a filled form, plus every field after it:
  // only the first rule in order may speak.
  it.each([
    {
      name: "every field empty",
      form: { razonSocial: "", direccion: "", codpos: "", localidad: "", provincia: "" },
      toast: "Ingresá el nombre del cliente.",
      focus: null,
    },
    {
      name: "name of blanks",
      form: { razonSocial: "   ", codpos: "12" },
      toast: "Ingresá el nombre del cliente.",
      focus: null,
    },
    { name: "address of blanks", form: { direccion: "  ", codpos: "" }, toast: null, focus: "pageClienteDireccion" },
    {
      name: "no postal code",
      form: { codpos: " ", provincia: "" },
      toast: "Ingresá el Código Postal.",
      focus: "pageClienteCodPos",
    },
    {
      name: "3 characters",
      form: { codpos: "190", provincia: "" },
      toast: "El cód. postal debe tener 4 dígitos.",
      focus: null,
    },
    { name: "5 characters", form: { codpos: "19000" }, toast: "El cód. postal debe tener 4 dígitos.", focus: null },
    { name: "no province", form: { provincia: "", localidad: "" }, toast: "Seleccioná una localidad.", focus: null },
    { name: "no locality", form: { localidad: " " }, toast: "Seleccioná un código postal.", focus: null },
  ])("$name → $toast", async ({ form, toast, focus }) => {
    const { app, platform } = await formApp();
    Object.assign(app.vm.cliente, FILLED, form);
    // An older toast is put up so that the check sees it go. For the blank address, which raises
    // no message of its own, the screen must end up empty.
    await platform.uikit.toast("un aviso anterior", 2000);
    app.vm.wait = "bar";
    expect(await Valida(app)).toBe(false);
    expect(platform.uikit.onScreen.map((t) => t.message)).toEqual(toast === null ? [] : [toast]);
    if (toast !== null) expect(platform.uikit.shown.at(-1)?.durationMs).toBe(2000);
    expect(app.vm.cliente.focus).toBe(focus);
    // The wait indicator is given 100 ms of simulated time to go off, so its state is not checked
    // straight after the call.
    await platform.clock.advance(100);
    expect(app.vm.wait).toBe("off");
  });

  it("a filled form passes, a padded 4-digit code too", async () => {
    const { app, platform } = await formApp();
    // Six characters with the blanks, yet accepted, while "19000" is refused above: the length is
    // measured on the trimmed text.
    Object.assign(app.vm.cliente, FILLED, { codpos: " 1900 " });
    expect(await Valida(app)).toBe(true);
    expect(platform.uikit.shown).toEqual([]);
  });
});

/**
 * The order matters: opening for code 0 empties the fields, so values assigned before it would be
 * lost.
 */
async function newClientForm(fields: Partial<ClienteView> = FILLED) {
  const t = await formApp();
  await viewCliente(t.app, 0);
  Object.assign(t.app.vm.cliente, fields);
  return t;
}

/**
 * There is no WHERE clause, so comparing the result with a one-element list also proves that no
 * second client was written.
 */
const clientRow = (app: App) =>
  rows(
    app,
    `SELECT codigo_clientes, razon_social, direccion, provincia, localidad, id_localidades, codpos, lat, lng,
      imagen, imagenAPP, id_clientes_parent, id_logins, status, sincro FROM clientes`,
  );

describe("saving a new client", () => {
  it("inserts the row as typed, alerts 'Cliente Agregado', starts a background run and goes home", async () => {
    const { app, platform } = await newClientForm({ ...FILLED, razonSocial: "Kiosco O'Brien & Hijos" });
    // Replaces the 1900 of the filled form. The lookup finds the single locality with 5000 and
    // writes its name, province and id 20 over Tolosa, which is why the expected row says Córdoba.
    app.vm.cliente.codpos = "5000";
    await codPosLookup(app);
    await pageClienteGuardar(app);
    // A clock at 1700000000500 ms gives the code "1700000000.5". The form keeps it as text, while
    // the database returns it as a number.
    const code = String(platform.clock.now() / 1000);
    expect(await clientRow(app)).toEqual([
      {
        codigo_clientes: Number(code),
        razon_social: "Kiosco O'Brien & Hijos",
        direccion: "Calle 7 776",
        provincia: "Córdoba",
        localidad: "Córdoba",
        id_localidades: 20,
        codpos: "5000",
        lat: "",
        lng: "",
        imagen: "",
        imagenAPP: "",
        id_clientes_parent: 501,
        id_logins: 11,
        status: 0,
        sincro: 0,
      },
    ]);
    expect(app.vm.cliente.codigo_clientes).toBe(code);
    expect(platform.uikit.dialogs).toEqual([{ kind: "alert", message: ALTA_MESSAGE, heading: undefined }]);
    expect(platform.uikit.shown.map((t) => t.message)).toContain("Sincronizando...");
    expect(app.vm.screen).toBe("pageActividades");
    // Seven is the number of fixture localities: the code was matched, so the save adds none. With
    // no photo taken, the upload queue stays empty as well.
    expect(await rows(app, "SELECT count(*) AS n FROM localidades")).toEqual([{ n: 7 }]);
    expect(await rows(app, "SELECT count(*) AS n FROM uploads")).toEqual([{ n: 0 }]);
  });

  it("a code no locality carries: the entered locality is added as pending in the same save", async () => {
    const { app } = await newClientForm({ ...FILLED, codpos: "1043", localidad: "CABA", provincia: "CABA" });
    await codPosLookup(app);
    expect(app.vm.cliente.cpOK).toBe(false);
    await pageClienteGuardar(app);
    // sincro 0 marks the locality as still to be uploaded; the fixture localities are inserted
    // with 1.
    expect(await rows(app, "SELECT descri, cp, provincia, sincro FROM localidades WHERE cp = '1043'")).toEqual([
      { descri: "CABA", cp: "1043", provincia: "CABA", sincro: 0 },
    ]);
    // The client keeps locality id 0 although its locality is inserted in the same save; the
    // postal code is what the two rows share.
    expect(await rows(app, "SELECT codpos, id_localidades FROM clientes")).toEqual([
      { codpos: "1043", id_localidades: 0 },
    ]);
  });

  it("with a position and the debug photo: the coordinates stored and the photo queued", async () => {
    const { app, platform } = await newClientForm({ ...FILLED, lat: "-34.6037", lng: "-58.3816" });
    await pageClienteCamara(app);
    const name = app.vm.cliente.imagen;
    await pageClienteGuardar(app);
    expect(await rows(app, "SELECT lat, lng, imagen, imagenAPP FROM clientes")).toEqual([
      { lat: "-34.6037", lng: "-58.3816", imagen: name, imagenAPP: "debug" },
    ]);
    // The queue entry repeats both photo names from the client row. Its key is the client's code
    // with a 1 appended as text, not added: code 1700000000.5 gives "1700000000.51".
    expect(await rows(app, "SELECT * FROM uploads")).toEqual([
      {
        file_name: name,
        file_app: "debug",
        key_valor: `${platform.clock.now() / 1000}1`,
        key_campo: "key_clientes",
        image_campo: "foto_tmp",
        tabla: "clientes",
        sincro: 0,
      },
    ]);
  });
});

describe("saving an existing client", () => {
  // The row starts as already synchronised, with a position, a status and owners, so the test can
  // tell columns the update leaves alone from those it rewrites.
  async function opened() {
    const t = await formApp();
    await rows(
      t.app,
      `INSERT INTO clientes (codigo_clientes, id_clientes, razon_social, direccion, codpos, localidad, provincia,
        id_localidades, lat, lng, imagen, imagenAPP, id_clientes_parent, id_logins, status, sincro)
        VALUES (77, 900, 'Viejo', 'Calle 1', 'B1900', 'Tolosa', 'Buenos Aires', 11, '-34.9', '-57.9', 'f.jpg',
        'file:///cache/f.jpg', 501, 11, 1, 1)`,
    );
    await viewCliente(t.app, 77);
    return t;
  }

  it("updates the fields only, keeps the position, status and owners, and alerts 'Cliente Modificado'", async () => {
    const { app, platform } = await opened();
    app.vm.cliente.razonSocial = "Nuevo";
    await pageClienteGuardar(app);
    // Two columns change without being edited: codpos goes from "B1900" to "1900", because the
    // form holds digits and saves what it holds, and sincro drops from 1 to 0 so that the change
    // is uploaded.
    expect(await clientRow(app)).toEqual([
      {
        codigo_clientes: 77,
        razon_social: "Nuevo",
        direccion: "Calle 1",
        provincia: "Buenos Aires",
        localidad: "Tolosa",
        id_localidades: 11,
        codpos: "1900",
        lat: "-34.9",
        lng: "-57.9",
        imagen: "f.jpg",
        imagenAPP: "file:///cache/f.jpg",
        id_clientes_parent: 501,
        id_logins: 11,
        status: 1,
        sincro: 0,
      },
    ]);
    expect(platform.uikit.dialogs.map((d) => d.message)).toEqual([MODIFICA_MESSAGE]);
    // A device photo is queued again at each save; the queue keeps one row.
    await viewCliente(app, 77);
    await pageClienteGuardar(app);
    expect(await rows(app, "SELECT file_name, file_app FROM uploads")).toEqual([
      { file_name: "f.jpg", file_app: "file:///cache/f.jpg" },
    ]);
  });

  it("an untouched code adds no locality, even after a lookup that found none on another client", async () => {
    const { app } = await opened();
    await viewCliente(app, 0);
    app.vm.cliente.codpos = "1043";
    await codPosLookup(app);
    expect(app.vm.cliente.cpOK).toBe(false);
    // This opening resets the flag that the failed 1043 lookup set to false. If it carried over,
    // saving client 77 would add an eighth locality.
    await viewCliente(app, 77);
    await pageClienteGuardar(app);
    expect(await rows(app, "SELECT count(*) AS n FROM localidades")).toEqual([{ n: 7 }]);
    expect(await rows(app, "SELECT id_localidades FROM clientes")).toEqual([{ id_localidades: 11 }]);
  });
});

describe("one save, all or nothing", () => {
  it("a failing insert leaves neither the new locality nor the photo entry; the form stays open with its values", async () => {
    const { app, platform } = await newClientForm({ ...FILLED, codpos: "1043", localidad: "CABA", provincia: "CABA" });
    await codPosLookup(app);
    // With an unmatched code and a photo, this save has three things to write: the locality, the
    // client and the upload entry. The client insert is the one made to fail, and the other two
    // must disappear with it.
    await pageClienteCamara(app);
    // A client already holds the code this save will take (a second save in the same millisecond).
    await rows(app, "INSERT INTO clientes (codigo_clientes, razon_social) VALUES (?, 'Otro')", [
      String(platform.clock.now() / 1000),
    ]);
    // A copy, because the form is one object changed in place. Comparing against it also shows
    // that the failed save leaves no new client code behind in the form.
    const before = { ...app.vm.cliente };
    await pageClienteGuardar(app);
    expect(await rows(app, "SELECT count(*) AS n FROM localidades WHERE cp = '1043'")).toEqual([{ n: 0 }]);
    expect(await rows(app, "SELECT count(*) AS n FROM uploads")).toEqual([{ n: 0 }]);
    expect(await rows(app, "SELECT razon_social FROM clientes")).toEqual([{ razon_social: "Otro" }]);
    expect(app.vm.screen).toBe("pageCliente");
    expect({ ...app.vm.cliente }).toEqual(before);
    expect(platform.uikit.onScreen).toEqual([{ message: NOT_SAVED_TOAST, style: "error" }]);
    expect(platform.uikit.dialogs).toEqual([]);
    expect(platform.uikit.shown.map((t) => t.message)).not.toContain("Sincronizando...");
    expect(platform.console.lines.some((l) => l.startsWith("transaction error:"))).toBe(true);
    // Nothing was held back: the next tap saves.
    platform.clock.set(platform.clock.now() + 1000);
    // One second later the code is higher by 1, so it no longer collides. The lookup's result is
    // still in the form, so this save adds the 1043 locality that was undone before.
    await pageClienteGuardar(app);
    expect(platform.uikit.dialogs.map((d) => d.message)).toEqual([ALTA_MESSAGE]);
    expect(await rows(app, "SELECT count(*) AS n FROM localidades WHERE cp = '1043'")).toEqual([{ n: 1 }]);
  });

  it("a second tap while the first save is writing is ignored: one client, one alert", async () => {
    const { app, platform } = await newClientForm();
    // Hold the save's transaction until both taps have happened.
    const release = holdBatches(platform.database);
    const first = pageClienteGuardar(app);
    // Gives the first save enough turns of the event loop to reach the held transaction before the
    // second tap comes.
    await settle();
    // With a different time the second tap would get its own code. Without the guard it would
    // therefore insert a second client, not fail on a duplicate code, and the row count would
    // reveal it.
    platform.clock.set(platform.clock.now() + 1000);
    const second = pageClienteGuardar(app);
    await settle();
    release();
    await Promise.all([first, second]);
    expect(await rows(app, "SELECT count(*) AS n FROM clientes")).toEqual([{ n: 1 }]);
    expect(platform.uikit.dialogs.map((d) => d.message)).toEqual([ALTA_MESSAGE]);
    expect(platform.uikit.shown.map((t) => t.message)).not.toContain(NOT_SAVED_TOAST);
  });

  it("a rule failure releases the guard", async () => {
    // An empty name stops the save at the rules, before anything is written. If that exit left the
    // saving flag set, the second tap would be ignored and no alert would appear.
    const { app, platform } = await newClientForm({ ...FILLED, razonSocial: "" });
    await pageClienteGuardar(app);
    app.vm.cliente.razonSocial = "Ahora sí";
    await pageClienteGuardar(app);
    expect(platform.uikit.dialogs.map((d) => d.message)).toEqual([ALTA_MESSAGE]);
  });
});

describe("text kept as typed", () => {
  it(`a client named O'Brien "El Sol" keeps every character on the device and on the server`, async () => {
    // Uses real HTTP, since the text has to travel to the sandbox server and back; the quotes, the
    // ampersand and the angle brackets are there to expose escaping at any step.
    const { app } = await formApp({ http: true });
    const server = await startGeocoder(app);
    try {
      // The same sandbox server that answers geocoding also serves the app's API, so uploads and
      // downloads are pointed at it before the save starts its background run.
      app.settings.API_URL = server.url;
      await viewCliente(app, 0);
      const typed = { razonSocial: `O'Brien "El Sol"`, direccion: `Av. "9 de Julio" 1'5 & <2>` };
      Object.assign(app.vm.cliente, FILLED, typed);
      await pageClienteGuardar(app);
      const [device] = await rows(app, "SELECT codigo_clientes, razon_social, direccion FROM clientes");
      expect(device).toMatchObject({ razon_social: typed.razonSocial, direccion: typed.direccion });
      // The server's copy, as the upload of pending clients leaves it, is what its download sends back.
      await runEnded(app);
      expect(await uploadTask(app, "clientes")).toBe(true);
      const answer = await API(app, "/vantor/sincro/0", "");
      if (answer === false || answer.status !== "OK") throw new Error("download refused");
      const data = (answer.result as { data: Record<string, { reg: Record<string, unknown>[] }>[] }).data;
      // The download is a list of objects keyed by table name, each with its rows under reg.
      // Entries without clients contribute nothing, and the rows of the rest are joined into one
      // list.
      const clientes = data.flatMap((d) => d.clientes?.reg ?? []);
      // Matched by the code the device stored. If the client never reached the server, find gives
      // undefined and the assertion fails.
      expect(clientes.find((c) => c.codigo_clientes === device.codigo_clientes)).toMatchObject({
        razon_social: typed.razonSocial,
        direccion: typed.direccion,
      });
    } finally {
      // Runs after a failed assertion too; closing stops the server and deletes its temporary
      // folder.
      await server.close();
    }
  });
});
