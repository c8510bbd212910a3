import { RuleError } from '@velto/core';
import type { EventPayloads } from '../commands';
import { fail } from '../state/guards';
import { initialContestState } from '../state/initial';
import { hasOwn, inBatch, withFields } from '../state/maps';
import { computeRoundOrder, nextWave } from '../state/rounds';
import type { ContestState } from '../state/types';
import { attemptHandlers } from './attempts';
import type { ContestEvent, EventHandler, EventHandlers } from './event';
import { roundHandlers } from './rounds';
import { setupHandlers } from './setup';

/** The handler of every event type. */
export const handlers: EventHandlers = Object.freeze({ ...setupHandlers, ...roundHandlers, ...attemptHandlers });

/**
 * The state after one event. Throws a `RuleError` when the event is out of
 * sequence, of an unknown type, or refused by its handler; the given state is
 * never changed.
 */
export function applyEvent(state: ContestState, event: ContestEvent): ContestState {
  const expected = state.seq + 1;
  if (event.seq !== expected) fail('event/out-of-order', `expected event ${expected}, got ${event.seq}`);
  if (!hasOwn(handlers, event.type)) fail('event/unknown-type', `unknown event type "${event.type}"`);
  const handler = handlers[event.type as keyof EventHandlers] as EventHandler;
  const next = handler(state, event.payload as EventPayloads[keyof EventPayloads], event);
  // A state the handler made for this event is referenced nowhere else yet and takes
  // its number in place; copying the whole state again would cost every event.
  if (next === state) return withFields(next, { seq: event.seq });
  next.seq = event.seq;
  return next;
}

/**
 * The events applied in order to `state` (the initial state by default).
 * The first refusal ends the replay and is thrown.
 */
export function replay(events: Iterable<ContestEvent>, state: ContestState = initialContestState()): ContestState {
  return inBatch(() => {
    let current = state;
    for (const event of events) current = applyEvent(current, event);
    return current;
  });
}

/**
 * The central's completion of a validated payload before its event is built:
 * the flying order of a `round.started` and the assignments of a
 * `wave.started` when the sender left them out.
 */
export function enrichPayload<P>(state: ContestState, type: string, payload: P): P {
  if (type === 'round.started') {
    const started = payload as EventPayloads['round.started'];
    if (started.order === undefined) return { ...started, order: computeRoundOrder(state, started.round) } as P;
  }
  if (type === 'wave.started') {
    const started = payload as EventPayloads['wave.started'];
    if (started.assignments === undefined) return { ...started, assignments: nextWave(state) } as P;
  }
  return payload;
}

/**
 * Whether the correction, sent without `requeue`, would be refused because
 * the competitor already finished the round (the operator is asked first).
 */
export function correctionNeedsRequeue(
  state: ContestState,
  payload: Omit<EventPayloads['attempt.corrected'], 'requeue'> & { requeue?: boolean },
): boolean {
  const withoutRequeue = { ...payload, requeue: false };
  const preview: ContestEvent = {
    id: 'preview',
    seq: state.seq + 1,
    ts: new Date(0).toISOString(),
    actor: { deviceId: 'preview', role: 'operator' },
    type: 'attempt.corrected',
    payload: withoutRequeue,
  };
  try {
    handlers['attempt.corrected'](state, withoutRequeue, preview);
    return false;
  } catch (error) {
    return error instanceof RuleError && error.code === 'attempt/left-station';
  }
}
