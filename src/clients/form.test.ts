/*
 * Exercises opening the client form, choosing the picture it shows and taking a new one. A client
 * row is put straight into the database, the form is opened by its code, and the outcome is read
 * from app.vm.cliente, the one form object that successive openings share. Because that object
 * outlives an opening, several tests leave old values in it first and check that they are gone.
 * Cases about real folders or the camera run on the simulated phone; the others use the form app,
 * where the photo code takes its debug-mode path.
 */
import { describe, expect, it } from "vitest";
import type { SimCamera } from "../platform/camera/sim.ts";
import { SIM_CACHE_DIRECTORY, SIM_CAMERA_DIRECTORY, SIM_DATA_DIRECTORY } from "../platform/files/sim.ts";
import { KEY } from "../shell/keys.ts";
import { createPhoneApp } from "../testing/phone.ts";
import { codPosLookup } from "./codpos.ts";
import { DEMO_KEYS, formApp, rows } from "./fixtures.ts";
import { ChequeaImagen, DEBUG_PHOTO, pageClienteCamara, SAMPLE_PICTURE, viewCliente } from "./form.ts";

/**
 * The values are picked to be awkward: a fractional code that must survive as text, a quote in the
 * name, and a postal code with letters around its digits, which the form has to show as "1900".
 */
const CLIENT = {
  codigo_clientes: "1700000000.5",
  razon_social: "Kiosco O'Brien",
  direccion: "Calle 7 776",
  codpos: "B1900XAB",
  localidad: "Tolosa",
  provincia: "Buenos Aires",
  id_localidades: 11,
  imagen: "foto.jpg",
  imagenAPP: "",
};

/**
 * Puts one client next to the fixture localities; extra replaces single columns. The row is
 * inserted directly, so the form has not been touched when the test begins.
 */
async function withClient(extra: Partial<typeof CLIENT> = {}) {
  const t = await formApp();
  const c = { ...CLIENT, ...extra };
  await rows(
    t.app,
    `INSERT INTO clientes (codigo_clientes, razon_social, direccion, codpos, localidad, provincia, id_localidades,
      imagen, imagenAPP, id_clientes_parent, id_logins) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 501, 11)`,
    [
      c.codigo_clientes,
      c.razon_social,
      c.direccion,
      c.codpos,
      c.localidad,
      c.provincia,
      c.id_localidades,
      c.imagen,
      c.imagenAPP,
    ],
  );
  return t;
}

describe("viewCliente", () => {
  it("an existing client: its fields, digits-only code, the delete icon, tab Datos, no list on screen", async () => {
    const { app } = await withClient();
    // Leftovers of an earlier opening; without them the checks on the tab and the suggestion list
    // could pass on a form that resets nothing.
    Object.assign(app.vm.cliente, { tab: "swipe-3", sugerencias: [{ id: "1", text: "x", provincia: null }] });
    // Passed as a number here and as text in later tests. String(1700000000.5) gives back
    // "1700000000.5", so both find the same row.
    await viewCliente(app, Number(CLIENT.codigo_clientes));
    expect(app.vm.screen).toBe("pageCliente");
    expect(app.vm.cliente).toMatchObject({
      modo: "UPDATE",
      codigo_clientes: CLIENT.codigo_clientes,
      eliminar: true,
      tab: "swipe-1",
      sugerencias: null,
      razonSocial: "Kiosco O'Brien",
      direccion: "Calle 7 776",
      codpos: "1900",
      localidad: "Tolosa",
      provincia: "Buenos Aires",
      id_localidades: 11,
      imagen: "foto.jpg",
    });
  });

  it("a new client: every field empty, locality 0, no photo, no position, no delete icon", async () => {
    const { app } = await withClient({ imagenAPP: "file:///x.jpg" });
    // Filling the form from a stored client first is what gives the empty opening something to
    // clear.
    await viewCliente(app, CLIENT.codigo_clientes);
    await viewCliente(app, 0);
    expect(app.vm.cliente).toMatchObject({
      modo: "INSERT",
      eliminar: false,
      razonSocial: "",
      direccion: "",
      codpos: "",
      localidad: "",
      provincia: "",
      id_localidades: 0,
      imagen: "",
      imagenAPP: "",
      lat: "",
      lng: "",
      foto: "",
    });
  });

  it("the code-matched flag starts unset at each opening, whatever an earlier lookup left", async () => {
    const { app } = await withClient();
    await viewCliente(app, 0);
    // No fixture locality has 1043, so the lookup sets the flag to false; 5000 belongs to Córdoba
    // and sets it to true. Both results must be back to undefined after the next opening, whether
    // that is an existing client or a new one.
    app.vm.cliente.codpos = "1043";
    await codPosLookup(app);
    expect(app.vm.cliente.cpOK).toBe(false);
    await viewCliente(app, CLIENT.codigo_clientes);
    expect(app.vm.cliente.cpOK).toBeUndefined();
    app.vm.cliente.codpos = "5000";
    await codPosLookup(app);
    expect(app.vm.cliente.cpOK).toBe(true);
    await viewCliente(app, 0);
    expect(app.vm.cliente.cpOK).toBeUndefined();
  });

  it("focusing the code field of an existing client looks up the stored code", async () => {
    const { app } = await withClient();
    await viewCliente(app, CLIENT.codigo_clientes);
    // The form holds "1900" although the row holds "B1900XAB", so the three localities with that
    // code are found. Los Hornos is listed even though its province is null.
    await codPosLookup(app);
    expect(app.vm.cliente.sugerencias?.map((s) => s.text)).toEqual(["La Plata", "Tolosa", "Los Hornos"]);
  });
});

