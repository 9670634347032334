// How far the page reads a download ahead of the database. The bytes it has
// handed over that the database still holds stay within a bound, so the
// database's memory stays within a few batches whatever the answer's size;
// the transfer waits meanwhile, which the network would otherwise queue up
// in the database's buffers.

/** What the database tells of an answer arriving, after it has taken some of it. */
export interface Intake {
  /** The answer's bytes it has received. */
  received: number;
  /** Of those, the bytes it still holds: rows not applied yet, or applied and not let go of yet. */
  held: number;
  /** A request waits for more of the answer: nothing is let go of before more comes. */
  waiting: boolean;
  /** Holding back would only stall: the answer is kept whole, to be read once it is all in, or was given up. */
  takeAll: boolean;
}

/**
 * Two batches of a first synchronisation's rows: 20,000 of the demo
 * agent's clients come in about 7.8 MB. One batch is written while the next
 * arrives, so the database always has a whole batch to go on with; and a
 * committed batch is let go of once it is no smaller than what is kept
 * after it (and at least 8 MB), which two batches in hand always allow.
 */
export const AHEAD_BYTES = 16 << 20;
/** How much more a waiting database is sent before it says again that it still waits. */
export const WAITING_BYTES = 256 << 10;

export interface HoldBack {
  /** Counts a part handed over to the database. */
  sent(bytes: number): void;
  /** Undefined when the next part may be read now; otherwise settles once it may. */
  ready(): undefined | Promise<void>;
  told(intake: Intake): void;
  /** Holds back no more: the answer is complete, given up, or no longer applied while it arrives. */
  release(): void;
}

export function holdBack(limit = AHEAD_BYTES): HoldBack {
  let sent = 0;
  let last: Intake = { received: 0, held: 0, waiting: false, takeAll: false };
  let released = false;
  let wake: (() => void) | undefined;
  const free = () =>
    released ||
    last.takeAll ||
    sent - last.received + last.held <= limit ||
    (last.waiting && sent - last.received < WAITING_BYTES);
  const check = () => {
    if (!wake || !free()) return;
    const w = wake;
    wake = undefined;
    w();
  };
  return {
    sent(bytes) {
      sent += bytes;
    },
    ready() {
      if (free()) return undefined;
      return new Promise<void>((resolve) => {
        wake = resolve;
      });
    },
    told(intake) {
      last = intake;
      check();
    },
    release() {
      released = true;
      check();
    },
  };
}

/** The downloads arriving on one database, each read only as far ahead as the database lets go of it. */
export interface HoldBacks {
  /** Starts holding back a download arriving; `push` then waits on what it returns. */
  open(stream: number): HoldBack;
  /** What the database told of the download. */
  told(stream: number, intake: Intake): void;
  /** Holds the download back no more: it ended, was cancelled, or is no longer applied as it arrives. */
  over(stream: number): void;
}

export function holdBacks(limit = AHEAD_BYTES): HoldBacks {
  const flows = new Map<number, HoldBack>();
  return {
    open(stream) {
      const flow = holdBack(limit);
      flows.set(stream, flow);
      return flow;
    },
    told(stream, intake) {
      flows.get(stream)?.told(intake);
    },
    over(stream) {
      flows.get(stream)?.release();
      flows.delete(stream);
    },
  };
}
