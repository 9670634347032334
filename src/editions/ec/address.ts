// The EC form's position and address: on opening a new client the device
// position is turned into an address, a province and a locality.
import { formPosition, geocodedAddress, isGeocoderAnswer, reverseGeocode, streetLine } from "../../device/index.ts";
import type { App } from "../../shell/app.ts";
import { NO_GPS_TOAST } from "../../shell/client-texts.ts";
import { formOpening, formStillOpen } from "../../shell/form-opening.ts";
import { run } from "../../shell/runner.ts";
import { toast } from "../../shell/toast.ts";
import { getCurrentDate, now, StoreError } from "../../store/index.ts";
import { BuscaLocalidadEnBD, chooseProvincia, localidadLookup } from "./localidad.ts";
import { ecForm, ecRuntime } from "./view.ts";

export const DETECTANDO_TOAST = "detectando dirección...";
export { NO_GPS_TOAST };

function located(app: App, opening: number, latitude: number, longitude: number): void {
  if (!formStillOpen(app, opening)) return;
  const form = ecForm(app);
  form.lng = String(longitude);
  form.lat = String(latitude);
  void run(app, "pageClienteGetAddress", () => pageClienteGetAddress(app, latitude, longitude, opening));
  form.fechaGps = getCurrentDate(app);
}

/**
 * The position and address of a new client, started by the add button once
 * the form has opened; they fill only that opening of the form. Resolves when
 * the position attempt has ended.
 */
export async function pageClienteGetGPS(app: App): Promise<void> {
  const opening = formOpening(app);
  const kit = app.platform.uikit;
  void kit.toast(DETECTANDO_TOAST, 2000, { removeOthers: true });
  // On the device the guided request reports its own failures.
  if (await formPosition(app, (lat, lng) => located(app, opening, lat, lng))) return;
  if (!formStillOpen(app, opening)) return;
  const form = ecForm(app);
  form.lat = "";
  form.lng = "";
  void kit.toast(NO_GPS_TOAST, 2000, { removeOthers: true });
}

/**
 * Asks the reverse-geocoding service and fills address, province and locality
 * of the form that asked. A failed request fills nothing and shows nothing.
 */
export async function pageClienteGetAddress(
  app: App,
  lat: number,
  lng: number,
  opening: number = formOpening(app),
): Promise<void> {
  const answer = await reverseGeocode(app, lat, lng);
  if (!isGeocoderAnswer(answer) || !formStillOpen(app, opening)) return;
  const address = geocodedAddress(answer);
  const form = ecForm(app);
  form.direccion = streetLine(address);
  const district = address.state_district;
  let found: boolean;
  try {
    found = district !== undefined && (await BuscaLocalidadEnBD(app, district));
  } catch (e) {
    if (e instanceof StoreError) return;
    throw e;
  }
  if (!formStillOpen(app, opening)) return;
  if (found && district !== undefined) {
    form.localidad = district;
    await localidadLookup(app);
  } else {
    if (address.state !== undefined) {
      // A province the list lacks is left for the agent to choose.
      chooseProvincia(form, address.state);
      ecRuntime(app).provincia = address.state;
    }
    if (district !== undefined) form.localidad = district;
  }
  app.vm.labelsVersion++;
}

/**
 * The position button: the map area shows the locating sign, and a position
 * sets the coordinates (and, on the device, the position's date and time).
 * This edition has no map, so the sign stays.
 */
export async function pageClienteGetGeo(app: App): Promise<void> {
  const form = ecForm(app);
  const opening = formOpening(app);
  form.mapa = "geolocalizando";
  let got = false;
  const asked = await formPosition(app, (lat, lng, onDevice) => {
    if (!formStillOpen(app, opening)) return;
    got = true;
    form.lat = String(lat);
    form.lng = String(lng);
    if (onDevice) form.fechaGps = now(app);
  });
  // No position: the sign stops saying it is locating, and the agent learns
  // why (on the device the guided request has said so already).
  if (got || !formStillOpen(app, opening)) return;
  form.mapa = "sign";
  if (!asked) void toast(app, NO_GPS_TOAST);
}
