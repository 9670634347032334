// The README's "Adding an edition", followed in a copy of the project: one new
// folder and one line in the list of editions make a page that builds into its
// own folder, a sandbox that serves the new environment and logs its demo
// agent in, and a browser-test project of its own.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sha256Hex } from "../../server/seed.ts";
import { AUTH, formBody, NO_DEVICE } from "../../server/test-helpers.ts";

/**
 * The project root, two folders above this one; it is only read from, and all changes go into the
 * copy.
 */
const ROOT = resolve(import.meta.dirname, "../..");
const NAME = "zeta";
const ENTORNO = "zeta.test";

/** The new edition's folder, as the checklist has it. */
const FOLDER: Readonly<Record<string, string>> = {
  // Built on the default edition: its page as it is.
  "page.ts": `export { edition } from "../vantor/page.ts";\n`,
  "server/environment.ts": `import type { SandboxEnvironment } from "../../../../server/environment.ts";
import { nextRev } from "../../../../server/db.ts";
import { VANTOR_PLAN } from "../../../../server/download.ts";
import { seedDemoStart } from "../../../../server/env-shared.ts";
import { EDITIONS } from "../../../settings.ts";

const LOGIN = { id_logins: 991, username: "demozeta", password: "demo", nombre: "Demo", apellido: "Zeta", email: "demozeta@orbalink.example" };

export const environments: readonly SandboxEnvironment[] = [
  {
    entorno: EDITIONS.${NAME}.entorno,
    demoUser: LOGIN.username,
    file: "sandbox-${ENTORNO}.db",
    download: VANTOR_PLAN,
    clientColumns: { text: [], int: [] },
    seed: (db) =>
      seedDemoStart(db, nextRev(db), { agent: { id_agente: 991, nombre: "Distribuidora Zeta" }, logins: [LOGIN], stock: [[1, 5]] }),
  },
];
`,
  "e2e/login.test.ts": `import { expect, test } from "@playwright/test";

test("the zeta page logs its demo agent in", async ({ page }) => {
  await page.goto("/");
  await expect(page.locator("#pageLogin")).toBeVisible();
});
`,
};

/** The line the list of editions gains. */
const LINE = `  ${NAME}: { entorno: "${ENTORNO}", builtOn: "vantor" },\n`;

/**
 * Lists tracked files plus untracked ones that git doesn't ignore, so uncommitted work is tested
 * too. A file deleted from disk but still in the index is listed as well, and `existsSync` drops
 * it before the copy would fail on it.
 */
const projectFiles = () =>
  execFileSync("git", ["ls-files", "--cached", "--others", "--exclude-standard"], { cwd: ROOT, encoding: "utf8" })
    .split("\n")
    .filter((f) => f !== "" && existsSync(join(ROOT, f)));

