/*
 * Drives the AR client form's save and delete through pageClienteGuardar and pageClienteEliminar,
 * then reads the outcome from the toasts, the dialogs, the form and the database rows. Most tests
 * build an app of their own with arApp; the two of the server's CUIT check share one app and one
 * server, so their order counts. For a new client, filledNew gives a form that passes the checks,
 * and a test then spoils one value or one condition, so that the refusal seen has a single cause.
 * Edits and deletes open a stored client through viewCliente instead.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { applyMask, CUIT_MASK } from "../../store/mask.ts";
import { type ArServer, arApp, INVALID_CUIT, rows, settle, startArServer, until, VALID_CUIT } from "./fixtures.ts";
import { pageClienteCamara, viewCliente } from "./form.ts";
import { chooseDepartamento, chooseLocalidad, chooseProvincia } from "./region.ts";
import { pageClienteEliminar, pageClienteGuardar } from "./save.ts";
import { arForm } from "./view.ts";

type T = Awaited<ReturnType<typeof arApp>>;

/** A new client's form filled in full, with the sample photo and a marker's address. */
async function filledNew(t: T, cuit = VALID_CUIT) {
  await viewCliente(t.app, 0);
  const form = arForm(t.app);
  // The form holds the CUIT as the mask writes it, with its dashes; the save strips them again, so
  // 20-12345678-6 is stored as 20123456786.
  form.cuit = applyMask(CUIT_MASK, cuit).value;
  form.razonSocial = "Librería O'Higgins";
  form.direccion = "Calle 7 900";
  form.telefono = "221 444";
  form.email = "libreria@mail.com";
  form.observaciones = "cierra a las 18";
  form.condicion.value = "CF";
  // The region is chosen from the top down, with each read awaited: a department can only be
  // picked from the list its province loaded, and a locality from its department's. Setting the
  // three values by hand would leave the names out, and the save writes those too.
  await chooseProvincia(t.app, "1");
  await chooseDepartamento(t.app, "101");
  chooseLocalidad(t.app, "1001");
  form.lat = "-34.91";
  form.lng = "-57.95";
  form.direccionFromMaps = "Calle 7 900, La Plata";
  // Without a photo the save stops before it looks at any other field, so the tests of the later
  // checks need one here.
  await pageClienteCamara(t.app);
  return form;
}

/**
 * Only the toasts still on screen; the tests that need a toast's duration or the order of toasts
 * read `shown` instead.
 */
const toasts = (t: T) => t.platform.uikit.onScreen.map((x) => x.message);
const clientsCount = async (t: T) => Number((await rows(t.app, "SELECT count(*) AS n FROM clientes"))[0].n);

