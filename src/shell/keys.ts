// Key-store keys of this edition. All values are text.
export const KEY = {
  login: "login",
  login_username: "login_username",
  login_nombre: "login_nombre",
  login_apellido: "login_apellido",
  login_email: "login_email",
  login_entorno: "login_entorno",
  login_id_logins: "login_id_logins",
  login_id_agente: "login_id_agente",
  login_recordar: "login_recordar",
  login_image: "login_image",
  login_pass: "login_pass",
  fmod: "fmod",
  /** Local date-time at which the last run reached "Finalizado". */
  last_sincro: "last_sincro",
  native_url: "native_url",
  onesignal: "onesignal",
  last_GPS_ACTIVO: "last_GPS_ACTIVO",
  pedirparaactivacion: "pedirparaactivacion",
  printer: "printer",
  /** The clients the server refused, as JSON: code to the server's reason. */
  clientes_rechazados: "clientes_rechazados",
} as const;

export type Key = (typeof KEY)[keyof typeof KEY];
