/*
 * Checks the client list, the kit counter and address answers that come late, by calling the
 * screen functions and reading the view model they leave in app.vm. Every test builds its own app
 * with salesApp and puts its rows in that app's database, so no test depends on another. Delays
 * pass by advancing the platform's clock, and answers that must lag are parked as functions which
 * the test runs when it wants them to arrive.
 */
import { describe, expect, it } from "vitest";
import { answering, response, settle, until } from "../clients/fixtures.ts";
import { createSimLocation } from "../platform/location/sim.ts";
import { KEY } from "../shell/keys.ts";
import { menuapp } from "../shell/menu.ts";
import { query } from "../store/sql.ts";
import {
  botonAddCliente,
  CalculaTotalCantKits,
  clientesWindow,
  clienteTap,
  FIRST_WINDOW,
  getClientes,
  LIST_FAILED,
  modalMenuClienteVer,
  pageClientes,
  refreshKits,
  SHOW_SCREEN_MS,
} from "./clientes.ts";
import { AGENTE, addClientes, addProducto, LOGIN, salesApp } from "./fixtures.ts";

// The sim clock's today (local time of the test machine).
function today(now: number): string {
  // Local date parts, with the month counted from 0 and both parts padded, give text like
  // 2024-03-05 that can open an ult_visita value. A UTC date could name another day near midnight.
  const d = new Date(now);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

describe("the client list", () => {
  it("lists the agent's clients only, highest code first, with or without a search", async () => {
    const { app } = await salesApp();
    // The rows left out differ in one point each: 10 has status 2, 11 belongs to login 12, and 12
    // has parent 502. Client 100 has id_logins 0, which makes it shared.
    await addClientes(app, [
      { codigo: 9, nombre: "Kiosco Norte" },
      { codigo: 10, nombre: "Kiosco Borrado", status: 2 },
      { codigo: 100, nombre: "Kiosco Compartido", id_logins: 0 },
      { codigo: 11, nombre: "Kiosco Otro Login", id_logins: 12 },
      { codigo: 12, nombre: "Kiosco Otro Agente", parent: 502 },
      { codigo: 8, nombre: "Almacen Sur", status: 1 },
    ]);
    await pageClientes(app);
    expect(app.vm.screen).toBe("pageActividades");
    // Codes 100, 9, 8 in this order show a numeric sort; sorted as text from the highest, 100
    // would come last.
    expect(app.vm.clientes.rows.map((r) => r.razon_social)).toEqual([
      "Kiosco Compartido",
      "Kiosco Norte",
      "Almacen Sur",
    ]);
    await getClientes(app, "kiosco");
    expect(app.vm.clientes.rows.map((r) => r.codigo_clientes)).toEqual(["100", "9"]);
    // A shared client shows for another login of the same agent, that login's own clients too.
    app.platform.keystore.setItem(KEY.login_id_logins, "12");
    // Under login 12 the shared 100 stays and 11 appears, while 9 drops out. Client 12 is still
    // missing because its parent is another agent.
    await getClientes(app, "");
    expect(app.vm.clientes.rows.map((r) => r.codigo_clientes)).toEqual(["100", "11"]);
  });

  it("lists a client with no status and leaves out only the deleted ones", async () => {
    const { app } = await salesApp();
    // In SQL a null status compared with 2 is neither equal nor different, so a bare "status <> 2"
    // condition would lose the first client along with the deleted one.
    await addClientes(app, [
      { codigo: 1, nombre: "Sin Estado", status: null },
      { codigo: 2, nombre: "Borrado", status: 2 },
      { codigo: 3, nombre: "Visitado", status: 1 },
    ]);
    await pageClientes(app);
    expect(app.vm.clientes.rows.map((r) => r.razon_social)).toEqual(["Visitado", "Sin Estado"]);
    // The search has to treat the null status the same way as the full list.
    await getClientes(app, "estado");
    expect(app.vm.clientes.rows.map((r) => r.razon_social)).toEqual(["Sin Estado"]);
  });

  it("ticks only the clients visited today with status 1", async () => {
    const { app, platform } = await salesApp();
    const day = today(platform.clock.now());
    const yesterday = today(platform.clock.now() - 86_400_000);
    await addClientes(app, [
      { codigo: 1, nombre: "hoy", status: 1, ult_visita: `${day} 09:15:00` },
      { codigo: 2, nombre: "ayer", status: 1, ult_visita: `${yesterday} 18:00:00` },
      { codigo: 3, nombre: "hoy sin status", status: 0, ult_visita: `${day} 09:15:00` },
      { codigo: 4, nombre: "nunca", status: 1 },
    ]);
    await getClientes(app, "");
    // Keyed by name, so the order of the rows plays no part here. Only "hoy" meets both
    // conditions: "hoy sin status" has today's date but status 0, and "ayer" has status 1 but an
    // older date.
    expect(Object.fromEntries(app.vm.clientes.rows.map((r) => [r.razon_social, r.visitado]))).toEqual({
      hoy: true,
      ayer: false,
      "hoy sin status": false,
      nunca: false,
    });
  });

  it("searches name, tax id and address; an apostrophe is literal, % and _ are LIKE wildcards", async () => {
    const { app } = await salesApp();
    await addClientes(app, [
      { codigo: 1, nombre: "O'Brien & Hijos" },
      { codigo: 2, nombre: "Farmacia 100% Natural" },
      { codigo: 3, nombre: "Farmacia 1000 Natural" },
      { codigo: 4, nombre: "Mi_Tienda" },
      { codigo: 5, nombre: "MiXTienda" },
      { codigo: 6, nombre: "Panaderia", cuit: "30-71234567-9", direccion: "Av. Rivadavia 4000" },
    ]);
    // Each search is paired with the codes it must find, highest first. "100%" also finds "1000
    // Natural" because % matches any run of characters, and "mi_t" also finds "MiXTienda" because
    // _ matches any single one. The tax id and the street each lead to client 6, and a lone
    // backslash must find nothing rather than break the query.
    const cases: [string, string[]][] = [
      ["o'brien", ["1"]],
      ["100%", ["3", "2"]],
      ["mi_t", ["5", "4"]],
      ["%natural", ["3", "2"]],
      ["FARMACIA", ["3", "2"]],
      ["71234567", ["6"]],
      ["rivadavia", ["6"]],
      ["\\", []],
    ];
    for (const [text, codes] of cases) {
      await getClientes(app, text);
      // The second argument names the search text in the failure message, since all the cases
      // share this one assertion.
      expect(
        app.vm.clientes.rows.map((r) => r.codigo_clientes),
        text,
      ).toEqual(codes);
    }
  });

  it("says so when nothing is listed, and keeps names as they are stored", async () => {
    const { app } = await salesApp();
    await getClientes(app, "");
    // An empty list without a search and a search that finds nothing have different notices: only
    // the second quotes the text and sets heading.
    expect(app.vm.clientes.notice).toEqual({ text: "no existen clientes", heading: false });
    await addClientes(app, [{ codigo: 1, nombre: "<img src=x onerror=alert(1)>", direccion: "<b>Calle</b>" }]);
    await getClientes(app, "zzz");
    expect(app.vm.clientes.notice).toEqual({ text: "no existe el cliente zzz", heading: true });
    expect(app.vm.clientes.rows).toEqual([]);
    await getClientes(app, "");
    expect(app.vm.clientes.notice).toBeNull();
    // Markup in a name stays plain text in the view model, neither escaped nor stripped.
    expect(app.vm.clientes.rows[0]).toMatchObject({
      razon_social: "<img src=x onerror=alert(1)>",
      direccion: "<b>Calle</b>",
    });
  });

  it("shows the list screen once its rows are read, in the same change, or after a moment when reading lags", async () => {
    const { app, platform } = await salesApp();
    await addClientes(app, [{ codigo: 1, nombre: "uno" }]);
    // This first read leaves "uno" in the view model, so that opening the screen too early would
    // have old rows to show.
    await getClientes(app, "");
    await addClientes(app, [{ codigo: 2, nombre: "dos" }]);
    app.vm.screen = "pageDashboard";
    // What a frame would draw: the view model once the code that changed it has run.
    const seen: string[] = [];
    app.onChange(() =>
      queueMicrotask(() => {
        // A draw with the old rows would add "uno" to the collected values, next to the expected
        // "dos,uno".
        if (app.vm.screen === "pageActividades") seen.push(app.vm.clientes.rows.map((r) => r.razon_social).join());
      }),
    );
    await pageClientes(app);
    // Never the list screen with the rows it held before.
    expect(new Set(seen)).toEqual(new Set(["dos,uno"]));

    // A read that lags: the screen comes up after a moment, and its rows when they are in.
    const held: (() => void)[] = [];
    // Bound to the database because the next statement replaces the method, and the parked calls
    // still need the real one.
    const execute = platform.database.execute.bind(platform.database);
    // Each statement waits in held until its function is run, and then settles with the real
    // result or error.
    platform.database.execute = (s) =>
      new Promise((resolve, reject) => held.push(() => void execute(s).then(resolve, reject)));
    const release = async () => {
      // splice(0) empties the list before anything runs, so a statement issued as a consequence
      // waits for the next release.
      for (const go of held.splice(0)) go();
      await settle();
    };
    for (const other of [false, true]) {
      app.vm.screen = "pageDashboard";
      const opening = pageClientes(app);
      // One millisecond short of the limit the old screen must still be up; the single millisecond
      // advanced further down reaches it exactly.
      await platform.clock.advance(SHOW_SCREEN_MS - 1);
      expect(app.vm.screen).toBe("pageDashboard");
      // Another action may show its own screen meanwhile: it stays.
      if (other) app.vm.screen = "pageCliente";
      await platform.clock.advance(1);
      expect(app.vm.screen).toBe(other ? "pageCliente" : "pageActividades");
      await release();
      await opening;
      // Rows that arrive late fill the list but must not switch the screen a second time.
      expect(app.vm.screen).toBe(other ? "pageCliente" : "pageActividades");
      expect(app.vm.clientes.rows.map((r) => r.razon_social)).toEqual(["dos", "uno"]);
    }
  });

  it("shows the busy bar while loading and clears it 100 ms after", async () => {
    const { app, platform } = await salesApp();
    await addClientes(app, [{ codigo: 1, nombre: "uno" }]);
    // Not awaited yet, so the bar can be seen while the read is still under way.
    const loading = getClientes(app, "");
    expect(app.vm.wait).toBe("bar");
    await loading;
    await platform.clock.advance(100);
    expect(app.vm.wait).toBe("off");
  });

  it("keeps the previous rows and tells the user when the query fails", async () => {
    const { app, platform } = await salesApp();
    await addClientes(app, [{ codigo: 1, nombre: "uno" }]);
    await getClientes(app, "");
    // Without its table the next read fails, while the rows of the read before are still in the
    // view model.
    await query(app, "DROP TABLE clientes");
    await getClientes(app, "");
    expect(app.vm.clientes.rows.map((r) => r.razon_social)).toEqual(["uno"]);
    expect(platform.uikit.onScreen.map((t) => t.message)).toEqual([LIST_FAILED]);
    // The busy bar has to clear after a failed read too, or the screen would stay busy.
    await platform.clock.advance(100);
    expect(app.vm.wait).toBe("off");
  });

  it("does not release the saving guard when it is rebuilt", async () => {
    const { app } = await salesApp();
    await addClientes(app, [{ codigo: 1, nombre: "uno" }]);
    // Set by hand as if a save were running; reloading the list must leave it alone.
    app.state.IM_SAVING = true;
    await getClientes(app, "");
    expect(app.state.IM_SAVING).toBe(true);
  });

  it("holds a window of a long list and reads other places of it in order, for the list on screen only", async () => {
    const { app } = await salesApp();
    // 1,000 clients of the agent, every third a kiosk; one deleted and one of another agent between them.
    await query(
      app,
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1000)
        INSERT INTO clientes (codigo_clientes, id_clientes, razon_social, status, id_logins, id_clientes_parent)
        SELECT i, 5000 + i, CASE WHEN i % 3 = 0 THEN 'Kiosco ' ELSE 'Almacen ' END || i,
          CASE WHEN i = 999 THEN 2 ELSE 0 END, ?, CASE WHEN i = 998 THEN 502 ELSE ? END FROM n`,
      [LOGIN, AGENTE],
    );
    const codes = () => app.vm.clientes.rows.map((r) => Number(r.codigo_clientes));
    // Codes from the highest down, skipping the two that are not listed.
    const listed = Array.from({ length: 1000 }, (_, i) => 1000 - i).filter((c) => c !== 999 && c !== 998);
    // Of the 333 multiples of 3 up to 1000, 999 is deleted, which leaves 332 kiosks starting at
    // 996.
    const kiosks = listed.filter((c) => c % 3 === 0);

    await getClientes(app, "");
    // count covers the whole list, while rows holds only the window that begins at from.
    expect(app.vm.clientes).toMatchObject({ count: 998, from: 0 });
    expect(codes()).toEqual(listed.slice(0, FIRST_WINDOW));
    // The last case asks beyond the end: with 332 kiosks, a window from 320 to 400 gives just 12
    // rows.
    const cases: [search: string, start: number, end: number, expected: number[]][] = [
      ["", 500, 620, listed.slice(500, 620)],
      ["", 990, 998, listed.slice(990)],
      ["kiosco", 100, 140, kiosks.slice(100, 140)],
      ["kiosco", 320, 400, kiosks.slice(320)],
    ];
    for (const [search, start, end, expected] of cases) {
      await getClientes(app, search);
      expect(app.vm.clientes.count, search).toBe(search === "" ? listed.length : kiosks.length);
      await clientesWindow(app, start, end);
      expect(app.vm.clientes.from, search).toBe(start);
      expect(codes(), `${search} ${start}`).toEqual(expected);
      // The id is always 5000 plus the code, so a row that mixed the fields of two clients would
      // show here.
      expect(app.vm.clientes.rows.every((r) => r.id_clientes === String(5000 + Number(r.codigo_clientes)))).toBe(true);
    }

    // A window of the list on screen asked for while a search is under way answers after the search's rows: it is dropped.
    await getClientes(app, "");
    const searched = getClientes(app, "kiosco");
    await Promise.all([searched, clientesWindow(app, 700, 720)]);
    // Had the window won, from would be 700 and the rows would not be the first kiosks.
    expect(app.vm.clientes).toMatchObject({ count: kiosks.length, from: 0 });
    expect(codes()).toEqual(kiosks.slice(0, FIRST_WINDOW));
  });

  it("opens the tapped client's sheet with its name and quantities", async () => {
    const { app } = await salesApp();
    // Code 7 and id 70 differ on purpose, so swapping the two fields would be noticed.
    await addClientes(app, [{ codigo: 7, id: 70, nombre: "Kiosco <Siete>" }]);
    await addProducto(app, 1, "Kit A", [4]);
    await getClientes(app, "");
    await clienteTap(app, app.vm.clientes.rows[0]);
    expect(app.vm.sheet).toBe("modalMenuCliente");
    expect(app.vm.clientes.current).toBe("7");
    expect(app.vm.venta).toMatchObject({ rz: "Kiosco <Siete>", codigo_clientes: "7", id_clientes: "70" });
    // The available amount comes from the one stock row of 4, and the quantity to sell starts as
    // the text "0".
    expect(app.vm.venta.table.rows).toEqual([{ id_productos: "1", descri: "Kit A", disponible: 4, cantidad: "0" }]);
  });
});

describe("the kit counter", () => {
  it("sums every stock row, active product or not, and reads 0 when empty", async () => {
    const { app } = await salesApp();
    await refreshKits(app);
    expect(app.vm.clientes.kits).toBe("Kits disp: 0\u00a0\u00a0");
    await addProducto(app, 1, "activo", [3, 4]);
    await addProducto(app, 2, "inactivo", [5], "0");
    // 3 + 4 from the active product and 5 from the inactive one make 12.
    expect(await CalculaTotalCantKits(app)).toBe(12);
    await refreshKits(app);
    expect(app.vm.clientes.kits).toBe("Kits disp: 12\u00a0\u00a0");
  });
});

describe("a late address answer", () => {
  // The last test shows what the form makes of this answer: road and number are joined, C1043AAZ
  // is cut to 1043, and the state becomes CABA in both localidad and provincia.
  const CORRIENTES = JSON.stringify({
    address: {
      road: "Avenida Corrientes",
      house_number: "1234",
      postcode: "C1043AAZ",
      state: "Autonomous City of Buenos Aires",
    },
  });

  /** A geocoder whose answers wait until the test releases them. */
  function heldGeocoder() {
    const pending: (() => void)[] = [];
    // A request adds its release function to pending, so the length of pending also tells that the
    // request has gone out.
    const http = answering(() => new Promise((resolve) => pending.push(() => resolve(response(200, CORRIENTES)))));
    return { http, pending };
  }

  it.each([
    { name: "another client's form opened with ver", next: "ver" as const },
    { name: "the list, the form closed", next: "home" as const },
  ])("after the agent left the new-client form for $name, it fills nothing", async ({ next }) => {
    const { app } = await salesApp();
    const geo = heldGeocoder();
    // Replaced before the form opens, so its address request goes to the held geocoder.
    Object.assign(app.platform, { http: geo.http, location: createSimLocation(app.platform.clock) });
    await query(
      app,
      `INSERT INTO clientes (codigo_clientes, id_clientes, razon_social, direccion, codpos, localidad, provincia,
        status, id_logins, id_clientes_parent) VALUES (7, 1007, 'Kiosco Alem', 'Alem 49', '5000', 'Córdoba', 'Córdoba',
        0, ?, ?)`,
      [LOGIN, AGENTE],
    );
    await botonAddCliente(app);
    // The agent may leave only once the request is out; otherwise no late answer would exist to
    // test.
    await until(() => geo.pending.length === 1);
    await menuapp(app, "pageHome");
    if (next === "ver") {
      app.vm.clientes.current = "7";
      await modalMenuClienteVer(app);
    }
    // A copy, because comparing the live object with itself would pass whatever the answer wrote.
    const before = { ...app.vm.cliente };
    geo.pending[0]();
    // Gives the released answer time to do its work; checking at once could pass before anything
    // was written.
    await settle(10);
    expect(app.vm.cliente).toMatchObject({
      direccion: before.direccion,
      codpos: before.codpos,
      localidad: before.localidad,
      provincia: before.provincia,
      lat: before.lat,
    });
    // Checks the stored address itself, since comparing with before would also pass if the client
    // had never been loaded into the form.
    if (next === "ver") expect(app.vm.cliente).toMatchObject({ direccion: "Alem 49", codpos: "5000" });
  });

  // The counterpart of the cases above: without it, an app that ignored every address answer would
  // pass them.
  it("still fills the form that asked, while it stays open", async () => {
    const { app } = await salesApp();
    const geo = heldGeocoder();
    Object.assign(app.platform, { http: geo.http, location: createSimLocation(app.platform.clock) });
    await botonAddCliente(app);
    await until(() => geo.pending.length === 1);
    geo.pending[0]();
    await until(() => app.vm.cliente.provincia === "CABA");
    expect(app.vm.cliente).toMatchObject({ direccion: "Avenida Corrientes 1234", codpos: "1043", localidad: "CABA" });
  });
});
