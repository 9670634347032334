// Download rows held by the database itself and applied through SQLite's C
// binding calls on one reused prepared statement per table and column list
// (bind.ts, batch.ts). An answer of the usual form is read from its bytes as
// they arrive (scan.ts, arriving.ts) and its text bound from those bytes; any
// other answer is parsed whole (parsed.ts).
import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { type Arriving, arriving, decide, finishArriving, headOf } from "./arriving.ts";
import { createBatches } from "./batch.ts";
import { createBinder } from "./bind.ts";
import { EngineError } from "./engine.ts";
import type { Intake } from "./holdback.ts";
import type { StagedSet, Staging } from "./staged-set.ts";
import type { ArrivedRows, StagedDownload, StageOptions } from "./types.ts";

export interface Stager {
  stage(bytes: ArrayBuffer, options: StageOptions): StagedDownload;
  /** Starts an answer that arrives in parts, named by the caller's `stream`. */
  open(stream: number, options: StageOptions): void;
  /** The next bytes of the answer; `expected` is the whole answer's size when known. */
  push(stream: number, bytes: Uint8Array, expected?: number): void;
  /** No more bytes come: the answer is complete. */
  end(stream: number): void;
  /** The answer is complete: stages it as `stage` does, less the rows `applyArrived` applied. */
  finish(stream: number): StagedDownload;
  /** Forgets an answer still arriving. */
  cancel(stream: number): void;
  /**
   * Resolves with the answer's members that come before its rows (`result`
   * without `data`), once they are in; undefined when the answer is not read
   * as it arrives or brings no rows after them.
   */
  head(stream: number): Promise<unknown>;
  /** Resolves once at least `rows` rows can be applied, or no more will arrive before the finish. */
  arrived(stream: number, rows: number): Promise<ArrivedRows>;
  /**
   * Applies the next `count` rows in one transaction, as `apply` does,
   * writing them as they arrive; fewer when the answer ends first. Resolves
   * with how many it applied, or -1 when the answer was given up or must be
   * read whole meanwhile (the batch is then rolled back). `followed`: see
   * `DownloadStream.applyArrived`.
   */
  applyArrived(stream: number, count: number, followed?: boolean): Promise<number>;
  apply(id: number, count: number): number;
  drop(id: number): void;
}

/** When an answer applied as it arrives lets go of what it has applied: from this many bytes on. */
export const COMPACT_BYTES = 8 << 20;