describe("the checks of the AR save", () => {
  // Each row spoils one field of a complete form and names the toast of the rule it breaks. The
  // blank CUIT is a space because the rule trims, and the department is "0" because the rules take
  // "0" as no choice, just like the empty string.
  it.each([
    [
      "no photo",
      (f: ReturnType<typeof arForm>) => Object.assign(f, { imagen: "", imagenAPP: "" }),
      "Tenés que tomar una foto del cliente.",
    ],
    ["no CUIT", (f: ReturnType<typeof arForm>) => Object.assign(f, { cuit: " " }), "Ingresá el CUIT."],
    [
      "no business name",
      (f: ReturnType<typeof arForm>) => Object.assign(f, { razonSocial: "" }),
      "Ingresá Razón Social.",
    ],
    [
      "a bad e-mail",
      (f: ReturnType<typeof arForm>) => Object.assign(f, { email: "libreria@" }),
      "Ingresá un email válido.",
    ],
    ["no address", (f: ReturnType<typeof arForm>) => Object.assign(f, { direccion: "" }), "Ingresá Dirección."],
    ["no province", (f: ReturnType<typeof arForm>) => Object.assign(f.provincias, { value: "" }), "Ingresá Provincia."],
    ["no department", (f: ReturnType<typeof arForm>) => Object.assign(f.departamentos, { value: "0" }), "Ingresá Dto."],
    [
      "no locality",
      (f: ReturnType<typeof arForm>) => Object.assign(f.localidades, { value: "" }),
      "Ingresá Localidad.",
    ],
  ])("stops at %s with its one toast and writes nothing", async (_case, spoil, message) => {
    const t = await arApp();
    const form = await filledNew(t);
    spoil(form);
    const before = await clientsCount(t);
    await pageClienteGuardar(t.app);
    expect(toasts(t)).toEqual([message]);
    // The missing photo is the one case that turns to the photo's tab; the save sets swipe-1
    // before it goes through the field rules.
    expect(form.tab).toBe(message.startsWith("Tenés que tomar") ? "swipe-3" : "swipe-1");
    expect(await clientsCount(t)).toBe(before);
  });

  // The last of these differs from the accepted 20-12345678-6 only in its check digit: the
  // weighted sum of the first ten digits is 148, which leaves 5 when divided by 11, and 11 - 5 =
  // 6, not 9.
  it.each(["00-00000000-0", "99-12345678-1", "20-12345678-9"])(
    "a new client's CUIT %s that no registry issues: its toast, the field, nothing written, no server asked",
    async (cuit) => {
      // No server at all: a request would end in the connection toast.
      const t = await arApp();
      const form = await filledNew(t, cuit);
      const before = await clientsCount(t);
      await pageClienteGuardar(t.app);
      expect(t.platform.uikit.onScreen).toEqual([{ message: "El CUIT ingresado no es válido.", style: "error" }]);
      expect(form.focus).toBe("pageClienteCuit");
      expect(await clientsCount(t)).toBe(before);
    },
  );

  it("stops at 'Ingresa Dto.' once another province was chosen", async () => {
    const t = await arApp();
    await filledNew(t);
    // A new province empties the department and the locality alike, but the save reports only the
    // first rule that fails, and the department's comes before the locality's.
    await chooseProvincia(t.app, "2");
    await pageClienteGuardar(t.app);
    expect(toasts(t)).toEqual(["Ingresá Dto."]);
    expect(arForm(t.app).focus).toBe("pageClienteid_departamentos");
  });
});

describe("saving with the server's CUIT check", () => {
  let t: T;
  let server: ArServer;
  beforeAll(async () => {
    t = await arApp({ http: true });
    server = await startArServer(t.app);
  });
  afterAll(() => server.close());

  it("refuses an invalid CUIT with the server's message, in red, and writes nothing", async () => {
    await filledNew(t, INVALID_CUIT);
    const before = await clientsCount(t);
    await pageClienteGuardar(t.app);
    expect(t.platform.uikit.onScreen).toEqual([{ message: "El CUIT ingresado no es válido.", style: "error" }]);
    expect(await clientsCount(t)).toBe(before);
    // The queue is empty only while no client has been created in this shared app, so this test
    // has to run before the next one.
    expect(await rows(t.app, "SELECT * FROM uploads")).toEqual([]);
    // The form turns to UPDATE only after the write succeeds, so a refused client can be corrected
    // and saved again as a new one.
    expect(arForm(t.app).modo).toBe("INSERT");
  });

  it("creates a valid client with its photo queued under the CUIT and '1', then goes to the list", async () => {
    const form = await filledNew(t);
    await pageClienteGuardar(t.app);
    await settle();
    expect(server.requests).toContain("/app_validar_cuit");
    const [c] = await rows(t.app, "SELECT * FROM clientes WHERE cuit = '20123456786'");
    // The Swedish locale writes a date as year-month-day, the form in which the server's answer is
    // stored in cuit_fecha.
    const today = new Date().toLocaleDateString("sv-SE", { timeZone: "America/Argentina/Buenos_Aires" });
    // The key is the CUIT's digits followed by "1": 20123456786 gives 201234567861. The row's
    // sincro is left out here because the background run changes it in its own time; it is waited
    // for below.
    expect(c).toMatchObject({
      key_clientes: "201234567861",
      razon_social: "Librería O'Higgins",
      direccion: "Calle 7 900",
      telefono: "221 444",
      email: "libreria@mail.com",
      observaciones: "cierra a las 18",
      sucursal: "1",
      status: -1,
      id_logins: 61,
      id_clientes_parent: 601,
      id_provincias: 1,
      id_departamentos: 101,
      id_localidades: 1001,
      lat: "-34.91",
      lng: "-57.95",
      imagenAPP: "debug",
      cuit_fecha: today,
      cuit_status: 1,
      maps_direccion: "Calle 7 900, La Plata",
      condicion_fiscal: "CF",
      localidad: "Tolosa",
    });
    expect(form.idc).toBe(String(t.platform.clock.now() / 1000));
    // A new client's photo is queued for foto_tmp of clientes, under the same key as the row; an
    // edit uses another field and table.
    expect(await rows(t.app, "SELECT key_valor, key_campo, image_campo, tabla FROM uploads")).toEqual([
      { key_valor: "201234567861", key_campo: "key_clientes", image_campo: "foto_tmp", tabla: "clientes" },
    ]);
    expect(t.platform.uikit.dialogs.at(-1)).toMatchObject({ kind: "alert", message: "Cliente Agregado" });
    // With modo at UPDATE, another save of this form would edit the stored client rather than
    // insert it a second time.
    expect(form).toMatchObject({ modo: "UPDATE", cuitStatus: { ok: true }, cuitFecha: { text: today } });
    expect(t.app.vm.screen).toBe("pageActividades");
    // The background run took it to the server.
    await until(
      async () => (await rows(t.app, "SELECT sincro FROM clientes WHERE cuit = '20123456786'"))[0].sincro === 1,
    );
    expect(server.requests).toContain("/vantor/app_clientes");
  });
});

