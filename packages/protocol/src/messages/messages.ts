/*
 * Describes what a client may send to the central, as valibot schemas from which the TypeScript
 * types are inferred. The fields of each message kind are held in an entries object that is used
 * twice, for the schema of that kind and for the union chosen by `t`. Input to the union must
 * first be a plain object; then `t` selects the entries that check the remaining fields. Shared
 * value schemas for ids, times and commands come from the neighbouring modules.
 */
import * as v from 'valibot';
import { defineSchema } from '../schema/layer';
import { int, nestsAtMost, plainObject, record, text } from '../schema/build';
import { IdSchema, RoleSchema, TimeValueSchema } from '../records/values';
import { CommandSchema, MAX_FLIGHT_INDEX } from '../commands/commands';
import { UuidSchema } from './uuid';

export const PROTOCOL_VERSION = 1;

/** DNS-SD service type of the central: `_velto._tcp`. */
export const SERVICE_TYPE = 'velto';

/** Codes with which the central closes a connection. */
export const CloseCodes = Object.freeze({
  protocolMismatch: 4000,
  unauthorized: 4001,
  badMessage: 4002,
  revoked: 4003,
  shutdown: 4010,
} as const);
/**
 * The union of the code numbers, 4000 to 4003 and 4010; it follows the object above because that
 * is declared `as const`.
 */
export type CloseCode = (typeof CloseCodes)[keyof typeof CloseCodes];

/** Exactly four decimal digits; leading zeros count. */
export const JoinCodeSchema = defineSchema(v.pipe(v.string(), v.regex(/^[0-9]{4}$/, 'expected four digits')));
/**
 * Stays a string: as a number, "0042" would become 42 and no longer match.
 */
export type JoinCode = v.InferOutput<typeof JoinCodeSchema>;

export const StationPhaseSchema = defineSchema(v.picklist(['idle', 'running', 'stopped']));
export type StationPhase = v.InferOutput<typeof StationPhaseSchema>;

/** A station's stopwatch status; nullable fields must be sent as null. */
export const LiveStatusSchema = defineSchema(
  record({
    phase: StationPhaseSchema,
    competitorId: v.nullable(IdSchema),
    flightIndex: v.nullable(int(0, MAX_FLIGHT_INDEX)),
    attemptIndex: v.nullable(v.picklist([0, 1])),
    elapsedHundredths: TimeValueSchema,
  }),
);
export type LiveStatus = v.InferOutput<typeof LiveStatusSchema>;

/**
 * `protocol` accepts any integer rather than just `PROTOCOL_VERSION`, so a hello of another
 * version still parses and its number can be compared afterwards.
 */
const helloEntries = {
    t: v.literal('hello'),
    protocol: v.pipe(v.number(), v.integer()),
    deviceId: IdSchema,
    role: RoleSchema,
    name: text(1, 100),
    appVersion: v.optional(text(0, 40)),
    token: v.optional(text(0, 200)),
    joinCode: v.optional(JoinCodeSchema),
    stationId: v.optional(IdSchema),
  };
export const HelloSchema = defineSchema(record(helloEntries));
export type HelloMessage = v.InferOutput<typeof HelloSchema>;

/**
 * The command is validated in full here, so a fault inside it is reported with a path such as
 * `command.id`.
 */
const commandMessageEntries = { t: v.literal('command'), command: CommandSchema };
export const CommandMessageSchema = defineSchema(record(commandMessageEntries));
export type CommandMessage = v.InferOutput<typeof CommandMessageSchema>;

/**
 * `at` is limited in length but not parsed, so code that reads it cannot rely on a valid time.
 */
const readingMessageEntries = {
    t: v.literal('reading'),
    readingId: UuidSchema,
    hundredths: TimeValueSchema,
    at: v.optional(text(0, 40)),
  };
export const ReadingMessageSchema = defineSchema(record(readingMessageEntries));
export type ReadingMessage = v.InferOutput<typeof ReadingMessageSchema>;

const liveMessageEntries = { t: v.literal('live'), status: LiveStatusSchema };
export const LiveMessageSchema = defineSchema(record(liveMessageEntries));
export type LiveMessage = v.InferOutput<typeof LiveMessageSchema>;

/**
 * Holds one id after parsing, so a reader can tell the two cases apart with `'deviceId' in to`.
 */
export type RtcTarget = { stationId: string } | { deviceId: string };

// A target that names both a station and a device is addressed to the station.
const RtcTargetSchema = v.pipe(
  record({ stationId: v.optional(IdSchema), deviceId: v.optional(IdSchema) }),
  v.check((to) => to.stationId !== undefined || to.deviceId !== undefined, 'expected stationId or deviceId'),
  v.transform((to): RtcTarget => (to.stationId !== undefined ? { stationId: to.stationId } : { deviceId: to.deviceId! })),
);

/** How deep a camera signal may nest; real ones are two or three levels. */
export const MAX_SIGNAL_DEPTH = 32;

/**
 * `plainObject` comes first in the signal's pipe, so a list or a text is refused before its depth
 * is measured. The depth limit bounds what is otherwise free content.
 */
const rtcMessageEntries = {
    t: v.literal('rtc'),
    to: RtcTargetSchema,
    // Agreed between the peers; relayed exactly as received.
    signal: v.pipe(
      plainObject,
      v.check((signal) => nestsAtMost(signal, MAX_SIGNAL_DEPTH), `nested deeper than ${MAX_SIGNAL_DEPTH} levels`),
    ),
  };
export const RtcMessageSchema = defineSchema(record(rtcMessageEntries));
export type RtcMessage = v.InferOutput<typeof RtcMessageSchema>;

const resyncEntries = { t: v.literal('resync') };
export const ResyncSchema = defineSchema(record(resyncEntries));
export type ResyncMessage = v.InferOutput<typeof ResyncSchema>;

/**
 * `n` may be left out, but a fraction such as 0.5 is refused.
 */
const pingEntries = { t: v.literal('ping'), n: v.optional(v.pipe(v.number(), v.integer())) };
export const PingSchema = defineSchema(record(pingEntries));
export type PingMessage = v.InferOutput<typeof PingSchema>;

/** One client-to-central message, chosen by `t`. */
export const ClientMessageSchema = defineSchema(
  v.pipe(
    plainObject,
    v.variant('t', [
      v.object(helloEntries),
      v.object(commandMessageEntries),
      v.object(readingMessageEntries),
      v.object(liveMessageEntries),
      v.object(rtcMessageEntries),
      v.object(resyncEntries),
      v.object(pingEntries),
    ]),
  ),
);
/**
 * Checking `t` narrows this type to one message. A new kind has to be added to the variant list
 * above, otherwise it is refused and missing here, even if it has a schema of its own.
 */
export type ClientMessage = v.InferOutput<typeof ClientMessageSchema>;
