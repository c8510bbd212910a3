/*
 * Defines which commands a client may send and validates them in two stages. First CommandSchema
 * checks id and type and leaves the payload unknown; then parseEventPayload or
 * parseDeviceCommandPayload picks the schema for that type from a table and returns the parsed
 * value. The two type lists are the source for the rest: the unions, the look-up sets and the
 * satisfies clauses on the tables follow from them, so a type added to a list without a schema
 * does not compile. Rules that tie several fields together are checks piped after the record.
 */
import * as v from 'valibot';
import { SECOND_ATTEMPT_DECISIONS, UNSUCCESSFUL_REASONS } from '@velto/core';
import { SchemaError, defineSchema, parse } from '../schema/layer';
import { int, plainObject, record, text } from '../schema/build';
import {
  AgeGroupSchema,
  BrandingSchema,
  CompetitorSchema,
  ContestSettingsSchema,
  StaffSchema,
  StationSchema,
} from '../records/records';
import { IdSchema, TimeValueSchema } from '../records/values';
import { UuidSchema } from '../messages/uuid';

/** The stored event types, in the order of the event table. */
export const EVENT_TYPES = [
  'contest.configured',
  'stations.set',
  'tv.camera',
  'tv.cameras',
  'tv.notice',
  'staff.upserted',
  'staff.removed',
  'branding.set',
  'groups.set',
  'competitor.upserted',
  'competitor.removed',
  'round.started',
  'round.finished',
  'wave.started',
  'wave.replaced',
  'wave.announced',
  'wave.approved',
  'queue.action',
  'attempt.recorded',
  'attempt.decided',
  'attempt.stopwatchesCorrected',
  'attempt.undone',
  'attempt.corrected',
  'attempt.reviewed',
] as const;
/**
 * Derived from the list by index access, which works because as const keeps the literals; without
 * it this would be plain string.
 */
export type EventType = (typeof EVENT_TYPES)[number];

/** Commands that the central executes on its device list and never stores. */
export const DEVICE_COMMAND_TYPES = [
  'device.approve',
  'device.assign',
  'device.revoke',
  'device.delete',
  'device.newJoinCode',
] as const;
export type DeviceCommandType = (typeof DEVICE_COMMAND_TYPES)[number];

/**
 * Spreading both tuples keeps the literal types, so the picklist in CommandSchema accepts stored
 * events and device commands alike. Which of the two a command is must be asked afterwards with
 * the guards below.
 */
export const COMMAND_TYPES = [...EVENT_TYPES, ...DEVICE_COMMAND_TYPES] as const;
export type CommandType = (typeof COMMAND_TYPES)[number];

/**
 * Typed as a set of plain strings so that has accepts an arbitrary string; a set typed by the
 * literals would refuse the very values the guard has to test.
 */
const eventTypeSet: ReadonlySet<string> = new Set(EVENT_TYPES);
const deviceCommandTypeSet: ReadonlySet<string> = new Set(DEVICE_COMMAND_TYPES);

/**
 * Takes unknown, so it can be asked about raw input: a number, null or undefined gives false
 * before the set is consulted.
 */
export function isEventType(type: unknown): type is EventType {
  return typeof type === 'string' && eventTypeSet.has(type);
}

export function isDeviceCommandType(type: unknown): type is DeviceCommandType {
  return typeof type === 'string' && deviceCommandTypeSet.has(type);
}

/** What a client sends; the payload is validated later, by its type. */
export const CommandSchema = defineSchema(
  record({
    id: UuidSchema,
    type: v.picklist(COMMAND_TYPES),
    payload: v.optional(v.unknown()),
  }),
);
/**
 * The type parameter narrows only type. The payload stays unknown even for a concrete T, so it has
 * to go through the parse function for that type before its fields are read.
 */
export interface Command<T extends CommandType = CommandType> {
  id: string;
  type: T;
  payload?: unknown;
}

