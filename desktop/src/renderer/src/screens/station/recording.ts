import type { StationContext, StopwatchState } from '@velto/station';
import { useRef } from 'react';
import type { RecordingStart } from '../../video';

/**
 * The description of the attempt's recording: made when the stopwatch starts
 * running with a new start time (when the contest films flights and someone is
 * flying), kept while it runs, gone once it stops.
 */
export function useRecordingMeta(sw: StopwatchState, ctx: StationContext, record: boolean): RecordingStart | null {
  const meta = useRef<{ startedAt: number; value: RecordingStart } | null>(null);
  if (sw.phase !== 'running' || sw.startedAt === null) {
    meta.current = null;
    return null;
  }
  if (meta.current?.startedAt !== sw.startedAt) {
    meta.current =
      record && ctx.competitor !== null && ctx.flightIndex !== null
        ? {
            startedAt: sw.startedAt,
            value: {
              id: crypto.randomUUID(),
              competitorId: ctx.competitor.id,
              flightIndex: ctx.flightIndex,
              attemptIndex: ctx.attemptIndex ?? 0,
              startedAt: new Date().toISOString(),
            },
          }
        : null;
  }
  return meta.current?.value ?? null;
}
