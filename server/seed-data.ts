// Fixed material for the demo data: Argentinian localities, names and streets.

export interface Town {
  /**
   * Together with cp this forms the key `cp|descri` under which the seeder finds the locality id
   * of a client's town, so the pair must be unique within TOWNS.
   */
  descri: string;
  /**
   * Kept as text, but it must be numeric: seedLocalities adds 1 to 40 to it for nearby codes, so
   * 1900 can yield 1901 to 1940. The shared neighbourhoods also find their province through this
   * code.
   */
  cp: string;
  /**
   * A null province stays null in the localities table but becomes an empty string on a client
   * row.
   */
  provincia: string | null;
  /**
   * Decimal degrees, negative in the south. This is the centre around which client positions are
   * scattered, not the position of a client.
   */
  lat: number;
  lng: number;
}

/** Real towns with their usual postal codes; the generated localities hang around them. */
export const TOWNS: readonly Town[] = [
  { descri: "La Plata", cp: "1900", provincia: "Buenos Aires", lat: -34.9214, lng: -57.9545 },
  { descri: "Quilmes", cp: "1878", provincia: "Buenos Aires", lat: -34.7206, lng: -58.2546 },
  { descri: "Lanús", cp: "1824", provincia: "Buenos Aires", lat: -34.7033, lng: -58.3953 },
  { descri: "Avellaneda", cp: "1870", provincia: "Buenos Aires", lat: -34.6625, lng: -58.3654 },
  { descri: "Morón", cp: "1708", provincia: "Buenos Aires", lat: -34.6534, lng: -58.6198 },
  { descri: "San Isidro", cp: "1642", provincia: "Buenos Aires", lat: -34.4721, lng: -58.5276 },
  { descri: "Tigre", cp: "1648", provincia: "Buenos Aires", lat: -34.4261, lng: -58.5797 },
  { descri: "Pilar", cp: "1629", provincia: "Buenos Aires", lat: -34.4587, lng: -58.9142 },
  { descri: "Mar del Plata", cp: "7600", provincia: "Buenos Aires", lat: -38.0055, lng: -57.5426 },
  { descri: "Bahía Blanca", cp: "8000", provincia: "Buenos Aires", lat: -38.7183, lng: -62.2663 },
  { descri: "Tandil", cp: "7000", provincia: "Buenos Aires", lat: -37.3217, lng: -59.1332 },
  { descri: "Junín", cp: "6000", provincia: "Buenos Aires", lat: -34.5856, lng: -60.9589 },
  { descri: "Córdoba", cp: "5000", provincia: "Córdoba", lat: -31.4201, lng: -64.1888 },
  { descri: "Villa Carlos Paz", cp: "5152", provincia: "Córdoba", lat: -31.4241, lng: -64.4978 },
  { descri: "Río Cuarto", cp: "5800", provincia: "Córdoba", lat: -33.1232, lng: -64.3493 },
  { descri: "Villa María", cp: "5900", provincia: "Córdoba", lat: -32.4075, lng: -63.2402 },
  { descri: "Rosario", cp: "2000", provincia: "Santa Fe", lat: -32.9468, lng: -60.6393 },
  { descri: "Santa Fe", cp: "3000", provincia: "Santa Fe", lat: -31.6333, lng: -60.7 },
  { descri: "Rafaela", cp: "2300", provincia: "Santa Fe", lat: -31.2503, lng: -61.4867 },
  { descri: "Mendoza", cp: "5500", provincia: "Mendoza", lat: -32.8895, lng: -68.8458 },
  { descri: "San Rafael", cp: "5600", provincia: "Mendoza", lat: -34.6177, lng: -68.3301 },
  { descri: "San Miguel de Tucumán", cp: "4000", provincia: "Tucumán", lat: -26.8083, lng: -65.2176 },
  { descri: "Salta", cp: "4400", provincia: "Salta", lat: -24.7821, lng: -65.4232 },
  { descri: "Paraná", cp: "3100", provincia: "Entre Ríos", lat: -31.732, lng: -60.5238 },
  { descri: "Posadas", cp: "3300", provincia: "Misiones", lat: -27.3671, lng: -55.8961 },
  { descri: "Neuquén", cp: "8300", provincia: "Neuquén", lat: -38.9516, lng: -68.0591 },
  { descri: "Comodoro Rivadavia", cp: "9000", provincia: "Chubut", lat: -45.8641, lng: -67.4966 },
  { descri: "San Juan", cp: "5400", provincia: "San Juan", lat: -31.5375, lng: -68.5364 },
  { descri: "Resistencia", cp: "3500", provincia: "Chaco", lat: -27.4606, lng: -58.9839 },
  { descri: "Corrientes", cp: "3400", provincia: "Corrientes", lat: -27.4692, lng: -58.8306 },
];

/** Neighbourhoods that share the postal code of their town. */
export const SHARED_CODE_LOCALITIES: readonly { descri: string; cp: string }[] = [
  { descri: "Barrio Alberdi", cp: "5000" },
  { descri: "Barrio General Paz", cp: "5000" },
  { descri: "Barrio Güemes", cp: "5000" },
  { descri: "Tolosa", cp: "1900" },
  { descri: "Los Hornos", cp: "1900" },
  { descri: "Barrio Echesortu", cp: "2000" },
  { descri: "Fisherton", cp: "2000" },
];