export function createStager(
  sqlite3: Sqlite3Static,
  db: Database,
  tuning: { compactBytes: number } = { compactBytes: COMPACT_BYTES },
  /** Told what an answer arriving holds, whenever the page may have to read on. */
  onIntake?: (stream: number, intake: Intake) => void,
): Stager {
  const sets = new Map<number, StagedSet>();
  let nextId = 1;
  const s: Staging = { binder: createBinder(sqlite3), sets, newId: () => nextId++ };
  const { begin, abandon, write, commit, apply } = createBatches(sqlite3, db, s);

  /** Answers still arriving; a failure while reading one is reported when it is finished. */
  const streams = new Map<number, Arriving>();

  function stage(bytes: ArrayBuffer, options: StageOptions): StagedDownload {
    const a = arriving(s, options, bytes.byteLength);
    a.scan.push(new Uint8Array(bytes));
    return finishArriving(s, a);
  }

  function tell(a: Arriving): void {
    for (const w of [...a.waiters]) w();
  }

  /** Resolves with `check`'s answer once it has one, checking again after every change. */
  function whenKnown<T>(stream: number, check: (a: Arriving | undefined) => T | undefined): Promise<T> {
    const a = streams.get(stream);
    const now = check(a);
    if (now !== undefined || !a) return Promise.resolve(now as T);
    return new Promise((resolve) => {
      const w = () => {
        const known = check(streams.get(stream));
        if (known === undefined && streams.has(stream)) return;
        a.waiters.delete(w);
        resolve(known as T);
      };
      a.waiters.add(w);
      report(stream, a);
    });
  }

  /** Whether its rows can still be applied as they arrive. */
  function usable(a: Arriving): boolean {
    return !a.scan.general && a.failure === undefined;
  }

  function report(stream: number, a: Arriving): void {
    onIntake?.(stream, { received: a.received, held: a.scan.length, waiting: a.waiters.size > 0, takeAll: !usable(a) });
  }

  /** Whether no more rows will be read before the finish. */
  function settled(a: Arriving): boolean {
    return a.over || a.scan.general || a.failure !== undefined;
  }

  function given(stream: number): Arriving {
    const a = streams.get(stream);
    if (!a) throw new EngineError("no download arriving", "transaction");
    return a;
  }

  return {
    stage,
    open(stream, options) {
      streams.set(stream, arriving(s, options));
    },
    push(stream, bytes, expected) {
      const a = streams.get(stream);
      if (!a) return;
      a.received += bytes.length;
      if (a.failure !== undefined) return;
      const wasUsable = usable(a);
      try {
        // Room for a few batches at once; an answer applied only once it is all in grows further.
        if (expected !== undefined) a.scan.reserve(Math.min(expected, 4 * tuning.compactBytes));
        a.scan.push(bytes);
        if (!a.scan.general) decide(a);
      } catch (e) {
        a.failure = e;
      }
      tell(a);
      if (a.waiters.size > 0 || (wasUsable && !usable(a))) report(stream, a);
    },
    end(stream) {
      const a = streams.get(stream);
      if (!a) return;
      a.over = true;
      if (a.failure === undefined) {
        a.scan.end();
        if (!a.scan.general) decide(a);
      }
      tell(a);
    },
    finish(stream) {
      const a = given(stream);
      streams.delete(stream);
      a.over = true;
      tell(a);
      if (a.failure !== undefined) {
        sets.delete(a.id);
        throw a.failure;
      }
      return finishArriving(s, a);
    },
    cancel(stream) {
      const a = streams.get(stream);
      if (!a) return;
      streams.delete(stream);
      sets.delete(a.id);
      tell(a);
    },
    head(stream) {
      return whenKnown<unknown>(stream, (a) => {
        if (!a) return null;
        if (a.scan.dataStart >= 0 && !a.scan.general) return headOf(a.scan);
        return settled(a) ? null : undefined;
      }).then((h) => (h === null ? undefined : h));
    },
    arrived(stream, rows) {
      return whenKnown<ArrivedRows>(stream, (a) => {
        if (!a) return { rows: 0, final: true };
        const ready = a.kept - a.set.next;
        if (settled(a)) return { rows: a.scan.general ? 0 : ready, final: true };
        return ready >= rows ? { rows: ready, final: false } : undefined;
      });
    },
    async applyArrived(stream, count, followed = false) {
      const a = streams.get(stream);
      if (!a || !usable(a)) return -1;
      const b = begin(a.id);
      const first = b.at;
      const last = first + count;
      const enough = followed ? last + 1 : last;
      for (;;) {
        write(b, Math.min(last, a.kept));
        if (a.kept >= enough) break;
        if (a.over) {
          // The answer is complete: this is its last batch; or it fits in this one, which then leaves nothing.
          if (!followed) break;
          abandon(b);
          return 0;
        }
        // The batch's transaction stays open until its rows are in: later requests wait for it.
        await whenKnown(stream, (x) => (!x || !usable(x) || x.kept > b.at || x.over ? true : undefined));
        if (streams.get(stream) !== a || !usable(a)) {
          abandon(b);
          return -1;
        }
      }
      commit(b);
      // The rows applied, and the bytes they came in, are no longer needed.
      const held = a.scan.length;
      a.scan.compact(a.set.next < a.kept ? a.order[a.set.next] : a.row, tuning.compactBytes);
      if (a.scan.length < held) report(stream, a);
      return b.at - first;
    },
    apply,
    drop(id) {
      sets.delete(id);
    },
  };
}
