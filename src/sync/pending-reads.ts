// An upload task reads its pending rows, and with them those of the tasks
// queued after it, in one request. What a later task finds read for it is
// used only while no other request has reached the database since: requests
// run in order, so it is exactly what its own read would find then.
import type { Row } from "../platform/database/types.ts";
import { type App, slot } from "../shell/app.ts";
import { failedRead, queryAll } from "../store/sql.ts";

interface ReadAhead {
  /** The database's request count right after the read was requested. */
  at: number;
  /** Rows by statement text, each handed out once. */
  rows: Map<string, Row[]>;
}

/** The rows of `sql` (a read without values); `later` gives the reads of the tasks queued after this one. */
export async function pendingRows(app: App, sql: string, later: () => readonly string[]): Promise<Row[]> {
  // A run queues its tasks in one go while its first one starts: one turn later they are all in the queue.
  await null;
  const db = app.platform.database;
  const ahead = slot<ReadAhead>(app, "pending-reads", () => ({ at: -1, rows: new Map() }));
  const kept = ahead.at === db.requests() ? ahead.rows.get(sql) : undefined;
  ahead.rows.delete(sql);
  if (kept) return kept;
  const statements = [...new Set([sql, ...later()])];
  const reading = queryAll(
    app,
    statements.map((s) => ({ sql: s })),
  );
  const at = db.requests();
  const [own, ...rest] = await reading;
  ahead.at = at;
  ahead.rows = new Map();
  rest.forEach((outcome, i) => {
    if (outcome.ok) ahead.rows.set(statements[i + 1], outcome.rows);
  });
  if (!own.ok) throw failedRead(app, sql, own.message);
  return own.rows;
}
