// Toasts and dialogs of Ionic. Messages are handed over as plain text (Ionic
// does not read them as markup); line breaks show through the stylesheet.
import { alertController, toastController } from "@ionic/core/components";
import { defineCustomElement as defineAlert } from "@ionic/core/components/ion-alert.js";
import { defineCustomElement as defineToast } from "@ionic/core/components/ion-toast.js";
import type { UiKitPort } from "./types.ts";

export function createWebUiKit(): UiKitPort {
  defineToast();
  defineAlert();

  async function dismissToasts(): Promise<void> {
    const open = Array.from(document.querySelectorAll("ion-toast"));
    await Promise.all(open.map((t) => t.dismiss().catch(() => false)));
  }

  return {
    async toast(message, durationMs, options = {}) {
      if (options.removeOthers ?? true) await dismissToasts();
      const toast = await toastController.create({
        message,
        duration: durationMs,
        position: "bottom",
        cssClass: options.style === "error" ? "toast-error" : "toast-default",
      });
      await toast.present();
    },
    dismissToasts,
    async confirm(message, options = {}) {
      const alert = await alertController.create({
        header: options.heading,
        message,
        cssClass: options.heading ? "dialog-warning" : undefined,
        backdropDismiss: false,
        buttons: [
          { text: "No", role: "cancel" },
          { text: "Si", role: "confirm" },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role === "confirm";
    },
    async alert(message, options = {}) {
      const alert = await alertController.create({
        header: options.heading,
        message,
        cssClass: options.heading ? "dialog-warning" : undefined,
        buttons: ["OK"],
      });
      await alert.present();
      await alert.onDidDismiss();
    },
  };
}
