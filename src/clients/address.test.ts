/*
 * Follows the client form's address from a position, through the reverse-geocoding request, to the
 * fields the answer fills. The groups take that path backwards: filling and the postal-code check
 * start from a ready answer, the request runs against a started geocoder or canned responses, and
 * the position attempts run in debug and device mode. Each test builds its own app and opens the
 * form with viewCliente before it acts, because filling writes only to the form opening that
 * asked. Results are read from app.vm.cliente, which all steps share.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createNodeHttp } from "../platform/http/sim.ts";
import type { HttpPort } from "../platform/http/types.ts";
import { HttpError } from "../platform/http/types.ts";
import { createSimLocation } from "../platform/location/sim.ts";
import { createPhoneApp } from "../testing/phone.ts";
import {
  ExisteCP,
  FillAddressData,
  type GeocoderAnswer,
  NO_GPS_TOAST,
  pageClienteGetAddress,
  pageClienteGetGPS,
  Relocalizar,
} from "./address.ts";
import { codPosLookup, NO_EXISTE } from "./codpos.ts";
import {
  answering,
  formApp,
  type Geocoder,
  LOCALIDADES,
  response,
  rows,
  settle,
  startGeocoder,
  until,
} from "./fixtures.ts";
import { viewCliente } from "./form.ts";
import { clientsRuntime } from "./runtime.ts";

interface FillCase {
  name: string;
  answer: GeocoderAnswer;
  before?: Partial<{ codpos: string; localidad: string; provincia: string; direccion: string }>;
  expected: Partial<{
    direccion: string;
    codpos: string;
    localidad: string;
    provincia: string;
    cpOK: boolean | undefined;
    id_localidades: number;
  }>;
  /**
   * Texts in list order; null means no list is left, because one locality was chosen at once or
   * the text did not count as a code.
   */
  suggestions: string[] | null;
  /** The province remembered for a later locality without one. */
  remembered: string | undefined;
}

/**
 * The digits of the postcode decide the outcome. `C1043AAZ` gives 1043, which no locality carries,
 * so the state fills the province. `B1900` gives 1900, which three carry, so the list opens and
 * the state is left alone. `12345` has five characters: codPosLookup empties the old locality and
 * province, ExisteCP finds nothing, and district and state fill them again. Only the state branch
 * writes the remembered province.
 */
const fills: FillCase[] = [
  {
    name: "Buenos Aires city, a code no locality carries: CABA",
    answer: {
      address: {
        road: "Avenida Corrientes",
        house_number: "1000",
        postcode: "C1043AAZ",
        state: "Autonomous City of Buenos Aires",
      },
    },
    expected: {
      direccion: "Avenida Corrientes 1000",
      codpos: "1043",
      localidad: "CABA",
      provincia: "CABA",
      cpOK: false,
    },
    suggestions: [NO_EXISTE],
    remembered: "CABA",
  },
  {
    name: "a code several localities carry: the list, and nothing from the answer",
    answer: {
      address: { road: "Calle 7", house_number: "776", postcode: "B1900", state: "Buenos Aires", state_district: "X" },
    },
    expected: { codpos: "1900", localidad: "", provincia: "", id_localidades: 0 },
    suggestions: ["La Plata", "Tolosa", "Los Hornos"],
    remembered: undefined,
  },
  {
    name: "a code one locality carries: chosen at once, the answer's state ignored",
    answer: {
      address: { road: "Avenida Colón", postcode: "X5000", state: "Córdoba", state_district: "Departamento Capital" },
    },
    expected: { direccion: "Avenida Colón", codpos: "5000", localidad: "Córdoba", provincia: "Córdoba", cpOK: true },
    suggestions: null,
    remembered: undefined,
  },
  {
    name: "a 5-digit postcode: all digits kept, not a code, so the answer fills province and locality",
    answer: {
      address: { road: "Ruta 2", postcode: "12345", state: "Santa Fe", state_district: "Departamento General López" },
    },
    before: { localidad: "Vieja", provincia: "Vieja" },
    expected: {
      codpos: "12345",
      localidad: "Departamento General López",
      provincia: "Santa Fe",
      id_localidades: 0,
      cpOK: false,
    },
    suggestions: null,
    remembered: "Santa Fe",
  },
  {
    name: "no postcode: the code field stays, province and locality from state and district",
    answer: {
      address: { road: "Ruta Provincial 11", state: "Buenos Aires", state_district: "Partido de General Pueyrredón" },
    },
    before: { codpos: "76" },
    expected: {
      direccion: "Ruta Provincial 11",
      codpos: "76",
      localidad: "Partido de General Pueyrredón",
      provincia: "Buenos Aires",
    },
    suggestions: null,
    remembered: "Buenos Aires",
  },
  {
    name: "a state without a district: the locality keeps what it held",
    answer: { address: { house_number: "350", state: "Mendoza" } },
    before: { localidad: "Algo", direccion: "Otra calle" },
    expected: { direccion: " 350", localidad: "Algo", provincia: "Mendoza" },
    suggestions: null,
    remembered: "Mendoza",
  },
  {
    name: "an empty address: the address field is emptied, nothing else changes",
    answer: { address: {} },
    before: { direccion: "Otra calle", localidad: "Algo", provincia: "Otra" },
    expected: { direccion: "", localidad: "Algo", provincia: "Otra" },
    suggestions: null,
    remembered: undefined,
  },
];

