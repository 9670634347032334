// The pending-records badge of the side menu.

import { quoteId } from "../platform/database/identifiers.ts";
import type { App } from "../shell/app.ts";
import { query } from "../store/sql.ts";
import { syncRuntime } from "./runtime.ts";

const PENDING = ["clientes", "ordenes", "localidades", "reintegros_cd", "visitas"].map((table) => ({
  table,
  where: "sincro = 0",
}));

function pendingCount(app: App): string {
  const parts = [...PENDING, ...syncRuntime(app).extraPending].map(
    (p) => `(SELECT count(*) FROM ${quoteId(p.table)} WHERE ${p.where})`,
  );
  return `SELECT ${parts.join(" +\n  ")} AS cant`;
}

export async function sincroCount(app: App): Promise<void> {
  let cant: number;
  try {
    const rs = await query(app, pendingCount(app));
    cant = Number(rs.rows[0]?.cant ?? 0) || 0;
  } catch {
    // Before the first download the tables do not exist: leave the badge as it is.
    return;
  }
  app.vm.menu.badge = cant === 0 ? undefined : cant;
}
