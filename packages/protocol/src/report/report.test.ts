/*
 * Exercises the text, table, start list, podium, jury log and helper functions behind the reports,
 * mostly against one scripted contest. Pure text functions are checked from literal inputs. The
 * table, start list and log tests build a fresh scenario through chained calls and read its state
 * or its events. A test that extends a scenario must keep the chain in contest order: round, wave,
 * attempts, then decisions or corrections on those attempts. Expected numbers depend on one
 * another, so a changed time in the shared contest moves totals, ranks, the next round's order and
 * the log together.
 */
import { describe, expect, it } from 'vitest';
import { RuleError, type RankingRow } from '@velto/core';
import {
  HELPER_ROLES,
  LOGGED,
  RESULT_COLUMNS,
  TEXT,
  TITLES,
  categoryLegend,
  categoryMark,
  categoryName,
  correctionLog,
  fmtPublishTenths,
  genderSymbol,
  helperToStaff,
  plannedWaves,
  podium,
  publicResultsNote,
  publicResultsTable,
  resultListTitle,
  roundStartList,
  splitName,
} from './index';
import { DEFAULT_ROLES, type Language } from '../records';
import { computeRoundOrder, initialContestState } from '../state';
import { contestScenario, testCompetitor, type ContestScenario } from '../testing';

/**
 * Kept by hand: the text tables are compared with this list, so a language added to them must be
 * added here too.
 */
const LANGUAGES: Language[] = ['sl', 'en', 'hr', 'sr-Latn'];
/**
 * A fixed stamp handed in by the caller, so that no expectation depends on the clock.
 */
const GENERATED_AT = '2026-03-14T12:00:00.000Z';

/**
 * Round 1 of a 6-flight contest counting the best 2, three stations:
 * c1 Lina Berg (senior woman) 26.2, a kept 24.5 and a second-attempt 30.0;
 * c2 Bor Kos (pionir) a double failure, 20.0 and a single stopwatch time under review;
 * c3 Eva Novak (junior woman) a reviewed 35.6, 33.3 and a corrected 32.0;
 * c4 Jan Horvat and c5 Kaja Mlakar wait without flights.
 */
function fullContest(): ContestScenario {
  // With 3 flights per round, round 1 covers flight indices 0 to 2; the columns of flights 4 to 6
  // therefore stay blank in the expected tables.
  const s = contestScenario({
    settings: { flightsTotal: 6, flightsPerRound: 3, countBest: 2 },
    stations: 3,
    competitors: [
      testCompetitor(1, { firstName: 'Lina', lastName: 'Berg', gender: 'f', birthYear: 1990, club: 'MK Krila' }),
      testCompetitor(2, { firstName: 'Bor', lastName: 'Kos', gender: 'm', birthYear: 2012, club: null }),
      testCompetitor(3, { firstName: 'Eva', lastName: 'Novak', gender: 'f', birthYear: 2010 }),
      testCompetitor(4, { firstName: 'Jan', lastName: 'Horvat', gender: 'x', birthYear: 1985, startNo: null }),
      testCompetitor(5, { firstName: 'Kaja', lastName: 'Mlakar', gender: 'f', birthYear: 1995 }),
    ],
  });
  // The round starts with the order c2, c3, c1, c4, c5. Over three stations the first wave puts c1
  // on s3 and leaves c4 and c5 waiting, which the start list and the actor names in the log rely
  // on.
  s.startRound().startWave();
  s.valid('c1', { tenths: 262 });
  s.unsuccessful('c1', 'collision_person', { tenths: 245 }).decide('c1', 'keep_time');
  // The retry stays within flight index 2: the 30.0 becomes its second attempt and not a fourth
  // flight.
  s.unsuccessful('c1', 'part_detached').decide('c1', 'retry').valid('c1', { tenths: 300 });
  s.unsuccessful('c2', 'collision_model').decide('c2', 'retry').unsuccessful('c2', 'collision_person');
  s.valid('c2', { tenths: 200 });
  // Raw readings carry one digit more than tenths: 2000 stands for 200 tenths, that is 20.0. This
  // attempt stays pending, so its time must not count until it is accepted.
  s.valid('c2', [2000], { deviceReadings: [1990] });
  s.valid('c3', [3550], { deviceReadings: [3551] }).setTime('c3', 0, 0, 356, 'video');
  s.valid('c3', { tenths: 333 }).valid('c3', { tenths: 310 });
  // Flight and attempt are both counted from 0, so this replaces the 31.0 of the third flight's
  // first attempt with 32.0.
  s.correct('c3', 2, 0, { outcome: 'valid', time: 320 }, { note: 'jury' });
  return s;
}