describe("ChequeaImagen", () => {
  // The rejected device paths include ones that do start with the cache folder but climb out of
  // it, plainly or percent-encoded, so comparing the beginning of the path is not enough. A file
  // in the data folder is refused as a device photo too, although downloaded copies are shown from
  // there.
  it.each([
    {
      name: "a device photo wins",
      imagen: "foto.jpg",
      imagenAPP: `${SIM_CACHE_DIRECTORY}1.jpg`,
      foto: `${SIM_CACHE_DIRECTORY}1.jpg`,
    },
    ...[
      "https://example.invalid/x.png",
      "/entorno/orbalinkVantor.ar/media/fotos/otro/x.png",
      `${SIM_CACHE_DIRECTORY}../../x.png`,
      `${SIM_DATA_DIRECTORY}fotos/x.png`,
      `${SIM_CACHE_DIRECTORY}%2E%2E%2Fx.png`,
      "file:///cache/1.jpg",
    ].map((imagenAPP) => ({
      name: `a device photo that is no file of the app's own (${imagenAPP}): the server's photo`,
      imagen: "foto.jpg",
      imagenAPP,
      foto: `${SIM_DATA_DIRECTORY}foto.jpg`,
    })),
    { name: "debug mode's photo shows the sample", imagen: "1.jpg", imagenAPP: DEBUG_PHOTO, foto: SAMPLE_PICTURE },
    {
      name: "the downloaded copy in the media folder",
      imagen: "foto.jpg",
      imagenAPP: "",
      foto: `${SIM_DATA_DIRECTORY}foto.jpg`,
    },
    { name: "no photo: the placeholder", imagen: "", imagenAPP: "", foto: "" },
    { name: "null columns: the placeholder", imagen: null, imagenAPP: null, foto: "" },
  ])("$name", async ({ imagen, imagenAPP, foto }) => {
    // A phone: the app's own folders are its file storage's.
    const { app } = await createPhoneApp({ schema: true, keys: DEMO_KEYS });
    app.platform.keystore.setItem(KEY.native_url, SIM_DATA_DIRECTORY);
    await ChequeaImagen(app, { imagen, imagenAPP });
    // A refused device path changes just the picture shown: imagenAPP still carries the stored
    // text, so a later save does not lose it. Null columns arrive in the form as empty text.
    expect(app.vm.cliente).toMatchObject({ foto, imagen: imagen ?? "", imagenAPP: imagenAPP ?? "" });
  });

  it("the media folder not looked up yet ('0'): looked up and stored first", async () => {
    // Stored as the text "0", which counts as not looked up; the lookup must replace it before the
    // photo's path can be built from it.
    const t = await createPhoneApp({ schema: true, keys: { [KEY.native_url]: "0" } });
    await ChequeaImagen(t.app, { imagen: "foto.jpg", imagenAPP: "" });
    expect(t.app.platform.keystore.getItem(KEY.native_url)).toBe(SIM_DATA_DIRECTORY);
    expect(t.app.vm.cliente.foto).toBe(`${SIM_DATA_DIRECTORY}foto.jpg`);
  });

  it("debug mode's media folder ('local') holds no downloads: the placeholder, the photo name kept", async () => {
    const { app } = await formApp();
    app.platform.keystore.setItem(KEY.native_url, "0");
    await ChequeaImagen(app, { imagen: "seed_1.png", imagenAPP: "" });
    expect(app.platform.keystore.getItem(KEY.native_url)).toBe("local");
    expect(app.vm.cliente).toMatchObject({ foto: "", imagen: "seed_1.png", imagenAPP: "" });
  });

  it("a client without a photo opened after one with a photo shows the placeholder", async () => {
    const { app } = await withClient({ imagenAPP: DEBUG_PHOTO });
    // This row names no photo columns, so opening it must clear the picture that the previous
    // client left in the shared form.
    await rows(app, "INSERT INTO clientes (codigo_clientes, razon_social) VALUES (2, 'Sin foto')");
    await viewCliente(app, CLIENT.codigo_clientes);
    expect(app.vm.cliente.foto).toBe(SAMPLE_PICTURE);
    await viewCliente(app, 2);
    expect(app.vm.cliente).toMatchObject({ foto: "", imagen: "", imagenAPP: "" });
  });
});

