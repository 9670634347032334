/*
 * Tests the upload queue, the multipart upload and the photo download with a simulated phone that
 * talks over HTTP to a server started in a sandbox. The server is started once and shared by the
 * cases, while `phone` builds a new app with its own keys, database and files. Photos come from
 * the simulated camera through `takePhoto`, so an upload starts from a file that exists on the
 * phone. Results are checked at both ends: the queue's rows, toasts and console lines on the
 * phone, and the files in the server's media folder.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mediaDir } from "../../server/media.ts";
import { listenLocally, type Sandbox, startSandbox } from "../../server/test-helpers.ts";
import { SIM_DATA_DIRECTORY } from "../platform/files/sim.ts";
import { createNodeHttp } from "../platform/http/sim.ts";
import { TransferError } from "../platform/transfer/types.ts";
import type { App } from "../shell/app.ts";
import { KEY } from "../shell/keys.ts";
import { query } from "../store/sql.ts";
import { apiKeyHeader } from "../sync/api.ts";
import { API } from "../sync/screen-sink.ts";
import { uploadFilesTask } from "../sync/upload.ts";
import { createPhoneApp, type PhoneApp } from "../testing/phone.ts";
import { type PhotoRecord, takePhoto } from "./camera.ts";
import { addUploads, downloadImages, nativeUrl, UPLOAD_REFUSED, uploadFile } from "./files.ts";
import { registerDeviceJoins } from "./joins.ts";

/**
 * The login keys, the server's media folder and the photo addresses use this same value; if they
 * differed, the tests would look in another folder than the one the server uses.
 */
const ENTORNO = "orbalinkVantor.ar";
const DEMO_KEYS = { login: "1", login_id_logins: "11", login_username: "demo", login_entorno: ENTORNO };

let sb: Sandbox;
let base = "";
beforeAll(async () => {
  sb = await startSandbox();
  base = await listenLocally(sb.app);
});
afterAll(() => sb.close());

/**
 * Call it only inside a test: it reads `base`, which is empty until `beforeAll` has run.
 */
const phone = (keys: Record<string, string> = DEMO_KEYS) =>
  createPhoneApp({
    schema: true,
    keys,
    http: createNodeHttp(),
    settings: { API_URL: base, IMAGENES_BASE_URL: base },
  });

/**
 * The receiver is called before `takePhoto` resolves, so `record` can be read right after the
 * await. It is still false if the capture failed or the camera was refused, and the throw stops
 * the test there.
 */
async function photo(t: PhoneApp): Promise<PhotoRecord> {
  let record: PhotoRecord | false = false;
  await takePhoto(t.app, (_ok, r) => (record = r));
  if (record === false) throw new Error("no photo");
  return record;
}

/** Queues the photo as the client form does: upload name = millisecond count, "_" and the picture's name. */
async function queued(t: PhoneApp, key = "K-1"): Promise<{ name: string; record: PhotoRecord }> {
  // With a picture taken at 5000 ms, `nombre` is "5000.jpg" and the upload name "5000_5000.jpg".
  const record = await photo(t);
  const name = `${record.nameToDisk}_${record.nombre}`;
  // The await lets the insert settle, so the row is there before a test starts the upload.
  await addUploads(t.app, name, record.local_url, key, "key_clientes", "foto_tmp", "clientes", () => undefined);
  return { name, record };
}

const rows = async (app: App) => (await query(app, "SELECT file_name, sincro FROM uploads")).rows;

/**
 * Polls for a result that may arrive after the call that started it has resolved. It gives up
 * after 200 tries with 10 ms between them, at least two seconds, and names what it was waiting
 * for.
 */
