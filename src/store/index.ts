export {
  cellText,
  escape,
  getCurrentDate,
  jEmailFormat,
  now,
  rs2array,
  rs2json,
  sqlEscape,
  timeCode,
  zeroPad,
} from "./library.ts";
export { nonQuery, query, querySincro, runBatch, StoreError } from "./sql.ts";
