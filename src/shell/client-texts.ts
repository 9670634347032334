// The texts the client forms of every edition show alike.

export const ALTA_MESSAGE = "Cliente Agregado";
export const NOT_SAVED_TOAST = "No se pudo guardar el cliente. Intentá nuevamente.";
/** The open client's row is no longer found when its changes are saved. */
export const TRY_AGAIN = "Volvé a intentarlo.";
export const ELIMINAR_QUESTION = "¿Confirmás eliminar el cliente?";
export const NO_GPS_TOAST = "no es posible tomar GPS";
