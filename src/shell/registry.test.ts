// Where the parts of the page meet: a required part nobody declared is named
// at start-up and where it is used, and later declarations add to or replace
// earlier ones.
import { describe, expect, it } from "vitest";
import { registerClients } from "../clients/register.ts";
import { createSimPlatform } from "../platform/index.ts";
import { registerSales } from "../sales/register.ts";
import { readSettings } from "../settings.ts";
import { type App, createApp } from "./app.ts";
import { clientList, declareParts, MissingPart, missingParts, requireParts } from "./registry.ts";

/**
 * An app with the empty registry, so each test decides which parts get declared and in which
 * order.
 */
const bareApp = () => createApp(createSimPlatform(), readSettings({}));

describe("required parts", () => {
  // Expected names keep the order in which missingParts checks them, the client form before the
  // client list, whatever was registered.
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
    // Only the form is declared, so the error has to name the list and nothing else.
    registerClients(dev);
    expect(() => requireParts(dev, true)).toThrow(MissingPart);
    expect(() => requireParts(dev, true)).toThrow(/the client list \(list\)/);
    // The platform is kept in a variable here because the outcome is read from its console, not
    // from a thrown error.
    const platform = createSimPlatform();
    const prod = createApp(platform, readSettings({}));
    registerClients(prod);
    expect(() => requireParts(prod, false)).not.toThrow();
    // Exact equality also proves that the message is written once and that registering the form
    // logs nothing.
    expect(platform.console.lines).toEqual([
      "error: nothing declared the client list (list): the edition's start-up must declare it",
    ]);
  });

  it("fails loudly, by name, where an undeclared part is used, instead of doing nothing", async () => {
    const app = bareApp();
    // Fetching the undeclared list succeeds; the throw comes from calling its method. The
    // placeholder throws synchronously rather than returning a rejected promise, which is why a
    // plain toThrow catches it without awaiting.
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
    // Entry "a" is found at index 0 and overwritten there, so the labels read A2, B; appending
    // would have given B, A2 and moved the entry in the menu.
    declareParts(app, { menu: [{ item: "a", label: "A2", icon: "y", open }] });
    expect(app.registry.menu.map((e) => e.label)).toEqual(["A2", "B"]);
    const task = { name: "t", table: "t", message: "", path: "/t", payload: "", alertRefusal: false };
    declareParts(app, { uploads: [task] });
    // Tasks are compared by name alone, and unlike a menu entry a repeated one throws instead of
    // replacing the first.
    expect(() => declareParts(app, { uploads: [task] })).toThrow(/upload task declared twice: t/);
  });
});
