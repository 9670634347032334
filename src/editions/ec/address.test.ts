/*
 * Checks how a position and its address reach the client form: by the address lookup alone, by the
 * GPS request and by the map's own locating. A scripted geocoder stands in for the network: a test
 * queues the answer bodies first, and may hold them back to make one arrive late. Most tests open
 * the form with viewCliente, where id 0 means a new client, then start the request and read the
 * form and the runtime beside it. The GPS call resolves without waiting for the address, so settle
 * has to run before the address is checked.
 */
import { describe, expect, it } from "vitest";
import { createPhoneApp } from "../../testing/phone.ts";
import {
  DETECTANDO_TOAST,
  NO_GPS_TOAST,
  pageClienteGetAddress,
  pageClienteGetGeo,
  pageClienteGetGPS,
} from "./address.ts";
import { CLIENTE, ecApp, insertCliente, scriptedGeocoder, settle } from "./fixtures.ts";
import { NO_EXISTE } from "./localidad.ts";
import { viewCliente } from "./open.ts";
import { ecForm, ecRuntime } from "./view.ts";

/**
 * Wraps the fields in the "address" object of a reverse geocoding answer. The failing cases write
 * their bodies by hand because they have no such object.
 */
const answer = (address: Record<string, string>) => JSON.stringify({ address });

describe("pageClienteGetAddress", () => {
  // A district that matches a locality leaves the province empty and offers suggestions; one that
  // matches none takes the province from "state" and also remembers it in the runtime. A house
  // number without a road keeps the separating space, hence " 12". A list of null means no
  // suggestions are open, which differs from an open list holding only NO_EXISTE.
  it.each([
    {
      name: "a district that names a locality: the name, and its suggestions to pick from",
      body: answer({ road: "Avenida Amazonas", house_number: "N24", state: "Pichincha", state_district: "Quito" }),
      expected: { direccion: "Avenida Amazonas N24", localidad: "Quito", provincia: "", id_localidades: 0 },
      list: ["Quito"],
      remembered: undefined,
    },
    {
      name: "a district that names no locality: province and locality from the answer",
      body: answer({ road: "Vía Interoceánica", state: "Pichincha", state_district: "Tumbaco" }),
      expected: { direccion: "Vía Interoceánica", localidad: "Tumbaco", provincia: "Pichincha" },
      list: null,
      remembered: "Pichincha",
    },
    {
      name: "a locality made on the phone counts as found, though it is never suggested",
      body: answer({ road: "Calle 1", state: "Guayas", state_district: "Santa Isabel" }),
      expected: { direccion: "Calle 1", localidad: "Santa Isabel", provincia: "" },
      list: [NO_EXISTE],
      remembered: undefined,
    },
    {
      name: "no district: the province only, the locality keeps what it held",
      body: answer({ house_number: "12", state: "Azuay" }),
      before: { localidad: "Algo" },
      expected: { direccion: " 12", localidad: "Algo", provincia: "Azuay" },
      list: null,
      remembered: "Azuay",
    },
    {
      name: "an error answer fills nothing",
      body: JSON.stringify({ error: "Unable to geocode" }),
      before: { direccion: "Antes", localidad: "Algo", provincia: "Otra" },
      expected: { direccion: "Antes", localidad: "Algo", provincia: "Otra" },
      list: null,
      remembered: undefined,
    },
    {
      name: "an answer that is not JSON fills nothing",
      body: "<html>",
      before: { direccion: "Antes" },
      expected: { direccion: "Antes" },
      list: null,
      remembered: undefined,
    },
    {
      name: "a lost connection fills nothing",
      body: "fail",
      before: { direccion: "Antes" },
      expected: { direccion: "Antes" },
      list: null,
      remembered: undefined,
    },
  ])("$name", async ({ body, before, expected, list, remembered }) => {
    const geo = scriptedGeocoder();
    const t = await ecApp({ http: geo });
    await viewCliente(t.app, 0);
    const form = ecForm(t.app);
    // Written after the opening, so these values are what the form holds when the answer comes.
    // The failing cases then prove that nothing was overwritten.
    Object.assign(form, before ?? {});
    geo.answers.push(body);
    await pageClienteGetAddress(t.app, -0.1807, -78.4678);
    expect(form).toMatchObject(expected);
    // A missing list is turned into null, so the comparison can tell it from an empty one.
    expect(form.sugerencias?.map((s) => s.text) ?? null).toEqual(list);
    expect(ecRuntime(t.app).provincia).toBe(remembered);
    // The base only lets a relative address be parsed; the host is not checked.
    const url = new URL(geo.requests[0].url, "http://x");
    expect(url.pathname).toBe("/v1/reverse.php");
    // toEqual compares the full set of parameters, so an extra one would fail the test as well as
    // a missing one.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      key: t.app.settings.GEOCODER_KEY,
      lat: "-0.1807",
      lon: "-78.4678",
      format: "json",
    });
  });
});

