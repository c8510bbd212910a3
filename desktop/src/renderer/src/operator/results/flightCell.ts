import type { Tenths } from '@velto/core';
import { flightOutcome, flightRecord, isFlightUnderReview, type ContestState } from '@velto/protocol';

export type CellEmphasis = 'review' | 'best' | 'zero' | 'none' | 'plain';

/** What one flight cell of the results table shows. */
export interface FlightCell {
  time: Tenths | null;
  /** "…" while the second attempt is still to come, else empty when there is no time. */
  placeholder: string;
  second: boolean;
  kept: boolean;
  emphasis: CellEmphasis;
  /** Only a flight with an attempt opens its dialog. */
  clickable: boolean;
}

/** The cell of flight `index` of a competitor; `best` are the ranking entry's counted flights. */
export function flightCell(state: ContestState, competitorId: string, index: number, best: readonly number[]): FlightCell {
  const outcome = flightOutcome(state, competitorId, index);
  const review = isFlightUnderReview(state, competitorId, index);
  const time = outcome.time;
  const emphasis: CellEmphasis = review
    ? 'review'
    : best.includes(index)
      ? 'best'
      : outcome.zero
        ? 'zero'
        : time === null
          ? 'none'
          : 'plain';
  return {
    time,
    placeholder: time === null && outcome.status === 'awaiting_second_attempt' ? '…' : '',
    second: outcome.status === 'complete' && outcome.attemptIndex === 1,
    kept: outcome.keptAfterUnsuccessful,
    emphasis,
    clickable: flightRecord(state, competitorId, index).attempts.length > 0,
  };
}
