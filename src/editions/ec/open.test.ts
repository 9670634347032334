/*
 * These tests open the EC client form for stored and new clients, and check the fiscal-condition
 * list and the camera button on the same form object. viewCliente first resets what an earlier
 * opening left, then either fills the form from the client's row or clears it for a new one, and
 * selects the condition through condFiscal on both paths. The camera tests check that a picture
 * changes the form and that a cancelled one does not.
 */
import { describe, expect, it } from "vitest";
import { DEBUG_PHOTO } from "../../device/index.ts";
import { KEY } from "../../shell/keys.ts";
import { IMAGES } from "../../shell/vm.ts";
import { query } from "../../store/index.ts";
import { createPhoneApp } from "../../testing/phone.ts";
import { CLIENTE, ecApp, insertCliente } from "./fixtures.ts";
import { condFiscal, maskedCuit, pageClienteCamara, viewCliente } from "./open.ts";
import { ecForm } from "./view.ts";

describe("viewCliente", () => {
  it("an existing client: its fields, its locality and province by id, the delete button, the RUC disabled", async () => {
    const t = await ecApp();
    await insertCliente(t);
    const form = ecForm(t.app);
    // These are leftovers of an earlier opening. The values expected below show that viewCliente
    // resets the tab, the map and the address from the map.
    Object.assign(form, { tab: "swipe-3", mapa: "sign", direccionFromMaps: "x" });
    await viewCliente(t.app, CLIENTE.id_clientes);
    expect(t.app.vm.screen).toBe("pageCliente");
    // The RUC has 13 digits and is shown without a mask. The loaded locality and province ids are
    // kept beside the names.
    expect(form).toMatchObject({
      modo: "UPDATE",
      tab: "swipe-1",
      eliminar: true,
      cuitLabel: "RUC",
      cuitSignVisible: false,
      cuitDisabled: true,
      cuit: "1790012345001",
      id_clientes: "5001",
      key_clientes: "17900123450011",
      codigo_clientes: "100001",
      razonSocial: "Tienda D'Amato",
      sucursal: "1",
      telefono: "022345678",
      email: "tienda@example.com",
      obs: "Abre a las 9",
      direccion: "Av. Amazonas 100",
      localidad: "Quito",
      provincia: "Pichincha",
      id_localidades: 100,
      idLocalidadesLoaded: 100,
      idProvinciasLoaded: 1,
      lat: "-0.18",
      lng: "-78.46",
      fechaGps: "2026-11-02",
      fechaFoto: "2026-11-02 10:00:00",
      condicionF: "EX",
      imagen: "foto.jpg",
      imagenAPP: "",
      mapa: "",
      direccionFromMaps: "",
    });
  });

  it("a client whose locality was made on the phone shows the name and the province it was saved with", async () => {
    const t = await ecApp();
    // Id 0 joins no locality, so the name comes from the client's own localidad and the province
    // from its id_provincias, 2 for Guayas.
    await insertCliente(t, { id_localidades: 0, localidad: "Nueva Loja", id_provincias: 2 });
    await viewCliente(t.app, CLIENTE.id_clientes);
    expect(ecForm(t.app)).toMatchObject({ localidad: "Nueva Loja", provincia: "Guayas", id_localidades: 0 });
  });

  it("a list row whose id a run has since replaced opens its client by the code; a row of its own id wins", async () => {
    const t = await ecApp();
    // The run gave the client made on the phone (its time code as id) the server's id 5001.
    await insertCliente(t);
    // This second client makes the lookup ambiguous: below, the id of one client is passed
    // together with the code of the other.
    await insertCliente(t, { codigo_clientes: 100002, id_clientes: 1766570000, razon_social: "Otra", cuit: "x" });
    // No client has the id 1766570400.5, so the code 100001 finds the row.
    await viewCliente(t.app, 1766570400.5, CLIENTE.codigo_clientes);
    expect(ecForm(t.app)).toMatchObject({ razonSocial: "Tienda D'Amato", localidad: "Quito", provincia: "Pichincha" });
    // Here the id matches Otra and the code matches Tienda D'Amato, and the id must win.
    await viewCliente(t.app, 1766570000, CLIENTE.codigo_clientes);
    expect(ecForm(t.app)).toMatchObject({ razonSocial: "Otra" });
  });

  // Eleven digits split into 2, 8 and 1. Any other length fails the pattern and comes back
  // unchanged, the empty text included.
  it.each([
    ["20123456789", "20-12345678-9"],
    // An Ecuadorian RUC has 13 digits: the 11-digit mask would cut it, so it is shown as stored.
    ["1790012345001", "1790012345001"],
    ["", ""],
  ])("the stored tax id %j is shown as %j", (stored, shown) => {
    expect(maskedCuit(stored)).toBe(shown);
  });

  it("a new client after an existing one: everything empty, a fresh code, MT, the red cross, no delete", async () => {
    const t = await ecApp();
    // The stored client has a photo, so the empty imagenAPP below proves that the second opening
    // cleared it.
    await insertCliente(t, { imagenAPP: "file:///x.jpg" });
    // The new client's code is taken from the clock at opening: 500 ms give the fraction .5.
    t.platform.clock.set(Date.UTC(2026, 11, 24, 12, 0, 0, 500));
    await viewCliente(t.app, CLIENTE.id_clientes);
    await viewCliente(t.app, 0);
    expect(ecForm(t.app)).toMatchObject({
      modo: "INSERT",
      eliminar: false,
      guardarVisible: true,
      cuitDisabled: false,
      cuitSign: "cross",
      codigo_clientes: `${Date.UTC(2026, 11, 24, 12, 0, 0) / 1000}.5`,
      id_clientes: "",
      razonSocial: "",
      // The main branch, shown and not typed.
      sucursal: "1",
      cuit: "",
      direccion: "",
      telefono: "",
      email: "",
      obs: "",
      localidad: "",
      provincia: "",
      id_localidades: 0,
      imagen: "",
      imagenAPP: "",
      foto: "",
      lat: "",
      lng: "",
      fechaGps: "",
      fechaFoto: "",
      condicionF: "MT",
    });
  });

  // The block is hidden only when the stored login_entorno equals TRELMO_EC.
  it.each([
    ["trelmo.ec", false],
    ["costa.ec", true],
  ])("under %s the fiscal-condition block shows: %s", async (entorno, visible) => {
    const t = await ecApp({ keys: { [KEY.login_entorno]: entorno } });
    await viewCliente(t.app, 0);
    expect(ecForm(t.app).condicionVisible).toBe(visible);
    // Hidden or not, the list holds its preselected choice, which the save stores.
    expect(ecForm(t.app).condicionF).toBe("MT");
  });
});

