import type { Hundredths, UnsuccessfulReason } from '@velto/core';
import type { StationPhase } from '@velto/protocol';
import { attemptKey, type StationContext } from './context';

export type TimekeeperSlot = 1 | 2;

/** Readings by timekeeper slot. */
export type SlotReadings = Partial<Record<TimekeeperSlot, Hundredths>>;

/** The two handheld-stopwatch fields, each a time or empty. */
export type StopwatchFields = readonly [Hundredths | null, Hundredths | null];

export interface StopwatchState {
  phase: StationPhase;
  /** Shared-clock milliseconds of START. */
  startedAt: number | null;
  /** Shared-clock milliseconds of STOP. */
  stoppedAt: number | null;
  /** Triggers before this time are refused; 0 = no lock. */
  lockedUntil: number;
  /** What the station's phones sent while this attempt was open. */
  readings: SlotReadings;
  /** The attempt this stopwatch was started for. */
  attemptKey: string | null;
}

export interface StopwatchConfig {
  /** Lock after START, STOP and an unsuccessful attempt, in ms. */
  debounceMs: number;
  /** The slot the laptop's own stopwatch counts in; null when only phones time. */
  localSlot: TimekeeperSlot | null;
}

export const DEFAULT_STOPWATCH_CONFIG: Readonly<StopwatchConfig> = Object.freeze({ debounceMs: 800, localSlot: 1 });

export type StopwatchAction =
  | { type: 'trigger'; now: number }
  /** The judge window's stop before an unsuccessful attempt in handheld mode: a STOP that takes no notice of the lock. */
  | { type: 'stop'; now: number }
  | { type: 'confirm'; now: number; allowSingle?: boolean; stopwatches?: StopwatchFields }
  | { type: 'discard'; now: number }
  | { type: 'unsuccessful'; now: number; reason: UnsuccessfulReason; stopwatches?: StopwatchFields }
  | { type: 'reading'; slot: TimekeeperSlot; hundredths: Hundredths }
  | { type: 'context'; now: number };

export type StopwatchRefusal =
  | 'debounce'
  | 'awaiting-confirm'
  | 'awaiting-decision'
  | 'no-competitor'
  | 'no-time'
  | 'single-time'
  | 'not-open'
  | 'not-stopped';

/** The payload of the `attempt.recorded` command a station sends; fields in this order. */
export interface AttemptCommand {
  competitorId: string;
  flightIndex: number;
  stationId: string;
  outcome: 'valid' | 'unsuccessful';
  reason?: UnsuccessfulReason;
  readings?: Hundredths[];
  deviceReadings?: (Hundredths | null)[];
}

export interface StopwatchResult {
  /** The given state itself after a refusal or a "context" that changes nothing. */
  state: StopwatchState;
  command: AttemptCommand | null;
  refused: StopwatchRefusal | null;
}

export function initialStopwatch(): StopwatchState {
  return { phase: 'idle', startedAt: null, stoppedAt: null, lockedUntil: 0, readings: {}, attemptKey: null };
}

/** Elapsed hundredths at `now`: to `now` while running, else to the stop; truncated, never below 0. */
export function stopwatchElapsed(state: Pick<StopwatchState, 'phase' | 'startedAt' | 'stoppedAt'>, now: number): Hundredths {
  if (state.startedAt === null) return 0;
  const end = state.phase === 'running' ? now : (state.stoppedAt ?? now);
  return Math.max(0, Math.floor((end - state.startedAt) / 10));
}

/** The phones' readings with the laptop's own stopped time in its slot. */
function mergedReadings(state: StopwatchState, config: StopwatchConfig): SlotReadings {
  const merged: SlotReadings = { ...state.readings };
  if (config.localSlot !== null && state.phase === 'stopped') {
    merged[config.localSlot] = stopwatchElapsed(state, state.stoppedAt ?? 0);
  }
  return merged;
}

/** The timekeeper readings a confirm would send, in slot order; the laptop's only once stopped. */
export function collectReadings(state: StopwatchState, config: StopwatchConfig = DEFAULT_STOPWATCH_CONFIG): Hundredths[] {
  const merged = mergedReadings(state, config);
  return [merged[1], merged[2]].filter((value): value is Hundredths => value !== undefined);
}

/** The informative times that prefill the two handheld-stopwatch fields. */
export function stopwatchPrefill(
  state: StopwatchState,
  config: StopwatchConfig = DEFAULT_STOPWATCH_CONFIG,
): [Hundredths | null, Hundredths | null] {
  const merged = mergedReadings(state, config);
  return [merged[1] ?? merged[2] ?? null, merged[2] ?? merged[1] ?? null];
}

/** The filled stopwatch fields as readings, each with the time that prefilled it; null when none is filled. */
export function stopwatchPayload(
  fields: StopwatchFields,
  prefill: StopwatchFields,
): { readings: Hundredths[]; deviceReadings: (Hundredths | null)[] } | null {
  const readings: Hundredths[] = [];
  const deviceReadings: (Hundredths | null)[] = [];
  for (let i = 0; i < 2; i++) {
    const value = fields[i];
    if (value === null || value === undefined) continue;
    readings.push(value);
    deviceReadings.push(prefill[i] ?? null);
  }
  return readings.length === 0 ? null : { readings, deviceReadings };
}

