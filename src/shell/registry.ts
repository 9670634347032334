// The one place where the parts of the page meet. The core never imports a
// feature or an edition: each of them declares here, at start-up, what it
// adds (the client list and form, menu entries, the sync run's upload tasks
// and pending tables, what a download refreshes, the device's side of a
// run), and the core reads it back from here, typed. A required part that
// nobody declared is named by `requireParts` at start-up; an optional one
// keeps the default written beside it. Each module's own state is typed by
// name the same way: it merges an entry into `Slots` (state the page does
// not draw) or `Views` (state its screens draw, kept in the view model so
// that a change redraws the page), and the compiler checks every read.
import type { App } from "./app.ts";

/** A client as the list knows it. */
export interface ClientRef {
  codigo_clientes: string;
  id_clientes: string;
}

/** The client form of the page's edition. Required. */
export interface ClientModule {
  /** "ver" on a listed client: its form. */
  viewCliente(app: App, client: ClientRef): Promise<void>;
  /** The list's add button: an empty form. */
  addCliente(app: App): Promise<void>;
  /** True while the form's save is writing (a page reload would cut it short). */
  saving(app: App): boolean;
}

/** The client list (the landing screen once synchronised). Required. */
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

/** One kind of record a sync run sends: the pending rows of one table, to one path. */
export interface UploadTask {
  /** The task's name in the run's queue. */
  name: string;
  /** The table that carries the pending flag. */
  table: string;
  /** Shown on the sync screen while the task's request is out. */
  message: string;
  path: string;
  /** The payload rows, limited to the flagged rows whose rowids are bound as a JSON array. */
  payload: string;
  /** A refusal is shown to the agent. */
  alertRefusal: boolean;
  /** Further condition on the pending rows (rows still being made on the device stay behind). */
  where?: string;
}

/** A table whose pending rows the badge counts, with the condition of a pending row. */
export interface PendingTable {
  table: string;
  where: string;
}

export interface GpsFix {
  latitude: number;
  longitude: number;
}

/** The device's side of a sync run. Optional: each operation has the default in `DEVICE_DEFAULTS`. */
export interface DeviceSide {
  /** A position at most 20000 ms old, waiting at most 20000 ms; null when none came. */
  getGPS(app: App): Promise<GpsFix | null>;
  /** Looks up the local media folder before a download. */
  nativeUrl(app: App): Promise<void>;
  /**
   * Uploads one queued file; resolves true once the server has accepted it,
   * false when it failed (the device side tells the user).
   */
  uploadFile(
    app: App,
    fileApp: string,
    fileName: string,
    method: string,
    params: readonly (readonly [string, string])[],
  ): Promise<boolean>;
  /** Fetches one client photo into the local media folder. */
  downloadImages(app: App, url: string, fileName: string): void;
  /** The location-permission flow, started when the server turns `GPS_ACTIVO` on. */
  locationAuthorization(app: App): void;
}

/** Without the device services a run does the least that keeps it honest. */
const DEVICE_DEFAULTS: DeviceSide = {
  async getGPS(app) {
    const location = app.platform.location;
    if (!location) return null;
    try {
      const p = await location.getCurrentPosition({ maximumAge: 20000, timeout: 20000, enableHighAccuracy: true });
      return { latitude: p.coords.latitude, longitude: p.coords.longitude };
    } catch {
      return null;
    }
  },
  async nativeUrl() {},
  async uploadFile(app, _fileApp, fileName) {
    // Without the device's file transfer the file stays queued for a later run.
    app.platform.console.log(`upload not available: ${fileName}`);
    return false;
  },
  downloadImages() {},
  locationAuthorization() {},
};

/** Read again once a download has ended with every row in. */
export type Refresh = (app: App) => Promise<void> | void;

/** What a feature or an edition adds to the page; every member is optional here, `requireParts` says which the page needs. */
export interface Declaration {
  clients?: ClientModule;
  list?: ClientList;
  /** Menu entries; one with the item of an earlier entry replaces it in its place. */
  menu?: readonly MenuEntry[];
  /** Upload tasks a run sends after the core's own, in this order, before the file queue. */
  uploads?: readonly UploadTask[];
  /** Tables whose pending rows the badge adds to the core's. */
  pending?: readonly PendingTable[];
  /**
   * What a screen reads again once a download has ended with every row in
   * (ids the server gave, records it accepted or rejected), so that what is
   * on view follows the database.
   */
  downloaded?: readonly Refresh[];
  /** The device's side of a run, operation by operation. */
  device?: Partial<DeviceSide>;
}

