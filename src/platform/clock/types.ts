export type TimerHandle = number;

/** The clock and one-shot timers. Dates are read in the device's local time zone. */
export interface ClockPort {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}