/**
 * Listening on port 0 makes the system choose a free port. The address is read before `close`,
 * since a closed server has none, and the promise resolves in the close callback, once the port
 * has been released.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (typeof address === "object" && address !== null ? done(address.port) : fail(address)));
    });
  });
}

// The tests share one copy and depend on their order: the sandbox test serves the `dist-zeta`
// folder that the build test before it has made.
describe("adding an edition", { timeout: 240_000 }, () => {
  let copy = "";
  let server: ChildProcess | undefined;
  // `execFileSync` throws on a non-zero exit code, so a failing command fails its test even where
  // the output isn't checked.
  const run = (command: string, args: string[], env: Record<string, string> = {}) =>
    execFileSync(command, args, { cwd: copy, encoding: "utf8", env: { ...process.env, ...env }, stdio: "pipe" });

  beforeAll(() => {
    copy = mkdtempSync(join(tmpdir(), "orbalink-edition-"));
    for (const f of projectFiles()) {
      mkdirSync(dirname(join(copy, f)), { recursive: true });
      copyFileSync(join(ROOT, f), join(copy, f));
    }
    // The installed packages are linked rather than copied, so the copy needs no install of its
    // own.
    symlinkSync(join(ROOT, "node_modules"), join(copy, "node_modules"));
    // The layout's check lists the project's files through git.
    execFileSync("git", ["init", "-q"], { cwd: copy });
    for (const [path, text] of Object.entries(FOLDER)) {
      mkdirSync(dirname(join(copy, "src/editions", NAME, path)), { recursive: true });
      writeFileSync(join(copy, "src/editions", NAME, path), text);
    }
    const settings = join(copy, "src/settings.ts");
    const list = readFileSync(settings, "utf8");
    // The inner search gives the starting point, so the closing text found is the one after
    // `EDITIONS` and not that of an earlier constant.
    const end = list.indexOf("} as const;", list.indexOf("export const EDITIONS"));
    // A missing closing text gives -1, and the slices below would then insert the line just before
    // the file's last character.
    expect(end).toBeGreaterThan(0);
    writeFileSync(settings, list.slice(0, end) + LINE + list.slice(end));
  });

  afterAll(async () => {
    // `exitCode` is null while the process runs and the whole expression is undefined if it was
    // never started, so only a live server is stopped. The exit listener is added before the
    // signal is sent, and the folder is removed only after the process has ended.
    if (server?.exitCode === null) {
      const exited = new Promise((done) => server?.once("exit", done));
      server.kill("SIGTERM");
      await exited;
    }
    rmSync(copy, { recursive: true, force: true });
  });

  it("type-checks and keeps the layout's rules", () => {
    run("npx", ["tsc", "--noEmit", "-p", "."]);
    // The layout test runs inside the copy, so it sees the added folder and settings line.
    expect(run("npx", ["vitest", "run", "src/layout.test.ts"])).toContain("passed");
  });

  it("builds its page into its own folder, with its environment in it", () => {
    run("npx", ["vite", "build", "--logLevel", "warn"], { VITE_EDITION: NAME });
    const dist = join(copy, `dist-${NAME}`);
    expect(existsSync(join(dist, "index.html"))).toBe(true);
    const scripts = readdirSync(join(dist, "assets")).filter((f) => f.endsWith(".js"));
    // Looks through all the built scripts, because which of them holds the settings is up to the
    // bundler.
    expect(scripts.some((f) => readFileSync(join(dist, "assets", f), "utf8").includes(ENTORNO))).toBe(true);
  });

  it("is served by the sandbox, which logs its demo agent in to its environment only", async () => {
    const port = await freePort();
    // Kept in the outer variable so that `afterAll` can stop it. Its data folder lies inside the
    // copy and is deleted with it.
    server = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      cwd: copy,
      env: {
        ...process.env,
        PORT: String(port),
        SANDBOX_DIR: join(copy, ".sandbox"),
        SANDBOX_LOG: "0",
        EDITION: NAME,
        VITE_EDITION: NAME,
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    server.stderr?.on("data", (b) => {
      out += String(b);
    });
    // Output arrives in chunks, so the text is searched as accumulated so far. If the process
    // stops before the awaited words appear, the test fails at once with everything it printed,
    // errors included.
    const banner = await new Promise<string>((done, fail) => {
      server?.stdout?.on("data", (b) => {
        out += String(b);
        if (out.includes("Sandbox data in")) done(out);
      });
      server?.once("exit", (code) => fail(new Error(`the sandbox stopped (${code}): ${out}`)));
    });
    expect(banner).toContain(`The ${NAME} page (${ENTORNO}) from dist-${NAME}/`);
    expect(banner).toContain('usuario "demozeta", clave "demo"');

    const base = `http://127.0.0.1:${port}`;
    const page = await fetch(`${base}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain("<html");

    // The path carries the user, the SHA-256 of the password and the environment, so the two calls
    // for `demozeta` below differ in the environment alone.
    const login = (user: string, entorno: string) =>
      fetch(`${base}/vantor/login/${user}/${sha256Hex("demo")}/${entorno}`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded", authorization: AUTH },
        body: formBody({}, NO_DEVICE),
      }).then((r) => r.json());
    expect(await login("demozeta", ENTORNO)).toMatchObject({ status: "OK", result: [{ username: "demozeta" }] });
    expect(await login("demozeta", "orbalinkVantor.ar")).toMatchObject({ status: "ERROR" });
    // The other editions' environments are still there.
    expect(await login("demo", "orbalinkVantor.ar")).toMatchObject({ status: "OK" });
  });

  it("gets its own browser-test project, on the next free port, running its folder's tests only", () => {
    // Evaluated in a child process inside the copy, because importing the module here would load
    // the project's own list, without the new edition.
    const builds = JSON.parse(
      run("npx", [
        "tsx",
        "-e",
        'import("./scripts/editions.ts").then((m) => console.log(JSON.stringify(m.editionBuilds())))',
      ]),
    );
    const offsets = builds.map((b: { offset: number }) => b.offset);
    // The new edition comes last and has the highest offset; the set below then shows that no two
    // editions share one.
    expect(builds.at(-1)).toMatchObject({ name: NAME, folder: `dist-${NAME}`, offset: Math.max(...offsets) });
    expect(new Set(offsets).size).toBe(offsets.length);
    // Keeps only the lines that name a test, leaving out the heading and the total.
    const tests = (project: string) =>
      run("npx", ["playwright", "test", "--list", `--project=${project}`], { E2E_PORT: "9990" })
        .split("\n")
        .filter((line) => line.includes(" › "));
    expect(tests(NAME)).toEqual([expect.stringContaining(`[${NAME}] › src/editions/${NAME}/e2e/login.test.ts:3:1`)]);
    // Shows that the list isn't empty; without it, the filter on the next line would also pass if
    // no tests had been found.
    expect(tests("vantor").length).toBeGreaterThan(10);
    expect(tests("vantor").filter((line) => line.includes(`src/editions/${NAME}/`))).toEqual([]);
  });
});
