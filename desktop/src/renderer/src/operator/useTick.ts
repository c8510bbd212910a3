import { useEffect, useState } from 'react';
import { now } from '../lib';

const TICK_MS = 100;

/**
 * The shared clock, refreshed every 100 ms while `active`; while inactive the value stands
 * still and no timer runs, so an idle window does no periodic work.
 */
export function useTick(active: boolean): number {
  const [tick, setTick] = useState(now);
  useEffect(() => {
    if (!active) return;
    setTick(now());
    const timer = setInterval(() => setTick(now()), TICK_MS);
    return () => clearInterval(timer);
  }, [active]);
  return tick;
}
