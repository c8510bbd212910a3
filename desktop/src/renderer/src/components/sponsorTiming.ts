/** The two mean intervals of the sponsor spotlight, in seconds. */
export interface SpotlightTiming {
  everySeconds: number;
  breakEverySeconds: number;
}

export type RandomSource = () => number;

const baseOf = (timing: SpotlightTiming, isBreak: boolean) => (isBreak ? timing.breakEverySeconds : timing.everySeconds);

/** Milliseconds to the next logo: the interval ± 40 %. */
export function nextSpotlightDelay(timing: SpotlightTiming, isBreak: boolean, random: RandomSource = Math.random): number {
  return Math.round(baseOf(timing, isBreak) * (0.6 + 0.8 * random()) * 1000);
}

/** Milliseconds to the first logo after a screen opens: somewhere in the first interval. */
export function firstSpotlightDelay(timing: SpotlightTiming, isBreak: boolean, random: RandomSource = Math.random): number {
  return Math.round(baseOf(timing, isBreak) * (0.2 + 0.8 * random()) * 1000);
}

/** How long a due logo waits while the screen is busy: 5 to 15 s. */
export function pausedDelay(random: RandomSource = Math.random): number {
  return 5000 + random() * 10000;
}

/**
 * A logo other than the last one shown, at random; the single logo when there is only one.
 * A list that holds nothing but the last logo (the same address twice) gives one of them
 * again rather than no logo for the rest of the day.
 */
export function pickSponsor(logos: readonly string[], last: string | null, random: RandomSource = Math.random): string | null {
  if (logos.length === 0) return null;
  const others = logos.length > 1 ? logos.filter((logo) => logo !== last) : [...logos];
  const pool = others.length > 0 ? others : [...logos];
  return pool[Math.min(pool.length - 1, Math.floor(random() * pool.length))];
}
