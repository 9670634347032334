/*
 * Feeds `fetchPhotos` one listed name per case and checks that it either reaches the device's
 * download or is logged as an error. A recording `downloadImages`, declared as the device part,
 * shows which way each name went.
 */
import { describe, expect, it } from "vitest";
import { KEY } from "../shell/keys.ts";
import { declareParts } from "../shell/registry.ts";
import { createTestApp } from "../testing/index.ts";
import { fetchPhotos } from "./photos.ts";

describe("the photos a download lists", () => {
  // "a..jpg" fits the file-name pattern and falls only to the separate ".." check; the 300-letter
  // name exceeds the 196 characters allowed before the extension.
  it.each([
    { foto: "a.jpg", fetched: true },
    { foto: "seed_1767300000.5.png", fetched: true },
    { foto: "1767300000123_Pic-2.JPG", fetched: true },
    { foto: "%2e%2e%2fescape.jpg", fetched: false },
    { foto: "a%2Fb.jpg", fetched: false },
    { foto: "../x.jpg", fetched: false },
    { foto: "a\\b.jpg", fetched: false },
    { foto: ".hidden.jpg", fetched: false },
    { foto: "foto", fetched: false },
    { foto: "a..jpg", fetched: false },
    { foto: "foto con blanco.jpg", fetched: false },
    { foto: "ñandú.jpg", fetched: false },
    { foto: "a.jpg?x=1", fetched: false },
    { foto: `${"a".repeat(300)}.jpg`, fetched: false },
  ])("$foto: fetched $fetched", async ({ foto, fetched }) => {
    const { app, platform } = await createTestApp({
      keys: { [KEY.login_username]: "demo", [KEY.login_entorno]: "orbalinkVantor.ar" },
    });
    // In any other mode a plain name is skipped without a log line, so both lists would stay
    // empty.
    app.state.deviceMode = 1;
    app.settings.IMAGENES_BASE_URL = "https://media.example";
    const names: string[] = [];
    declareParts(app, { device: { downloadImages: (_a, _url, name) => void names.push(name) } });
    fetchPhotos(app, [{ foto }]);
    expect(names).toEqual(fetched ? [foto] : []);
    expect(platform.console.lines).toEqual(fetched ? [] : ["Imagen con error."]);
  });
});
