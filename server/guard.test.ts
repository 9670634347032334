// The sandbox refuses abuse as a real server would: slow and oversized
// requests, floods of records, guessed passwords, another agent's clients,
// a forged Host, and it answers its own errors like every other answer.
import { connect, type Socket } from "node:net";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { currentRev, DB_FILE } from "./db.ts";
import { UPLOAD_RECORDS } from "./limits.ts";
import { createLoginGuard, GUARD } from "./login-guard.ts";
import { sha256Hex } from "./seed.ts";
import {
  AUTH,
  DEMO,
  formBody,
  listenLocally,
  login,
  newClient,
  orderLine,
  post,
  type Sandbox,
  SETTINGS,
  startSandbox,
  upload,
} from "./test-helpers.ts";

/**
 * Only part of the content security policy is matched, and toMatchObject ignores other headers, so
 * adding a header or a directive does not break these tests.
 */
const SECURITY_HEADERS = {
  "content-security-policy": expect.stringContaining("frame-ancestors 'none'"),
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
};

let sb: Sandbox;
let view: Database.Database;
beforeAll(async () => {
  sb = await startSandbox();
  // A second, read-only connection to the sandbox's database file. It sees committed data only, so
  // the counts below show what a request really left behind. It must open after the sandbox
  // starts, since a read-only connection does not create the file.
  view = new Database(`${sb.dir}/${DB_FILE}`, { readonly: true });
});
afterAll(async () => {
  view.close();
  await sb.close();
});

/**
 * The query must name its count "n".
 */
const countOf = (sql: string) => (view.prepare(sql).get() as { n: number }).n;

/** Everything a raw socket receives until the server closes it. */
function answerOf(socket: Socket): Promise<string> {
  let text = "";
  socket.setEncoding("utf8");
  socket.on("data", (d: string) => {
    text += d;
  });
  // Without a listener, an error such as a connection reset would be thrown as an uncaught
  // exception. Node emits "close" after an error too, so the promise still resolves with whatever
  // text arrived.
  socket.on("error", () => undefined);
  return new Promise((done) => socket.once("close", () => done(text)));
}

/** A raw HTTP answer: the status, the security headers and the envelope. */
function expectRefusal(raw: string, code: number, text: string): void {
  // Splitting at the blank line leaves the body as plain JSON only if the server sends it
  // unchunked; chunk sizes around it would make JSON.parse below fail.
  const [head, body] = raw.split("\r\n\r\n");
  // The first line is the status, so it is skipped. Names are lowercased because HTTP ignores
  // their case, and each line is cut at its first colon because a value may contain more.
  const headers = Object.fromEntries(
    head
      .split("\r\n")
      .slice(1)
      .map((l) => [l.slice(0, l.indexOf(":")).toLowerCase(), l.slice(l.indexOf(":") + 1).trim()]),
  );
  expect(head.split("\r\n")[0]).toMatch(new RegExp(`^HTTP/1.1 ${code} `));
  expect(headers).toMatchObject({ ...SECURITY_HEADERS, "cache-control": "no-store" });
  expect(JSON.parse(body)).toEqual({ status: "ERROR", result: text });
}

describe("a request that trickles in", () => {
  it("waits 30 seconds by default", () => {
    expect(sb.app.server.requestTimeout).toBe(30_000);
    expect(sb.app.server.headersTimeout).toBe(30_000);
  });

  it("is cut off at the request time-out while other requests are answered", async () => {
    // A sandbox of its own, so that the short time-out does not affect the other tests.
    const slow = await startSandbox({ requestTimeoutMs: 2_000 });
    try {
      const base = await listenLocally(slow.app);
      const { port } = new URL(base);
      const socket = connect(Number(port), "127.0.0.1");
      await new Promise<void>((done) => socket.once("connect", () => done()));
      const started = Date.now();
      // Promises a body of 1000 bytes. At one byte every 250 ms it would take over four minutes,
      // and the connection is never idle for long, so only a limit on the whole request can end
      // it.
      socket.write(
        "POST /vantor/login/demo/x/orbalinkVantor.ar HTTP/1.1\r\nHost: 127.0.0.1\r\n" +
          `Authorization: ${AUTH}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n`,
      );
      const drip = setInterval(() => socket.write("a"), 250);
      // Attached in the same turn as the drip, so its error listener is in place if a byte is
      // written after the server has closed the socket.
      const answer = answerOf(socket);

      // A complete login on another connection while the slow one is still open: the waiting
      // request must not hold up the rest.
      const other = await fetch(`${base}/vantor/login/demo/${sha256Hex("demo")}/orbalinkVantor.ar`, {
        method: "POST",
        headers: { authorization: AUTH, "content-type": "application/x-www-form-urlencoded" },
        body: formBody({}, { id_logins: null, username: null }),
      });
      expect(((await other.json()) as { status: string }).status).toBe("OK");

      const cut = await answer;
      clearInterval(drip);
      // The time-out plus at most one checking interval.
      expect(Date.now() - started).toBeLessThan(5_000);
      expectRefusal(cut, 408, "La solicitud tardó demasiado en llegar.");
    } finally {
      await slow.close();
    }
  }, 40_000);
});

