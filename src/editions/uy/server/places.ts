// What the sandbox's reverse geocoder answers around the UY demo localities.
import type { Place } from "../../../../server/geocode.ts";

const UY = { country: "Uruguay", country_code: "uy" };

/** The UY environment's places: Montevideo's centre and Pocitos, Solymar and Punta del Este. */
export const UY_PLACES: readonly Place[] = [
  {
    lat: -34.9058,
    lon: -56.1913,
    address: {
      road: "Avenida 18 de Julio",
      house_number: "1000",
      postcode: "11100",
      state: "Montevideo",
      state_district: "Municipio B",
      city: "Montevideo",
      ...UY,
    },
  },
  {
    lat: -34.9081,
    lon: -56.1508,
    address: {
      road: "Bulevar España",
      house_number: "2600",
      postcode: "11300",
      state: "Montevideo",
      state_district: "Municipio CH",
      city: "Montevideo",
      ...UY,
    },
  },
  {
    lat: -34.8267,
    lon: -55.9717,
    address: { road: "Avenida Giannattasio", postcode: "15000", state: "Canelones", city: "Solymar", ...UY },
  },
  {
    lat: -34.9625,
    lon: -54.9453,
    address: {
      road: "Avenida Gorlero",
      house_number: "800",
      postcode: "20100",
      state: "Maldonado",
      city: "Punta del Este",
      ...UY,
    },
  },
];

/** Places farther than this from the asked position are not "near". */
