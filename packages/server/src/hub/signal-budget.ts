/** Camera signals one sender may send at once, and per second after that. */
export const SIGNAL_BURST = 200;
export const SIGNALS_PER_SECOND = 50;
/** Bytes of camera signals one sender may send at once, and per second after that. */
export const SIGNAL_BURST_BYTES = 1048576;
export const SIGNAL_BYTES_PER_SECOND = 262144;

/**
 * What becomes of one signal: relayed, dropped (over the sender's rate, or
 * refused for its size) or the sender is cut off, for it went on long after
 * it was over its rate.
 */
export type SignalVerdict = 'pass' | 'drop' | 'cut';

/**
 * The rate of camera signals of one sender, as two token buckets: signals
 * and bytes. A signal within both is relayed; one beyond them is dropped and
 * still counted, so the buckets go into debt; a sender whose debt reaches a
 * whole burst more is flooding and is cut off. Refused signals (too large)
 * count their bytes as well, so a sender of nothing but those is cut soon.
 */
export class SignalBudget {
  readonly #now: () => number;
  #signals = SIGNAL_BURST;
  #bytes = SIGNAL_BURST_BYTES;
  #at: number;

  constructor(now: () => number = Date.now) {
    this.#now = now;
    this.#at = now();
  }

  /** Counts one signal of `bytes`; `refused` marks one that is dropped whatever the rate. */
  take(bytes: number, refused = false): SignalVerdict {
    const now = this.#now();
    const seconds = Math.max(0, now - this.#at) / 1000;
    this.#at = now;
    this.#signals = Math.min(SIGNAL_BURST, this.#signals + seconds * SIGNALS_PER_SECOND);
    this.#bytes = Math.min(SIGNAL_BURST_BYTES, this.#bytes + seconds * SIGNAL_BYTES_PER_SECOND);
    const within = this.#signals >= 1 && this.#bytes >= bytes;
    this.#signals -= 1;
    this.#bytes -= bytes;
    if (this.#signals <= -SIGNAL_BURST || this.#bytes <= -SIGNAL_BURST_BYTES) return 'cut';
    return within && !refused ? 'pass' : 'drop';
  }
}
