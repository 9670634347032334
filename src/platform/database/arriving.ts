// A download answer applied while it arrives: which of its rows are applied,
// decided as they are read, with the same decisions as the ordinary reading,
// and the staged set they are applied from.
import { objectRows, stageParsed } from "./parsed.ts";
import { AnswerScan } from "./scan.ts";
import type { StagedRows, StagedSet, Staging } from "./staged-set.ts";
import { DOUBLE, ESCAPED, FALSE, INT, NULL, RAW, TRUE } from "./tape.ts";
import { type StagedDownload, type StagedTable, StageError, type StageOptions } from "./types.ts";

const utf8 = new TextDecoder();

/** What is known of an answer still arriving, and which of its rows will be applied. */
export interface Arriving {
  scan: AnswerScan;
  options: StageOptions;
  failure?: unknown;
  /** The answer's bytes pushed so far. */
  received: number;
  /** No more bytes come: the answer is complete, or was given up. */
  over: boolean;
  /** The staged set its rows are applied from, also before the last byte. */
  id: number;
  set: StagedSet;
  /** Scan rows to apply, in order; `kept` of them so far. */
  order: Int32Array;
  kept: number;
  /** The next table and scan row to decide on. */
  table: number;
  row: number;
  /** The decided table's key column ("" for none), settled once its first row is in. */
  key: string | undefined;
  entries: StagedTable[];
  /** Told after every change of what is known. */
  waiters: Set<() => void>;
}

function columnsOf(scan: AnswerScan, r: number): string[] {
  return scan.lists[scan.rowList[r - scan.rowBase]].names;
}

/**
 * Decides which rows arrived so far are applied, with the same decisions
 * as `stageParsed`. A table's rows are decided once its key member has
 * been read (it comes before its rows) or the table has ended.
 */
export function decide(a: Arriving): void {
  const { scan } = a;
  const marker = a.options.skipMarker;
  for (; a.table < scan.tables.length; a.table++) {
    const t = scan.tables[a.table];
    if (!t.keyRead && !t.closed) return;
    const last = t.closed ? t.first + t.rows : scan.rows;
    if (a.row < t.first) a.row = t.first;
    let entry = a.entries[a.table];
    if (entry === undefined) {
      entry = { table: t.name, rows: 0, withoutKey: 0 };
      a.entries[a.table] = entry;
      a.set.tables[a.table] = t.name;
      a.key = undefined;
    }
    // A row without its key would be inserted anew by every download.
    if (a.key === undefined && last > t.first)
      a.key = t.key !== undefined && columnsOf(scan, t.first).includes(t.key) ? t.key : "";
    const key = a.key ?? "";
    const skipTable = marker !== undefined && t.name.includes(marker);
    if (a.order.length < a.kept + (last - a.row)) {
      const bigger = new Int32Array(Math.max(a.kept + (last - a.row), a.order.length * 2));
      bigger.set(a.order.subarray(0, a.kept));
      a.order = bigger;
    }
    for (let r = a.row; r < last; r++) {
      const names = columnsOf(scan, r);
      if (skipTable || (marker !== undefined && names.some((c) => c.includes(marker)))) continue;
      if (key !== "") {
        const k = names.indexOf(key);
        if (k < 0 || (scan.tape[scan.rowTape[r - scan.rowBase] + 2 * k + 1] & 7) === NULL) {
          entry.withoutKey++;
          continue;
        }
      }
      a.order[a.kept++] = r;
    }
    a.row = last;
    entry.rows = last - t.first;
    a.set.rows.count = a.kept;
    if (!t.closed) return;
  }
}

