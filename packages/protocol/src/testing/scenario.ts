import { RuleError, type QueueAction, type UnsuccessfulReason } from '@velto/core';
import type { AttemptInput, ClientQueueAction, EventPayloads, EventType } from '../commands';
import { ContestSettingsSchema, type Competitor, type ContestSettings, type Staff, type Station } from '../records';
import { applyEvent, enrichPayload, replay } from '../projection/apply';
import type { ContestEvent, EventActor } from '../projection/event';
import { flightRecord } from '../state/flights';
import { initialContestState } from '../state/initial';
import { activeFlightIndex, lastFinishedRound, stationOf } from '../state/rounds';
import type { ContestState, WaveAssignment } from '../state/types';

export const TEST_YEAR = 2026;
/** Time stamp of the first event; every further event is one second later. */
export const TEST_EPOCH = Date.UTC(2026, 2, 14, 9, 0, 0);

export const OPERATOR: EventActor = Object.freeze({ deviceId: 'operator-1', role: 'operator', name: 'Operator' });

/** The code and message of the `RuleError` that `run` throws; any other failure passes through. */
export function refusal(run: () => unknown): [string, string] {
  try {
    run();
  } catch (error) {
    if (error instanceof RuleError) return [error.code, error.message];
    throw error;
  }
  throw new Error('expected a refusal');
}

export function stationActor(stationId: string): EventActor {
  return { deviceId: `device-${stationId}`, role: 'station', name: `Station ${stationId}` };
}

/** Complete settings of a test contest: name, year and the given fields over the defaults. */
export function testSettings(over: Partial<ContestSettings> = {}): ContestSettings {
  return ContestSettingsSchema.parse({ name: 'Test Cup', year: TEST_YEAR, ...over });
}

/** Stations s1 … sN named "Station 1" … "Station N". */
export function testStations(count: number): Station[] {
  return Array.from({ length: count }, (_, i) => ({ id: `s${i + 1}`, name: `Station ${i + 1}` }));
}

const FIRST_NAMES = ['Ana', 'Bor', 'Cene', 'Čeda', 'Dana', 'Eva', 'Filip', 'Gal', 'Hana', 'Ivo', 'Jan', 'Kaja'];
const LAST_NAMES = ['Zupan', 'Kovač', 'Horvat', 'Novak', 'Krajnc', 'Mlakar', 'Vidmar', 'Golob', 'Kos', 'Bizjak'];

/** Competitor number n: id "c{n}", start number n, a name, a senior birth year and country SI. */
export function testCompetitor(n: number, over: Partial<Competitor> = {}): Competitor {
  return {
    id: `c${n}`,
    firstName: FIRST_NAMES[(n - 1) % FIRST_NAMES.length],
    lastName: `${LAST_NAMES[(n - 1) % LAST_NAMES.length]}${n > LAST_NAMES.length ? ` ${n}` : ''}`,
    startNo: n,
    faiId: null,
    birthYear: 1990,
    gender: n % 3 === 0 ? 'f' : 'm',
    club: 'MK Test',
    country: 'SI',
    photoRef: null,
    photoConsent: false,
    classOverride: null,
    groupOverrideId: null,
    roRegistrationId: null,
    ...over,
  };
}

export function testStaff(n: number, over: Partial<Staff> = {}): Staff {
  return {
    id: `p${n}`,
    firstName: FIRST_NAMES[(n - 1) % FIRST_NAMES.length],
    lastName: LAST_NAMES[(n - 1) % LAST_NAMES.length],
    roleId: 'judge',
    function: null,
    club: null,
    photoRef: null,
    photoConsent: false,
    ...over,
  };
}

/** Freezes a value and everything reachable from it, so that any later change throws. */
export function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Reflect.ownKeys(value)) deepFreeze((value as Record<PropertyKey, unknown>)[key]);
  }
  return value;
}

export interface ScenarioOptions {
  /** Deep-freeze every state and event, so that a handler that changes its input fails the test (default true). */
  freeze?: boolean;
  /** Start from this state instead of the initial one. */
  state?: ContestState;
}

export interface SetupOptions extends ScenarioOptions {
  settings?: Partial<ContestSettings>;
  stations?: number | Station[];
  competitors?: number | Competitor[];
}

/** Readings in hundredths, or a flight time in tenths given as `{ tenths }` (recorded as one exact reading). */
export type TimeInput = readonly number[] | { tenths: number };

export interface RecordOptions {
  flightIndex?: number;
  stationId?: string;
  deviceReadings?: (number | null)[];
  manualTime?: number;
  actor?: EventActor;
}

/**
 * A contest built event by event, as the central would build it: each
 * payload is completed with `enrichPayload`, applied with `applyEvent` and
 * kept in `events`, so `replay(events)` must give `state` again.
 */
export class ContestScenario {
  state: ContestState;
  readonly events: ContestEvent[] = [];
  readonly start: ContestState;
  private readonly freeze: boolean;

