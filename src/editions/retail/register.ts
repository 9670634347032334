// What the retail edition adds to the page: the menu entries of the store
// visits and the settlements, and to every run: the visits, the store
// visits' rows and the settlements are sent, and their pending rows counted.
import type { App } from "../../shell/app.ts";
import { declareParts } from "../../shell/registry.ts";
import { pageRendiciones, viewRendiciones } from "./rendiciones.ts";
import { RETAIL_PENDING, RETAIL_UPLOADS } from "./uploads.ts";
import { pageVisita } from "./visita.ts";

declare module "../../shell/vm.ts" {
  interface Screens {
    pageVisita: true;
    pageVisitaHsto: true;
    pageRendiciones: true;
    pageRendicion: true;
  }
}

export function registerRetailSync(app: App): void {
  declareParts(app, {
    uploads: RETAIL_UPLOADS,
    pending: RETAIL_PENDING,
    // A run after a confirmation brings the server's word (accepted, or rejected with its reason).
    downloaded: [(app) => (app.vm.screen === "pageRendiciones" ? viewRendiciones(app) : undefined)],
  });
}

export function registerRetail(app: App): void {
  declareParts(app, {
    menu: [
      { item: "pageVisita", label: "Visitas", icon: "storefront-outline", open: pageVisita },
      { item: "pageRendiciones", label: "Rendiciones", icon: "cash-outline", open: pageRendiciones },
    ],
  });
  registerRetailSync(app);
}
