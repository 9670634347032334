/*
 * Plays store visits through the screen's own functions on a simulated platform, then checks the
 * toasts, the view state and the rows in the database. visitApp opens a visit at a store with two
 * locations and one decoder, and complete fills it until it can be confirmed; a test then changes
 * one thing and calls confirmarVisita. Answers to dialogs are queued before the call that asks.
 * The last group skips the visit and inserts a stored row directly, to see where its photos are
 * read from.
 */
import { describe, expect, it } from "vitest";
import { SIM_CACHE_DIRECTORY } from "../../platform/files/sim.ts";
import { positionAt } from "../../platform/location/sim.ts";
import type { LocationPort } from "../../platform/location/types.ts";
import { KEY } from "../../shell/keys.ts";
import { createTestApp } from "../../testing/index.ts";
import { createPhoneApp } from "../../testing/phone.ts";
import { CONTADOR_KEY, codigoLibre, getContador } from "./contador.ts";
import { addTienda, LOGIN, lastToast, retailApp, rows } from "./fixtures.ts";
import { botonFotosHsto, verHistoria } from "./historia.ts";
import { RETAIL_ENVIRONMENT } from "./server/environment.ts";
import { retailView } from "./view.ts";
import {
  addUbicacion,
  botonAddFoto,
  botonFotos,
  buscarTienda,
  cartBotonBack,
  confirmarVisita,
  delUbicacion,
  elegirTienda,
  eliminarDeco,
  guardarDeco,
  MSG_VISITA,
  obsChange,
  rmImage,
  showUbicacion,
  stockChange,
  toggleDeco,
  validaVisita,
} from "./visita.ts";

/**
 * Answers at once with a fixed position, so a confirmation does not wait; the same numbers come
 * back as text in the saved lat and lng.
 */
const here: LocationPort = {
  getCurrentPosition: async () => positionAt(-34.6, -58.4),
};

/**
 * The order matters: the store must be in the database before buscarTienda fills v.tiendas, from
 * which elegirTienda takes the first. The returned v is the view model's own object, so a test
 * sees later changes through it, even the clearing of the visit.
 */
async function visitApp(keys: Record<string, string> = {}) {
  const t = await retailApp(keys);
  (t.platform as { location?: LocationPort }).location = here;
  await addTienda(t.app, 1, "Kiosco Sol", ["Góndola", "Caja"], [["111111111111", "22222222222222"]]);
  await buscarTienda(t.app);
  const v = retailView(t.app).visita;
  await elegirTienda(t.app, v.tiendas[0]);
  return { ...t, v };
}

/** Photos of both types at every location and a stock, so that the visit passes its checks. */
async function complete(t: Awaited<ReturnType<typeof visitApp>>) {
  for (let i = 0; i < t.v.VISITA.length; i++) {
    // Photos and stock go to the location on show, so each one is shown before it is filled; the
    // last one stays on show afterwards.
    showUbicacion(t.app, i);
    for (const tipo of ["ingreso", "egreso"] as const) {
      botonFotos(t.app, tipo);
      // Moves the clock on so that no two photos are taken at the same instant.
      t.platform.clock.set(t.platform.clock.now() + 1);
      await botonAddFoto(t.app);
    }
    // Two locations get 3 and 4, so a mix-up between them would show, and their sum is the 7
    // expected as inventario.
    await stockChange(t.app, String(3 + i));
  }
}

