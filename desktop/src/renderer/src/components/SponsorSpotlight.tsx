import { useEffect, useRef, useState } from 'react';
import { firstSpotlightDelay, nextSpotlightDelay, pausedDelay, pickSponsor, type RandomSource } from './sponsorTiming';
import './sponsor-spotlight.css';

export interface SponsorSpotlightProps {
  /** Logo addresses in the contest's order. */
  logos: readonly string[];
  /** Sponsor name by logo address. */
  names?: Readonly<Record<string, string>>;
  enabled: boolean;
  everySeconds: number;
  breakEverySeconds: number;
  seconds: number;
  isBreak: boolean;
  /** True while the screen must not show a logo. */
  paused?: boolean;
  size?: 'tv' | 'monitor' | 'phone';
  /** Uniform numbers in [0, 1); the platform's when not given. */
  random?: RandomSource;
}

const TICK_MS = 250;

interface Timer {
  nextAt: number | null;
  hideAt: number | null;
  shown: string | null;
  last: string | null;
}

/**
 * Now and then one sponsor logo, enlarged over the screen for a few seconds, on the wall clock.
 * Every screen runs its own with its own random moments; a break brings the next logo
 * forward, a busy screen postpones it, and changed settings apply at the next decision.
 */
export function SponsorSpotlight(props: SponsorSpotlightProps) {
  const latest = useRef(props);
  latest.current = props;
  const timer = useRef<Timer>({ nextAt: null, hideAt: null, shown: null, last: null });
  const [shown, setShown] = useState<{ logo: string; count: number } | null>(null);
  const active = props.enabled && props.logos.length > 0;
  const random = () => (latest.current.random ?? Math.random)();

  useEffect(() => {
    const state = timer.current;
    if (!active) {
      state.nextAt = null;
      state.hideAt = null;
      state.shown = null;
      setShown(null);
      return;
    }
    if (state.nextAt === null) state.nextAt = Date.now() + firstSpotlightDelay(latest.current, latest.current.isBreak, random);
    const tick = () => {
      const p = latest.current;
      const t = Date.now();
      if (state.shown !== null) {
        if ((state.hideAt !== null && t >= state.hideAt) || p.paused) {
          state.shown = null;
          state.hideAt = null;
          state.nextAt = t + nextSpotlightDelay(p, p.isBreak, random);
          setShown(null);
        }
        return;
      }
      if (state.nextAt === null || t < state.nextAt) return;
      if (p.paused) {
        state.nextAt = t + pausedDelay(random);
        return;
      }
      const logo = pickSponsor(p.logos, state.last, random);
      if (logo === null) return;
      state.last = logo;
      state.shown = logo;
      state.hideAt = t + p.seconds * 1000;
      setShown((before) => ({ logo, count: (before?.count ?? 0) + 1 }));
    };
    const id = setInterval(tick, TICK_MS);
    return () => clearInterval(id);
  }, [active]);

  const seen = useRef({ isBreak: props.isBreak, every: props.everySeconds, breakEvery: props.breakEverySeconds });
  useEffect(() => {
    const before = seen.current;
    seen.current = { isBreak: props.isBreak, every: props.everySeconds, breakEvery: props.breakEverySeconds };
    const state = timer.current;
    const breakBegan = props.isBreak && !before.isBreak;
    const intervalsChanged = before.every !== props.everySeconds || before.breakEvery !== props.breakEverySeconds;
    if (!active || state.nextAt === null || !(breakBegan || (props.isBreak && intervalsChanged))) return;
    // brought forward, never pushed back
    state.nextAt = Math.min(state.nextAt, Date.now() + nextSpotlightDelay(latest.current, true, random));
  }, [active, props.isBreak, props.everySeconds, props.breakEverySeconds]);

  if (!active || shown === null) return null;
  const names = props.names ?? {};
  const name = Object.hasOwn(names, shown.logo) ? names[shown.logo] : '';
  return (
    <div className={`spotlight spotlight-${props.size ?? 'tv'}`} data-spotlight={shown.logo} aria-hidden="false">
      <div key={shown.count} className="spotlight-card">
        <img className="spotlight-logo" src={shown.logo} alt={name} />
        {name ? <div className="spotlight-name">{name}</div> : null}
      </div>
    </div>
  );
}
