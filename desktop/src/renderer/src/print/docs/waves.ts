import { ownValue, roundStartList, type Competitor, type ContestState } from '@velto/protocol';
import { roundOption } from '../../../../shared/print-names';

export interface WaveSeat {
  stationId: string;
  /** The station's stored name; null when the station no longer exists. */
  stationName: string | null;
  competitor: Competitor;
}

/**
 * The waves of the printed round with their people. A competitor removed from the contest after
 * the round started still holds a place in its fixed order; such a seat is left out.
 */
export function printedWaves(state: ContestState, options: Record<string, unknown>): WaveSeat[][] {
  if (!state.settings) return [];
  const names = new Map(state.stations.map((station) => [station.id, station.name]));
  return roundStartList(state, roundOption(options)).map((wave) =>
    wave.flatMap((seat) => {
      const competitor = ownValue(state.competitors, seat.competitorId);
      return competitor ? [{ stationId: seat.stationId, stationName: names.get(seat.stationId) ?? null, competitor }] : [];
    }),
  );
}
