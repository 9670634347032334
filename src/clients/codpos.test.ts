/*
 * Drives the postal-code lookup as the form does: a test sets the code field, awaits codPosLookup
 * and reads the outcome from app.vm.cliente. That outcome is emptied fields, one locality chosen
 * at once, a list waiting for sugerenciaTap, or the 'No existe' entry. A choice also reaches the
 * receiver set with autocomplete and may draw on the province remembered in the clients runtime.
 * The last group adds a locality to the table.
 */
import { describe, expect, it } from "vitest";
import { AltaCP, autocomplete, codPosLookup, NO_EXISTE, sugerenciaTap } from "./codpos.ts";
import { formApp, rows, spyStatements } from "./fixtures.ts";
import { clientsRuntime } from "./runtime.ts";

/** Key by key, as the agent types; with `before`, the text is set at once as the address filling does. */
async function typed(text: string, before?: Partial<{ localidad: string; provincia: string }>) {
  const t = await formApp();
  const form = t.app.vm.cliente;
  Object.assign(form, before ?? {});
  // Without `before`, 1900 runs the lookup on 1, 19, 190 and 1900, and the first three empty
  // locality and province. With `before` the loop starts at the full length and runs once, so the
  // given values survive up to a valid code.
  for (let n = before ? text.length : 1; n <= text.length; n++) {
    form.codpos = text.slice(0, n);
    await codPosLookup(t.app);
  }
  return { ...t, form };
}

describe("postal-code lookup", () => {
  // ` 19 ` is trimmed to two characters, while `abcd` and `1 90` have four but do not read as a
  // number.
  it.each(["1", "19", "190", " 19 ", "abcd", "1 90"])("%j is not a code: no query, fields emptied", async (text) => {
    const t = await formApp();
    const form = t.app.vm.cliente;
    Object.assign(form, { localidad: "Tolosa", provincia: "Buenos Aires", id_localidades: 11, cpOK: true });
    form.sugerencias = [{ id: "11", text: "Tolosa", provincia: "Buenos Aires" }];
    const sql = spyStatements(t.platform.database);
    form.codpos = text;
    await codPosLookup(t.app);
    expect(form).toMatchObject({ localidad: "", provincia: "", id_localidades: 0, cpOK: false, sugerencias: null });
    expect(sql).toEqual([]);
  });

  it("one locality: chosen at once, list hidden, cpOK true, receiver told", async () => {
    const t = await formApp();
    const chosen: unknown[] = [];
    // Set before the lookup, because a single match is chosen and reported inside codPosLookup
    // itself.
    autocomplete(t.app, "localidades", (c) => chosen.push(c));
    const form = t.app.vm.cliente;
    form.codpos = "5000";
    await codPosLookup(t.app);
    expect(form).toMatchObject({
      localidad: "Córdoba",
      provincia: "Córdoba",
      id_localidades: 20,
      cpOK: true,
      sugerencias: null,
    });
    expect(chosen).toEqual([{ cod: "20", txt: "Córdoba" }]);
  });

  it("several localities, codes containing the text too: all listed in table order, nothing filled until a tap", async () => {
    const { form, app } = await typed("1900");
    expect(form.sugerencias?.map((s) => s.text)).toEqual(["La Plata", "Tolosa", "Los Hornos"]);
    expect(form).toMatchObject({ localidad: "", provincia: "", id_localidades: 0, cpOK: false });
    const tolosa = form.sugerencias?.[1];
    if (!tolosa) throw new Error("no entry");
    sugerenciaTap(app, tolosa);
    expect(form).toMatchObject({
      localidad: "Tolosa",
      provincia: "Buenos Aires",
      id_localidades: 11,
      cpOK: true,
      sugerencias: null,
    });

    const again = await typed("2000");
    expect(again.form.sugerencias?.map((s) => s.text)).toEqual(["Rosario", "Funes"]);
  });

  it("a code no locality carries: only 'No existe', cpOK false, a tap changes nothing", async () => {
    const { form, app } = await typed("1043", { localidad: "CABA", provincia: "CABA" });
    expect(form.sugerencias?.map((s) => s.text)).toEqual([NO_EXISTE]);
    expect(form.cpOK).toBe(false);
    const entry = form.sugerencias?.[0];
    if (!entry) throw new Error("no entry");
    // The entry is marked used and the tap ends there, before the list would be hidden, so 'No
    // existe' stays on screen.
    sugerenciaTap(app, entry);
    expect(form).toMatchObject({ localidad: "CABA", provincia: "CABA", id_localidades: 0, cpOK: false });
    expect(form.sugerencias?.length).toBe(1);
  });

  it.each([
    { geocoded: "Buenos Aires", expected: "Buenos Aires" },
    { geocoded: undefined, expected: "lo que habia" },
  ])("a locality without a province takes the last geocoded one ($geocoded)", async ({ geocoded, expected }) => {
    const { form, app } = await typed("1900", { provincia: "lo que habia" });
    // Set between lookup and tap, because the fallback is read at the tap. When it is undefined as
    // well, the form's province stays as it was.
    clientsRuntime(app).provincia = geocoded;
    const hornos = form.sugerencias?.find((s) => s.text === "Los Hornos");
    if (!hornos) throw new Error("no entry");
    sugerenciaTap(app, hornos);
    expect(form).toMatchObject({ localidad: "Los Hornos", provincia: expected, id_localidades: 12, cpOK: true });
  });

  it("each entry answers one tap", async () => {
    const { form, app } = await typed("1900");
    const chosen: string[] = [];
    autocomplete(app, "localidades", (c) => chosen.push(c.txt));
    // Kept apart because the first tap sets form.sugerencias to null; the second has to reach the
    // same entry object, which carries the `used` mark.
    const entries = form.sugerencias ?? [];
    sugerenciaTap(app, entries[0]);
    form.localidad = "cambiada";
    sugerenciaTap(app, entries[0]);
    expect(form.localidad).toBe("cambiada");
    expect(chosen).toEqual(["La Plata"]);
  });

  it("a failing query is logged and shows nothing", async () => {
    const { form, app, platform } = await typed("1900");
    // Without the table the query fails and codPosLookup returns before it touches the list, so
    // the entries for 1900 stay although the field says 5000.
    await rows(app, "DROP TABLE localidades");
    form.codpos = "5000";
    await codPosLookup(app);
    expect(form.sugerencias?.map((s) => s.text)).toEqual(["La Plata", "Tolosa", "Los Hornos"]);
    expect(platform.console.lines.some((l) => l.startsWith("error: SELECT id_localidades"))).toBe(true);
  });
});

describe("AltaCP", () => {
  it("adds the form's locality as pending, values bound as typed", async () => {
    const t = await formApp();
    // The apostrophe would end a quoted SQL text; bound as a parameter, it arrives unchanged.
    Object.assign(t.app.vm.cliente, { localidad: "Villa O'Higgins", codpos: "1043", provincia: "CABA" });
    const id = await AltaCP(t.app);
    expect(id).toBeTypeOf("number");
    expect(await rows(t.app, "SELECT descri, cp, provincia, sincro FROM localidades WHERE cp = '1043'")).toEqual([
      { descri: "Villa O'Higgins", cp: "1043", provincia: "CABA", sincro: 0 },
    ]);
  });
});
