// In-memory database on the same SQLite WASM build the browser uses, for
// Node tests and the simulated phone.
import sqlite3InitModule, { type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { createEngine, type Engine, EngineError } from "./engine.ts";
import { AHEAD_BYTES, holdBacks } from "./holdback.ts";
import { COMPACT_BYTES, createStager, type Stager } from "./stage.ts";
import { type DatabasePort, type ResultSet, SqlError, type Statement } from "./types.ts";

let modulePromise: Promise<Sqlite3Static> | undefined;

function loadSqlite(): Promise<Sqlite3Static> {
  modulePromise ??= sqlite3InitModule();
  return modulePromise;
}

export interface SimDatabase extends DatabasePort {
  /** Makes every later request fail as an unreachable database would. */
  breakConnection(message?: string): void;
  /** The bytes of answers still arriving that the database holds. */
  heldBytes(): number;
}

/**
 * `compactBytes`: see `createStager`; `aheadBytes`: how far the page reads
 * ahead of it (see holdback.ts). Tests make them small to see answers let go
 * of their front and the transfer held back.
 */
export function createSimDatabase(tuning: { compactBytes?: number; aheadBytes?: number } = {}): SimDatabase {
  let engine: Engine | undefined;
  let stager: Stager | undefined;
  let broken: string | undefined;
  let nextStream = 1;
  let made = 0;
  const flows = holdBacks(tuning.aheadBytes ?? AHEAD_BYTES);
  /** The bytes each download arriving has in the database, as it last told. */
  const held = new Map<number, number>();
  // Requests run strictly in order, as on the device.
  let tail: Promise<unknown> = Promise.resolve();

  function enqueue<T>(work: () => T | Promise<T>): Promise<T> {
    made++;
    const next = tail.then(async () => {
      if (broken !== undefined) throw new SqlError(broken, "transaction");
      if (!engine) throw new SqlError("database not open", "transaction");
      try {
        return await work();
      } catch (e) {
        if (e instanceof EngineError) throw new SqlError(e.message, e.phase);
        throw e;
      }
    });
    tail = next.catch(() => undefined);
    return next;
  }

  return {
    open(_name: string) {
      // Requests made meanwhile wait for the open, as on the device; opening
      // again finds the same database, as reopening a file would.
      made++;
      const opened = tail.then(async () => {
        if (engine) return;
        const sqlite3 = await loadSqlite();
        const db = new sqlite3.oo1.DB(":memory:", "c");
        engine = createEngine(sqlite3, db);
        stager = createStager(sqlite3, db, { compactBytes: tuning.compactBytes ?? COMPACT_BYTES }, (stream, intake) => {
          flows.told(stream, intake);
          if (held.has(stream)) held.set(stream, intake.held);
        });
      });
      tail = opened.catch(() => undefined);
      return opened;
    },
    execute(statement: Statement): Promise<ResultSet> {
      return enqueue(() => (engine as Engine).execute(statement));
    },
    batch(statements: readonly Statement[]): Promise<void> {
      return enqueue(() => (engine as Engine).batch(statements));
    },
    readAll(statements) {
      return enqueue(() => (engine as Engine).readAll(statements));
    },
    requests: () => made,
    download: {
      stageDownload(bytes, options) {
        return enqueue(() => (stager as Stager).stage(bytes, options));
      },
      openStream(options) {
        const stream = nextStream++;
        // As in the worker, arriving bytes are read at once, out of turn; only applying rows waits its turn.
        stager?.open(stream, options);
        const flow = flows.open(stream);
        held.set(stream, 0);
        return {
          push(chunk, expected) {
            flow.sent(chunk.length);
            if (stager) held.set(stream, (held.get(stream) ?? 0) + chunk.length);
            stager?.push(stream, chunk.slice(), expected);
            return flow.ready();
          },
          end() {
            flows.over(stream);
            stager?.end(stream);
          },
          keepAll() {
            flows.over(stream);
          },
          head() {
            return stager ? stager.head(stream) : Promise.resolve(undefined);
          },
          arrived(rows) {
            return stager ? stager.arrived(stream, rows) : Promise.resolve({ rows: 0, final: true });
          },
          applyArrived(count, followed) {
            return enqueue(() => (stager as Stager).applyArrived(stream, count, followed));
          },
          finish() {
            return enqueue(() => {
              held.delete(stream);
              return (stager as Stager).finish(stream);
            });
          },
          cancel() {
            flows.over(stream);
            held.delete(stream);
            stager?.cancel(stream);
          },
        };
      },
      applyStaged(id, count) {
        return enqueue(() => (stager as Stager).apply(id, count));
      },
      dropStaged(id) {
        return enqueue(() => (stager as Stager).drop(id));
      },
      runStatements(statements) {
        return enqueue(() => (engine as Engine).each(statements));
      },
    },
    breakConnection(message = "database unavailable") {
      broken = message;
    },
    heldBytes() {
      let bytes = 0;
      for (const n of held.values()) bytes += n;
      return bytes;
    },
  };
}