/**
 * Upper bound of the zero-based flightIndex. It applies to all payloads that spread flightRef,
 * from attempt.recorded to attempt.reviewed.
 */
export const MAX_FLIGHT_INDEX = 29;

/**
 * Kept as bare entries rather than a schema so that larger records can spread it next to their own
 * fields; FlightRefSchema and attempt.undone wrap it alone.
 */
const flightRef = {
  competitorId: IdSchema,
  flightIndex: int(0, MAX_FLIGHT_INDEX),
};

export const FlightRefSchema = defineSchema(record(flightRef));
export type FlightRef = v.InferOutput<typeof FlightRefSchema>;

/**
 * The allowed values come from the core package, so a reason added there is accepted here without
 * a second list to update.
 */
export const UnsuccessfulReasonSchema = defineSchema(v.picklist(UNSUCCESSFUL_REASONS));
export const SecondAttemptDecisionSchema = defineSchema(v.picklist(SECOND_ATTEMPT_DECISIONS));

/** One or two timekeepers' readings in hundredths. */
export const ReadingsSchema = defineSchema(v.pipe(v.array(TimeValueSchema), v.minLength(1), v.maxLength(2)));
/**
 * Unlike ReadingsSchema, an entry may be null, which keeps the other entry at its position: [null,
 * 1234] has a value only at index 1. An empty array is refused, while [null] passes.
 */
const deviceReadings = v.pipe(v.array(v.nullable(TimeValueSchema)), v.minLength(1), v.maxLength(2));
/**
 * Matches the numbers 0 and 1 themselves, without conversion: the string "0" is refused.
 */
const attemptIndex = v.picklist([0, 1]);
const note = text(0, 500);

/** An attempt as a correction enters it. */
export const AttemptInputSchema = defineSchema(
  v.pipe(
    plainObject,
    v.variant('outcome', [
      v.object({
        outcome: v.literal('valid'),
        time: TimeValueSchema,
      }),
      v.object({
        outcome: v.literal('unsuccessful'),
        reason: UnsuccessfulReasonSchema,
        time: v.optional(TimeValueSchema),
        decision: v.optional(SecondAttemptDecisionSchema),
      }),
    ]),
  ),
);
/**
 * A union told apart by outcome: after a check for 'valid' the time is certain, while for
 * 'unsuccessful' the time and the decision may both be undefined and the reason is certain.
 */
export type AttemptInput = v.InferOutput<typeof AttemptInputSchema>;

// The central derives recordFlight, undoFlight and setProgress itself; clients cannot send them.
export const QueueActionSchema = defineSchema(
  v.pipe(
    plainObject,
    v.variant('type', [
      v.object({ type: v.literal('assignNext'), stationId: v.optional(IdSchema) }),
      v.object({ type: v.literal('assign'), stationId: IdSchema, competitorId: IdSchema }),
      v.object({ type: v.literal('finish'), stationId: IdSchema }),
      v.object({
        type: v.literal('release'),
        stationId: IdSchema,
        to: v.optional(v.picklist(['front', 'back', 'absent'])),
      }),
      v.object({ type: v.literal('postpone'), competitorId: IdSchema, positions: v.optional(int(1)) }),
      v.object({ type: v.literal('markAbsent'), competitorId: IdSchema }),
      v.object({ type: v.literal('reinsert'), competitorId: IdSchema, index: v.optional(int(0)) }),
      v.object({ type: v.literal('move'), competitorId: IdSchema, toIndex: int(0) }),
      v.object({ type: v.literal('add'), competitorId: IdSchema, index: v.optional(int(0)) }),
      v.object({ type: v.literal('remove'), competitorId: IdSchema }),
      v.object({ type: v.literal('setStationEnabled'), stationId: IdSchema, enabled: v.boolean() }),
    ]),
  ),
);
/**
 * Narrowing on type gives the fields of one action. An optional field such as index or to arrives
 * as undefined when left out, because no default is set here.
 */
