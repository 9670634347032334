// The long-press gesture: a press held for 1000 ms without moving, without
// being cancelled and without leaving the control. Anything else stays an
// ordinary tap, which the control's click delivers.
import type { ClockPort, TimerHandle } from "../platform/clock/types.ts";

export const LONG_PRESS_MS = 1000;
/** A finger drifts a little on every press; more than this counts as a move. */
export const MOVE_TOLERANCE_PX = 10;

export interface PressHandlers {
  onTap(): void;
  onLongPress(): void;
}

export interface PressGesture {
  down(x: number, y: number): void;
  move(x: number, y: number): void;
  /** The finger or button was released. */
  up(): void;
  /** The press was cancelled, or the pointer left the control. */
  cancel(): void;
  /** The control's click: a tap unless the press already was a long press. */
  click(): void;
}

export function createPressGesture(clock: ClockPort, handlers: PressHandlers, ms = LONG_PRESS_MS): PressGesture {
  let timer: TimerHandle | undefined;
  let origin: { x: number; y: number } | undefined;
  let fired = false;
  const stop = () => {
    if (timer !== undefined) clock.clearTimeout(timer);
    timer = undefined;
    origin = undefined;
  };
  return {
    down(x, y) {
      stop();
      fired = false;
      origin = { x, y };
      timer = clock.setTimeout(() => {
        timer = undefined;
        origin = undefined;
        fired = true;
        handlers.onLongPress();
      }, ms);
    },
    move(x, y) {
      if (!origin) return;
      if (Math.hypot(x - origin.x, y - origin.y) > MOVE_TOLERANCE_PX) stop();
    },
    up: stop,
    cancel: stop,
    click() {
      // A long press does not also count as a tap.
      if (fired) {
        fired = false;
        return;
      }
      handlers.onTap();
    },
  };
}
