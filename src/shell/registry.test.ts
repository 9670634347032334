// Where the parts of the page meet: a required part nobody declared is named
// at start-up, what the editions declare reaches the sync run in its order,
// and each edition's badge counts the tables it counted before.
import { describe, expect, it } from "vitest";
import { registerClients } from "../clients/register.ts";
import { retailApp } from "../editions/retail/fixtures.ts";
import { createSimPlatform } from "../platform/index.ts";
import { registerSales } from "../sales/register.ts";
import { readSettings } from "../settings.ts";
import { query } from "../store/sql.ts";
import { pendingTotal } from "../sync/count.ts";
import { uploadTasks } from "../sync/upload.ts";
import { createTestApp } from "../testing/index.ts";
import { type App, createApp } from "./app.ts";
import { clientList, declareParts, MissingPart, missingParts, requireParts } from "./registry.ts";

const bareApp = () => createApp(createSimPlatform(), readSettings({}));

describe("required parts", () => {
  it.each([
    ["nothing", () => undefined, ["the client form (clients)", "the client list (list)"]],
    ["the client list only", registerSales, ["the client form (clients)"]],
    ["the client form only", registerClients, ["the client list (list)"]],
    [
      "both",
      (app: App) => {
        registerSales(app);
        registerClients(app);
      },
      [],
    ],
  ] as const)("with %s declared, names what is missing", (_label, register, missing) => {
    const app = bareApp();
    register(app);
    expect(missingParts(app)).toEqual(missing);
  });

  it("stops start-up in development naming the part, and only logs it in production", () => {
    const dev = bareApp();
    registerClients(dev);
    expect(() => requireParts(dev, true)).toThrow(MissingPart);
    expect(() => requireParts(dev, true)).toThrow(/the client list \(list\)/);
    const platform = createSimPlatform();
    const prod = createApp(platform, readSettings({}));
    registerClients(prod);
    expect(() => requireParts(prod, false)).not.toThrow();
    expect(platform.console.lines).toEqual([
      "error: nothing declared the client list (list): the edition's start-up must declare it",
    ]);
  });

  it("fails loudly, by name, where an undeclared part is used, instead of doing nothing", async () => {
    const app = bareApp();
    expect(() => clientList(app).getClientes(app, "")).toThrow(/the client list \(list\)/);
    expect(() => app.registry.clients.saving(app)).toThrow(/the client form \(clients\)/);
  });
});

describe("declaring parts", () => {
  it("puts a menu entry with an earlier item in its place, and refuses an upload task declared twice", () => {
    const app = bareApp();
    const open = async () => {};
    declareParts(app, {
      menu: [
        { item: "a", label: "A", icon: "x", open },
        { item: "b", label: "B", icon: "x", open },
      ],
    });
    declareParts(app, { menu: [{ item: "a", label: "A2", icon: "y", open }] });
    expect(app.registry.menu.map((e) => e.label)).toEqual(["A2", "B"]);
    const task = { name: "t", table: "t", message: "", path: "/t", payload: "", alertRefusal: false };
    declareParts(app, { uploads: [task] });
    expect(() => declareParts(app, { uploads: [task] })).toThrow(/upload task declared twice: t/);
  });
});

/** One pending row in each table an edition may count, and a settlement still in progress. */
async function onePendingEach(app: App): Promise<void> {
  for (const sql of [
    "UPDATE clientes SET sincro = 0 WHERE rowid = (SELECT min(rowid) FROM clientes)",
    "INSERT INTO ordenes (codigo_ordenes, codigo_clientes, sincro) VALUES (1767600000, 1, 0)",
    "INSERT INTO localidades (id_localidades, descri, cp, sincro) VALUES (990001, 'X', '9999', 0)",
    "INSERT INTO reintegros_cd (codigo_reintegros, id_logins, sincro) VALUES (1767600001, 1, 0)",
    "INSERT INTO visitas (id_motivos, id_logins, codigo_clientes, fecha, sincro) VALUES (1, 1, 5, 'x', 0)",
  ])
    await query(app, sql);
}

describe("what each edition's run sends and counts", () => {
  it("this edition sends the four core kinds and counts the field visits it does not send", async () => {
    const { app } = await createTestApp({ schema: true });
    await query(app, "INSERT INTO clientes (codigo_clientes, razon_social, sincro) VALUES ('1', 'A', 1)");
    await onePendingEach(app);
    expect(uploadTasks(app).map((t) => t.name)).toEqual(["clientes", "ordenes", "localidades", "reintegros"]);
    expect(await pendingTotal(app)).toBe(5);
  });

  it("the retail edition sends its three kinds after the core's and counts them, the settlement in progress aside", async () => {
    const { app } = await retailApp();
    await query(app, "INSERT INTO clientes (codigo_clientes, razon_social, sincro) VALUES ('1', 'A', 1)");
    await onePendingEach(app);
    await query(
      app,
      `INSERT INTO retail (codigo_visita, id_logins, id_tiendas, fecha, data, decos, sincro)
        VALUES ('9423400001', 31, 7001, 'x', '[]', '[]', 0)`,
    );
    await query(
      app,
      `INSERT INTO rendiciones (id_rendiciones, codigo_ordenes, id_logins, fecha, total, sincro)
        VALUES (-9423400002, '9423400002', 31, 'x', 1, 0), (-1, '-1', 31, 'x', 0, 0)`,
    );
    expect(uploadTasks(app).map((t) => t.name)).toEqual([
      "clientes",
      "ordenes",
      "localidades",
      "reintegros",
      "visitas",
      "retail",
      "rendiciones",
    ]);
    // The field visits count once, though this edition's base declares them too.
    expect(await pendingTotal(app)).toBe(7);
  });
});
