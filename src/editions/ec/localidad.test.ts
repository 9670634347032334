/*
 * These tests drive the locality field as the agent would, with the form and its per-app runtime
 * as the shared state. localidadLookup turns the typed text into suggestions, localidadTap turns
 * one of them into a chosen id, and localidadKeyup drops that id when the text stops matching
 * before it looks up again. The second group checks the exact-name search and the insert of a
 * locality that the database does not hold. A test sets form.localidad directly, so nothing
 * happens until it calls one of these functions.
 */
import { describe, expect, it } from "vitest";
import { ecApp, rows } from "./fixtures.ts";
import {
  autocomplete,
  BuscaLocalidadEnBD,
  GeneraInsertLocalidad,
  InsertaLocalidad,
  localidadKeyup,
  localidadLookup,
  localidadTap,
  NO_EXISTE,
} from "./localidad.ts";
import { ecForm } from "./view.ts";

/**
 * The province tells apart localities of the same name. A closed list gives null.
 */
const listed = (form: ReturnType<typeof ecForm>) =>
  form.sugerencias?.map((s) => (s.noExiste ? s.text : `${s.text} (${s.provincia})`)) ?? null;

describe("the locality autocomplete", () => {
  // The text is trimmed and matched anywhere in the name: "  quito " becomes %quito%, and LIKE
  // ignores the case of ASCII letters. "Sant_ Lucía" becomes %Sant\_ Lucía%, so its underscore
  // does not stand for the "a" of Santa.
  it.each([
    { typed: "Santa Lucía", list: ["Santa Lucía (Guayas)", "Santa Lucía (Azuay)"] },
    { typed: "  quito ", list: ["Quito (Pichincha)"] },
    { typed: "cu", list: ["Cumbayá (Pichincha)", "Cuenca (Azuay)"] },
    // A locality whose province is not in the database is never offered.
    { typed: "Santa Isabel", list: [NO_EXISTE] },
    // Wildcards are letters like any other.
    { typed: "%", list: [NO_EXISTE] },
    { typed: "Sant_ Lucía", list: [NO_EXISTE] },
  ])("$typed → $list", async ({ typed, list }) => {
    const { app } = await ecApp();
    const form = ecForm(app);
    form.localidad = typed;
    await localidadLookup(app);
    expect(listed(form)).toEqual(list);
    // Nothing is chosen by itself, not even a single match.
    expect(form.id_localidades).toBe(0);
    expect(form.provincia).toBe("");
  });

  it("a tap fills locality, province and id, hides the list and tells the receiver; each entry answers once", async () => {
    const { app } = await ecApp();
    const form = ecForm(app);
    const got: unknown[] = [];
    // The receiver is kept in the app's runtime, and localidadTap calls it last, once the form is
    // filled.
    autocomplete(app, "localidades", (c) => got.push(c));
    form.localidad = "Santa";
    await localidadLookup(app);
    // Two entries read Santa Lucía, so the province has to pick the one with id 301.
    const azuay = form.sugerencias?.find((s) => s.provincia === "Azuay");
    if (!azuay) throw new Error("no entry");
    localidadTap(app, azuay);
    expect(form).toMatchObject({
      localidad: "Santa Lucía",
      provincia: "Azuay",
      id_localidades: 301,
      sugerencias: null,
    });
    expect(got).toEqual([{ cod: "301", txt: "Santa Lucía" }]);
    // A province changed by hand would be overwritten if the used entry were applied again.
    form.provincia = "otra";
    localidadTap(app, azuay);
    expect(form.provincia).toBe("otra");
    expect(got).toHaveLength(1);
  });

  it("a tap on No existe changes nothing", async () => {
    const { app } = await ecApp();
    const form = ecForm(app);
    Object.assign(form, { localidad: "Nueva Loja", provincia: "Sucumbíos" });
    await localidadLookup(app);
    const entry = form.sugerencias?.[0];
    if (!entry) throw new Error("no entry");
    localidadTap(app, entry);
    expect(form).toMatchObject({ localidad: "Nueva Loja", provincia: "Sucumbíos", id_localidades: 0 });
    // The list stays open because the tap returns before the line that closes it.
    expect(form.sugerencias).toHaveLength(1);
  });

  it("an emptied field clears locality, province, id and the list", async () => {
    const { app } = await ecApp();
    const form = ecForm(app);
    // Two spaces trim to nothing, so localidadLookup clears the fields and returns without a
    // query.
    Object.assign(form, { localidad: "  ", provincia: "Guayas", id_localidades: 200, sugerencias: [] });
    await localidadKeyup(app);
    expect(form).toMatchObject({ localidad: "", provincia: "", id_localidades: 0, sugerencias: null });
  });

  it("typing on after a choice drops the chosen id once the text is another name", async () => {
    const { app } = await ecApp();
    const form = ecForm(app);
    form.localidad = "Guaya";
    await localidadKeyup(app);
    const entry = form.sugerencias?.[0];
    if (!entry) throw new Error("no entry");
    localidadTap(app, entry);
    expect(form.id_localidades).toBe(200);
    // The trailing space is trimmed before the comparison with the chosen name, so the id
    // survives.
    form.localidad = "Guayaquil ";
    await localidadKeyup(app);
    expect(form.id_localidades).toBe(200);
    // The chosen name is forgotten along with the id, so typing Guayaquil again would not bring
    // 200 back without another tap.
    form.localidad = "Guayaquilito";
    await localidadKeyup(app);
    expect(form.id_localidades).toBe(0);
    // The province stays: it may be the one the address answer gave.
    expect(form.provincia).toBe("Guayas");
  });
});

describe("localities by exact name and the new locality", () => {
  it("BuscaLocalidadEnBD finds exact names only, provinces or not", async () => {
    const { app } = await ecApp();
    expect(await BuscaLocalidadEnBD(app, "Quito")).toBe(true);
    // This search does not join the provinces, so it finds the locality that the suggestions leave
    // out.
    expect(await BuscaLocalidadEnBD(app, "Santa Isabel")).toBe(true);
    expect(await BuscaLocalidadEnBD(app, "quito")).toBe(false);
    expect(await BuscaLocalidadEnBD(app, "Quit")).toBe(false);
  });

  it("a new locality has no province, a time code, is pending and is then found by name only", async () => {
    const t = await ecApp();
    // The clock is set before the statement is built, because GeneraInsertLocalidad reads the time
    // code then.
    t.platform.clock.set(Date.UTC(2026, 11, 24, 10, 0, 0, 120));
    const form = ecForm(t.app);
    form.localidad = "Nueva Loja";
    await InsertaLocalidad(t.app, GeneraInsertLocalidad(t.app));
    expect(t.platform.console.lines).toContain("Loc Insertada");
    const [row] = await rows(t, "SELECT * FROM localidades WHERE descri = 'Nueva Loja'");
    expect(row).toMatchObject({ id_provincias: 0, sincro: 0, id_localidades: null });
    // The code is the time in seconds with the milliseconds as its fraction, so 120 ms add 0.12.
    expect(row.codigo_localidades).toBe(Date.UTC(2026, 11, 24, 10, 0, 0) / 1000 + 0.12);
    expect(await BuscaLocalidadEnBD(t.app, "Nueva Loja")).toBe(true);
    form.localidad = "Nueva";
    await localidadLookup(t.app);
    // Province 0 joins no row of provincias, so the lookup passes over the new locality.
    expect(listed(form)).toEqual([NO_EXISTE]);
  });
});