describe("FillAddressData", () => {
  it.each(fills)("$name", async ({ answer, before, expected, suggestions, remembered }) => {
    const { app } = await formApp();
    await viewCliente(app, 0);
    const form = app.vm.cliente;
    // Laid on after opening, so these are the values the filling meets; they let a case tell a
    // kept field from one that was empty anyway.
    Object.assign(form, before ?? {});
    // The version rises after the lookup, again at the end, and once more when a single locality
    // is chosen, so only growth is checked.
    const labels = app.vm.labelsVersion;
    await FillAddressData(app, answer);
    expect(form).toMatchObject(expected);
    expect(form.sugerencias?.map((s) => s.text) ?? null).toEqual(suggestions);
    expect(clientsRuntime(app).provincia).toBe(remembered);
    expect(app.vm.labelsVersion).toBeGreaterThan(labels);
  });

  it("a locality chosen later without a province takes the last answer's state", async () => {
    const { app } = await formApp();
    await viewCliente(app, 0);
    // No locality carries 9999, so the state goes into the form and is also remembered. 7600 then
    // has a single locality, which codPosLookup chooses without a tap.
    await FillAddressData(app, { address: { postcode: "9999", state: "Buenos Aires" } });
    app.vm.cliente.codpos = "7600";
    await codPosLookup(app);
    expect(app.vm.cliente).toMatchObject({ localidad: "Mar del Plata", provincia: "Buenos Aires", id_localidades: 30 });
  });
});

describe("ExisteCP", () => {
  // Only digits are compared: `B1900` is looked up as 1900 and `C1043AAZ` as 1043. A stored code
  // has to contain them, not equal them.
  it.each([
    { postcode: "B1900", found: true },
    { postcode: "2000", found: true },
    { postcode: "C1043AAZ", found: false },
    { postcode: undefined, found: false },
    // No digit at all: the empty text is contained in every code.
    { postcode: "ABC", found: true },
  ])("$postcode → $found", async ({ postcode, found }) => {
    const { app } = await formApp();
    await viewCliente(app, 0);
    expect(await ExisteCP(app, { address: postcode === undefined ? {} : { postcode } })).toBe(found);
  });
});

describe("pageClienteGetAddress", () => {
  let geocoder: Geocoder | undefined;
  // A test that starts no geocoder leaves the variable undefined and the close is skipped;
  // clearing it keeps a later cleanup from closing the same one twice.
  afterEach(async () => {
    await geocoder?.close();
    geocoder = undefined;
  });

  it("asks the sandbox's reverse geocoding and fills the form (La Plata: the code's localities listed)", async () => {
    const { app } = await formApp({ http: true });
    await viewCliente(app, 0);
    geocoder = await startGeocoder(app);
    // The promise covers the request, the fill and its locality lookup, so the checks can follow
    // at once. The opening defaults to the form on screen at the time of the call, hence the form
    // is opened first.
    await pageClienteGetAddress(app, -34.9214, -57.9545);
    expect(app.vm.cliente).toMatchObject({ direccion: "Calle 7 776", codpos: "1900" });
    expect(app.vm.cliente.sugerencias?.map((s) => s.text)).toEqual(["La Plata", "Tolosa", "Los Hornos"]);
  });

  it.each([
    { name: "a wrong key (401 with error)", real: "key" as const },
    { name: "a place the service cannot geocode (error answer)", real: "far" as const },
  ])("$name fills and shows nothing", async ({ real }) => {
    const { app, platform } = await formApp({ http: true });
    await viewCliente(app, 0);
    geocoder = await startGeocoder(app);
    // This case keeps the La Plata coordinates, which the test above shows being answered, so the
    // key alone accounts for nothing being filled.
    if (real === "key") (app.settings as { GEOCODER_KEY: string }).GEOCODER_KEY = "wrong";
    Object.assign(app.vm.cliente, { direccion: "Mi calle 1", codpos: "5000" });
    await pageClienteGetAddress(app, real === "far" ? 10 : -34.9214, real === "far" ? 10 : -57.9545);
    expect(app.vm.cliente).toMatchObject({ direccion: "Mi calle 1", codpos: "5000" });
    expect(platform.uikit.shown).toEqual([]);
  });

  // The 500 body holds a usable address, so only the status can stop it; the 200 body with `error`
  // has a good status, so only its content can. The rejected request must still end in a resolved
  // promise, since the test awaits the call without catching.
  it.each([
    { name: "an answer that is not JSON", http: answering(async () => response(200, "<html>hola</html>")) },
    { name: "an error status", http: answering(async () => response(500, '{"address":{"road":"X"}}')) },
    { name: "a JSON error answer", http: answering(async () => response(200, '{"error":"Unable to geocode"}')) },
    { name: "no connection", http: answering(() => Promise.reject(new HttpError("network"))) },
  ])("$name: nothing filled, nothing shown, the key never logged", async ({ http }) => {
    const { app, platform } = await formApp();
    await viewCliente(app, 0);
    (app.platform as { http: HttpPort }).http = http;
    app.vm.cliente.direccion = "Mi calle 1";
    await pageClienteGetAddress(app, -34.9, -57.9);
    expect(app.vm.cliente.direccion).toBe("Mi calle 1");
    expect(platform.uikit.shown).toEqual([]);
    expect(platform.console.lines.join("\n")).not.toContain(app.settings.GEOCODER_KEY);
    expect(http.urls).toHaveLength(1);
  });
});