describe("saving without an answer, twice, or with a failing write", () => {
  it("refuses a CUIT already held by a client, before asking the server", async () => {
    // No server at all: a request would end in the connection toast.
    const t = await arApp();
    // This CUIT belongs to client 6001, the one the edit test opens. The lookup in the database
    // comes before the other checks of a new CUIT, so the duplicate toast is the only one shown.
    await filledNew(t, "30-70000137-1");
    const before = await clientsCount(t);
    await pageClienteGuardar(t.app);
    expect(t.platform.uikit.shown).toEqual([
      { message: "Cliente existente con el mismo CUIT.", durationMs: 2000, style: "error" },
    ]);
    expect(await clientsCount(t)).toBe(before);
  });

  it("creates nothing when the check gets no answer", async () => {
    const t = await arApp({ http: true });
    // Nothing is expected to listen on this port, so the request fails and API returns false. The
    // save then only turns the busy indicator off; the connection toast comes from the API client.
    (t.app.settings as { API_URL: string }).API_URL = "http://127.0.0.1:9";
    await filledNew(t);
    const before = await clientsCount(t);
    await pageClienteGuardar(t.app);
    expect(toasts(t)).toEqual(["Error de conexión."]);
    expect(await clientsCount(t)).toBe(before);
  });

  it("takes a second tap while saving for nothing, and a failed write leaves nothing and the form new", async () => {
    const t = await arApp({ http: true });
    const server = await startArServer(t.app);
    try {
      await filledNew(t);
      // The first call sets `saving` before it reaches its first await, so the second finds it set
      // and returns at once: one row and one request.
      await Promise.all([pageClienteGuardar(t.app), pageClienteGuardar(t.app)]);
      expect(await rows(t.app, "SELECT count(*) AS n FROM clientes WHERE cuit = '20123456786'")).toEqual([{ n: 1 }]);
      expect(server.requests.filter((r) => r === "/app_validar_cuit")).toHaveLength(1);

      // From here on the database refuses any insert into clientes, which makes the save's batch
      // fail after the CUIT has passed its checks.
      await rows(t.app, "CREATE TRIGGER refuse BEFORE INSERT ON clientes BEGIN SELECT RAISE(ABORT, 'full'); END");
      // A different CUIT is needed, as the one just saved would be refused as a duplicate before
      // any write.
      await filledNew(t, "20-11111111-2");
      await pageClienteGuardar(t.app);
      expect(t.platform.uikit.onScreen.map((x) => x.message)).toEqual([
        "No se pudo guardar el cliente. Intentá nuevamente.",
      ]);
      // The photo's entry comes before the client's row in the batch. The count stays at the 1 of
      // the first save, which shows that the failed insert undid the entry as well.
      expect(await rows(t.app, "SELECT count(*) AS n FROM uploads")).toEqual([{ n: 1 }]);
      expect(arForm(t.app)).toMatchObject({ modo: "INSERT", idc: "" });
    } finally {
      await server.close();
    }
  });
});

