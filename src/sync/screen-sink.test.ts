// How the sync screen shows what a server call tells: percentage, message and the connection toast.
import { describe, expect, it } from "vitest";
import { createTestApp } from "../testing/index.ts";
import { startRun } from "./runtime.ts";
import { screenSink } from "./screen-sink.ts";
import type { TransferProgress } from "./sink.ts";

describe("the sync screen's sink", () => {
  // Each case starts from "40%" and "antes", so either value in the expected result means that the
  // event left that field alone. Percentages are rounded down: 9 of 1000 bytes shows "0%", 10
  // shows "1%". When the size comes from the length, the message waits for the first whole
  // percent; with the server's count, one byte is enough. An answer of unknown size clears the
  // percentage, while an upload of unknown size keeps it.
  const cases: [string, TransferProgress, { percent: string; message: string }][] = [
    [
      "the body going out",
      { phase: "upload", loaded: 50, total: 200, sizeFrom: "length" },
      { percent: "25%", message: "antes" },
    ],
    ["the body going out, no length", { phase: "upload", loaded: 50 }, { percent: "40%", message: "antes" }],
    [
      "the answer's first bytes, by its length",
      { phase: "download", loaded: 9, total: 1000, sizeFrom: "length" },
      { percent: "0%", message: "antes" },
    ],
    [
      "a whole percent of the answer, by its length",
      { phase: "download", loaded: 10, total: 1000, sizeFrom: "length" },
      { percent: "1%", message: "Sincronizando..." },
    ],
    [
      "the answer's first byte, by the server's count",
      { phase: "download", loaded: 1, total: 1000, sizeFrom: "header" },
      { percent: "0%", message: "Sincronizando..." },
    ],
    [
      "nothing of the answer yet, by the server's count",
      { phase: "download", loaded: 0, total: 1000, sizeFrom: "header" },
      { percent: "0%", message: "antes" },
    ],
    [
      "the whole answer",
      { phase: "download", loaded: 1000, total: 1000, sizeFrom: "header" },
      { percent: "100%", message: "Sincronizando..." },
    ],
    ["an answer of unknown size", { phase: "download", loaded: 5 }, { percent: "", message: "Sincronizando..." }],
  ];
  it.each(cases)("%s", async (_name, event, shown) => {
    const { app, platform } = await createTestApp();
    Object.assign(app.vm.sync, { percent: "40%", message: "antes" });
    screenSink(app).progress(event);
    expect(app.vm.sync).toMatchObject(shown);
    // Progress belongs to the screen's fields alone and must not raise a toast.
    expect(platform.uikit.shown).toEqual([]);
  });

  it("a cancelled call says Cancelado, with no toast", async () => {
    const { app, platform } = await createTestApp();
    screenSink(app).cancelled();
    expect(app.vm.sync.message).toBe("Cancelado");
    expect(platform.uikit.shown).toEqual([]);
  });

  it("a failed call shows the red toast, except during a run that started by itself", async () => {
    const { app, platform } = await createTestApp();
    const sink = screenSink(app);
    const message = app.vm.sync.message;
    // `true` marks the run as started by itself, which makes `quietRun` hold until `end` is
    // called. The same sink is used before and after, so it has to look this up at each failure
    // and not once when it is created.
    const end = startRun(app, true);
    sink.failed();
    expect(platform.uikit.shown).toEqual([]);
    end();
    sink.failed();
    // The list holds exactly one toast, from the second failure; the one during the quiet run is
    // not shown late.
    expect(platform.uikit.shown).toEqual([
      expect.objectContaining({ message: "Error de conexión.", style: "error", durationMs: 2000 }),
    ]);
    // The screen's own texts are the run's to set.
    expect(app.vm.sync.message).toBe(message);
  });
});
