// Cash settlements. A settlement is keyed by its code: sent again after a
// correction it replaces the earlier one; sent again unchanged it changes
// nothing. The sandbox checks it as a distributor would and rejects it, with
// the reason, when the deposit does not match the orders it settles; the
// rejection reaches the device with its next download.
import type { Db } from "../../../../server/db.ts";
import { Refusal } from "../../../../server/envelope.ts";
import { dateTime, int, num, type Rec, realDateTime, requiredText, text } from "../../../../server/records.ts";
import { teamLogin, type UploadContext } from "../../../../server/upload-context.ts";

interface Settlement {
  codigo_ordenes: string;
  id_logins: number;
  fecha: string;
  total: number;
  id_bancos: number;
  codigo_deposito: string;
  fecha_deposito: string;
  imagen: string;
  ordenes: number[];
}

/** A deposit's date and time as the slip shows it: a real day, with or without seconds. */
function depositDate(r: Rec, i: number): string {
  const t = text(r, "fecha_deposito", i).trim();
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(t);
  const [y, mo, d, h, mi, s] = (m?.slice(1) ?? []).map((p) => Number(p ?? 0));
  if (!m || !realDateTime(y, mo, d, h, mi, s))
    throw new Refusal(`Registro ${i + 1}: el campo fecha_deposito no es válido.`);
  return t;
}

/** A deposited amount: a finite number, not negative. */
function amount(r: Rec, i: number): number {
  const n = num(r, "total", i);
  if (n < 0) throw new Refusal(`Registro ${i + 1}: el campo total no es válido.`);
  return n;
}

function orderCodes(r: Rec, i: number): number[] {
  let value: unknown;
  try {
    value = JSON.parse(text(r, "ordenes", i, 2000) || "[]");
  } catch {
    value = undefined;
  }
  if (!Array.isArray(value) || value.some((c) => !Number.isFinite(Number(c)) || Number(c) <= 0))
    throw new Refusal(`Registro ${i + 1}: el campo ordenes no es válido.`);
  // A settlement settles sales: without any there is nothing to deposit.
  if (value.length === 0) throw new Refusal(`Registro ${i + 1}: la rendición no tiene ventas.`);
  return [...new Set(value.map(Number))];
}

