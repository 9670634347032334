// A new build of the web app: the service worker installs it in the
// background and it waits. It takes over when the app starts again, or when
// the agent taps "Reiniciar" on the notice, but never while a
// synchronisation or a save is writing: the page waits for it to end.

import { registerSW } from "virtual:pwa-register";
import { html, render } from "lit-html";
import type { App } from "../shell/app.ts";

/** A running app asks for a new build this often, and whenever it comes back to the front. */
const CHECK_EVERY_MS = 60 * 60 * 1000;
const IDLE_POLL_MS = 500;

/** A sync run or a save that reloading the page would cut short. */
export function workInProgress(app: App): boolean {
  const { state, vm } = app;
  if (state.IM_SAVING || state.clients?.saving) return true;
  if ((state.sync?.calls.size ?? 0) > 0) return true;
  // From the start of a run to its download, Cancelar shows; then the rows are written.
  return vm.sync.cancelar || vm.sync.message === "Procesando Datos...";
}

export function armUpdates(app: App): void {
  if (!("serviceWorker" in navigator)) return;
  const host = document.createElement("div");
  document.body.append(host);
  let waiting = false;

  const restartWhenIdle = async () => {
    waiting = true;
    draw(true);
    while (workInProgress(app)) await new Promise((r) => setTimeout(r, IDLE_POLL_MS));
    // The new worker takes control; the page reloads on that (workbox-window).
    await updateSW(true);
  };

  const draw = (restarting: boolean) =>
    render(
      html`<div id="updateNotice" class="update-notice" role="status">
        <span>${restarting ? "Reiniciando al terminar..." : "Hay una versión nueva."}</span>
        <ion-button id="botonReiniciar" size="small" ?disabled=${restarting} @click=${() => void restartWhenIdle()}
          >Reiniciar</ion-button
        >
      </div>`,
      host,
    );

  const updateSW = registerSW({
    onNeedRefresh: () => {
      if (!waiting) draw(false);
    },
    onRegisteredSW: (_url, registration) => {
      if (!registration) return;
      const check = () => void registration.update().catch(() => undefined);
      setInterval(check, CHECK_EVERY_MS);
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState === "visible") check();
      });
    },
  });
}
