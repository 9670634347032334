// The day of a demo agent against a listening sandbox, over real HTTP.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { DownloadAnswer } from "./download.ts";
import { TABLES } from "./schema.ts";
import { sha256Hex } from "./seed.ts";
import { solidPng } from "./seed-photo.ts";
import {
  AUTH,
  applyAnswer,
  DEMO,
  deviceDb,
  ENTORNO,
  formBody,
  listenLocally,
  newClient,
  orderLine,
  rowsOf,
  type Sandbox,
  sendFile,
  startSandbox,
} from "./test-helpers.ts";

/**
 * Made once for the whole file, not per `listen`, so that the restart at the end of the test finds
 * the data of the first run.
 */
const dir = mkdtempSync(join(tmpdir(), "orbalink-scenario-"));
let sb: Sandbox;
let base: string;

/**
 * Runs before the test and again in the middle of it. Both variables are reassigned, so later
 * requests go to the new server and `afterAll` closes that one.
 */
async function listen(): Promise<void> {
  sb = await startSandbox({ dir });
  base = await listenLocally(sb.app);
}

beforeAll(listen);
afterAll(async () => {
  await sb.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Posts a form and returns the HTTP status beside the answer's own `status` and `result`, since a
 * refusal can be told by either. Passing null for `auth` leaves the header out altogether, which a
 * default of undefined could not express.
 */
async function api(path: string, fields: Record<string, string> = {}, auth: string | null = AUTH) {
  const headers: Record<string, string> = {
    "Content-Type": "application/x-www-form-urlencoded",
    Accept: "application/x-www-form-urlencoded",
  };
  if (auth !== null) headers.Authorization = auth;
  const res = await fetch(`${base}${path}`, { method: "POST", headers, body: formBody(fields, DEMO) });
  return { http: res.status, ...((await res.json()) as { status: string; result: unknown }) };
}

async function sincro(watermark: number): Promise<DownloadAnswer> {
  const a = await api(`/vantor/sincro/${watermark}`);
  expect(a.status).toBe("OK");
  return a.result as DownloadAnswer;
}

/**
 * Sums over all the product's stock rows, so the checks hold however the units are spread among
 * them.
 */
const stock = (db: ReturnType<typeof deviceDb>, product: number) =>
  (db.prepare("SELECT sum(cantidad) AS n FROM inventario WHERE id_productos = ?").get(product) as { n: number }).n;

it("logs in, downloads, uploads a client with its photo and an order, and downloads only the changes", async () => {
  const login = await api(`/vantor/login/demo/${sha256Hex("demo")}/${ENTORNO}`);
  expect(login.status).toBe("OK");
  expect((login.result as { id_logins: number }[])[0].id_logins).toBe(11);

  // Watermark 0 asks for everything, table definitions included; the `lastLogin` of each answer is
  // the watermark for the next request.
  const first = await sincro(0);
  for (const t of TABLES) expect(first.sql.some((s) => s.q.includes(`CREATE TABLE IF NOT EXISTS ${t} (`))).toBe(true);
  for (const t of ["clientes", "localidades", "logins", "config", "productos", "inventario", "ordenes_dashboard"]) {
    expect(rowsOf(first, t)?.length, t).toBeGreaterThan(0);
  }
  const device = deviceDb();
  applyAnswer(device, first, 0);
  // The later checks compare against this figure, so they don't depend on how much stock the seed
  // gives product 1.
  const stockBefore = stock(device, 1);

  const code = "1767800000.5";
  const photo = "1767800000500_foto.jpg";
  // The apostrophe and the ampersand have to survive the form encoding, the SQL on the server and
  // the JSON of the download; the name is compared again below.
  const client = newClient(code, {
    razon_social: "Kiosco L'Amistad & Hnos.",
    imagen: photo,
    imagenAPP: "file:///x.jpg",
  });
  expect((await api("/vantor/app_clientes", { data: JSON.stringify([client]) })).status).toBe("OK");
  // Three units of product 1 for the client just uploaded, hence the drop of 3 expected in the
  // stock.
  const order = [orderLine("1767800100.25", code, 1, 3)];
  expect((await api("/vantor/ordenes", { data: JSON.stringify(order) })).status).toBe("OK");

  // The client was sent first and already names this photo, so the upload finds no different
  // `imagen` to replace; it is the arrival of a new file that marks the client as changed.
  const fields = {
    file_name: photo,
    file_app: "file:///x.jpg",
    key_valor: "17678000005001",
    key_campo: "key_clientes",
    image_campo: "foto_tmp",
    tabla: "clientes",
    id_logins: "11",
    username: "demo",
    entorno: ENTORNO,
  };
  const up = await sendFile(base, fields, solidPng(8, [1, 2, 3]), photo);
  expect(up.body).toEqual({ status: "OK", result: "OK" });

  const changes = await sincro(first.lastLogin);
  expect(changes.lastLogin).toBeGreaterThan(first.lastLogin);
  // Each entry of `data` is an object whose key is the table name; sorting makes the check
  // independent of the order they are sent in.
  const tables = changes.data.map((d) => Object.keys(d)[0]).sort();
  expect(tables).toEqual(["clientes", "inventario", "ordenes_dashboard"]);
  const clients = rowsOf(changes, "clientes") ?? [];
  expect(clients.map((c) => c.codigo_clientes)).toEqual([1767800000.5]);
  expect(clients[0]).toMatchObject({ razon_social: "Kiosco L'Amistad & Hnos.", status: 1, sincro: 1 });
  expect(changes.media).toEqual([{ foto: photo }]);
  applyAnswer(device, changes, first.lastLogin);
  expect(stock(device, 1)).toBe(stockBefore - 3);
  // One client was added, so the first download brought 200; a duplicate or a lost row would show
  // here.
  expect(device.prepare("SELECT count(*) AS n FROM clientes").get()).toEqual({ n: 201 });

  // The same order again (its "OK" lost): no second order, no second decrease;
  // only its stock rows come again, as they were.
  expect((await api("/vantor/ordenes", { data: JSON.stringify(order) })).status).toBe("OK");
  const resent = await sincro(changes.lastLogin);
  expect(resent.data.map((d) => Object.keys(d)[0])).toEqual(["inventario"]);
  // Stock rows carry the quantity and not a difference, so applying them twice must leave the same
  // figure.
  applyAnswer(device, resent, changes.lastLogin);
  expect(stock(device, 1)).toBe(stockBefore - 3);

  const photoRes = await fetch(`${base}/entorno/${ENTORNO}/media/fotos/demo/${photo}`, {
    headers: { authorization: AUTH },
  });
  expect(photoRes.status).toBe(200);

  // Without credentials the answer must be a 401 that carries no rows, not merely an error status.
  const denied = await api("/vantor/sincro/0", {}, null);
  expect(denied.http).toBe(401);
  expect(denied.result).not.toHaveProperty("data");

  // A restart keeps the sandbox as it was.
  await sb.app.close();
  await listen();
  const again = await sincro(0);
  expect(rowsOf(again, "clientes")?.some((c) => c.codigo_clientes === 1767800000.5)).toBe(true);
  // An equal watermark shows that neither the restart nor a full download counts as a change.
  expect(again.lastLogin).toBe(resent.lastLogin);
  // An empty device filled in one go must reach the same stock as the one that followed the
  // changes step by step.
  const fresh = deviceDb();
  applyAnswer(fresh, again, 0);
  expect(stock(fresh, 1)).toBe(stockBefore - 3);
});