/**
 * Joined with a surname to name a generated locality, as in "Villa García". Ten words and forty
 * surnames give 400 names, and the code is part of the identity too, so the 263 places that fill
 * the list up to 300 are found without running out.
 */
export const LOCALITY_WORDS: readonly string[] = [
  "Villa",
  "Barrio",
  "Colonia",
  "Pueblo",
  "Estación",
  "Paraje",
  "San",
  "Santa",
  "General",
  "Coronel",
];

/**
 * Serves both the generated localities and the clients named after a person. An entry is chosen by
 * its position, so reordering, adding or removing one changes seeded names in both places.
 */
export const SURNAMES: readonly string[] = [
  "García",
  "Rodríguez",
  "González",
  "Fernández",
  "López",
  "Martínez",
  "Pérez",
  "Gómez",
  "Sánchez",
  "Romero",
  "Díaz",
  "Álvarez",
  "Torres",
  "Ruiz",
  "Ramírez",
  "Flores",
  "Acosta",
  "Benítez",
  "Medina",
  "Suárez",
  "Herrera",
  "Aguirre",
  "Pereyra",
  "Gutiérrez",
  "Giménez",
  "Molina",
  "Silva",
  "Castro",
  "Rojas",
  "Ortiz",
  "Núñez",
  "Luna",
  "Juárez",
  "Cabrera",
  "Ríos",
  "Ferreyra",
  "Godoy",
  "Morales",
  "Domínguez",
  "Moreno",
];

/**
 * Placed after the surname, as in "García Juan", for the quarter of clients that are persons. The
 * CUIT prefix is drawn separately and does not depend on the name chosen here.
 */
export const FIRST_NAMES: readonly string[] = [
  "Juan",
  "María",
  "Carlos",
  "Ana",
  "Jorge",
  "Laura",
  "Luis",
  "Silvia",
  "Miguel",
  "Graciela",
  "Roberto",
  "Patricia",
  "Daniel",
  "Claudia",
  "Ricardo",
  "Marcela",
  "Sergio",
  "Valeria",
  "Pablo",
  "Lucía",
];

/**
 * First half of a shop's name. Twelve kinds and twelve names make only 144 pairs, so they repeat
 * among 200 clients; the running number the seeder appends tells the repeats apart.
 */
export const SHOP_KINDS: readonly string[] = [
  "Almacén",
  "Kiosco",
  "Despensa",
  "Ferretería",
  "Librería",
  "Autoservicio",
  "Maxikiosco",
  "Verdulería",
  "Panadería",
  "Polirrubro",
  "Mercadito",
  "Carnicería",
];

/**
 * Second half of a shop's name. The index is the draw times the list length, rounded down: a draw
 * of 0.95 takes index 11 of twelve entries, but would take index 12 of thirteen, so even an
 * appended entry can rename existing demo clients.
 */
export const SHOP_NAMES: readonly string[] = [
  "Don José",
  "La Esquina",
  "El Sol",
  "Los Hermanos",
  "San Cayetano",
  "La Estrella",
  "El Progreso",
  "Doña Rosa",
  "El Trébol",
  "La Amistad",
  "Las Marías",
  "El Rápido",
];

/**
 * A client's address is one of these plus a house number from 100 to 4999. Neither depends on the
 * town, so the same street can turn up in any of them.
 */
export const STREETS: readonly string[] = [
  "Av. Rivadavia",
  "San Martín",
  "Belgrano",
  "Mitre",
  "Sarmiento",
  "9 de Julio",
  "Moreno",
  "Urquiza",
  "Av. Alem",
  "Güemes",
  "Lavalle",
  "Tucumán",
  "Av. Colón",
  "Italia",
  "Independencia",
  "25 de Mayo",
];

/** Products: the fifth is inactive (offered for returns, not for deliveries). */
export const PRODUCTS: readonly { id_productos: number; descri: string; activo: string }[] = [
  { id_productos: 1, descri: "Kit Orbalink Hogar", activo: "1" },
  { id_productos: 2, descri: "Kit Orbalink Pyme", activo: "1" },
  { id_productos: 3, descri: "Kit Orbalink Fibra", activo: "1" },
  { id_productos: 4, descri: "Router Orbalink Plus", activo: "1" },
  { id_productos: 5, descri: "Kit Orbalink Clásico (discontinuado)", activo: "0" },
];

/**
 * The values are text even where they look numeric: "0" is a non-empty string and therefore truthy
 * in JavaScript, so a reader has to compare or convert it. The seeder inserts the rows in this
 * order, all with one revision.
 */
export const CONFIG: readonly { constante: string; valor: string }[] = [
  { constante: "GPS_ACTIVO", valor: "0" },
  { constante: "IMPUESTO_DESCRI", valor: "IVA" },
  { constante: "IMPUESTO_PORC", valor: "21" },
  { constante: "APP_FORMAT", valor: "#,##0.00" },
];
