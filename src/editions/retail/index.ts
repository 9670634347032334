// What the retail page uses of the store visits and the settlements.
export * from "./historia.ts";
export { registerRetail } from "./register.ts";
export * from "./rendicion-confirmar.ts";
export * from "./rendiciones.ts";
export * from "./view.ts";
export * from "./visita.ts";
