/*
 * Pins how toCommandError sorts a caught value. A CommandError comes back as the same object, rule
 * errors and schema failures become a CommandError, and other values pass through by identity.
 */
import { RuleError } from '@velto/core';
import { SchemaError } from '@velto/protocol';
import { describe, expect, it } from 'vitest';
import { CommandError, toCommandError } from './errors';

describe('toCommandError', () => {
  it('returns a command error unchanged', () => {
    const err = new CommandError('device/unknown', 'unknown device "x"');
    expect(toCommandError(err)).toBe(err);
    expect(err).toBeInstanceOf(Error);
    expect(err.name).toBe('CommandError');
  });

  it('keeps the code and message of a rule error', () => {
    const got = toCommandError(new RuleError('flight/complete', 'the flight is complete'));
    expect(got).toBeInstanceOf(CommandError);
    expect(got).toMatchObject({ code: 'flight/complete', message: 'the flight is complete' });
  });

  // Only the first issue shapes the message: its path joined with dots, then a colon, so
  // ['stations', 3, 'id'] gives 'stations.3.id: invalid id'. An empty path drops the prefix, and
  // an empty list falls back to 'invalid'.
  it.each([
    [[{ path: ['settings', 'countBest'], message: 'countBest must not exceed flightsTotal' }], 'settings.countBest: countBest must not exceed flightsTotal'],
    [[{ path: ['stations', 3, 'id'], message: 'invalid id' }, { path: ['x'], message: 'second' }], 'stations.3.id: invalid id'],
    [[{ path: [], message: 'a valid attempt needs a time' }], 'a valid attempt needs a time'],
    [[], 'invalid'],
  ])('turns the schema issues %j into command/invalid %j', (issues, message) => {
    const got = toCommandError(new SchemaError(issues));
    expect(got).toBeInstanceOf(CommandError);
    expect(got).toMatchObject({ code: 'command/invalid', message });
  });

  // toBe compares identity, so wrapping one of these in a new error would fail.
  it.each([new Error('SQLITE_FULL: database or disk is full'), 'text', null])('passes anything else on unchanged: %s', (err) => {
    expect(toCommandError(err)).toBe(err);
  });
});
