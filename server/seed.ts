// Demo data: two agents with their teams, clients, stock, localities,
// settings and delivery history. Deterministic, so tests can name rows.
import { createHash } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { EDITIONS } from "../src/settings.ts";
import { cuitCheckDigit } from "./cuit.ts";
import { daysBefore, localDate } from "./dates.ts";
import { type Db, nextRev } from "./db.ts";
import { mediaDir } from "./media.ts";
import {
  CONFIG,
  FIRST_NAMES,
  LOCALITY_WORDS,
  PRODUCTS,
  SHARED_CODE_LOCALITIES,
  SHOP_KINDS,
  SHOP_NAMES,
  STREETS,
  SURNAMES,
  TOWNS,
  type Town,
} from "./seed-data.ts";
import { solidPng } from "./seed-photo.ts";

/**
 * Gives 64 lowercase hex digits. The seeder stores this form in the pass column, and a login
 * request must carry the same form to match.
 */
export const sha256Hex = (text: string): string => createHash("sha256").update(text, "utf8").digest("hex");

interface SeedLogin {
  id_logins: number;
  username: string;
  password: string;
  nombre: string;
  apellido: string;
  activo: number;
}

/**
 * An agent needs at least two logins, because clients are shared out between the first two, and at
 * least one town, because the town index is taken modulo the list length.
 */
interface SeedAgent {
  id_agente: number;
  nombre: string;
  logins: SeedLogin[];
  /** Indexes into TOWNS where this agent's clients are. */
  towns: number[];
  /**
   * One inventory row per pair, so a product may be listed twice: the demo agent holds product 1
   * as 30 and 20, 50 in total.
   */
  stock: [id_productos: number, cantidad: number][];
}

/** The agents; the first is the demo agent of the README. */
export const AGENTS: readonly SeedAgent[] = [
  {
    id_agente: 501,
    nombre: "Distribuidora Demo",
    logins: [
      { id_logins: 11, username: "demo", password: "demo", nombre: "Demo", apellido: "Vendedor", activo: 1 },
      { id_logins: 12, username: "demo2", password: "demo2", nombre: "Sofía", apellido: "Acosta", activo: 1 },
    ],
    towns: [0, 1, 2, 3, 4, 5, 6, 7],
    stock: [
      [1, 30],
      [1, 20],
      [2, 40],
      [3, 25],
      [4, 0],
      [5, 12],
    ],
  },
  {
    id_agente: 502,
    nombre: "Distribuidora Centro",
    logins: [
      { id_logins: 21, username: "centro", password: "centro", nombre: "Martín", apellido: "Ferreyra", activo: 1 },
      { id_logins: 22, username: "centro2", password: "centro2", nombre: "Lucía", apellido: "Godoy", activo: 1 },
      // A disabled account, for the refusal the login answers with "INACTIVO".
      { id_logins: 23, username: "baja", password: "baja", nombre: "Raúl", apellido: "Ortiz", activo: 0 },
    ],
    towns: [12, 13, 14, 16, 18],
    stock: [
      [1, 50],
      [2, 30],
      [3, 10],
      [5, 5],
    ],
  },
];

export const SEED_CLIENTS_PER_AGENT = 200;
/**
 * A total that includes the 30 towns and 7 neighbourhoods, which leaves 263 to generate.
 */
export const SEED_LOCALITIES = 300;

