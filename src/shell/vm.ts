// The view model: everything the UI shows, in one object. Logic writes it;
// the UI renders it and writes back what the user types.

export const SCREENS = ["pageLogin", "pageSincro", "pageCliente", "pageDashboard", "pageActividades"] as const;
export type ScreenName = (typeof SCREENS)[number];
export type SheetName = "modalMenuCliente" | "modalMenuDevolucion";

export interface MenuView {
  /** The header picture: the app icon at start, the generic user picture after logout. */
  avatar: "icon" | "user";
  nombre: string;
  apellido: string;
  email: string;
  /** User name, a blank, environment. */
  username: string;
  logoutVisible: boolean;
  /** Pending-records badge; undefined while hidden. */
  badge: number | undefined;
  open: boolean;
}

/** The synchronisation screen: its texts and which of its controls show. */
export interface SyncView {
  /** `txtSincroPorcentaje` */
  percent: string;
  /** `txtSincroMensaje`; a line break shows as one */
  message: string;
  comenzar: boolean;
  cancelar: boolean;
  continuar: boolean;
  /** The "Oops!" panel `pageSincrofmod` asking for the first synchronisation. */
  fmodPanel: boolean;
  /** The screen's menu button `open-left`. */
  menuButton: boolean;
}

export interface ViewModel {
  screen: ScreenName | null;
  sheet: SheetName | null;
  login: { user: string; pass: string; focus: "login" | "pass" | null; shake: number };
  menu: MenuView;
  sync: SyncView;
  /** A condition that stops the app before it can start (shown instead of every screen). */
  fatal: string | null;
  /** Bumped whenever code fills or empties fields, so floating labels are refreshed. */
  labelsVersion: number;
}

export function initialViewModel(): ViewModel {
  return {
    screen: null,
    sheet: null,
    login: { user: "", pass: "", focus: null, shake: 0 },
    menu: {
      avatar: "icon",
      nombre: "",
      apellido: "",
      email: "",
      username: "",
      logoutVisible: false,
      badge: undefined,
      open: false,
    },
    sync: {
      percent: "0%",
      message: "Conectando...",
      comenzar: false,
      cancelar: false,
      continuar: false,
      fmodPanel: true,
      menuButton: true,
    },
    fatal: null,
    labelsVersion: 0,
  };
}