describe("the camera button", () => {
  it("debug mode: the sample picture, a time-coded name, 'debug' as the device photo", async () => {
    const { app } = await formApp();
    await pageClienteCamara(app);
    // The expected name is worked out after the call, which matches because the simulated clock
    // stands still: at 1700000000500 ms it is "1700000000.5.jpg".
    expect(app.vm.cliente).toMatchObject({
      foto: SAMPLE_PICTURE,
      imagen: `${app.platform.clock.now() / 1000}.jpg`,
      imagenAPP: "debug",
    });
  });

  it("device mode: the picture moved into the cache, named by its time stamp", async () => {
    const t = await createPhoneApp({ schema: true });
    await pageClienteCamara(t.app);
    const stamp = t.app.platform.clock.now();
    const local = `${SIM_CACHE_DIRECTORY}${stamp}.jpg`;
    // The two names differ: the file in the cache carries the stamp once, while imagen, the name
    // stored with the client, carries it twice with an underscore between.
    expect(t.app.vm.cliente).toMatchObject({ foto: local, imagen: `${stamp}_${stamp}.jpg`, imagenAPP: local });
    expect(t.phone.camera.shots).toEqual([
      expect.objectContaining({ quality: 50, destination: "file", source: "camera", correctOrientation: true }),
    ]);
  });

  it.each<{ name: string; setup: (camera: SimCamera) => void; shown: string[] }>([
    {
      name: "a cancelled capture",
      setup: (c) => {
        c.nextPicture = null;
      },
      shown: [],
    },
    {
      name: "no camera",
      setup: (c) => {
        c.present = false;
      },
      shown: ["No hay cámara disponible"],
    },
    {
      name: "the permission refused",
      // The answer to the prompt is denied as well, so asking for the permission again cannot turn
      // the refusal into a picture.
      setup: (c) => {
        c.permission = "DENIED";
        c.promptAnswer = "DENIED";
      },
      shown: ["Tenés que autorizar la cámara para poder utilizar Quelvo."],
    },
  ])("device mode, $name: the form is unchanged; only a refusal says why", async ({ setup, shown }) => {
    const t = await createPhoneApp({ schema: true });
    setup(t.phone.camera);
    // Recognisable old values, so that a failed capture which blanked or half-replaced the photo
    // fields would show up.
    Object.assign(t.app.vm.cliente, { foto: "f", imagen: "i", imagenAPP: `${SIM_CAMERA_DIRECTORY}a.jpg` });
    await pageClienteCamara(t.app);
    expect(t.app.vm.cliente).toMatchObject({ foto: "f", imagen: "i", imagenAPP: `${SIM_CAMERA_DIRECTORY}a.jpg` });
    expect(t.platform.uikit.shown.map((s) => s.message)).toEqual(shown);
  });
});