describe("pageClienteGetGPS", () => {
  let geocoder: Geocoder | undefined;
  afterEach(async () => {
    await geocoder?.close();
    geocoder = undefined;
  });

  it("debug mode with a position: coordinates, indicator hidden, then the address of Buenos Aires city", async () => {
    const { app } = await formApp({ http: true });
    await viewCliente(app, 0);
    geocoder = await startGeocoder(app);
    const location = createSimLocation(app.platform.clock);
    (app.platform as { location?: unknown }).location = location;
    Object.assign(app.vm.cliente, { avisoNoGeo: true, lat: "1", lng: "2" });
    await pageClienteGetGPS(app);
    // The call resolves when the position attempt is over, while the address lookup runs on by
    // itself, so only the position fields are checked here.
    expect(app.vm.cliente).toMatchObject({
      lat: String(location.fix?.latitude),
      lng: String(location.fix?.longitude),
      cargando: false,
      avisoNoGeo: false,
    });
    // The province is written after both locality queries, and the locality follows in the same
    // synchronous step, so by now street, code and locality are set too. The street is written
    // before the queries, and waiting for it would be too early.
    await until(() => app.vm.cliente.provincia === "CABA");
    expect(app.vm.cliente).toMatchObject({ direccion: "Avenida Corrientes 1000", codpos: "1043", localidad: "CABA" });
  });

  it("debug mode without a position: the toast, the notice, empty coordinates; the link tries again", async () => {
    const { app, platform } = await formApp();
    await viewCliente(app, 0);
    const location = createSimLocation(app.platform.clock);
    location.positionError = { code: 1, message: "User denied Geolocation" };
    (app.platform as { location?: unknown }).location = location;
    // A toast already on screen, which the attempt has to dismiss: afterwards only the no-position
    // message may be left.
    await platform.uikit.toast("otro", 2000);
    Object.assign(app.vm.cliente, { lat: "1", lng: "2" });
    await pageClienteGetGPS(app);
    expect(app.vm.cliente).toMatchObject({ lat: "", lng: "", cargando: false, avisoNoGeo: true });
    expect(platform.uikit.onScreen.map((t) => t.message)).toEqual([NO_GPS_TOAST]);
    expect(platform.uikit.shown.at(-1)).toMatchObject({ message: NO_GPS_TOAST, durationMs: 2000 });

    location.positionError = null;
    // Not awaited yet: pageClienteGetGPS hides the notice and sets the indicator before its first
    // await, so both show while the retry is still running.
    const retry = Relocalizar(app);
    expect(app.vm.cliente).toMatchObject({ avisoNoGeo: false, cargando: true });
    await retry;
    expect(app.vm.cliente).toMatchObject({ lat: String(location.fix?.latitude), cargando: false, avisoNoGeo: false });
  });

  it("device mode: the guided request's position fills the coordinates and the address", async () => {
    const t = await createPhoneApp({ schema: true, http: createNodeHttp() });
    await viewCliente(t.app, 0);
    for (const [id, descri, cp, provincia] of LOCALIDADES)
      await rows(t.app, "INSERT INTO localidades (id_localidades, descri, cp, provincia) VALUES (?, ?, ?, ?)", [
        id,
        descri,
        cp,
        provincia ?? "",
      ]);
    geocoder = await startGeocoder(t.app);
    t.phone.location.fix = { latitude: -34.9214, longitude: -57.9545 };
    await pageClienteGetGPS(t.app);
    expect(t.app.vm.cliente).toMatchObject({ lat: "-34.9214", lng: "-57.9545", cargando: false });
    // The code is written before the locality queries start, so the fill may still be under way
    // here; settle lets it go on before the test ends.
    await until(() => t.app.vm.cliente.codpos === "1900");
    await settle();
    expect(t.app.vm.cliente.direccion).toBe("Calle 7 776");
  });

  it("device mode, location refused: the guided request's notice, no coordinates, no lookup", async () => {
    const t = await createPhoneApp({ schema: true });
    await viewCliente(t.app, 0);
    t.phone.location.permission = "DENIED";
    // Both the current permission and the answer to a prompt are refusals, so asking the user
    // cannot produce a position either.
    t.phone.location.promptAnswer = "DENIED";
    await pageClienteGetGPS(t.app);
    expect(t.app.vm.cliente).toMatchObject({ lat: "", lng: "", cargando: false, avisoNoGeo: true });
  });
});
