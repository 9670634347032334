// A scriptable maps service: maps are records a test reads and drives (drag
// the marker, tap it), and the geocoder answers what the test says.
import type { GeocodeResult, LatLng, MapOptions, MapsPort, MapView } from "./types.ts";

export interface SimMap extends MapView {
  readonly areaId: string;
  readonly options: MapOptions;
  /** The texts shown in the marker's bubble, in order. */
  readonly infoTexts: string[];
  readonly removed: boolean;
  /** A drag of the marker to a position: start, one move, end. */
  drag(to: LatLng): void;
  /** A tap on the marker. */
  tapMarker(): void;
}

export interface SimMaps extends MapsPort {
  readonly maps: SimMap[];
  /** The map created last that is still on the page. */
  readonly current: SimMap | undefined;
  /** Every position the geocoder was asked for. */
  readonly geocodeCalls: LatLng[];
  /** The geocoder's answer for a position; throw (or reject) for an unreachable service. */
  geocoder: (position: LatLng) => GeocodeResult[] | Promise<GeocodeResult[]>;
}

export function createSimMaps(): SimMaps {
  const maps: SimMap[] = [];
  const geocodeCalls: LatLng[] = [];
  const sim: SimMaps = {
    maps,
    geocodeCalls,
    get current() {
      return [...maps].reverse().find((m) => !m.removed);
    },
    geocoder: () => [],
    async createMap(areaId, options) {
      let position = { ...options.marker.position };
      let zoom = options.zoom;
      let center = { ...options.center };
      let removed = false;
      const infoTexts: string[] = [];
      const map: SimMap = {
        areaId,
        options,
        infoTexts,
        get removed() {
          return removed;
        },
        marker: {
          getPosition: () => ({ ...position }),
          openInfo: (text) => {
            infoTexts.push(text);
          },
        },
        setZoom: (z) => {
          zoom = z;
        },
        setCenter: (c) => {
          center = { ...c };
        },
        getZoom: () => zoom,
        getCenter: () => ({ ...center }),
        remove: () => {
          removed = true;
        },
        drag(to) {
          if (!options.marker.draggable) return;
          options.events.dragStart?.();
          position = { ...to };
          options.events.drag?.({ ...to });
          options.events.dragEnd?.({ ...to });
        },
        tapMarker() {
          options.events.markerClick?.();
        },
      };
      maps.push(map);
      return map;
    },
    async geocode(position) {
      geocodeCalls.push({ ...position });
      return sim.geocoder(position);
    },
  };
  return sim;
}
