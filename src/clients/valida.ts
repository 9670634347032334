// The client form's rules, tested in order; the first failure stops the save.
import type { App } from "../shell/app.ts";
import type { ClienteView } from "../shell/vm.ts";
import { wait } from "../shell/wait.ts";

interface Rule {
  fails(form: ClienteView): boolean;
  /** No toast for a rule that only moves the focus. */
  toast: string | null;
  focus?: "pageClienteDireccion" | "pageClienteCodPos";
}

export const RULES: readonly Rule[] = [
  { fails: (f) => f.razonSocial.trim() === "", toast: "Ingresá el nombre del cliente." },
  { fails: (f) => f.direccion.trim() === "", toast: null, focus: "pageClienteDireccion" },
  { fails: (f) => f.codpos.trim() === "", toast: "Ingresá el Código Postal.", focus: "pageClienteCodPos" },
  { fails: (f) => f.codpos.trim().length !== 4, toast: "El cód. postal debe tener 4 dígitos." },
  { fails: (f) => f.provincia.trim() === "", toast: "Seleccioná una localidad." },
  { fails: (f) => f.localidad.trim() === "", toast: "Seleccioná un código postal." },
];

/** True when the form passes every rule; otherwise shows the first failure and gives false. */
export async function Valida(app: App): Promise<boolean> {
  const form = app.vm.cliente;
  const failed = RULES.find((r) => r.fails(form));
  if (!failed) return true;
  wait(app, "off");
  const kit = app.platform.uikit;
  await kit.dismissToasts();
  if (failed.toast !== null) void kit.toast(failed.toast, 2000, { removeOthers: true });
  if (failed.focus) form.focus = failed.focus;
  if (app.state.deviceMode === 1) app.platform.device.closeKeyboard();
  return false;
}
