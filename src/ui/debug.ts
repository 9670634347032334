// In debug mode the page offers its logic to the browser console (and to the
// browser tests): the desktop debug mode exists to exercise it.
import type { ResultSet, SqlValue } from "../platform/database/types.ts";
import type { App } from "../shell/app.ts";
import { query, querySincro } from "../store/sql.ts";

export interface DebugHandle {
  app: App;
  query(sql: string, params?: SqlValue[]): Promise<ResultSet>;
  querySincro(statements: string[], params?: (SqlValue[] | undefined)[]): Promise<void>;
}

declare global {
  interface Window {
    orbalinkDebug: DebugHandle;
  }
}

export function exposeDebugHandle(app: App): void {
  window.orbalinkDebug = {
    app,
    query: (sql, params) => query(app, sql, params),
    querySincro: (statements, params) => querySincro(app, statements, params),
  };
}
