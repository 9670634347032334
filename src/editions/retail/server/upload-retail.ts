// Store visits: one per login, visit code and time; a visit already received
// is skipped, so the same upload twice leaves the server as once. Decoders the
// agent added become the store's own.
import { Refusal } from "../../../../server/envelope.ts";
import { dateTime, int, parseDeviceJson, type Rec, requiredText, text } from "../../../../server/records.ts";
import { teamLogin, type UploadContext } from "../../../../server/upload-context.ts";

/**
 * One visited location as the server stores it. applyRetail rebuilds each incoming object into
 * these four fields before writing the JSON, so other keys the device sends are dropped.
 */
interface Location {
  INGRESO: string[];
  EGRESO: string[];
  STOCK: string;
  OBS: string;
}

/**
 * A decoder reported with the visit. The whole list is stored with the visit, and the two flags
 * together decide whether the decoder is also added to the store.
 */
interface Decoder {
  smart: string;
  serial: string;
  deletable: boolean;
  checked: boolean;
}

/** A visit's locations and decoders are JSON texts far longer than any plain field. */
const JSON_MAX = 200000;

/**
 * Accepts only an array of plain objects; an empty array passes. The index counts from 0 and the
 * message from 1, so i = 0 is reported as "Registro 1".
 */
function jsonList(r: Rec, name: string, i: number): Record<string, unknown>[] {
  const value = parseDeviceJson(text(r, name, i, JSON_MAX))?.value;
  if (!Array.isArray(value) || value.some((o) => typeof o !== "object" || o === null || Array.isArray(o)))
    throw new Refusal(`Registro ${i + 1}: el campo ${name} no es válido.`);
  return value as Record<string, unknown>[];
}

/**
 * Anything but an array gives an empty list, and entries that are not text are left out: ["a.jpg",
 * 3] becomes ["a.jpg"].
 */
const names = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : []);

/**
 * Works in two passes: every record is checked and converted first, then the rows are written. A
 * refusal on the last record therefore throws before the first insert.
 */
export function applyRetail(ctx: UploadContext, records: Rec[]): void {
  const { db } = ctx;
  const mine = db.prepare("SELECT 1 FROM tiendas WHERE id_tiendas = ? AND id_agente = ?");
  const rows = records.map((r, i) => {
    const codigo = requiredText(r, "codigo_visita", i).trim();
    // The code stays text because 19 digits exceed what a JavaScript number holds exactly.
    if (!/^\d{1,19}$/.test(codigo)) throw new Refusal(`Registro ${i + 1}: el campo codigo_visita no es válido.`);
    const id_tiendas = int(r, "id_tiendas", i);
    if (mine.get(id_tiendas, ctx.login.id_agente) === undefined)
      throw new Refusal(`Registro ${i + 1}: la tienda ${id_tiendas} no es tuya.`);
    // A numeric STOCK of 2 becomes "2" and a missing one "", while an OBS that is not text becomes
    // "".
    const data: Location[] = jsonList(r, "data", i).map((o) => ({
      INGRESO: names(o.INGRESO),
      EGRESO: names(o.EGRESO),
      STOCK: typeof o.STOCK === "string" ? o.STOCK : String(o.STOCK ?? ""),
      OBS: typeof o.OBS === "string" ? o.OBS : "",
    }));
    const decos: Decoder[] = jsonList(r, "decos", i).map((o) => ({
      smart: String(o.smart ?? ""),
      serial: String(o.serial ?? ""),
      deletable: o.deletable === true,
      checked: o.checked === true,
    }));
    return {
      id_logins: teamLogin(ctx, r, i, false),
      codigo_visita: codigo,
      id_tiendas,
      fecha: dateTime(r, "fecha", i),
      data: JSON.stringify(data),
      decos,
      imagenAPP: text(r, "imagenAPP", i),
      lat: text(r, "lat", i),
      lng: text(r, "lng", i),
    };
  });
  const known = db.prepare("SELECT 1 FROM retail WHERE id_logins = ? AND codigo_visita = ? AND fecha = ?");
  const insert = db.prepare(`INSERT INTO retail (id_logins, codigo_visita, id_agente, id_tiendas, fecha, data, decos,
    imagenAPP, lat, lng, rev) VALUES (@id_logins, @codigo_visita, @id_agente, @id_tiendas, @fecha, @data, @decos,
    @imagenAPP, @lat, @lng, @rev)`);
  const addDeco = db.prepare(
    "INSERT INTO tiendas_decos (smart, id_tiendas, serial, rev) VALUES (?, ?, ?, ?) ON CONFLICT (smart) DO NOTHING",
  );
  for (const v of rows) {
    // Looked up inside the write loop, so a visit repeated within one upload is found too.
    // Skipping it also skips its decoders.
    if (known.get(v.id_logins, v.codigo_visita, v.fecha) !== undefined) continue;
    insert.run({ ...v, decos: JSON.stringify(v.decos), id_agente: ctx.login.id_agente, rev: ctx.rev() });
    // A smart already in the table keeps its store and serial, since the insert does nothing on
    // conflict.
    for (const d of v.decos)
      if (d.deletable && d.checked && d.smart !== "") addDeco.run(d.smart, v.id_tiendas, d.serial, ctx.rev());
  }
}
