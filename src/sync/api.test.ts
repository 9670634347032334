/*
 * Makes server calls against a sandbox that records each request and, through `sb.behave`, can be
 * told how to answer, then checks the body sent and the way the call ends. The first groups go
 * through `API`, where progress shows up in `app.vm.sync` and a failure as a toast. The last group
 * hands `apiCall` a recording sink instead, which separates what the transport reports from what
 * the screen draws. A behaviour has to be set before the call whose answer it shapes, and several
 * tests end by checking that `syncRuntime(app).calls` is empty, since an entry left there would
 * still count as in flight.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { apiCall, formText } from "./api.ts";
import { CallCancelled } from "./cancelled.ts";
import { appFor, DEMO_KEYS, type Sandbox, until, useSandbox } from "./fixtures.ts";
import { syncRuntime } from "./runtime.ts";
import { cancelarTap } from "./screen.ts";
import { API } from "./screen-sink.ts";
import type { TransferProgress, TransferSink } from "./sink.ts";

const sandbox = useSandbox();
/**
 * Assigned anew before each test, so the case tables below wrap their set-up in functions: they
 * are built while the tests are being collected, when `sb` is still undefined.
 */
let sb: Sandbox;
beforeEach(() => {
  sb = sandbox();
});

/**
 * Worked out with `Buffer` rather than with `basicAuthorization`, so a mistake in that function
 * cannot hide by appearing on both sides of the comparison.
 */
const AUTHORIZATION = `Basic ${Buffer.from("5f2a9c4e7b1d03:").toString("base64")}`;

