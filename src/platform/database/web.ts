// Debug-mode database: the worker of worker.ts, reached by messages.
import { UNANSWERED, type WorkerAnswer, type WorkerRequest } from "./protocol.ts";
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

export function createWebDatabase(): DatabasePort {
  const worker = new Worker(new URL("./worker.ts", import.meta.url), { type: "module" });
  const pending = new Map<number, Pending>();
  let nextId = 1;

  worker.onmessage = (ev: MessageEvent<WorkerAnswer>) => {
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
    worker.postMessage({ ...req, id: UNANSWERED } as WorkerRequest, transfer);
  }
  let nextStream = 1;

  async function send(req: Request): Promise<ResultSet | undefined> {
    return (await request(req)).result;
  }

  return {
    async open(name: string) {
      // Ask the browser not to evict the agent's data under storage pressure.
      void navigator.storage?.persist?.().catch(() => false);
      await send({ op: "open", name });
    },
    async execute(statement: Statement) {
      return (await send({ op: "execute", statement })) as ResultSet;
    },
    async batch(statements: readonly Statement[]) {
      await send({ op: "batch", statements });
    },
    download: {
      // The answer's bytes move to the worker (no copy); it parses them there.
      async stageDownload(bytes, options) {
        return (await request({ op: "stage", bytes, options }, [bytes])).staged as StagedDownload;
      },
      openStream(options) {
        const stream = nextStream++;
        post({ op: "open-stream", stream, options });
        return {
          push(chunk, expected) {
            // Moved when the part is a whole buffer of its own, copied otherwise.
            const own = chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength;
            const bytes = own ? chunk : chunk.slice();
            post({ op: "chunk", stream, bytes, expected }, [bytes.buffer]);
          },
          async finish() {
            return (await request({ op: "finish-stream", stream })).staged as StagedDownload;
          },
          cancel() {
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
