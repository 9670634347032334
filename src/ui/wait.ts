// The busy indicator under a screen's toolbar: a spinner or a progress bar
// while the app works, announced to a screen reader.
import { html, nothing, type TemplateResult } from "lit-html";
import { AsyncDirective, directive } from "lit-html/async-directive.js";
import type { DirectiveResult } from "lit-html/directive.js";
import type { ClockPort, TimerHandle } from "../platform/clock/types.ts";
import type { App } from "../shell/app.ts";
import type { WaitMode } from "../shell/vm.ts";

/** How long a busy spell lasts before its bar shows: most answers come sooner. */
export const BAR_LATE_MS = 150;

/**
 * The bar is built once and kept: building it costs a slow phone a frame's
 * work. It shows only once the work has lasted BAR_LATE_MS, and until then
 * the indicator's element does not change at all, so a quick answer draws
 * nothing for it: neither when it starts nor when it ends.
 */
function indicator(mode: WaitMode): TemplateResult {
  return html`<div class="wait" ?hidden=${mode === "off"} data-mode=${mode} role="status" aria-label=${mode === "off" ? "" : "Procesando"}>
    ${mode === "circle" ? html`<ion-spinner name="crescent" class="wait-spinner"></ion-spinner>` : nothing}
    <ion-progress-bar type="indeterminate" aria-label="Cargando"></ion-progress-bar>
  </div>`;
}

class LateBar extends AsyncDirective {
  private timer: TimerHandle | undefined;
  private clock: ClockPort | undefined;
  /** Whether the bar of the current spell has lasted long enough to show. */
  private late = false;

  render(mode: WaitMode, clock: ClockPort) {
    this.clock = clock;
    if (mode !== "bar") {
      this.stop();
      this.late = false;
    } else if (!this.late && this.timer === undefined) {
      this.timer = clock.setTimeout(() => {
        this.timer = undefined;
        this.late = true;
        this.setValue(indicator("bar"));
      }, BAR_LATE_MS);
    }
    return indicator(mode === "bar" && !this.late ? "off" : mode);
  }

  private stop(): void {
    if (this.timer !== undefined) this.clock?.clearTimeout(this.timer);
    this.timer = undefined;
  }

  protected disconnected(): void {
    this.stop();
  }
}

const lateBar = directive(LateBar);

export function waitIndicator(app: App): DirectiveResult<typeof LateBar> {
  return lateBar(app.vm.wait, app.platform.clock);
}
