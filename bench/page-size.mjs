// Gzip size of the page's JavaScript and CSS in dist/ (the SQLite WASM file
// and the worker that loads it counted apart). Run after `npm run build`.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const dir = "dist/assets";
const rows = [];
for (const name of readdirSync(dir)) {
  if (!/\.(js|css|wasm)$/.test(name)) continue;
  const bytes = readFileSync(join(dir, name));
  const kind = name.endsWith(".wasm") || /^(worker|sqlite3)/.test(name) ? "database" : "page";
  rows.push({ file: name, kind, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length });
}
rows.sort((a, b) => a.kind.localeCompare(b.kind) || b.gzip - a.gzip);
const kb = (n) => (n / 1024).toFixed(1);
console.log("| file | part | raw KiB | gzip KiB |\n|---|---|---:|---:|");
for (const r of rows) console.log(`| ${r.file} | ${r.kind} | ${kb(r.raw)} | ${kb(r.gzip)} |`);
for (const kind of ["page", "database"]) {
  const sel = rows.filter((r) => r.kind === kind);
  console.log(
    `| **${kind} total** | | ${kb(sel.reduce((s, r) => s + r.raw, 0))} | ${kb(sel.reduce((s, r) => s + r.gzip, 0))} |`,
  );
}
