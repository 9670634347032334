// Renders the view model on the next animation frame after any change.
import { render } from "lit-html";
import type { App } from "../shell/app.ts";
import { defineComponents } from "./components.ts";
import { applyEffects } from "./effects.ts";
import { page } from "./page.ts";
import { armViewport } from "./viewport.ts";

export function mountUi(app: App, root: HTMLElement): void {
  defineComponents();
  armViewport(document, app.platform.device.userAgent());
  let scheduled = false;
  const draw = () => {
    scheduled = false;
    render(page(app), root);
    applyEffects(app, root);
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    requestAnimationFrame(draw);
  };
  app.onChange(schedule);
  draw();
}