export interface Registry {
  clients: ClientModule;
  list: ClientList;
  menu: MenuEntry[];
  uploads: UploadTask[];
  pending: PendingTable[];
  downloaded: Refresh[];
  device: Partial<DeviceSide>;
}

export class MissingPart extends Error {
  constructor(readonly parts: readonly string[]) {
    super(`nothing declared ${parts.join(", ")}: the edition's start-up must declare it`);
    this.name = "MissingPart";
  }
}

const CLIENTS_PART = "the client form (clients)";
const LIST_PART = "the client list (list)";

const absent = (part: string) => (): never => {
  throw new MissingPart([part]);
};

// Stand-ins for the required parts until they are declared: any use of one throws, naming the part.
const NO_CLIENTS: ClientModule = {
  viewCliente: absent(CLIENTS_PART),
  addCliente: absent(CLIENTS_PART),
  saving: absent(CLIENTS_PART),
};
const NO_LIST: ClientList = {
  pageClientes: absent(LIST_PART),
  getClientes: absent(LIST_PART),
  refreshKits: absent(LIST_PART),
};

export function emptyRegistry(): Registry {
  return { clients: NO_CLIENTS, list: NO_LIST, menu: [], uploads: [], pending: [], downloaded: [], device: {} };
}

/** Adds what a feature or an edition brings; a single part declared again replaces the earlier one. */
export function declareParts(app: App, d: Declaration): void {
  const r = app.registry;
  if (d.clients) r.clients = d.clients;
  if (d.list) r.list = d.list;
  for (const entry of d.menu ?? []) {
    const at = r.menu.findIndex((e) => e.item === entry.item);
    if (at >= 0) r.menu[at] = entry;
    else r.menu.push(entry);
  }
  for (const task of d.uploads ?? []) {
    if (r.uploads.some((t) => t.name === task.name)) throw new Error(`upload task declared twice: ${task.name}`);
    r.uploads.push(task);
  }
  // A table two parts count (the same rows) counts once.
  for (const p of d.pending ?? [])
    if (!r.pending.some((q) => q.table === p.table && q.where === p.where)) r.pending.push(p);
  r.downloaded.push(...(d.downloaded ?? []));
  r.device = { ...r.device, ...d.device };
}

/** The required parts that nobody declared, by name. */
export function missingParts(app: App): string[] {
  const { clients, list } = app.registry;
  return [...(clients === NO_CLIENTS ? [CLIENTS_PART] : []), ...(list === NO_LIST ? [LIST_PART] : [])];
}

/**
 * Run at start-up once the edition has declared its parts: a missing required
 * part throws in development and tests; in production it is written to the
 * console and the page goes on as far as it can.
 */
export function requireParts(app: App, strict: boolean): void {
  const missing = missingParts(app);
  if (missing.length === 0) return;
  const error = new MissingPart(missing);
  if (strict) throw error;
  app.platform.console.log(`error: ${error.message}`);
}

export const clientModule = (app: App): ClientModule => app.registry.clients;
export const clientList = (app: App): ClientList => app.registry.list;

/** The device's side of a run, each operation nobody declared taking its default. */
export function deviceSide(app: App): DeviceSide {
  return { ...DEVICE_DEFAULTS, ...app.registry.device };
}

/** Each module's own app-wide record by name (the sync task queue, the location object, ...); modules merge theirs in. */
// biome-ignore lint/suspicious/noEmptyInterface: modules merge their entries in
export interface Slots {}
/** What each module's own screens draw, by name; modules merge theirs in. */
// biome-ignore lint/suspicious/noEmptyInterface: modules merge their entries in
export interface Views {}

/** A module's own app-wide record, made on first use. */
export function slot<K extends keyof Slots>(app: App, name: K, make: () => Slots[K]): Slots[K] {
  const slots: Partial<Slots> = app.state.slots;
  const found = slots[name];
  if (found !== undefined) return found;
  const made = make();
  slots[name] = made;
  return made;
}

/** What a module's own screens show, made on first use; read through the view model, so that writes redraw the page. */
export function view<K extends keyof Views>(app: App, name: K, make: () => Views[K]): Views[K] {
  const views: Partial<Views> = app.vm.ext;
  const found = views[name];
  if (found !== undefined) return found;
  views[name] = make();
  return view(app, name, make);
}
