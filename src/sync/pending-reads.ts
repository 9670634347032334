// The reads of a sync run's pending rows go to the database together: the
// pending count's, and each upload task's with those of the tasks queued
// after it. What was read for later is used only while no other request has
// reached the database since: requests run in order, so it is exactly what
// a read of its own would find then.
import type { ReadOutcome, Row, Statement } from "../platform/database/types.ts";
import type { App } from "../shell/app.ts";
import { slot } from "../shell/registry.ts";
import { failedRead, queryAll } from "../store/sql.ts";

interface ReadAhead {
  /** The database's request count right after the read was requested. */
  at: number;
  /** Outcomes by statement, each handed out once. */
  found: Map<string, ReadOutcome>;
}

declare module "../shell/registry.ts" {
  interface Slots {
    pendingReads: ReadAhead;
  }
}

const keyOf = (s: Statement) => `${s.sql}\u0000${JSON.stringify(s.params ?? [])}`;

/**
 * The outcomes of `own`, from what an earlier read kept for them when that
 * still holds, or else read now in one request with `later`, whose outcomes
 * are kept for the reads to come. With nothing of its own it always reads.
 */
export async function readAhead(
  app: App,
  own: readonly Statement[],
  later: readonly Statement[] = [],
): Promise<ReadOutcome[]> {
  const db = app.platform.database;
  const ahead = slot(app, "pendingReads", () => ({ at: -1, found: new Map() }));
  const keys = own.map(keyOf);
  // A closed database is refused as any read would be.
  const open = app.state.db !== "";
  if (open && own.length > 0 && ahead.at === db.requests() && keys.every((k) => ahead.found.has(k))) {
    const kept = keys.map((k) => ahead.found.get(k) as ReadOutcome);
    for (const k of keys) ahead.found.delete(k);
    return kept;
  }
  const statements = [...own];
  const seen = new Set(keys);
  for (const s of later) if (!seen.has(keyOf(s)) && seen.add(keyOf(s))) statements.push(s);
  const reading = queryAll(app, statements);
  const at = db.requests();
  const outcomes = await reading;
  ahead.at = at;
  ahead.found = new Map(outcomes.slice(own.length).map((o, i) => [keyOf(statements[own.length + i]), o]));
  return outcomes.slice(0, own.length);
}

/** The rows of an upload task's read; `later` gives the reads of the tasks queued after it. */
export async function pendingRows(app: App, sql: string, later: () => readonly string[]): Promise<Row[]> {
  // A run queues its tasks in one go while its first one starts: one turn later they are all in the queue.
  await null;
  const [own] = await readAhead(
    app,
    [{ sql }],
    later().map((s) => ({ sql: s })),
  );
  if (!own.ok) throw failedRead(app, sql, own.message);
  return own.rows;
}