describe("editing and deleting", () => {
  it("an edit with a new photo queues it for CUS_clientes_temp under the row's key and toasts 'Sincronizando.'", async () => {
    const t = await arApp();
    await viewCliente(t.app, 6001);
    await settle();
    const form = arForm(t.app);
    form.telefono = "221 999";
    await pageClienteCamara(t.app);
    await pageClienteGuardar(t.app);
    // The edit's own toast, before the background run's.
    expect(t.platform.uikit.shown[0].message).toBe("Sincronizando.");
    const [c] = await rows(t.app, "SELECT * FROM clientes WHERE id_clientes = 6001");
    // The CUIT and the key are not among the values an edit writes, so both must come back
    // unchanged, while status 1 and sincro 0 mark the row as edited and still to be sent.
    expect(c).toMatchObject({
      telefono: "221 999",
      status: 1,
      sincro: 0,
      cuit: "30700001371",
      key_clientes: "307000013711",
    });
    expect(await rows(t.app, "SELECT key_valor, image_campo, tabla FROM uploads")).toEqual([
      { key_valor: "307000013711", image_campo: "foto", tabla: "CUS_clientes_temp" },
    ]);
  });

  it("refuses an edit of a client it cannot recognise", async () => {
    const t = await arApp();
    await viewCliente(t.app, 6001);
    const form = arForm(t.app);
    // No row has this key, so the edit's lookup finds nothing and the save asks to try again.
    form.key_clientes = "nadie";
    await pageClienteGuardar(t.app);
    expect(toasts(t)).toEqual(["Volvé a intentarlo."]);
    // The id is checked before the key is looked up, so the same form now ends in the alert and
    // not in a second toast.
    form.idc = "0";
    await pageClienteGuardar(t.app);
    expect(t.platform.uikit.dialogs.at(-1)).toMatchObject({ kind: "alert", message: "No se reconoce el cliente." });
  });

  it("a delete marks the client and removes its photo only from the app's own folders", async () => {
    for (const [photo, removed] of [
      ["file:///data/user/0/com.orbalink.vantor/cache/1766_a.jpg", true],
      ["file:///storage/emulated/0/DCIM/Camera/IMG_1.jpg", false],
    ] as const) {
      const t = await arApp({ device: true });
      t.phone?.files.put(photo, new Uint8Array([1]));
      // The path is stored before the client is opened, because the delete is handed the form.
      await rows(t.app, "UPDATE clientes SET imagenAPP = ? WHERE id_clientes = 6002", [photo]);
      await viewCliente(t.app, 6002);
      await pageClienteEliminar(t.app);
      expect(t.platform.uikit.dialogs[0]).toMatchObject({
        kind: "confirm",
        heading: "Atención",
        message: "\n¿Confirmás eliminar el cliente?",
      });
      // The row itself stays: status 2 marks the client as deleted, and sincro goes back to 0.
      expect(await rows(t.app, "SELECT status, sincro FROM clientes WHERE id_clientes = 6002")).toEqual([
        { status: 2, sincro: 0 },
      ]);
      expect(await t.phone?.files.exists(photo)).toBe(!removed);
      expect(t.app.vm.screen).toBe("pageActividades");
    }
  });

  it("a declined delete changes nothing", async () => {
    const t = await arApp();
    await viewCliente(t.app, 6002);
    // This answers the confirmation with a no; with no answer queued, as in the test above, the
    // delete goes ahead.
    t.platform.uikit.answers.push(false);
    await pageClienteEliminar(t.app);
    expect(await rows(t.app, "SELECT status FROM clientes WHERE id_clientes = 6002")).toEqual([{ status: 0 }]);
  });
});
