// The AR edition's client form: tax id with its mask, fiscal condition,
// contact fields, the region sheet with its pick lists, and the map.
import { html, nothing } from "lit-html";
import { live } from "lit-html/directives/live.js";
import type { App } from "../../../shell/app.ts";
import { applyMask } from "../../../store/mask.ts";
import { act } from "../../../ui/handlers.ts";
import { pickList } from "../../../ui/picklist.ts";
import { clienteFrame, formField, hiddenFields } from "../../../ui/screens/cliente-frame.ts";
import type { InputEvent } from "../../../ui/screens/login.ts";
import {
  type ArFormView,
  arForm,
  arRuntime,
  botonProvincia,
  cancelRegionSheet,
  chooseDepartamento,
  chooseLocalidad,
  chooseProvincia,
  clearChoice,
  MAP_CANVAS,
  openRegionSheet,
  pageClienteCamara,
  pageClienteEliminar,
  pageClienteGetGeo,
  pageClienteGuardar,
  regionSheetTap,
} from "../index.ts";
import "./cliente.css";

/** In place of the map while the form has no position. */
export const MAPA_VACIO = "Sin posición todavía: tocá «Tomar posición» para ver el mapa.";

/**
 * The plain string members of ArFormView that can be edited through field. The tax id and the
 * condition are left out because cuitField and condicion write them with handlers of their own.
 */
type TextField = "razonSocial" | "sucursal" | "direccion" | "telefono" | "email" | "observaciones";

/**
 * The key is limited to TextField, so a misspelt name or a member that is not plain text fails to
 * compile. Only the branch passes readonly as true.
 */
function field(f: ArFormView, id: string, label: string, key: TextField, type = "text", readonly = false) {
  return formField(f, id, label, key, { type, readonly });
}

/** The tax id through its mask (where the edition has one): the dashes are written as the digits come, the caret stays put. */
function cuitField(f: ArFormView, mask: string | null) {
  // The native input is reached through a promise, so the typed text is read before the await and
  // the caret after it. When masking changes the text, both the inner input and the ion-input get
  // the new value, so that the two agree. The caret is set last because assigning a value moves it
  // to the end. live compares with what the element really holds, not with the last render, so
  // text typed since then is still corrected. The placeholder turns each 9 of the mask into an
  // underscore: "99-9" would show as "__-_".
  return html`<ion-item>
    <ion-input
      id="pageClienteCuit"
      class="pageClienteCuit"
      label=${f.cuitLabel}
      label-placement="floating"
      inputmode=${mask === null ? "text" : "numeric"}
      autocomplete="off"
      maxlength=${mask === null ? nothing : mask.length}
      placeholder=${mask === null ? nothing : mask.replaceAll("9", "_")}
      ?disabled=${f.cuitDisabled}
      .value=${live(f.cuit)}
      @ionInput=${async (e: InputEvent) => {
        const typed = e.detail.value ?? "";
        if (mask === null) {
          f.cuit = typed;
          return;
        }
        const el = e.target as HTMLIonInputElement;
        const input = await el.getInputElement();
        const masked = applyMask(mask, typed, input.selectionStart ?? typed.length);
        f.cuit = masked.value;
        if (input.value !== masked.value) {
          input.value = masked.value;
          el.value = masked.value;
        }
        input.setSelectionRange(masked.caret, masked.caret);
      }}
    ></ion-input>
    <ion-icon
      id="pageClienteCuitStatus"
      slot="end"
      ?hidden=${!f.cuitStatus.visible}
      name=${f.cuitStatus.ok ? "checkmark" : "close"}
      color=${f.cuitStatus.ok ? "success" : "danger"}
      aria-hidden="true"
    ></ion-icon>
  </ion-item>
  <div id="pageClienteCuitFecha" class="al" ?hidden=${!f.cuitFecha.visible}>${f.cuitFecha.text}</div>`;
}

/**
 * The choice is written straight into f.condicion.value, where the next render reads it. On the
 * first render .value is set before the options exist and selects nothing, so the ?selected on the
 * matching option is what shows the stored condition. Later renders rely on .value, since a select
 * the user has touched no longer follows the selected attribute.
 */
