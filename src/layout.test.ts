// Which folder may import which: arrows point inward only, a feature never
// reaches another feature, and the core never reaches a feature (it goes
// through the registry in shell/ instead).
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const SRC = resolve(import.meta.dirname);
const CORE = new Set(["shell", "sync", "device"]);
const FEATURES = new Set(["sales", "clients", "editions"]);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    // Tests and their fixtures may reach anything they test.
    if (!/\.ts$/.test(e.name) || /\.test\.ts$|^(fixtures|testing)\.ts$/.test(e.name)) return [];
    return [path];
  });
}

/** The part of the app a file belongs to: "platform", "shell", "sales", "editions/ar", "settings", ... */
function partOf(path: string): string {
  const [top, sub] = relative(SRC, path).split("/");
  if (top === "settings.ts") return "settings";
  return top === "editions" && sub !== undefined && !sub.endsWith(".ts") ? `editions/${sub}` : top;
}

const ringOf = (part: string) =>
  part === "platform" || part === "settings"
    ? 0
    : part === "store"
      ? 1
      : CORE.has(part)
        ? 2
        : FEATURES.has(part.split("/")[0])
          ? 3
          : 4;

function allowed(from: string, to: string): boolean {
  if (from === to) return true;
  const a = ringOf(from);
  const b = ringOf(to);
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

describe("the layout of the code", () => {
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

  it("finds the imports it checks", () => {
    // The check above is only as good as its reading of the imports.
    const ui = imports(join(SRC, "ui/editions/vantor.ts")).map((p) => relative(SRC, p));
    expect(ui).toContain("sales/index.ts");
    expect(allowed("sales", "clients")).toBe(false);
    expect(allowed("shell", "sales")).toBe(false);
    expect(allowed("editions/ar", "editions/ec")).toBe(false);
    expect(allowed("editions/ar", "shell")).toBe(true);
  });
});
