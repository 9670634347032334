// What other subsystems use of the synchronisation.
export { type ApiEnvelope, basicAuthorization, formEncode, formText } from "./api.ts";
export { sincroCount } from "./count.ts";
export { hotcode, updateCallback } from "./hotcode.ts";
export { refusedClients } from "./refusals.ts";
export { callsInFlight, downloadApplying } from "./runtime.ts";
export { cancelarTap, comenzarLongPress, comenzarTap, continuarTap } from "./screen.ts";
export { StartSincro } from "./screen-entry.ts";
export { API, CONNECTION_TOAST } from "./screen-sink.ts";
export { type SyncMode, sincro } from "./sincro.ts";
