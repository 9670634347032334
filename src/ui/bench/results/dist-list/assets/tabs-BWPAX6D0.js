import{Mt as e,Nt as t,Pt as n,Rt as r,Tt as i,jt as a,l as o,mt as s,pt as c,st as l}from"./index-DsUJNsZK.js";function u(n){let i=n.vm.menu;return s`<div class="side-menu" ?data-open=${i.open} ?inert=${!i.open} role="dialog" aria-modal="true" aria-label="Menú">
    <div class="side-menu-backdrop" @click=${()=>a(n)}></div>
    <nav class="side-menu-panel" aria-label="Opciones">
      <div class="menu-header">
        <img class="txtmenuavatar" alt="" src=${i.avatar===`user`?r.user:r.icon} />
        <div class="txtmenunombre">${i.nombre}</div>
        <div class="txtmenuapellido">${i.apellido}</div>
        <div class="txtmenuemail">${i.email}</div>
        <div class="txtmenuusername">${i.username}</div>
      </div>
      <ion-list class="MENU" lines="none">
        <ion-item
          button
          class="botonLogout"
          ?hidden=${!i.logoutVisible}
          @click=${o(n,`logout`,()=>l(n))}
        >
          <ion-icon slot="start" name="log-out-outline" aria-hidden="true"></ion-icon>
          <ion-label>Salir</ion-label>
        </ion-item>
        ${e(n).map(e=>s`<ion-item button class="menuapp" item=${e.item} @click=${o(n,`menuapp`,()=>t(n,e.item))}>
            <ion-icon slot="start" name=${e.icon} aria-hidden="true"></ion-icon>
            <ion-label>${e.label}</ion-label>
            ${e.item===`pageSincro`?s`<ion-badge slot="end" color="danger" class="txtSincroCant" ?hidden=${i.badge===void 0}
                    >${i.badge??``}</ion-badge
                  >`:c}
          </ion-item>`)}
      </ion-list>
    </nav>
  </div>`}function d(e,t){return s`<ion-buttons slot="start">
    <ion-button class="open-left" ?hidden=${!t} aria-label="Menú" @click=${o(e,`openMenu`,()=>n(e))}>
      <ion-icon slot="icon-only" name="menu" aria-hidden="true"></ion-icon>
    </ion-button>
  </ion-buttons>`}function f(e){return s`<ion-buttons slot="start">
    <ion-button class="back-arrow" aria-label="Volver" @click=${o(e,`home`,()=>i(e))}>
      <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
    </ion-button>
  </ion-buttons>`}function p(e,t,n,r){return s`<div class="tab-bar" role="tablist" id=${e??``}>
    ${t.map(e=>s`<button
        type="button"
        role="tab"
        class="tab-button"
        value=${e.value}
        aria-selected=${e.value===n?`true`:`false`}
        @click=${()=>r(e.value)}
      >
        ${e.label}
      </button>`)}
  </div>`}export{u as i,f as n,d as r,p as t};