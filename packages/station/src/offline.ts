import {
  applyEvent,
  enrichPayload,
  isEventType,
  parseEventPayload,
  type ContestEvent,
  type ContestState,
} from '@velto/protocol';

/** The attempt commands a station sends; only these move its own state on while they wait. */
const STATION_ATTEMPT_COMMANDS: ReadonlySet<string> = new Set([
  'attempt.recorded',
  'attempt.decided',
  'attempt.undone',
  'attempt.stopwatchesCorrected',
]);

/** A command of this station that waits for the central's answer. */
export interface WaitingCommand {
  id: string;
  type: string;
  payload: unknown;
  /** When it was queued (ISO 8601); the event's time until the central stamps its own. */
  queuedAt: string;
}

/** Who the waiting commands come from, as the central will name them on their events. */
export interface StationActor {
  deviceId: string;
  name?: string;
}

/**
 * The contest as it stands once the central has taken the station's waiting attempt
 * commands: each is applied in order to `state` the way the central applies a command
 * (its payload checked, completed and turned into the next event). A command the central
 * would refuse changes nothing here either, and `applied` names the commands whose events
 * are already in `state` (their answer is still on its way). Returns `state` itself when
 * nothing applies.
 */
export function projectWaiting(
  state: ContestState | null,
  waiting: readonly WaitingCommand[],
  actor: StationActor,
  applied: ReadonlySet<string> = new Set(),
): ContestState | null {
  if (state === null) return null;
  let current = state;
  for (const command of waiting) {
    if (!STATION_ATTEMPT_COMMANDS.has(command.type) || !isEventType(command.type) || applied.has(command.id)) continue;
    try {
      const payload = parseEventPayload(command.type, command.payload);
      const event = {
        id: command.id,
        seq: current.seq + 1,
        ts: command.queuedAt,
        actor: { deviceId: actor.deviceId, role: 'station', ...(actor.name !== undefined ? { name: actor.name } : {}) },
        type: command.type,
        payload: enrichPayload(current, command.type, payload),
      } as ContestEvent;
      current = applyEvent(current, event);
    } catch {
      // The central will refuse it too, and say so; the station goes on without it.
    }
  }
  return current;
}
