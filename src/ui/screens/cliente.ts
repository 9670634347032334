// This edition's client form.
import { html, nothing } from "lit-html";
import {
  codPosLookup,
  pageClienteCamara,
  pageClienteEliminar,
  pageClienteGuardar,
  Relocalizar,
  sugerenciaTap,
} from "../../clients/index.ts";
import type { App } from "../../shell/app.ts";
import type { ClienteView } from "../../shell/vm.ts";
import { focusControl } from "../effects.ts";
import { act } from "../handlers.ts";
import { clienteFrame, type FieldOptions, formField, hiddenFields } from "./cliente-frame.ts";

/**
 * Fills the shared client frame with this edition's data tab and wires its controls to the client
 * functions. One object, the view model's cliente, feeds both the frame and the fields, and typed
 * text goes straight back into it. The postal code starts a lookup, whose suggestions appear
 * between the two groups of fields, while locality and province cannot be typed. Enter moves the
 * focus by element id, so the ids in the template and those in nextOnEnter must agree.
 */
type TextField = "razonSocial" | "codpos" | "direccion" | "localidad" | "provincia";

/**
 * The caller's options are spread last, so they win: the address passes "done" and replaces the
 * "next" given here.
 */
function field(app: App, id: string, label: string, key: TextField, opts: FieldOptions = {}) {
  return formField(app.vm.cliente, id, label, key, { enterkeyhint: "next", ...opts });
}

/**
 * An empty array still draws the list, without items; nextOnEnter then finds no suggestion and
 * goes on to the address.
 */
function suggestions(app: App, c: ClienteView) {
  if (!c.sugerencias) return nothing;
  return html`<ion-list class="sugerencias" lines="inset" aria-label="Localidades">
    ${c.sugerencias.map(
      (s) => html`<ion-item button detail="false" @click=${act(app, "sugerencia", () => sugerenciaTap(app, s))}
        >${s.text}</ion-item
      >`,
    )}
  </ion-list>`;
}

/**
 * Enter (the phone's Next) in a field of the form: on to the next field that
 * takes typing (the postal code's suggestions first, when it has some), and
 * from the last one to "Guardar", which saves only when pressed itself.
 */
function nextOnEnter(e: KeyboardEvent): void {
  // While an input method is composing, Enter confirms the text and must not move the focus.
  if (e.key !== "Enter" || e.isComposing) return;
  const field = (e.target as HTMLElement).closest<HTMLElement>("ion-input");
  const form = field?.closest("#swipe-1");
  if (!field || !form) return;
  e.preventDefault();
  // The read-only fields are left out, so Enter in one of them gives -1 and leads to the save
  // button.
  const order = ["pageClienteRazonSocial", "pageClienteCodPos", "pageClienteDireccion"];
  const at = order.indexOf(field.id);
  if (field.id === "pageClienteCodPos") {
    // Searched from the whole tab, since the suggestions are drawn outside the list that holds the
    // field.
    const first = form.querySelector<HTMLElement>(".sugerencias ion-item");
    if (first) {
      void focusControl(first);
      return;
    }
  }
  // From the postal code, at is 1 and the next is the address; from the address, at is 2, the last
  // index, so next is null.
  const next = at >= 0 && at < order.length - 1 ? form.querySelector<HTMLElement>(`#${order[at + 1]}`) : null;
  // The save button sits in the frame's header, outside the form, hence the search from the
  // document.
  void focusControl(next ?? document.querySelector<HTMLElement>("#pageClienteGuardar"));
}

function datos(app: App, c: ClienteView) {
  // The postal-code lookup runs as the code is typed and when its field takes the focus.
  const lookup = act(app, "pageClienteCodPos", () => codPosLookup(app));
  // Hidden, not removed, on the photo tab, so the fields and hidden inputs stay in the page. The
  // key handler is on each list and not on the whole tab, so Enter on a suggestion does not pass
  // through nextOnEnter.
  return html`<div id="swipe-1" ?hidden=${c.tab !== "swipe-1"}>
    <ion-list lines="full" @keydown=${nextOnEnter}>
      ${field(app, "pageClienteRazonSocial", "Nombre", "razonSocial", { maxlength: 500 })}
      ${field(app, "pageClienteCodPos", "Código Postal", "codpos", {
        maxlength: 4,
        placeholder: "buscar código postal",
        onInput: lookup,
        onFocus: lookup,
      })}
    </ion-list>
    ${suggestions(app, c)}
    <ion-list lines="full" @keydown=${nextOnEnter}>
      ${field(app, "pageClienteDireccion", "Direccion", "direccion", { maxlength: 500, enterkeyhint: "done" })}
      ${field(app, "pageClienteLocalidad", "Localidad", "localidad", { readonly: true, enterkeyhint: "done" })}
      ${field(app, "pageClienteProvincia", "Provincia", "provincia", { readonly: true, enterkeyhint: "done" })}
    </ion-list>
    <div id="content-cargando" class="geo-notice" ?hidden=${!c.cargando}>
      <ion-spinner name="crescent"></ion-spinner>
      <span>Geolocalizando tu posición, aguardá por favor...</span>
    </div>
    <div id="aviso-no-geo-div" class="geo-notice" ?hidden=${!c.avisoNoGeo}>
      <ion-icon name="information-circle" color="warning" aria-hidden="true"></ion-icon>
      <span>No hemos podido geolocalizarte!</span>
      <button type="button" class="link" @click=${act(app, "Relocalizar", () => Relocalizar(app))}>
        intentar nuevamente.
      </button>
    </div>
    ${hiddenFields(c)}
  </div>`;
}

export function clienteScreen(app: App) {
  // Not a copy: formField writes typed text into this object and the frame sets its tab.
  const c = app.vm.cliente;
  return clienteFrame(app, c, {
    eliminar: { hidden: !c.eliminar, run: () => pageClienteEliminar(app) },
    guardar: { hidden: false, run: () => pageClienteGuardar(app) },
    camara: () => pageClienteCamara(app),
    datos: datos(app, c),
  });
}
