/*
 * Checks the phone page's pure rules with tables of cases: when START is locked, which relayed
 * signals count as a receipt, how a typed name is stored, and how refusal codes are sorted. No
 * browser or client is needed.
 */
import { describe, expect, it } from 'vitest';
import { isHelloRefused, isRevoked, lockReason, phoneName, receiptFor } from './phoneView';

describe('lockReason', () => {
  // A running watch is never locked, whatever the other columns say, and mode 'ready' passes even
  // without a station. A missing station then comes before any reason taken from the mode.
  it.each([
    // running, has a station, mode, round → reason
    [true, false, 'inactive', null, null],
    [true, true, 'decision', 2, null],
    [false, true, 'ready', 1, null],
    [false, false, 'ready', 1, null],
    [false, false, 'decision', 1, 'phone.noStation'],
    [false, false, 'inactive', null, 'phone.noStation'],
    [false, true, 'decision', 1, 'phone.lockDecision'],
    [false, true, 'free', null, 'phone.lockNoRound'],
    [false, true, 'free', 3, 'phone.lockFree'],
    [false, true, 'inactive', 1, 'phone.lockInactive'],
    [false, true, 'inactive', null, 'phone.lockInactive'],
  ] as const)('running %s, station %s, mode %s, round %s: %s', (running, hasStation, mode, round, reason) => {
    expect(lockReason(running, hasStation, { mode, round })).toBe(reason);
  });
});

describe('receiptFor', () => {
  // Both fields are unknown, so a case can send values a proper receipt would not hold, such as
  // 'yes', which is truthy but still counts as refused.
  const ack = (readingId: unknown, accepted: unknown) => ({ type: 'reading-ack', readingId, accepted });

  it.each([
    ['an accepted receipt of the last reading', ack('r2', true), 'r2', 'ok'],
    ['a refused receipt of the last reading', ack('r2', false), 'r2', 'refused'],
    ['a receipt whose accepted is not true', ack('r2', 'yes'), 'r2', 'refused'],
    ['the receipt of an earlier reading', ack('r1', true), 'r2', null],
    ['a receipt with no reading sent', ack('r1', true), null, null],
    ['another signal', { type: 'offer', readingId: 'r2', accepted: true }, 'r2', null],
    ['a signal that is no record', 'reading-ack', 'r2', null],
    ['no signal', null, 'r2', null],
  ])('%s gives %s', (_what, signal, last, receipt) => {
    // Sender and own station agree here, so only the signal and the last reading decide.
    expect(receiptFor(signal, last, 's1', 's1')).toBe(receipt);
  });

  it.each([
    ['another station', 's2', 's1'],
    ['a sender that is no station', null, 's1'],
    ['a phone without a station', 's1', null],
  ])('ignores a receipt relayed from %s', (_what, fromStation, ownStation) => {
    // The signal itself would give 'ok', so null can only come from the station check.
    expect(receiptFor(ack('r2', true), 'r2', fromStation, ownStation)).toBeNull();
  });
});

describe('phoneName', () => {
  // The 99 letters plus ' b' make 101 characters; the cut to 100 leaves a trailing space, which
  // the second trim removes. In the last case the leading space goes before the cut and costs no
  // letter.
  it.each([
    ['  Vida  ', 'Vida'],
    ['', null],
    ['   ', null],
    ['\tJan\n', 'Jan'],
    [`${'a'.repeat(99)} b`, 'a'.repeat(99)],
    [` ${'x'.repeat(150)}`, 'x'.repeat(100)],
  ])('%j is stored as %j', (typed, stored) => {
    expect(phoneName(typed)).toBe(stored);
  });
});

describe('refusals', () => {
  // A wrong join code belongs to neither group: the page shows the code itself, and reconnecting
  // keeps the name.
  it.each([
    ['device/revoked', true, false],
    ['close/4003', true, false],
    ['device/join-code', false, false],
    ['command/invalid', false, true],
    [null, false, false],
  ])('%s: revoked %s, hello refused %s', (code, revoked, hello) => {
    expect([isRevoked(code), isHelloRefused(code)]).toEqual([revoked, hello]);
  });
});
