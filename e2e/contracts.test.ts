// The port contracts (src/platform/*/contract.ts) on the phone's browser
// adapters, in Chromium: the same cases the Node tests run on the simulated
// phone, here on the origin private file system, the browser's geolocation
// and the file-input camera.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { expect, test } from "@playwright/test";
import { build } from "esbuild";
import { CAMERA_CONTRACT } from "../src/platform/camera/contract.ts";
import { DATABASE_CONTRACT, type DatabaseContract } from "../src/platform/database/contract.ts";
import { DEVICE_CONTRACT } from "../src/platform/device/contract.ts";
import { FILES_CONTRACT } from "../src/platform/files/contract.ts";
import { LOCATION_CONTRACT } from "../src/platform/location/contract.ts";
import type { ContractPort } from "./contracts-entry.ts";
import { pageSettled } from "./helpers.ts";
import { cameraJpeg } from "./phone.ts";

let server: Server;
let base = "";

test.beforeAll(async () => {
  const out = await build({ entryPoints: ["e2e/contracts-entry.ts"], bundle: true, format: "iife", write: false });
  const bundle = out.outputFiles[0].text;
  server = createServer((req, res) => {
    if (req.url === "/contracts.js") return void res.writeHead(200, { "content-type": "text/javascript" }).end(bundle);
    res.writeHead(200, { "content-type": "text/html" });
    res.end(
      '<!doctype html><title>contracts</title><button id="run">run</button><script src="/contracts.js"></script>',
    );
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(() => {
  server.closeAllConnections();
  server.close();
});

const CONTRACTS: Record<ContractPort, Record<string, unknown>> = {
  files: FILES_CONTRACT,
  location: LOCATION_CONTRACT,
  camera: CAMERA_CONTRACT,
  device: DEVICE_CONTRACT,
};

for (const [port, cases] of Object.entries(CONTRACTS) as [ContractPort, Record<string, unknown>][]) {
  test.describe(`${port} contract: the phone's browser`, () => {
    for (const name of Object.keys(cases)) {
      test(name, async ({ page, context }) => {
        let next = "picture";
        await page.exposeFunction("contractGiven", async (given: ContractPort, permission: string, fact: string) => {
          await context.clearPermissions();
          const allowed = permission === "granted" ? [given === "camera" ? "camera" : "geolocation"] : [];
          await context.grantPermissions(allowed, { origin: base });
          if (given === "location") await context.setGeolocation(JSON.parse(fact));
          if (given === "camera") next = fact;
        });
        page.on("filechooser", async (chooser) => {
          if (next === "cancel") await chooser.element().evaluate((el) => el.dispatchEvent(new Event("cancel")));
          else
            await chooser.setFiles({
              name: "IMG_0001.jpg",
              mimeType: "image/jpeg",
              buffer: await cameraJpeg(page, 640, 480),
            });
        });
        await page.goto(base);
        await page.evaluate(
          (c) => {
            (window as unknown as { contractCase: unknown }).contractCase = c;
          },
          { port, name },
        );
        await page.locator("#run").click();
        const result = await page.evaluate(
          () => (window as unknown as { contractResult: Promise<string> }).contractResult,
        );
        expect(result).toBe("passed");
      });
    }
  });
}

// The database contract on the app's own page: its worker, over OPFS.
test.describe("database contract: the browser's worker", () => {
  let bundle = "";
  test.beforeAll(async () => {
    const out = await build({
      stdin: {
        contents:
          'import { DATABASE_CONTRACT } from "./src/platform/database/contract.ts"; window.databaseContract = DATABASE_CONTRACT;',
        resolveDir: resolve(import.meta.dirname, ".."),
        loader: "ts",
      },
      bundle: true,
      format: "iife",
      write: false,
    });
    bundle = out.outputFiles[0].text;
  });

  for (const [i, name] of Object.keys(DATABASE_CONTRACT).entries()) {
    test(name, async ({ page }) => {
      await page.goto("/");
      await page.waitForFunction(() => window.orbalinkDebug?.app.state.db !== "");
      // Half a second after it starts the page counts what is pending; the
      // cases count the database's requests, so they begin once that count
      // (the request after the open) has been answered.
      await page.waitForFunction(() => window.orbalinkDebug.app.platform.database.requests() >= 2);
      await pageSettled(page);
      // The page allows no inline script; the bundle is evaluated the way the tests run theirs.
      await page.evaluate(bundle);
      await page.evaluate(
        ([name, table]) =>
          (window as unknown as { databaseContract: DatabaseContract }).databaseContract[name]({
            db: window.orbalinkDebug.app.platform.database,
            table,
          }),
        [name, `contract_${i}_${Date.now()}`],
      );
    });
  }
});
