// `${longPress(clock, onTap, onLongPress)}` on a control: a tap and a long
// press (1000 ms held still) as two separate actions. Holding Enter or Space
// on the focused control for the same time is the long press; a shorter
// press is the tap. The control says so in its accessible description.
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
      // A mouse resting on the control moves and leaves it during a key
      // press too: only a pointer's own press is ended by that.
      let pressing = false;
      el.addEventListener("pointerdown", (e) => {
        if (!e.isPrimary || e.button !== 0) return;
        pressing = true;
        gesture.down(e.clientX, e.clientY);
      });
      el.addEventListener("pointermove", (e) => {
        if (pressing) gesture.move(e.clientX, e.clientY);
      });
      const end = (how: "up" | "cancel") => {
        if (!pressing) return;
        pressing = false;
        gesture[how]();
      };
      el.addEventListener("pointerup", () => end("up"));
      el.addEventListener("pointercancel", () => end("cancel"));
      el.addEventListener("pointerleave", () => end("cancel"));
      el.addEventListener("click", () => gesture.click());
      // The keys' own click (Enter on the way down, repeating while held;
      // Space on the way up) is replaced by the gesture's. The release is
      // taken wherever it lands: a long press may have opened a dialog, and
      // a Space let go there must not press its button.
      let held: string | null = null;
      let dropped = false;
      const release = (e: KeyboardEvent) => {
        if (e.key !== held) return;
        e.preventDefault();
        held = null;
        el.ownerDocument.removeEventListener("keyup", release, true);
        gesture.up();
        if (!dropped) gesture.click();
      };
      el.addEventListener("keydown", (e) => {
        if (!isPressKey(e)) return;
        e.preventDefault();
        if (e.repeat || held !== null) return;
        held = e.key;
        dropped = false;
        el.ownerDocument.addEventListener("keyup", release, true);
        gesture.down(0, 0);
      });
      // The focus leaving before the time is up drops the press.
      el.addEventListener("focusout", () => {
        if (held === null) return;
        dropped = true;
        gesture.cancel();
      });
      // A held finger would otherwise open the browser's own menu.
      el.addEventListener("contextmenu", (e) => e.preventDefault());
    }
    return nothing;
  }
}

function isPressKey(e: KeyboardEvent): boolean {
  return (e.key === "Enter" || e.key === " ") && !e.altKey && !e.ctrlKey && !e.metaKey;
}

export const longPress = directive(LongPressDirective);