function condicion(f: ArFormView) {
  return html`<ion-item>
    <label class="select-field">
      <span class="picklist-label">Condición fiscal</span>
      <select
        id="condicionF"
        .value=${live(f.condicion.value)}
        @change=${(e: Event) => {
          f.condicion.value = (e.target as HTMLSelectElement).value;
        }}
      >
        ${f.condicion.options.map(
          (o) => html`<option value=${o.code} ?selected=${o.code === f.condicion.value}>${o.text}</option>`,
        )}
      </select>
    </label>
  </ion-item>`;
}

/**
 * Shows the three names held in the form and opens the sheet on a tap; nothing is edited here. The
 * names are fields apart from the pick lists, so whatever changes a list's choice must also update
 * its name for this row to show it.
 */
function region(app: App, f: ArFormView) {
  return html`<ion-item
    id="pageClienteRegion"
    button
    detail="false"
    class="viewClienteCombosRegion"
    aria-haspopup="dialog"
    @click=${() => openRegionSheet(app)}
  >
    <ion-label>
      <span class="picklist-label">Provincia, departamento y localidad</span>
      <span class="region-names">
        <span id="xprovincia">${f.xprovincia}</span>
        <span id="xdepartamento">${f.xdepartamento}</span>
        <span id="xlocalidad">${f.xlocalidad}</span>
      </span>
    </ion-label>
    <ion-icon slot="end" name="chevron-down" aria-hidden="true"></ion-icon>
  </ion-item>`;
}

/**
 * The sheet stays in the page while closed, and inert then keeps focus, taps and screen readers
 * out of it. Taps anywhere inside bubble up to regionSheetTap; the two footer buttons stop theirs,
 * so that Cancelar and Aceptar run only their own action.
 */
function regionSheet(app: App, f: ArFormView) {
  // Read once per render and captured by the key handler, which ignores Escape while the sheet is
  // closed.
  const open = f.regionSheet;
  return html`<div
    class="top-sheet modal-provincias"
    id="modalProvincias"
    ?data-open=${open}
    ?inert=${!open}
    role="dialog"
    aria-modal="true"
    aria-label="Provincia, departamento y localidad"
    @click=${() => regionSheetTap(app)}
    @keydown=${(e: KeyboardEvent) => {
      // An open pick list takes its own Escape first.
      if (e.key !== "Escape" || !open) return;
      e.preventDefault();
      cancelRegionSheet(app);
    }}
  >
    <div class="top-sheet-backdrop"></div>
    <div class="top-sheet-panel">
      <div class="top-sheet-body">
        <h3 class="sheet-title">Provincia, departamento y localidad</h3>
        ${pickList(app, {
          id: "pageClienteid_provincias",
          label: "Provincia",
          list: f.provincias,
          choose: chooseProvincia,
          clear: () => clearChoice(f.provincias),
        })}
        ${pickList(app, {
          id: "pageClienteid_departamentos",
          label: "Departamento",
          list: f.departamentos,
          choose: chooseDepartamento,
          clear: () => clearChoice(f.departamentos),
        })}
        ${pickList(app, {
          id: "pageClienteid_localidades",
          label: "Localidad",
          list: f.localidades,
          choose: chooseLocalidad,
          clear: () => clearChoice(f.localidades),
        })}
      </div>
      <div class="sheet-footer">
        <ion-button id="cancelarProvincia" fill="clear" color="medium" @click=${(e: Event) => {
          e.stopPropagation();
          cancelRegionSheet(app);
        }}>Cancelar</ion-button>
        <ion-button id="botonProvincia" @click=${(e: Event) => {
          e.stopPropagation();
          botonProvincia(app);
        }}>Aceptar</ion-button>
      </div>
    </div>
  </div>`;
}

/**
 * f.mapa picks one of three contents: the canvas for "map", the hint for "empty", and the location
 * icon for both "sign" and "locating". The canvas element exists only after a render with "map",
 * so a map can be attached only then. Leaving "map" removes the element, and coming back makes a
 * new one that needs its map built again.
 */