async function until(check: () => Promise<boolean>, what: string) {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe("the file queue", () => {
  it("an empty name adds no row; the same file twice leaves one; the callback comes before the insert", async () => {
    const t = await phone();
    const order: string[] = [];
    // The promise is kept instead of awaited, so the test can tell what has happened by the time
    // the call returns from what happens once it resolves.
    const empty = addUploads(t.app, "", "x", "k", "key_clientes", "foto_tmp", "clientes", (ok) =>
      order.push(`cb ${ok}`),
    );
    await empty;
    const first = addUploads(t.app, "a.jpg", "file:///a.jpg", "k", "key_clientes", "foto_tmp", "clientes", () =>
      order.push("cb a"),
    );
    // called before the insert has had a chance to run
    expect(order).toEqual(["cb true", "cb a"]);
    await first;
    // INSERT OR IGNORE drops the second row without an error, so the promise resolves as usual and
    // the first row keeps its values.
    await addUploads(t.app, "a.jpg", "file:///a.jpg", "k", "key_clientes", "foto_tmp", "clientes", () => undefined);
    expect(order).toEqual(["cb true", "cb a"]);
    expect(await rows(t.app)).toEqual([{ file_name: "a.jpg", sincro: 0 }]);
  });
});

describe("uploading queued files to the server", () => {
  // The row's deletion is polled for first, since it marks the server's acceptance; only then is
  // the stored file compared, byte for byte, with the phone's.
  it("sends the photo as a real multipart form and deletes its row once the server accepts it", async () => {
    const t = await phone();
    registerDeviceJoins(t.app);
    const { name, record } = await queued(t);
    await uploadFilesTask(t.app);
    await until(async () => (await rows(t.app)).length === 0, "the row to be deleted");
    const stored = readFileSync(join(mediaDir(sb.dir, ENTORNO, 501), name));
    expect(new Uint8Array(stored)).toEqual(t.phone.files.read(record.local_url));
    // Comparing the whole log also proves that the photo was sent once.
    expect(t.phone.transfer.log).toEqual([
      { kind: "upload", url: `${base}/vantor/app_upload`, file: record.local_url },
    ]);
    expect(t.platform.uikit.shown).toEqual([]);
  });

  it("a refused upload shows the refusal once and keeps the row", async () => {
    // the server refuses a user name that is not the login's
    const t = await phone({ ...DEMO_KEYS, login_username: "centro" });
    registerDeviceJoins(t.app);
    const { name } = await queued(t);
    // The sandbox is shared, so its folder may hold files from other cases. Comparing the listing
    // before and after shows that the refused photo added none.
    const before = readdirSync(mediaDir(sb.dir, ENTORNO, 501));
    await uploadFilesTask(t.app);
    await until(async () => t.platform.uikit.shown.length > 0, "the toast");
    // A second toast would come later than the first one that ended the polling; this pause gives
    // it time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(t.platform.uikit.shown.map((s) => [s.message, s.durationMs])).toEqual([[UPLOAD_REFUSED, 2000]]);
    expect(await rows(t.app)).toEqual([{ file_name: name, sincro: 0 }]);
    expect(readdirSync(mediaDir(sb.dir, ENTORNO, 501))).toEqual(before);
  });

  it.each([
    ["a local file that is gone", "file:///data/user/0/com.orbalink.vantor/cache/missing.jpg", "", 1],
    ["no connection", "", "http://127.0.0.1:9", 3],
  ])("a failed transfer (%s) calls the failure callback with its error", async (_n, file, apiUrl, code) => {
    const t = await phone();
    if (apiUrl) t.app.settings.API_URL = apiUrl;
    // A row without a file of its own takes a real photo, so the connection is the only thing left
    // to fail.
    const local = file || (await photo(t)).local_url;
    const outcome: string[] = [];
    await uploadFile(
      t.app,
      local,
      "x.jpg",
      "app_upload",
      { file_name: "x.jpg" },
      () => outcome.push("ok"),
      (e) => outcome.push(`failed ${e instanceof TransferError ? e.code : "?"}`),
    );
    expect(outcome).toEqual([`failed ${code}`]);
    // The refusal toast belongs to an answer from the server with a status other than "OK"; a
    // transfer that fails goes to the callback alone.
    expect(t.platform.uikit.shown).toEqual([]);
  });

  it("debug mode sends nothing and calls neither callback", async () => {
    const t = await phone();
    // Queueing doesn't look at the mode, so the photo and its row are still made; `uploadFile` is
    // what stops, before it touches the transfer.
    t.app.state.deviceMode = 0;
    const { record } = await queued(t);
    let called = false;
    await uploadFile(
      t.app,
      record.local_url,
      "x.jpg",
      "app_upload",
      {},
      () => (called = true),
      () => (called = true),
    );
    expect(called).toBe(false);
    expect(t.phone.transfer.log).toEqual([]);
  });
});

describe("fetching photos into the media folder", () => {
  // Asks the server which photos it offers, so the tests use names it really has instead of fixed
  // ones.
  async function listed(t: PhoneApp): Promise<string[]> {
    const answer = await API(t.app, "/vantor/sincro/0", "");
    if (answer === false || answer.status !== "OK") throw new Error("download refused");
    return (answer.result as { media: { foto: string }[] }).media.map((m) => m.foto);
  }
  const photoUrl = (name: string) => `${base}/entorno/${ENTORNO}/media/fotos/demo/${name}`;

  it("a photo the server lists is stored under its name, after the folder is looked up", async () => {
    // The value "0" means that the folder hasn't been looked up yet, which makes `downloadImages`
    // resolve it and store it before fetching.
    const t = await phone({ ...DEMO_KEYS, native_url: "0" });
    const [foto] = await listed(t);
    expect(foto).toBeTruthy();
    await downloadImages(t.app, photoUrl(foto), foto);
    expect(t.platform.keystore.getItem(KEY.native_url)).toBe(SIM_DATA_DIRECTORY);
    const onServer = readFileSync(join(mediaDir(sb.dir, ENTORNO, 501), foto));
    expect(t.phone.files.read(`${SIM_DATA_DIRECTORY}${foto}`)).toEqual(new Uint8Array(onServer));
    expect(t.phone.transfer.log[0]?.url).toBe(photoUrl(foto));
  });

  // Calls the transfer directly, since `downloadImages` passes no progress callback.
  it("the phone's transfer reports the download's progress up to the whole file", async () => {
    const t = await phone();
    const [foto] = await listed(t);
    const seen: { loaded: number; total: number | undefined }[] = [];
    await t.phone.transfer.download(photoUrl(foto), `${SIM_DATA_DIRECTORY}${foto}`, apiKeyHeader(t.app.settings), (p) =>
      seen.push(p),
    );
    const size = t.phone.files.read(`${SIM_DATA_DIRECTORY}${foto}`)?.byteLength;
    expect(size).toBeGreaterThan(0);
    expect(seen.at(-1)).toEqual({ loaded: size, total: size });
  });

  // The bare ".." holds no separator and is caught by the test for two points alone; "fotos/a.jpg"
  // is caught by the separator test alone.
  it.each([
    ["a folder", "fotos/a.jpg"],
    ["a parent folder", "../../sfa.db"],
    ["a Windows separator", "..\\a.jpg"],
    ["a bare ..", ".."],
    ["a NUL", "a\u0000.jpg"],
  ])("a name with %s is refused with a console line and not fetched", async (_n, name) => {
    // The folder is already known, so the name is the only reason left for fetching nothing. The
    // console line quotes it as JSON, which writes the NUL as an escape.
    const t = await phone({ ...DEMO_KEYS, native_url: SIM_DATA_DIRECTORY });
    await downloadImages(t.app, photoUrl(name), name);
    expect(t.phone.transfer.log).toEqual([]);
    expect(t.platform.console.lines).toEqual([
      `Imagen rechazada, nombre de archivo no valido: ${JSON.stringify(name)}`,
    ]);
    expect(t.phone.files.list()).toEqual([]);
  });

  it("a photo the server does not have writes a console line and stores nothing", async () => {
    const t = await phone({ ...DEMO_KEYS, native_url: SIM_DATA_DIRECTORY });
    await downloadImages(t.app, photoUrl("no-existe.jpg"), "no-existe.jpg");
    expect(t.platform.console.lines).toHaveLength(1);
    // The status is the last thing in the line, so the anchored pattern proves that the server
    // answered 404 and that the failure wasn't a lost connection.
    expect(t.platform.console.lines[0]).toMatch(/^download error .*status 404$/);
    expect(t.phone.files.list()).toEqual([]);
  });

  it("in debug mode nothing is fetched, and the folder lookup stores local", async () => {
    const t = await phone({ ...DEMO_KEYS, native_url: "local" });
    t.app.state.deviceMode = 0;
    await downloadImages(t.app, photoUrl("seed_100011.png"), "seed_100011.png");
    expect(t.phone.transfer.log).toEqual([]);
    // Puts another value in place first, so the "local" read afterwards can only have been written
    // by `nativeUrl`.
    t.platform.keystore.setItem(KEY.native_url, "0");
    await nativeUrl(t.app);
    expect(t.platform.keystore.getItem(KEY.native_url)).toBe("local");
  });

  // A failed lookup gives null and the key is not written, so "0" remains and a later call can try
  // again, as the second half shows.
  it("a failed folder lookup leaves native_url as it was", async () => {
    const t = await phone({ ...DEMO_KEYS, native_url: "0" });
    t.phone.files.failResolve.push(SIM_DATA_DIRECTORY);
    await nativeUrl(t.app);
    expect(t.platform.keystore.getItem(KEY.native_url)).toBe("0");
    // Empties the simulation's own list in place, which lifts the failure for the next lookup.
    t.phone.files.failResolve.length = 0;
    await nativeUrl(t.app);
    expect(t.platform.keystore.getItem(KEY.native_url)).toBe(SIM_DATA_DIRECTORY);
  });
});
