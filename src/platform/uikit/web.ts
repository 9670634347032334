// Toasts and dialogs of Ionic. Messages are handed over as plain text (the
// page turns Ionic's HTML templates off); line breaks show through the stylesheet.
import { type AlertOptions, alertController, toastController } from "@ionic/core/components";
import type { UiKitPort } from "./types.ts";

// The toast and the dialog come with their own code, fetched at their first
// use or a while after the first screen is up, once the page is idle: the
// login screen neither waits for them nor shares the network with them.
const defineOnce = (load: () => Promise<{ defineCustomElement(): void }>) => {
  let ready: Promise<void> | undefined;
  return () => {
    ready ??= load().then((m) => m.defineCustomElement());
    return ready;
  };
};
const defineToast = defineOnce(() => import("@ionic/core/components/ion-toast.js"));
const defineAlert = defineOnce(() => import("@ionic/core/components/ion-alert.js"));

export function createWebUiKit(): UiKitPort {
  // The page may well be idle before the login screen is drawn (it waits for
  // its database), so idleness alone is too early.
  const afterFirstScreen = (fn: () => void) =>
    setTimeout(() => ("requestIdleCallback" in window ? requestIdleCallback(fn, { timeout: 3000 }) : fn()), 1000);
  afterFirstScreen(() => {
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

  /**
   * Shows a dialog and resolves with the role of the button that closed it.
   * A dialog with a heading is named by it; one without gets `name`.
   */
  const dialog = async (
    message: string,
    heading: string | undefined,
    name: string,
    more: Pick<AlertOptions, "buttons" | "backdropDismiss">,
  ): Promise<string | undefined> => {
    await defineAlert();
    const alert = await alertController.create({
      header: heading,
      message,
      cssClass: heading ? "dialog-warning" : undefined,
      htmlAttributes: heading ? undefined : { "aria-label": name },
      ...more,
    });
    await alert.present();
    return (await alert.onDidDismiss()).role;
  };

  const asking = new Set<string>();
  const YES_NO = [
    { text: "No", role: "cancel" },
    { text: "Si", role: "confirm" },
  ];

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
        const role = await dialog(message, options.heading, "Confirmación", {
          buttons: YES_NO,
          backdropDismiss: false,
        });
        return role === "confirm";
      } finally {
        asking.delete(message);
      }
    },
    async alert(message, options = {}) {
      await dialog(message, options.heading, "Aviso", { buttons: ["OK"] });
    },
  };
}
