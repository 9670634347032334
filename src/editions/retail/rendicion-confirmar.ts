// Confirming a settlement (a new one, or a rejected one corrected) and its
// deposit photo.
import { takePhoto } from "../../device/camera.ts";
import { DEBUG_PHOTO, uploadStatement } from "../../device/index.ts";
import type { Statement } from "../../platform/database/types.ts";
import type { App } from "../../shell/app.ts";
import { run } from "../../shell/runner.ts";
import { toast } from "../../shell/toast.ts";
import { IMAGES } from "../../shell/vm.ts";
import { getCurrentDate, zeroPad } from "../../store/library.ts";
import { query, runBatch, StoreError } from "../../store/sql.ts";
import { sincro } from "../../sync/sincro.ts";
import { addContador, codigoLibre } from "./contador.ts";
import { montoParse } from "./format.ts";
import { DEPOSITOS, MSG_RENDICION, NOT_TAKEN_OUT, viewRendiciones } from "./rendiciones.ts";
import { showRetailScreen } from "./screens.ts";
import { retailView } from "./view.ts";

/** Day/month/year to year-month-day; null for a text that is no date. */
export function fechaYmd(dmy: string): string | null {
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(dmy.trim());
  if (!m) return null;
  const [d, mo, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date rolls an impossible day over instead of failing: 31/02/2026 becomes 3 March, so the month
  // read back differs and the text is refused.
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  // Padding makes text order equal date order, which validaRendicion needs to compare with today:
  // 1/2/2026 gives 2026-02-01.
  return `${y}-${zeroPad(mo, 2)}-${zeroPad(d, 2)}`;
}

/** The checks of the confirmation, in order; the first failure's message and field. */
async function validaRendicion(app: App): Promise<{ message: string; field?: string } | null> {
  const r = retailView(app).rendiciones;
  // An order taken out keeps the settlement's id until the confirmation, so the count has to leave
  // out the marked ones or an emptied settlement would pass.
  const count = await query(
    app,
    `SELECT count(*) AS n FROM ordenes o WHERE o.id_rendiciones = ? AND ${NOT_TAKEN_OUT}`,
    [r.IDR],
  );
  if (Number(count.rows[0]?.n ?? 0) === 0) return { message: MSG_RENDICION.ventas };
  const monto = r.monto.trim();
  if (monto === "") return { message: MSG_RENDICION.total, field: "pageRendicionMonto" };
  const total = montoParse(app, monto);
  // null is unreadable text and 0 a readable amount of nothing; they get different messages, so
  // null is tested apart.
  if (total === null) return { message: MSG_RENDICION.montoInvalido, field: "pageRendicionMonto" };
  if (total === 0) return { message: MSG_RENDICION.total, field: "pageRendicionMonto" };
  if (r.banco === "" || r.banco === "0") return { message: MSG_RENDICION.banco, field: "pageRendicionBancos" };
  if (r.codigoDeposito.trim() === "") return { message: MSG_RENDICION.codigo, field: "pageRendicionCodigoDeposito" };
  const ymd = fechaYmd(r.fechaDeposito);
  if (r.fechaDeposito.trim() === "" || ymd === null)
    return { message: MSG_RENDICION.fecha, field: "pageRendicionFechaDeposito" };
  if (r.imagen === "") return { message: MSG_RENDICION.foto };
  // Both sides are year-month-day text, so > compares dates; today passes.
  if (ymd > getCurrentDate(app)) return { message: MSG_RENDICION.futura, field: "pageRendicionFechaDeposito" };
  return null;
}

/** `btonConfirmarRendicion`: the checks, the question, then the settlement all or nothing. */
export async function btonConfirmarRendicion(app: App): Promise<void> {
  const r = retailView(app).rendiciones;
  if (r.saving) return;
  const failure = await validaRendicion(app);
  if (failure !== null) {
    r.focus = failure.field ?? null;
    await toast(app, failure.message);
    return;
  }
  if (!(await app.platform.uikit.confirm("¿Confirmás la Rendición?", { heading: "Atención" }))) return;
  // The check is repeated because a second tap can pass the first one while the validation or the
  // question is awaited. No await lies between here and setting `saving`, so one call gets
  // through.
  if (r.saving) return;
  r.saving = true;
  try {
    const id = r.IDR;
    const fechaDeposito = `${fechaYmd(r.fechaDeposito)} ${r.horaDeposito.trim()}`;
    // Checked above: an amount in the format the screen shows.
    const total = montoParse(app, r.monto) ?? 0;
    // Order matters: orders taken out are released while their mark still tells them apart, then
    // the marks are cleared. Reversed, they would stay in the settlement.
    const statements: Statement[] = [
      {
        sql: "UPDATE ordenes SET id_rendiciones = 0 WHERE id_rendiciones = ? AND eliminado = 1",
        params: [id],
      },
      { sql: "UPDATE ordenes SET eliminado = 0 WHERE id_rendiciones = ? OR eliminado = 1", params: [id] },
    ];
    let code: string | null = null;
    // -1 is the settlement in progress; another id belongs to a stored one, which keeps its id and
    // code.
    if (id === -1) {
      code = await codigoLibre(app);
      // The negated code replaces -1 in the settlement and its orders, freeing -1 for the next
      // one: code 9423400001 gives id -9423400001.
      const nuevo = -Number(code);
      statements.push(
        uploadStatement(r.imagen, r.imagenAPP, code, "codigo_ordenes", "foto", DEPOSITOS),
        { sql: "UPDATE ordenes SET id_rendiciones = ? WHERE id_rendiciones = -1", params: [nuevo] },
        {
          sql: `UPDATE rendiciones SET total = ?, rechazada = 0, imagen = ?, imagenAPP = ?, fecha_deposito = ?,
            codigo_deposito = ?, id_bancos = ?, id_rendiciones = ?, codigo_ordenes = ?, sincro = 0
            WHERE id_rendiciones = -1`,
          params: [total, r.imagen, r.imagenAPP, fechaDeposito, r.codigoDeposito, Number(r.banco), nuevo, code],
        },
      );
    } else {
      // This update leaves `imagen` alone because nuevaFoto's statements, run after it, compare
      // the new name with the stored one.
      statements.push(
        {
          sql: `UPDATE rendiciones SET total = ?, rechazada = 0, fecha_deposito = ?, codigo_deposito = ?, id_bancos = ?,
            sincro = 0 WHERE id_rendiciones = ?`,
          params: [total, fechaDeposito, r.codigoDeposito, Number(r.banco), id],
        },
        ...nuevaFoto(r.imagen, r.imagenAPP, id),
      );
    }
    try {
      await runBatch(app, statements);
    } catch (e) {
      if (!(e instanceof StoreError)) app.platform.console.log(`error: ${e instanceof Error ? e.message : e}`);
      await toast(app, MSG_RENDICION.noGuardada);
      return;
    }
    // The counter moves only after the save, so a failed one does not use up its number, and a
    // correction leaves it alone.
    if (code !== null) addContador(app);
    showRetailScreen(app, "pageRendiciones");
    await viewRendiciones(app);
    // Not awaited: the settlement is already stored, and `saving` is released without waiting for
    // the synchronization.
    void run(app, "sincro", () => sincro(app, 1));
  } finally {
    r.saving = false;
  }
}

/**
 * A photo taken again for a rejected settlement replaces the old one: the
 * settlement names the new file, and the old file, if still queued, is not
 * sent any more. Nothing changes while the photo is the stored one.
 */
function nuevaFoto(imagen: string, imagenAPP: string, id: number): Statement[] {
  if (imagen === "") return [];
  // IS NOT, unlike <>, also holds when the stored name is NULL.
  const changed = "(SELECT imagen FROM rendiciones WHERE id_rendiciones = ?) IS NOT ?";
  // The update of `imagen` comes last: run earlier, it would make the names equal and the insert
  // would queue nothing.
  return [
    {
      sql: `DELETE FROM uploads WHERE tabla = '${DEPOSITOS}' AND file_name <> ?
        AND key_valor = (SELECT codigo_ordenes FROM rendiciones WHERE id_rendiciones = ?)`,
      params: [imagen, id],
    },
    {
      sql: `INSERT OR IGNORE INTO uploads (file_name, file_app, key_valor, key_campo, image_campo, tabla, sincro)
        SELECT ?, ?, codigo_ordenes, 'codigo_ordenes', 'foto', '${DEPOSITOS}', 0 FROM rendiciones
        WHERE id_rendiciones = ? AND ${changed}`,
      params: [imagen, imagenAPP, id, id, imagen],
    },
    {
      sql: "UPDATE rendiciones SET imagen = ?, imagenAPP = ? WHERE id_rendiciones = ? AND imagen IS NOT ?",
      params: [imagen, imagenAPP, id, imagen],
    },
  ];
}

/** `pageRendicionCamara`: a new deposit photo where one may be taken, else the stored one in the photo sheet. */
export async function pageRendicionCamara(app: App): Promise<void> {
  const r = retailView(app).rendiciones;
  const editable = r.IDR === -1 || r.sinRendir;
  if (!editable) {
    r.fotoModal = true;
    return;
  }
  // Outside device mode 1 a sample stands in for the camera. The file name is the clock in whole
  // seconds, and DEBUG_PHOTO makes fotoDe show the sample again later.
  if (app.state.deviceMode !== 1) {
    r.foto = IMAGES.sample;
    r.imagen = `${Math.floor(app.platform.clock.now() / 1000)}.jpg`;
    r.imagenAPP = DEBUG_PHOTO;
    r.fotoModal = true;
    return;
  }
  // The fields change only on success, so a failed shot keeps the earlier photo; nothing is stored
  // until the confirmation.
  await takePhoto(app, (ok, photo) => {
    if (!ok || photo === false) {
      app.platform.console.log("error camera");
      return;
    }
    r.foto = photo.local_url;
    r.imagen = `${photo.nameToDisk}_${photo.nombre}`;
    r.imagenAPP = photo.local_url;
  });
}
