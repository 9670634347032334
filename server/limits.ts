// What one request may carry: what a phone sends there, with room. A request
// over its limit is refused before anyone reads it whole.

/** A login, a download request, a CUIT check: the device fields and a few of the app's own. */
export const BODY_LIMIT = 16 * 1024;

/** A record upload: the pending records of one kind, as one form field. */
export const UPLOAD_BODY_LIMIT = 8 * 1024 * 1024;

/**
 * The most records one upload takes, by path: far more than an agent makes
 * between two synchronisations (the phone sends every pending record of the
 * kind at once), so only a request no phone of ours makes is refused.
 */
export const UPLOAD_RECORDS: Readonly<Record<string, number>> = {
  "/vantor/app_clientes": 5_000,
  /** One record per order line. */
  "/vantor/ordenes": 10_000,
  "/vantor/localidades": 1_000,
  /** One record per returned product. */
  "/vantor/reintegros": 5_000,
  "/app_visitas": 5_000,
};

/**
 * How deep an upload's JSON may nest: the list, its records, and inside a
 * record's JSON texts (a store visit's locations with their photo lists) a
 * few levels more.
 */
export const JSON_DEPTH = 8;