describe("condFiscal", () => {
  // 0 asks for the default, MT. When the wanted code is not in the list the first row is taken,
  // and an empty table leaves the choice empty.
  it.each([
    { sel: 0, rows: ["RI", "MT", "EX"], chosen: "MT" },
    { sel: "EX", rows: ["RI", "MT", "EX"], chosen: "EX" },
    { sel: 0, rows: ["RI", "EX"], chosen: "RI" },
    { sel: "ZZ", rows: ["RI", "EX"], chosen: "RI" },
    { sel: 0, rows: [], chosen: "" },
  ])("$sel among $rows → $chosen", async ({ sel, rows, chosen }) => {
    const t = await ecApp();
    await query(t.app, "DELETE FROM condicion");
    // The rows go in one after the other, so the list can be compared with them in order.
    for (const c of rows) await query(t.app, "INSERT INTO condicion VALUES (?, ?)", [c, `cond ${c}`]);
    await condFiscal(t.app, sel);
    const form = ecForm(t.app);
    expect(form.condiciones.map((c) => c.codigo)).toEqual(rows);
    expect(form.condicionF).toBe(chosen);
  });
});

describe("pageClienteCamara", () => {
  it("debug mode: the sample picture, a time-code name and the debug marker", async () => {
    const t = await ecApp();
    // On a whole second the time code has no fraction, so the picture's name is only the seconds
    // and .jpg.
    t.platform.clock.set(Date.UTC(2026, 11, 24, 12, 0, 1));
    await pageClienteCamara(t.app);
    expect(ecForm(t.app)).toMatchObject({
      foto: IMAGES.sample,
      imagen: `${Date.UTC(2026, 11, 24, 12, 0, 1) / 1000}.jpg`,
      imagenAPP: DEBUG_PHOTO,
    });
  });

  it("on the phone: the picture, its upload name, its address and the photo's date and time; a cancel keeps them", async () => {
    const { app, phone, platform } = await createPhoneApp({ schema: false });
    const form = ecForm(app);
    phone.camera.nextPicture = "file:///storage/DCIM/IMG_1.jpg";
    await pageClienteCamara(app);
    expect(form.imagenAPP).toBe("file:///storage/DCIM/IMG_1.jpg");
    // The upload name puts digits and an underscore before the file's own name.
    expect(form.imagen).toMatch(/^\d+_IMG_1\.jpg$/);
    expect(form.fechaFoto).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The form is changed in place, so a copy is needed to compare it with its state before the
    // cancel.
    const before = { ...form };
    // With no picture to give, the camera call ends in the console line checked below and leaves
    // the form as it was.
    phone.camera.nextPicture = null;
    await pageClienteCamara(app);
    expect(form).toMatchObject({ imagen: before.imagen, imagenAPP: before.imagenAPP, fechaFoto: before.fechaFoto });
    expect(platform.console.lines).toContain("error camera");
  });
});
