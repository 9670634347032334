// Writes the code update's content configuration and the manifest of the
// built files into the built app, once every other plugin has written its
// files, so that the code-update service has the installed release to
// compare the server's with.
import { writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Plugin } from "vite";
import {
  CONTENT_CONFIG_FILE,
  contentConfiguration,
  contentManifest,
  DEFAULT_RELEASE,
  MANIFEST_FILE,
} from "../server/code-update.ts";

/**
 * `endpoint`: the build's code-update address (`HOTCODE_URL`); the release
 * stamp is `HOTCODE_RELEASE`, the variable the sandbox's code-update server
 * reads. List it after the other plugins: it hashes what they wrote.
 */
export function codeUpdateContent(endpoint: string, release = process.env.HOTCODE_RELEASE): Plugin {
  let outDir = "";
  return {
    name: "code-update-content",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        const config = contentConfiguration(endpoint, release || DEFAULT_RELEASE);
        const manifest = contentManifest(outDir);
        writeFileSync(join(outDir, CONTENT_CONFIG_FILE), `${JSON.stringify(config, null, 2)}\n`);
        writeFileSync(join(outDir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
      },
    },
  };
}
