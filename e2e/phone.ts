// Browser-test helpers for device mode on the phone's own browser services
// (`?device=phone`): a camera picture handed to the file chooser, and the
// photos that reached the sandbox.
import { readdirSync, statSync } from "node:fs";
import path from "node:path";
import { expect, type Locator, type Page } from "@playwright/test";

/**
 * A camera-sized JPEG drawn in the page: smooth light and shade with a
 * little sensor noise, so that it weighs about what a phone's photo does.
 */
export async function cameraJpeg(page: Page, width = 2400, height = 1800): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const g = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      const image = g.createImageData(w, h);
      let seed = 7;
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          const noise = (seed % 17) - 8;
          const i = (y * w + x) * 4;
          image.data[i] = 128 + 100 * Math.sin(x / 97) + noise;
          image.data[i + 1] = 128 + 100 * Math.cos(y / 61) + noise;
          image.data[i + 2] = 128 + 60 * Math.sin((x + y) / 151) + noise;
          image.data[i + 3] = 255;
        }
      }
      g.putImageData(image, 0, 0);
      const bytes = new Uint8Array(
        await (await canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 })).arrayBuffer(),
      );
      let text = "";
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    [width, height] as const,
  );
  return Buffer.from(base64, "base64");
}

/** Taps a camera button and gives the chooser the picture; the picture then shows in `shown`. */
export async function takePicture(page: Page, button: Locator, picture: Buffer): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await button.click();
  await (await chooser).setFiles({ name: "IMG_20261225_101500.jpg", mimeType: "image/jpeg", buffer: picture });
}

/** The picture's drawn size once it has loaded from the device's files. */
export async function shownFromDevice(img: Locator): Promise<{ width: number; height: number }> {
  await expect(img).toHaveAttribute("src", /^blob:/, { timeout: 15000 });
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  return img.evaluate((i: HTMLImageElement) => ({ width: i.naturalWidth, height: i.naturalHeight }));
}

/** The size of a file the sandbox stored under an environment's media folder, or null. */
export function storedMedia(sandboxDir: string, entorno: string, name: string): number | null {
  const root = path.resolve(sandboxDir, "media", entorno);
  let agents: string[];
  try {
    agents = readdirSync(root);
  } catch {
    return null;
  }
  for (const agent of agents) {
    const file = path.join(root, agent, name);
    try {
      return statSync(file).size;
    } catch {
      // not this agent's folder
    }
  }
  return null;
}

/** The platform name the page's browser reports, as the phone's device service reads it. */
export function browserPlatform(page: Page): Promise<string> {
  return page.evaluate(
    () => (navigator as Navigator & { userAgentData?: { platform: string } }).userAgentData?.platform ?? "",
  );
}
