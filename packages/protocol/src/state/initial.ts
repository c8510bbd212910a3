import { IdMap } from '@velto/core';
import type { ContestState, FlightRecord } from './types';

/** The contest before its first event. */
export function initialContestState(): ContestState {
  return {
    seq: 0,
    settings: null,
    stations: [],
    groups: [],
    branding: { organizerLogo: null, sponsorLogos: [], sponsorNames: {}, faiLogo: null },
    tvNotice: null,
    tvCameras: [],
    tvCameraLayout: 'grid',
    competitors: {},
    staff: {},
    staffOrder: [],
    competitorOrder: [],
    flights: IdMap.empty(),
    round: null,
    finishedRounds: [],
  };
}

/** What reading a flight that was never flown gives. Shared, so it never changes. */
export const EMPTY_FLIGHT: FlightRecord = Object.freeze({ attempts: Object.freeze([]) as unknown as FlightRecord['attempts'] });
