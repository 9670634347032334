// A handful of places around the seeded localities, answered the way the
// outside reverse-geocoding service answers (English state names). These
// are around the common demo data; an environment brings its own (`places`).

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

const NEAR_KM = 3;

function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.sqrt(a));
}

/** The nearest of `places` (these and the environments' own) within a few kilometres. */
export function nearestPlace(lat: number, lon: number, places: readonly Place[]): Place | undefined {
  let best: Place | undefined;
  let bestKm = NEAR_KM;
  for (const p of places) {
    const km = distanceKm(lat, lon, p.lat, p.lon);
    if (km <= bestKm) {
      best = p;
      bestKm = km;
    }
  }
  return best;
}
