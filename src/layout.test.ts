// Which folder may import which: arrows point inward only, a feature never
// reaches another feature, and the core never reaches a feature (it goes
// through the registry in shell/ instead). Each edition is one folder: its
// logic, its page and screens, its sandbox environment and its browser tests.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { editionBuilds } from "../scripts/editions.ts";
import { baseOf, EDITION_NAMES, isEdition } from "./settings.ts";

const SRC = resolve(import.meta.dirname);
const CORE = new Set(["shell", "sync", "device"]);
const FEATURES = new Set(["sales", "clients", "editions"]);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    // Tests and their fixtures may reach anything they test; an edition's browser tests too.
    // The shared test apps (src/testing/) stand above the features, as a page does.
    if (e.isDirectory()) return e.name === "e2e" && dir.includes("/editions/") ? [] : sources(path);
    if (!/\.ts$/.test(e.name) || /\.test\.ts$|^fixtures\.ts$/.test(e.name)) return [];
    return [path];
  });
}

/**
 * The part of the app a file belongs to: "platform", "shell", "sales", "editions/ar", "settings", ...;
 * an edition's page and screens are "editions/ar/ui", its sandbox environment "editions/ar/server".
 */
function partOf(path: string): string {
  const [top, sub, third] = relative(SRC, path).split("/");
  if (top === "settings.ts") return "settings";
  if (top !== "editions" || sub === undefined || sub.endsWith(".ts")) return top;
  if (third === "page.ts" || third === "ui") return `editions/${sub}/ui`;
  if (third === "server") return `editions/${sub}/server`;
  return `editions/${sub}`;
}

const ringOf = (part: string) =>
  part === "platform" || part === "settings"
    ? 0
    : part === "store"
      ? 1
      : CORE.has(part)
        ? 2
        : part.endsWith("/server")
          ? 5
          : part.endsWith("/ui")
            ? 4
            : FEATURES.has(part.split("/")[0])
              ? 3
              : 4;

function allowed(from: string, to: string): boolean {
  if (from === to) return true;
  const a = ringOf(from);
  const b = ringOf(to);
  // The sandbox's part of an edition is the server's: the app never runs it.
  if (b === 5) return a === 5;
  if (a === 5) return true;
  const [, edition, layer] = from.split("/");
  // An edition may build on the one its line in the list names (UY on AR's form and sandbox).
  const base = edition !== undefined && isEdition(edition) ? baseOf(edition) : undefined;
  if (base !== undefined && (to === `editions/${base}` || (layer === "ui" && to === `editions/${base}/ui`)))
    return true;
  if (a === 4) return true; // the page (ui/) and the test helpers compose everything
  if (a === 3) return b < 3; // a feature: the core and below, never another feature
  if (a === 2) return b <= 2; // the core: itself and below
  return b < a;
}

