// The maps service in a browser: Leaflet over the configured tile server, and
// the configured reverse-geocoding service (its answer's `display_name` is the
// formatted address). Leaflet is loaded with the first map.
import type { GeocodeResult, LatLng, MapsPort, MapView } from "./types.ts";

export interface WebMapsSettings {
  /** Tile address with {z}, {x} and {y}. */
  tilesUrl: string;
  /** Reverse-geocoding base address (empty: the page's own origin) and its access key. */
  geocoderUrl: string;
  geocoderKey: string;
}

/** Waits for the element: the page draws it on the next frame after the logic asked for it. */
async function elementById(id: string): Promise<HTMLElement> {
  for (let i = 0; i < 120; i++) {
    const el = document.getElementById(id);
    if (el) return el;
    await new Promise((r) => requestAnimationFrame(r));
  }
  throw new Error(`no map area ${id}`);
}

export function createWebMaps(settings: WebMapsSettings): MapsPort {
  return {
    async createMap(areaId, options): Promise<MapView> {
      const [L, { markerIcon }] = await Promise.all([import("leaflet"), import("./leaflet-assets.ts")]);
      const area = await elementById(areaId);
      const map = L.map(area, { zoomControl: true, attributionControl: false }).setView(
        [options.center.lat, options.center.lng],
        options.zoom,
      );
      L.tileLayer(settings.tilesUrl, { maxZoom: 19, tileSize: 256 }).addTo(map);
      const marker = L.marker([options.marker.position.lat, options.marker.position.lng], {
        draggable: options.marker.draggable,
        icon: markerIcon(L),
        keyboard: true,
        title: "Posición del cliente",
        alt: "Posición del cliente",
      }).addTo(map);
      // The marker is a control (tap for its bubble, keys to move it): it needs a name of its own.
      marker.getElement()?.setAttribute("aria-label", "Posición del cliente");
      const at = (): LatLng => {
        const p = marker.getLatLng();
        return { lat: p.lat, lng: p.lng };
      };
      const { events } = options;
      marker.on("click", () => events.markerClick?.());
      marker.on("dragstart", () => events.dragStart?.());
      marker.on("drag", () => events.drag?.(at()));
      marker.on("dragend", () => events.dragEnd?.(at()));
      // The area may have been laid out after the map measured it.
      requestAnimationFrame(() => map.invalidateSize());
      return {
        marker: {
          getPosition: at,
          openInfo(text) {
            const content = document.createElement("span");
            content.textContent = text;
            marker.bindPopup(content).openPopup();
          },
        },
        setZoom: (z) => void map.setZoom(z),
        setCenter: (c) => void map.setView([c.lat, c.lng]),
        getZoom: () => map.getZoom(),
        getCenter: () => {
          const c = map.getCenter();
          return { lat: c.lat, lng: c.lng };
        },
        remove: () => void map.remove(),
      };
    },
    async geocode(position): Promise<GeocodeResult[]> {
      const q = new URLSearchParams({
        key: settings.geocoderKey,
        lat: String(position.lat),
        lon: String(position.lng),
        format: "json",
      });
      const res = await fetch(`${settings.geocoderUrl}/v1/reverse.php?${q.toString()}`, { cache: "no-store" });
      if (!res.ok) {
        // The service's "no address here" is an answer, not a failure.
        if (res.status === 404) return [];
        throw new Error(`geocoder status ${res.status}`);
      }
      const answer = (await res.json()) as { display_name?: unknown };
      return typeof answer.display_name === "string" && answer.display_name !== ""
        ? [{ formatted_address: answer.display_name }]
        : [];
    },
  };
}
