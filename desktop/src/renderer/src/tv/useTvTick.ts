import { useEffect, useState } from 'react';
import { now } from '../lib';

/** Shared-clock time, refreshed every `ms` while `active` and held otherwise: running clocks only. */
export function useTvTick(active: boolean, ms = 100): number {
  const [tick, setTick] = useState(now);
  useEffect(() => {
    if (!active) return;
    setTick(now());
    const timer = setInterval(() => setTick(now()), ms);
    return () => clearInterval(timer);
  }, [active, ms]);
  return tick;
}
