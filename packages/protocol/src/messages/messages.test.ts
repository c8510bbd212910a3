/*
 * Pins down which client messages the schemas accept and which field a refusal names. Most cases
 * are table rows that vary a valid sample and go through `check`, which reduces a parse to null or
 * to its issue text. The remaining tests cover what parsing does to accepted input, such as
 * dropped keys and the relayed signal, and then join codes, live status, close codes and UUIDs.
 */
import { describe, expect, it } from 'vitest';
import { ClientMessageSchema, CloseCodes, JoinCodeSchema, LiveStatusSchema, isUuid, newUuid, type JoinCode } from './index';
import { issueMessage } from '../schema';

/**
 * Has just the required fields; the optional ones are added by the rows that need them.
 */
const hello = { t: 'hello', protocol: 1, deviceId: 'dev-1', role: 'station', name: 'Postaja 1' };
const live = { phase: 'running', competitorId: 'c1', flightIndex: 3, attemptIndex: 0, elapsedHundredths: 1234 };
/**
 * A version 1 UUID, as its third group starts with 1. Its acceptance shows that ids from clients
 * need not be version 4.
 */
const uuid = '6ba7b810-9dad-11d1-80b4-00c04fd430c8';

/**
 * Null stands for an accepted message, so it is the expected value of the valid rows.
 */
function check(message: unknown): string | null {
  const result = ClientMessageSchema.safeParse(message);
  return result.success ? null : issueMessage(result.issues);
}

describe('ClientMessageSchema', () => {
  // Patterns fix the path before the colon and leave the wording open. Limits are tried on both
  // sides: a reading of 360000 hundredths, one hour, passes and 360001 is refused; a token of 200
  // units passes and 201 is refused.
  it.each([
    ['a minimal hello', hello, null],
    ['a hello with every field', { ...hello, appVersion: '1.2.0', token: 't'.repeat(200), joinCode: '0042', stationId: 's1' }, null],
    ['a hello of protocol 2 (refused later, by the central)', { ...hello, protocol: 2 }, null],
    ['a hello without name', { ...hello, name: undefined }, expect.stringMatching(/^name: /)],
    ['a hello with an empty name', { ...hello, name: '' }, expect.stringMatching(/^name: /)],
    ['a hello with a fractional protocol', { ...hello, protocol: 1.5 }, expect.stringMatching(/^protocol: /)],
    ['a hello with an unknown role', { ...hello, role: 'judge' }, expect.stringMatching(/^role: /)],
    ['a hello with a token of 201 units', { ...hello, token: 't'.repeat(201) }, expect.stringMatching(/^token: /)],
    ['a join code of three digits', { ...hello, joinCode: '042' }, expect.stringMatching(/^joinCode: /)],
    ['a join code of five digits', { ...hello, joinCode: '00420' }, expect.stringMatching(/^joinCode: /)],
    ['a join code with a letter', { ...hello, joinCode: '04a2' }, expect.stringMatching(/^joinCode: /)],
    ['a join code as a number', { ...hello, joinCode: 42 }, expect.stringMatching(/^joinCode: /)],
    ['a reading', { t: 'reading', readingId: uuid, hundredths: 360000, at: '2026-05-01T10:00:00.000+02:00' }, null],
    ['a reading with a bad id', { t: 'reading', readingId: 'r1', hundredths: 1 }, expect.stringMatching(/^readingId: /)],
    ['a reading above the bound', { t: 'reading', readingId: uuid, hundredths: 360001 }, expect.stringMatching(/^hundredths: /)],
    ['a command with a bad id', { t: 'command', command: { id: 'x', type: 'wave.announced', payload: {} } }, expect.stringMatching(/^command\.id: /)],
    ['a command of unknown type', { t: 'command', command: { id: uuid, type: 'wave.cancelled' } }, expect.stringMatching(/^command\.type: /)],
    ['a live status', { t: 'live', status: live }, null],
    ['a live status without competitor', { t: 'live', status: { ...live, competitorId: undefined } }, expect.stringMatching(/^status\.competitorId: /)],
    ['an idle live status with nulls', { t: 'live', status: { ...live, phase: 'idle', competitorId: null, flightIndex: null, attemptIndex: null } }, null],
    ['a live status with attempt 2', { t: 'live', status: { ...live, attemptIndex: 2 } }, expect.stringMatching(/^status\.attemptIndex: /)],
    ['a live status with flight 30', { t: 'live', status: { ...live, flightIndex: 30 } }, expect.stringMatching(/^status\.flightIndex: /)],
    ['an rtc signal as a list', { t: 'rtc', to: { stationId: 's1' }, signal: [] }, expect.stringMatching(/^signal: /)],
    ['an rtc signal as a text', { t: 'rtc', to: { stationId: 's1' }, signal: 'offer' }, expect.stringMatching(/^signal: /)],
    ['an rtc without address', { t: 'rtc', to: {}, signal: {} }, expect.stringMatching(/^to: /)],
    ['a resync', { t: 'resync' }, null],
    ['a ping without n', { t: 'ping' }, null],
    ['a ping with a fractional n', { t: 'ping', n: 0.5 }, expect.stringMatching(/^n: /)],
    ['a pong', { t: 'pong' }, expect.stringMatching(/^t: /)],
    ['no t at all', { protocol: 1 }, expect.stringMatching(/^t: /)],
    ['a list', [hello], expect.any(String)],
    ['a text', 'hello', expect.any(String)],
  ])('%s', (_label, message, expected) => {
    // `toEqual` also resolves matchers such as `expect.stringMatching`, so one assertion serves
    // accepted and refused rows.
    expect(check(message)).toEqual(expected);
  });

  it('reads an rtc target with both ids as addressed to the station', () => {
    const message = ClientMessageSchema.parse({ t: 'rtc', to: { stationId: 's1', deviceId: 'd1' }, signal: {} });
    expect(message).toMatchObject({ to: { stationId: 's1' } });
    // `toMatchObject` ignores extra keys, so the absence of `deviceId` needs its own check.
    expect(message.t === 'rtc' && 'deviceId' in message.to).toBe(false);
  });

  it('relays a signal exactly as received, keys like "constructor" included', () => {
    // Parsed from text because `JSON.parse` makes `__proto__` an ordinary own key, whereas an
    // object literal would set the prototype instead.
    const signal = JSON.parse('{"type":"offer","sdp":"v=0","constructor":1,"__proto__":{"x":1},"nested":[{"a":null}]}');
    const message = ClientMessageSchema.parse({ t: 'rtc', to: { deviceId: 'd1' }, signal });
    // Identity, not equality: the schema must hand on the very object it received, since a rebuilt
    // one could lose the unusual keys.
    expect(message.t === 'rtc' && message.signal).toBe(signal);
    expect(JSON.stringify(message.t === 'rtc' && message.signal)).toBe(JSON.stringify(signal));
  });

  it('drops unknown keys of a message', () => {
    expect(ClientMessageSchema.parse({ t: 'ping', n: 4, extra: true })).toEqual({ t: 'ping', n: 4 });
  });
});