/**
 * The cell of a flight that counts towards the total; other cells are plain strings.
 */
const best = (v: string) => ({ v, best: true });

describe('report texts', () => {
  it('has every text table in the four languages', () => {
    for (const table of [...Object.values(TITLES), RESULT_COLUMNS, TEXT]) {
      // Both sides are sorted because key order does not matter here; the list is copied first,
      // since sort works in place.
      expect(Object.keys(table).sort()).toEqual([...LANGUAGES].sort());
    }
    for (const language of LANGUAGES) {
      expect(RESULT_COLUMNS[language]).toHaveLength(12);
      // Eleven fixed headers come first, so index 11 is the template that is repeated for each
      // flight.
      expect(RESULT_COLUMNS[language][11]).toContain('{n}');
      expect(TEXT[language].cols).toHaveLength(7);
    }
  });

  it.each([
    ['juniorWomen', 'en', 'F1T', 'F1T Junior – Women'],
    ['overall', 'sl', 'F1N', 'F1N'],
    ['pionirWomen', 'en', 'F1N', 'F1N – Pioneers, women'],
    ['women', 'hr', 'F1N', 'F1N – žene'],
    ['pionir', 'sl', 'F1T', 'F1T – pionirji'],
  ] as const)('titles %s in %s for %s as %j', (kind, language, discipline, title) => {
    expect(resultListTitle(kind, language, discipline)).toBe(title);
  });

  // All six pairs of category and variant. Only the pionir depends on the variant: P in open
  // results, but J in FAI results, which have no mark of their own for pionirs.
  it.each([
    ['pionir', 'open', 'P'],
    ['pionir', 'fai', 'J'],
    ['junior', 'open', 'J'],
    ['junior', 'fai', 'J'],
    ['senior', 'open', 'S'],
    ['senior', 'fai', 'S'],
  ] as const)('marks a %s in %s results with %s', (category, variant, mark) => {
    expect(categoryMark(category, variant)).toBe(mark);
  });

  it('names categories and builds the legends', () => {
    expect(categoryName('pionir', 'en')).toBe('pioneer');
    expect(categoryName('pionir', 'sr-Latn')).toBe('pionir');
    expect(categoryLegend('fai', 'en')).toBe('J = junior · S = senior');
    expect(categoryLegend('open', 'sl')).toBe('P = pionir · J = junior · S = senior');
    expect(categoryLegend('open', 'en')).toBe('P = pioneer · J = junior · S = senior');
    // A gender other than f or m gives an empty text, just as null does.
    expect([genderSymbol('f'), genderSymbol('m'), genderSymbol('x'), genderSymbol(null)]).toEqual(['♀', '♂', '', '']);
  });

  // English takes a point and the others a comma. The zero before the separator is kept (5 gives
  // 0,5), and large values get no thousands separator.
  it.each([
    [262, 'sl', '26,2'],
    [262, 'en', '26.2'],
    [0, 'en', '0.0'],
    [5, 'hr', '0,5'],
    [360000, 'sr-Latn', '36000,0'],
  ] as const)('formats %i tenths in %s as %s', (tenths, language, text) => {
    expect(fmtPublishTenths(tenths, language)).toBe(text);
  });

  // The noun must agree with the number. In Croatian and Serbian 2 and 22 take "najbolja leta",
  // but 12 takes "najboljih letova", so testing the last digit alone is not enough. For 1 the
  // sentence drops the number and the word for a sum.
  it.each([
    ['sl', 1, 'Šteje najboljši let (označen). P = pionir'],
    ['sl', 5, 'Šteje vsota 5 najboljših letov (označeni). P = pionir'],
    ['en', 4, 'Sum of the 4 best flights (highlighted). P = pioneer'],
    ['hr', 2, 'Broji se zbroj 2 najbolja leta (označeni). P = pionir'],
    ['hr', 6, 'Broji se zbroj 6 najboljih letova (označeni). P = pionir'],
    ['sr-Latn', 12, 'Računa se zbir 12 najboljih letova (označeni). P = pionir'],
    ['sr-Latn', 22, 'Računa se zbir 22 najbolja leta (označeni). P = pionir'],
  ] as const)('names %s countBest %i in the note', (language, countBest, start) => {
    const note = publicResultsNote(language, countBest);
    expect(note.startsWith(start)).toBe(true);
    // Only the opening sentence varies with the count; from the senior mark onwards the note must
    // equal the stored one.
    expect(note.endsWith(TEXT[language].note.slice(TEXT[language].note.indexOf('S = senior')))).toBe(true);
  });

  it('keeps the standard note for the best 3', () => {
    for (const language of LANGUAGES) expect(publicResultsNote(language, 3)).toBe(TEXT[language].note);
  });
});