function imports(path: string): string[] {
  const text = readFileSync(path, "utf8");
  const found = [...text.matchAll(/(?:from\s+|import\s*\(\s*|import\s+)["']([^"']+)["']/g)].map((m) => m[1]);
  return found.filter((s) => s.startsWith(".")).map((s) => resolve(dirname(path), s));
}

/** The modules a file needs at run time: type-only imports and exports aside. */
function runtimeImports(path: string): string[] {
  const text = readFileSync(path, "utf8");
  const statements = text.matchAll(
    /^\s*(?:import|export)\s+(type\s+)?(?:[\w*{}\s,$]*?\s+from\s+)?["']([^"']+)["']|import\s*\(\s*["']([^"']+)["']\s*\)/gm,
  );
  const targets: string[] = [];
  for (const [, typeOnly, from, lazy] of statements) {
    const spec = from ?? lazy;
    if (typeOnly || spec === undefined) continue;
    // The build's edition switch may be any edition's page.
    if (spec === "#edition") targets.push(...EDITION_PAGES);
    else if (spec.startsWith(".")) targets.push(resolve(dirname(path), spec));
  }
  return targets;
}

const EDITION_PAGES = EDITION_NAMES.map((e) => join(SRC, "editions", e, "page.ts"));

/** The groups of files that import each other round in a circle (Tarjan's strongly connected components). */
function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (v: string) => {
    index.set(v, index.size);
    low.set(v, index.get(v) ?? 0);
    stack.push(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v) ?? 0, low.get(w) ?? 0));
      } else if (stack.includes(w)) low.set(v, Math.min(low.get(v) ?? 0, index.get(w) ?? 0));
    }
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    for (let w = stack.pop(); w !== undefined; w = w === v ? undefined : stack.pop()) group.push(w);
    if (group.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(group.sort());
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

/** The core and the shared features: they reach an edition only through the registry, never by name. */
const CORE_FOLDERS = ["shell", "sync", "device", "store", "platform", "sales", "clients"];

/** What only an edition names: its screens, upload tasks and tables, and the environments it logs in to. */
const EDITION_WORDS: readonly RegExp[] = [
  /\bretail\b/i,
  /rendici[oó]n/i,
  /\bsettlements?\b/i,
  /\bvisitas\b/i,
  /\bvisits\b/i,
  /\bpageVisita/,
  /\b(?:quelvo\.(?:ar|ec|uy)|trelmo\.ec|orbalinkRetail\.ar)\b/,
];

/** Each line of the files under `dir` that names an edition's part, as "file:line: text". */
function editionNamesIn(dir: string): string[] {
  return sources(join(SRC, dir)).flatMap((file) =>
    readFileSync(file, "utf8")
      .split("\n")
      .flatMap((line, i) =>
        EDITION_WORDS.some((name) => name.test(line)) ? [`${relative(SRC, file)}:${i + 1}: ${line.trim()}`] : [],
      ),
  );
}

describe("the layout of the code", () => {
  it("names no edition's screens, tasks, tables or environments in the core", () => {
    expect(CORE_FOLDERS.flatMap(editionNamesIn)).toEqual([]);
  });

  it("finds the edition names it looks for", () => {
    // The check above is only as good as its patterns: the retail edition itself names all of its own.
    const retail = editionNamesIn("editions/retail").join("\n");
    for (const name of ["pageVisita", "/vantor/retail", "Enviando rendiciones", "FROM visitas"])
      expect(retail).toContain(name);
    for (const named of ["quelvo.uy", "trelmo.ec", "orbalinkRetail.ar", "the store visits", "a settlement"])
      expect(EDITION_WORDS.some((name) => name.test(named))).toBe(true);
    for (const ok of ["ult_visita", "visitado", "the date of the last visit", "quelvo_geo"])
      expect(EDITION_WORDS.some((name) => name.test(ok))).toBe(false);
  });

  it("keeps every import pointing inward, with no feature importing another", () => {
    const wrong: string[] = [];
    for (const file of sources(SRC)) {
      const from = partOf(file);
      for (const target of imports(file)) {
        if (!target.startsWith(SRC)) continue;
        const to = partOf(target);
        if (!allowed(from, to)) wrong.push(`${relative(SRC, file)} -> ${relative(SRC, target)}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it("has no circle of imports that run", () => {
    const files = sources(SRC);
    const graph = new Map(files.map((f) => [f, runtimeImports(f)]));
    expect(circles(graph).map((group) => group.map((f) => relative(SRC, f)))).toEqual([]);
  });

  it("tells the imports that run from the type-only ones, and finds circles", () => {
    const needs = (file: string) => runtimeImports(join(SRC, file)).map((p) => relative(SRC, p));
    expect(needs("shell/app.ts")).toContain("shell/registry.ts");
    expect(needs("shell/registry.ts")).not.toContain("shell/app.ts");
    expect(needs("ui/main.ts")).toEqual(expect.arrayContaining(["editions/vantor/page.ts", "editions/retail/page.ts"]));
    expect(needs("editions/vantor/page.ts")).toContain("ui/screens/cliente.ts");
    const graph = new Map([
      ["a", ["b"]],
      ["b", ["c", "x"]],
      ["c", ["a"]],
      ["d", ["d"]],
      ["e", ["a"]],
    ]);
    expect(circles(graph)).toEqual([["a", "b", "c"], ["d"]]);
  });

  it("keeps the server transport and the task queue off the screen: they report, the sync screen draws", () => {
    // What draws: the page, the view model, the toasts and alerts, the sync screen's own sink and its endings.
    const DRAWS = /^(ui\/|shell\/(vm|toast|navigation|menu)\.ts$|sync\/(screen|screen-sink|ending)\.ts$)/;
    const drawing = (file: string) => {
      const path = join(SRC, file);
      const reached = runtimeImports(path)
        .map((p) => relative(SRC, p))
        .filter((p) => DRAWS.test(p));
      const text = readFileSync(path, "utf8").replace(/^\s*(\/\/|\*|\/\*).*$/gm, "");
      const touched = [...text.matchAll(/\b(vm|uikit)\b/g)].map((m) => m[0]);
      return [...reached, ...touched];
    };
    expect(["sync/api.ts", "sync/queue.ts", "sync/sink.ts"].map((f) => [f, drawing(f)])).toEqual([
      ["sync/api.ts", []],
      ["sync/queue.ts", []],
      ["sync/sink.ts", []],
    ]);
    // The check sees a module that does draw.
    expect(drawing("sync/screen-sink.ts")).toEqual(expect.arrayContaining(["shell/toast.ts", "vm"]));
  });

  it("finds the imports it checks", () => {
    // The check above is only as good as its reading of the imports.
    const ui = imports(join(SRC, "editions/vantor/page.ts")).map((p) => relative(SRC, p));
    expect(ui).toContain("sales/index.ts");
    expect(allowed("sales", "clients")).toBe(false);
    expect(allowed("shell", "sales")).toBe(false);
    expect(allowed("editions/ar", "editions/ec")).toBe(false);
    expect(allowed("editions/ar", "shell")).toBe(true);
    // An edition's page draws with the shared screens; its sandbox part is the server's alone.
    expect(allowed("editions/ar/ui", "ui")).toBe(true);
    expect(allowed("editions/ar/ui", "editions/ar")).toBe(true);
    expect(allowed("editions/ar", "editions/ar/ui")).toBe(false);
    expect(allowed("editions/ar/ui", "editions/ar/server")).toBe(false);
    expect(allowed("shell", "editions/ar/server")).toBe(false);
    expect(allowed("editions/uy/server", "editions/ar/server")).toBe(true);
    // UY builds on AR, not the other way round, and on nothing else.
    expect(allowed("editions/uy", "editions/ar")).toBe(true);
    expect(allowed("editions/uy/ui", "editions/ar/ui")).toBe(true);
    expect(allowed("editions/ar", "editions/uy")).toBe(false);
    expect(allowed("editions/uy", "editions/ec")).toBe(false);
    expect(partOf(join(SRC, "editions/ar/ui/cliente.ts"))).toBe("editions/ar/ui");
    expect(partOf(join(SRC, "editions/ar/page.ts"))).toBe("editions/ar/ui");
    expect(partOf(join(SRC, "editions/ar/server/environment.ts"))).toBe("editions/ar/server");
    expect(partOf(join(SRC, "editions/ar/form.ts"))).toBe("editions/ar");
  });
});

const ROOT = resolve(SRC, "..");

/** The project's files, from its root: those git keeps and the new ones it does not ignore. */
const projectFiles = () =>
  execFileSync("git", ["ls-files", "--cached", "--others", "--exclude-standard"], { cwd: ROOT, encoding: "utf8" })
    .split("\n")
    .filter((f) => f !== "" && existsSync(join(ROOT, f)));

/** The files outside the editions' folders whose path names an edition or one of its builds. */
function editionFilesOutside(files: readonly string[]): string[] {
  const names = new Set(editionBuilds().map((b) => b.name));
  return files.filter((f) => !/^src\/editions\/[^/]+\//.test(f) && f.split(/[/._-]/).some((word) => names.has(word)));
}

describe("one folder per edition", () => {
  it("keeps everything of one edition in its folder", () => {
    expect(editionFilesOutside(projectFiles())).toEqual([]);
    expect(
      editionFilesOutside([
        "src/ui/screens/cliente-ar.ts",
        "e2e/ec2/access.test.ts",
        "server/env-retail.ts",
        "src/ui/back-arrow.ts",
        "src/editions/ar/ui/cliente.ts",
      ]),
    ).toEqual(["src/ui/screens/cliente-ar.ts", "e2e/ec2/access.test.ts", "server/env-retail.ts"]);
  });

  it("has a folder for each edition of the list, with its page and its sandbox environment, and no other", () => {
    const folders = readdirSync(join(SRC, "editions"), { withFileTypes: true })
      .filter((e) => e.isDirectory())
      .map((e) => e.name);
    expect(folders.sort()).toEqual([...EDITION_NAMES].sort());
    for (const edition of EDITION_NAMES) {
      expect(existsSync(join(SRC, "editions", edition, "page.ts")), edition).toBe(true);
      expect(existsSync(join(SRC, "editions", edition, "server/environment.ts")), edition).toBe(true);
    }
  });
});
