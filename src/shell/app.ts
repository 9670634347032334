// The app context: ports, build settings, app-wide state and the view model.
// One per app (and one per test); nothing lives in module-level variables.
import type { Platform } from "../platform/index.ts";
import type { BuildSettings } from "../settings.ts";
import { observable } from "./observable.ts";
import { emptyRegistry, type Registry, type Slots } from "./registry.ts";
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
  /**
   * Each module's own app-wide records (the sync task queue, the location and
   * camera objects, a client form's state), by module name; made on first use
   * through `slot` (registry.ts).
   */
  slots: Partial<Slots>;
}

export interface App {
  readonly platform: Platform;
  readonly settings: BuildSettings;
  readonly state: AppState;
  readonly vm: ViewModel;
  /** What the features registered for the core to reach them. */
  readonly registry: Registry;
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
    slots: {},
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
    registry: emptyRegistry(),
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
