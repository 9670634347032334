// Every screen, sheet and question of a page with the client list, in the
// order an agent meets them: a walk that calls `at` on each, for the
// accessibility checks of each edition's page.
import { expect, type Page } from "@playwright/test";
import {
  animationsDone,
  clearToasts,
  input,
  longPressComenzar,
  openMenuItem,
  openNewClient,
  typeLogin,
} from "./helpers.ts";

export type At = (where: string) => Promise<void>;

export type ListPage = {
  user: string;
  /** The edition's own parts of a new client's form, each opened and then closed. */
  formExtras: { where: string; open(page: Page): Promise<void>; close(page: Page): Promise<void> }[];
};

/** Calls `at` once the screen has stopped moving and no toast stands over it. */
export function settled(page: Page, check: (where: string) => Promise<void>): At {
  return async (where) => {
    await clearToasts(page);
    await animationsDone(page);
    await check(where);
  };
}

async function question(page: Page, at: At, where: string): Promise<void> {
  await expect(page.locator("ion-alert")).toBeVisible();
  await at(where);
  await page.locator("ion-alert .alert-button-role-cancel").click();
  await expect(page.locator("ion-alert")).toHaveCount(0);
}

/** Opens a sheet of quantities, checks it and its question, and leaves without saving. */
async function quantitiesSheet(page: Page, at: At, name: string, sheet: string, confirm: string, cancel: string) {
  await expect(page.locator(`#${sheet} .qty-input`).first()).toBeVisible();
  await at(`${name} sheet`);
  await page.locator(`#${sheet} .qty-input`).first().fill("1");
  await page.locator(`#${confirm}`).click();
  await question(page, at, `${name} question`);
  await page.locator(`#${cancel}`).click();
  await expect(page.locator(`#${sheet}`)).not.toHaveAttribute("data-open");
}

/** The two tabs of the client form on screen. */
async function formTabs(page: Page, at: At, name: string): Promise<void> {
  await at(`${name}, data tab`);
  await page.locator("#pageClienteTabs button[value=swipe-3]").click();
  await expect(page.locator("#swipe-3")).toBeVisible();
  await at(`${name}, photo tab`);
  await page.locator("#pageClienteTabs button[value=swipe-1]").click();
  await expect(page.locator("#swipe-1")).toBeVisible();
}

/** The login and the first download, checked at each stop, up to the tap on Continuar. */
export async function walkFirstSync(page: Page, user: string, at: At): Promise<void> {
  await page.goto("/");
  await expect(page.locator("#pageLogin")).toBeVisible();
  await at("login");
  await typeLogin(page, user, "demo");
  await expect(page.locator("#btonSincroComenzar")).toBeVisible();
  await at("sync screen before the first download");
  await page.locator("#btonSincroComenzar").click();
  await expect(page.locator("#txtSincroMensaje")).toHaveText("Finalizado", { timeout: 20000 });
  await at("sync screen, download finished");
  await page.locator("#btonSincroContinuar").click();
}

export async function walkListPage(page: Page, p: ListPage, at: At): Promise<void> {
  await walkFirstSync(page, p.user, at);
  const rows = page.locator("#liClientes .cliente-row");
  await expect(rows.first()).toBeVisible();
  await at("client list");

  await page.locator("#pageActividades .open-left").click();
  await expect(page.locator("#pageActividades .side-menu")).toHaveAttribute("data-open");
  await at("side menu");
  await page.keyboard.press("Escape");
  await expect(page.locator("#pageActividades .side-menu")).not.toHaveAttribute("data-open");

  await rows.first().click();
  await quantitiesSheet(page, at, "delivery", "modalMenuCliente", "BotonConfirmar", "BotonCancelar");
  await openMenuItem(page, "pageDevolucion");
  await quantitiesSheet(
    page,
    at,
    "return",
    "modalMenuDevolucion",
    "BotonDevolucionConfirmar",
    "BotonDevolucionCancelar",
  );

  // A return saved offline, so not yet sent: the list's pending mark, the menu's count and "Pendientes: 1".
  // The page stays offline to the end: the return never reaches the server the other tests share.
  await page.context().setOffline(true);
  await openMenuItem(page, "pageDevolucion");
  await page.locator("#modalMenuDevolucion .qty-input").first().fill("1");
  await page.locator("#BotonDevolucionConfirmar").click();
  await page.locator("ion-alert .alert-button-role-confirm").click();
  await expect(page.locator("#modalMenuDevolucion")).not.toHaveAttribute("data-open");
  await page.locator("#pageActividades .open-left").click();
  await expect(page.locator("#pageActividades .txtSincroCant")).toBeVisible();
  await at("side menu with a pending count");
  await page.locator("#pageActividades .botonLogout").click();
  await question(page, at, "logout question with pending records");
  await page.keyboard.press("Escape");
  await expect(page.locator("#marcaPendientes")).toBeVisible();
  // A client the server refused, as an upload would have recorded it.
  const code = (await rows.first().getAttribute("data-codigo")) ?? "";
  await page.evaluate(async (c) => {
    const app = window.orbalinkDebug.app;
    app.platform.keystore.setItem("clientes_rechazados", JSON.stringify({ [c]: "CUIT inválido" }));
    await app.registry.list.getClientes(app, "");
  }, code);
  await expect(rows.first().locator(".cliente-rechazo")).toHaveText("Rechazado");
  await at("client list with the pending mark and a refused client");

  await openMenuItem(page, "pageSincro");
  await expect(page.locator("#txtSincroPendientes")).toHaveText("Pendientes: 1");
  await expect(page.locator("#txtSincroUltima")).toContainText(/^Última sincronización: \d/);
  await at("sync screen with pending records");
  // The long press asks before downloading everything again.
  await longPressComenzar(page);
  await question(page, at, "forced download question");
  await openMenuItem(page, "pageDashboard", "pageSincro");
  await expect(page.locator("#pageDashboard")).toBeVisible();
  await at("dashboard");
  await page.locator("#pageDashboard .back-arrow").click();

  await expect(rows.first()).toBeVisible();
  // The refused client: its form shows the server's reason.
  await rows.first().click();
  await page.locator("#modalMenuClienteVer").click();
  await expect(page.locator("#pageCliente")).toBeVisible();
  await expect(input(page, "pageClienteRazonSocial")).not.toHaveValue("");
  await formTabs(page, at, "existing client's form");
  await page.locator("#pageClienteEliminar").click();
  await question(page, at, "delete question");
  await page.locator("#pageCliente .back-arrow").click();
  await expect(page.locator("#pageActividades")).toBeVisible();

  await openNewClient(page);
  await formTabs(page, at, "new client's form");
  for (const extra of p.formExtras) {
    await extra.open(page);
    await at(extra.where);
    await extra.close(page);
  }
}