const refuse = (state: StopwatchState, refused: StopwatchRefusal): StopwatchResult => ({ state, command: null, refused });
const accept = (state: StopwatchState, command: AttemptCommand | null = null): StopwatchResult => ({
  state,
  command,
  refused: null,
});
const reset = (lockedUntil: number): StopwatchState => ({ ...initialStopwatch(), lockedUntil });

function commandFor(ctx: StationContext, outcome: AttemptCommand['outcome'], reason?: UnsuccessfulReason): AttemptCommand {
  const command: AttemptCommand = {
    competitorId: ctx.competitor!.id,
    flightIndex: ctx.flightIndex!,
    stationId: ctx.stationId,
    outcome,
  };
  if (reason !== undefined) command.reason = reason;
  return command;
}

/**
 * The station stopwatch: START/STOP triggers, confirm, discard, unsuccessful
 * attempts, phone readings and context changes. Checks run in a fixed order
 * and the first that applies decides; a refusal returns the given state.
 */
export function stopwatchReducer(
  state: StopwatchState,
  action: StopwatchAction,
  ctx: StationContext,
  config: StopwatchConfig = DEFAULT_STOPWATCH_CONFIG,
): StopwatchResult {
  const key = attemptKey(ctx);
  switch (action.type) {
    case 'trigger': {
      const { now } = action;
      if (now < state.lockedUntil) return refuse(state, 'debounce');
      if (state.phase === 'stopped') return refuse(state, 'awaiting-confirm');
      // A STOP never looks at the context: a running attempt can always be stopped.
      if (state.phase === 'running') {
        return accept({ ...state, phase: 'stopped', stoppedAt: now, lockedUntil: now + config.debounceMs });
      }
      if (ctx.mode === 'decision') return refuse(state, 'awaiting-decision');
      if (key === null) return refuse(state, 'no-competitor');
      return accept({
        phase: 'running',
        startedAt: now,
        stoppedAt: null,
        lockedUntil: now + config.debounceMs,
        readings: {},
        attemptKey: key,
      });
    }
    case 'stop': {
      if (state.phase === 'idle') return refuse(state, 'not-open');
      if (state.phase === 'stopped') return accept(state);
      return accept({ ...state, phase: 'stopped', stoppedAt: action.now, lockedUntil: action.now + config.debounceMs });
    }
    case 'confirm': {
      if (state.phase !== 'stopped') return refuse(state, 'not-stopped');
      if (key === null || key !== state.attemptKey) return refuse(state, 'no-competitor');
      const command = commandFor(ctx, 'valid');
      if (ctx.stopwatches) {
        const prefill = stopwatchPrefill(state, config);
        const payload = stopwatchPayload(action.stopwatches ?? prefill, prefill);
        if (payload === null) return refuse(state, 'no-time');
        // Handheld timing always expects two stopwatches, whatever the contest's timekeepers.
        if (payload.readings.length < 2 && action.allowSingle !== true) return refuse(state, 'single-time');
        command.readings = payload.readings;
        command.deviceReadings = payload.deviceReadings;
      } else {
        const readings = collectReadings(state, config);
        if (readings.length === 0) return refuse(state, 'no-time');
        if (ctx.timekeepers === 2 && readings.length === 1 && action.allowSingle !== true) return refuse(state, 'single-time');
        command.readings = readings;
      }
      return accept(reset(state.lockedUntil), command);
    }
    case 'discard': {
      if (state.phase !== 'stopped') return refuse(state, 'not-stopped');
      return accept(reset(state.lockedUntil));
    }
    case 'unsuccessful': {
      const { now } = action;
      if (state.phase === 'idle') return refuse(state, 'not-open');
      if (key === null || key !== state.attemptKey) return refuse(state, 'no-competitor');
      // This stop leaves the lock alone; the new lock below runs from `now`.
      const stopped: StopwatchState = state.phase === 'running' ? { ...state, phase: 'stopped', stoppedAt: now } : state;
      const command = commandFor(ctx, 'unsuccessful', action.reason);
      if (ctx.stopwatches) {
        const prefill = stopwatchPrefill(stopped, config);
        const payload = stopwatchPayload(action.stopwatches ?? prefill, prefill);
        if (payload !== null) {
          command.readings = payload.readings;
          command.deviceReadings = payload.deviceReadings;
        }
      } else {
        const readings = collectReadings(stopped, config);
        if (readings.length > 0) command.readings = readings;
      }
      return accept(reset(now + config.debounceMs), command);
    }
    case 'reading': {
      if (state.phase === 'idle' || state.attemptKey !== key) return refuse(state, 'not-open');
      // The laptop's own slot belongs to the laptop.
      if (action.slot === config.localSlot) return refuse(state, 'not-open');
      return accept({ ...state, readings: { ...state.readings, [action.slot]: action.hundredths } });
    }
    case 'context': {
      // The open attempt was recorded elsewhere, undone, or the competitor left: drop it unsent.
      if (state.phase !== 'idle' && state.attemptKey !== key) return accept(reset(state.lockedUntil));
      return accept(state);
    }
  }
}
