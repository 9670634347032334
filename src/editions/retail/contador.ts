// The visit code: the code of a visit and of a settlement made on this device.
import type { App } from "../../shell/app.ts";
import { KEY } from "../../shell/keys.ts";
import { zeroPad } from "../../store/library.ts";
import { query } from "../../store/sql.ts";

export const CONTADOR_KEY = "contadorOrden";
export const CACHE_URL_KEY = "cache_url";

/**
 * A settlement's id is the negative of its code, so a code must stay a safe
 * integer: at most 15 digits.
 */
const MAX_DIGITS = 15;

function contador(app: App): number {
  const n = Number.parseInt(app.platform.keystore.getItem(CONTADOR_KEY) ?? "", 10);
  return Number.isFinite(n) && n > 0 ? n : 1;
}

/**
 * "9", "4", the number that starts characters 4 to 15 of the user name, and
 * the visit number in five digits: the form of the "ZR" user names. Any other
 * name (or one without that number, or one whose code would not stay a safe
 * integer) gets "93" and the clock's milliseconds: other devices count their
 * own visit numbers, so a counter alone could repeat theirs, while a code
 * from the clock differs unless two devices confirm in the same millisecond,
 * and the server keys visits by login as well.
 */
export function getContador(app: App): string {
  const user = (app.platform.keystore.getItem(KEY.login_username) ?? "").toUpperCase();
  if (user.startsWith("ZR")) {
    const digits = /^\d+/.exec(user.slice(3, 15));
    if (digits) {
      const code = `94${String(Number.parseInt(digits[0], 10))}${zeroPad(contador(app), 5)}`;
      if (code.length <= MAX_DIGITS) return code;
    }
  }
  return `93${Math.trunc(app.platform.clock.now())}`;
}

/** Advances the visit number; an absent number counts as 1. */
export function addContador(app: App): void {
  app.platform.keystore.setItem(CONTADOR_KEY, String(contador(app) + 1));
}

/**
 * The next code that no visit or settlement on this device carries yet. A
 * visit number reset with the key store would otherwise repeat a stored
 * code, and every save after it would fail.
 */
export async function codigoLibre(app: App): Promise<string> {
  let code = getContador(app);
  for (let i = 0; i < 100000; i++) {
    const taken = await query(
      app,
      `SELECT (SELECT count(*) FROM retail WHERE codigo_visita = ?1)
        + (SELECT count(*) FROM rendiciones WHERE codigo_ordenes = ?1) AS n`,
      [code],
    );
    if (Number(taken.rows[0]?.n ?? 0) === 0) return code;
    if (code.startsWith("94")) {
      addContador(app);
      code = getContador(app);
    } else {
      code = String(Number(code) + 1);
    }
  }
  return code;
}
