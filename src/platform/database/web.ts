// Debug-mode database: the worker of worker.ts, reached by messages.
import { holdBacks } from "./holdback.ts";
import { type IntakeNotice, UNANSWERED, type WorkerAnswer, type WorkerRequest } from "./protocol.ts";
import {
  DatabaseBusyError,
  type DatabasePort,
  type ResultSet,
  SqlError,
  type StagedDownload,
  StageError,
  type Statement,
} from "./types.ts";

type Pending = { resolve: (a: WorkerAnswer) => void };

/**
 * The open pages of the app answer on this channel that they hold the
 * database. A page that is going away (the one before a reload) no longer
 * answers, though its worker may hold the database a moment longer.
 */
const HOLDERS = "orbalink-sfa-db";
/** How long an open waits for a database that nobody says they hold. */
export const RELEASE_WAIT_MS = 10_000;

/** Answers, from now on, that this page holds the database; says so once at once for a page already asking. */
function answerAsHolder(): void {
  if (typeof BroadcastChannel === "undefined") return;
  const channel = new BroadcastChannel(HOLDERS);
  channel.onmessage = (ev: MessageEvent) => {
    if (ev.data === "who") channel.postMessage("here");
  };
  channel.postMessage("here");
}

/** Resolves when an open page says it holds the database. */
function askHolders(): { answered: Promise<void>; close(): void } {
  if (typeof BroadcastChannel === "undefined") return { answered: new Promise(() => undefined), close() {} };
  const channel = new BroadcastChannel(HOLDERS);
  const answered = new Promise<void>((resolve) => {
    channel.onmessage = (ev: MessageEvent) => {
      if (ev.data === "here") resolve();
    };
  });
  channel.postMessage("who");
  return { answered, close: () => channel.close() };
}

export function createWebDatabase(): DatabasePort {
  const worker = new Worker(new URL("./worker.ts", import.meta.url), { type: "module" });
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let made = 0;
  /** Downloads arriving, each read only as far ahead as the worker lets go of it. */
  const arriving = holdBacks();

  worker.onmessage = (ev: MessageEvent<WorkerAnswer | IntakeNotice>) => {
    if ("intake" in ev.data) {
      arriving.told(ev.data.stream, ev.data.intake);
      return;
    }
    const p = pending.get(ev.data.id);
    pending.delete(ev.data.id);
    p?.resolve(ev.data);
  };
  worker.onerror = (ev) => {
    // A worker that cannot start fails every request still waiting.
    const answer = (id: number): WorkerAnswer => ({
      id,
      ok: false,
      message: ev.message || "worker error",
      phase: "transaction",
    });
    for (const [id, p] of pending) p.resolve(answer(id));
    pending.clear();
  };

  type Request = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, "id"> : never) : never;

  async function request(req: Request, transfer: Transferable[] = []): Promise<WorkerAnswer & { ok: true }> {
    made++;
    const id = nextId++;
    const answer = await new Promise<WorkerAnswer>((resolve) => {
      pending.set(id, { resolve });
      worker.postMessage({ ...req, id } as WorkerRequest, transfer);
    });
    if (answer.ok) return answer;
    if (answer.phase === "busy") throw new DatabaseBusyError();
    if (answer.phase === "json" || answer.phase === "identifier" || answer.phase === "shape")
      throw new StageError(answer.message, answer.phase);
    throw new SqlError(answer.message, answer.phase);
  }

  /** A request that needs no answer: it still runs in turn with the others. */
  function post(req: Request, transfer: Transferable[] = []): void {
    made++;
    worker.postMessage({ ...req, id: UNANSWERED } as WorkerRequest, transfer);
  }
  let nextStream = 1;

  /**
   * The database is held: by another tab that is open (it says so), or by
   * the worker of this tab's page before a reload, which lets go once it is
   * gone. A holder that says nothing for RELEASE_WAIT_MS (a frozen tab)
   * counts as another tab.
   */
  async function openWhenReleased(name: string): Promise<void> {
    const holders = askHolders();
    const opened = send({ op: "open", name, wait: true }).then(() => "open" as const);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<"late">((resolve) => {
      timer = setTimeout(() => resolve("late"), RELEASE_WAIT_MS);
    });
    const first = await Promise.race([opened, holders.answered.then(() => "held" as const), late]);
    clearTimeout(timer);
    holders.close();
    if (first === "open") return;
    worker.postMessage({ op: "give-up", id: UNANSWERED } satisfies WorkerRequest);
    // Granted just before the worker heard: the database is this page's after all.
    if ((await opened.catch(() => "busy" as const)) === "open") return;
    throw new DatabaseBusyError();
  }

  async function send(req: Request): Promise<ResultSet | undefined> {
    return (await request(req)).result;
  }

  return {
    async open(name: string) {
      // Ask the browser not to evict the agent's data under storage pressure.
      void navigator.storage?.persist?.().catch(() => false);
      try {
        await send({ op: "open", name });
      } catch (e) {
        if (!(e instanceof DatabaseBusyError)) throw e;
        await openWhenReleased(name);
      }
      answerAsHolder();
    },
    async execute(statement: Statement) {
      return (await send({ op: "execute", statement })) as ResultSet;
    },
    async batch(statements: readonly Statement[]) {
      await send({ op: "batch", statements });
    },
    async readAll(statements) {
      return (await request({ op: "read-all", statements })).reads ?? [];
    },
    requests: () => made,
    download: {
      // The answer's bytes move to the worker (no copy); it parses them there.
      async stageDownload(bytes, options) {
        return (await request({ op: "stage", bytes, options }, [bytes])).staged as StagedDownload;
      },
      openStream(options) {
        const stream = nextStream++;
        const flow = arriving.open(stream);
        const over = () => arriving.over(stream);
        post({ op: "open-stream", stream, options });
        return {
          push(chunk, expected) {
            // Moved when the part is a whole buffer of its own, copied otherwise.
            const own = chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength;
            const bytes = own ? chunk : chunk.slice();
            flow.sent(bytes.byteLength);
            post({ op: "chunk", stream, bytes, expected }, [bytes.buffer]);
            return flow.ready();
          },
          end() {
            over();
            post({ op: "end-stream", stream });
          },
          keepAll: over,
          async head() {
            return (await request({ op: "head", stream })).head;
          },
          async arrived(rows) {
            return (await request({ op: "arrived", stream, rows })).arrived ?? { rows: 0, final: true };
          },
          async applyArrived(count, followed) {
            return (await request({ op: "apply-arrived", stream, count, followed })).applied ?? -1;
          },
          async finish() {
            return (await request({ op: "finish-stream", stream })).staged as StagedDownload;
          },
          cancel() {
            over();
            post({ op: "cancel-stream", stream });
          },
        };
      },
      async applyStaged(staged, count) {
        return (await request({ op: "apply", staged, count })).left ?? 0;
      },
      async dropStaged(staged) {
        await request({ op: "drop", staged });
      },
      async runStatements(statements) {
        return (await request({ op: "statements", statements })).outcome ?? { failures: [], stopped: false };
      },
    },
  };
}
