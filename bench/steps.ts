// Where a timed run's time goes inside the page: every request to the
// database worker (sent, answered), every server call (from the Resource
// Timing: start, first byte, end) and every change of the sync message, as
// offsets from the tap on Comenzar.
import type { Page } from "@playwright/test";

/** Installed before the app starts: wraps the Worker so that each request and its answer are timed. */
export const STEP_RECORDER = `(() => {
  const log = [];
  globalThis.__steps = log;
  const Base = globalThis.Worker;
  globalThis.Worker = class extends Base {
    constructor(...args) {
      super(...args);
      const waiting = new Map();
      const post = this.postMessage.bind(this);
      this.postMessage = (m, transfer) => {
        const what = m.op + (m.statement ? ": " + m.statement.sql.replace(/\\s+/g, " ").slice(0, 70) : "");
        const now = performance.now();
        if (m.id) waiting.set(m.id, { what, sent: now });
        else log.push({ what, sent: now, answered: now });
        return post(m, transfer);
      };
      this.addEventListener("message", (ev) => {
        const step = waiting.get(ev.data.id);
        if (!step) return;
        waiting.delete(ev.data.id);
        step.answered = performance.now();
        log.push(step);
      });
    }
  };
  const frame = globalThis.requestAnimationFrame.bind(globalThis);
  globalThis.requestAnimationFrame = (fn) =>
    frame((t) => {
      const sent = performance.now();
      fn(t);
      log.push({ what: "frame callback", sent, answered: performance.now() });
      // A task posted from a frame callback runs once that frame has been drawn.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        log.push({ what: "frame drawn", sent, answered: performance.now() });
        channel.port1.close();
      };
      channel.port2.postMessage(0);
    });
  new MutationObserver(() => {
    const text = document.querySelector("#txtSincroMensaje")?.textContent?.trim() ?? "";
    if (log.lastText === text) return;
    log.lastText = text;
    const now = performance.now();
    log.push({ what: "message: " + text, sent: now, answered: now });
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

export interface Step {
  what: string;
  at: number;
  ms: number;
}

/** Clears the record before a timed run. */
export async function clearSteps(page: Page): Promise<void> {
  await page.evaluate(() => {
    (globalThis as unknown as { __steps: unknown[] }).__steps.length = 0;
    performance.clearResourceTimings();
  });
}

/** The steps recorded since `clearSteps`, from `start` (the tap) to `done`, in order. */
export async function readSteps(page: Page, start: number, done: number): Promise<Step[]> {
  const steps = await page.evaluate(() => {
    const log = (globalThis as unknown as { __steps: { what: string; sent: number; answered: number }[] }).__steps;
    const calls = performance.getEntriesByType("resource").map((e) => {
      const r = e as PerformanceResourceTiming;
      const path = new URL(r.name).pathname;
      return [
        { what: `server ${path}: to first byte`, sent: r.startTime, answered: r.responseStart },
        { what: `server ${path}: body`, sent: r.responseStart, answered: r.responseEnd },
      ];
    });
    return [...log, ...calls.flat()];
  });
  return steps
    .filter((s) => s.answered >= start && s.sent <= done)
    .map((s) => ({ what: s.what, at: s.sent - start, ms: s.answered - s.sent }))
    .sort((a, b) => a.at - b.at);
}

/** Prints one run's steps. */
export function printSteps(title: string, steps: readonly Step[]): void {
  console.log(`\n${title}\n| at ms | took ms | step |\n|------:|--------:|------|`);
  for (const s of steps) console.log(`| ${s.at.toFixed(1)} | ${s.ms.toFixed(1)} | ${s.what.replace(/\|/g, "/")} |`);
}