describe('join codes and live status', () => {
  // The number 42 is refused because it cannot carry the leading zeros of "0042". Digits of other
  // scripts do not count, and blanks are not trimmed.
  it.each([
    ['0042', true],
    ['9999', true],
    [42, false],
    ['042', false],
    ['٠٠٤٢', false],
    [' 0042', false],
  ])('%j is a join code: %s', (code, ok) => {
    expect(JoinCodeSchema.safeParse(code).success).toBe(ok);
  });

  it('gives a join code back as the text it was given, leading zeros kept', () => {
    const code: JoinCode = JoinCodeSchema.parse('0042');
    expect(code).toBe('0042');
  });

  it('keeps the nullable live fields required', () => {
    // Nullable is not optional: null would pass here, a missing value does not.
    expect(LiveStatusSchema.safeParse({ ...live, flightIndex: undefined }).success).toBe(false);
    expect(LiveStatusSchema.safeParse({ ...live, elapsedHundredths: -1 }).success).toBe(false);
  });

  it('has the close codes of the central', () => {
    // Compares the whole object, so adding a code fails this test just as renumbering one does.
    expect(CloseCodes).toEqual({ protocolMismatch: 4000, unauthorized: 4001, badMessage: 4002, revoked: 4003, shutdown: 4010 });
  });
});

describe('UUIDs', () => {
  it('makes distinct version 4 UUIDs in canonical form', () => {
    const ids = Array.from({ length: 200 }, () => newUuid());
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) {
      // The fixed 4 is the version and the 8, 9, a or b is the variant; `newUuid` sets these bits
      // over the random bytes.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(isUuid(id)).toBe(true);
    }
  });

  // `isUuid` looks at the form alone, so upper case and the all-zero UUID pass. Replacing the
  // first 6 by g keeps the length right and leaves one character that is not hexadecimal.
  it.each([
    [uuid, true],
    [uuid.toUpperCase(), true],
    ['00000000-0000-0000-0000-000000000000', true],
    [uuid.slice(1), false],
    [`${uuid}0`, false],
    [uuid.replace(/-/g, ''), false],
    [`{${uuid}}`, false],
    [uuid.replace('6', 'g'), false],
    [null, false],
  ])('%j is a UUID: %s', (value, ok) => {
    expect(isUuid(value)).toBe(ok);
  });
});
