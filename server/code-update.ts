// The code update's content configuration and manifest, shared by the build
// (which writes them into the built app) and the sandbox's code-update server
// (which publishes them), so that both describe the same content alike.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";

export const CONTENT_CONFIG_FILE = "chcp.json";
export const MANIFEST_FILE = "chcp.manifest";
export const DEFAULT_RELEASE = "2021.07.26-12.56.51";
export const CONTENT_NAME = "OV";

export interface ContentConfiguration {
  name: string;
  ios_identifier: string;
  android_identifier: string;
  update: "now";
  content_url: string;
  release: string;
}

export interface ManifestEntry {
  file: string;
  /** SHA-256 of the file, lower-case hexadecimal. */
  hash: string;
}

/** The configuration for a code-update endpoint (scheme and host; empty: the page's own origin). */
export function contentConfiguration(endpoint: string, release: string): ContentConfiguration {
  return {
    name: CONTENT_NAME,
    ios_identifier: "",
    android_identifier: "",
    update: "now",
    content_url: `${endpoint}/vantor/www`,
    release,
  };
}

function listFiles(root: string, dir = root): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    return e.isDirectory() ? listFiles(root, path) : [relative(root, path).split("\\").join("/")];
  });
}

/** Every content file of the folder with its hash, by path; the configuration and the manifest are not content. */
export function contentManifest(root: string): ManifestEntry[] {
  return listFiles(root)
    .filter((file) => file !== CONTENT_CONFIG_FILE && file !== MANIFEST_FILE)
    .sort()
    .map((file) => ({
      file,
      hash: createHash("sha256")
        .update(readFileSync(join(root, file)))
        .digest("hex"),
    }));
}
