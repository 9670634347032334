// Field visits: one per login, client and time; a visit already received is skipped.
import { code, dateTime, int, type Rec } from "./records.ts";
import { clientCheck, teamLogin, type UploadContext } from "./upload-context.ts";

export function applyVisitas(ctx: UploadContext, records: Rec[]): void {
  const rows = records.map((r, i) => ({
    id_logins: teamLogin(ctx, r, i, false),
    codigo_clientes: code(r, "codigo_clientes", i),
    fecha: dateTime(r, "fecha", i),
    id_motivos: int(r, "id_motivos", i),
    id_clientes: int(r, "id_clientes", i),
    inventario: int(r, "inventario", i),
  }));
  // As with orders: a visit to another agent's client is refused.
  const ownClient = clientCheck(ctx);
  rows.forEach((v, i) => {
    ownClient(v.codigo_clientes, i);
  });
  const insert = ctx.db.prepare(`INSERT OR IGNORE INTO visitas (id_logins, codigo_clientes, fecha, id_motivos,
    id_clientes, inventario) VALUES (@id_logins, @codigo_clientes, @fecha, @id_motivos, @id_clientes, @inventario)`);
  for (const v of rows) insert.run(v);
}
