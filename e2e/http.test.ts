// The browser's HTTP adapter against a small local server, in real Chromium.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, test } from "@playwright/test";
import { build } from "esbuild";

/**
 * Set once in beforeAll and read by the routes and the tests. A page can ask for /adapter.js only
 * after bundle is filled, and base is known only after the server listens.
 */
let server: Server;
let base = "";
let bundle = "";

/**
 * Joins the chunks before decoding: a character of several bytes, such as "é", may be split
 * between two chunks and would be garbled if each were decoded alone.
 */
async function body(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}

/**
 * Looked up by exact path, without the query. A path that is not in the table is left without an
 * answer, just as /stall is.
 */
const routes: Record<string, (req: IncomingMessage, res: ServerResponse) => void | Promise<void>> = {
  "/": (_req, res) => void res.end("<!doctype html><title>http</title>"),
  "/adapter.js": (_req, res) => void res.writeHead(200, { "content-type": "text/javascript" }).end(bundle),
  "/echo": async (req, res) => {
    // The answer starts after the whole body has arrived, so the upload is over by then.
    const text = await body(req);
    res.writeHead(200, { "content-type": "application/json" });
    res.end(JSON.stringify({ method: req.method, headers: req.headers, body: text }));
  },
  "/chunks": (_req, res) => {
    // no length: progress must be read from the server's own size header
    res.writeHead(200, { "content-type": "application/json", "API-json-size": "20000" });
    let sent = 0;
    // Writes at about 60, 120, 180 and 240 ms, and ends together with the fourth write: 4 × 5000
    // bytes make the 20000 announced in the header.
    const tick = setInterval(() => {
      res.write("x".repeat(5000));
      sent += 1;
      if (sent === 4) {
        clearInterval(tick);
        res.end();
      }
    }, 60);
  },
  "/stall": () => undefined,
};

test.beforeAll(async () => {
  // Nothing is written to disk. The iife format with a global name lets a plain script tag expose
  // the module's exports as window.httpAdapter.
  const out = await build({
    entryPoints: ["src/platform/http/web.ts"],
    bundle: true,
    format: "iife",
    globalName: "httpAdapter",
    write: false,
  });
  bundle = out.outputFiles[0].text;
  // The host "x" only lets URL parse a bare path.
  server = createServer((req, res) => void routes[new URL(req.url ?? "/", "http://x").pathname]?.(req, res));
  // Port 0 lets the system pick a free one, so parallel workers do not collide. The number exists
  // only once listening has begun, hence the wait before base is built.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(() => {
  // close() alone stops new connections but waits for open ones, and a request held by /stall
  // would not end by itself.
  server.closeAllConnections();
  server.close();
});

test.beforeEach(async ({ page }) => {
  // The page comes from the test server so that relative addresses such as "/echo" reach it on the
  // same origin. The script follows the navigation, which would otherwise discard it.
  await page.goto(`${base}/`);
  await page.addScriptTag({ url: "/adapter.js" });
});

declare global {
  interface Window {
    httpAdapter: typeof import("../src/platform/http/web.ts");
  }
}

test("posts a form with custom headers and reads the answer", async ({ page }) => {
  const answer = await page.evaluate(async () => {
    const http = window.httpAdapter.createWebHttp();
    const uploads: number[] = [];
    const call = http.send({
      method: "POST",
      url: "/echo",
      headers: { "Content-Type": "application/x-www-form-urlencoded", Authorization: "Basic YWJjOg==" },
      body: `data=${encodeURIComponent("a&b=c+d%é")}&x=${"y".repeat(200000)}`,
      // -1 marks a notice with an unknown total. The test only needs some notice, so such an entry
      // counts too.
      onUploadProgress: (p) => uploads.push(p.total === undefined ? -1 : p.loaded),
    });
    const res = await call.response;
    return { status: res.status, json: JSON.parse(res.text), uploads };
  });
  expect(answer.status).toBe(200);
  expect(answer.json.method).toBe("POST");
  expect(answer.json.headers["content-type"]).toBe("application/x-www-form-urlencoded");
  expect(answer.json.headers.authorization).toBe("Basic YWJjOg==");
  // The value is full of characters that mean something in a form body. An unescaped "+", for
  // example, would come back as a blank.
  expect(new URLSearchParams(answer.json.body).get("data")).toBe("a&b=c+d%é");
  expect(answer.uploads.length).toBeGreaterThan(0);
});

test("reports download progress with the response headers readable during the transfer", async ({ page }) => {
  const seen = await page.evaluate(async () => {
    const http = window.httpAdapter.createWebHttp();
    const notices: { loaded: number; total: number | undefined; size: string | null }[] = [];
    const res = await http.send({
      method: "POST",
      url: "/chunks",
      onDownloadProgress: (p) => notices.push({ loaded: p.loaded, total: p.total, size: p.header("API-json-size") }),
    }).response;
    return { notices, length: res.text.length };
  });
  expect(seen.length).toBe(20000);
  // More than one notice rules out a single report at the end, and keeps the every() below from
  // passing on an empty list.
  expect(seen.notices.length).toBeGreaterThan(1);
  expect(seen.notices.every((n) => n.size === "20000")).toBe(true);
  expect(seen.notices.at(-1)?.loaded).toBe(20000);
});

test("aborts a call before its first byte", async ({ page }) => {
  // Listening starts before the call, so the request cannot slip by unseen. The evaluate that
  // follows is not awaited yet, because it stays pending until the abort.
  const sent = page.waitForRequest("**/stall");
  const outcome = page.evaluate(async () => {
    const http = window.httpAdapter.createWebHttp();
    const call = http.send({ method: "POST", url: "/stall" });
    // Kept on the window because the call's functions cannot be handed back to the test process;
    // the second evaluate aborts this same object.
    (window as unknown as { stalled: typeof call }).stalled = call;
    try {
      await call.response;
      return "answered";
    } catch (e) {
      return (e as { kind: string }).kind;
    }
  });
  // Aborted once it has left, with no answer yet.
  await sent;
  await page.evaluate(() => (window as unknown as { stalled: { abort(): void } }).stalled.abort());
  const kind = await outcome;
  expect(kind).toBe("abort");
});

test("fails a call that shows no progress for the inactivity time-out", async ({ page }) => {
  const result = await page.evaluate(async () => {
    const http = window.httpAdapter.createWebHttp();
    const started = performance.now();
    try {
      await http.send({ method: "POST", url: "/stall", inactivityTimeoutMs: 300 }).response;
      return { kind: "answered", ms: 0 };
    } catch (e) {
      return { kind: (e as { kind: string }).kind, ms: performance.now() - started };
    }
  });
  expect(result.kind).toBe("timeout");
  // The 10 ms below the time-out leave room for timer rounding.
  expect(result.ms).toBeGreaterThanOrEqual(290);
});

test("a transfer that keeps making progress is not timed out", async ({ page }) => {
  const length = await page.evaluate(async () => {
    const http = window.httpAdapter.createWebHttp();
    // 4 chunks 60 ms apart: longer in total than the time-out, never idle for it
    const res = await http.send({ method: "POST", url: "/chunks", inactivityTimeoutMs: 150 }).response;
    return res.text.length;
  });
  expect(length).toBe(20000);
});

test("a refused connection is a network failure", async ({ page }) => {
  const kind = await page.evaluate(async () => {
    const http = window.httpAdapter.createWebHttp();
    try {
      await http.send({ method: "POST", url: "http://127.0.0.1:9/" }).response;
      return "answered";
    } catch (e) {
      return (e as { kind: string }).kind;
    }
  });
  expect(kind).toBe("network");
});
