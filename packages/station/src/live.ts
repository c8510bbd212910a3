import { MAX_TIME_VALUE, type LiveStatus } from '@velto/protocol';
import type { StationContext } from './context';
import {
  DEFAULT_STOPWATCH_CONFIG,
  stopwatchElapsed,
  stopwatchReducer,
  type StopwatchConfig,
  type StopwatchState,
  type TimekeeperSlot,
} from './stopwatch';

/** The live status of a stopwatch state, with the context the action was judged against. */
export function liveStatusOf(sw: StopwatchState, ctx: StationContext, now: number): LiveStatus {
  return {
    phase: sw.phase,
    competitorId: ctx.competitor?.id ?? null,
    flightIndex: ctx.flightIndex,
    attemptIndex: ctx.attemptIndex,
    // The wire takes at most an hour; a clock left running longer stays at that.
    elapsedHundredths: Math.min(stopwatchElapsed(sw, now), MAX_TIME_VALUE),
  };
}

/** The receipt a station sends a phone for each relayed reading. */
export interface ReadingAck {
  type: 'reading-ack';
  readingId: string;
  accepted: boolean;
}

export function readingAck(readingId: string, accepted: boolean): ReadingAck {
  return { type: 'reading-ack', readingId, accepted };
}

/** A phone reading as the central relays it to the station. */
export interface RelayedReading {
  readingId: string;
  slot: TimekeeperSlot | null;
  hundredths: number;
}

/**
 * A relayed phone reading applied to the stopwatch, with the receipt for the
 * phone: accepted exactly when the stopwatch took it; a phone without a slot
 * changes nothing.
 */
export function answerReading(
  sw: StopwatchState,
  reading: RelayedReading,
  ctx: StationContext,
  config: StopwatchConfig = DEFAULT_STOPWATCH_CONFIG,
): { state: StopwatchState; ack: ReadingAck } {
  if (reading.slot === null) return { state: sw, ack: readingAck(reading.readingId, false) };
  const result = stopwatchReducer(sw, { type: 'reading', slot: reading.slot, hundredths: reading.hundredths }, ctx, config);
  return { state: result.state, ack: readingAck(reading.readingId, result.refused === null) };
}
