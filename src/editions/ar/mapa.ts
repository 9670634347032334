// The map of the client's position: a draggable marker whose position and
// geocoded address the form keeps, and the position button.
import { formPosition } from "../../device/index.ts";
import type { LatLng } from "../../platform/maps/types.ts";
import type { App } from "../../shell/app.ts";
import { NO_GPS_TOAST } from "../../shell/client-texts.ts";
import { run } from "../../shell/runner.ts";
import { toast } from "../../shell/toast.ts";
import { now } from "../../store/library.ts";
import { arForm, arRuntime } from "./view.ts";

export const NO_ADDRESS = "No se puede determinar la dirección en esta posición.";
export const DRAGGING = "Dragging...";
/** The element the map is drawn in, inside the map area `pageClienteMapa`. */
export const MAP_CANVAS = "pageClienteMapaLienzo";
export const MAP_ZOOM = 15;

/** True while the form that asked is still on screen, as it was opened. */
function stillOpen(app: App, generation: number): boolean {
  return app.vm.screen === "pageCliente" && arRuntime(app).generation === generation;
}

/** Takes the map out of the map area. */
export function removeMap(app: App): void {
  const rt = arRuntime(app);
  rt.map?.remove();
  rt.map = null;
}

export function updateMarkerAddress(app: App, str: string): void {
  arForm(app).direccionFromMaps = str;
}

export function updateMarkerPosition(app: App, latLng: LatLng): void {
  const form = arForm(app);
  form.lat = String(latLng.lat);
  form.lng = String(latLng.lng);
}

export function updateMarkerStatus(app: App, str: string): void {
  app.platform.console.log(str);
}

/**
 * Asks the geocoder for the position's address. Only the latest request of
 * the form that asked writes its answer: a slow answer for an earlier
 * position never overwrites a later one.
 */
export async function geocodePosition(app: App, pos: LatLng): Promise<void> {
  const rt = arRuntime(app);
  const generation = rt.generation;
  const ask = ++rt.geocoding;
  let address = NO_ADDRESS;
  try {
    const results = (await app.platform.maps?.geocode(pos)) ?? [];
    if (results.length > 0 && results[0].formatted_address !== "") address = results[0].formatted_address;
  } catch {
    // An unreachable service knows no address either.
  }
  if (!stillOpen(app, generation) || rt.geocoding !== ask) return;
  updateMarkerAddress(app, address);
}

/** A road map at the position with a draggable marker, zoom 15, centred on the marker. */
export async function viewClienteMapa(app: App, latitude: number, longitude: number, rz: string): Promise<void> {
  const rt = arRuntime(app);
  const form = arForm(app);
  removeMap(app);
  const maps = app.platform.maps;
  form.mapa = "map";
  if (!maps) return;
  const generation = ++rt.generation;
  const position = { lat: latitude, lng: longitude };
  const map = await maps.createMap(MAP_CANVAS, {
    center: position,
    zoom: MAP_ZOOM,
    marker: { position, draggable: true },
    events: {
      markerClick: () => map.marker.openInfo(rz),
      dragStart: () => {
        if (rt.generation === generation) updateMarkerAddress(app, DRAGGING);
      },
      drag: () => updateMarkerStatus(app, DRAGGING),
      dragEnd: (p) => {
        updateMarkerStatus(app, "Drag ended");
        if (rt.generation !== generation) return;
        void run(app, "geocodePosition", () => geocodePosition(app, p));
        updateMarkerPosition(app, p);
      },
    },
  });
  // The form was opened again (or another map asked for) while this one was made.
  if (rt.generation !== generation || form.mapa !== "map") {
    map.remove();
    return;
  }
  rt.map = map;
  map.setZoom(MAP_ZOOM);
  map.setCenter(map.marker.getPosition());
  await geocodePosition(app, map.marker.getPosition());
}

/** The position button `pageClienteGetGeo`. */
export async function pageClienteGetGeo(app: App): Promise<void> {
  const form = arForm(app);
  const rt = arRuntime(app);
  removeMap(app);
  const generation = ++rt.generation;
  form.mapa = "locating";
  form.setDireccion = true;
  app.vm.cliente.avisoNoGeo = false;
  const located = (lat: number, lng: number, dated: boolean) => {
    // A position for a form left or opened again since belongs to nobody.
    if (!stillOpen(app, generation)) return;
    form.lat = String(lat);
    form.lng = String(lng);
    if (dated) form.fechaGps = now(app);
    void run(app, "viewClienteMapa", () => viewClienteMapa(app, lat, lng, form.razonSocial));
  };
  // On the device the guided request reports its own failures (the no-position notice).
  if (await formPosition(app, located)) return;
  // No position: the sign stops saying it is locating, and the agent learns why.
  if (!stillOpen(app, generation)) return;
  form.mapa = "sign";
  void toast(app, NO_GPS_TOAST);
}
