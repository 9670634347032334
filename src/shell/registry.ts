// How the core reaches the features without importing them: the menu opens the
// client list, the client list opens the client form, a sync run refreshes the
// list. Each feature registers its side on the app at start-up; an edition's
// module registers in place of this edition's.
import type { App } from "./app.ts";

/** A client as the list knows it. */
export interface ClientRef {
  codigo_clientes: string;
  id_clientes: string;
}

/** The client form of the page's edition. */
export interface ClientModule {
  /** "ver" on a listed client: its form. */
  viewCliente(app: App, client: ClientRef): Promise<void>;
  /** The list's add button: an empty form. */
  addCliente(app: App): Promise<void>;
  /** True while the form's save is writing (a page reload would cut it short). */
  saving(app: App): boolean;
}

/** The client list (the landing screen once synchronised). */
export interface ClientList {
  /** Shows the list screen, freshly read. */
  pageClientes(app: App): Promise<void>;
  /** Reads the list again for a search text (empty: all). */
  getClientes(app: App, search: string): Promise<void>;
  /** Recomputes the toolbar's stock counter. */
  refreshKits(app: App): Promise<void>;
}

/** A side-menu entry a feature adds (between "Clientes" and "Sincronización"). */
export interface MenuEntry {
  item: string;
  label: string;
  /** An ionicons name, registered by the page. */
  icon: string;
  open(app: App): Promise<void>;
}

export interface Registry {
  clients: ClientModule;
  list: ClientList;
  menu: MenuEntry[];
}

export function emptyRegistry(): Registry {
  return {
    clients: { viewCliente: async () => {}, addCliente: async () => {}, saving: () => false },
    list: {
      pageClientes: async (app) => {
        app.vm.screen = "pageActividades";
      },
      getClientes: async () => {},
      refreshKits: async () => {},
    },
    menu: [],
  };
}

export function registerClientModule(app: App, module: ClientModule): void {
  app.registry.clients = module;
}

export function registerClientList(app: App, list: ClientList): void {
  app.registry.list = list;
}

/** Adds a menu entry; one with the same item replaces the earlier one in its place. */
export function registerMenuEntry(app: App, entry: MenuEntry): void {
  const menu = app.registry.menu;
  const at = menu.findIndex((e) => e.item === entry.item);
  if (at >= 0) menu[at] = entry;
  else menu.push(entry);
}

export const clientModule = (app: App): ClientModule => app.registry.clients;
export const clientList = (app: App): ClientList => app.registry.list;
