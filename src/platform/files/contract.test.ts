// The file-storage contract on the simulated phone's folders; the browser
// tests run the same cases on the origin private file system (e2e/contracts.test.ts).
import { describe, it } from "vitest";
import { FILES_CONTRACT } from "./contract.ts";
import { createSimFiles } from "./sim.ts";

describe("file storage contract: simulated phone", () => {
  it.each(Object.keys(FILES_CONTRACT))("%s", (name) => FILES_CONTRACT[name](createSimFiles()));
});