describe("pageClienteGetGPS", () => {
  it("debug mode: the toast, the position, today's date and the address of the new client's form", async () => {
    const geo = scriptedGeocoder();
    const t = await ecApp({ http: geo });
    // Months count from 0 here, so 11 gives the 12 in "2026-12-24".
    t.platform.clock.set(new Date(2026, 11, 24, 9, 30).getTime());
    geo.answers.push(answer({ road: "Vía Interoceánica", state: "Pichincha", state_district: "Tumbaco" }));
    await viewCliente(t.app, 0);
    await pageClienteGetGPS(t.app);
    await settle();
    expect(t.platform.uikit.shown[0].message).toBe(DETECTANDO_TOAST);
    expect(ecForm(t.app)).toMatchObject({
      lat: String(t.location.fix?.latitude),
      fechaGps: "2026-12-24",
      direccion: "Vía Interoceánica",
      localidad: "Tumbaco",
    });
  });

  it("debug mode without a position: empty coordinates and the toast", async () => {
    const t = await ecApp();
    t.location.fix = null;
    await viewCliente(t.app, 0);
    // Not awaited yet: the request ends only once the fake clock moves, so waiting here would
    // hang. The coordinates filled in meanwhile show that the failure clears them, and that they
    // were not just empty from the start.
    const gps = pageClienteGetGPS(t.app);
    Object.assign(ecForm(t.app), { lat: "1", lng: "2" });
    await t.platform.clock.advance(20000);
    await gps;
    expect(ecForm(t.app)).toMatchObject({ lat: "", lng: "" });
    // The list must match exactly, so the first toast has to be gone by the time the failure is
    // shown.
    expect(t.platform.uikit.onScreen.map((m) => m.message)).toEqual([NO_GPS_TOAST]);
  });

  it("on the phone: the guided request's position fills the form", async () => {
    const geo = scriptedGeocoder();
    const { app, phone } = await createPhoneApp({ http: geo });
    phone.location.fix = { latitude: -2.1894, longitude: -79.8891 };
    // No tables on this phone: the form opens, and only its list of conditions stays empty.
    await viewCliente(app, 0).catch(() => undefined);
    const gps = pageClienteGetGPS(app);
    await gps;
    await settle();
    expect(ecForm(app)).toMatchObject({ lat: "-2.1894", lng: "-79.8891" });
    expect(geo.requests).toHaveLength(1);
  });

  it("a late address answer fills only the form that asked: not another client opened meanwhile", async () => {
    const geo = scriptedGeocoder();
    const t = await ecApp({ http: geo });
    await insertCliente(t);
    geo.hold = true;
    geo.answers.push(answer({ road: "Vía Interoceánica", state: "Pichincha", state_district: "Tumbaco" }));
    await viewCliente(t.app, 0);
    const gps = pageClienteGetGPS(t.app);
    await gps;
    await settle();
    // Makes sure the request is already out before the other client is opened; otherwise there
    // would be no late answer to drop.
    expect(geo.requests).toHaveLength(1);
    // The agent goes back and opens an existing client before the answer comes.
    await viewCliente(t.app, CLIENTE.id_clientes);
    geo.release();
    await settle();
    expect(ecForm(t.app)).toMatchObject({ direccion: CLIENTE.direccion, localidad: "Quito", provincia: "Pichincha" });
    // The held answer would have remembered "Pichincha", so undefined shows that the runtime was
    // left alone as well as the form.
    expect(ecRuntime(t.app).provincia).toBeUndefined();
  });

  // Both forms are for id 0, so comparing client ids could not tell them apart; the two openings
  // themselves have to be distinguished.
  it("a late answer for an earlier new client does not fill the next new client's form", async () => {
    const geo = scriptedGeocoder();
    const t = await ecApp({ http: geo });
    geo.hold = true;
    geo.answers.push(answer({ road: "Primera", state: "Pichincha", state_district: "Tumbaco" }));
    await viewCliente(t.app, 0);
    const first = pageClienteGetGPS(t.app);
    await first;
    await settle();
    // Later answers now come at once, while the first one stays held until release. The check for
    // "Segunda" before the release fixes the order: the newer answer lands first, the older one
    // after it.
    geo.hold = false;
    geo.answers.push(answer({ road: "Segunda", state: "Guayas", state_district: "Durán" }));
    await viewCliente(t.app, 0);
    const second = pageClienteGetGPS(t.app);
    await second;
    await settle();
    expect(ecForm(t.app).direccion).toBe("Segunda");
    geo.release();
    await settle();
    expect(ecForm(t.app)).toMatchObject({ direccion: "Segunda", localidad: "Durán", provincia: "Guayas" });
  });
});

describe("pageClienteGetGeo", () => {
  it("debug mode: the locating sign stays, the coordinates are set, the date is not", async () => {
    const t = await ecApp();
    await viewCliente(t.app, 0);
    await pageClienteGetGeo(t.app);
    // The date stays empty here, unlike in the debug test of pageClienteGetGPS, which expects the
    // day to be set.
    expect(ecForm(t.app)).toMatchObject({ mapa: "geolocalizando", fechaGps: "" });
    expect(ecForm(t.app).lat).not.toBe("");
  });

  it("on the phone: the coordinates and the position's date and time", async () => {
    const { app, phone } = await createPhoneApp({ schema: false });
    phone.location.fix = { latitude: -0.2, longitude: -78.5 };
    // The screen is set by hand because this test does not open the form with viewCliente.
    app.vm.screen = "pageCliente";
    await pageClienteGetGeo(app);
    expect(ecForm(app)).toMatchObject({ lat: "-0.2", lng: "-78.5" });
    // Expects the time as well as the day, where the debug GPS test expects the day alone.
    expect(ecForm(app).fechaGps).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });
});
