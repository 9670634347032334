// A new build of the web app: the service worker installs it in the
// background and it waits. It takes over when the app starts again, or when
// the agent taps "Reiniciar" on the notice, but never while a
// synchronisation or a save is writing: the page waits for it to end.

import { registerSW } from "virtual:pwa-register";
import { html, render } from "lit-html";
import { salesSaving } from "../sales/index.ts";
import type { App } from "../shell/app.ts";
import { clientModule } from "../shell/registry.ts";
import { callsInFlight, downloadApplying } from "../sync/index.ts";

/** A running app asks for a new build this often, and whenever it comes back to the front. */
const CHECK_EVERY_MS = 60 * 60 * 1000;
const IDLE_POLL_MS = 250;

/**
 * A sync run or a save that reloading the page would cut short: a server call
 * in flight, the downloaded rows being written, a delivery, return or client
 * being saved. A run that stopped on a failed call holds nothing.
 */
function workInProgress(app: App): boolean {
  // The edition's own client form, reached through the registry.
  if (salesSaving(app) || clientModule(app).saving(app)) return true;
  return callsInFlight(app) > 0 || downloadApplying(app);
}

/** Idle twice in a row: between one upload's answer and the next call there is a short gap. */
async function untilIdle(app: App): Promise<void> {
  let quiet = 0;
  while (quiet < 2) {
    await new Promise((r) => setTimeout(r, IDLE_POLL_MS));
    quiet = workInProgress(app) ? 0 : quiet + 1;
  }
}

export function armUpdates(app: App): void {
  if (!("serviceWorker" in navigator)) return;
  const host = document.createElement("div");
  document.body.append(host);
  let waiting = false;

  const restartWhenIdle = async () => {
    waiting = true;
    draw(true);
    await untilIdle(app);
    // The waiting worker takes over; the page then starts again on the new build.
    navigator.serviceWorker.addEventListener("controllerchange", () => location.reload(), { once: true });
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
