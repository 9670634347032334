/*
 * Checks the AR client form without a browser, by calling its functions on a simulated app and
 * reading the form's state object. Each test makes its own app with `arApp`, so nothing carries
 * over between tests. Map lookups, positions and photos finish outside the awaited calls in
 * places, so tests call `settle` before they read the result. Several tests hold an answer back
 * and release it late, to show that it no longer touches a form that has moved on.
 */
import { describe, expect, it } from "vitest";
import { positionAt } from "../../platform/location/sim.ts";
import type { Position } from "../../platform/location/types.ts";
import { pickOpen, visibleOptions } from "../../shell/picklist.ts";
import { arApp, rows, settle } from "./fixtures.ts";
import { condFiscal, pageClienteCamara, viewCliente } from "./form.ts";
import { NO_ADDRESS, pageClienteGetGeo } from "./mapa.ts";
import { chooseDepartamento, chooseLocalidad, chooseProvincia, clearChoice } from "./region.ts";
import { arForm } from "./view.ts";

/**
 * Keeps the order of the options, so the comparisons below check the sorting as well as the
 * content.
 */
const titles = (list: { options: { title: string }[] }) => list.options.map((o) => o.title);

describe("opening the AR client form", () => {
  it("opens a new client empty, with the default fiscal condition and every province to choose from", async () => {
    const t = await arApp();
    const form = arForm(t.app);
    // An existing client is opened first, so that anything of it left behind would show up in the
    // empty form opened next.
    await viewCliente(t.app, 6001);
    await viewCliente(t.app, 0);
    expect(form).toMatchObject({
      modo: "INSERT",
      cuit: "",
      cuitDisabled: false,
      deleteVisible: false,
      saveVisible: true,
      razonSocial: "",
      imagen: "",
      lat: "",
      fechaGps: "",
      fechaFoto: "",
      mapa: "empty",
      cuitLabel: "CUIT",
      cuitStatus: { visible: false, ok: false },
      codigo_clientes: String(t.platform.clock.now() / 1000),
    });
    // MT is not the first row of the table, so this is the default and not merely the first
    // choice.
    expect(form.condicion.value).toBe("MT");
    expect(titles(form.provincias)).toEqual(["Buenos Aires", "Córdoba"]);
    expect(form.departamentos.options).toEqual([]);
    expect(form.localidades.options).toEqual([]);
    expect(t.app.vm.screen).toBe("pageCliente");
  });

  it("shows a fiscal-condition list without MT at its first choice", async () => {
    const t = await arApp();
    await rows(t.app, "DELETE FROM condicion WHERE codigo_condicion_fiscal = 'MT'");
    // 0 asks for the default. With MT gone from the table the choice falls to the first code, RI.
    await condFiscal(t.app, 0);
    expect(arForm(t.app).condicion).toMatchObject({ value: "RI" });
    await condFiscal(t.app, "CF");
    expect(arForm(t.app).condicion.value).toBe("CF");
  });

  it("fills an existing client: masked, disabled CUIT, its regions chosen, its map at zoom 15 with the geocoded address", async () => {
    const t = await arApp();
    // The geocoder is set before the form opens, because opening a client with a position looks up
    // its address at once. Of the two results only the first is shown.
    t.maps.geocoder = () => [{ formatted_address: "Calle 7 776, La Plata" }, { formatted_address: "otra" }];
    const form = arForm(t.app);
    await viewCliente(t.app, 6001);
    // `viewCliente` starts the map without waiting for it, so the map and its address are there
    // only after the queue has settled.
    await settle();
    expect(form).toMatchObject({
      modo: "UPDATE",
      idc: "6001",
      key_clientes: "307000013711",
      cuit: "30-70000137-1",
      cuitDisabled: true,
      deleteVisible: true,
      razonSocial: "Almacén Gómez",
      telefono: "221 555",
      xprovincia: "Buenos Aires",
      xdepartamento: "La Plata",
      xlocalidad: "Tolosa",
      fechaGps: "2026-01-15 10:00:00",
      mapa: "map",
      setDireccion: true,
      direccionFromMaps: "Calle 7 776, La Plata",
    });
    expect(form.condicion.value).toBe("RI");
    expect([form.provincias.value, form.departamentos.value, form.localidades.value]).toEqual(["1", "101", "1001"]);
    expect(titles(form.departamentos)).toEqual(["La Plata", "Quilmes"]);
    // City Bell has the higher id, 1002, yet comes first: the list goes by name.
    expect(titles(form.localidades)).toEqual(["City Bell", "Tolosa"]);
    const map = t.maps.current;
    expect(map?.getZoom()).toBe(15);
    expect(map?.getCenter()).toEqual({ lat: -34.9, lng: -57.96 });
    map?.tapMarker();
    expect(map?.infoTexts).toEqual(["Almacén Gómez"]);
  });

  it("shows the grey location sign and no map for a client without a position", async () => {
    const t = await arApp();
    await viewCliente(t.app, 6001);
    await settle();
    // The old map is kept in a variable, because `current` is empty once the form has opened a
    // client without a position.
    const before = t.maps.current;
    await viewCliente(t.app, 6002);
    await settle();
    expect(arForm(t.app)).toMatchObject({ mapa: "sign", setDireccion: false, lat: "", foto: "" });
    expect(before?.removed).toBe(true);
    expect(t.maps.current).toBeUndefined();
  });
});