describe("request", () => {
  it("before the first login: device fields in order, null for absent keys, the three headers", async () => {
    const { app } = await appFor(sb.url);
    const answer = await API(app, "/vantor/sincro/0", "");
    // The server refuses an unknown device; for the API client that is still an answer.
    expect(answer).toMatchObject({ status: expect.not.stringMatching(/^OK$/) });
    const [req] = sb.requests;
    expect(req.method).toBe("POST");
    expect(req.url).toBe("/vantor/sincro/0");
    // The body starts with `&` because `requestBody` puts one before every device field, even when
    // the caller's form is empty. The text `null` is what `deviceFields` sends for a key the store
    // lacks, and off the device the battery level is the fixed 100.
    expect(req.body).toBe(
      "&device_id_logins=null&devicePlatform=emulator&deviceModel=&deviceUUID=&deviceVersion=" +
        "&deviceManufacturer=&deviceSerial=&deviceAPKversion=emulador&deviceLAT=&deviceLNG=&onesignal=" +
        "&entorno=null&activeUser=null&device_battery_level=100",
    );
    expect(req.headers["content-type"]).toBe("application/x-www-form-urlencoded");
    expect(req.headers.accept).toBe("application/x-www-form-urlencoded");
    expect(req.headers.authorization).toBe(AUTHORIZATION);
  });

  it("after a login: the caller's fields first, the agent's keys and the position in shortest form", async () => {
    const { app } = await appFor(sb.url, { keys: DEMO_KEYS });
    // Set as numbers, because `numberText` treats numbers and text differently: -58 has to go out
    // as `-58`, with no decimals added.
    app.state.APP_LATITUDE = -34.6037;
    app.state.APP_LONGITUDE = -58;
    const answer = await API(app, "/vantor/sincro/0", "a=1&b=x");
    expect(answer).toMatchObject({ status: "OK" });
    expect(sb.requests[0].body).toBe(
      "a=1&b=x&device_id_logins=11&devicePlatform=emulator&deviceModel=&deviceUUID=&deviceVersion=" +
        "&deviceManufacturer=&deviceSerial=&deviceAPKversion=emulador&deviceLAT=-34.6037&deviceLNG=-58" +
        "&onesignal=&entorno=orbalinkVantor.ar&activeUser=demo&device_battery_level=100",
    );
  });

  it("on the device: the device's own information, its push id and battery level", async () => {
    const { app, platform } = await appFor(sb.url, { keys: { ...DEMO_KEYS, onesignal: "push-1" } });
    // Mode 1 is what makes `deviceFields` read `device.info()`, the stored push id and the battery
    // level; with any other value the emulator's fixed fields would be sent.
    app.state.deviceMode = 1;
    app.state.deviceAPKversion = "2.1.0";
    app.state.BATTERY_LEVEL = "87";
    platform.device.info = () => ({
      platform: "Android",
      model: "SM-A105",
      uuid: "u 1",
      version: "11",
      manufacturer: "samsung",
      serial: "R58",
    });
    await API(app, "/vantor/sincro/0", "");
    // Kept as a list of pairs rather than an object, so the comparison also catches a wrong order
    // or a repeated field. Parsing undoes the form encoding as well: the uuid `u 1` travels as
    // `u+1` and comes back with its blank.
    const fields = [...new URLSearchParams(sb.requests[0].body)];
    expect(fields).toEqual([
      ["device_id_logins", "11"],
      ["devicePlatform", "Android"],
      ["deviceModel", "SM-A105"],
      ["deviceUUID", "u 1"],
      ["deviceVersion", "11"],
      ["deviceManufacturer", "samsung"],
      ["deviceSerial", "R58"],
      ["deviceAPKversion", "2.1.0"],
      ["deviceLAT", ""],
      ["deviceLNG", ""],
      ["onesignal", "push-1"],
      ["entorno", "orbalinkVantor.ar"],
      ["activeUser", "demo"],
      ["device_battery_level", "87"],
    ]);
  });

  it("a field with & = + % and accents reaches the server unchanged", async () => {
    const { app } = await appFor(sb.url, { keys: DEMO_KEYS });
    // Each special character would break the form in its own way if sent raw: `&` would end the
    // field, `+` would be read as a blank and `%` would start an escape. `formEncode` sends them
    // as `%26`, `%2B` and `%25`, and a blank as `+`.
    const name = "Pérez & Hijos = 100% + ñandú";
    const client = {
      codigo_clientes: "1767300000.5",
      razon_social: name,
      id_clientes_parent: 501,
      id_logins: 11,
      status: 0,
    };
    const answer = await API(app, "/vantor/app_clientes", formText([["data", JSON.stringify([client])]]));
    expect(answer).toMatchObject({ status: "OK" });
    expect(JSON.parse(new URLSearchParams(sb.requests[0].body).get("data") ?? "")[0].razon_social).toBe(name);
    // The server's own copy, read back through its download.
    const down = await API(app, "/vantor/sincro/0", "");
    // The answer's data is a list of objects keyed by table, and not every one has `clientes`; the
    // fallback to an empty list skips those that don't.
    const data = (down as { result: { data: Record<string, { reg: { razon_social: string }[] }>[] } }).result.data;
    const clientes = data.flatMap((d) => d.clientes?.reg ?? []);
    expect(clientes.map((c) => c.razon_social)).toContain(name);
  });
});

describe("failures", () => {
  // The optional number is the inactivity time-out in milliseconds, given just for the stalled
  // answer so that it fails quickly. The HTTP 500 case carries a body that would parse as a good
  // answer, which proves that the HTTP status alone is enough to refuse it. `null` is valid JSON,
  // so it gets past the parser and has to be turned down by the object check in `parseEnvelope`.
  const cases: [string, () => void, number?][] = [
    ["a 200 answer that is not JSON", () => (sb.behave = () => ({ kind: "replace", status: 200, body: "<html>" }))],
    ["a JSON null body", () => (sb.behave = () => ({ kind: "replace", status: 200, body: "null" }))],
    ["HTTP 500", () => (sb.behave = () => ({ kind: "replace", status: 500, body: '{"status":"OK"}' }))],
    ["no answer within the inactivity time-out", () => (sb.behave = () => ({ kind: "stall" })), 150],
  ];
  it.each(cases)("%s: the red toast and false", async (_name, arrange, timeoutMs) => {
    arrange();
    const { app, platform } = await appFor(sb.url, { keys: DEMO_KEYS, timeoutMs });
    // A toast already on screen: the exact comparison below passes if the error toast has taken
    // its place, and fails if the two are stacked.
    platform.uikit.onScreen.push({ message: "older", style: "default" });
    expect(await API(app, "/vantor/sincro/0", "")).toBe(false);
    expect(platform.uikit.onScreen).toEqual([{ message: "Error de conexión.", style: "error" }]);
    expect(platform.uikit.shown.at(-1)).toMatchObject({ durationMs: 2000, style: "error" });
    expect(syncRuntime(app).calls.size).toBe(0);
  });

  it("no server listening: the red toast and false", async () => {
    const { app, platform } = await appFor("http://127.0.0.1:9");
    expect(await API(app, "/vantor/sincro/0", "")).toBe(false);
    expect(platform.uikit.shown.map((t) => t.message)).toEqual(["Error de conexión."]);
  });
});

