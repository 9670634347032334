// Toasts and dialogs of Ionic. Messages are handed over as plain text (the
// page turns Ionic's HTML templates off); line breaks show through the stylesheet.
import { alertController, toastController } from "@ionic/core/components";
import type { UiKitPort } from "./types.ts";

// The toast and the dialog come with their own code, fetched at their first
// use (or once the page is idle): the login screen does not wait for them.
let toastReady: Promise<void> | undefined;
let alertReady: Promise<void> | undefined;
const defineToast = () => {
  toastReady ??= import("@ionic/core/components/ion-toast.js").then((m) => m.defineCustomElement());
  return toastReady;
};
const defineAlert = () => {
  alertReady ??= import("@ionic/core/components/ion-alert.js").then((m) => m.defineCustomElement());
  return alertReady;
};

export function createWebUiKit(): UiKitPort {
  const idle = (fn: () => void) =>
    "requestIdleCallback" in window ? requestIdleCallback(fn, { timeout: 3000 }) : setTimeout(fn, 1500);
  idle(() => {
    void defineToast().catch(() => undefined);
    void defineAlert().catch(() => undefined);
  });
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
    await defineAlert();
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
        await defineToast();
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
      await defineAlert();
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
