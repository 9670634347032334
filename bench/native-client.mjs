// A native client of the download, run in a process of its own for each
// measurement: it fetches the agent's download from scratch from the same
// server the page talks to, parses it with JSON.parse and inserts it with
// better-sqlite3, positional binding through one prepared statement per
// table and column list, in transactions of 20,000 rows. What a well-written
// native app would do with the same answer. Prints one JSON line.
// A later synchronisation ("second", on a database a first one filled) also
// looks for the pending rows before it asks and counts them afterwards, as a
// run of the app does.
//   node bench/native-client.mjs <url> <authorization> <form body> <db file> [default|tuned|uncompressed] [first|second]
import { request } from "node:http";
import { performance } from "node:perf_hooks";
import { createBrotliDecompress, createGunzip } from "node:zlib";
import Database from "better-sqlite3";

const [url, authorization, body, file, mode, round] = process.argv.slice(2);
const PENDING = ["clientes", "ordenes", "localidades", "reintegros_cd", "uploads"];
const BATCH = 20000;

const db = new Database(file);
if (mode === "tuned") {
  // The settings the page's database runs with.
  db.pragma("page_size = 65536");
  db.pragma("locking_mode = EXCLUSIVE");
  db.pragma("journal_mode = TRUNCATE");
  db.pragma("synchronous = NORMAL");
}

let encodingSeen = "";
const t0 = performance.now();
let pending = 0;
if (round === "second")
  for (const t of PENDING) pending += db.prepare(`SELECT rowid, * FROM "${t}" WHERE sincro = 0`).all().length;
// node:http rather than fetch: the plainer client, and the faster one with a
// large body. It asks for a compressed answer as the browser does (and as a
// phone's HTTP client does by itself), so both sides get the same answer
// from the same server's work, and inflates it as it arrives.
const bytes = await new Promise((resolve, reject) => {
  const req = request(
    url,
    {
      method: "POST",
      headers: {
        "Content-Type": "application/x-www-form-urlencoded",
        Authorization: authorization,
        ...(mode === "uncompressed" ? {} : { "Accept-Encoding": "br, gzip" }),
      },
    },
    (res) => {
      const encoding = res.headers["content-encoding"];
      encodingSeen = encoding ?? "identity";
      const body =
        encoding === "br" ? res.pipe(createBrotliDecompress()) : encoding === "gzip" ? res.pipe(createGunzip()) : res;
      const chunks = [];
      body.on("data", (c) => chunks.push(c));
      body.on("end", () => resolve(Buffer.concat(chunks)));
      body.on("error", reject);
      res.on("error", reject);
    },
  );
  req.on("error", reject);
  req.end(body);
});
const t1 = performance.now();
const answer = JSON.parse(bytes.toString("utf8"));
const t2 = performance.now();
const result = answer.result;
for (const s of result.sql ?? []) db.exec(s.q);
for (const s of result.querys ?? []) db.exec(s.query);
const t3 = performance.now();

const prepared = new Map();
const begin = db.prepare("BEGIN");
const commit = db.prepare("COMMIT");
let rows = 0;
let previous = [];
let previousKey = "";
begin.run();
for (const element of result.data ?? []) {
  for (const table of Object.keys(element)) {
    for (const row of element[table].reg ?? []) {
      const cols = Object.keys(row);
      let same = cols.length === previous.length;
      for (let i = 0; same && i < cols.length; i++) same = cols[i] === previous[i];
      const key = same ? previousKey : `${table}\u0000${cols.join("\u0000")}`;
      let stmt = prepared.get(key);
      if (!stmt) {
        stmt = db.prepare(
          `INSERT OR REPLACE INTO "${table}" (${cols.map((c) => `"${c}"`).join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`,
        );
        prepared.set(key, stmt);
      }
      previous = cols;
      previousKey = key;
      const values = new Array(cols.length);
      for (let i = 0; i < cols.length; i++) {
        const v = row[cols[i]];
        values[i] = typeof v === "object" && v !== null ? JSON.stringify(v) : v;
      }
      stmt.run(values);
      if (++rows % BATCH === 0) {
        commit.run();
        begin.run();
      }
    }
  }
}
commit.run();
if (round === "second")
  pending += db
    .prepare(`SELECT ${PENDING.map((t) => `(SELECT count(*) FROM "${t}" WHERE sincro = 0)`).join(" + ")} AS n`)
    .get().n;
const t4 = performance.now();
db.close();
console.log(
  JSON.stringify({
    ms: t4 - t0,
    fetchMs: t1 - t0,
    parseMs: t2 - t1,
    statementsMs: t3 - t2,
    insertMs: t4 - t3,
    rows,
    bytes: bytes.length,
    encoding: encodingSeen,
    lastLogin: result.lastLogin,
    pending,
  }),
);
