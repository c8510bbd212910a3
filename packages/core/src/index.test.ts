/*
 * Pins down what importing './index' gives at run time: the names other code can import, the
 * frozen state of shared constant tables and the shape of RuleError. The tests look at the module
 * as one namespace object, so a listed export that is renamed or dropped fails by name. They say
 * nothing about how the functions behave.
 */
import { describe, expect, it } from 'vitest';
import * as core from './index';

describe('the public surface', () => {
  it.each([
    ['RuleError', 'function'],
    ['isTimeValue', 'function'],
    ['assertTimeValue', 'function'],
    ['floorDiv', 'function'],
    ['toTenthsTruncate', 'function'],
    ['officialTime', 'function'],
    ['formatUnits', 'function'],
    ['formatTenths', 'function'],
    ['formatHundredths', 'function'],
    ['parseUnits', 'function'],
    ['parseTenths', 'function'],
    ['TIME_PATTERN', 'object'],
    ['UNSUCCESSFUL_REASONS', 'object'],
    ['SECOND_ATTEMPT_DECISIONS', 'object'],
    ['officialFlight', 'function'],
    ['officialFlightTime', 'function'],
    ['isFlightComplete', 'function'],
    ['canAddAttempt', 'function'],
    ['validateFlight', 'function'],
    ['assertValidFlight', 'function'],
    ['addAttempt', 'function'],
    ['decideSecondAttempt', 'function'],
    ['removeLastAttempt', 'function'],
    ['replaceAttempt', 'function'],
    ['roundOfFlight', 'function'],
    ['DEFAULT_SCORING', 'object'],
    ['resolveScoringConfig', 'function'],
    ['rankFlights', 'function'],
    ['scoreFlights', 'function'],
    ['compareScores', 'function'],
    ['rankCompetitors', 'function'],
    ['AGE_CATEGORIES', 'object'],
    ['ageInYear', 'function'],
    ['resolveCategory', 'function'],
    ['isJuniorCategory', 'function'],
    ['pionirMaxAgeFromLegacyGroups', 'function'],
    ['RESULT_LIST_KINDS', 'object'],
    ['MIN_LIST_ENTRIES', 'number'],
    ['inResultList', 'function'],
    ['buildResultLists', 'function'],
    ['roundOrder', 'function'],
    ['firstRoundOrder', 'function'],
    ['nextRoundOrder', 'function'],
    ['compareNames', 'function'],
    ['createQueue', 'function'],
    ['locateCompetitor', 'function'],
    ['freeStations', 'function'],
    ['flightsDoneOf', 'function'],
    ['isRoundComplete', 'function'],
    ['IdMap', 'function'],
    ['queueReducer', 'function'],
    ['ISO_ALPHA3', 'object'],
    ['IOC_CODES', 'object'],
    ['countryToAlpha2', 'function'],
    ['normalizeCountry', 'function'],
    ['countryToIoc', 'function'],
  ])('exports %s', (name, type) => {
    // The cast allows lookup by a plain string. A missing export reads as undefined, so its typeof
    // is 'undefined' and the row fails instead of throwing. Arrays, regular expressions and plain
    // tables all count as 'object', and classes such as IdMap as 'function'.
    expect(typeof (core as Record<string, unknown>)[name]).toBe(type);
  });

  it('keeps its constant tables frozen', () => {
    // Object.isFrozen looks only at the object itself, which is why the nested
    // RESULT_LIST_KINDS.open has its own entry beside its parent.
    for (const table of [
      core.DEFAULT_SCORING,
      core.AGE_CATEGORIES,
      core.RESULT_LIST_KINDS,
      core.RESULT_LIST_KINDS.open,
      core.ISO_ALPHA3,
      core.IOC_CODES,
      core.UNSUCCESSFUL_REASONS,
      core.SECOND_ATTEMPT_DECISIONS,
    ]) {
      expect(Object.isFrozen(table)).toBe(true);
    }
  });

  it('throws rule errors that are errors with a code and a name', () => {
    // The code comes first and the message second; callers can branch on the code without reading
    // the text.
    const error = new core.RuleError('flight/complete', 'the flight is complete; no further attempts allowed');
    expect(error).toBeInstanceOf(Error);
    expect(error.code).toBe('flight/complete');
    expect(error.name).toBe('RuleError');
    expect(error.message).toBe('the flight is complete; no further attempts allowed');
  });
});
