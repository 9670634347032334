/*
 * Runs the address lookup, the CUIT check, the content release and the app's page against one
 * sandbox server that all the cases share. A temporary folder with a page and a script is handed
 * to that server as its built app, and the release and page tests expect exactly those files back.
 * Requests are injected into the app, directly or through post, and the folder is removed once the
 * server has closed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localDate } from "./dates.ts";
import { post, type Sandbox, SETTINGS, startSandbox } from "./test-helpers.ts";

let sb: Sandbox;
const dist = mkdtempSync(join(tmpdir(), "orbalink-dist-"));
// The files are written before the server starts, so it never sees an empty or half-filled folder.
beforeAll(async () => {
  mkdirSync(join(dist, "assets"));
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>Orbalink</title>");
  writeFileSync(join(dist, "assets", "app.js"), "console.log(1)");
  sb = await startSandbox({ distDir: dist });
});
// The server closes first, so nothing is still serving from the folder when it is deleted.
afterAll(async () => {
  await sb.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * The query is taken as raw text so that a case can leave out the key or send a coordinate that is
 * no number.
 */
const reverse = (query: string) => sb.app.inject({ method: "GET", url: `/v1/reverse.php?${query}` });
const key = SETTINGS.GEOCODER_KEY;

describe("reverse geocoding", () => {
  it.each([
    [
      -34.6037,
      -58.3816,
      { postcode: "C1043AAZ", state: "Autonomous City of Buenos Aires", road: "Avenida Corrientes" },
    ],
    [
      -34.921,
      -57.955,
      { postcode: "B1900", state: "Buenos Aires", state_district: "Partido de La Plata", house_number: "776" },
    ],
    [-31.4201, -64.1888, { postcode: "X5000", state: "Córdoba" }],
    [-34.906, -56.191, { road: "Avenida 18 de Julio", state: "Montevideo", country_code: "uy" }],
    [-34.9625, -54.9453, { road: "Avenida Gorlero", state: "Maldonado", city: "Punta del Este" }],
  ])("answers the address near %d, %d", async (lat, lon, address) => {
    const res = await reverse(`key=${key}&lat=${lat}&lon=${lon}&format=json`);
    expect(res.statusCode).toBe(200);
    // Only the listed members are compared; the address may hold others.
    expect(res.json().address).toMatchObject(address);
    expect(res.json()).not.toHaveProperty("error");
  });

  it("answers a place without postcode or house number without those members", async () => {
    const address = (await reverse(`key=${key}&lat=-37.9&lon=-57.7&format=json`)).json().address;
    expect(address).toMatchObject({ road: "Ruta Provincial 11", state: "Buenos Aires" });
    // The member must be absent: null or an empty text would fail here too.
    expect(address).not.toHaveProperty("postcode");
    expect(address).not.toHaveProperty("house_number");
  });

  it.each([
    ["nothing is near", `key=${key}&lat=-54.8&lon=-68.3&format=json`],
    ["the key is wrong", "key=nope&lat=-34.6037&lon=-58.3816&format=json"],
    ["the key is missing", "lat=-34.6037&lon=-58.3816&format=json"],
    ["a coordinate is not a number", `key=${key}&lat=abc&lon=-58.38&format=json`],
  ])("answers an error when %s", async (_case, query) => {
    const res = await reverse(query);
    // The whole body must be the error text alone, with no address beside it. The wording is left
    // open, unlike in the range cases below.
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  // Latitude ends at 90 and longitude at 180, on both sides of zero. The cases -90.5 and 180.01
  // lie just past those limits, and each pairs one bad coordinate with a good one.
  it.each([
    ["325", "-58.38"],
    ["-90.5", "-58.38"],
    ["-34.6", "180.01"],
    ["-34.6", "-181"],
  ])("refuses the latitude %s with the longitude %s: no place lies there", async (lat, lon) => {
    const res = await reverse(`key=${key}&lat=${lat}&lon=${lon}&format=json`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: "Coordenadas fuera de rango." });
  });
});

describe("CUIT check", () => {
  // Takes the text of the field, not an object, so that broken JSON can be sent as well.
  const check = (data: string) => post(sb.app, "/app_validar_cuit", { data });
  // The last digit checks the ten before it, weighted 5, 4, 3, 2, 7, 6, 5, 4, 3, 2. For
  // 20-12345678 the sum is 148, which leaves 5 when divided by 11, and 11 - 5 gives the 6 that
  // passes; the same number ending in 7 fails. Dashes are optional, but a letter or a missing
  // digit is refused.
  it.each([
    ["20-12345678-6", "OK"],
    ["20123456786", "OK"],
    ["30712345671", "OK"],
    ["20123456787", "ERROR"],
    ["2012345678", "ERROR"],
    ["20-1234567A-6", "ERROR"],
    // all zeros, and a type the registry does not issue, each with a right check digit
    ["00000000000", "ERROR"],
    ["99-12345678-1", "ERROR"],
  ])("%s: %s", async (cuit, status) => {
    const a = await check(JSON.stringify({ cuit, username: "demo" }));
    expect(a.status).toBe(status);
    // A valid number is answered with today's local date, not with the number itself.
    expect(a.result).toBe(status === "OK" ? localDate(new Date()) : "El CUIT ingresado no es válido.");
  });

  it("refuses data that is not JSON", async () => {
    expect((await check("{cuit")).status).toBe("ERROR");
  });
});

describe("content configuration", () => {
  const auth = (user: string, pass: string) => `Basic ${Buffer.from(`${user}:${pass}`).toString("base64")}`;
  // Without an authorisation the header is left out altogether, not sent empty.
  const www = (path: string, authorization?: string) =>
    sb.app.inject({ method: "GET", url: `/vantor/www/${path}`, headers: authorization ? { authorization } : {} });

  it("publishes the release with its own authorisation", async () => {
    const res = await www("chcp.json", auth(SETTINGS.HOTCODE_USERNAME, SETTINGS.HOTCODE_PASSWORD));
    expect(res.json()).toEqual({
      name: "OV",
      ios_identifier: "",
      android_identifier: "",
      update: "now",
      // The configured endpoint (empty here: a path on the same server), whatever Host the request names.
      content_url: `${SETTINGS.HOTCODE_URL}/vantor/www`,
      release: "2021.07.26-12.56.51",
    });
    const manifest = (await www("chcp.manifest", auth(SETTINGS.HOTCODE_USERNAME, SETTINGS.HOTCODE_PASSWORD))).json();
    // Sorted, so the test does not depend on the order in which the server lists the folder.
    expect(manifest.map((m: { file: string }) => m.file).sort()).toEqual(["assets/app.js", "index.html"]);
    const content = await www("assets/app.js", auth(SETTINGS.HOTCODE_USERNAME, SETTINGS.HOTCODE_PASSWORD));
    expect(content.body).toBe("console.log(1)");
  });

  // The API's own user and password are right elsewhere but refused here: the two sets of
  // credentials are not interchangeable.
  it.each([
    ["no authorisation", undefined],
    ["the API key", auth(SETTINGS.API_USERNAME, SETTINGS.API_PASSWORD)],
    ["a wrong password", auth(SETTINGS.HOTCODE_USERNAME, "x")],
  ])("answers 401 to %s", async (_case, authorization) => {
    // One path is the release description, which is not among the files written above, and the
    // other is a file from the folder; both need the authorisation.
    for (const path of ["chcp.json", "assets/app.js"]) expect((await www(path, authorization)).statusCode).toBe(401);
  });
});

describe("the built app", () => {
  it("is served at / without authorisation", async () => {
    const res = await sb.app.inject({ method: "GET", url: "/" });
    expect(res.statusCode).toBe(200);
    // This title comes from the temporary index.html, which shows that the page is read from
    // distDir.
    expect(res.body).toContain("<title>Orbalink</title>");
  });
});
