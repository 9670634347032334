/*
 * Keeps toasts and dialogs as entries in arrays instead of drawing them, so a test can read what
 * the app showed and queue its replies beforehand.
 */
import type { ToastStyle, UiKitPort } from "./types.ts";

export interface SimUiKit extends UiKitPort {
  /** Toasts currently on screen (oldest first). */
  readonly onScreen: { message: string; style: ToastStyle }[];
  /** Every toast ever shown. */
  readonly shown: { message: string; durationMs: number; style: ToastStyle }[];
  readonly dialogs: { kind: "confirm" | "alert"; message: string; heading?: string }[];
  /** Answers of the next confirmation dialogs, in order; true when none is queued. */
  readonly answers: boolean[];
}

export function createSimUiKit(): SimUiKit {
  const kit: SimUiKit = {
    onScreen: [],
    shown: [],
    dialogs: [],
    answers: [],
    async toast(message, durationMs, options = {}) {
      const style = options.style ?? "default";
      // A second plain toast leaves one entry in onScreen and two in shown. Setting the length
      // empties the same array, so a reference a test holds stays current.
      if (options.removeOthers ?? true) kit.onScreen.length = 0;
      kit.onScreen.push({ message, style });
      kit.shown.push({ message, durationMs, style });
    },
    async dismissToasts() {
      kit.onScreen.length = 0;
    },
    async confirm(message, options = {}) {
      kit.dialogs.push({ kind: "confirm", message, heading: options.heading });
      // An empty queue gives undefined and so true; a queued false is kept by ??.
      return kit.answers.shift() ?? true;
    },
    async alert(message, options = {}) {
      kit.dialogs.push({ kind: "alert", message, heading: options.heading });
    },
  };
  return kit;
}
