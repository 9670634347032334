// The client form's address from the device position: a position attempt,
// the reverse-geocoding request, and filling the address block from its answer.
import {
  formPosition,
  type GeocoderAnswer,
  geocodedAddress,
  isGeocoderAnswer,
  reverseGeocode,
  streetLine,
} from "../device/index.ts";
import type { App } from "../shell/app.ts";
import { NO_GPS_TOAST } from "../shell/client-texts.ts";
import { formOpening, formStillOpen } from "../shell/form-opening.ts";
import { run } from "../shell/runner.ts";
import { toast } from "../shell/toast.ts";
import { query, StoreError } from "../store/sql.ts";
import { codPosLookup } from "./codpos.ts";
import { clientsRuntime } from "./runtime.ts";

export type { GeocoderAddress, GeocoderAnswer } from "../device/index.ts";

export { NO_GPS_TOAST };
/** The state name the service gives (in English) for Buenos Aires city. */
export const CABA_STATE = "Autonomous City of Buenos Aires";

const digits = (text: string) => text.replace(/\D/g, "");

function located(app: App, opening: number, latitude: number, longitude: number): void {
  if (!formStillOpen(app, opening)) return;
  const form = app.vm.cliente;
  form.lng = String(longitude);
  form.lat = String(latitude);
  void run(app, "pageClienteGetAddress", () => pageClienteGetAddress(app, latitude, longitude, opening));
  form.cargando = false;
}

/**
 * A position attempt for the form on screen. Resolves when the attempt has
 * ended; the address lookup it starts goes on by itself. A position that
 * comes once the agent has left that form, or opened it for another client,
 * belongs to nobody and is dropped.
 */
export async function pageClienteGetGPS(app: App): Promise<void> {
  const opening = formOpening(app);
  const form = app.vm.cliente;
  form.avisoNoGeo = false;
  form.cargando = true;
  await app.platform.uikit.dismissToasts();
  if (!formStillOpen(app, opening)) return;
  form.lat = "";
  form.lng = "";
  // On the device the guided request reports its own failures (the no-position notice).
  if (await formPosition(app, (lat, lng) => located(app, opening, lat, lng))) return;
  if (!formStillOpen(app, opening)) return;
  await app.platform.uikit.dismissToasts();
  void toast(app, NO_GPS_TOAST);
  form.cargando = false;
  form.avisoNoGeo = true;
}

/** The "intentar nuevamente." link of the no-position notice. */
export function Relocalizar(app: App): Promise<void> {
  return pageClienteGetGPS(app);
}

/**
 * Asks the reverse-geocoding service and fills the form from its answer. A
 * failed request, an error status, an answer that is not JSON or one that
 * carries `error` fills nothing and shows nothing. Only the form opening that
 * asked is filled. Resolves once done.
 */
export async function pageClienteGetAddress(
  app: App,
  lat: number,
  lng: number,
  opening = formOpening(app),
): Promise<void> {
  const answer = await reverseGeocode(app, lat, lng);
  if (!isGeocoderAnswer(answer)) return;
  try {
    await FillAddressData(app, answer, opening);
  } catch (e) {
    // A failed query has written its own console line; the filling stops there.
    if (!(e instanceof StoreError)) throw e;
  }
}

/** Completes with true when a locality of the app database carries the answer's postal code. */
export async function ExisteCP(app: App, answer: GeocoderAnswer): Promise<boolean> {
  const postcode = geocodedAddress(answer).postcode;
  if (postcode === undefined) return false;
  const rs = await query(app, "SELECT 1 FROM localidades WHERE instr(cp, ?) > 0 LIMIT 1", [digits(postcode)]);
  return rs.rows.length > 0;
}

/**
 * Fills address and postal code from the answer and, when no locality carries
 * the code, province and locality from its state.
 */
export async function FillAddressData(app: App, answer: GeocoderAnswer, opening = formOpening(app)): Promise<void> {
  if (!formStillOpen(app, opening)) return;
  const form = app.vm.cliente;
  const address = geocodedAddress(answer);
  form.direccion = streetLine(address);
  let lookup: Promise<void> = Promise.resolve();
  if (address.postcode !== undefined) {
    form.codpos = digits(address.postcode);
    // Issued before ExisteCP's query: the database answers in that order, so
    // a single matching locality is chosen before the answer's state is weighed.
    lookup = codPosLookup(app);
  }
  const exists = await ExisteCP(app, answer);
  await lookup;
  app.vm.labelsVersion++;
  if (!formStillOpen(app, opening)) return;
  if (!exists && address.state !== undefined) {
    const rt = clientsRuntime(app);
    if (address.state === CABA_STATE) {
      form.provincia = "CABA";
      form.localidad = "CABA";
      rt.provincia = "CABA";
    } else {
      form.provincia = address.state;
      rt.provincia = address.state;
      if (address.state_district !== undefined) form.localidad = address.state_district;
    }
  }
  app.vm.labelsVersion++;
}