describe("the visit code", () => {
  // As the rows show, a code is 94, the last three digits of the user's number without leading
  // zeros, and the visit number padded to five. User zr1234 with number 7 gives 94, 234 and 00007;
  // ZR-00042 with 12 gives 94, 42 and 00012.
  it.each([
    ["ZR-123", undefined, "9412300001", "2"],
    ["zr1234", "7", "9423400007", "8"],
    ["ZR-00042", "12", "944200012", "13"],
  ])("user %s with visit number %s", async (user, n, code, next) => {
    // Without a number the key is left out, and counting starts at 1.
    const t = await visitApp({ login_username: user, ...(n ? { [CONTADOR_KEY]: n } : {}) });
    // Reading the code does not use it up: the confirmation below stores this same code, and only
    // then does the counter move on.
    expect(getContador(t.app)).toBe(code);
    await complete(t);
    await confirmarVisita(t.app);
    expect((await rows(t.app, "SELECT codigo_visita FROM retail")).map((r) => r.codigo_visita)).toEqual([code]);
    expect(t.platform.keystore.getItem(CONTADOR_KEY)).toBe(next);
  });

  it("gives other user names a clock code that stays a safe integer, and never repeats a stored code", async () => {
    // One name without the prefix, one without digits and one with too many digits.
    for (const user of ["demo", "ZRABC", "ZR-1234567890123"]) {
      const { app, platform } = await createTestApp({ keys: { login_username: user } });
      const code = getContador(app);
      expect(code).toBe(`93${platform.clock.now()}`);
      // The largest safe integer, 9007199254740991, has sixteen digits, so 93 before a clock value
      // of thirteen digits still fits.
      expect(Number.isSafeInteger(-Number(code))).toBe(true);
    }
    const t = await retailApp({ [CONTADOR_KEY]: "5" });
    // Takes the code for number 5 while the counter still says 5, so codigoLibre has to step on to
    // 6 and store that number.
    await t.platform.database.execute({ sql: "INSERT INTO retail (codigo_visita) VALUES ('9423400005')" });
    expect(await codigoLibre(t.app)).toBe("9423400006");
    expect(t.platform.keystore.getItem(CONTADOR_KEY)).toBe("6");
  });
});

describe("locations", () => {
  it("starts with the store's locations and decoders, which cannot be removed", async () => {
    const t = await visitApp();
    expect(t.v.VISITA).toHaveLength(2);
    expect(t.v.nombres).toEqual(["Góndola", "Caja"]);
    expect(t.v.DECOS).toEqual([{ smart: "111111111111", serial: "22222222222222", deletable: false, checked: false }]);
    // The yes is queued so that the decoder's survival cannot be put down to a declined question.
    t.platform.uikit.answers.push(true);
    await eliminarDeco(t.app, t.v.DECOS[0]);
    expect(t.v.DECOS).toHaveLength(1);
  });

  it("deleting the second of three leaves two, the former third now second", async () => {
    const t = await visitApp();
    addUbicacion(t.app);
    // addUbicacion leaves the new location on show, so the 9 goes to the third one.
    await stockChange(t.app, "9");
    showUbicacion(t.app, 1);
    await stockChange(t.app, "5");
    await delUbicacion(t.app);
    // Of the stocks "", "5" and "9" the middle one goes, and the names must shift along with them:
    // the added location has the empty name.
    expect(t.v.VISITA.map((u) => u.STOCK)).toEqual(["", "9"]);
    expect(t.v.nombres).toEqual(["Góndola", ""]);
    expect(t.v.ACTIVO).toBe(0);
  });

  it("deleting the only location asks, then cancels the visit", async () => {
    const t = await visitApp();
    // With two locations this deletion goes through with no answer queued; the question comes with
    // the next, when a single one is left.
    await delUbicacion(t.app);
    t.platform.uikit.answers.push(false);
    await delUbicacion(t.app);
    expect(t.v.VISITA).toHaveLength(1);
    t.platform.uikit.answers.push(true);
    await delUbicacion(t.app);
    expect(t.platform.uikit.dialogs.at(-1)).toMatchObject({
      heading: "Atención",
      message: "\n¿Confirmás cancelar visita?",
    });
    expect(t.v.tienda).toBeNull();
    expect(t.v.VISITA).toEqual([]);
  });

  it("keeps the previous stock for a negative one, accepts 0, and strips apostrophes from observations", async () => {
    const t = await visitApp();
    await stockChange(t.app, "4");
    await stockChange(t.app, "-1");
    expect(lastToast(t)).toBe("El stock debe ser mayor a 0.");
    expect(t.v.VISITA[0].STOCK).toBe("4");
    // The field's value has to return to 4 as well, or the screen would show a stock that was not
    // stored.
    expect(t.v.stock).toBe("4");
    await stockChange(t.app, "0");
    expect(t.v.VISITA[0].STOCK).toBe("0");
    obsChange(t.app, "l'estante d'arriba");
    expect(t.v.VISITA[0].OBS).toBe("lestante darriba");
  });
});

