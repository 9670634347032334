// The database contract on the in-memory database of the Node tests; the
// browser tests run the same cases on the worker over OPFS (e2e/contracts.test.ts).
import { describe, it } from "vitest";
import { DATABASE_CONTRACT } from "./contract.ts";
import { createSimDatabase } from "./sim.ts";

describe("database contract: in memory", () => {
  it.each(Object.keys(DATABASE_CONTRACT))("%s", async (name) => {
    const db = createSimDatabase();
    await db.open("contract.db");
    await DATABASE_CONTRACT[name]({ db, table: "contract_t" });
  });
});
