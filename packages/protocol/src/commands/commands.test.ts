/*
 * Pins which commands and event payloads the schemas let through, and what text a refused payload
 * produces. The type lists and their guards come first, then the command envelope, then the
 * payloads by event type, and last the parse functions that throw. Envelope and payload are
 * separate steps: `CommandSchema` accepts a known type with any payload, so the payload has to be
 * parsed by its type afterwards. The large payload tables run through `rejection`, where null
 * means accepted. The cases share only constant objects that are spread into new ones, so no test
 * depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  AttemptInputSchema,
  COMMAND_TYPES,
  CommandSchema,
  DEVICE_COMMAND_TYPES,
  EVENT_TYPES,
  EventPayloadSchemas,
  QueueActionSchema,
  isDeviceCommandType,
  isEventType,
  parseDeviceCommandPayload,
  parseEventPayload,
  type EventType,
} from './index';
import { SchemaError, issueMessage, safeParse } from '../schema';

/**
 * The fields that address a flight. Cases spread this first and their own fields after it, so a
 * row can replace `flightIndex` with a value at the limit.
 */
const ref = { competitorId: 'c1', flightIndex: 0 };

/** The rejection text the central would send for this payload, or null when it passes. */
function rejection(type: EventType, payload: unknown): string | null {
  // `safeParse` reports a failure as a result instead of throwing, so accepted and refused
  // payloads can sit in the same table.
  const result = safeParse(EventPayloadSchemas[type], payload);
  return result.success ? null : issueMessage(result.issues);
}

describe('command types', () => {
  // Four positions, including the first and the last, stand in for the whole list and catch an
  // insertion or a move that shifts them. A new event type changes the counts here as well as the
  // schemas.
  it('lists the 24 event types in table order, then the 5 device commands', () => {
    expect(EVENT_TYPES).toHaveLength(24);
    expect([EVENT_TYPES[0], EVENT_TYPES[8], EVENT_TYPES[17], EVENT_TYPES[23]]).toEqual([
      'contest.configured',
      'groups.set',
      'queue.action',
      'attempt.reviewed',
    ]);
    expect(COMMAND_TYPES).toEqual([...EVENT_TYPES, ...DEVICE_COMMAND_TYPES]);
    expect(COMMAND_TYPES).toHaveLength(29);
    // Object keys of this kind keep their insertion order, so this comparison fails when a type
    // lacks a schema, when a schema has no type, and also when the two are ordered differently.
    expect(Object.keys(EventPayloadSchemas)).toEqual([...EVENT_TYPES]);
  });

  // The names `__proto__` and `toString` can be found on ordinary objects through their prototype,
  // so a guard that looks a name up with `in` would wrongly accept them. Case and a trailing space
  // count too: the match is exact.
  it.each([
    ['attempt.recorded', true, false],
    ['device.approve', false, true],
    ['Attempt.recorded', false, false],
    ['attempt.recorded ', false, false],
    ['__proto__', false, false],
    ['toString', false, false],
    [7, false, false],
  ])('%j is an event type: %s, a device command: %s', (type, event, device) => {
    expect(isEventType(type)).toBe(event);
    expect(isDeviceCommandType(type)).toBe(device);
  });
});

describe('CommandSchema', () => {
  const id = '0f8fad5b-d9cb-469f-a165-70867728950e';

  // Only the id and the type decide here. Upper-case ids pass but braces around the id do not, the
  // payload may be missing or a bare number, and `attempt.record` fails although it is just two
  // letters short of a known type.
  it.each([
    [{ id, type: 'wave.announced', payload: {} }, true],
    [{ id, type: 'wave.announced' }, true],
    [{ id: id.toUpperCase(), type: 'device.newJoinCode', payload: 5 }, true],
    [{ id: 'not-a-uuid', type: 'wave.announced', payload: { whatever: true } }, false],
    [{ id: `{${id}}`, type: 'wave.announced', payload: {} }, false],
    [{ id, type: 'attempt.record', payload: {} }, false],
    [{ id, type: 'toString', payload: {} }, false],
  ])('%j passes: %s', (command, ok) => {
    expect(CommandSchema.safeParse(command).success).toBe(ok);
  });

  // The list comes back as it was given, which shows that a parsed command says nothing about the
  // shape of its payload.
  it('does not look at the payload', () => {
    expect(CommandSchema.parse({ id, type: 'attempt.recorded', payload: [1, 2] }).payload).toEqual([1, 2]);
  });
});

