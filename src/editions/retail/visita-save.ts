// The rows a confirmed visit writes, all in one transaction: the visit
// (`retail`), its photos in the file queue and the store's visit (`visitas`).
import { uploadStatement } from "../../device/index.ts";
import type { Statement } from "../../platform/database/types.ts";
import type { App } from "../../shell/app.ts";
import { KEY } from "../../shell/keys.ts";
import { CACHE_URL_KEY } from "./contador.ts";
import type { VisitaView } from "./view.ts";

/** The sum of the whole-number part of every location's stock. */
export function inventario(v: Pick<VisitaView, "VISITA">): number {
  return v.VISITA.reduce((sum, u) => {
    const n = Number.parseInt(u.STOCK, 10);
    return sum + (Number.isFinite(n) ? n : 0);
  }, 0);
}

export function visitaStatements(app: App, v: VisitaView, code: string, lat: number, lng: number): Statement[] {
  const ks = app.platform.keystore;
  const idLogins = ks.getItem(KEY.login_id_logins) ?? "";
  const cache = ks.getItem(CACHE_URL_KEY) ?? "";
  const tienda = v.tienda;
  if (tienda === null) throw new Error("no store chosen");
  const data = JSON.stringify(
    v.VISITA.map((u) => ({ INGRESO: u.INGRESO, EGRESO: u.EGRESO, STOCK: u.STOCK, OBS: u.OBS })),
  );
  const decos = JSON.stringify(
    v.DECOS.map((d) => ({ smart: d.smart, serial: d.serial, deletable: d.deletable, checked: d.checked })),
  );
  const statements: Statement[] = [
    {
      sql: `INSERT INTO retail (id_logins, id_tiendas, codigo_visita, fecha, data, decos, sincro, imagenAPP, lat, lng)
        VALUES (?, ?, ?, datetime('now', 'localtime'), ?, ?, 0, ?, ?, ?)`,
      params: [idLogins, tienda.id_tiendas, code, data, decos, cache, String(lat), String(lng)],
    },
  ];
  for (const u of v.VISITA) {
    for (const name of [...u.INGRESO, ...u.EGRESO]) {
      // Where the camera really left the picture; the folder of the first photo is only a guess for the others.
      statements.push(
        uploadStatement(name, v.locales[name] ?? `${cache}${name}`, code, "codigo_visita", "foto", "retail"),
      );
    }
  }
  statements.push({
    sql: `INSERT INTO visitas (id_motivos, id_clientes, id_logins, codigo_clientes, fecha, inventario, sincro)
      VALUES (5, ?, ?, ?, datetime('now', 'localtime'), ?, 0)`,
    params: [tienda.id_tiendas, idLogins, tienda.codigo_tiendas, inventario(v)],
  });
  return statements;
}