describe('publicResultsTable', () => {
  it('is null without settings', () => {
    expect(publicResultsTable(initialContestState(), { final: false, generatedAt: GENERATED_AT })).toBeNull();
  });

  it('gives the live table of the full contest', () => {
    const table = publicResultsTable(fullContest().state, { final: false, generatedAt: GENERATED_AT })!;
    // Comparing the key array pins the order of the fields as well as their presence.
    expect(Object.keys(table)).toEqual(['title', 'generatedAt', 'note', 'lists']);
    expect(table.title).toBe('Rezultati v živo – Test Cup');
    expect(table.note).toBe(publicResultsNote('sl', 2));
    expect(table.lists.map((list) => list.title)).toEqual(['F1N', 'F1N – ženske']);

    const overall = table.lists[0];
    expect(overall.columns).toEqual(['#', 'Št.', 'Tekmovalec', 'Kat.', 'Klub', 'Država', '1', '2', '3', '4', '5', '6', 'Vsota']);
    // Totals add the two best flights: Eva 35.6 + 33.3 = 68.9, Lina 26.2 + 30.0 = 56.2. Bor's
    // flight under review shows "?" and is left out, so his failed flight counts as 0.0 beside
    // 20.0. The suffix k marks a kept time and ² a second attempt; a corrected time has no mark.
    // Competitors without flights get no place but still a total of 0,0.
    expect(overall.rows).toEqual([
      ['1', '3', 'Eva NOVAK ♀', 'J', 'MK Test', 'SI', best('35,6'), best('33,3'), '32,0', '', '', '', '68,9'],
      ['2', '1', 'Lina BERG ♀', 'S', 'MK Krila', 'SI', best('26,2'), '24,5k', best('30,0²'), '', '', '', '56,2'],
      ['3', '2', 'Bor KOS ♂', 'P', '', 'SI', best('0,0²'), best('20,0'), '?', '', '', '', '20,0'],
      ['', '', 'Jan HORVAT', 'S', 'MK Test', 'SI', '', '', '', '', '', '', '0,0'],
      ['', '5', 'Kaja MLAKAR ♀', 'S', 'MK Test', 'SI', '', '', '', '', '', '', '0,0'],
    ]);
    // Gender x becomes null here, and Jan is missing from the women's list below.
    expect(overall.rowGender).toEqual(['f', 'f', 'm', null, 'f']);
    expect(table.lists[1].rows.map((row) => row[2])).toEqual(['Eva NOVAK ♀', 'Lina BERG ♀', 'Kaja MLAKAR ♀']);
  });

  it('uses English with a decimal point for an international field', () => {
    // Registers c4 again under the same id with another country; one foreign competitor is enough
    // to switch the whole table to English.
    const s = fullContest().competitor(testCompetitor(4, { firstName: 'Jan', lastName: 'Horvat', country: 'HR', startNo: null }));
    const table = publicResultsTable(s.state, { final: false, generatedAt: GENERATED_AT })!;
    expect(table.title).toBe('Live results – Test Cup');
    expect(table.lists[0].columns.at(-1)).toBe('Total');
    expect(table.lists[0].rows[1].slice(6, 9)).toEqual([best('26.2'), '24.5k', best('30.0²')]);
    expect(table.lists.map((list) => list.title)).toEqual(['F1N', 'F1N – Women']);
  });

  it('keeps the print language when SI and SLO name one country', () => {
    const s = fullContest().competitor(testCompetitor(5, { firstName: 'Kaja', lastName: 'Mlakar', gender: 'f', birthYear: 1995, country: 'SLO' }));
    expect(publicResultsTable(s.state, { final: false, generatedAt: GENERATED_AT })!.title).toBe('Rezultati v živo – Test Cup');
  });

  // The FAI PDF titles are English even though the table's own title stays Slovenian for this
  // field.
  it.each([
    ['club', { status: 'club' }, { pdfTitle: 'F1N – uradni rezultati' }],
    ['FAI', { status: 'fai' }, { pdfTitle: 'F1N – FAI Results', extraPdfTitles: ['F1N – Open Results'] }],
    ['F1T FAI', { status: 'fai', discipline: 'F1T' }, { pdfTitle: 'F1T – FAI Results', extraPdfTitles: ['F1T – Open Results'] }],
  ] as const)('gives the final table of a %s contest its PDF titles', (_label, settings, titles) => {
    const s = fullContest().configure(settings);
    const table = publicResultsTable(s.state, { final: true, generatedAt: GENERATED_AT })!;
    expect(table.title).toBe('Končni rezultati – Test Cup');
    // The PDF titles must sit between the title and the time stamp, in the order given by each
    // case.
    expect(Object.keys(table)).toEqual(['title', ...Object.keys(titles), 'generatedAt', 'note', 'lists']);
    expect(table).toMatchObject({ ...titles, generatedAt: GENERATED_AT });
  });

  it('carries no PDF titles in live results of an FAI contest', () => {
    const table = publicResultsTable(fullContest().configure({ status: 'fai' }).state, { final: false, generatedAt: GENERATED_AT })!;
    // Tests for the keys themselves, since a key present with the value undefined would still
    // count as a field.
    expect('pdfTitle' in table || 'extraPdfTitles' in table).toBe(false);
  });

  it('counts the accepted time once the review ends', () => {
    // Accepting the third flight brings a second 20.0 into the ranking. It pushes out the 0.0, so
    // the total rises from 20.0 to 40.0.
    const s = fullContest().accept('c2', 2);
    const row = publicResultsTable(s.state, { final: false, generatedAt: GENERATED_AT })!.lists[0].rows.find((r) => r[1] === '2')!;
    expect(row.slice(6, 9)).toEqual(['0,0²', best('20,0'), best('20,0')]);
    expect(row.at(-1)).toBe('40,0');
  });
});