describe("photos", () => {
  it("refuses a seventh photo of one type and removes the one in view", async () => {
    const t = await visitApp();
    botonFotos(t.app, "ingreso");
    // The sample picture has no file name, so there is nothing for rmImage to remove.
    expect(t.v.slides).toEqual([{ src: "img/muestra.svg", name: null }]);
    await rmImage(t.app);
    expect(lastToast(t)).toBe("Imagen no encontrada.");
    // Seven attempts: six photos are kept and the seventh brings the message about the limit.
    for (let i = 0; i < 7; i++) {
      t.platform.clock.set(t.platform.clock.now() + 1);
      await botonAddFoto(t.app);
    }
    expect(t.v.VISITA[0].INGRESO).toHaveLength(6);
    expect(lastToast(t)).toBe("Límite de fotos alcanzado.");
    // The name is read before the removal, because afterwards index 2 holds what was the fourth
    // photo.
    const third = t.v.VISITA[0].INGRESO[2];
    t.v.slide = 2;
    await rmImage(t.app);
    expect(t.v.VISITA[0].INGRESO).toHaveLength(5);
    expect(t.v.VISITA[0].INGRESO).not.toContain(third);
    expect(t.v.sheet).toBe("modalFoto");
    // The limit counts each type by itself, so an egreso photo is still accepted beside the
    // ingreso ones.
    botonFotos(t.app, "egreso");
    await botonAddFoto(t.app);
    expect(t.v.VISITA[0].EGRESO).toHaveLength(1);
  });
});

describe("decoders", () => {
  // Each row is one character short in one field and right in the other, so the message can only
  // come from that field.
  it.each([
    ["11111111111", "22222222222222", "El smart debe tener 12 números."],
    ["111111111111", "2222222222222", "El serial debe tener 14 caracteres."],
  ])("refuses smart %s serial %s", async (smart, serial, message) => {
    const t = await visitApp();
    t.v.smart = smart;
    t.v.serial = serial;
    await guardarDeco(t.app);
    expect(lastToast(t)).toBe(message);
    expect(t.v.DECOS).toHaveLength(1);
  });

  it("adds a confirmed, removable decoder; unticked it blocks the visit, the store's own may stay unticked", async () => {
    const t = await visitApp();
    t.v.smart = "333333333333";
    t.v.serial = "44444444444444";
    await guardarDeco(t.app);
    const added = t.v.DECOS[1];
    expect(added).toEqual({ smart: "333333333333", serial: "44444444444444", deletable: true, checked: true });
    // After saving, both fields go back to "0", not to empty text.
    expect([t.v.smart, t.v.serial]).toEqual(["0", "0"]);
    await complete(t);
    // Unticks the added decoder. The store's own, at index 0, is unticked throughout, so the later
    // success shows that it does not block.
    toggleDeco(t.app, t.v.DECOS[1]);
    await confirmarVisita(t.app);
    expect(lastToast(t)).toBe("Decos nuevos sin confirmar.");
    expect(await rows(t.app, "SELECT * FROM retail")).toEqual([]);
    toggleDeco(t.app, t.v.DECOS[1]);
    await confirmarVisita(t.app);
    expect(await rows(t.app, "SELECT * FROM retail")).toHaveLength(1);
  });
});

describe("validaVisita", () => {
  // The photo names are arbitrary: these cases turn on whether a list is empty.
  const u = (INGRESO: string[], EGRESO: string[], STOCK: string) => ({ INGRESO, EGRESO, STOCK, OBS: "" });
  // A stock of one space counts as empty; Number(" ") would make it 0, which is a valid stock.
  it.each([
    [[u([], ["b"], "1")], "Falta imagen de ingreso en ubicación 1."],
    [[u(["a"], [], "1")], "Falta imagen de egreso en ubicación 1."],
    [[u(["a"], ["b"], "-2")], `${MSG_VISITA.stockMenor} (ubicación 1)`],
    [[u(["a"], ["b"], "")], `${MSG_VISITA.stockVacio} (ubicación 1)`],
    [[u(["a"], ["b"], " ")], `${MSG_VISITA.stockVacio} (ubicación 1)`],
    [[u(["a"], ["b"], "0")], null],
    // The later location's failure is the one shown, and the message names it.
    [[u([], ["b"], "1"), u(["a"], ["b"], "")], `${MSG_VISITA.stockVacio} (ubicación 2)`],
    [[u(["a"], ["b"], ""), u(["a"], [], "1")], "Falta imagen de egreso en ubicación 2."],
  ])("%j gives %s", (visita, message) => {
    // The decoder list is empty, so no message can come from the decoders.
    expect(validaVisita(visita, [])).toBe(message);
  });
});

