import type { StationContext } from '@velto/station';

/** Where the phone keeps its values in the browser; the client adds `.deviceId`, `.token` and `.outbox`. */
export const PHONE_STORAGE_KEY = 'velto.phone';
export const PHONE_NAME_KEY = `${PHONE_STORAGE_KEY}.name`;
export const PHONE_TOKEN_KEY = `${PHONE_STORAGE_KEY}.token`;

/** The central takes device names of 1 to 100 characters. */
export const PHONE_NAME_MAX = 100;

/** The name the join screen stores: trimmed and cut to what the central accepts; null when blank. */
export function phoneName(typed: string): string | null {
  const name = typed.trim().slice(0, PHONE_NAME_MAX).trim();
  return name === '' ? null : name;
}

/** Vibration of a start and of a stop (on, off, on). */
export const VIBRATE_START = 30;
export const VIBRATE_STOP: readonly number[] = [30, 60, 30];

export type Receipt = 'waiting' | 'ok' | 'refused';

/**
 * The receipt a relayed signal gives the last reading sent: only a "reading-ack" that names that
 * reading and that the central relayed from the phone's own station counts (any connection can
 * address a phone, so a receipt from anyone else would let it fake the judge's answer); anything
 * else leaves the receipt as it is (null).
 */
export function receiptFor(signal: unknown, lastReadingId: string | null, fromStation: string | null, ownStation: string | null): Receipt | null {
  if (ownStation === null || fromStation !== ownStation) return null;
  if (lastReadingId === null || typeof signal !== 'object' || signal === null) return null;
  const { type, readingId, accepted } = signal as Record<string, unknown>;
  if (type !== 'reading-ack' || readingId !== lastReadingId) return null;
  return accepted === true ? 'ok' : 'refused';
}

/**
 * Why START is locked, as a text key, or null when the phone may start. A running watch can
 * always be stopped; otherwise only a station with a competitor ready to fly lets it start.
 */
export function lockReason(running: boolean, hasStation: boolean, ctx: Pick<StationContext, 'mode' | 'round'>): string | null {
  if (running || ctx.mode === 'ready') return null;
  if (!hasStation) return 'phone.noStation';
  if (ctx.mode === 'decision') return 'phone.lockDecision';
  if (ctx.mode === 'free') return ctx.round === null ? 'phone.lockNoRound' : 'phone.lockFree';
  return 'phone.lockInactive';
}

/** Refusals that mean the phone was removed from the contest rather than turned away. */
const REVOKED = ['device/revoked', 'close/4003'];

export function isRevoked(code: string | null): boolean {
  return code !== null && REVOKED.includes(code);
}

/**
 * A refusal of the hello itself: the link's code or station, or a name the central does not
 * take. Reconnecting then also forgets the name, so the timekeeper can enter another.
 */
export function isHelloRefused(code: string | null): boolean {
  return code === 'command/invalid';
}
