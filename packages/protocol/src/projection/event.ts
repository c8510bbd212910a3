import type { EventPayloads, EventType } from '../commands';
import type { DeviceRole } from '../records';
import type { ContestState } from '../state/types';

/** Who sent the command that caused an event. */
export interface EventActor {
  deviceId: string;
  role: DeviceRole;
  /** The device's name; the central always fills it, older records may lack it. */
  name?: string;
}

/** One stored event: a row of the event log and the content of the central's `event` message. */
export interface ContestEvent {
  /** The id of the command that caused it; unique within the log. */
  id: string;
  /** Position in the log, gap-free from 1. */
  seq: number;
  /** ISO 8601 UTC time stamp with milliseconds. */
  ts: string;
  actor: EventActor;
  /** One of `EVENT_TYPES`; a stored log may hold others, which are refused. */
  type: string;
  payload: Record<string, unknown>;
}

/** Applies one event's payload to a state; refuses with a `RuleError`. */
export type EventHandler<T extends EventType = EventType> = (
  state: ContestState,
  payload: EventPayloads[T],
  event: ContestEvent,
) => ContestState;

export type EventHandlers = { readonly [T in EventType]: EventHandler<T> };