const money = (n: number) =>
  new Intl.NumberFormat("es-AR", { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(n);

/** The statements a batch of settlements runs, prepared once for the batch. */
function statements(db: Db) {
  return {
    bank: db.prepare("SELECT 1 FROM bancos WHERE id_bancos = ?"),
    order: db.prepare("SELECT total FROM ordenes WHERE codigo_ordenes = ? AND id_agente = ?"),
    holder: db.prepare("SELECT codigo_rendicion FROM rendiciones_ordenes WHERE id_agente = ? AND codigo_ordenes = ?"),
    current: db.prepare("SELECT * FROM rendiciones WHERE id_agente = ? AND codigo_ordenes = ?"),
    links: db.prepare(
      "SELECT codigo_ordenes FROM rendiciones_ordenes WHERE id_agente = ? AND codigo_rendicion = ? ORDER BY codigo_ordenes",
    ),
    save: db.prepare(`INSERT INTO rendiciones (id_agente, codigo_ordenes, id_logins, fecha, total, id_bancos,
      codigo_deposito, fecha_deposito, imagen, rechazada, motivo_rechazo, rev) VALUES (@id_agente, @codigo_ordenes,
      @id_logins, @fecha, @total, @id_bancos, @codigo_deposito, @fecha_deposito, @imagen, @rechazada, @motivo_rechazo,
      @rev)
      ON CONFLICT (id_agente, codigo_ordenes) DO UPDATE SET id_logins = excluded.id_logins, fecha = excluded.fecha,
        total = excluded.total, id_bancos = excluded.id_bancos, codigo_deposito = excluded.codigo_deposito,
        fecha_deposito = excluded.fecha_deposito, imagen = excluded.imagen, rechazada = excluded.rechazada,
        motivo_rechazo = excluded.motivo_rechazo, rev = excluded.rev`),
    unlink: db.prepare("DELETE FROM rendiciones_ordenes WHERE id_agente = ? AND codigo_rendicion = ?"),
    link: db.prepare(
      "INSERT INTO rendiciones_ordenes (id_agente, codigo_ordenes, codigo_rendicion, rev) VALUES (?, ?, ?, ?)",
    ),
  };
}

type Statements = ReturnType<typeof statements>;

/**
 * Why the distributor would send the settlement back; empty when it is right.
 * `holders` names, for each of its orders, the settlement the server already
 * has it in.
 */
function motivo(ctx: UploadContext, st: Statements, s: Settlement, holders: (string | undefined)[]): string {
  const agent = ctx.login.id_agente;
  if (st.bank.get(s.id_bancos) === undefined) return "El banco del depósito no existe.";
  let sum = 0;
  for (const [k, code] of s.ordenes.entries()) {
    const order = st.order.get(code, agent) as { total: number } | undefined;
    if (order === undefined) return `La venta ${code} no existe.`;
    const other = holders[k];
    if (other !== undefined && other !== s.codigo_ordenes) return `La venta ${code} ya está en la rendición ${other}.`;
    sum += order.total;
  }
  if (Math.abs(sum - s.total) > 0.005)
    return `El monto depositado no coincide con el total de las ventas ($ ${money(sum)}).`;
  return "";
}

export function applyRendiciones(ctx: UploadContext, records: Rec[]): void {
  const { db } = ctx;
  const agent = ctx.login.id_agente;
  const list: Settlement[] = records.map((r, i) => {
    const codigo = requiredText(r, "codigo_ordenes", i).trim();
    if (!/^\d{1,15}$/.test(codigo)) throw new Refusal(`Registro ${i + 1}: el campo codigo_ordenes no es válido.`);
    return {
      codigo_ordenes: codigo,
      id_logins: teamLogin(ctx, r, i, false),
      fecha: dateTime(r, "fecha", i),
      total: amount(r, i),
      id_bancos: int(r, "id_bancos", i),
      codigo_deposito: text(r, "codigo_deposito", i),
      fecha_deposito: depositDate(r, i),
      imagen: text(r, "imagen", i),
      ordenes: orderCodes(r, i),
    };
  });
  const st = statements(db);
  for (const s of list) {
    const holders = s.ordenes.map(
      (code) => (st.holder.get(agent, code) as { codigo_rendicion: string } | undefined)?.codigo_rendicion,
    );
    const reason = motivo(ctx, st, s, holders);
    const row = {
      id_agente: agent,
      codigo_ordenes: s.codigo_ordenes,
      id_logins: s.id_logins,
      fecha: s.fecha,
      total: s.total,
      id_bancos: s.id_bancos,
      codigo_deposito: s.codigo_deposito,
      fecha_deposito: s.fecha_deposito,
      // A photo that has not come yet keeps the one the server holds.
      imagen: s.imagen,
      rechazada: reason === "" ? 0 : 1,
      motivo_rechazo: reason,
    };
    const before = st.current.get(agent, s.codigo_ordenes) as Record<string, unknown> | undefined;
    const linked = (st.links.all(agent, s.codigo_ordenes) as { codigo_ordenes: number }[]).map((l) => l.codigo_ordenes);
    // Orders that belong to another settlement stay with it.
    const mine = s.ordenes.filter((_, k) => holders[k] === undefined || holders[k] === s.codigo_ordenes);
    const sameRow =
      before !== undefined && Object.entries(row).every(([k, v]) => before[k] === v || Number(before[k]) === v);
    const sameLinks =
      linked.length === mine.length && [...mine].sort((a, b) => a - b).every((c, k) => Number(linked[k]) === c);
    if (sameRow && sameLinks) continue;
    const rev = ctx.rev();
    st.save.run({ ...row, rev });
    if (!sameLinks) {
      // Orders taken out come back to the device unsettled; the ones in it, settled.
      st.unlink.run(agent, s.codigo_ordenes);
      for (const code of mine) st.link.run(agent, code, s.codigo_ordenes, rev);
    }
  }
}