describe("progress", () => {
  it("without a length, the API-json-size header gives the percentage", async () => {
    sb.behave = () => ({ kind: "trickle", chunk: 4096, delayMs: 1 });
    const { app } = await appFor(sb.url, { keys: DEMO_KEYS });
    // Collects every percentage shown along the way, because the view model keeps just the latest
    // and reads 100% by the time the call resolves. The listener has to be in place before the
    // call starts.
    const seen = new Set<string>();
    app.onChange(() => seen.add(app.vm.sync.percent));
    const answer = await API(app, "/vantor/sincro/0", "");
    expect(answer).toMatchObject({ status: "OK" });
    expect(app.vm.sync.percent).toBe("100%");
    expect(app.vm.sync.message).toBe("Sincronizando...");
    // Leaves out the final 100% and texts that are not a percentage; at least one value in between
    // must remain, or the bar would have jumped straight to the end.
    expect([...seen].filter((p) => p !== "100%" && /^\d+%$/.test(p)).length).toBeGreaterThan(0);
  });

  it("without a length or the header: an empty percentage and Sincronizando...", async () => {
    sb.behave = () => ({ kind: "trickle", chunk: 65536, delayMs: 1, dropJsonSize: true });
    const { app } = await appFor(sb.url, { keys: DEMO_KEYS });
    await API(app, "/vantor/sincro/0", "");
    expect(app.vm.sync.percent).toBe("");
    expect(app.vm.sync.message).toBe("Sincronizando...");
  });
});

describe("cancel", () => {
  it("the flag set while a download arrives aborts it at the next notice: Cancelado, no toast, rejects as cancelled", async () => {
    sb.behave = () => ({ kind: "trickle", chunk: 2048, delayMs: 5 });
    const { app, platform } = await appFor(sb.url, { keys: DEMO_KEYS });
    // The handler is attached at once and turns the rejection into a plain value. The call rejects
    // while the test is still polling, and without a handler that would be reported as an
    // unhandled rejection.
    const call = API(app, "/vantor/sincro/0", "").catch((e: unknown) => e);
    await until(() => app.vm.sync.message === "Sincronizando...");
    // Set after the download has begun, since `apiRequest` puts the flag back to 0 when it starts.
    // Nothing happens at this moment: the flag is looked at when the next download notice arrives.
    app.state.cancelAjax = 1;
    await until(() => app.vm.sync.message === "Cancelado");
    expect(await call).toBeInstanceOf(CallCancelled);
    expect(platform.uikit.shown).toEqual([]);
    expect(syncRuntime(app).calls.size).toBe(0);
  });

  it("Cancelar before the first byte stops the call at once", async () => {
    sb.behave = () => ({ kind: "stall" });
    // A short time-out proves the aborted call left no timer behind: it would fire and toast.
    const { app, platform } = await appFor(sb.url, { keys: DEMO_KEYS, timeoutMs: 100 });
    const call = API(app, "/vantor/sincro/0", "");
    // Once the server has the request the call is truly in flight. The stalled answer brings no
    // download notice, so the flag alone could not end this call; it has to be aborted directly.
    await until(() => sb.requests.length === 1);
    cancelarTap(app);
    // Checked before anything is awaited, which shows that the entry is removed within the tap
    // itself and not when the promise settles later.
    expect(syncRuntime(app).calls.size).toBe(0);
    await expect(call).rejects.toBeInstanceOf(CallCancelled);
    // Past the time-out: nothing of the call is left to fire.
    await new Promise((r) => setTimeout(r, 250));
    expect(platform.uikit.shown).toEqual([]);
    expect(app.vm.sync.message).toBe("Cancelado");
  });

  it("Cancelar between two calls has no effect on the next one", async () => {
    const { app, platform } = await appFor(sb.url, { keys: DEMO_KEYS });
    expect(await API(app, "/vantor/sincro/0", "")).toMatchObject({ status: "OK" });
    cancelarTap(app);
    // With no call in flight the tap still leaves the flag at 1. The next `apiRequest` clears it
    // before sending; otherwise its first download notice would cancel a call nobody asked to
    // stop.
    expect(app.state.cancelAjax).toBe(1);
    expect(await API(app, "/vantor/sincro/0", "")).toMatchObject({ status: "OK" });
    expect(app.state.cancelAjax).toBe(0);
    expect(platform.uikit.shown).toEqual([]);
  });
});

