// The maps service of the editions' client forms: an interactive road map in
// an area of the page with one draggable marker, and a geocoder that turns a
// position into addresses.

export interface LatLng {
  lat: number;
  lng: number;
}

export interface GeocodeResult {
  formatted_address: string;
}

/** What the map reports; each is optional. */
export interface MapEvents {
  markerClick?(): void;
  dragStart?(): void;
  drag?(position: LatLng): void;
  dragEnd?(position: LatLng): void;
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
  marker: { position: LatLng; draggable: boolean };
  events: MapEvents;
}

export interface MapMarker {
  getPosition(): LatLng;
  /** Opens the marker's information bubble showing a text (as text, never markup). */
  openInfo(text: string): void;
}

export interface MapView {
  readonly marker: MapMarker;
  setZoom(zoom: number): void;
  setCenter(center: LatLng): void;
  getZoom(): number;
  getCenter(): LatLng;
  /** Takes the map out of its area. */
  remove(): void;
}

export interface MapsPort {
  /** A road map in the page's element with this id (created once it is on the page). */
  createMap(areaId: string, options: MapOptions): Promise<MapView>;
  /** Addresses for a position, best first; empty when none is known. Rejects when the service cannot be reached. */
  geocode(position: LatLng): Promise<GeocodeResult[]>;
}