/** Rows kept as offsets into the answer's bytes. */
function scannedRows(s: Staging, a: Arriving): StagedRows {
  const { scan } = a;
  return {
    count: 0,
    table: (i) => scan.rowTable[a.order[i] - scan.rowBase],
    columns: (i) => columnsOf(scan, a.order[i]),
    isNull: (i, k) => (scan.tape[scan.rowTape[a.order[i] - scan.rowBase] + 2 * k + 1] & 7) === NULL,
    bind: (stmt, i) => {
      s.binder.bindScanned(stmt, scan, a.order[i] - scan.rowBase);
    },
    together: {
      bytes(i) {
        const r = a.order[i] - scan.rowBase;
        return 2 * (scan.rowEnd[r] - scan.rowStart[r]);
      },
      bind: (stmt, i, first, at) => s.binder.bindScanned(stmt, scan, a.order[i] - scan.rowBase, first, at),
    },
    value(i, column) {
      const { buf, tape, doubles, rowTape } = scan;
      const k = columnsOf(scan, a.order[i]).indexOf(column);
      const r = a.order[i] - scan.rowBase;
      if (k < 0) return undefined;
      const t = rowTape[r] + 2 * k;
      const at = tape[t];
      const kind = tape[t + 1] & 7;
      const text = () => utf8.decode(buf.subarray(at, at + (tape[t + 1] >>> 3)));
      if (kind === RAW) return text();
      if (kind === ESCAPED) return JSON.parse(`"${text()}"`) as string;
      if (kind === INT) return at;
      if (kind === DOUBLE) return doubles[at];
      return kind === NULL ? null : kind === TRUE ? true : kind === FALSE ? false : undefined;
    },
  };
}

export function arriving(s: Staging, options: StageOptions, expectedBytes = 0): Arriving {
  const id = s.newId();
  const set: StagedSet = {
    tables: [],
    rows: objectRows(s, [], [], []),
    next: 0,
    options,
    handled: new Set(),
    arriving: true,
  };
  const a: Arriving = {
    scan: new AnswerScan(expectedBytes),
    options,
    over: false,
    received: 0,
    id,
    set,
    order: new Int32Array(1024),
    kept: 0,
    table: 0,
    row: 0,
    key: undefined,
    entries: [],
    waiters: new Set(),
  };
  set.rows = scannedRows(s, a);
  s.sets.set(id, set);
  return a;
}

/** The members before `data`, parsed as usual: `data` stands in as an empty list. */
export function headOf(scan: AnswerScan): unknown {
  return JSON.parse(`${utf8.decode(scan.headBytes())}[]}}`) as unknown;
}

/** The fast reading of a complete answer of the usual form. */
function stageScanned(a: Arriving): StagedDownload {
  const { scan, set } = a;
  decide(a);
  const b = scan.bytes();
  // Everything but the rows, parsed as usual: `data` stands in as an empty list.
  const answer = JSON.parse(`${utf8.decode(scan.headBytes())}[]${utf8.decode(b.subarray(scan.dataEnd))}`) as {
    result: Record<string, unknown>;
  };
  const { data: _rows, ...rest } = answer.result;
  answer.result = rest;
  set.tables = scan.tables.map((t) => t.name);
  set.arriving = false;
  return { id: a.id, envelope: answer, tables: a.entries, total: scan.rows, left: a.kept - set.next };
}

/**
 * A complete answer that the fast reading gave up on is parsed whole. Rows
 * already applied from it are the same rows in the same order, unless a
 * member name repeats (the ordinary reading keeps the last one): such an
 * answer is refused rather than mixed.
 */
function stageGivenUp(s: Staging, a: Arriving): StagedDownload {
  s.sets.delete(a.id);
  const applied = a.set.next;
  if (applied === 0) return stageParsed(s, a.scan.bytes(), a.options);
  if (a.scan.repeated) throw new StageError("a member name repeats after rows were applied", "shape");
  // Its front has been let go: what is left cannot be parsed on its own.
  if (a.scan.compacted) throw new StageError("not of the usual form after rows were applied", "shape");
  const staged = stageParsed(s, a.scan.bytes(), a.options);
  const set = s.sets.get(staged.id);
  if (!set || set.rows.count < applied) {
    s.sets.delete(staged.id);
    throw new StageError("fewer rows than were applied", "shape");
  }
  set.next = applied;
  set.handled = a.set.handled;
  return { ...staged, left: set.rows.count - applied };
}

export function finishArriving(s: Staging, a: Arriving): StagedDownload {
  a.scan.end();
  return a.scan.general ? stageGivenUp(s, a) : stageScanned(a);
}
