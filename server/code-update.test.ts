/*
 * Builds the app once with the project's Vite configuration into a temporary folder, then checks
 * the two code-update files found there. The configuration is compared with fixed values, and the
 * manifest with a listing and hashes worked out here. A sandbox server started on the same folder
 * must then publish that same manifest. Both tests read the folder that beforeAll fills and
 * afterAll removes.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readSettings } from "../src/settings.ts";
import { buildServer } from "./app.ts";

const root = resolve(import.meta.dirname, "..");
let outDir = "";

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "orbalink-build-"));
  // The output folder lies outside the project, where Vite empties a folder only when told to. A
  // full build can outlast the default hook timeout, hence the two minutes.
  await build({
    configFile: join(root, "vite.config.ts"),
    logLevel: "silent",
    build: { outDir, emptyOutDir: true },
  });
}, 120_000);

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/**
 * Lists the folder without contentManifest's help, so the test does not check that function
 * against itself. Backslashes become slashes to match the manifest's paths on Windows too.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)).split("\\").join("/"));
}

const json = (file: string) => JSON.parse(readFileSync(join(outDir, file), "utf8"));

describe("the built app's code-update content", () => {
  it("carries the content configuration of this release", () => {
    // The release is the text of DEFAULT_RELEASE, which the build plugin uses when it gets no
    // release or an empty one.
    expect(json("chcp.json")).toEqual({
      name: "OV",
      ios_identifier: "",
      android_identifier: "",
      update: "now",
      content_url: `${readSettings({}).HOTCODE_URL}/vantor/www`,
      release: "2021.07.26-12.56.51",
    });
  });

  it("lists every built file with its SHA-256, and the sandbox publishes the same manifest", async () => {
    const manifest = json("chcp.manifest") as { file: string; hash: string }[];
    const content = filesUnder(outDir).filter((f) => f !== "chcp.json" && f !== "chcp.manifest");
    expect(content).toContain("index.html");
    expect(content.some((f) => f.endsWith(".wasm"))).toBe(true);
    // Compares order as well as names: the manifest is sorted by path with the same default sort.
    expect(manifest.map((m) => m.file)).toEqual([...content].sort());
    for (const { file, hash } of manifest) {
      expect(hash).toBe(
        createHash("sha256")
          .update(readFileSync(join(outDir, file)))
          .digest("hex"),
      );
    }
    // The server's databases go into a folder of their own; inside outDir they would mix with the
    // built content.
    const dir = mkdtempSync(join(tmpdir(), "orbalink-www-"));
    const settings = readSettings({});
    const app = await buildServer({ dir, settings, distDir: outDir, logger: false });
    try {
      const auth = `Basic ${Buffer.from(`${settings.HOTCODE_USERNAME}:${settings.HOTCODE_PASSWORD}`).toString("base64")}`;
      const res = await app.inject({
        method: "GET",
        url: "/vantor/www/chcp.manifest",
        headers: { authorization: auth },
      });
      expect(res.json()).toEqual(manifest);
    } finally {
      // Closing the app closes its databases, which must happen before their folder is deleted.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
