/**
 * Paces one kind of message to one connection. A message offered while the
 * previous one is not yet handed to the network, or while the connection has
 * had its share for now (`burst` at once, then `burst` a second), is not sent
 * then: the newest offer goes out once both have passed, and the offers in
 * between are dropped, for each offer carries the whole current value.
 */
export class Pacer {
  readonly #burst: number;
  readonly #now: () => number;
  #budget: number;
  #budgetAt: number;
  #held = false;
  #stopped = false;
  #next: ((written: () => void) => void) | null = null;
  #timer: NodeJS.Timeout | null = null;

  constructor(burst: number, now: () => number = Date.now) {
    this.#burst = burst;
    this.#now = now;
    this.#budget = burst;
    this.#budgetAt = now();
  }

  /**
   * Offers a message: `send` runs now or later, or never when a newer offer
   * comes first. `send` must call `written` once the message is handed to the
   * network, or at once when it sends nothing.
   */
  offer(send: (written: () => void) => void): void {
    this.#next = send;
    if (this.#held || this.#stopped) return;
    const now = this.#now();
    this.#budget = Math.min(this.#burst, this.#budget + ((now - this.#budgetAt) * this.#burst) / 1000);
    this.#budgetAt = now;
    this.#held = true;
    if (this.#budget < 1) {
      this.#timer = setTimeout(() => {
        this.#timer = null;
        this.#release();
      }, Math.ceil(((1 - this.#budget) * 1000) / this.#burst));
      this.#timer.unref();
      return;
    }
    this.#budget -= 1;
    this.#next = null;
    let released = false;
    send(() => {
      if (released) return;
      released = true;
      this.#release();
    });
  }

  /** Drops what waits; nothing is sent any more. */
  stop(): void {
    this.#stopped = true;
    this.#next = null;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #release(): void {
    this.#held = false;
    const next = this.#next;
    if (next !== null) this.offer(next);
  }
}
