/*
 * Checks the whole sentence built from a refused entry, with the app's own dictionaries and a
 * contest state from the scenario helper. Comparing complete strings means that a change in
 * wording, name lookup, flight number or time format fails a case. The cases cover the four entry
 * types, a code without words of its own, and a competitor missing from the state.
 */
import { describe, expect, it } from 'vitest';
import { contestScenario } from '@velto/protocol/testing';
import { translator } from '../../i18n';
import type { StationRejection } from '../../useStation';
import { rejectionText } from './rejection';

/**
 * The state holds c1 and c2 only, so the c9 used below cannot be found and its name becomes a
 * dash.
 */
const state = contestScenario({ stations: 1, competitors: 2 }).state;
/**
 * The message is written with a flight counted from 0 and appears in no expected sentence, which
 * shows that the text comes from the code and payload instead.
 */
const refused = (type: string, payload: Record<string, unknown>, code = 'attempt/wrong-flight'): StationRejection => ({
  commandId: 'cmd-1',
  type,
  payload,
  code,
  message: "the competitor's current flight is 4",
});

describe('the sentence of a refused entry', () => {
  // In the first case the readings 2624 and 2650 come out as one official time, 26.3, and
  // flightIndex 3 becomes flight 4. The unsuccessful attempt shows its reason in place of a time.
  it.each<[string, StationRejection, string]>([
    [
      'a pair of readings, flight counted from 1',
      refused('attempt.recorded', { competitorId: 'c2', flightIndex: 3, outcome: 'valid', readings: [2624, 2650] }),
      'The central refused the time 26.3 for BOR KOVAČ, flight 4: the competitor is already on another flight. Check the flight with the operator.',
    ],
    [
      'an unsuccessful attempt at a station the competitor left',
      refused('attempt.recorded', { competitorId: 'c1', flightIndex: 0, outcome: 'unsuccessful', reason: 'part_detached' }, 'attempt/not-at-station'),
      'The central refused the unsuccessful attempt (Part detached) for ANA ZUPAN, flight 1: the competitor is no longer at any station. Check the flight with the operator.',
    ],
    [
      'a decision, by a station that lost the competitor',
      refused('attempt.decided', { competitorId: 'c1', flightIndex: 1, decision: 'keep_time' }, 'auth/forbidden'),
      'The central refused the decision to keep the time for ANA ZUPAN, flight 2: the competitor is not at this station. Check the flight with the operator.',
    ],
    [
      'an undo outside the round, of a competitor the station no longer knows',
      refused('attempt.undone', { competitorId: 'c9', flightIndex: 5 }, 'attempt/not-in-round'),
      'The central refused the undo of the last attempt for –, flight 6: the flight is not part of the active round. Check the flight with the operator.',
    ],
    [
      'a correction with a code the station has no words for',
      refused('attempt.stopwatchesCorrected', { competitorId: 'c1', flightIndex: 0, attemptIndex: 0, readings: [2400] }, 'attempt/no-time'),
      'The central refused the corrected stopwatch times 24.0 for ANA ZUPAN, flight 1: the entry does not fit the contest as it stands (code attempt/no-time). Check the flight with the operator.',
    ],
  ])('%s', (_case, rejection, text) => {
    // The language is given twice because the translator picks the words and the last argument
    // picks the number format; the two must agree.
    expect(rejectionText(translator('en'), rejection, state, 'en')).toBe(text);
  });

  // A single reading of 2624 hundredths is shown in tenths with a decimal comma, 26,2, while the
  // flight is still counted from 1.
  it('is worded in the window’s language with its own number format', () => {
    const rejection = refused('attempt.recorded', { competitorId: 'c2', flightIndex: 3, outcome: 'valid', readings: [2624] });
    expect(rejectionText(translator('sl'), rejection, state, 'sl')).toBe(
      'Centrala je zavrnila vnos – čas 26,2, BOR KOVAČ, let 4: tekmovalec je že pri drugem letu. Let preverite z operaterjem.',
    );
  });
});
