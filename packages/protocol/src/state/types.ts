import type { Attempt, Hundredths, IdMap, QueueState, Tenths, TimeStatus } from '@velto/core';
import type { AgeGroup, Branding, Competitor, ContestSettings, Staff, Station } from '../records';
import type { ScreenNotice } from '../commands';

/** Review state of an attempt's time; "pending" keeps the flight out of the rankings. */
export type ReviewState = 'none' | 'pending' | 'accepted' | 'overridden';

/** Timekeeper data of an attempt recorded from readings. */
export interface Timing {
  /** The readings the official time was computed from, in hundredths. */
  readings: Hundredths[];
  status: TimeStatus;
  /** Absolute difference of two readings; null for one. */
  diff: Hundredths | null;
  /**
   * Only with handheld stopwatches: the informative laptop and phone times that
   * prefilled the stopwatch fields, in the order of `readings`.
   */
  deviceReadings?: (Hundredths | null)[];
}

export interface AttemptRecord {
  attempt: Attempt;
  timing: Timing | null;
  review: ReviewState;
  stationId: string | null;
  /** The event that created the record or last changed it. */
  eventId: string;
  ts: string;
  deviceId: string;
  corrected: boolean;
}

/** One flight with 1 or 2 attempts; a flight without attempts is stored as null. */
export interface FlightRecord {
  attempts: AttemptRecord[];
}

/** One station of a wave. */
export interface WaveAssignment {
  stationId: string;
  competitorId: string;
}

export interface Wave {
  number: number;
  assignments: WaveAssignment[];
  approved: boolean;
}

export interface RoundState {
  number: number;
  /** The flying order the round was started with; never changes while it runs. */
  order: string[];
  queue: QueueState;
  /** The current (last started) wave. */
  wave: Wave | null;
  /** Count of `wave.announced` events in this round. */
  announceRequests: number;
}

/** The whole contest as projected from its event log. */
export interface ContestState {
  seq: number;
  settings: ContestSettings | null;
  stations: Station[];
  groups: AgeGroup[];
  branding: Branding;
  tvNotice: ScreenNotice | null;
  tvCameras: string[];
  tvCameraLayout: TvCameraLayout;
  competitors: Record<string, Competitor>;
  staff: Record<string, Staff>;
  staffOrder: string[];
  competitorOrder: string[];
  /** Flight lists by competitor id; a persistent map, since every attempt changes it. */
  flights: IdMap<(FlightRecord | null)[]>;
  round: RoundState | null;
  finishedRounds: number[];
}

export type TvCameraLayout = 'grid' | 'focus';

/** An attempt awaiting review. */
export interface PendingReview {
  competitorId: string;
  flightIndex: number;
  attemptIndex: number;
  record: AttemptRecord;
}

/** An attempt timed with handheld stopwatches, for the stopwatch log. */
export interface StopwatchEntry {
  competitorId: string;
  flightIndex: number;
  attemptIndex: number;
  readings: Hundredths[];
  deviceReadings: (Hundredths | null)[];
  /** Per reading: it differs from the device reading at the same position. */
  edited: boolean[];
  time: Tenths | null;
  stationId: string | null;
  ts: string;
  corrected: boolean;
}
