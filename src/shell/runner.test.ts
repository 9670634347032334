// What escapes an action is written to the console, except what has been told already or was asked for.
import { describe, expect, it } from "vitest";
import { StoreError } from "../store/sql.ts";
import { CallCancelled } from "../sync/cancelled.ts";
import { createTestApp } from "../testing/index.ts";
import { run } from "./runner.ts";

describe("the runner", () => {
  it.each([
    ["a failure", new Error("sin red"), ["guardar: sin red"]],
    ["a database failure, told by the store", new StoreError("no such table", "statement"), []],
    ["a call the agent cancelled", new CallCancelled(), []],
  ])("%s: settles, and writes %j", async (_, failure, lines) => {
    const { app, platform } = await createTestApp();
    await expect(run(app, "guardar", () => Promise.reject(failure))).resolves.toBeUndefined();
    expect(platform.console.lines).toEqual(lines);
  });
});
