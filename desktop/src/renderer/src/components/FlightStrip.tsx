import type { Tenths } from '@velto/core';
import { countText, type Translate } from '../i18n';
import { fmtTenths } from '../lib';
import './flight-strip.css';

const ROMAN = ['I', 'II', 'III', 'IV', 'V', 'VI'];

/** The caption of a competitor's total beside the flights: the contest's own count of best flights. */
export function bestTotalLabel(t: Translate, countBest: number): string {
  return countText(t, 'flights.total', countBest);
}

/** A round's label: Roman numerals for the first six rounds, then digits. */
export function roundLabel(round: number): string {
  return round >= 1 && round <= ROMAN.length ? ROMAN[round - 1] : String(round);
}

export interface FlightGroup {
  /** 1-based round. */
  round: number;
  label: string;
  indices: number[];
}

/** The flight indices 0 to count − 1 grouped by round, rounds and flights in order. */
export function flightGroups(count: number, flightsPerRound: number): FlightGroup[] {
  const per = Math.max(1, Math.floor(flightsPerRound));
  const groups: FlightGroup[] = [];
  for (let index = 0; index < count; index++) {
    const round = Math.floor(index / per) + 1;
    if (groups.length === 0 || groups[groups.length - 1].round !== round) groups.push({ round, label: roundLabel(round), indices: [] });
    groups[groups.length - 1].indices.push(index);
  }
  return groups;
}

export type FlightBoxState = 'empty' | 'recorded' | 'zero' | 'best' | 'review';

/** A box's state; the later rule wins, and only a box with a time can be best, zero or under review. */
export function flightBoxState(time: Tenths | null | undefined, best: boolean, review: boolean): FlightBoxState {
  if (time === null || time === undefined) return 'empty';
  if (review) return 'review';
  if (best) return 'best';
  return time === 0 ? 'zero' : 'recorded';
}

export interface FlightStripProps {
  times: readonly (Tenths | null)[];
  bestIndices: readonly number[];
  reviewIndices?: readonly number[];
  current?: number | null;
  newIndex?: number | null;
  flightsPerRound: number;
  size?: 'small' | 'large';
  language: string;
  labels: { new: string; review: string };
}

/** A competitor's flights as boxes grouped by round, with the counting flights and those under review marked. */
export function FlightStrip({ times, bestIndices, reviewIndices = [], current = null, newIndex = null, flightsPerRound, size = 'small', language, labels }: FlightStripProps) {
  return (
    <div className={`flight-strip flight-strip-${size}`} data-flight-strip="">
      {flightGroups(times.length, flightsPerRound).map((group) => (
        <div key={group.round} className="flight-group" data-round={group.round}>
          <div className="flight-group-label">{group.label}</div>
          <div className="flight-boxes">
            {group.indices.map((index) => {
              const time = times[index];
              const review = reviewIndices.includes(index) && time !== null && time !== undefined;
              const state = flightBoxState(time, bestIndices.includes(index), review);
              return (
                <div
                  key={index}
                  className={`flight-box flight-${state}${index === current ? ' flight-current' : ''}`}
                  data-flight={index}
                  data-state={state}
                  {...(index === current ? { 'data-current': '' } : {})}
                >
                  <span className="flight-time num">{time === null || time === undefined ? '' : fmtTenths(time, language)}</span>
                  {index === newIndex && labels.new ? <span className="flight-badge flight-badge-new">{labels.new}</span> : null}
                  {reviewIndices.includes(index) && labels.review ? <span className="flight-badge flight-badge-review">{labels.review}</span> : null}
                </div>
              );
            })}
          </div>
        </div>
      ))}
    </div>
  );
}
