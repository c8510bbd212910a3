import type { Clock } from 'playwright-core';

/**
 * Installs a page's fake clock and holds it at `at`. The installed clock runs
 * in real time until it is paused, so it starts a minute early: on a busy
 * machine the pause would otherwise land in the clock's past and fail.
 */
export async function holdClockAt(clock: Clock, at: Date | number): Promise<void> {
  const time = typeof at === 'number' ? at : at.getTime();
  await clock.install({ time: time - 60_000 });
  await clock.pauseAt(time);
}
