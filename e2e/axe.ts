// axe-core in the page: the WCAG 2.2 A and AA rules, and a check of our own
// that no icon-only control goes without a name.

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { expect, type Page } from "@playwright/test";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"];

/** The violated rules, each with up to three of its elements; `meta-viewport` is the zoom lock the app asks for. */
export async function axeViolations(page: Page): Promise<string[]> {
  await page.evaluate(axeSource);
  const found = await page.evaluate(async (tags) => {
    const w = window as unknown as {
      axe: {
        run(ctx: Document, opts: unknown): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }>;
      };
    };
    const result = await w.axe.run(document, { runOnly: { type: "tag", values: tags }, resultTypes: ["violations"] });
    return result.violations.map(
      (v) =>
        `${v.id}: ${v.nodes
          .slice(0, 3)
          .map((n) => n.target.join(" "))
          .join(" | ")}`,
    );
  }, TAGS);
  return found.filter((v) => !v.startsWith("meta-viewport:"));
}

/**
 * Visible buttons without text of their own and without a label, and icons
 * inside buttons that a screen reader would read as pictures.
 */
export function unlabelledIconButtons(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = (el: Element) => el.getClientRects().length > 0 && !el.closest("[hidden], [inert]");
    const describe = (el: Element) => el.outerHTML.slice(0, 120);
    const out: string[] = [];
    for (const b of document.querySelectorAll("ion-button, ion-fab-button, button, [role=button], ion-item[button]")) {
      if (!shown(b)) continue;
      const text = (b.textContent ?? "").trim();
      // Ionic moves a label from its element to the native button inside.
      const own = b.shadowRoot?.querySelector("button, a") ?? b;
      const label = [b, own]
        .map((e) => e.getAttribute("aria-label") ?? e.getAttribute("aria-labelledby") ?? "")
        .join("");
      if (!text && !label.trim()) out.push(`no label: ${describe(b)}`);
      for (const icon of b.querySelectorAll("ion-icon, svg")) {
        if (
          icon.getAttribute("aria-hidden") !== "true" &&
          !icon.closest("[aria-hidden=true]") &&
          !icon.getAttribute("aria-label")
        )
          out.push(`icon read aloud: ${describe(b)}`);
      }
    }
    return out;
  });
}

/**
 * Asserts that axe finds nothing and no icon-only button goes unnamed; `where` names the screen in a failure.
 * `ignoreInside` leaves out the axe findings on elements inside that host (a component's own shadow root,
 * which the page cannot change).
 */
export async function expectAccessible(page: Page, where?: string, ignoreInside?: string): Promise<void> {
  const found = await axeViolations(page);
  expect(
    ignoreInside === undefined ? found : found.filter((v) => !v.split(": ")[1]?.startsWith(`${ignoreInside},`)),
    where,
  ).toEqual([]);
  expect(await unlabelledIconButtons(page), where).toEqual([]);
}