describe('attempt.recorded', () => {
  // Rules across several fields give a message without a path and are compared word for word.
  // Failures of one field begin with its path, and for most of them only that prefix is fixed.
  // When two rules are broken at once, the conflict between `readings` and `manualTime` is
  // reported ahead of the misplaced reason. An unsuccessful attempt may still carry a measured
  // time. Flight indexes start at 0, so accepting 29 and refusing 30 allows 30 flights.
  it.each([
    ['valid with two readings', { outcome: 'valid', readings: [1234, 1240] }, null],
    ['valid with readings and manualTime', { outcome: 'valid', readings: [1234], manualTime: 123 }, 'give readings or manualTime, not both'],
    ['valid without a time', { outcome: 'valid' }, 'a valid attempt needs a time'],
    ['valid with a manual time', { outcome: 'valid', manualTime: 123 }, null],
    ['unsuccessful without a reason', { outcome: 'unsuccessful' }, 'reason is required exactly for unsuccessful attempts'],
    ['valid with a reason', { outcome: 'valid', readings: [10], reason: 'part_detached' }, 'reason is required exactly for unsuccessful attempts'],
    ['unsuccessful with a reason and no time', { outcome: 'unsuccessful', reason: 'collision_person' }, null],
    ['unsuccessful with a measured time', { outcome: 'unsuccessful', reason: 'collision_model', readings: [900] }, null],
    ['both times and a misplaced reason: the first rule wins', { outcome: 'valid', readings: [1], manualTime: 1, reason: 'part_detached' }, 'give readings or manualTime, not both'],
    ['an empty readings list', { outcome: 'unsuccessful', reason: 'collision_person', readings: [] }, expect.stringMatching(/^readings: /)],
    ['three readings', { outcome: 'valid', readings: [1, 2, 3] }, expect.stringMatching(/^readings: /)],
    ['a reading above the bound', { outcome: 'valid', readings: [360001] }, expect.stringMatching(/^readings\.0: /)],
    ['device readings with a null', { outcome: 'valid', readings: [1200, 1210], deviceReadings: [1199, null] }, null],
    ['an unknown reason', { outcome: 'unsuccessful', reason: 'wind' }, expect.stringMatching(/^reason: /)],
    ['flight index 29', { outcome: 'valid', readings: [1], flightIndex: 29 }, null],
    ['flight index 30', { outcome: 'valid', readings: [1], flightIndex: 30 }, expect.stringMatching(/^flightIndex: /)],
    ['a station id with a line feed', { outcome: 'valid', readings: [1], stationId: 'a\nb' }, 'stationId: invalid id'],
  ])('%s', (_label, patch, expected) => {
    // `toEqual` also evaluates matchers such as `stringMatching`, so exact texts, patterns and
    // null can share the `expected` column.
    expect(rejection('attempt.recorded', { ...ref, ...patch })).toEqual(expected);
  });

  // If `extra` were kept, this comparison would fail.
  it('keeps absent optional fields absent and drops unknown ones', () => {
    expect(parseEventPayload('attempt.recorded', { ...ref, outcome: 'valid', readings: [5], extra: 1 })).toEqual({
      ...ref,
      outcome: 'valid',
      readings: [5],
    });
  });
});