export type ClientQueueAction = v.InferOutput<typeof QueueActionSchema>;

export const ScreenNoticeSchema = defineSchema(
  record({
    kind: v.picklist(['notice', 'pause']),
    text: text(0, 200),
  }),
);
export type ScreenNotice = v.InferOutput<typeof ScreenNoticeSchema>;

export const WaveAssignmentSchema = defineSchema(
  record({
    stationId: IdSchema,
    competitorId: IdSchema,
  }),
);

/**
 * Shared by stations.set and wave.started, so a wave can hold as many assignments as there can be
 * stations. The limit of 32 on groups.set is a separate literal and does not follow this one.
 */
const MAX_STATIONS = 32;

/**
 * The checks run after the record itself has the right shape. With outcome 'valid', readings
 * [1234] pass, readings plus manualTime fail the first check, and neither of them fails the
 * second, even when deviceReadings are given, since those do not count as a time. An unsuccessful
 * attempt needs a reason but may go without a time, and a valid one must not carry a reason.
 */
const AttemptRecordedSchema = v.pipe(
  record({
    ...flightRef,
    stationId: v.optional(IdSchema),
    outcome: v.picklist(['valid', 'unsuccessful']),
    reason: v.optional(UnsuccessfulReasonSchema),
    readings: v.optional(ReadingsSchema),
    deviceReadings: v.optional(deviceReadings),
    manualTime: v.optional(TimeValueSchema),
  }),
  v.check(
    (payload) => payload.readings === undefined || payload.manualTime === undefined,
    'give readings or manualTime, not both',
  ),
  v.check(
    (payload) => payload.outcome !== 'valid' || payload.readings !== undefined || payload.manualTime !== undefined,
    'a valid attempt needs a time',
  ),
  v.check(
    (payload) => (payload.reason !== undefined) === (payload.outcome === 'unsuccessful'),
    'reason is required exactly for unsuccessful attempts',
  ),
);

/**
 * The equality refuses both mismatches: 'set' without a time and 'accept' with one. Presence is
 * tested against undefined, not by truthiness, so a numeric zero would count as a given time.
 */
const AttemptReviewedSchema = v.pipe(
  record({
    ...flightRef,
    attemptIndex,
    resolution: v.picklist(['accept', 'set']),
    time: v.optional(TimeValueSchema),
    note: v.optional(note),
  }),
  v.check(
    (payload) => (payload.time !== undefined) === (payload.resolution === 'set'),
    'time is required exactly for resolution "set"',
  ),
);

/** The payload schema of every event type. */
export const EventPayloadSchemas = {
  'contest.configured': record({ settings: ContestSettingsSchema }),
  'stations.set': record({ stations: v.pipe(v.array(StationSchema), v.maxLength(MAX_STATIONS)) }),
  'tv.camera': record({ stationId: v.nullable(IdSchema) }),
  'tv.cameras': record({
    stationIds: v.pipe(v.array(IdSchema), v.maxLength(4)),
    layout: v.optional(v.picklist(['grid', 'focus']), 'grid'),
  }),
  'tv.notice': record({ notice: v.nullable(ScreenNoticeSchema) }),
  'staff.upserted': record({ person: StaffSchema }),
  'staff.removed': record({ staffId: IdSchema }),
  'branding.set': record({ branding: BrandingSchema }),
  'groups.set': record({ groups: v.pipe(v.array(AgeGroupSchema), v.maxLength(32)) }),
  'competitor.upserted': record({ competitor: CompetitorSchema }),
  'competitor.removed': record({ competitorId: IdSchema }),
  'round.started': record({ round: int(1, 30), order: v.optional(v.array(IdSchema)) }),
  'round.finished': record({ round: int(1), force: v.optional(v.boolean()) }),
  'wave.started': record({
    assignments: v.optional(v.pipe(v.array(WaveAssignmentSchema), v.maxLength(MAX_STATIONS))),
  }),
  'wave.replaced': record({ stationId: IdSchema, competitorId: v.optional(IdSchema) }),
  'wave.announced': record({}),
  'wave.approved': record({ wave: int(1) }),
  'queue.action': record({ action: QueueActionSchema }),
  'attempt.recorded': AttemptRecordedSchema,
  'attempt.decided': record({ ...flightRef, decision: SecondAttemptDecisionSchema }),
  'attempt.stopwatchesCorrected': record({
    ...flightRef,
    attemptIndex,
    readings: ReadingsSchema,
    note: v.optional(note),
  }),
  'attempt.undone': record(flightRef),
  'attempt.corrected': record({
    ...flightRef,
    attemptIndex,
    attempt: AttemptInputSchema,
    note: v.optional(note),
    requeue: v.optional(v.boolean()),
  }),
  'attempt.reviewed': AttemptReviewedSchema,
} as const satisfies Record<EventType, v.GenericSchema>;