  constructor(options: ScenarioOptions = {}) {
    this.freeze = options.freeze ?? true;
    this.start = this.frozen(options.state ?? initialContestState());
    this.state = this.start;
  }

  private frozen<T>(value: T): T {
    return this.freeze ? deepFreeze(value) : value;
  }

  /** The next event for a payload, completed as the central completes it; not applied. */
  event<T extends EventType>(type: T, payload: EventPayloads[T] | Record<string, unknown>, actor: EventActor = OPERATOR) {
    return this.raw(type, enrichPayload(this.state, type, payload) as Record<string, unknown>, actor);
  }

  /** The next event with the payload exactly as given (as an old or foreign log may hold it); not applied. */
  raw(type: string, payload: Record<string, unknown>, actor: EventActor = OPERATOR): ContestEvent {
    const seq = this.state.seq + 1;
    return {
      id: `evt-${String(seq).padStart(5, '0')}`,
      seq,
      ts: new Date(TEST_EPOCH + seq * 1000).toISOString(),
      actor,
      type,
      payload,
    };
  }

  /** Applies an event of this type; a refusal is thrown and changes nothing. */
  apply<T extends EventType>(type: T, payload: EventPayloads[T] | Record<string, unknown>, actor?: EventActor): this {
    const event = this.frozen(this.event(type, payload, actor));
    this.state = this.frozen(applyEvent(this.state, event));
    this.events.push(event);
    return this;
  }

  /** Expects the event to be refused: returns the `RuleError` and leaves the scenario as it was. */
  refusal<T extends EventType>(type: T, payload: EventPayloads[T] | Record<string, unknown>, actor?: EventActor): RuleError {
    try {
      applyEvent(this.state, this.frozen(this.event(type, payload, actor)));
    } catch (error) {
      if (error instanceof RuleError) return error;
      throw error;
    }
    throw new Error(`expected ${type} to be refused, but it was accepted`);
  }

  /** `replay` of every event from the starting state. */
  replayed(): ContestState {
    return replay(this.events, this.start);
  }

  // ---- set-up -------------------------------------------------------------

  configure(over: Partial<ContestSettings> = {}): this {
    return this.apply('contest.configured', { settings: testSettings({ ...(this.state.settings ?? {}), ...over }) });
  }

  stations(stations: number | Station[]): this {
    return this.apply('stations.set', { stations: typeof stations === 'number' ? testStations(stations) : stations });
  }

  competitor(competitor: Competitor): this {
    return this.apply('competitor.upserted', { competitor });
  }

  /** Adds competitors 1 … N (see `testCompetitor`), or the given records. */
  competitors(competitors: number | Competitor[]): this {
    const list = typeof competitors === 'number' ? Array.from({ length: competitors }, (_, i) => testCompetitor(i + 1)) : competitors;
    for (const competitor of list) this.competitor(competitor);
    return this;
  }

  // ---- rounds and waves -----------------------------------------------------

  startRound(round = lastFinishedRound(this.state) + 1, order?: string[]): this {
    return this.apply('round.started', order === undefined ? { round } : { round, order });
  }

  finishRound(force?: boolean): this {
    const round = this.state.round?.number ?? lastFinishedRound(this.state) + 1;
    return this.apply('round.finished', force === undefined ? { round } : { round, force });
  }

  startWave(assignments?: WaveAssignment[]): this {
    return this.apply('wave.started', assignments === undefined ? {} : { assignments });
  }

  replace(stationId: string, competitorId?: string): this {
    return this.apply('wave.replaced', competitorId === undefined ? { stationId } : { stationId, competitorId });
  }

  approveWave(wave = this.state.round?.wave?.number ?? 1): this {
    return this.apply('wave.approved', { wave });
  }

  announce(): this {
    return this.apply('wave.announced', {});
  }

  queue(action: ClientQueueAction | QueueAction): this {
    return this.apply('queue.action', { action });
  }

  // ---- attempts ---------------------------------------------------------------

  private attemptActor(competitorId: string, options: RecordOptions): EventActor {
    if (options.actor) return options.actor;
    const station = options.stationId ?? stationOf(this.state, competitorId);
    return station === null ? OPERATOR : stationActor(station);
  }

  private timeFields(time: TimeInput | undefined, options: RecordOptions) {
    if (options.manualTime !== undefined) return { manualTime: options.manualTime };
    if (time === undefined) return {};
    const readings = 'tenths' in time ? [time.tenths * 10] : [...time];
    return options.deviceReadings === undefined ? { readings } : { readings, deviceReadings: options.deviceReadings };
  }

  /** A valid attempt of the competitor's current flight, sent by the station the competitor is at. */
  valid(competitorId: string, time: TimeInput, options: RecordOptions = {}): this {
    return this.apply(
      'attempt.recorded',
      {
        competitorId,
        flightIndex: options.flightIndex ?? activeFlightIndex(this.state, competitorId) ?? 0,
        ...(options.stationId !== undefined ? { stationId: options.stationId } : {}),
        outcome: 'valid',
        ...this.timeFields(time, options),
      },
      this.attemptActor(competitorId, options),
    );
  }

