import{Rt as e,St as t,_t as n,bt as r,ct as i,l as a,mt as o,ot as s,pt as c,vt as l,xt as u,yt as d}from"./index-DsUJNsZK.js";import{i as f,n as p,t as m}from"./tabs-BWPAX6D0.js";function h(e,t,n,r,a={}){return o`<ion-item>
    <ion-input
      id=${t}
      class=${a.className??c}
      label=${n}
      label-placement="floating"
      autocomplete="off"
      type=${a.type??c}
      ?readonly=${a.readonly??!1}
      ?disabled=${a.disabled??!1}
      maxlength=${a.maxlength??c}
      placeholder=${a.placeholder??c}
      enterkeyhint=${a.enterkeyhint??c}
      .value=${i(e[r])}
      @ionInput=${t=>{e[r]=t.detail.value??``,a.onInput?.()}}
      @ionFocus=${()=>a.onFocus?.()}
    ></ion-input>
    ${a.end??c}
  </ion-item>`}var g=[{value:`swipe-1`,label:`Datos`},{value:`swipe-3`,label:`Foto`}];function _(e,t,n,r,i){return o`<ion-button id=${t} aria-label=${n} ?hidden=${i.hidden} ?disabled=${i.disabled??!1}
    data-idc=${i.ids?String(i.ids.idc):c} data-key_clientes=${i.ids?String(i.ids.key_clientes):c}
    @click=${a(e,t,i.run)}>
    <ion-icon slot="icon-only" name=${r} aria-hidden="true"></ion-icon>
  </ion-button>`}function v(t,n,r){let i=n.fabPinned!==void 0;return o`<div id="pageCliente" class="ion-page screen" ?hidden=${t.vm.screen!==`pageCliente`}>
    <ion-header>
      <ion-toolbar color="primary">
        ${p(t)}
        <ion-title>Cliente</ion-title>
        <ion-buttons slot="end">
          ${_(t,`pageClienteEliminar`,`Eliminar`,`trash`,r.eliminar)}
          ${_(t,`pageClienteGuardar`,`Guardar`,`checkmark`,r.guardar)}
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar>
        ${m(`pageClienteTabs`,g,n.tab,e=>{n.tab=e})}
      </ion-toolbar>
    </ion-header>
    <ion-content
      .scrollEvents=${i}
      @ionScroll=${e=>{i&&e.detail.scrollTop>=1&&(n.fabPinned=!0)}}
    >${r.datos} ${function(t,n,r){let i=n.fabPinned!==void 0;return o`<div id="swipe-3" class="foto-tab" ?hidden=${n.tab!==`swipe-3`}>
    <img id="pageClienteImagenTomada" alt="Foto del cliente" src=${n.foto||e.placeholder} />
    <ion-fab class=${i?`scrollable-fab`:c} ?data-pinned=${n.fabPinned===!0} vertical="bottom" horizontal="end">
      <ion-fab-button id="pageClienteCamara" aria-label="Tomar foto" @click=${a(t,`pageClienteCamara`,r)}>
        <ion-icon name="camera" aria-hidden="true"></ion-icon>
      </ion-fab-button>
    </ion-fab>
  </div>`}(t,n,r.camara)}</ion-content>
    ${r.sheets??c} ${f(t)}
  </div>`}function y(e,t,n,r,i={}){return h(e.vm.cliente,t,n,r,{enterkeyhint:`next`,...i})}function b(e){if(e.key!==`Enter`||e.isComposing)return;let t=e.target.closest(`ion-input`),n=t?.closest(`#swipe-1`);if(!t||!n)return;e.preventDefault();let r=[`pageClienteRazonSocial`,`pageClienteCodPos`,`pageClienteDireccion`],i=r.indexOf(t.id);if(t.id===`pageClienteCodPos`){let e=n.querySelector(`.sugerencias ion-item`);if(e){s(e);return}}let a=i>=0&&i<r.length-1?n.querySelector(`#${r[i+1]}`):null;s(a??document.querySelector(`#pageClienteGuardar`))}function x(e,n){let i=a(e,`pageClienteCodPos`,()=>u(e));return o`<div id="swipe-1" ?hidden=${n.tab!==`swipe-1`}>
    <ion-list lines="full" @keydown=${b}>
      ${y(e,`pageClienteRazonSocial`,`Nombre`,`razonSocial`,{maxlength:500})}
      ${y(e,`pageClienteCodPos`,`Codigo Postal`,`codpos`,{maxlength:4,placeholder:`buscar codigo postal`,onInput:i,onFocus:i})}
    </ion-list>
    ${function(e,n){return n.sugerencias?o`<ion-list class="sugerencias" lines="inset" aria-label="Localidades">
    ${n.sugerencias.map(n=>o`<ion-item button detail="false" @click=${a(e,`sugerencia`,()=>t(e,n))}
        >${n.text}</ion-item
      >`)}
  </ion-list>`:c}(e,n)}
    <ion-list lines="full" @keydown=${b}>
      ${y(e,`pageClienteDireccion`,`Direccion`,`direccion`,{maxlength:500,enterkeyhint:`done`})}
      ${y(e,`pageClienteLocalidad`,`Localidad`,`localidad`,{readonly:!0,enterkeyhint:`done`})}
      ${y(e,`pageClienteProvincia`,`Provincia`,`provincia`,{readonly:!0,enterkeyhint:`done`})}
    </ion-list>
    <div id="content-cargando" class="geo-notice" ?hidden=${!n.cargando}>
      <ion-spinner name="crescent"></ion-spinner>
      <span>Geolocalizando su posición, aguarde por favor...</span>
    </div>
    <div id="aviso-no-geo-div" class="geo-notice" ?hidden=${!n.avisoNoGeo}>
      <ion-icon name="information-circle" color="warning" aria-hidden="true"></ion-icon>
      <span>No hemos podido geolocalizarte!</span>
      <button type="button" class="link" @click=${a(e,`Relocalizar`,()=>r(e))}>
        intentar nuevamente.
      </button>
    </div>
    ${o`<input type="hidden" id="pageClienteLAT" .value=${n.lat} />
    <input type="hidden" id="pageClienteLNG" .value=${n.lng} />
    <input type="hidden" id="pageClienteImagen" .value=${n.imagen} />
    <input type="hidden" id="pageClienteImagenAPP" .value=${n.imagenAPP} />
    <input type="hidden" id="pageClienteMODO" .value=${n.modo} />`}
  </div>`}function S(e){let t=e.vm.cliente;return v(e,t,{eliminar:{hidden:!t.eliminar,run:()=>d(e)},guardar:{hidden:!1,run:()=>n(e)},camara:()=>l(e),datos:x(e,t)})}export{S as clienteScreen};