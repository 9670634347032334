// The app context: ports, build settings, app-wide state and the view model.
// One per app (and one per test); nothing lives in module-level variables.
import type { ClientsRuntime } from "../clients/runtime.ts";
import type { DeviceRuntime } from "../device/runtime.ts";
import type { Platform } from "../platform/index.ts";
import type { SalesRuntime } from "../sales/runtime.ts";
import type { BuildSettings } from "../settings.ts";
import type { SyncRuntime } from "../sync/runtime.ts";
import { observable } from "./observable.ts";
import { initialViewModel, type ViewModel } from "./vm.ts";

export interface AppState {
  /** The open database's name; empty until start-up has opened it. */
  db: string;
  /** 1 in device mode, 0 in debug mode. */
  deviceMode: 0 | 1;
  ENTORNO: string;
  deviceAPKversion: string;
  BATTERY_LEVEL: string;
  HOTCODE: 0 | 1;
  IM_SAVING: boolean;
  /** Working copy of the sync watermark. */
  fmod: string | null;
  CONFIG: Map<string, string>;
  APP_LATITUDE: number | "";
  APP_LONGITUDE: number | "";
  /** Set by Cancelar; every server call clears it when it starts. */
  cancelAjax: 0 | 1;
  /** Owned by the sync module (task queue, server calls in flight); made on first use. */
  sync?: SyncRuntime;
  /** Owned by the device module (the location and camera objects); made on first use. */
  device?: DeviceRuntime;
  /** Owned by the clients module (the client form's lookup state and save guard); made on first use. */
  clients?: ClientsRuntime;
  /** Owned by the sales module (the save being written, the delivery Cancelar may stop); made on first use. */
  sales?: SalesRuntime;
}

export interface App {
  readonly platform: Platform;
  readonly settings: BuildSettings;
  readonly state: AppState;
  readonly vm: ViewModel;
  /** Called after any change of the view model (the UI schedules a render). */
  onChange(listener: () => void): () => void;
}

export function initialState(): AppState {
  return {
    db: "",
    deviceMode: 0,
    ENTORNO: "",
    deviceAPKversion: "emulador",
    BATTERY_LEVEL: "",
    HOTCODE: 1,
    IM_SAVING: false,
    fmod: null,
    CONFIG: new Map(),
    APP_LATITUDE: "",
    APP_LONGITUDE: "",
    cancelAjax: 0,
  };
}

export function createApp(platform: Platform, settings: BuildSettings): App {
  const listeners = new Set<() => void>();
  const vm = observable(initialViewModel(), () => {
    for (const l of listeners) l();
  });
  return {
    platform,
    settings,
    state: initialState(),
    vm,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
