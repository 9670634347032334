export type ToastStyle = "default" | "error";

/** Transient things the user-interface kit shows over the page. */
export interface UiKitPort {
  /** Shows a text for a while; `removeOthers` first removes every toast on screen. */
  toast(message: string, durationMs: number, options?: { style?: ToastStyle; removeOthers?: boolean }): Promise<void>;
  dismissToasts(): Promise<void>;
  /** A yes/no question; the message may carry a red "Atención" heading and line breaks. */
  confirm(message: string, options?: { heading?: string }): Promise<boolean>;
  /** The same dialog with a single button. */
  alert(message: string, options?: { heading?: string }): Promise<void>;
}
