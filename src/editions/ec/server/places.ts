// What the sandbox's reverse geocoder answers around the EC demo localities.
import type { Place } from "../../../../server/geocode.ts";

const EC = { country: "Ecuador", country_code: "ec" };

/** The EC environments' places: one whose district names a seeded locality, and one whose does not. */
export const EC_PLACES: readonly Place[] = [
  {
    lat: -0.1807,
    lon: -78.4678,
    address: {
      road: "Avenida Amazonas",
      house_number: "N24-155",
      state: "Pichincha",
      state_district: "Quito",
      city: "Quito",
      ...EC,
    },
  },
  {
    lat: -0.2095,
    lon: -78.4028,
    address: { road: "Vía Interoceánica", house_number: "1450", state: "Pichincha", state_district: "Tumbaco", ...EC },
  },
  {
    lat: -2.1894,
    lon: -79.8891,
    address: {
      road: "Avenida 9 de Octubre",
      house_number: "410",
      state: "Guayas",
      state_district: "Guayaquil",
      ...EC,
    },
  },
];
