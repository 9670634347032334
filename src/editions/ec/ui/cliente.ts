// The EC edition's client form: RUC, fiscal condition, contact fields, and a
// locality typed with suggestions from the app database.
import { addIcons } from "ionicons";
import { close, location as locationIcon } from "ionicons/icons";
import { html, nothing } from "lit-html";
import { live } from "lit-html/directives/live.js";
import type { App } from "../../../shell/app.ts";
import { act } from "../../../ui/handlers.ts";
import { clienteFrame, type FieldOptions, formField, hiddenFields } from "../../../ui/screens/cliente-frame.ts";
import {
  chooseProvincia,
  type EcForm,
  ecForm,
  localidadKeyup,
  localidadTap,
  pageClienteCamara,
  pageClienteEliminar,
  pageClienteGetGeo,
  pageClienteGuardar,
} from "../index.ts";
import "./cliente.css";

// Before ion-icon is defined, so the icon is never fetched.
addIcons({ close, location: locationIcon });

/**
 * The form keys that field() may bind to a plain text input. The province and the fiscal condition
 * are left out because they are selects with change handlers of their own, so passing either key
 * to field() does not compile.
 */
type TextField = "cuit" | "razonSocial" | "sucursal" | "telefono" | "email" | "obs" | "direccion" | "localidad";

/**
 * Binds one text key of the shared form to an input. The options are spread after the default
 * type, so a caller's own type wins: the phone field passes "tel" and gets "tel", while the
 * address passes none and stays "text".
 */
function field(app: App, id: string, label: string, key: TextField, opts: FieldOptions = {}) {
  return formField(ecForm(app), id, label, key, { type: "text", ...opts });
}

/**
 * The tappable localities under the locality field. A missing list draws nothing at all, but an
 * empty array would still draw an empty list, because only a falsy value is tested. An entry
 * marked noExiste shows its text without a province line. A tap hands the whole suggestion to
 * localidadTap, not just its text.
 */
function suggestions(app: App, c: EcForm) {
  if (!c.sugerencias) return nothing;
  return html`<ion-list class="sugerencias" lines="full" aria-label="Localidades">
    ${c.sugerencias.map(
      (s) => html`<ion-item button detail="false" @click=${act(app, "localidad", () => localidadTap(app, s))}>
        <ion-label>${s.text}${s.noExiste ? nothing : html`<p>${s.provincia}</p>`}</ion-label>
      </ion-item>`,
    )}
  </ion-list>`;
}

/** The province, chosen from the database's provinces (the locality's, once one is picked). */
function provincia(c: EcForm) {
  // live() compares with the select's current value in the page, not with the last one rendered,
  // so a choice the form did not keep is put back. The selected flags are needed as well: on the
  // first render the value is set before the mapped options exist, and the select cannot take a
  // value it has no option for. Options carry the province's name, which must therefore match
  // c.provincia exactly.
  return html`<ion-item>
      <label class="select-field">
        <span>Provincia</span>
        <select
          id="pageClienteProvincia"
          .value=${live(c.provincia)}
          @change=${(e: Event) => chooseProvincia(c, (e.target as HTMLSelectElement).value)}
        >
          <option value="" ?selected=${c.provincia === ""}>Elegir provincia</option>
          ${c.provincias.map((p) => html`<option value=${p.descri} ?selected=${p.descri === c.provincia}>${p.descri}</option>`)}
        </select>
      </label>
    </ion-item>`;
}

/**
 * The fiscal condition is hidden rather than left out, so the select stays in the page and the
 * form keeps its code while it is not shown. The change handler writes the code straight onto the
 * form object, without going through act().
 */
function condicion(c: EcForm) {
  return html`<ion-item id="divCondicionFiscal" ?hidden=${!c.condicionVisible}>
      <label class="select-field">
        <span>Condición fiscal</span>
        <select
          id="condicionF"
          .value=${live(c.condicionF)}
          @change=${(e: Event) => {
            c.condicionF = (e.target as HTMLSelectElement).value;
          }}
        >
          ${c.condiciones.map(
            (o) => html`<option value=${o.codigo} ?selected=${o.codigo === c.condicionF}>${o.descripcion}</option>`,
          )}
        </select>
      </label>
    </ion-item>`;
}

