// Renders the app's icon (src/ui/public/img/icon.svg) into the PNG icons of
// the web app manifest, with Debian's Chromium. Run after changing the icon:
//   node scripts/icons.mjs
import { readFileSync } from "node:fs";
import { chromium } from "@playwright/test";
import { chromiumPath } from "./chromium.mjs";

const dir = "src/ui/public/img";
const svg = readFileSync(`${dir}/icon.svg`, "utf8");
const background = /<rect[^>]*fill="([^"]+)"/.exec(svg)?.[1] ?? "#ffffff";

const icons = [
  { file: "icon-192.png", size: 192, maskable: false },
  { file: "icon-512.png", size: 512, maskable: false },
  // Maskable: the launcher may cut the icon to any shape within the central
  // 80 % circle, so the picture shrinks into it over a full-bleed background.
  { file: "icon-maskable-512.png", size: 512, maskable: true },
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const { file, size, maskable } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const inner = maskable ? Math.round(size * 0.7) : size;
    const data = `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;
    await page.setContent(
      `<body style="margin:0;width:${size}px;height:${size}px;display:grid;place-items:center;` +
        `background:${maskable ? background : "transparent"}">` +
        `<img src="${data}" width="${inner}" height="${inner}"></body>`,
    );
    await page.locator("img").evaluate((img) => img.decode());
    await page.screenshot({ path: `${dir}/${file}`, omitBackground: !maskable });
    await page.close();
    console.log(`${dir}/${file} ${size}x${size}`);
  }
} finally {
  await browser.close();
}
