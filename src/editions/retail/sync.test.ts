// The retail edition's runs against the real sandbox: visits, store visits and
// settlements are sent after the four common kinds, marked sent only for what
// the server accepted, and a rejection comes back with a later download.
import { beforeEach, describe, expect, it } from "vitest";
import { KEY } from "../../shell/keys.ts";
import { query } from "../../store/sql.ts";
import { sincroCount } from "../../sync/count.ts";
import { appFor, paths, runEnded, type Sandbox, sentData, useSandbox } from "../../sync/fixtures.ts";
import { sincro } from "../../sync/sincro.ts";
import { rows } from "./fixtures.ts";
import { registerRetail } from "./register.ts";

/**
 * useSandbox is called once for the file and gives a getter. The hook below calls it before each
 * test and keeps the result in sb, which the helpers and the tests read.
 */
const sandbox = useSandbox();
let sb: Sandbox;
beforeEach(() => {
  sb = sandbox();
});

/**
 * Brings an app to the state the tests start from: signed in, retail registered, and one run
 * finished. Registration comes before the run so that the retail kinds take part in it.
 */
async function retailSynced() {
  const t = await appFor(sb.url, {
    keys: {
      [KEY.login]: "1",
      [KEY.login_username]: "ZR1234",
      [KEY.login_entorno]: "orbalinkRetail.ar",
      [KEY.login_id_logins]: "91",
      [KEY.login_id_agente]: "901",
    },
  });
  registerRetail(t.app);
  await sincro(t.app, 0);
  await runEnded(t.app);
  expect(t.app.vm.sync.message).toBe("Finalizado");
  // Emptied in place, so whoever holds the same array keeps adding to it. From here on the list
  // shows only what the test's own runs send.
  sb.requests.length = 0;
  return t;
}

/**
 * A later run that must finish normally. Checking the message here makes a run that stops halfway
 * fail at once, not in a later assertion.
 */
async function run(t: Awaited<ReturnType<typeof retailSynced>>) {
  await sincro(t.app, 0);
  await runEnded(t.app);
  expect(t.app.vm.sync.message).toBe("Finalizado");
}

/**
 * A pending store visit with only the visit code left to bind. Its login 91 is the one
 * retailSynced signs in with.
 */
const VISIT = `INSERT INTO retail (codigo_visita, id_logins, id_tiendas, fecha, data, decos, imagenAPP, lat, lng, sincro)
  VALUES (?, 91, 7001, '2026-12-23 10:00:00', '[{"INGRESO":["a.jpg"],"EGRESO":["b.jpg"],"STOCK":"2","OBS":""}]', '[]',
  'file:///cache/', '-34.6', '-58.4', 0)`;

describe("the retail run", () => {
  it("sends visits, store visits and settlements after the common kinds, and marks what was accepted", async () => {
    const t = await retailSynced();
    await query(t.app, VISIT, ["9423400001"]);
    await query(
      t.app,
      "INSERT INTO visitas (id_motivos, id_clientes, id_logins, codigo_clientes, fecha, inventario, sincro) VALUES (5, 7001, 91, 860001, '2026-12-23 10:00:00', 2, 0)",
    );
    // The two earliest orders on the device after the first run. Their real totals are needed to
    // build an amount that is wrong by a known difference.
    const [a, b] = (await rows(t.app, "SELECT codigo_ordenes, total FROM ordenes ORDER BY fecha LIMIT 2")).map((r) => ({
      codigo: Number(r.codigo_ordenes),
      total: Number(r.total),
    }));
    // The first settlement declares one more than its orders add up to: totals of 100 and 50 would
    // give 151. The second, with id -1, is the one in progress.
    await query(
      t.app,
      `INSERT INTO rendiciones (id_rendiciones, codigo_ordenes, id_logins, fecha, total, id_bancos, codigo_deposito,
        fecha_deposito, imagen, sincro) VALUES (-9423400002, '9423400002', 91, '2026-12-23 09:00:00', ?, 1, 'D',
        '2026-12-23 08:00:00', 'x.jpg', 0), (-1, '-1', 91, '2026-12-23 09:00:00', 0, 0, '', '', '', 0)`,
      [a.total + b.total + 1],
    );
    // This link is what ties the orders to the settlement, and the upload is expected to list both
    // codes.
    await query(t.app, "UPDATE ordenes SET id_rendiciones = -9423400002 WHERE codigo_ordenes IN (?, ?)", [
      a.codigo,
      b.codigo,
    ]);
    await run(t);
    // The run's own sincro requests are left out; the comparison with the rest is exact, so it
    // checks the order as well.
    expect(paths(sb).filter((p) => !p.startsWith("/vantor/sincro"))).toEqual([
      "/app_visitas",
      "/vantor/retail",
      "/vantor/rendiciones",
    ]);
    // Indexes the unfiltered list, so it relies on the settlements being the third request of the
    // run.
    const settlement = sentData(sb.requests[2]);
    // The settlement in progress stays on the device.
    expect(settlement).toHaveLength(1);
    expect(settlement[0]).toMatchObject({
      codigo_ordenes: "9423400002",
      ordenes: JSON.stringify([a.codigo, b.codigo]),
    });
    expect(await rows(t.app, "SELECT sincro FROM retail")).toEqual([{ sincro: 1 }]);
    expect(await rows(t.app, "SELECT sincro FROM visitas")).toEqual([{ sincro: 1 }]);
    // The amount does not match: the same run's download brings the rejection back.
    expect(
      await rows(t.app, "SELECT rechazada, motivo_rechazo, sincro FROM rendiciones WHERE id_rendiciones = -9423400002"),
    ).toEqual([
      {
        rechazada: 1,
        motivo_rechazo: `El monto depositado no coincide con el total de las ventas ($ ${new Intl.NumberFormat("es-AR", { minimumFractionDigits: 2 }).format(a.total + b.total)}).`,
        sincro: 1,
      },
    ]);
    expect(await rows(t.app, "SELECT sincro FROM rendiciones WHERE id_rendiciones = -1")).toEqual([{ sincro: 0 }]);
    // Sent again, unchanged: nothing more on the server.
    await query(t.app, "UPDATE retail SET sincro = 0");
    // The server skips the store visit it already has but still accepts the upload, so the device
    // marks it sent again.
    await run(t);
    expect(await rows(t.app, "SELECT sincro FROM retail")).toEqual([{ sincro: 1 }]);
  });

  it("leaves a refused visit pending and counted", async () => {
    const t = await retailSynced();
    // replace changes the first match only, which is the store id. Store 1 is not one of this
    // agent's, so the server refuses the visit.
    await query(t.app, VISIT.replace("7001", "1"), ["9423400009"]);
    await run(t);
    // Shows that the visit did go out, so the 0 checked next comes from the refusal and not from a
    // visit that was never sent.
    expect(paths(sb)).toContain("/vantor/retail");
    expect(await rows(t.app, "SELECT sincro FROM retail WHERE codigo_visita = '9423400009'")).toEqual([{ sincro: 0 }]);
    await sincroCount(t.app);
    expect(t.app.vm.menu.badge).toBe(1);
  });
});