describe('payload schemas', () => {
  // Adds the attempt within the flight, for events that refer to an attempt already on record.
  const corrected = { ...ref, attemptIndex: 0 };

  // Similar events have different limits: `round.started` refuses round 31, while `round.finished`
  // takes round 1000 but not 0. For the notice and the single camera a missing key is an error,
  // whereas an explicit null clears the value. Nested failures name the full path with list
  // positions, as in `assignments.0.competitorId`. The settings row fails because `flightsTotal`
  // is filled in as 9, and 9 is not a multiple of 2. An absent payload or a list must be refused
  // for `wave.announced`, but the wording is left open.
  it.each<[string, EventType, unknown, string | null | ReturnType<typeof expect.stringMatching>]>([
    ['review accept with a time', 'attempt.reviewed', { ...corrected, resolution: 'accept', time: 100 }, 'time is required exactly for resolution "set"'],
    ['review set without a time', 'attempt.reviewed', { ...corrected, resolution: 'set' }, 'time is required exactly for resolution "set"'],
    ['review set with a time', 'attempt.reviewed', { ...corrected, resolution: 'set', time: 100 }, null],
    ['attempt index 2', 'attempt.reviewed', { ...corrected, attemptIndex: 2, resolution: 'accept' }, expect.stringMatching(/^attemptIndex: /)],
    ['round 31', 'round.started', { round: 31 }, expect.stringMatching(/^round: /)],
    ['round 30 without order', 'round.started', { round: 30 }, null],
    ['a finished round far on', 'round.finished', { round: 1000 }, null],
    ['round 0', 'round.finished', { round: 0 }, expect.stringMatching(/^round: /)],
    ['a late wave', 'wave.approved', { wave: 5000 }, null],
    ['five TV cameras', 'tv.cameras', { stationIds: ['a', 'b', 'c', 'd', 'e'] }, expect.stringMatching(/^stationIds: /)],
    ['a TV layout of another kind', 'tv.cameras', { stationIds: [], layout: 'mosaic' }, expect.stringMatching(/^layout: /)],
    ['a notice without its key', 'tv.notice', {}, expect.stringMatching(/^notice: /)],
    ['a cleared notice', 'tv.notice', { notice: null }, null],
    ['a notice of 201 units', 'tv.notice', { notice: { kind: 'notice', text: 'x'.repeat(201) } }, expect.stringMatching(/^notice\.text: /)],
    ['33 stations', 'stations.set', { stations: Array.from({ length: 33 }, (_, i) => ({ id: `s${i}`, name: `S${i}` })) }, expect.stringMatching(/^stations: /)],
    ['a wave without assignments', 'wave.started', {}, null],
    ['a wave assignment without competitor', 'wave.started', { assignments: [{ stationId: 's1' }] }, expect.stringMatching(/^assignments\.0\.competitorId: /)],
    ['a recordFlight action', 'queue.action', { action: { type: 'recordFlight', stationId: 's1' } }, expect.stringMatching(/^action\.type: /)],
    ['postpone by 0 positions', 'queue.action', { action: { type: 'postpone', competitorId: 'c1', positions: 0 } }, expect.stringMatching(/^action\.positions: /)],
    ['postpone without positions', 'queue.action', { action: { type: 'postpone', competitorId: 'c1' } }, null],
    ['move to index -1', 'queue.action', { action: { type: 'move', competitorId: 'c1', toIndex: -1 } }, expect.stringMatching(/^action\.toIndex: /)],
    ['reinsert at index -1', 'queue.action', { action: { type: 'reinsert', competitorId: 'c1', index: -1 } }, expect.stringMatching(/^action\.index: /)],
    ['add at index 0', 'queue.action', { action: { type: 'add', competitorId: 'c1', index: 0 } }, null],
    ['postpone by 1.5 positions', 'queue.action', { action: { type: 'postpone', competitorId: 'c1', positions: 1.5 } }, expect.stringMatching(/^action\.positions: /)],
    ['release to an unknown place', 'queue.action', { action: { type: 'release', stationId: 's1', to: 'side' } }, expect.stringMatching(/^action\.to: /)],
    ['a station switch without its flag', 'queue.action', { action: { type: 'setStationEnabled', stationId: 's1' } }, expect.stringMatching(/^action\.enabled: /)],
    ['an action as a list', 'queue.action', { action: [] }, expect.stringMatching(/^action: /)],
    ['a decision of another kind', 'attempt.decided', { ...ref, decision: 'maybe' }, expect.stringMatching(/^decision: /)],
    ['flight index -1', 'attempt.undone', { ...ref, flightIndex: -1 }, expect.stringMatching(/^flightIndex: /)],
    ['flight index 1.5', 'attempt.undone', { ...ref, flightIndex: 1.5 }, expect.stringMatching(/^flightIndex: /)],
    ['an empty announcement', 'wave.announced', {}, null],
    ['an absent announcement payload', 'wave.announced', undefined, expect.any(String)],
    ['an announcement payload as a list', 'wave.announced', [], expect.any(String)],
    ['a correction to a valid time', 'attempt.corrected', { ...corrected, attempt: { outcome: 'valid', time: 245 } }, null],
    ['a correction without its time', 'attempt.corrected', { ...corrected, attempt: { outcome: 'valid' } }, expect.stringMatching(/^attempt\.time: /)],
    ['a correction of another outcome', 'attempt.corrected', { ...corrected, attempt: { outcome: 'zero' } }, expect.stringMatching(/^attempt\.outcome: /)],
    ['a note of 501 units', 'attempt.corrected', { ...corrected, attempt: { outcome: 'valid', time: 1 }, note: 'x'.repeat(501) }, expect.stringMatching(/^note: /)],
    ['stopwatch times without readings', 'attempt.stopwatchesCorrected', corrected, expect.stringMatching(/^readings: /)],
    ['a settings check inside the payload', 'contest.configured', { settings: { name: 'x', year: 2026, flightsPerRound: 2 } }, 'settings.flightsPerRound: flightsTotal must be a multiple of flightsPerRound'],
    ['a camera of earlier files without key', 'tv.camera', {}, expect.stringMatching(/^stationId: /)],
    ['a camera of earlier files cleared', 'tv.camera', { stationId: null }, null],
  ])('%s', (_label, type, payload, expected) => {
    expect(rejection(type, payload)).toEqual(expected);
  });

  // Defaults are filled in during parsing, so code that reads the parsed payload finds `layout`
  // and `flightsTotal` even when the sender left them out. The raw payload would lack them.
  it('fills the TV layout and the settings defaults', () => {
    expect(parseEventPayload('tv.cameras', { stationIds: ['s1'] })).toEqual({ stationIds: ['s1'], layout: 'grid' });
    expect(parseEventPayload('contest.configured', { settings: { name: 'x', year: 2026 } }).settings.flightsTotal).toBe(9);
  });

  // A reason is required for an unsuccessful attempt, yet a valid one may carry it here, while
  // `attempt.recorded` refuses that same combination. The two schemas are therefore not
  // interchangeable.
  it.each([
    [{ outcome: 'unsuccessful', reason: 'part_detached', time: 120, decision: 'keep_time' }, true],
    [{ outcome: 'unsuccessful', time: 120 }, false],
    [{ outcome: 'valid', time: 120, reason: 'part_detached' }, true],
  ])('attempt input %j passes: %s', (input, ok) => {
    expect(AttemptInputSchema.safeParse(input).success).toBe(ok);
  });

  it('lets only the eleven client queue actions through', () => {
    const refused = ['recordFlight', 'undoFlight', 'setProgress', 'toString'];
    for (const type of refused) {
      // The object carries the fields of several actions at once, so a missing one of these cannot
      // be what causes the refusal.
      expect(QueueActionSchema.safeParse({ type, stationId: 's', competitorId: 'c', flightsDone: 1, requeue: false }).success).toBe(false);
    }
    // The accepted counterpart to the refused place `side` in the payload table, and proof that
    // the schema does not simply refuse everything.
    expect(QueueActionSchema.parse({ type: 'release', stationId: 's1', to: 'absent' })).toEqual({ type: 'release', stationId: 's1', to: 'absent' });
  });
});