describe("the region pick lists", () => {
  it("cascades: a province brings its departments, a department its localities; another province empties both", async () => {
    const t = await arApp();
    const form = arForm(t.app);
    await viewCliente(t.app, 0);
    await chooseProvincia(t.app, "1");
    expect(form).toMatchObject({ xprovincia: "Buenos Aires", xdepartamento: "" });
    expect(titles(form.departamentos)).toEqual(["La Plata", "Quilmes"]);
    // Localities stay disabled until a department is chosen, even though the province is known.
    expect(form.localidades).toMatchObject({ disabled: true, options: [], value: "" });
    await chooseDepartamento(t.app, "101");
    chooseLocalidad(t.app, "1002");
    expect(form).toMatchObject({ xdepartamento: "La Plata", xlocalidad: "City Bell" });
    // Changing the province must drop the department and locality chosen under the old one, or the
    // client could be saved with regions that do not belong together.
    await chooseProvincia(t.app, "2");
    expect(titles(form.departamentos)).toEqual(["Capital"]);
    expect([form.departamentos.value, form.localidades.value, form.xlocalidad]).toEqual(["", "", ""]);
    // The search is by title, and a list that is disabled takes no choice.
    pickOpen(form.provincias);
    // Lower case without the accent still finds "Córdoba".
    form.provincias.search = "cord";
    expect(visibleOptions(form.provincias).map((o) => o.title)).toEqual(["Córdoba"]);
    chooseLocalidad(t.app, "1002");
    expect(form.xlocalidad).toBe("");
    // Clearing a choice changes nothing else.
    await chooseDepartamento(t.app, "201");
    // Only the list's own value is emptied. The shown name "Capital" and the one locality loaded
    // for department 201 stay.
    clearChoice(form.departamentos);
    expect([form.provincias.value, form.xdepartamento, form.localidades.options.length]).toEqual(["2", "Capital", 1]);
  });
});

