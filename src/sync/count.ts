// The pending-records badge of the side menu.
import type { App } from "../shell/app.ts";
import { query } from "../store/sql.ts";

const PENDING_COUNT = `SELECT
  (SELECT count(*) FROM clientes WHERE sincro = 0) +
  (SELECT count(*) FROM ordenes WHERE sincro = 0) +
  (SELECT count(*) FROM localidades WHERE sincro = 0) +
  (SELECT count(*) FROM reintegros_cd WHERE sincro = 0) +
  (SELECT count(*) FROM visitas WHERE sincro = 0) AS cant`;

export async function sincroCount(app: App): Promise<void> {
  let cant: number;
  try {
    const rs = await query(app, PENDING_COUNT);
    cant = Number(rs.rows[0]?.cant ?? 0) || 0;
  } catch {
    // Before the first download the tables do not exist: leave the badge as it is.
    return;
  }
  app.vm.menu.badge = cant === 0 ? undefined : cant;
}
