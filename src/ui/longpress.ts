// `${longPress(clock, onTap, onLongPress)}` on a control: a tap and a long
// press (1000 ms held still) as two separate actions.
import { nothing } from "lit-html";
import { Directive, directive, type ElementPart, type PartInfo, PartType } from "lit-html/directive.js";
import type { ClockPort } from "../platform/clock/types.ts";
import { createPressGesture, type PressGesture } from "../shell/longpress.ts";

class LongPressDirective extends Directive {
  private handlers = { onTap: () => {}, onLongPress: () => {} };
  private gesture: PressGesture | undefined;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error("longPress belongs on an element");
  }

  render(_clock: ClockPort, _onTap: () => void, _onLongPress: () => void) {
    return nothing;
  }

  override update(part: ElementPart, [clock, onTap, onLongPress]: Parameters<this["render"]>) {
    this.handlers.onTap = onTap;
    this.handlers.onLongPress = onLongPress;
    if (!this.gesture) {
      const gesture = createPressGesture(clock, {
        onTap: () => this.handlers.onTap(),
        onLongPress: () => this.handlers.onLongPress(),
      });
      this.gesture = gesture;
      const el = part.element as HTMLElement;
      el.addEventListener("pointerdown", (e) => {
        if (e.isPrimary && e.button === 0) gesture.down(e.clientX, e.clientY);
      });
      el.addEventListener("pointermove", (e) => gesture.move(e.clientX, e.clientY));
      el.addEventListener("pointerup", () => gesture.up());
      el.addEventListener("pointercancel", () => gesture.cancel());
      el.addEventListener("pointerleave", () => gesture.cancel());
      el.addEventListener("click", () => gesture.click());
      // A held finger would otherwise open the browser's own menu.
      el.addEventListener("contextmenu", (e) => e.preventDefault());
    }
    return nothing;
  }
}

export const longPress = directive(LongPressDirective);