describe("the map", () => {
  it("a drag changes the coordinates and the maps address, never the position date", async () => {
    const t = await arApp();
    const form = arForm(t.app);
    await viewCliente(t.app, 6001);
    await settle();
    let answer: ((r: { formatted_address: string }[]) => void) | undefined;
    // The geocoder hands its resolver to the test, which can then look at the form while the
    // address is still being fetched.
    t.maps.geocoder = () => new Promise((resolve) => (answer = resolve));
    t.maps.current?.drag({ lat: -34.91, lng: -57.95 });
    expect(form.direccionFromMaps).toBe("Dragging...");
    expect([form.lat, form.lng]).toEqual(["-34.91", "-57.95"]);
    // An empty result list is a normal answer and shows the fixed text for "no address". The
    // coordinates of the drag remain.
    answer?.([]);
    await settle();
    expect(form.direccionFromMaps).toBe(NO_ADDRESS);
    // The date tells when the position was taken by GPS, so moving the marker by hand leaves it as
    // the row had it.
    expect(form.fechaGps).toBe("2026-01-15 10:00:00");
    expect(t.platform.console.lines).toEqual(expect.arrayContaining(["Dragging...", "Drag ended"]));
    expect(t.maps.geocodeCalls.at(-1)).toEqual({ lat: -34.91, lng: -57.95 });
  });

  it("writes only the latest address: a slow answer for an earlier position, or for a form closed since, is dropped", async () => {
    const t = await arApp();
    const form = arForm(t.app);
    // Holds one resolver per lookup, in order of asking: 0 is the opening of the client, 1 and 2
    // are the two drags, 3 is the drag made just before the form is opened again.
    const pending: ((r: { formatted_address: string }[]) => void)[] = [];
    t.maps.geocoder = () => new Promise((resolve) => pending.push(resolve));
    await viewCliente(t.app, 6001);
    await settle();
    t.maps.current?.drag({ lat: -34.8, lng: -57.9 });
    t.maps.current?.drag({ lat: -34.7, lng: -57.8 });
    // Answered in reverse order: the later drag first, then the earlier one. If answers were
    // written as they come, the older address would win.
    pending[2]([{ formatted_address: "la última" }]);
    pending[1]([{ formatted_address: "la anterior" }]);
    await settle();
    expect(form.direccionFromMaps).toBe("la última");
    t.maps.current?.drag({ lat: -34.6, lng: -57.7 });
    // Opening the form raises its generation and empties the address. The answer to lookup 3
    // belongs to the earlier generation and is dropped.
    await viewCliente(t.app, 0);
    pending[3]([{ formatted_address: "de otro cliente" }]);
    await settle();
    expect(form.direccionFromMaps).toBe("");
  });

  it("the position button: a position shows the map there (dated only on the device); none tells the agent", async () => {
    const fix = positionAt(-34.92, -57.95);
    // Read at each press of the button, so setting it to null later turns the same app from "has a
    // position" into "has none".
    let next: Position | null = fix;
    const t = await arApp({
      platform: {
        location: {
          getCurrentPosition: async () => {
            if (next === null) throw new Error("no fix");
            return next;
          },
        },
      },
    });
    const form = arForm(t.app);
    await viewCliente(t.app, 0);
    await pageClienteGetGeo(t.app);
    await settle();
    // The coordinates are filled as text, while the date stays empty because this app does not run
    // on the device.
    expect(form).toMatchObject({ lat: "-34.92", lng: "-57.95", mapa: "map", fechaGps: "", setDireccion: true });
    expect(t.maps.current?.getCenter()).toEqual({ lat: -34.92, lng: -57.95 });
    // The second press fails after a map was already shown, so it also checks that the map gives
    // way to the sign.
    next = null;
    await pageClienteGetGeo(t.app);
    expect(form.mapa).toBe("sign");
    expect(t.platform.uikit.onScreen.map((x) => x.message)).toEqual(["no es posible tomar GPS"]);

    const phone = await arApp({ device: true });
    if (phone.phone) phone.phone.location.fix = { latitude: -31.42, longitude: -64.19 };
    await viewCliente(phone.app, 0);
    await pageClienteGetGeo(phone.app);
    await settle();
    expect(arForm(phone.app)).toMatchObject({ lat: "-31.42", lng: "-64.19", fechaGps: "2026-12-23 09:00:00" });
  });

  it("a position that arrives after the form was opened again fills nothing", async () => {
    const LATE_FIX = positionAt(1, 2, 1);
    let release: ((p: Position) => void) | undefined;
    const t = await arApp({
      platform: { location: { getCurrentPosition: () => new Promise<Position>((r) => (release = r)) } },
    });
    await viewCliente(t.app, 0);
    // Not awaited here: the promise ends only after `release` is called, so waiting for it now
    // would hang the test.
    const asked = pageClienteGetGeo(t.app);
    await settle();
    // Client 6002 has no position of its own, so any coordinates or map found afterwards could
    // come only from the late answer.
    await viewCliente(t.app, 6002);
    release?.(LATE_FIX);
    await asked;
    await settle();
    expect(arForm(t.app)).toMatchObject({ lat: "", mapa: "sign" });
    expect(t.maps.maps).toHaveLength(0);
    // Nor after the agent went back to the list.
    await viewCliente(t.app, 0);
    const again = pageClienteGetGeo(t.app);
    await settle();
    // Going back to the list opens no other client, yet the pending position must be dropped in
    // this case too.
    await t.app.registry.list.pageClientes(t.app);
    release?.(LATE_FIX);
    await again;
    await settle();
    expect(arForm(t.app).lat).toBe("");
    expect(t.maps.maps).toHaveLength(0);
  });
});

describe("the camera button", () => {
  it("takes the sample picture in debug mode and a dated photo on the device", async () => {
    const t = await arApp();
    await viewCliente(t.app, 0);
    await pageClienteCamara(t.app);
    // The picture's name is the simulated clock in seconds plus ".jpg". No date is set, since the
    // sample picture was not taken by a camera.
    expect(arForm(t.app)).toMatchObject({
      imagenAPP: "debug",
      imagen: `${t.platform.clock.now() / 1000}.jpg`,
      fechaFoto: "",
    });
    const p = await arApp({ device: true });
    await viewCliente(p.app, 0);
    await pageClienteCamara(p.app);
    await settle();
    const form = arForm(p.app);
    // On the device the picture is a local file and its name begins with digits and an underscore.
    // The date is the simulated clock's time, so it can be compared exactly.
    expect(form.imagenAPP).toMatch(/^file:\/\//);
    expect(form.imagen).toMatch(/^\d+_/);
    expect(form.fechaFoto).toBe("2026-12-23 09:00:00");
  });
});