describe("confirming a visit", () => {
  it("a refused confirmation shows the location its message names", async () => {
    const t = await visitApp();
    await complete(t);
    t.v.VISITA[1].EGRESO = [];
    // Goes back to the first location, so that ending on the second can only be the confirmation's
    // doing.
    showUbicacion(t.app, 0);
    await confirmarVisita(t.app);
    expect(t.platform.uikit.onScreen.at(-1)?.message).toBe("Falta imagen de egreso en ubicación 2.");
    expect(t.v).toMatchObject({ ACTIVO: 1, section: "accionVisita" });
  });

  it("cancelled while the position is awaited, it writes nothing, and the next visit is left alone", async () => {
    const t = await visitApp();
    await complete(t);
    // Will hold the resolver of the pending position; the empty function only gives it a value
    // until the position is asked for.
    let answer: (p: Awaited<ReturnType<LocationPort["getCurrentPosition"]>>) => void = () => undefined;
    (t.platform as { location?: LocationPort }).location = {
      getCurrentPosition: () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    };
    // Not awaited on purpose: the confirmation has to hang on the position while the visit is
    // cancelled.
    const confirming = confirmarVisita(t.app);
    t.platform.uikit.answers.push(true);
    await cartBotonBack(t.app);
    // The new visit is to the same store, so comparing stores could not tell that the confirmation
    // belongs to the cancelled one.
    await elegirTienda(t.app, t.v.tiendas[0]);
    answer(positionAt(-34.6, -58.4));
    await confirming;
    expect(await rows(t.app, "SELECT count(*) AS n FROM retail")).toEqual([{ n: 0 }]);
    expect(await rows(t.app, "SELECT count(*) AS n FROM visitas")).toEqual([{ n: 0 }]);
    // Both flags must be down, or the new visit would find its confirm button or back arrow
    // disabled.
    expect(t.v).toMatchObject({ saving: false, writing: false });
    expect(t.v.tienda?.descri).toBe("Kiosco Sol");
  });

  it("writes the visit, its store visit and every photo in the queue, then clears it", async () => {
    const t = await visitApp();
    await complete(t);
    obsChange(t.app, "todo bien");
    // Collected before confirming, which empties VISITA, and in the order in which the photos are
    // queued: by location, ingreso before egreso.
    const fotos = t.v.VISITA.flatMap((x) => [...x.INGRESO, ...x.EGRESO]);
    await confirmarVisita(t.app);
    const [retail] = await rows(t.app, "SELECT * FROM retail");
    expect(retail).toMatchObject({
      id_logins: Number(LOGIN),
      id_tiendas: 1,
      codigo_visita: "9423400001",
      sincro: 0,
      lat: "-34.6",
      lng: "-58.4",
    });
    expect(JSON.parse(String(retail.data))).toEqual([
      { INGRESO: [fotos[0]], EGRESO: [fotos[1]], STOCK: "3", OBS: "" },
      { INGRESO: [fotos[2]], EGRESO: [fotos[3]], STOCK: "4", OBS: "todo bien" },
    ]);
    // toEqual ignores the order of keys, so the order in the stored text is checked separately.
    expect(Object.keys(JSON.parse(String(retail.data))[0])).toEqual(["INGRESO", "EGRESO", "STOCK", "OBS"]);
    expect(
      await rows(t.app, "SELECT id_motivos, id_clientes, codigo_clientes, inventario, sincro FROM visitas"),
    ).toEqual([{ id_motivos: 5, id_clientes: 1, codigo_clientes: 7001, inventario: 7, sincro: 0 }]);
    expect(
      (await rows(t.app, "SELECT file_name, key_valor, tabla FROM uploads ORDER BY rowid")).map((r) => r.file_name),
    ).toEqual(fotos);
    expect(t.v.tienda).toBeNull();
    expect(t.v.VISITA).toEqual([]);
    // One unsent row in retail and one in visitas make 2; the four queued photos are not counted.
    expect(t.app.vm.menu.badge).toBe(2);
  });

  it("without a position saves nothing and says so", async () => {
    const t = await visitApp();
    await complete(t);
    (t.platform as { location?: LocationPort }).location = undefined;
    await confirmarVisita(t.app);
    expect(lastToast(t)).toBe(MSG_VISITA.sinPosicion);
    expect(await rows(t.app, "SELECT * FROM retail")).toEqual([]);
    expect(t.v.VISITA).toHaveLength(2);
  });

  it("is all or nothing: a failing write leaves no row and no queued photo, and the visit stays", async () => {
    const t = await visitApp();
    await complete(t);
    // Fails the insert into visitas, the last statement of the batch, so the visit and its photos
    // have already been inserted and must be rolled back.
    await t.platform.database.execute({
      sql: "CREATE TRIGGER no_visitas BEFORE INSERT ON visitas BEGIN SELECT RAISE(ABORT, 'full'); END",
    });
    await confirmarVisita(t.app);
    expect(lastToast(t)).toBe("Intentá nuevamente.");
    expect(await rows(t.app, "SELECT * FROM retail")).toEqual([]);
    expect(await rows(t.app, "SELECT * FROM uploads")).toEqual([]);
    expect(t.v.VISITA).toHaveLength(2);
    // A failed save must not use up a visit number.
    expect(t.platform.keystore.getItem(CONTADOR_KEY)).toBeNull();
  });

  it("saves once when confirmed twice in a row", async () => {
    const t = await visitApp();
    await complete(t);
    // The second call starts before the first has finished; a counter of 2 shows that it moved on
    // once.
    await Promise.all([confirmarVisita(t.app), confirmarVisita(t.app)]);
    expect(await rows(t.app, "SELECT codigo_visita FROM retail")).toHaveLength(1);
    expect(t.platform.keystore.getItem(CONTADOR_KEY)).toBe("2");
  });
});

