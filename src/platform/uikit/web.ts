// Toasts and dialogs of Ionic. Messages are handed over as plain text (the
// page turns Ionic's HTML templates off); line breaks show through the stylesheet.
import { alertController, toastController } from "@ionic/core/components";
import { defineCustomElement as defineAlert } from "@ionic/core/components/ion-alert.js";
import { defineCustomElement as defineToast } from "@ionic/core/components/ion-toast.js";
import type { UiKitPort } from "./types.ts";

export function createWebUiKit(): UiKitPort {
  defineToast();
  defineAlert();
  // Toasts are shown one after another: a toast asked for while the one
  // before is still being created must still remove it.
  let queue: Promise<void> = Promise.resolve();
  const serial = (work: () => Promise<void>): Promise<void> => {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  };

  const dismissAll = async (): Promise<void> => {
    const open = Array.from(document.querySelectorAll("ion-toast"));
    await Promise.all(open.map((t) => t.dismiss().catch(() => false)));
  };

  const dialogClass = (heading: string | undefined) => (heading ? "dialog-warning" : undefined);
  // A dialog with a heading is named by it; one without gets a name of its own.
  const dialogName = (heading: string | undefined, name: string) => (heading ? undefined : { "aria-label": name });

  const asking = new Set<string>();
  const ask = async (message: string, options: { heading?: string }): Promise<boolean> => {
    const alert = await alertController.create({
      header: options.heading,
      message,
      cssClass: dialogClass(options.heading),
      htmlAttributes: dialogName(options.heading, "Confirmación"),
      backdropDismiss: false,
      buttons: [
        { text: "No", role: "cancel" },
        { text: "Si", role: "confirm" },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === "confirm";
  };

  return {
    toast(message, durationMs, options = {}) {
      return serial(async () => {
        if (options.removeOthers ?? true) await dismissAll();
        const toast = await toastController.create({
          message,
          duration: durationMs,
          position: "bottom",
          cssClass: options.style === "error" ? "toast-error" : "toast-default",
        });
        await toast.present();
      });
    },
    dismissToasts: () => serial(dismissAll),
    async confirm(message, options = {}) {
      // The same question asked again while it is open (a second tap on the
      // button that asks it) is not asked twice: the open one gets the answer.
      if (asking.has(message)) return false;
      asking.add(message);
      try {
        return await ask(message, options);
      } finally {
        asking.delete(message);
      }
    },
    async alert(message, options = {}) {
      const alert = await alertController.create({
        header: options.heading,
        message,
        cssClass: dialogClass(options.heading),
        htmlAttributes: dialogName(options.heading, "Aviso"),
        buttons: ["OK"],
      });
      await alert.present();
      await alert.onDidDismiss();
    },
  };
}