/**
 * The data tab. It is hidden, not removed, when another tab is chosen, so its inputs and hidden
 * values stay in the page. The suggestions stand between two lists so that they open directly
 * under the locality, the last field of the first list.
 */
function datos(app: App, c: EcForm) {
  // One handler serves both typing and focus, so returning to the field looks up its present text
  // again without a key being pressed.
  const lookup = act(app, "pageClienteLocalidad", () => localidadKeyup(app));
  return html`<div id="swipe-1" ?hidden=${c.tab !== "swipe-1"}>
    <ion-list lines="full">
      ${field(app, "pageClienteCuit", c.cuitLabel, "cuit", {
        disabled: c.cuitDisabled,
        className: "pageClienteCuit",
        end: html`<ion-icon
            id="pageClienteCuitStatus"
            slot="end"
            ?hidden=${!c.cuitSignVisible}
            name=${c.cuitSign === "tick" ? "checkmark" : "close"}
            color=${c.cuitSign === "tick" ? "success" : "danger"}
            aria-hidden="true"
          ></ion-icon
          ><span id="pageClienteCuitFecha" hidden></span>`,
      })}
      ${field(app, "pageClienteRazonSocial", "Razón Social", "razonSocial")} ${condicion(c)}
      <!-- The save keeps the stored branch (a new client's is "1"): shown, not typed. -->
      ${field(app, "pageClienteSucursal", "Sucursal", "sucursal", { readonly: true })}
      ${field(app, "pageClienteTelefono", "Teléfono", "telefono", { type: "tel" })}
      ${field(app, "pageClienteEmail", "Email", "email", { type: "email" })}
      ${field(app, "pageClienteDireccion", "Dirección", "direccion")}
      ${field(app, "pageClienteLocalidad", "Localidad", "localidad", { onInput: lookup, onFocus: lookup })}
    </ion-list>
    ${suggestions(app, c)}
    <ion-list lines="full">
      ${provincia(c)}
      ${field(app, "pageClienteObs", "Observaciones", "obs")}
    </ion-list>
    <div class="geo-row">
      <div id="pageClienteMapa" class="mapa-sign">
        ${
          c.mapa === ""
            ? nothing
            : html`<ion-icon name="location" aria-hidden="true"></ion-icon>${
                c.mapa === "geolocalizando" ? html`<span>geolocalizando...</span>` : nothing
              }`
        }
      </div>
      <ion-button id="pageClienteGetGeo" fill="outline" @click=${act(app, "pageClienteGetGeo", () => pageClienteGetGeo(app))}>
        <ion-icon slot="start" name="location" aria-hidden="true"></ion-icon>Tomar posición
      </ion-button>
    </div>
    <p class="fechas">
      Posición: <span id="pageClienteFechaGps">${c.fechaGps}</span><br />
      Foto: <span id="pageClienteFechaFoto">${c.fechaFoto}</span>
    </p>
    ${hiddenFields(c)}
    <input type="hidden" id="pageClienteid_provincias" .value=${String(c.idProvinciasLoaded)} />
    <input type="hidden" id="pageClienteid_localidades" .value=${String(c.idLocalidadesLoaded)} />
  </div>`;
}

/**
 * ecForm returns the same object on every call for an app, so what the handlers change is what the
 * next render reads. The frame gets the buttons' states and the data tab already built. While a
 * save is writing, the save button stays in place but disabled; guardarVisible alone decides
 * whether it is hidden.
 */
export function clienteEcScreen(app: App) {
  const c = ecForm(app);
  return clienteFrame(app, c, {
    eliminar: { hidden: !c.eliminar, run: () => pageClienteEliminar(app) },
    guardar: { hidden: !c.guardarVisible, disabled: c.saving, run: () => pageClienteGuardar(app) },
    camara: () => pageClienteCamara(app),
    datos: datos(app, c),
  });
}
