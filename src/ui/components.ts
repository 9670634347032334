// Ionic custom elements, defined once, in md mode: only those the page uses,
// so that start-up stays light on a cheap phone. The login screen's come
// with the page; the other screens' with their own code (later.ts).
import { initialize } from "@ionic/core/components";
import { defineCustomElement as app } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as button } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as card } from "@ionic/core/components/ion-card.js";
import { defineCustomElement as cardContent } from "@ionic/core/components/ion-card-content.js";
import { defineCustomElement as cardHeader } from "@ionic/core/components/ion-card-header.js";
import { defineCustomElement as cardTitle } from "@ionic/core/components/ion-card-title.js";
import { defineCustomElement as content } from "@ionic/core/components/ion-content.js";
import { defineCustomElement as header } from "@ionic/core/components/ion-header.js";
import { defineCustomElement as input } from "@ionic/core/components/ion-input.js";
import { defineCustomElement as item } from "@ionic/core/components/ion-item.js";
import { defineCustomElement as list } from "@ionic/core/components/ion-list.js";
import { defineCustomElement as title } from "@ionic/core/components/ion-title.js";
import { defineCustomElement as toolbar } from "@ionic/core/components/ion-toolbar.js";
import { addIcons } from "ionicons";
import {
  add,
  arrowBack,
  camera,
  checkboxOutline,
  checkmark,
  cloudUploadOutline,
  ellipsisVertical,
  informationCircle,
  logOutOutline,
  menu,
  peopleOutline,
  returnDownBackOutline,
  search,
  squareOutline,
  statsChartOutline,
  syncOutline,
  trash,
} from "ionicons/icons";

let defined = false;

export function defineComponents(): void {
  if (defined) return;
  defined = true;
  // Texts from the user or the server reach toasts and dialogs as text, never as markup.
  initialize({ mode: "md", innerHTMLTemplatesEnabled: false });
  // Icons are registered before ion-icon is defined (ion-item defines it), so no icon is fetched.
  addIcons({
    add,
    "arrow-back": arrowBack,
    camera,
    "checkbox-outline": checkboxOutline,
    checkmark,
    "cloud-upload-outline": cloudUploadOutline,
    "ellipsis-vertical": ellipsisVertical,
    "information-circle": informationCircle,
    "log-out-outline": logOutOutline,
    menu,
    "people-outline": peopleOutline,
    "return-down-back-outline": returnDownBackOutline,
    search,
    "square-outline": squareOutline,
    "stats-chart-outline": statsChartOutline,
    "sync-outline": syncOutline,
    trash,
  });
  for (const define of [
    app,
    button,
    card,
    cardContent,
    cardHeader,
    cardTitle,
    content,
    header,
    input,
    item,
    list,
    title,
    toolbar,
  ])
    define();
}
