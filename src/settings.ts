// Build settings. Vite replaces import.meta.env.VITE_* at build time; the
// sandbox server reads the same names from its environment, so by default
// the two agree. An empty address means the page's own origin.

/**
 * The editions of the app: one build each (`VITE_EDITION`), each page with its
 * own screens and its own environment, the name the login sends and the
 * server picks the edition's data by.
 */
export const EDITIONS = {
  vantor: { entorno: "orbalinkVantor.ar" },
  ar: { entorno: "quelvo.ar" },
  // EC serves two environments; a build logs in to the first unless VITE_ENTORNO names the other.
  ec: { entorno: "trelmo.ec", others: ["quelvo.ec"] },
  // UY's page, form and sandbox are AR's with UY's data: its folder builds on AR's.
  uy: { entorno: "quelvo.uy", builtOn: "ar" },
  retail: { entorno: "orbalinkRetail.ar" },
} as const;

export type Edition = keyof typeof EDITIONS;

export function isEdition(name: string): name is Edition {
  return Object.hasOwn(EDITIONS, name);
}

/** The editions in the list's order. */
export const EDITION_NAMES: readonly Edition[] = Object.keys(EDITIONS).filter(isEdition);

/** The environments an edition's page may log in to; the first is its default. */
export function entornosOf(edition: Edition): readonly string[] {
  const e = EDITIONS[edition];
  return [e.entorno, ...("others" in e ? e.others : [])];
}

/** The edition whose folder this one's builds on (its client form, its page, its sandbox data), if any. */
export function baseOf(edition: Edition): Edition | undefined {
  const e = EDITIONS[edition];
  return "builtOn" in e ? e.builtOn : undefined;
}

export interface BuildSettings {
  /** Which edition's page this build is. */
  EDITION: Edition;
  /** The edition's environment (`EDITIONS`; `VITE_ENTORNO` picks another of the edition's). */
  ENTORNO: string;
  /** API base address, scheme and host, no trailing slash. */
  API_URL: string;
  /** User name of the API's Basic authorisation (14 lower-case hex digits). */
  API_USERNAME: string;
  API_PASSWORD: string;
  /** Media server base address (client photos). */
  IMAGENES_BASE_URL: string;
  /** Code-update endpoint and its Basic authorisation. */
  HOTCODE_URL: string;
  HOTCODE_USERNAME: string;
  HOTCODE_PASSWORD: string;
  /** Push service application identifier. */
  ONESIGNAL_APP_ID: string;
  /** Web Push: the push server's VAPID public key (URL-safe Base64); empty: the phone's browser subscribes to nothing. */
  PUSH_PUBLIC_KEY: string;
  /** Reverse-geocoding service address and key. */
  GEOCODER_URL: string;
  GEOCODER_KEY: string;
  /** A server call with no progress for this long fails as a lost connection. */
  API_TIMEOUT_MS: number;
  /** The editions' maps: tile address (with {z}, {x}, {y}), geocoder address and its access key. */
  MAP_TILES_URL: string;
  MAP_GEOCODER_URL: string;
  MAP_GEOCODER_KEY: string;
}

/** Development defaults: they match the sandbox server. */
export const SETTING_DEFAULTS: Readonly<Record<Exclude<keyof BuildSettings, "ENTORNO">, string>> = {
  EDITION: "vantor",
  API_URL: "",
  API_USERNAME: "5f2a9c4e7b1d03",
  API_PASSWORD: "",
  IMAGENES_BASE_URL: "",
  HOTCODE_URL: "",
  HOTCODE_USERNAME: "sandbox",
  HOTCODE_PASSWORD: "sandbox-www",
  ONESIGNAL_APP_ID: "00000000-0000-4000-8000-000000000000",
  PUSH_PUBLIC_KEY: "",
  GEOCODER_URL: "",
  GEOCODER_KEY: "sandbox-geo-key",
  API_TIMEOUT_MS: "60000",
  MAP_TILES_URL: "/maps/tiles/{z}/{x}/{y}.png",
  MAP_GEOCODER_URL: "",
  MAP_GEOCODER_KEY: "sandbox-geo-key",
};

/**
 * The folder a page is built into and served from: `dist` for the default
 * edition, `dist-<edition>` for the others and `dist-<edition><n>` for an
 * edition's n-th environment, so two editions run side by side from one checkout.
 */
export function buildFolder(settings: Pick<BuildSettings, "EDITION" | "ENTORNO">): string {
  if (settings.EDITION === SETTING_DEFAULTS.EDITION) return "dist";
  const n = entornosOf(settings.EDITION).indexOf(settings.ENTORNO) + 1;
  return `dist-${settings.EDITION}${n > 1 ? n : ""}`;
}

/** Reads the settings from a map of VITE_* variables, falling back to the defaults. */
export function readSettings(env: Readonly<Record<string, string | undefined>>): BuildSettings {
  const get = (name: keyof typeof SETTING_DEFAULTS): string => {
    const v = env[`VITE_${name}`];
    return v === undefined ? SETTING_DEFAULTS[name] : v;
  };
  const timeout = Number(get("API_TIMEOUT_MS"));
  const edition = get("EDITION");
  if (!isEdition(edition)) {
    throw new Error(`VITE_EDITION "${edition}" is not one of: ${Object.keys(EDITIONS).join(", ")}`);
  }
  const entornos = entornosOf(edition);
  const entorno = env.VITE_ENTORNO || entornos[0];
  if (!entornos.includes(entorno)) {
    throw new Error(`VITE_ENTORNO "${entorno}" is not one of edition ${edition}'s: ${entornos.join(", ")}`);
  }
  return {
    EDITION: edition,
    ENTORNO: entorno,
    API_URL: get("API_URL").replace(/\/+$/, ""),
    API_USERNAME: get("API_USERNAME"),
    API_PASSWORD: get("API_PASSWORD"),
    IMAGENES_BASE_URL: get("IMAGENES_BASE_URL").replace(/\/+$/, ""),
    HOTCODE_URL: get("HOTCODE_URL").replace(/\/+$/, ""),
    HOTCODE_USERNAME: get("HOTCODE_USERNAME"),
    HOTCODE_PASSWORD: get("HOTCODE_PASSWORD"),
    ONESIGNAL_APP_ID: get("ONESIGNAL_APP_ID"),
    PUSH_PUBLIC_KEY: get("PUSH_PUBLIC_KEY"),
    GEOCODER_URL: get("GEOCODER_URL").replace(/\/+$/, ""),
    GEOCODER_KEY: get("GEOCODER_KEY"),
    API_TIMEOUT_MS: Number.isFinite(timeout) && timeout > 0 ? timeout : 60000,
    MAP_TILES_URL: get("MAP_TILES_URL"),
    MAP_GEOCODER_URL: get("MAP_GEOCODER_URL").replace(/\/+$/, ""),
    MAP_GEOCODER_KEY: get("MAP_GEOCODER_KEY"),
  };
}
