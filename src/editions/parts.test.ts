// What each edition's page declares, through the page itself: every required
// part, the upload tasks of its runs in their order (the core's four, then
// its own), and the tables its badge counts.
import { describe, expect, it } from "vitest";
import { SCHEMA_STATEMENTS } from "../../server/schema.ts";
import { createSimPlatform } from "../platform/index.ts";
import { type Edition, readSettings } from "../settings.ts";
import { type App, createApp } from "../shell/app.ts";
import { missingParts } from "../shell/registry.ts";
import { query } from "../store/sql.ts";
import { pendingTotal } from "../sync/count.ts";
import { uploadTasks } from "../sync/upload.ts";
import type { EditionPage } from "../ui/edition-page.ts";
import { RETAIL_DEVICE_TABLES } from "./retail/server/schema.ts";

const CORE = ["clientes", "ordenes", "localidades", "reintegros"];

/** An edition's page registered on an app whose database has every edition's tables. */
async function pageApp(edition: Edition): Promise<App> {
  const page: { edition: EditionPage } = await import(`./${edition}/page.ts`);
  const platform = createSimPlatform();
  const app = createApp(platform, readSettings({ VITE_EDITION: edition }));
  page.edition.register(app);
  await platform.database.open("sfa.db");
  app.state.db = "sfa.db";
  await platform.database.batch([...SCHEMA_STATEMENTS, ...Object.values(RETAIL_DEVICE_TABLES)].map((sql) => ({ sql })));
  return app;
}

/** One pending row in each table any edition counts, and a settlement still in progress. */
const ONE_PENDING_EACH = [
  "INSERT INTO clientes (codigo_clientes, razon_social, sincro) VALUES ('1', 'A', 0)",
  "INSERT INTO ordenes (codigo_ordenes, codigo_clientes, sincro) VALUES (1767600000, 1, 0)",
  "INSERT INTO localidades (id_localidades, descri, cp, sincro) VALUES (990001, 'X', '9999', 0)",
  "INSERT INTO reintegros_cd (codigo_reintegros, id_logins, sincro) VALUES (1767600001, 1, 0)",
  "INSERT INTO visitas (id_motivos, id_logins, codigo_clientes, fecha, sincro) VALUES (1, 1, 5, 'x', 0)",
  `INSERT INTO retail (codigo_visita, id_logins, id_tiendas, fecha, data, decos, sincro)
    VALUES ('9423400001', 31, 7001, 'x', '[]', '[]', 0)`,
  `INSERT INTO rendiciones (id_rendiciones, codigo_ordenes, id_logins, fecha, total, sincro)
    VALUES (-9423400002, '9423400002', 31, 'x', 1, 0), (-1, '-1', 31, 'x', 0, 0)`,
];

describe("each edition's page", () => {
  it.each([
    // Field visits count in the badge of every edition, also where its runs do not send them.
    ["vantor", CORE, 5],
    ["ar", CORE, 5],
    ["ec", CORE, 5],
    ["uy", CORE, 5],
    // The settlement in progress is not counted.
    ["retail", [...CORE, "visitas", "retail", "rendiciones"], 7],
  ] as const)(
    "%s: declares every required part, sends %j and counts %i pending rows",
    async (edition, tasks, pending) => {
      const app = await pageApp(edition);
      expect(missingParts(app)).toEqual([]);
      expect(uploadTasks(app).map((t) => t.name)).toEqual(tasks);
      for (const sql of ONE_PENDING_EACH) await query(app, sql);
      expect(await pendingTotal(app)).toBe(pending);
    },
  );
});