describe("history", () => {
  it("shows a stored visit read-only, with its photos from the sample in debug mode", async () => {
    const t = await visitApp();
    await complete(t);
    await confirmarVisita(t.app);
    // Searching again also loads the earlier visits, among them the one just saved.
    await buscarTienda(t.app);
    const v = retailView(t.app).visita;
    expect(v.historial).toMatchObject([{ codigo_visita: "9423400001", tienda: "Kiosco Sol", enviada: false }]);
    await verHistoria(t.app, "9423400001");
    const h = retailView(t.app).historia;
    expect(h.VISITA.map((x) => x.STOCK)).toEqual(["3", "4"]);
    expect(h.DECOS).toHaveLength(1);
    botonFotosHsto(t.app, "egreso");
    expect(h.slides).toHaveLength(1);
    expect(h.slides[0].src).toBe("img/muestra.svg");
  });
});

describe("history on the phone", () => {
  const pendingVisit = async (imagenAPP: string) => {
    const t = await createPhoneApp({
      keys: { [KEY.login_username]: "ZR1234", [KEY.login_entorno]: "orbalinkRetail.ar" },
    });
    // Creates the retail tables, which the insert below needs.
    await t.platform.database.batch(RETAIL_ENVIRONMENT.download.schema.map((sql) => ({ sql })));
    await rows(
      t.app,
      `INSERT INTO retail (codigo_visita, id_logins, id_tiendas, fecha, data, decos, imagenAPP, sincro)
        VALUES ('9423400001', 31, 7001, '2026-12-23 10:00:00', ?, '[]', ?, 0)`,
      [JSON.stringify([{ INGRESO: [], EGRESO: ["a.jpg"], STOCK: "1", OBS: "" }]), imagenAPP],
    );
    await verHistoria(t.app, "9423400001");
    botonFotosHsto(t.app, "egreso");
    return retailView(t.app).historia.slides.map((s) => s.src);
  };

  // Only an exact match with the app's cache folder counts. The last case starts with that
  // folder's path, so a check of the beginning alone would wrongly accept it.
  it.each([
    ["the app's cache folder: the photos from it", SIM_CACHE_DIRECTORY, `${SIM_CACHE_DIRECTORY}a.jpg`],
    [
      "another address: the server's photos, nothing from it",
      "https://example.invalid/",
      "/entorno/orbalinkRetail.ar/media/fotos/ZR1234/a.jpg",
    ],
    [
      "a folder below the app's: the server's photos",
      `${SIM_CACHE_DIRECTORY}otra/`,
      "/entorno/orbalinkRetail.ar/media/fotos/ZR1234/a.jpg",
    ],
  ])("a visit still pending whose photo folder is %s", async (_case, imagenAPP, src) => {
    expect(await pendingVisit(imagenAPP)).toEqual([src]);
  });
});