function mapArea(app: App, f: ArFormView) {
  // Kept in the shared view model and not in ArFormView. While it is set, the "geolocalizando..."
  // text gives way to the notice with its retry link, even if f.mapa is still "locating".
  const noGeo = app.vm.cliente.avisoNoGeo;
  // A group may carry its label (a bare div may not); no grey box until there is a position to show.
  return html`<div id="pageClienteMapa" class="mapa" role="group" data-mapa=${f.mapa} aria-label="Mapa de la posición del cliente">
      ${
        f.mapa === "map"
          ? html`<div id=${MAP_CANVAS} class="mapa-lienzo"></div>`
          : f.mapa === "empty"
            ? html`<p class="mapa-vacia">${MAPA_VACIO}</p>`
            : html`<div class="mapa-signo">
                <ion-icon name="location" aria-hidden="true"></ion-icon>
                ${f.mapa === "locating" && !noGeo ? html`<span>geolocalizando...</span>` : nothing}
              </div>`
      }
    </div>
    <ion-button id="pageClienteGetGeo" expand="block" fill="outline" @click=${act(app, "pageClienteGetGeo", () => pageClienteGetGeo(app))}>
      <ion-icon slot="start" name="locate" aria-hidden="true"></ion-icon>
      Tomar posición
    </ion-button>
    <div id="aviso-no-geo-div" class="geo-notice" ?hidden=${!noGeo}>
      <ion-icon name="information-circle" color="warning" aria-hidden="true"></ion-icon>
      <span>No hemos podido geolocalizarte!</span>
      <button type="button" class="link" @click=${act(app, "pageClienteGetGeo", () => pageClienteGetGeo(app))}>
        intentar nuevamente.
      </button>
    </div>
    <p id="pageClienteSetDireccion" class="mapa-direccion" ?hidden=${!f.setDireccion}>${f.direccionFromMaps}</p>
    <p id="pageClienteMsgMover" class="mapa-nota" ?hidden=${!f.setDireccion}>Mové el marcador para ajustar la posición.</p>
    <p class="fechas">
      Última posición: <span id="pageClienteFechaGps">${f.fechaGps}</span><br />
      Última foto: <span id="pageClienteFechaFoto">${f.fechaFoto}</span>
    </p>`;
}

/**
 * The other tab hides this part with an attribute and does not remove it, so the typed text and
 * the map's canvas survive a change of tab. The mask comes from the runtime's options; when it is
 * null, the tax id is a free text field.
 */
function datos(app: App, f: ArFormView) {
  return html`<div id="swipe-1" ?hidden=${f.tab !== "swipe-1"}>
    <ion-list lines="full">
      ${cuitField(f, arRuntime(app).options.taxMask)} ${condicion(f)} ${field(f, "pageClienteRazonSocial", "Razón social", "razonSocial")}
      <!-- The save keeps the stored branch (a new client's is "1"): shown, not typed. -->
      ${field(f, "pageClienteSucursal", "Sucursal", "sucursal", "text", true)}
      ${field(f, "pageClienteDireccion", "Dirección", "direccion")} ${region(app, f)}
      ${field(f, "pageClienteTelefono", "Teléfono", "telefono", "tel")}
      ${field(f, "pageClienteEmail", "Email", "email", "email")}
      ${field(f, "pageClienteObs", "Observaciones", "observaciones")}
    </ion-list>
    ${mapArea(app, f)}
    ${hiddenFields(f)}
  </div>`;
}

/**
 * Runs at each render and builds the templates afresh from the form's current state. The handlers
 * keep a reference to that same form object and change it in place, so code that replaced the
 * object would leave them writing to the old one.
 */
export function clienteArScreen(app: App) {
  const f = arForm(app);
  // Save and delete share this pair, taken from the form at render time, so both buttons carry the
  // same client's id and photo key.
  const ids = { idc: f.idc, key_clientes: f.key_clientes };
  // Only the save button is disabled while a save is writing. Delete depends on deleteVisible
  // alone, and each button is hidden by its own flag.
  return clienteFrame(app, f, {
    eliminar: { hidden: !f.deleteVisible, ids, run: () => pageClienteEliminar(app) },
    guardar: { hidden: !f.saveVisible, disabled: f.saving, ids, run: () => pageClienteGuardar(app) },
    camara: () => pageClienteCamara(app),
    datos: datos(app, f),
    sheets: regionSheet(app, f),
  });
}
