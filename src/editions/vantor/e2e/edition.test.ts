/*
 * Opens the page in a browser, collects the addresses of its scripts and module preloads, then
 * fetches each one and searches its text for strings that belong to other editions.
 */
import { expect, test } from "@playwright/test";

test("this edition's page carries none of the other editions' code", async ({ page, request }) => {
  await page.goto("/");
  const scripts = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLScriptElement>("script[src], link[rel=modulepreload]")].map(
      (s) => (s as HTMLScriptElement).src || (s as unknown as HTMLLinkElement).href,
    ),
  );
  // With no scripts found, the loop would pass without checking anything.
  expect(scripts.length).toBeGreaterThan(0);
  for (const src of scripts) {
    const text = await (await request.get(src)).text();
    expect(text).not.toContain("/app_validar_cuit");
    expect(text).not.toContain("leaflet");
  }
});
