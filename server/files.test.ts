/*
 * Checks photo uploads and the serving of media over real HTTP, from the multipart form to the
 * bytes fetched back. One sandbox with a small file limit serves all the tests, so what one test
 * stores is still there for the next; they keep apart through distinct file names and client
 * codes, or by comparing with a listing taken beforehand. Refused uploads are checked on disk as
 * well as in the answer: nothing may appear in the demo team's media folder, and the cases that
 * look at tmp expect it empty.
 */
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mediaDir } from "./media.ts";
import { solidPng } from "./seed-photo.ts";
import {
  AUTH,
  download,
  ENTORNO,
  listenLocally,
  newClient,
  rowsOf,
  type Sandbox,
  sendFile,
  startSandbox,
  upload,
} from "./test-helpers.ts";

let sb: Sandbox;
let base: string;
/**
 * 64 KiB, low enough that the oversized case needs a body of only 65,537 bytes.
 */
const MAX = 64 * 1024;
beforeAll(async () => {
  sb = await startSandbox({ maxFileBytes: MAX });
  base = await listenLocally(sb.app);
});
afterAll(() => sb.close());

const PHOTO = solidPng(16, [200, 40, 40]);
const withKey = { headers: { authorization: AUTH } };

/** The file task's upload of a client photo: the queue row's fields, the login's, then the part "file". */
const sendPhoto = (fields: Record<string, string>, bytes: Uint8Array = PHOTO, fileName = fields.file_name) =>
  sendFile(
    base,
    {
      file_app: "file:///data/cache/x.jpg",
      key_valor: "",
      key_campo: "key_clientes",
      image_campo: "foto_tmp",
      tabla: "clientes",
      id_logins: "11",
      username: "demo",
      entorno: ENTORNO,
      ...fields,
    },
    bytes,
    fileName,
  );

/**
 * A function rather than a constant, because sb has no value until beforeAll has run.
 */
const demoMedia = () => mediaDir(sb.dir, ENTORNO, 501);

describe("file upload", () => {
  it("stores a client's photo, lists it in later downloads and serves it", async () => {
    const name = "1767700000123_photo.jpg";
    // The client goes first and already names its photo, whose bytes have not arrived yet. Until
    // they do, the download must not list the file under media, or a device would ask for
    // something that cannot be served.
    expect((await upload(sb.app, "/vantor/app_clientes", [newClient("1767700000.123", { imagen: name })])).status).toBe(
      "OK",
    );
    const before = await download(sb.app, 0);
    expect(before.media.map((m) => m.foto)).not.toContain(name);

    // The key is the client's codigo without its point, followed by 1: 1767700000.123 gives
    // 17677000001231.
    expect((await sendPhoto({ file_name: name, key_valor: "17677000001231" })).body).toEqual({
      status: "OK",
      result: "OK",
    });
    // Asks only for changes since the previous download. The client row was already in that one,
    // so it comes back here only if storing the photo stamped it as changed; the exact lists also
    // show that nothing else was.
    const changed = await download(sb.app, before.lastLogin);
    expect(rowsOf(changed, "clientes")?.map((c) => c.imagen)).toEqual([name]);
    expect(changed.media).toEqual([{ foto: name }]);

    // The photo was sent by demo but is fetched as DEMO2, so this covers two rules at once: the
    // team shares one folder, and the user in the path matches in any letter case.
    const res = await fetch(`${base}/entorno/${ENTORNO}/media/fotos/DEMO2/${name}`, withKey);
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer()).equals(PHOTO)).toBe(true);
  });

  it("makes a photo the photo of the client whose key it names", async () => {
    await upload(sb.app, "/vantor/app_clientes", [newClient("1767700001", { key_clientes: "K-1767700001" })]);
    expect((await sendPhoto({ file_name: "keyed.jpg", key_valor: "K-1767700001" })).body.status).toBe("OK");
    const row = (rowsOf(await download(sb.app, 0), "clientes") ?? []).find((c) => c.codigo_clientes === 1767700001);
    expect(row?.imagen).toBe("keyed.jpg");
  });

  it.each([
    ["a name with a path", { file_name: "../../sandbox.db" }],
    ["a name with a folder", { file_name: "fotos/a.jpg" }],
    ["a Windows path", { file_name: "..\\a.jpg" }],
    ["a hidden name", { file_name: ".htaccess" }],
    ["an unknown login", { file_name: "ok1.jpg", id_logins: "999" }],
    ["a user that is not the login's", { file_name: "ok2.jpg", username: "centro" }],
    ["an unknown environment", { file_name: "ok3.jpg", entorno: "otro" }],
  ])("refuses %s and stores nothing", async (_case, fields) => {
    // The folder already holds other photos, so the test compares listings before and after
    // instead of expecting it empty.
    const before = readdirSync(demoMedia());
    const a = await sendPhoto(fields);
    expect(a.body.status).toBe("ERROR");
    expect(readdirSync(demoMedia())).toEqual(before);
    // The bytes travel with the form even when its fields are refused, so a temporary file left
    // behind would show here.
    expect(readdirSync(join(sb.dir, "tmp"))).toEqual([]);
  });

  it("refuses an oversized file with 413 and keeps no part of it", async () => {
    // One byte over the limit, the smallest file that must be refused.
    const a = await sendPhoto({ file_name: "big.jpg" }, new Uint8Array(MAX + 1));
    expect(a.http).toBe(413);
    expect(a.body.status).toBe("ERROR");
    expect(existsSync(join(demoMedia(), "big.jpg"))).toBe(false);
    expect(readdirSync(join(sb.dir, "tmp"))).toEqual([]);
  });

  it("refuses an empty file and a form without one", async () => {
    expect((await sendPhoto({ file_name: "empty.jpg" }, new Uint8Array(0))).body.status).toBe("ERROR");
    // This form has no "file" part at all, unlike the empty file above. fetch writes the multipart
    // content type with its boundary itself, so only the key is set by hand.
    const form = new FormData();
    form.append("file_name", "none.jpg");
    const res = await fetch(`${base}/vantor/app_upload`, {
      method: "POST",
      headers: { authorization: AUTH },
      body: form,
    });
    expect(((await res.json()) as { status: string }).status).toBe("ERROR");
  });

  it.each([
    ["no boundary", "multipart/form-data", "garbage"],
    [
      "a form cut short",
      "multipart/form-data; boundary=xx",
      '--xx\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\nabc',
    ],
    ["no multipart at all", "application/x-www-form-urlencoded", "file_name=a.jpg"],
  ])("refuses a malformed form (%s) without a crash", async (_case, type, body) => {
    const res = await fetch(`${base}/vantor/app_upload`, {
      method: "POST",
      headers: { authorization: AUTH, "content-type": type },
      body,
    });
    // The exact status is left open; what matters is that the parser's failure becomes an envelope
    // and not a server error. The form cut short has already delivered the bytes "abc" when it
    // ends, hence the look into tmp.
    expect(res.status).toBeLessThan(500);
    expect(((await res.json()) as { status: string }).status).toBe("ERROR");
    expect(readdirSync(join(sb.dir, "tmp"))).toEqual([]);
  });

  it("answers 401 without the key", async () => {
    const res = await fetch(`${base}/vantor/app_upload`, { method: "POST", body: new FormData() });
    expect(res.status).toBe(401);
  });
});

