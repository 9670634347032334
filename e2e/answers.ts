// A scripted stand-in in front of the sandbox server, made of page routes:
// each can pass a call on, hold it, drop its connection or rewrite its answer.
import type { Page, Route } from "@playwright/test";

export type DownloadAnswer = {
  status: string;
  result: { data: Record<string, { key: string; reg: Record<string, unknown>[] }>[]; lastLogin: unknown };
};

const DOWNLOAD = "**/vantor/sincro/**";

/** How the download answers are rewritten from now on; `edit` undefined passes them on as they are. */
export interface DownloadScript {
  edit: ((answer: DownloadAnswer) => unknown) | undefined;
}

/** One route for every download: `edit` rewrites the server's answer (or returns the text to send instead). */
export async function scriptDownloads(page: Page, edit?: (answer: DownloadAnswer) => unknown): Promise<DownloadScript> {
  const script: DownloadScript = { edit };
  await page.route(DOWNLOAD, async (route) => {
    const current = script.edit;
    if (!current) return route.fallback();
    const response = await route.fetch();
    const answer = (await response.json()) as DownloadAnswer;
    const replaced = current(answer);
    const body = typeof replaced === "string" ? replaced : JSON.stringify(answer);
    const size = String(Buffer.byteLength(body));
    // The body handed on is plain text, whatever encoding the server chose.
    const { "content-encoding": _encoding, ...headers } = response.headers();
    await route.fulfill({ response, body, headers: { ...headers, "content-length": size, "api-json-size": size } });
  });
  return script;
}

/** Holds the next call matching `pattern` until `release` is called; `seen` settles when it is made. */
export async function holdNext(page: Page, pattern: string) {
  return nextCall(page, pattern, async (route, released) => {
    await released;
    await route.fallback();
  });
}

/** Drops the connection of the next call matching `pattern`; `seen` settles when it is made. */
export async function dropNext(page: Page, pattern: string) {
  return nextCall(page, pattern, (route) => route.abort("connectionreset"));
}

/** Treats the next call matching `pattern` with `treat`; later calls go on as they would. */
async function nextCall(page: Page, pattern: string, treat: (route: Route, released: Promise<void>) => Promise<void>) {
  let release: () => void = () => undefined;
  const released = new Promise<void>((r) => {
    release = r;
  });
  let seen: () => void = () => undefined;
  const made = new Promise<void>((r) => {
    seen = r;
  });
  let taken = false;
  await page.route(pattern, async (route) => {
    if (taken) return route.fallback();
    taken = true;
    seen();
    await treat(route, released);
  });
  return { seen: made, release };
}