/** A sink that keeps what it was told. */
function recordingSink() {
  // The same array is reachable as `told.progress`, so a test that reuses the sink for a second
  // call must empty it in place rather than replace it.
  const progress: TransferProgress[] = [];
  const told = { progress, failed: 0, cancelled: 0 };
  const sink: TransferSink = {
    progress: (e) => told.progress.push(e),
    failed: () => told.failed++,
    cancelled: () => told.cancelled++,
  };
  return { sink, told };
}

describe("what the transport tells its sink", () => {
  it("the body going out and the answer coming in, by the server's count; it draws nothing itself", async () => {
    const { app, platform } = await appFor(sb.url, { keys: DEMO_KEYS });
    // A copy, not a reference: comparing the live object with itself at the end would pass
    // whatever had been drawn on it.
    const before = structuredClone({ ...app.vm.sync });
    const { sink, told } = recordingSink();
    // A large upload: its body goes out in several parts.
    const form = formText([["data", JSON.stringify([{ razon_social: "x".repeat(300_000) }])]]);
    expect(await apiCall(app, "/vantor/app_clientes", form, sink)).not.toBe(false);
    // The length in characters can stand for the length in bytes because the form encoding leaves
    // nothing but ASCII in the body.
    const sent = sb.requests[0].body.length;
    expect(told.progress.length).toBeGreaterThan(1);
    expect(told.progress.every((e) => e.phase === "upload" || e.phase === "download")).toBe(true);
    const up = told.progress.filter((e) => e.phase === "upload");
    expect(up.length).toBeGreaterThan(1);
    expect(up.every((e) => e.total === sent && e.sizeFrom === "length")).toBe(true);
    expect(up.at(-1)?.loaded).toBe(sent);
    // Every notice of the body going out came before the first of the answer.
    expect(told.progress.slice(0, up.length)).toEqual(up);

    sb.behave = () => ({ kind: "trickle", chunk: 4096, delayMs: 1 });
    // Drops the upload's notices so that those of the second call stand alone; the `failed` and
    // `cancelled` counts carry on and are checked for both calls together.
    told.progress.length = 0;
    expect(await apiCall(app, "/vantor/sincro/0", "", sink)).toMatchObject({ status: "OK" });
    const down = told.progress.filter((e) => e.phase === "download");
    const size = down[0]?.total ?? 0;
    expect(size).toBeGreaterThan(0);
    expect(down.length).toBeGreaterThan(2);
    // The trickled answer has no length of its own, so `answerProgress` falls back to the
    // `API-json-size` header, and the total must stay the same from the first notice to the last.
    expect(down.every((e) => e.total === size && e.sizeFrom === "header")).toBe(true);
    // `map` builds a new list each time, so sorting one leaves the other in order of arrival; they
    // are equal if the loaded count never goes down.
    expect(down.map((e) => e.loaded)).toEqual(down.map((e) => e.loaded).sort((a, b) => a - b));
    expect(down.at(-1)?.loaded).toBe(size);

    expect(told).toMatchObject({ failed: 0, cancelled: 0 });
    expect(app.vm.sync).toEqual(before);
    expect(platform.uikit.shown).toEqual([]);
  });

  it("an answer without a length or the server's count: progress without a total", async () => {
    sb.behave = () => ({ kind: "trickle", chunk: 65536, delayMs: 1, dropJsonSize: true });
    const { app } = await appFor(sb.url, { keys: DEMO_KEYS });
    const { sink, told } = recordingSink();
    await apiCall(app, "/vantor/sincro/0", "", sink);
    const down = told.progress.filter((e) => e.phase === "download");
    expect(down.length).toBeGreaterThan(0);
    // Both fields are absent rather than 0, so a sink can tell an unknown size from an empty
    // answer.
    expect(down.every((e) => e.total === undefined && e.sizeFrom === undefined)).toBe(true);
  });

  // The optional text is a server url that replaces the sandbox's, for the case where nothing
  // answers at all.
  const failures: [string, () => void, string?][] = [
    ["a 200 answer that is not JSON", () => (sb.behave = () => ({ kind: "replace", status: 200, body: "<html>" }))],
    ["HTTP 500", () => (sb.behave = () => ({ kind: "replace", status: 500, body: '{"status":"OK"}' }))],
    ["a cut connection", () => (sb.behave = () => ({ kind: "drop" }))],
    ["no server listening", () => undefined, "http://127.0.0.1:9"],
  ];
  it.each(failures)("%s: told once as failed, false, and no toast", async (_name, arrange, url) => {
    arrange();
    const { app, platform } = await appFor(url ?? sb.url, { keys: DEMO_KEYS });
    const before = structuredClone({ ...app.vm.sync });
    const { sink, told } = recordingSink();
    expect(await apiCall(app, "/vantor/sincro/0", "", sink)).toBe(false);
    // Exactly one notice per failed call: `fail` marks the call as ended before it tells the sink,
    // and later notices of the transport are dropped.
    expect(told).toMatchObject({ failed: 1, cancelled: 0 });
    expect(platform.uikit.shown).toEqual([]);
    expect(app.vm.sync).toEqual(before);
    expect(syncRuntime(app).calls.size).toBe(0);
  });

  it("the cancel flag at an answer's notice: told once as cancelled, never as failed; the call rejects and nothing waits on it", async () => {
    sb.behave = () => ({ kind: "trickle", chunk: 2048, delayMs: 5 });
    const { app, platform } = await appFor(sb.url, { keys: DEMO_KEYS });
    const before = structuredClone({ ...app.vm.sync });
    const { sink, told } = recordingSink();
    const call = apiCall(app, "/vantor/sincro/0", "", sink).catch((e: unknown) => e);
    // Waits for a download notice in particular, because upload notices don't look at the cancel
    // flag.
    await until(() => told.progress.some((e) => e.phase === "download"));
    app.state.cancelAjax = 1;
    expect(await call).toBeInstanceOf(CallCancelled);
    const notices = told.progress.length;
    // The rest of the answer, had it kept coming, would have been told here.
    await new Promise((r) => setTimeout(r, 50));
    // `sink.cancelled` is told in the same step that rejects the call, right after the abort, so
    // the count is already final when the awaited rejection arrives. The abort must not come back
    // as a failure too, which would bring `failed` to 1.
    expect(told).toMatchObject({ failed: 0, cancelled: 1 });
    // The server sends a part every 5 ms, so the 50 ms wait leaves room for several more notices
    // if the abort had not stopped them.
    expect(told.progress.length).toBe(notices);
    expect(syncRuntime(app).calls.size).toBe(0);
    expect(platform.uikit.shown).toEqual([]);
    expect(app.vm.sync).toEqual(before);
  });
});
