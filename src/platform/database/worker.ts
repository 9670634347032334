// The app database in a dedicated worker: SQLite WASM persisted on OPFS
// through the "sahpool" VFS. Messages are handled strictly one after another.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { createEngine, type Engine, EngineError, tuneForDownloads } from "./engine.ts";
import { type IntakeNotice, UNANSWERED, type WorkerAnswer, type WorkerRequest } from "./protocol.ts";
import { createStager, type Stager } from "./stage.ts";
import { StageError } from "./types.ts";

interface WorkerScope {
  onmessage: ((ev: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerAnswer | IntakeNotice): void;
}

const scope = self as unknown as WorkerScope;
let engine: Engine | undefined;
let stager: Stager | undefined;
let chain: Promise<void> = Promise.resolve();
/** Why the database could not be opened (a full storage, say): every later request says so. */
let openFailure = "";

class BusyError extends Error {}

/** Ends the wait of an open for the lock (the page has learnt that another tab holds it). */
let giveUp: (() => void) | undefined;

/**
 * The pool allows one holder per origin: a second tab must be refused, not
 * left waiting. `wait` is asked for when no open page holds the database, so
 * the holder is the worker of this tab's page before a reload, going away:
 * the lock is then waited for, until the page gives up on it.
 */
function holdExclusiveLock(wait: boolean): Promise<void> {
  if (!navigator.locks) return Promise.resolve();
  const abort = new AbortController();
  let gaveUp = false;
  giveUp = () => {
    gaveUp = true;
    abort.abort();
  };
  return new Promise((resolve, reject) => {
    navigator.locks
      .request("orbalink-sfa-db", wait ? { signal: abort.signal } : { ifAvailable: true }, (lock) => {
        giveUp = undefined;
        // Granted just as the page gave up: the page has said busy, so the lock goes back.
        if (!lock || gaveUp) {
          reject(new BusyError("busy"));
          return undefined;
        }
        resolve();
        // held for the life of the worker
        return new Promise<void>(() => undefined);
      })
      .catch((e: unknown) => reject(gaveUp ? new BusyError("busy") : e));
  });
}

async function open(name: string, wait: boolean): Promise<void> {
  await holdExclusiveLock(wait);
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  const db = new pool.OpfsSAHPoolDb(`/${name}`);
  tuneForDownloads(db);
  engine = createEngine(sqlite3, db);
  // The page reads a download only as far ahead as the worker lets go of it.
  stager = createStager(sqlite3, db, undefined, (stream, intake) => scope.postMessage({ stream, intake }));
}

async function handle(req: WorkerRequest): Promise<WorkerAnswer> {
  try {
    if (req.op === "open") {
      try {
        await open(req.name, req.wait === true);
      } catch (e) {
        if (!(e instanceof BusyError)) {
          openFailure = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
          releaseHeld();
        }
        throw e;
      }
      releaseHeld();
      return { id: req.id, ok: true };
    }
    if (!engine || !stager) {
      const message = openFailure === "" ? "database not open" : `database not open (${openFailure})`;
      return { id: req.id, ok: false, message, phase: "transaction" };
    }
    switch (req.op) {
      case "execute":
        return { id: req.id, ok: true, result: engine.execute(req.statement) };
      case "batch":
        engine.batch(req.statements);
        return { id: req.id, ok: true };
      case "read-all":
        return { id: req.id, ok: true, reads: engine.readAll(req.statements) };
      case "stage":
        return { id: req.id, ok: true, staged: stager.stage(req.bytes, req.options) };
      case "apply-arrived":
        return { id: req.id, ok: true, applied: await stager.applyArrived(req.stream, req.count, req.followed) };
      case "finish-stream":
        return { id: req.id, ok: true, staged: stager.finish(req.stream) };
      case "apply":
        return { id: req.id, ok: true, left: stager.apply(req.staged, req.count) };
      case "drop":
        stager.drop(req.staged);
        return { id: req.id, ok: true };
      case "statements":
        return { id: req.id, ok: true, outcome: engine.each(req.statements) };
      default:
        return { id: req.id, ok: true };
    }
  } catch (e) {
    if (e instanceof BusyError) return { id: req.id, ok: false, message: e.message, phase: "busy" };
    if (e instanceof EngineError) return { id: req.id, ok: false, message: e.message, phase: e.phase };
    if (e instanceof StageError) return { id: req.id, ok: false, message: e.message, phase: e.kind };
    return { id: req.id, ok: false, message: e instanceof Error ? e.message : String(e), phase: "transaction" };
  }
}

const ARRIVING = new Set<WorkerRequest["op"]>([
  "open-stream",
  "chunk",
  "end-stream",
  "cancel-stream",
  "head",
  "arrived",
]);
/** Requests of answers arriving before the database has opened. */
let held: WorkerRequest[] | undefined = [];

function releaseHeld(): void {
  const waiting = held ?? [];
  held = undefined;
  for (const req of waiting) arriving(req);
}

/**
 * The bytes of an answer still arriving are read at once, not in turn: they
 * touch no table, and the rows they bring are applied by requests in turn,
 * which may wait for them.
 */
function arriving(req: WorkerRequest): boolean {
  if (!ARRIVING.has(req.op)) return false;
  // A download may begin while the database is still opening: its bytes wait for it, in order.
  if (held) {
    held.push(req);
    return true;
  }
  const s = stager;
  switch (req.op) {
    case "open-stream":
      s?.open(req.stream, req.options);
      return true;
    case "chunk":
      s?.push(req.stream, req.bytes, req.expected);
      return true;
    case "end-stream":
      s?.end(req.stream);
      return true;
    case "cancel-stream":
      s?.cancel(req.stream);
      return true;
    case "head":
      void (s ? s.head(req.stream) : Promise.resolve(undefined)).then((head) =>
        scope.postMessage({ id: req.id, ok: true, head }),
      );
      return true;
    case "arrived":
      void (s ? s.arrived(req.stream, req.rows) : Promise.resolve({ rows: 0, final: true })).then((arrived) =>
        scope.postMessage({ id: req.id, ok: true, arrived }),
      );
      return true;
    default:
      return false;
  }
}

scope.onmessage = (ev: MessageEvent<WorkerRequest>) => {
  const req = ev.data;
  // Not in turn: the open it ends is the request in progress.
  if (req.op === "give-up") {
    giveUp?.();
    return;
  }
  if (arriving(req)) return;
  chain = chain.then(async () => {
    const answer = await handle(req);
    if (req.id !== UNANSWERED) scope.postMessage(answer);
  });
};
