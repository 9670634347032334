// A 12-megapixel camera picture on the phone's browser adapter: the time from
// the chooser handing it over to the picture drawn on screen, and the size of
// what is stored and sent. The page is a plain one holding the adapter (the
// file-input camera, the origin private file system) and an <img>; the time is
// taken inside the page, from the input's change event to the image's load
// event, at normal speed and at 4x CPU throttling (a mid-range phone).
//   npx tsx bench/phone-photo.ts [runs]
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { build } from "esbuild";
import { cameraJpeg } from "../e2e/phone.ts";
import { chromiumPath } from "../scripts/chromium.mjs";
import { median } from "./median.mjs";

const runs = Number(process.argv[2] ?? 5);
const entry = `
import { createPhoneCamera } from "./src/platform/camera/phone.ts";
import { createPhoneFiles } from "./src/platform/files/phone.ts";
const files = createPhoneFiles();
const camera = createPhoneCamera(files);
window.shoot = () => new Promise((resolve, reject) => {
  let changed = 0;
  document.addEventListener("change", () => { changed = performance.now(); }, { capture: true, once: true });
  camera.getPicture({ quality: 50 }).then(async (at) => {
    const img = document.querySelector("img");
    img.onload = async () => {
      const drawn = performance.now();
      const bytes = (await files.readBytes(at)).byteLength;
      resolve({ ms: drawn - changed, bytes, width: img.naturalWidth, height: img.naturalHeight });
    };
    img.src = await files.objectUrl(at);
  }, reject);
});
document.querySelector("button").addEventListener("click", () => { window.result = window.shoot(); });
`;
const bundle = (
  await build({ stdin: { contents: entry, resolveDir: process.cwd(), loader: "ts" }, bundle: true, write: false })
).outputFiles[0].text;
const server = createServer((req, res) => {
  if (req.url === "/b.js") return void res.writeHead(200, { "content-type": "text/javascript" }).end(bundle);
  res
    .writeHead(200, { "content-type": "text/html" })
    .end('<!doctype html><button>go</button><img alt=""><script src="/b.js"></script>');
});
await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

// A persistent profile, so that the origin private file system is on disk as on a phone.
const profile = mkdtempSync(join(tmpdir(), "orbalink-photo-"));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  args: ["--disable-gpu", "--disable-background-networking"],
});
const page = context.pages()[0] ?? (await context.newPage());
await page.goto(base);
const picture = await cameraJpeg(page, 4000, 3000);
const cdp = await context.newCDPSession(page);

console.log(`12-megapixel JPEG from the chooser: ${(picture.byteLength / 1024).toFixed(0)} KiB, 4000×3000\n`);
console.log("| CPU | runs | median ms chooser → on screen | min ms | max ms | stored and sent | size |");
console.log("|---|---:|---:|---:|---:|---:|---|");
for (const rate of [1, 4]) {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  const times: number[] = [];
  let last = { bytes: 0, width: 0, height: 0 };
  for (let i = 0; i < runs; i++) {
    await page.reload();
    const chooser = page.waitForEvent("filechooser");
    await page.locator("button").click();
    await (await chooser).setFiles({ name: "IMG_0001.jpg", mimeType: "image/jpeg", buffer: picture });
    const r = await page.evaluate(
      () =>
        (window as unknown as { result: Promise<{ ms: number; bytes: number; width: number; height: number }> }).result,
    );
    times.push(r.ms);
    last = r;
  }
  times.sort((a, b) => a - b);
  console.log(
    `| ${rate}x | ${runs} | ${median(times).toFixed(0)} | ${times[0].toFixed(0)} | ${times.at(-1)?.toFixed(0)} | ${(last.bytes / 1024).toFixed(1)} KiB | ${last.width}×${last.height} |`,
  );
}
await context.close();
server.close();
rmSync(profile, { recursive: true, force: true });