  /** An unsuccessful attempt, with a measured time when given. */
  unsuccessful(
    competitorId: string,
    reason: UnsuccessfulReason = 'collision_person',
    time?: TimeInput,
    options: RecordOptions = {},
  ): this {
    return this.apply(
      'attempt.recorded',
      {
        competitorId,
        flightIndex: options.flightIndex ?? activeFlightIndex(this.state, competitorId) ?? 0,
        ...(options.stationId !== undefined ? { stationId: options.stationId } : {}),
        outcome: 'unsuccessful',
        reason,
        ...this.timeFields(time, options),
      },
      this.attemptActor(competitorId, options),
    );
  }

  decide(competitorId: string, decision: 'retry' | 'keep_time', flightIndex?: number): this {
    const index = flightIndex ?? activeFlightIndex(this.state, competitorId) ?? 0;
    return this.apply('attempt.decided', { competitorId, flightIndex: index, decision }, this.attemptActor(competitorId, {}));
  }

  /** Undoes the last attempt of the flight (by default the last flight of the competitor holding one). */
  undo(competitorId: string, flightIndex = this.lastFlownIndex(competitorId)): this {
    return this.apply('attempt.undone', { competitorId, flightIndex }, this.attemptActor(competitorId, {}));
  }

  correct(
    competitorId: string,
    flightIndex: number,
    attemptIndex: 0 | 1,
    attempt: AttemptInput,
    extras: { note?: string; requeue?: boolean } = {},
  ): this {
    return this.apply('attempt.corrected', { competitorId, flightIndex, attemptIndex, attempt, ...extras });
  }

  accept(competitorId: string, flightIndex: number, attemptIndex: 0 | 1 = 0): this {
    return this.apply('attempt.reviewed', { competitorId, flightIndex, attemptIndex, resolution: 'accept' });
  }

  setTime(competitorId: string, flightIndex: number, attemptIndex: 0 | 1, time: number, note?: string): this {
    return this.apply('attempt.reviewed', {
      competitorId,
      flightIndex,
      attemptIndex,
      resolution: 'set',
      time,
      ...(note !== undefined ? { note } : {}),
    });
  }

  stopwatches(competitorId: string, flightIndex: number, attemptIndex: 0 | 1, readings: number[], note?: string): this {
    return this.apply('attempt.stopwatchesCorrected', {
      competitorId,
      flightIndex,
      attemptIndex,
      readings,
      ...(note !== undefined ? { note } : {}),
    });
  }

  private lastFlownIndex(competitorId: string): number {
    for (let index = (this.state.settings?.flightsTotal ?? 9) - 1; index > 0; index--) {
      if (flightRecord(this.state, competitorId, index).attempts.length > 0) return index;
    }
    return 0;
  }

  // ---- whole waves and rounds -------------------------------------------------

  /**
   * Flies every competitor now at a station through their remaining flights of
   * the round with valid two-reading attempts; `readings` chooses the times.
   */
  flyStations(readings: (competitorId: string, flightIndex: number) => number[] = defaultReadings): this {
    for (;;) {
      const station = this.state.round?.queue.stations.find((s) => s.competitorId !== null);
      if (!station || station.competitorId === null) return this;
      const competitorId = station.competitorId;
      const flightIndex = activeFlightIndex(this.state, competitorId);
      if (flightIndex === null) return this;
      this.valid(competitorId, readings(competitorId, flightIndex));
    }
  }

  /** Starts the next wave, flies it and approves it. */
  wave(readings?: (competitorId: string, flightIndex: number) => number[]): this {
    return this.startWave().flyStations(readings).approveWave();
  }

  /** Starts the next round, flies wave after wave until nobody waits, and finishes it. */
  round(readings?: (competitorId: string, flightIndex: number) => number[]): this {
    this.startRound();
    while ((this.state.round?.queue.waiting.length ?? 0) > 0) this.wave(readings);
    return this.finishRound();
  }
}

/** Deterministic, distinct-looking times around 40 s; two readings within the dispute threshold. */
export function defaultReadings(competitorId: string, flightIndex: number): number[] {
  let hash = 0;
  for (const ch of `${competitorId}#${flightIndex}`) hash = (hash * 31 + ch.charCodeAt(0)) % 100003;
  const base = 3000 + (hash % 2000);
  return [base, base + (hash % 7)];
}

/**
 * A configured contest in a few lines: settings, stations and competitors,
 * e.g. `contestScenario({ stations: 3, competitors: 10 })`.
 */
export function contestScenario(options: SetupOptions = {}): ContestScenario {
  const scenario = new ContestScenario(options);
  scenario.configure(options.settings ?? {});
  scenario.stations(options.stations ?? 3);
  scenario.competitors(options.competitors ?? 0);
  return scenario;
}
