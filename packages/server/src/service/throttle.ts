/** Wrong join codes an address may send within the window before it is blocked. */
const MAX_FAILURES = 5;
const WINDOW_MS = 60_000;
const BLOCK_MS = 60_000;
/** Beyond this many tracked addresses, addresses with nothing recent are forgotten. */
const PRUNE_ABOVE = 1000;

interface AddressRecord {
  failures: number[];
  blockedUntil: number;
}

/**
 * Counts refused hellos with a wrong join code per remote address. Four
 * digits are quickly guessed, so after `MAX_FAILURES` refusals within
 * `WINDOW_MS` an address is blocked for `BLOCK_MS`; times are milliseconds
 * of the service's clock.
 */
export class JoinCodeThrottle {
  readonly #addresses = new Map<string, AddressRecord>();

  /** Whether hellos from `address` are refused without looking at their join code. */
  isBlocked(address: string, now: number): boolean {
    const record = this.#addresses.get(address);
    return record !== undefined && now < record.blockedUntil;
  }

  /** Notes one refused hello with a wrong join code from `address`. */
  recordFailure(address: string, now: number): void {
    const record = this.#addresses.get(address) ?? { failures: [], blockedUntil: 0 };
    record.failures = record.failures.filter((at) => now - at < WINDOW_MS);
    record.failures.push(now);
    if (record.failures.length >= MAX_FAILURES) {
      record.blockedUntil = now + BLOCK_MS;
      record.failures = [];
    }
    this.#addresses.set(address, record);
    if (this.#addresses.size > PRUNE_ABOVE) this.#prune(now);
  }

  #prune(now: number): void {
    for (const [address, record] of this.#addresses) {
      const recent = record.failures.some((at) => now - at < WINDOW_MS);
      if (!recent && now >= record.blockedUntil) this.#addresses.delete(address);
    }
  }
}