describe('parse operations', () => {
  it('throws a SchemaError with the issues of an event payload', () => {
    expect(() => parseEventPayload('staff.removed', { staffId: '' })).toThrow(SchemaError);
    // The cast lets an unknown type past the compiler. It must end in a `SchemaError` too, not in
    // a TypeError from using a schema that was not found, so a caller can handle both failures
    // alike.
    expect(() => parseEventPayload('nonsense' as EventType, {})).toThrow(SchemaError);
  });

  // An explicit null for `stationId` is kept, and an absent optional field is not filled in. For
  // `device.newJoinCode` the unknown key is dropped, which leaves an empty object. `as const`
  // keeps the type names as literals, as the parse function's parameter needs.
  it.each([
    ['device.approve', { deviceId: 'd1' }, { deviceId: 'd1' }],
    ['device.approve', { deviceId: 'd1', stationId: null, slot: 2 }, { deviceId: 'd1', stationId: null, slot: 2 }],
    ['device.assign', { deviceId: 'd1', stationId: null }, { deviceId: 'd1', stationId: null }],
    ['device.newJoinCode', { junk: 1 }, {}],
  ] as const)('%s %j completes to %j', (type, payload, expected) => {
    expect(parseDeviceCommandPayload(type, payload)).toEqual(expected);
  });

  // `device.assign` needs the `stationId` key, though its value may be null, whereas
  // `device.approve` can do without it. Slot 2 passes above and slot 3 is refused here. Even a
  // command without fields needs an object as its payload, although the envelope alone would
  // accept it without one.
  it.each([
    ['device.assign', { deviceId: 'd1' }],
    ['device.approve', { deviceId: 'd1', slot: 3 }],
    ['device.revoke', {}],
    ['device.newJoinCode', undefined],
  ] as const)('%s %j fails', (type, payload) => {
    expect(() => parseDeviceCommandPayload(type, payload)).toThrow(SchemaError);
  });
});
