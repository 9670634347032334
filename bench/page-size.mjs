// Gzip size of the page's JavaScript and CSS in dist/: what the login screen
// loads with the page (the entry script, the scripts it preloads and the
// style sheets named in index.html), what comes later (the other screens,
// the toast and dialog code, the simulated phone), and the SQLite worker and
// WASM file apart. Run after `npm run build`:
//   node bench/page-size.mjs
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const dist = process.argv[2] ?? "dist";
const dir = join(dist, "assets");
const html = readFileSync(join(dist, "index.html"), "utf8");
const first = new Set([...html.matchAll(/(?:src|href)="\/?assets\/([^"]+)"/g)].map((m) => m[1]));
const rows = [];
for (const name of readdirSync(dir)) {
  if (!/\.(js|css|wasm)$/.test(name)) continue;
  const bytes = readFileSync(join(dir, name));
  const kind =
    name.endsWith(".wasm") || /^(worker|sqlite3)/.test(name) ? "database" : first.has(name) ? "first" : "later";
  rows.push({ file: name, kind, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length });
}
const order = ["first", "later", "database"];
rows.sort((a, b) => order.indexOf(a.kind) - order.indexOf(b.kind) || b.gzip - a.gzip);
const kb = (n) => (n / 1024).toFixed(1);
const label = { first: "login page", later: "loaded later", database: "database" };
console.log("| file | part | raw KiB | gzip KiB |\n|---|---|---:|---:|");
for (const r of rows) console.log(`| ${r.file} | ${label[r.kind]} | ${kb(r.raw)} | ${kb(r.gzip)} |`);
for (const kind of order) {
  const sel = rows.filter((r) => r.kind === kind);
  console.log(
    `| **${label[kind]} total** | | ${kb(sel.reduce((s, r) => s + r.raw, 0))} | ${kb(sel.reduce((s, r) => s + r.gzip, 0))} |`,
  );
}
