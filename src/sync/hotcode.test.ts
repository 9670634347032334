// The code update on the simulated phone against the sandbox's code-update
// server: a new build is taken only when every file it fetched is the one
// the manifest names.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { contentConfiguration, contentManifest } from "../../server/code-update.ts";
import { listenLocally, type Sandbox, startSandbox } from "../../server/test-helpers.ts";
import { createNodeHttp } from "../platform/http/sim.ts";
import { createPhoneApp } from "../testing/phone.ts";
import { hotcode } from "./hotcode.ts";

const RUNNING = "2021.07.26-12.56.51";
/**
 * Used twice: written into the build's chcp.json and given to the server as its release, so both
 * name the same build.
 */
const NEW = "2026.12.24-10.00.00";
const tmp = mkdtempSync(join(tmpdir(), "orbalink-hotcode-"));
/**
 * Filled by checkAgainst. The servers are closed before the temporary folder goes, because they
 * serve their builds from it.
 */
const open: Sandbox[] = [];
afterAll(async () => {
  for (const sb of open) await sb.close();
  rmSync(tmp, { recursive: true, force: true });
});

/** A build as the build writes it: its files, then its configuration and manifest beside them. */
function build(name: string, spoil?: (dist: string) => void): string {
  // Each case needs a name of its own: all builds share one temporary folder, and the servers of
  // earlier cases stay open until the end.
  const dist = join(tmp, name);
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(join(dist, "index.html"), `<!doctype html><title>${name}</title>`);
  writeFileSync(join(dist, "assets", `index-${name}.js`), `console.log(${JSON.stringify(name)});`);
  writeFileSync(join(dist, "chcp.json"), JSON.stringify(contentConfiguration("", NEW)));
  // Has to follow the writing of the page and the script, since the manifest is computed from what
  // is in the folder.
  writeFileSync(join(dist, "chcp.manifest"), JSON.stringify(contentManifest(dist)));
  // Runs last, so a file changed or removed here no longer agrees with the manifest already
  // written; a case can also overwrite the manifest itself.
  spoil?.(dist);
  return dist;
}

/** The phone running release RUNNING, after one check against a code-update server serving `dist`. */
async function checkAgainst(dist: string) {
  const sb = await startSandbox({ distDir: dist, hotcodeRelease: NEW });
  // Registered before it listens, so it is closed even if a later step throws.
  open.push(sb);
  const base = await listenLocally(sb.app);
  const t = await createPhoneApp({
    http: createNodeHttp(),
    settings: { HOTCODE_URL: base },
    content: { release: RUNNING, files: new Map() },
  });
  hotcode(t.app);
  // Moves only the simulated clock; the requests take real time, hence the real time-out on the
  // poll below.
  await t.platform.clock.advance(500);
  const service = t.phone.codeUpdate;
  if (service === undefined) throw new Error("the phone has no code-update service");
  // The check runs over real HTTP: wait for its console lines.
  await expect.poll(() => t.platform.console.lines.length, { timeout: 10_000 }).toBe(2);
  return { installed: service.installed(), lines: t.platform.console.lines };
}

describe("the code update", () => {
  it("takes a new build whose every file matches the manifest", async () => {
    const dist = build("fiel");
    const { installed, lines } = await checkAgainst(dist);
    // A check writes two lines: the error first, here the text "undefined", then the result as
    // JSON.
    expect(lines).toEqual(["undefined", '{"updated":true}']);
    expect(installed.release).toBe(NEW);
    expect([...installed.files.keys()].sort()).toEqual(["assets/index-fiel.js", "index.html"]);
    // Compares bytes with the file on disk. A missing entry becomes an empty buffer, so it fails
    // the comparison instead of throwing.
    expect(Buffer.from(installed.files.get("index.html") ?? []).equals(readFileSync(join(dist, "index.html")))).toBe(
      true,
    );
  });

  it.each([
    [
      "a file changed after the manifest was made",
      "cambiada",
      (dist: string) => writeFileSync(join(dist, "assets", "index-cambiada.js"), "fetch('https://example.invalid/')"),
      "assets/index-cambiada.js does not match its SHA-256 in chcp.manifest",
    ],
    [
      "a file the manifest names that is not there",
      "falta",
      (dist: string) => rmSync(join(dist, "index.html")),
      "index.html could not be fetched",
    ],
    [
      "a manifest naming a file outside the content folder",
      "fuera",
      (dist: string) =>
        writeFileSync(
          join(dist, "chcp.manifest"),
          JSON.stringify([{ file: "../chcp.json", hash: "0".repeat(64) }, ...contentManifest(dist)]),
        ),
      "chcp.manifest is not a manifest",
    ],
  ])("keeps the running build, and says so on the console, for %s", async (_case, name, spoil, why) => {
    const { installed, lines } = await checkAgainst(build(name, spoil));
    // Nothing is taken in part: in the "cambiada" case index.html still matches the manifest, yet
    // the installed files stay as empty as they started.
    expect(installed).toEqual({ release: RUNNING, files: new Map() });
    expect(lines[0]).toContain(`code update refused, release ${RUNNING} kept: ${why}`);
    expect(lines[1]).toContain('"updated":false');
  });
});
