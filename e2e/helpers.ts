import type { Page } from "@playwright/test";

/** Collects console errors and CSP violations of a page from its first script on. */
export async function watchPage(page: Page): Promise<string[]> {
  const problems: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error") problems.push(`console: ${m.text()}`);
  });
  page.on("pageerror", (e) => problems.push(`page error: ${e.message}`));
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => {
      console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  return problems;
}

/** Types the credentials and taps the login button. */
export async function typeLogin(page: Page, user: string, pass: string): Promise<void> {
  await page.locator("#login input").fill(user);
  await page.locator("#pass input").fill(pass);
  await page.locator("#botonLogin").click();
}

/** The toast on screen (Ionic keeps its text in the toast's shadow root). */
export function toastMessage(page: Page) {
  return page.locator("ion-toast .toast-message");
}
