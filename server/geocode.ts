// A handful of places around the seeded localities, answered the way the
// outside reverse-geocoding service answers (English state names).

export interface Place {
  lat: number;
  lon: number;
  address: {
    road?: string;
    house_number?: string;
    postcode?: string;
    state?: string;
    state_district?: string;
    city?: string;
    country: string;
    country_code: string;
  };
}

const AR = { country: "Argentina", country_code: "ar" };

export const PLACES: readonly Place[] = [
  // Buenos Aires city: its code (1043) is carried by no seeded locality.
  {
    lat: -34.6037,
    lon: -58.3816,
    address: {
      road: "Avenida Corrientes",
      house_number: "1000",
      postcode: "C1043AAZ",
      state: "Autonomous City of Buenos Aires",
      city: "Buenos Aires",
      ...AR,
    },
  },
  {
    lat: -34.9214,
    lon: -57.9545,
    address: {
      road: "Calle 7",
      house_number: "776",
      postcode: "B1900",
      state: "Buenos Aires",
      state_district: "Partido de La Plata",
      city: "La Plata",
      ...AR,
    },
  },
  {
    lat: -34.7206,
    lon: -58.2546,
    address: {
      road: "Rivadavia",
      house_number: "350",
      postcode: "B1878",
      state: "Buenos Aires",
      state_district: "Partido de Quilmes",
      ...AR,
    },
  },
  {
    lat: -31.4201,
    lon: -64.1888,
    address: {
      road: "Avenida Colón",
      house_number: "500",
      postcode: "X5000",
      state: "Córdoba",
      state_district: "Departamento Capital",
      city: "Córdoba",
      ...AR,
    },
  },
  {
    lat: -32.9468,
    lon: -60.6393,
    address: {
      road: "Bulevar Oroño",
      house_number: "1200",
      postcode: "S2000",
      state: "Santa Fe",
      state_district: "Departamento Rosario",
      ...AR,
    },
  },
  {
    lat: -32.8895,
    lon: -68.8458,
    address: {
      road: "Avenida San Martín",
      house_number: "1100",
      postcode: "M5500",
      state: "Mendoza",
      state_district: "Departamento Capital",
      ...AR,
    },
  },
  // A rural road: no house number and no postcode.
  {
    lat: -37.9,
    lon: -57.7,
    address: {
      road: "Ruta Provincial 11",
      state: "Buenos Aires",
      state_district: "Partido de General Pueyrredón",
      ...AR,
    },
  },
];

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
const NEAR_KM = 3;

function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.sqrt(a));
}

const ALL_PLACES: readonly Place[] = [...PLACES, ...EC_PLACES, ...UY_PLACES];

export function nearestPlace(lat: number, lon: number): Place | undefined {
  let best: Place | undefined;
  let bestKm = NEAR_KM;
  for (const p of ALL_PLACES) {
    const km = distanceKm(lat, lon, p.lat, p.lon);
    if (km <= bestKm) {
      best = p;
      bestKm = km;
    }
  }
  return best;
}
