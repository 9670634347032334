import type { ClockPort, TimerHandle } from "./types.ts";

/** A clock that moves only when told to; timers fire as it passes them. */
export interface SimClock extends ClockPort {
  set(ms: number): void;
  /** Moves the clock forward, firing due timers in time order, and lets their promises settle. */
  advance(ms: number): Promise<void>;
  pendingTimers(): number;
}

export function createSimClock(start = Date.UTC(2026, 11, 23, 12, 0, 0)): SimClock {
  let current = start;
  let nextHandle = 1;
  const timers = new Map<TimerHandle, { at: number; fn: () => void; seq: number }>();
  const settle = () => new Promise<void>((r) => setImmediate(r));
  return {
    now: () => current,
    set(ms) {
      current = ms;
    },
    setTimeout(fn, ms) {
      const h = nextHandle++;
      timers.set(h, { at: current + Math.max(0, ms), fn, seq: h });
      return h;
    },
    clearTimeout(h) {
      timers.delete(h);
    },
    async advance(ms) {
      const until = current + ms;
      for (;;) {
        await settle();
        let due: [TimerHandle, { at: number; fn: () => void; seq: number }] | undefined;
        for (const entry of timers) {
          if (
            entry[1].at <= until &&
            (!due || entry[1].at < due[1].at || (entry[1].at === due[1].at && entry[1].seq < due[1].seq))
          )
            due = entry;
        }
        if (!due) break;
        timers.delete(due[0]);
        current = due[1].at;
        due[1].fn();
      }
      current = until;
      await settle();
    },
    pendingTimers: () => timers.size,
  };
}