describe("body limits", () => {
  it("refuses a 2 MiB login with 413 and the envelope", async () => {
    // The path carries the demo user's right password, so the size of the padding is the only
    // reason for a refusal.
    const res = await sb.app.inject({
      method: "POST",
      url: `/vantor/login/demo/${sha256Hex("demo")}/orbalinkVantor.ar`,
      headers: { authorization: AUTH, "content-type": "application/x-www-form-urlencoded" },
      payload: formBody({ relleno: "x".repeat(2 * 1024 * 1024) }, { id_logins: null, username: null }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ status: "ERROR", result: "La solicitud supera el tamaño máximo admitido." });
    expect(res.headers).toMatchObject(SECURITY_HEADERS);
  });

  it("takes an upload of the size a phone sends on its route only", async () => {
    const records = Array.from({ length: 3000 }, (_, k) => orderLine(String(1767800000 + k), 100060, 1, 1));
    const body = { data: JSON.stringify(records) };
    // Makes sure the body really exceeds 1 MiB. The two posts below send this same body, so their
    // different answers come from each route's own limit.
    expect(formBody(body).length).toBeGreaterThan(1024 * 1024);
    // The same size on the download path is refused before it is read.
    expect((await post(sb.app, "/vantor/sincro/0", body)).http).toBe(413);
    expect((await post(sb.app, "/vantor/ordenes", body)).status).toBe("OK");
    // The count has no upper bound, and later tests store orders with codes from 1768000000 up.
    // This test has to run before them, or it would count theirs too.
    expect(countOf("SELECT count(*) AS n FROM ordenes WHERE codigo_ordenes >= 1767800000")).toBe(3000);
  });
});

describe("an upload of more records than a phone sends", () => {
  /** Order lines as compact as JSON makes them, sent unencoded: small enough for the body limit. */
  const compactOrders = (n: number, from: number) =>
    `data=${JSON.stringify(
      Array.from({ length: n }, (_, k) => ({
        codigo_ordenes: from + k,
        codigo_clientes: 100060,
        id_productos: 1,
        cantidad: 1,
        id_logins: 11,
        fecha: "2026-01-01 10:00:00",
      })),
    )}&${formBody({}).slice(1)}`;
  const send = (payload: string) =>
    sb.app.inject({
      method: "POST",
      url: "/vantor/ordenes",
      headers: { authorization: AUTH, "content-type": "application/x-www-form-urlencoded" },
      payload,
    });
  // BETWEEN includes both ends, hence the minus one: 50,000 orders from 1767900000 end at
  // 1767949999.
  const stored = (from: number, n: number) =>
    countOf(`SELECT count(*) AS n FROM ordenes WHERE codigo_ordenes BETWEEN ${from} AND ${from + n - 1}`);

  it("refuses 50,000 orders whole, whether the body limit or the record limit stops them", async () => {
    // Taken before both attempts and compared at the end: a refused upload must not use up a
    // change stamp either.
    const rev = currentRev(view);
    const asTheAppSends = await post(sb.app, "/vantor/ordenes", {
      data: JSON.stringify(Array.from({ length: 50_000 }, (_, k) => orderLine(String(1767900000 + k), 100060, 1, 1))),
    });
    expect(asTheAppSends).toMatchObject({ http: 413, status: "ERROR" });

    // The same number of orders, but unencoded and with fewer fields, fits the body limit and gets
    // as far as the record count. That refusal is meant for the agent, so it comes with HTTP 200,
    // unlike the 413 above.
    const compact = await send(compactOrders(50_000, 1767900000));
    expect(compact.statusCode).toBe(200);
    expect(compact.json()).toEqual({
      status: "ERROR",
      result: `El envío trae 50000 registros; se aceptan hasta ${UPLOAD_RECORDS["/vantor/ordenes"]} por vez.`,
    });
    expect(stored(1767900000, 50_000)).toBe(0);
    expect(currentRev(view)).toBe(rev);
  });

  it("takes as many as the limit", async () => {
    // The limit itself is still accepted. The codes start past the range of the refused orders, so
    // the two tests cannot disturb each other's counts.
    const max = UPLOAD_RECORDS["/vantor/ordenes"];
    expect((await send(compactOrders(max, 1768000000))).json()).toEqual({ status: "OK", result: "OK" });
    expect(stored(1768000000, max)).toBe(max);
  });

  // The first case would strain any parser that recurses into each level. In the second the list
  // and the record add two levels to the eight brackets, ten in all, so the boundary is tested as
  // well as the extreme.
  it.each([
    ["a record nested deep", `[{"codigo_clientes":100010,"x":${"[".repeat(3_000_000)}${"]".repeat(3_000_000)}}]`],
    ["a record nested just past the limit", `[{"codigo_clientes":100010,"x":${"[".repeat(8)}${"]".repeat(8)}}]`],
  ])("refuses %s with nothing stored", async (_case, data) => {
    const res = await sb.app.inject({
      method: "POST",
      url: "/app_visitas",
      headers: { authorization: AUTH, "content-type": "application/x-www-form-urlencoded" },
      payload: `data=${data}&${formBody({}).slice(1)}`,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: "ERROR", result: "Los datos recibidos no son válidos." });
    // Counts the whole table, so it relies on no earlier test having stored a visit; the visits
    // tests further down start from the same zero.
    expect(countOf("SELECT count(*) AS n FROM visitas")).toBe(0);
  });
});

describe("the depth check", () => {
  it("counts no bracket inside a text, escaped quotes included", async () => {
    // The text holds a backslash, a quote and then 20 opening brackets. JSON writes the first two
    // as \\ and \", so a scan that misread the escapes would think the text had ended at the quote
    // and count the brackets as nesting, well past the depth refused above.
    const name = `[{\\"${"[".repeat(20)}{{`;
    const a = await upload(sb.app, "/vantor/app_clientes", [newClient("1768100000", { razon_social: name })]);
    expect(a.status).toBe("OK");
    expect(view.prepare("SELECT razon_social FROM clientes WHERE codigo_clientes = 1768100000").get()).toEqual({
      razon_social: name,
    });
  });
});

describe("visits", () => {
  const visit = (codigo_clientes: number) => ({
    id_motivos: 1,
    id_clientes: 0,
    id_logins: 11,
    codigo_clientes,
    fecha: "2026-01-11 09:00:00",
    inventario: 1,
  });

  it("refuses a visit to another agent's client, as orders do, and keeps nothing of the batch", async () => {
    // The first visit is valid and the second names a client outside the agent's portfolio. The
    // message counts records from 1, and the valid one must be undone with the rest of the batch.
    const a = await upload(sb.app, "/app_visitas", [visit(100010), visit(200010)]);
    expect(a).toMatchObject({
      http: 200,
      status: "ERROR",
      result: "Registro 2: el cliente no pertenece a tu cartera.",
    });
    expect(countOf("SELECT count(*) AS n FROM visitas")).toBe(0);
    // The first visit alone is accepted, which shows that only its companion caused the refusal.
    expect((await upload(sb.app, "/app_visitas", [visit(100010)])).status).toBe("OK");
    expect(countOf("SELECT count(*) AS n FROM visitas")).toBe(1);
  });
});

describe("guessed passwords", () => {
  it("lock the user name after ten failures, the right password too; other users log in; a success resets", async () => {
    const wrong = () => login(sb.app, "centro", "adivina", "orbalinkVantor.ar");
    // Nine failures, then a success: the count starts again.
    for (let k = 0; k < GUARD.failures - 1; k++) expect((await wrong()).result).toBe("Usuario o clave incorrectos.");
    // If this success did not clear the nine failures, the next wrong password would be the tenth
    // and the one after it would already answer with the lock, failing the loop below.
    expect((await login(sb.app, "centro", "centro", "orbalinkVantor.ar")).status).toBe("OK");

    // The tenth failure still answers like the others; the lock shows from the eleventh attempt
    // on.
    for (let k = 0; k < GUARD.failures; k++) expect((await wrong()).result).toBe("Usuario o clave incorrectos.");
    const locked = { http: 200, status: "ERROR", result: "Demasiados intentos. Espere unos minutos." };
    expect(await wrong()).toMatchObject(locked);
    expect(await login(sb.app, "centro", "centro", "orbalinkVantor.ar")).toMatchObject(locked);
    // Letter case must not give a fresh count, or a locked name could be tried again under another
    // spelling.
    expect(await login(sb.app, "CENTRO", "centro", "orbalinkVantor.ar")).toMatchObject(locked);
    expect((await login(sb.app, "centro2", "centro2", "orbalinkVantor.ar")).status).toBe("OK");
  });

  it("count failures within ten minutes and lock for a while", () => {
    // The guard reads the time from the function it is given, so the test moves the clock by
    // changing this variable and needs no waiting.
    let now = 0;
    const guard = createLoginGuard(() => now);
    const fail = (times: number, every: number) => {
      for (let k = 0; k < times; k++) {
        guard.failed("x");
        now += every;
      }
    };
    // Failures spread over more than the window never lock.
    fail(30, GUARD.windowMs / 9);
    expect(guard.locked("x")).toBe(false);
    fail(GUARD.failures, 1000);
    expect(guard.locked("x")).toBe(true);
    expect(guard.locked("y")).toBe(false);
    // fail() moved the clock one second past the last failure, so this lands a second beyond the
    // lock time counted from it.
    now += GUARD.lockMs;
    expect(guard.locked("x")).toBe(false);
  });
});

describe("answers", () => {
  it("never take the content address from the request's Host", async () => {
    // This route takes the HOTCODE user and password from the settings, not the API key the other
    // calls send.
    const res = await sb.app.inject({
      method: "GET",
      url: "/vantor/www/chcp.json",
      headers: {
        host: "evil.example",
        authorization: `Basic ${Buffer.from(`${SETTINGS.HOTCODE_USERNAME}:${SETTINGS.HOTCODE_PASSWORD}`).toString("base64")}`,
      },
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain("evil.example");
    expect(res.json().content_url).toBe(`${SETTINGS.HOTCODE_URL}/vantor/www`);
    expect(res.headers["cache-control"]).toBe("no-store");
  });

  it.each([
    ["a broken escape", "/%", 400],
    ["an over-long path", `/entorno/orbalinkVantor.ar/media/fotos/demo/${"1".repeat(5000)}.png`, 414],
  ])("answer %s in the envelope with the security headers, echoing nothing", async (_case, url, code) => {
    // No key is sent, yet the answers are 400 and 414 rather than 401: these paths are refused
    // before the key is looked at, so the headers and the envelope must be added there as well.
    const res = await sb.app.inject({ method: "GET", url });
    expect(res.statusCode).toBe(code);
    expect(res.headers).toMatchObject({ ...SECURITY_HEADERS, "cache-control": "no-store" });
    expect(res.json()).toEqual({ status: "ERROR", result: expect.stringMatching(/^[A-ZÁÉÍÓÚ].*\.$/) });
    // The long path is made of ones, so a run of them in the body would mean the answer repeats
    // the request.
    expect(res.body).not.toContain("1111");
  });

  it("to headers too large for Node are the envelope with the security headers too", async () => {
    // inject() bypasses Node's HTTP parser, so this needs a real connection. The 64 KiB header
    // exceeds Node's default limit, and the parser gives up before any route or hook has a request
    // to work with.
    const { port } = new URL(await listenLocally(sb.app));
    const socket = connect(Number(port), "127.0.0.1");
    const answer = answerOf(socket);
    socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Relleno: ${"x".repeat(64 * 1024)}\r\n\r\n`);
    expectRefusal(await answer, 431, "Los encabezados de la solicitud son demasiado grandes.");
  });

  it("of the login and the download are not kept by any cache", async () => {
    const logged = await login(sb.app, "demo", "demo", "orbalinkVantor.ar");
    const downloaded = await post(sb.app, "/vantor/sincro/0", {}, DEMO);
    for (const a of [logged, downloaded]) {
      // Checked first so that the header test applies to successful answers, which carry the data,
      // and not to a refusal.
      expect(a.status).toBe("OK");
      expect(a.headers).toMatchObject({ ...SECURITY_HEADERS, "cache-control": "no-store" });
    }
  });
});
