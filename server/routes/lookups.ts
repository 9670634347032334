// Reverse geocoding (the outside service's answer shape, keyed by its own
// access key) and the CUIT check of the AR edition.
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.ts";
import { isValidCuit, taxIdDigits } from "../cuit.ts";
import { localDate } from "../dates.ts";
import { ok, refusal } from "../envelope.ts";
import { formOf } from "../form.ts";
import { nearestPlace, PLACES } from "../geocode.ts";
import { drawTile, isTile } from "../tiles.ts";

const COORD = /^-?\d{1,3}(\.\d+)?$/;

export function geocodeRoute(app: FastifyInstance, ctx: ServerContext): void {
  // The geocoder knows no environment: it answers from every environment's places.
  const places = [...new Set([...PLACES, ...[...ctx.envs.values()].flatMap((e) => e.def.places ?? [])])];
  app.get<{ Querystring: Record<string, string | undefined> }>("/v1/reverse.php", async (req, reply) => {
    const { key, lat, lon, format } = req.query;
    if (key !== ctx.settings.GEOCODER_KEY) return reply.code(401).send({ error: "Invalid key" });
    if (format !== undefined && format !== "json") return reply.code(400).send({ error: "Invalid format" });
    if (lat === undefined || lon === undefined || !COORD.test(lat) || !COORD.test(lon)) {
      return reply.code(400).send({ error: "Invalid Request" });
    }
    // No place on Earth lies outside these.
    if (Math.abs(Number(lat)) > 90 || Math.abs(Number(lon)) > 180) {
      return reply.code(400).send({ error: "Coordenadas fuera de rango." });
    }
    const place = nearestPlace(Number(lat), Number(lon), places);
    if (place === undefined) return reply.code(404).send({ error: "Unable to geocode" });
    const display = [place.address.road, place.address.house_number, place.address.state, place.address.country]
      .filter((s) => s !== undefined)
      .join(", ");
    return { lat: String(place.lat), lon: String(place.lon), display_name: display, address: place.address };
  });
}

export function cuitRoute(api: FastifyInstance): void {
  api.post("/app_validar_cuit", async (req) => {
    let data: unknown;
    try {
      data = JSON.parse(formOf(req.body).data ?? "");
    } catch {
      return refusal("Los datos recibidos no son válidos.");
    }
    const cuit = typeof data === "object" && data !== null ? (data as Record<string, unknown>).cuit : undefined;
    const text = typeof cuit === "number" ? String(cuit) : typeof cuit === "string" ? cuit : "";
    // Dashes and blanks are how people write it; anything else is not a CUIT.
    if (!isValidCuit(taxIdDigits(text))) return refusal("El CUIT ingresado no es válido.");
    return ok(localDate(new Date()));
  });
}

/** The map tiles of the editions' maps (no key: tiles are public pictures). */
export function tilesRoute(app: FastifyInstance): void {
  const cache = new Map<string, Buffer>();
  app.get<{ Params: { z: string; x: string; y: string } }>("/maps/tiles/:z/:x/:y.png", async (req, reply) => {
    const [z, x, y] = [req.params.z, req.params.x, req.params.y].map((n) => (/^\d{1,7}$/.test(n) ? Number(n) : -1));
    if (!isTile(z, x, y)) return reply.code(404).send(refusal("Recurso inexistente."));
    const key = `${z}/${x}/${y}`;
    let png = cache.get(key);
    if (png === undefined) {
      png = drawTile(z, x, y);
      if (cache.size > 2000) cache.clear();
      cache.set(key, png);
    }
    reply.type("image/png").header("cache-control", "public, max-age=86400");
    return reply.send(png);
  });
}
