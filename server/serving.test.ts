// How the sandbox serves: the settings from Vite's .env files, compressed
// answers, cache and security headers.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadSandboxSettings } from "./env.ts";
import { AUTH, formBody, type Sandbox, startSandbox } from "./test-helpers.ts";

/**
 * Holds the built site and the .env folders; the sandbox keeps its data in a separate folder that
 * its own close removes.
 */
const tmp = mkdtempSync(join(tmpdir(), "orbalink-serving-"));
let sb: Sandbox;

beforeAll(async () => {
  const dist = join(tmp, "dist");
  mkdirSync(join(dist, "assets"), { recursive: true });
  // The repeated paragraphs give the page a body large enough to be worth compressing, as the long
  // string does for the script below.
  writeFileSync(join(dist, "index.html"), `<!doctype html><title>Orbalink</title>${"<p>x</p>".repeat(400)}`);
  writeFileSync(join(dist, "sw.js"), "self.addEventListener('fetch', () => {});");
  writeFileSync(join(dist, "assets", "index-AbC123.js"), `console.log(${JSON.stringify("x".repeat(5000))});`);
  sb = await startSandbox({ distDir: dist });
});

afterAll(async () => {
  await sb.close();
  rmSync(tmp, { recursive: true, force: true });
});

describe("settings", () => {
  // process.env is shared by the whole test process, so the value is remembered here and put back
  // afterwards.
  const saved = process.env.VITE_API_USERNAME;
  afterAll(() => {
    // Assigning undefined would store the text "undefined", so a variable that was not set has to
    // be deleted.
    if (saved === undefined) delete process.env.VITE_API_USERNAME;
    else process.env.VITE_API_USERNAME = saved;
  });

  it("come from the .env files Vite reads, in Vite's order, the environment first", () => {
    const dir = mkdtempSync(join(tmp, "env-"));
    writeFileSync(join(dir, ".env"), "VITE_API_USERNAME=aaaaaaaaaaaaaa\nVITE_GEOCODER_KEY=from-env\n");
    writeFileSync(join(dir, ".env.production.local"), "VITE_API_USERNAME=bbbbbbbbbbbbbb\n");
    // Must be unset first, since a value in the environment would win over both files.
    delete process.env.VITE_API_USERNAME;
    // The mode's own file overrides the username, while the key found only in .env still comes
    // through: the files are merged, not replaced.
    expect(loadSandboxSettings("production", dir)).toMatchObject({
      API_USERNAME: "bbbbbbbbbbbbbb",
      GEOCODER_KEY: "from-env",
    });
    // Another mode does not read production's files.
    expect(loadSandboxSettings("development", dir).API_USERNAME).toBe("aaaaaaaaaaaaaa");
    process.env.VITE_API_USERNAME = "cccccccccccccc";
    expect(loadSandboxSettings("production", dir).API_USERNAME).toBe("cccccccccccccc");
  });

  it("fall back to the build's defaults without any file", () => {
    // Clears what the previous test left in the environment.
    delete process.env.VITE_API_USERNAME;
    const dir = mkdtempSync(join(tmp, "env-"));
    expect(loadSandboxSettings("production", dir).API_USERNAME).toBe("5f2a9c4e7b1d03");
  });
});

describe("answers", () => {
  it("the download answer is compressed and still says its own size", async () => {
    const res = await sb.app.inject({
      method: "POST",
      url: "/vantor/sincro/0",
      headers: { "content-type": "application/x-www-form-urlencoded", authorization: AUTH, "accept-encoding": "br" },
      payload: formBody({}),
    });
    expect(res.headers["content-encoding"]).toBe("br");
    const text = brotliDecompressSync(res.rawPayload).toString("utf8");
    expect(JSON.parse(text).status).toBe("OK");
    // The header counts the bytes of the JSON before compression. Buffer.byteLength is needed
    // because accented letters take more than one byte in UTF-8, so text.length would be too
    // small.
    expect(res.headers["api-json-size"]).toBe(String(Buffer.byteLength(text)));
    expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(text) / 3);
  });

  it.each([
    ["/", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/assets/index-AbC123.js", "public, max-age=31536000, immutable"],
  ])("%s is sent compressed with Cache-Control %s", async (url, cache) => {
    const res = await sb.app.inject({ method: "GET", url, headers: { "accept-encoding": "gzip" } });
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe(cache);
    // The service worker here is a single short line, so its encoding is left unchecked; only its
    // status and caching matter.
    if (url !== "/sw.js") expect(res.headers["content-encoding"]).toBe("gzip");
  });

  it.each(["/", "/vantor/sincro/0", "/nothing-here"])("%s carries the security headers", async (url) => {
    // The POST requests carry neither authorisation nor a body, and the last path names no known
    // route, so the headers are checked on answers other than a successful one. The status is
    // deliberately not asserted.
    const res = await sb.app.inject({ method: url === "/" ? "GET" : "POST", url });
    expect(res.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
    expect(res.headers["content-security-policy"]).toContain("default-src 'self'");
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["referrer-policy"]).toBe("no-referrer");
  });
});