/**
 * Uses the output types, so defaults are already filled in: layout of tv.cameras is 'grid' or
 * 'focus' here and not undefined, although a client may omit it.
 */
export type EventPayloads = { [T in EventType]: v.InferOutput<(typeof EventPayloadSchemas)[T]> };
export type EventPayload<T extends EventType = EventType> = EventPayloads[T];

/** The payload schema of every device command. */
export const DeviceCommandSchemas = {
  'device.approve': record({
    deviceId: IdSchema,
    stationId: v.optional(v.nullable(IdSchema)),
    slot: v.optional(v.picklist([1, 2])),
  }),
  'device.assign': record({
    deviceId: IdSchema,
    stationId: v.nullable(IdSchema),
    slot: v.optional(v.picklist([1, 2])),
  }),
  'device.revoke': record({ deviceId: IdSchema }),
  'device.delete': record({ deviceId: IdSchema }),
  'device.newJoinCode': record({}),
} as const satisfies Record<DeviceCommandType, v.GenericSchema>;

export type DeviceCommandPayloads = { [T in DeviceCommandType]: v.InferOutput<(typeof DeviceCommandSchemas)[T]> };
/**
 * Without an argument this is the union of all device payloads; with a concrete type it is that
 * one payload.
 */
export type DeviceCommandPayload<T extends DeviceCommandType = DeviceCommandType> = DeviceCommandPayloads[T];

/**
 * Returns the error instead of throwing it, so the throw stays visible in the callers. The empty
 * path blames the command as a whole, not a payload field, and the JSON quoting makes blanks and
 * control characters in the name readable.
 */
function unknownType(type: string): SchemaError {
  return new SchemaError([{ path: [], message: `unknown command type ${JSON.stringify(type)}` }]);
}

/** Validates an event payload and returns it completed; throws a `SchemaError`. */
export function parseEventPayload<T extends EventType>(type: T, payload: unknown): EventPayloads[T] {
  // The signature already demands an EventType, but a caller may have cast raw input. Without this
  // test a name such as 'constructor' would find an inherited member of the table instead of a
  // schema.
  if (!isEventType(type)) throw unknownType(type);
  // TypeScript cannot link the schema looked up by a generic key to the mapped type, hence the
  // cast. It holds because EventPayloads is derived from this same table.
  return parse(EventPayloadSchemas[type], payload) as EventPayloads[T];
}

/** Validates a device command payload and returns it completed; throws a `SchemaError`. */
export function parseDeviceCommandPayload<T extends DeviceCommandType>(
  type: T,
  payload: unknown,
): DeviceCommandPayloads[T] {
  // Refuses event types as well: 'round.started' is a valid command type but is not in the device
  // set.
  if (!isDeviceCommandType(type)) throw unknownType(type);
  return parse(DeviceCommandSchemas[type], payload) as DeviceCommandPayloads[T];
}
