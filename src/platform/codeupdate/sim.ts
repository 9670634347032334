// The code-update services of the tests: a scriptable one that records each
// check and answers as told, and the simulated phone's, which fetches and
// checks a new release from a real code-update server.
import type { HttpPort } from "../http/types.ts";
import type { CodeUpdatePort, CodeUpdateResult } from "./types.ts";

/** The manifest's name beside the content configuration. */
const MANIFEST = "chcp.manifest";

export interface SimCodeUpdate extends CodeUpdatePort {
  readonly checks: { configUrl: string; headers: Record<string, string> }[];
  /** The next answers, in order; "no newer release" when none is queued. */
  readonly answers: (CodeUpdateResult | Error)[];
}

export function createSimCodeUpdate(): SimCodeUpdate {
  const service: SimCodeUpdate = {
    checks: [],
    answers: [],
    async sync(configUrl, headers) {
      service.checks.push({ configUrl, headers });
      const next = service.answers.shift() ?? { updated: false };
      if (next instanceof Error) throw next;
      return next;
    },
  };
  return service;
}

/** The content a phone runs: its release and its files by path. */
export interface InstalledContent {
  release: string;
  files: ReadonlyMap<string, Uint8Array>;
}

export interface SimContentUpdate extends CodeUpdatePort {
  /** What the phone runs now. */
  installed(): InstalledContent;
}

interface ManifestEntry {
  file: string;
  hash: string;
}

/** A content path as the manifest gives it: plain segments below the content folder, nothing above it. */
const CONTENT_PATH = /^(?!.*(?:^|\/)\.\.?(?:\/|$))[A-Za-z0-9._-]+(?:\/[A-Za-z0-9._-]+)*$/;

function manifestEntries(value: unknown): ManifestEntry[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const ok = value.every(
    (e) =>
      typeof e === "object" &&
      e !== null &&
      typeof e.file === "string" &&
      CONTENT_PATH.test(e.file) &&
      typeof e.hash === "string" &&
      /^[0-9a-f]{64}$/.test(e.hash),
  );
  return ok ? (value as ManifestEntry[]) : undefined;
}

async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
  return [...digest].map((b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * The simulated phone's code-update service, over the HTTP port: it fetches
 * the content configuration and, for a release other than the one it runs,
 * the manifest and every file it lists, and takes the new release only when
 * every file matches the SHA-256 the manifest gives. Anything else (a file
 * that differs or cannot be fetched, a manifest it cannot read, content on
 * another server than the configuration's) keeps the running release and says
 * why. `base` resolves a configuration address without a host (the page's own
 * address in the browser).
 */
export function createSimContentUpdate(http: HttpPort, running: InstalledContent, base?: string): SimContentUpdate {
  let installed = running;
  const get = async (url: string, headers: Record<string, string>) => {
    const res = await http.send({ method: "GET", url, headers, responseType: "arraybuffer" }).response;
    if (res.status !== 200) throw new Error(`${url}: HTTP ${res.status}`);
    return res.bytes ?? new TextEncoder().encode(res.text).buffer;
  };
  const json = async (url: string, headers: Record<string, string>): Promise<unknown> =>
    JSON.parse(new TextDecoder().decode(await get(url, headers)));
  const refused = (why: string): CodeUpdateResult => ({
    updated: false,
    error: `code update refused, release ${installed.release} kept: ${why}`,
  });

  return {
    installed: () => installed,
    async sync(configUrl, headers) {
      const configAt = new URL(configUrl, base ?? globalThis.location?.href);
      const config = (await json(configAt.href, headers)) as { release?: unknown; content_url?: unknown };
      if (typeof config?.release !== "string" || typeof config.content_url !== "string")
        return refused("the content configuration is not one");
      if (config.release === installed.release) return { updated: false };
      const content = new URL(`${config.content_url.replace(/\/+$/, "")}/`, configAt);
      // The credentials go to the configuration's own server only.
      if (content.origin !== configAt.origin) return refused(`content on another server (${content.origin})`);
      let entries: ManifestEntry[] | undefined;
      try {
        entries = manifestEntries(await json(new URL(MANIFEST, content).href, headers));
      } catch (e) {
        return refused(`no manifest (${e instanceof Error ? e.message : String(e)})`);
      }
      if (entries === undefined) return refused(`${MANIFEST} is not a manifest`);
      const files = new Map<string, Uint8Array>();
      for (const { file, hash } of entries) {
        let bytes: ArrayBuffer;
        try {
          bytes = await get(new URL(file, content).href, headers);
        } catch (e) {
          return refused(`${file} could not be fetched (${e instanceof Error ? e.message : String(e)})`);
        }
        if ((await sha256Hex(bytes)) !== hash) return refused(`${file} does not match its SHA-256 in ${MANIFEST}`);
        files.set(file, new Uint8Array(bytes));
      }
      installed = { release: config.release, files };
      return { updated: true };
    },
  };
}