describe("media files", () => {
  // An encoded slash (%2F) stays inside one path segment, so fetch does not resolve the ".."
  // before sending and the server has to deal with it. seed_100011.png is served to demo in the
  // next test, so the cases with "otro" and "nadie" turn on the environment and the user alone.
  it.each([
    `/entorno/${ENTORNO}/media/fotos/demo/..%2F..%2Fsandbox.db`,
    `/entorno/${ENTORNO}/media/fotos/demo/%2E%2E`,
    `/entorno/${ENTORNO}/media/fotos/..%2F502/seed_200011.png`,
    `/entorno/otro/media/fotos/demo/seed_100011.png`,
    `/entorno/${ENTORNO}/media/fotos/nadie/seed_100011.png`,
    `/entorno/${ENTORNO}/media/fotos/demo/seed_200011.png`,
    `/entorno/${ENTORNO}/media/fotos/demo/no-existe.jpg`,
  ])("serves nothing outside the login's media folder: %s", async (path) => {
    const res = await fetch(`${base}${path}`, withKey);
    expect(res.status).toBe(404);
  });

  it("serves the seeded photos to every login of the team", async () => {
    for (const user of ["demo", "demo2"]) {
      const res = await fetch(`${base}/entorno/${ENTORNO}/media/fotos/${user}/seed_100011.png`, withKey);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toBe("image/png");
      expect(res.headers.get("cache-control")).toBe("no-store");
    }
  });

  it.each([
    ["no key", undefined],
    ["a wrong key", `Basic ${Buffer.from("5f2a9c4e7b1d03:x").toString("base64")}`],
  ])("refuses a photo asked with %s, as the API does", async (_case, authorization) => {
    // Without a key the header is left out entirely, which is a different case from sending a
    // wrong one.
    const res = await fetch(
      `${base}/entorno/${ENTORNO}/media/fotos/demo/seed_100011.png`,
      authorization === undefined ? {} : { headers: { authorization } },
    );
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ status: "ERROR", result: "No autorizado." });
  });
});