/** Mulberry32: a small deterministic generator. */
function rng(seed: number): () => number {
  // The unsigned shift keeps the state a 32-bit integer here and after each addition, where it
  // wraps around instead of growing.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits of the product; a plain multiplication would round
    // large products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so a scaled and floored
    // index cannot run past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rand = () => number;
/**
 * Uses exactly one draw whatever the length. The list must not be empty, or the result is
 * undefined despite its type.
 */
const pick = <T>(r: Rand, list: readonly T[]): T => list[Math.floor(r() * list.length)];

/**
 * Builds a two-digit prefix plus eight random digits and appends the check digit. Where
 * cuitCheckDigit has none for those ten digits, it draws again, which also moves the generator on
 * for whatever follows.
 */
function makeCuit(r: Rand, prefix: string): string {
  for (;;) {
    // The padding keeps the length at ten: a drawn 12345 with prefix "30" becomes "3000012345".
    const ten = prefix + String(Math.floor(r() * 1e8)).padStart(8, "0");
    const d = cuitCheckDigit(ten);
    if (d !== undefined) return ten + d;
  }
}

interface LocalityRow {
  descri: string;
  cp: string;
  provincia: string | null;
}

/** The towns, neighbourhoods sharing their codes, then generated localities up to `count`. */
export function seedLocalities(count: number): LocalityRow[] {
  // A generator of its own with a fixed seed, so the localities are the same however many clients
  // are asked for.
  const r = rng(7);
  const rows: LocalityRow[] = TOWNS.map((t) => ({ descri: t.descri, cp: t.cp, provincia: t.provincia }));
  for (const s of SHARED_CODE_LOCALITIES) {
    // Takes the province of the first town with the same code, so "5000" gives Córdoba; a code
    // without a town gives null.
    rows.push({ descri: s.descri, cp: s.cp, provincia: TOWNS.find((t) => t.cp === s.cp)?.provincia ?? null });
  }
  // Starts with the fixed places, so a generated one cannot repeat them. The same name under
  // another code counts as a different place.
  const seen = new Set(rows.map((l) => `${l.cp}|${l.descri}`));
  let n = 0;
  while (rows.length < count) {
    const town = pick(r, TOWNS);
    const descri = `${pick(r, LOCALITY_WORDS)} ${pick(r, SURNAMES)}`;
    // Most generated places share a town's code; the rest get a nearby one.
    // 1043 stays free: the geocoder's Buenos Aires city place carries it.
    let cp = r() < 0.5 ? town.cp : String(Number(town.cp) + 1 + Math.floor(r() * 40)).padStart(4, "0");
    // Done before the key is built, so that duplicates are judged by the final code.
    if (cp === "1043") cp = "1044";
    const key = `${cp}|${descri}`;
    // A duplicate adds no row and leaves n alone, so n counts accepted places only.
    if (seen.has(key)) continue;
    seen.add(key);
    n++;
    // Every 25th generated place has no province, which gives ten such rows (n = 25 to 250) among
    // the 263.
    rows.push({ descri, cp, provincia: n % 25 === 0 ? null : town.provincia });
  }
  return rows;
}

function clientName(r: Rand): { razon: string; cuitPrefix: string } {
  // Three quarters are shops. This branch uses three draws and the one below four, so an extra
  // draw in either shifts all later data of the same agent.
  if (r() < 0.75) return { razon: `${pick(r, SHOP_KINDS)} ${pick(r, SHOP_NAMES)}`, cuitPrefix: "30" };
  return { razon: `${pick(r, SURNAMES)} ${pick(r, FIRST_NAMES)}`, cuitPrefix: r() < 0.5 ? "20" : "27" };
}

export interface SeedOptions {
  /** Clients of the demo agent (the first); the others get SEED_CLIENTS_PER_AGENT. */
  demoClients?: number;
  /**
   * Base of the visit and delivery dates; pass a fixed moment to get the same dates on each run.
   */
  now?: Date;
}

/** Fills an empty sandbox; `dir` receives the demo photos. */
export function seedSandbox(db: Db, dir: string, options: SeedOptions = {}): void {
  const now = options.now ?? new Date();
  const today = localDate(now);
  const yesterday = localDate(daysBefore(now, 1));
  // Collected inside the transaction but written after it, so a failed seeding leaves no photo
  // files behind.
  const photos: { agent: number; file: string; rgb: [number, number, number] }[] = [];

  // One transaction for all rows: an exception rolls everything back, and large client counts
  // avoid a commit per insert.
  db.transaction(() => {
    // The rows that carry a revision share this one, so the seed counts as a single change.
    const rev = nextRev(db);
    const ins = {
      agente: db.prepare("INSERT INTO agentes (id_agente, nombre) VALUES (?, ?)"),
      login: db.prepare(
        "INSERT INTO logins (id_logins, id_agente, username, pass, nombre, apellido, email, activo, rev) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
      ),
      config: db.prepare("INSERT INTO config (constante, valor, rev) VALUES (?, ?, ?)"),
      producto: db.prepare("INSERT INTO productos (id_productos, descri, activo, rev) VALUES (?, ?, ?, ?)"),
      stock: db.prepare("INSERT INTO inventario (id_agente, id_productos, cantidad, rev) VALUES (?, ?, ?, ?)"),
      localidad: db.prepare("INSERT INTO localidades (descri, cp, provincia, rev) VALUES (?, ?, ?, ?)"),
      cliente: db.prepare(`INSERT INTO clientes (id_clientes, codigo_clientes, razon_social, cuit, direccion, localidad,
        provincia, id_localidades, codpos, lat, lng, imagen, id_clientes_parent, id_logins, status, ult_visita,
        key_clientes, rev) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
      dashboard: db.prepare(
        "INSERT INTO ordenes_dashboard (id_agente, codigo_clientes, id_clientes, fecha, cantidad, rev) VALUES (?, ?, ?, ?, ?, ?)",
      ),
    };
    for (const c of CONFIG) ins.config.run(c.constante, c.valor, rev);
    for (const p of PRODUCTS) ins.producto.run(p.id_productos, p.descri, p.activo, rev);

    const localityIds = new Map<string, number>();
    for (const l of seedLocalities(SEED_LOCALITIES)) {
      // better-sqlite3 may report the row id as a number or a bigint, hence the conversion.
      const id = Number(ins.localidad.run(l.descri, l.cp, l.provincia, rev).lastInsertRowid);
      localityIds.set(`${l.cp}|${l.descri}`, id);
    }

    // Client ids from 1001 and codes from 100001, each agent in its own block
    // (2001 and 200001 for the second agent with the usual 200 clients).
    let firstId = 1001;
    let firstCode = 100001;
    AGENTS.forEach((agent, agentIndex) => {
      // Seeded per agent, so enlarging the demo agent moves the other agent's ids and codes but
      // not its names, CUITs or addresses.
      const r = rng(1000 + agent.id_agente);
      ins.agente.run(agent.id_agente, agent.nombre);
      for (const l of agent.logins) {
        const email = `${l.username}@orbalink.example`;
        ins.login.run(
          l.id_logins,
          agent.id_agente,
          l.username,
          sha256Hex(l.password),
          l.nombre,
          l.apellido,
          email,
          l.activo,
          rev,
        );
      }
      for (const [p, q] of agent.stock) ins.stock.run(agent.id_agente, p, q, rev);

      // Further logins, such as the disabled one, get no clients of their own.
      const [mainLogin, otherLogin] = agent.logins;
      // `??` rather than `||`, so that a request for 0 clients is honoured.
      const count = agentIndex === 0 ? (options.demoClients ?? SEED_CLIENTS_PER_AGENT) : SEED_CLIENTS_PER_AGENT;
      for (let i = 0; i < count; i++) {
        // Towns are taken in turn: with eight of them, client i = 9 lands in the one at position
        // 1, Quilmes.
        const town: Town = TOWNS[agent.towns[i % agent.towns.length]];
        const { razon, cuitPrefix } = clientName(r);
        const cuit = makeCuit(r, cuitPrefix);
        const codigo = firstCode + i;
        const id = firstId + i;
        let name = `${razon} ${i + 1}`;
        // Every tenth client goes to the second login, 20 out of 200.
        let idLogins = i % 10 === 9 ? otherLogin.id_logins : mainLogin.id_logins;
        let status = 0;
        let ultVisita = "";
        let imagen = "";
        if (i === 0) idLogins = 0; // shared by the whole team
        if (i === 1) name = "Kiosco D'Angelo";
        if (i === 2) status = 2; // deleted
        // Five clients visited today, from 09:13 for i = 3 to 09:17 for i = 7.
        if (i >= 3 && i <= 7) {
          status = 1;
          ultVisita = `${today} 09:${String(10 + i).padStart(2, "0")}:00`;
        }
        if (i === 8) {
          status = 1;
          ultVisita = `${yesterday} 17:30:00`;
        }
        if (i >= 10 && i <= 12) {
          // The code is unique across agents, and so is the file name; the demo agent gets
          // seed_100011.png to seed_100013.png.
          imagen = `seed_${codigo}.png`;
          photos.push({ agent: agent.id_agente, file: imagen, rgb: [40 + i * 30, 120, 200 - i * 10] });
        }
        // Up to 0.025 degrees either side of the town: -34.9214 gives about -34.9464 to -34.8964.
        // toFixed makes it text.
        const lat = (town.lat + (r() - 0.5) * 0.05).toFixed(6);
        const lng = (town.lng + (r() - 0.5) * 0.05).toFixed(6);
        const direccion = `${pick(r, STREETS)} ${100 + Math.floor(r() * 4900)}`;
        // Matches because TOWNS went into the localities under the same key; 0 stands for no
        // match.
        const idLocalidad = localityIds.get(`${town.cp}|${town.descri}`) ?? 0;
        ins.cliente.run(
          id,
          codigo,
          name,
          cuit,
          direccion,
          town.descri,
          town.provincia ?? "",
          idLocalidad,
          town.cp,
          lat,
          lng,
          imagen,
          agent.id_agente,
          idLogins,
          status,
          ultVisita,
          `${cuit}0`,
          rev,
        );
      }
      // Deliveries of the last four months; the download sends the last 90 days.
      const listed = Math.min(count, 150);
      // The second condition skips the loop for an agent without clients, where there would be no
      // row to point to.
      for (let k = 0; k < 120 && listed > 0; k++) {
        const i = Math.floor(r() * listed);
        const fecha = localDate(daysBefore(now, Math.floor(r() * 120)));
        ins.dashboard.run(agent.id_agente, firstCode + i, firstId + i, fecha, 1 + Math.floor(r() * 4), rev);
      }
      // Rounds up to a full block, and to at least one: with step 1000, 200 gives 1000, 1500 gives
      // 2000 and 0 gives 1000. Blocks therefore never overlap, even for 100000 clients, whose
      // codes end at 200000 just before the next block.
      const roundUp = (n: number, step: number) => Math.max(step, Math.ceil(n / step) * step);
      firstId += roundUp(count, 1000);
      firstCode += roundUp(count, 100000);
    });
  })();

  for (const p of photos) {
    const folder = mediaDir(dir, EDITIONS.vantor.entorno, p.agent);
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, p.file), solidPng(48, p.rgb));
  }
}