describe('print data', () => {
  // The last wave takes the remainder: 7 over 3 gives 3, 3 and 1. Without stations there are no
  // waves at all, even with competitors waiting.
  it.each([
    [7, 3, [3, 3, 1]],
    [6, 3, [3, 3]],
    [2, 4, [2]],
    [0, 3, []],
    [5, 0, []],
  ])('cuts %i competitors over %i stations into waves of %j', (competitors, stations, sizes) => {
    const order = Array.from({ length: competitors }, (_, i) => `c${i + 1}`);
    const stationIds = Array.from({ length: stations }, (_, i) => `s${i + 1}`);
    const waves = plannedWaves(order, stationIds);
    expect(waves.map((wave) => wave.length)).toEqual(sizes);
    expect(waves.flat().map((a) => a.competitorId)).toEqual(stations === 0 ? [] : order);
    // A short wave fills the stations from the front: 2 competitors over 4 stations use s1 and s2.
    if (waves.length > 0) expect(waves[0].map((a) => a.stationId)).toEqual(stationIds.slice(0, waves[0].length));
  });

  it('lists the active round by its started order over its enabled stations', () => {
    const s = fullContest();
    // c1, c2 and c3 have already flown and are still listed, because the list follows the order of
    // the round and not who is left to fly.
    expect(roundStartList(s.state, 1)).toEqual([
      [
        { stationId: 's1', competitorId: 'c2' },
        { stationId: 's2', competitorId: 'c3' },
        { stationId: 's3', competitorId: 'c1' },
      ],
      [
        { stationId: 's1', competitorId: 'c4' },
        { stationId: 's2', competitorId: 'c5' },
      ],
    ]);
  });

  it('leaves disabled stations of the active round out', () => {
    // The station is disabled after the round has started, so the waves must follow the current
    // station state while the competitor order stays as started.
    const s = contestScenario({ stations: 3, competitors: 4 }).startRound().queue({ type: 'setStationEnabled', stationId: 's2', enabled: false });
    const waves = roundStartList(s.state, 1);
    expect(waves.map((wave) => wave.map((a) => a.stationId))).toEqual([['s1', 's3'], ['s1', 's3']]);
    expect(waves.flat().map((a) => a.competitorId)).toEqual(s.state.round!.order);
  });

  it('lists another round by its computed order over all stations', () => {
    const s = fullContest();
    const waves = roundStartList(s.state, 2);
    const order = computeRoundOrder(s.state, 2);
    // The ranked competitors fly in reverse order of place: c2 with 20.0, c1 with 56.2, then the
    // leader c3 with 68.9. Pinning this separately matters because the next check only compares
    // two computed results.
    expect(order.slice(-3)).toEqual(['c2', 'c1', 'c3']);
    expect(waves.flat().map((a) => a.competitorId)).toEqual(order);
    expect(waves[0].map((a) => a.stationId)).toEqual(['s1', 's2', 's3']);
    expect(waves.map((wave) => wave.length)).toEqual([3, 2]);
  });

  it('refuses a round that is not active without settings', () => {
    expect(() => roundStartList(initialContestState(), 1)).toThrow(RuleError);
    try {
      // The check above already proves that the call throws; this second call only gives access to
      // the error's code.
      roundStartList(initialContestState(), 1);
    } catch (error) {
      expect((error as RuleError).code).toBe('contest/not-configured');
    }
  });

  // Rows differ only in id, rank and flights flown; the other fields hold the same neutral values.
  const row = (id: string, rank: number, flightsFlown = 1): RankingRow => ({
    id,
    rank,
    tied: false,
    total: 0,
    bestIndices: [],
    sortedTimes: [],
    flightsFlown,
  });

  // The limit is the rank and not the number of people: ranks 1, 1, 3, 3 put four on the podium,
  // while rank 4 after 1, 2, 2 stays off.
  it.each([
    [[1, 2, 2, 4], ['a', 'b', 'c']],
    [[1, 1, 3, 3, 5], ['a', 'b', 'c', 'd']],
    [[1, 2, 3, 4], ['a', 'b', 'c']],
  ])('puts ranks %j on the podium as %j', (ranks, ids) => {
    const rows = ranks.map((rank, i) => row(String.fromCharCode(97 + i), rank));
    expect(podium(rows).map((r) => r.id)).toEqual(ids);
  });

  it('keeps competitors without flights off the podium', () => {
    // A rank within the first three is not enough; b and c hold rank 2 but have flown nothing.
    expect(podium([row('a', 1), row('b', 2, 0), row('c', 2, 0)]).map((r) => r.id)).toEqual(['a']);
  });

  it('gives the jury log of the full contest', () => {
    const s = fullContest();
    const log = correctionLog(s.events);
    expect(LOGGED).toEqual(['attempt.corrected', 'attempt.stopwatchesCorrected', 'attempt.reviewed', 'attempt.undone', 'attempt.decided']);
    // A decision to keep the time logs that time as the value after it, whereas a retry logs null.
    // For Eva the raw 3550 appears as 355 before the review sets 356.
    expect(log.map(({ type, competitorId, flightIndex, before, after, note, detail }) => [type, competitorId, flightIndex, before, after, note, detail])).toEqual([
      ['attempt.decided', 'c1', 1, null, 245, null, 'keep_time'],
      ['attempt.decided', 'c1', 2, null, null, null, 'retry'],
      ['attempt.decided', 'c2', 0, null, null, null, 'retry'],
      ['attempt.reviewed', 'c3', 0, 355, 356, 'video', 'set'],
      ['attempt.corrected', 'c3', 2, 310, 320, 'jury', null],
    ]);
    const review = log[3];
    // The sequence number links a log entry to its source event, from which the time stamp is
    // compared.
    const event = s.events.find((e) => e.seq === review.seq)!;
    expect(review).toMatchObject({ type: 'attempt.reviewed', ts: event.ts, actor: 'Operator' });
    expect(log[0].actor).toBe('Station s3');
  });

  it('logs an undo and a stopwatch correction, and names the role of an actor without a name', () => {
    const s = contestScenario({ settings: { timekeepers: 2 }, stations: 1, competitors: 1 }).startRound().startWave();
    s.valid('c1', [3000, 3001], { deviceReadings: [2990, 3001] }).stopwatches('c1', 0, 0, [3100, 3102], 'typo');
    s.valid('c1', [2000, 2002]).undo('c1', 1);
    // Rebuilds the undo event with an actor that has no name, leaving the scenario's own events
    // untouched; the log then falls back to the role, "station".
    const events = s.events.map((event) =>
      event.type === 'attempt.undone' ? { ...event, actor: { deviceId: event.actor.deviceId, role: event.actor.role } } : event,
    );
    expect(correctionLog(events).map(({ type, before, after, actor, note }) => [type, before, after, actor, note])).toEqual([
      ['attempt.stopwatchesCorrected', 300, 310, 'Operator', 'typo'],
      ['attempt.undone', 200, null, 'station', null],
    ]);
  });

  it('passes on a refusal instead of returning a partial log', () => {
    const s = fullContest();
    // The added event continues the sequence numbers, and only its competitor is unknown. The
    // valid entries before it must not come back as a shortened log.
    const broken = [...s.events, { ...s.events[s.events.length - 1], seq: s.events.length + 1, type: 'attempt.undone', payload: { competitorId: 'nobody', flightIndex: 0 } }];
    expect(() => correctionLog(broken)).toThrow(RuleError);
    // A type outside the logged ones must still fail, so events that yield no entry cannot simply
    // be skipped.
    const unknownAfter = [...s.events, { ...s.events[0], seq: s.events.length + 1, type: 'no.such.type' }];
    expect(() => correctionLog(unknownAfter)).toThrow();
  });
});

