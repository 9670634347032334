// Leaflet's stylesheet and marker pictures, bundled with the map's chunk.
import "leaflet/dist/leaflet.css";
import markerIconUrl from "leaflet/dist/images/marker-icon.png?url";
import markerIcon2x from "leaflet/dist/images/marker-icon-2x.png?url";
import markerShadow from "leaflet/dist/images/marker-shadow.png?url";

export function markerIcon(L: typeof import("leaflet")) {
  // Anchors count pixels from the image's top left: [12, 41] is the bottom middle of the 25 by 41
  // icon, so its tip marks the position at every zoom.
  return L.icon({
    iconUrl: markerIconUrl,
    iconRetinaUrl: markerIcon2x,
    shadowUrl: markerShadow,
    iconSize: [25, 41],
    iconAnchor: [12, 41],
    popupAnchor: [1, -34],
    shadowSize: [41, 41],
  });
}