describe('helpers from the registration site', () => {
  const roles = DEFAULT_ROLES.map((role) => role.id);

  // When the wanted role is missing from the given ids, guest is taken, then judge ahead of
  // competitor; with no ids at all the wanted role stays. "constructor" is a name that every plain
  // object inherits, so it must be handled as an unknown role. Labels are trimmed, and a blank one
  // gives null.
  it.each([
    [{ name: 'Janez Novak', role: 'director' }, roles, { firstName: 'Janez', lastName: 'Novak', roleId: 'organizer', function: 'Vodja tekmovanja' }],
    [{ name: 'Ana Marija  Kos', role: 'judge' }, roles, { firstName: 'Ana Marija', lastName: 'Kos', roleId: 'judge', function: null }],
    [{ name: 'Bor Zupan', role: 'marshal' }, roles, { roleId: 'steward', function: null }],
    [{ name: 'Eva Golob', role: 'recorder' }, roles, { roleId: 'tech', function: 'Zapisnikar' }],
    [{ name: 'Ivo Kos', role: 'other', roleLabel: '  Fotograf ' }, roles, { roleId: 'guest', function: 'Fotograf' }],
    [{ name: 'Ivo Kos', role: 'other', roleLabel: '   ' }, roles, { roleId: 'guest', function: null }],
    [{ name: 'Ivo Kos', role: 'caterer', roleLabel: 'Kuhar' }, roles, { roleId: 'guest', function: 'Kuhar' }],
    [{ name: 'Ivo Kos', role: 'constructor' }, roles, { roleId: 'guest', function: null }],
    [{ name: 'Cher', role: 'judge' }, roles, { firstName: '–', lastName: 'Cher' }],
    [{ name: 'Janez Novak', role: 'director' }, ['competitor', 'judge', 'guest'], { roleId: 'guest', function: 'Vodja tekmovanja' }],
    [{ name: 'Janez Novak', role: 'director' }, ['competitor', 'judge'], { roleId: 'judge' }],
    [{ name: 'Janez Novak', role: 'director' }, ['competitor'], { roleId: 'competitor' }],
    [{ name: 'Janez Novak', role: 'director' }, [], { roleId: 'organizer' }],
  ])('maps %j over %j', (helper, roleIds, expected) => {
    const staff = helperToStaff(helper, roleIds);
    expect(staff).toMatchObject(expected);
    expect(staff).toMatchObject({ club: null, photoRef: null, photoConsent: false });
    // The result is staff data without an id, so the caller has to supply one.
    expect('id' in staff!).toBe(false);
  });

  // The limit of 100 applies to each name part and to the label, counted in UTF-16 units; 101 is
  // refused and not cut.
  it.each([
    ['an empty name', { name: '   ', role: 'judge' }],
    ['a name part over 100 units', { name: `Ana ${'x'.repeat(101)}`, role: 'judge' }],
    ['a label over 100 units', { name: 'Ana Kos', role: 'other', roleLabel: 'x'.repeat(101) }],
  ])('gives null for %s', (_label, helper) => {
    expect(helperToStaff(helper, roles)).toBeNull();
  });

  // The last word becomes the last name and everything before it the first name. A missing part
  // becomes a dash, so a blank name still gives two dashes here, although the helper mapping
  // refuses it with null.
  it.each([
    ['Lina Maria Berg', { firstName: 'Lina Maria', lastName: 'Berg' }],
    ['  Berg  ', { firstName: '–', lastName: 'Berg' }],
    ['   ', { firstName: '–', lastName: '–' }],
    ['', { firstName: '–', lastName: '–' }],
  ])('splits %j', (name, expected) => {
    expect(splitName(name)).toEqual(expected);
  });

  it('knows the five site roles', () => {
    // The order of the keys is pinned too, so a new role must be added here at its place in the
    // table.
    expect(Object.keys(HELPER_ROLES)).toEqual(['director', 'judge', 'marshal', 'recorder', 'other']);
  });
});
