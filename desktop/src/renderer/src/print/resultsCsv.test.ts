import { describe, expect, it } from 'vitest';
import { contestScenario, testCompetitor } from '@velto/protocol/testing';
import type { ContestState } from '@velto/protocol';
import { csvText, resultsCsv, resultsCsvText } from './resultsCsv';

/**
 * Two hand readings per flight in hundredths of a second: 3420 comes out as 34,2. There is no
 * entry for c3, who has no start number and does not fly.
 */
const READINGS: Record<string, number[][]> = {
  c1: [[3420, 3420], [3500, 3500], [3000, 3000]],
  // flight 2 of c2 is disputed and waits for review
  c2: [[3100, 3100], [3300, 3900], [2900, 2900]],
};

function contest(status: 'club' | 'fai'): ContestState {
  const scenario = contestScenario({
    settings: { name: 'Pokal "Vrhnika"/2026', status, flightsTotal: 3, flightsPerRound: 3, countBest: 2 },
    stations: 2,
    competitors: [
      testCompetitor(1, { firstName: '=Ana', lastName: 'Novak "Nina"', club: 'MK Vrhnika; mladi', gender: 'f', startNo: 7, faiId: 'SLO-1' }),
      testCompetitor(2, { firstName: 'Bor', lastName: 'Kos', club: 'MK Celje', gender: 'm', startNo: 8, birthYear: 2010 }),
      testCompetitor(3, { firstName: 'Cene', lastName: '-Zupan', club: null, gender: null, startNo: null, country: null }),
    ],
  });
  scenario.startRound(1, ['c1', 'c2', 'c3']).startWave().flyStations((id, flight) => READINGS[id][flight]);
  return scenario.state;
}

describe('the results CSV', () => {
  it('writes the overall list with a byte order mark, CRLF lines, quoting and formula guards', () => {
    // The two best flights count: 35,0 + 34,2 = 69,2. The disputed flight stays blank and out of
    // the sum, so the second row has 31,0 + 29,0 = 60,0. Without flights there is no place, but
    // the total still reads 0,0.
    expect(resultsCsvText(contest('club'), 'open', 'sl')).toBe(
      '\uFEFF' +
        'Mesto;Št.;Ime;Priimek;Spol;Kat.;Klub;Država;Letnik;FAI ID;1;2;3;Vsota\r\n' +
        `1;7;'=Ana;"Novak ""Nina""";♀;S;"MK Vrhnika; mladi";SI;1990;SLO-1;34,2;35,0;30,0;69,2\r\n` +
        '2;8;Bor;Kos;♂;J;MK Celje;SI;2010;;31,0;;29,0;60,0\r\n' +
        ";;Cene;'-Zupan;;S;;;1990;;;;;0,0\r\n",
    );
  });

  it('saves FAI Results in English with IOC codes under the contest’s cleaned name, and Open Results for a club contest', async () => {
    const saved: [string, string][] = [];
    const bridge = { saveText: async (name: string, text: string) => (saved.push([name, text]), `/x/${name}`) };
    expect(await resultsCsv(bridge, contest('fai'), 'fai', 'sl')).toBe('/x/Pokal -Vrhnika--2026 – FAI Results.csv');
    expect(saved[0][1].split('\r\n').slice(0, 2)).toEqual([
      '\uFEFFPlace;No.;First name;Last name;Sex;Cat.;Club;Country;Born;FAI ID;1;2;3;Total',
      `1;7;'=Ana;"Novak ""Nina""";♀;S;"MK Vrhnika; mladi";SLO;1990;SLO-1;34.2;35.0;30.0;69.2`,
    ]);
    // A club contest has no FAI Results, so the request turns into Open Results, and only then
    // does the chosen language count.
    await resultsCsv(bridge, contest('club'), 'fai', 'hr');
    expect(saved[1][0]).toBe('Pokal -Vrhnika--2026 – Open Results.csv');
    expect(saved[1][1]).toMatch(/^\uFEFFMjesto;Br\.;Ime;Prezime;/);
  });

  it('does nothing for a contest without settings', async () => {
    const bridge = { saveText: async () => 'never' };
    const empty = contestScenario().state;
    expect(await resultsCsv(bridge, { ...empty, settings: null }, 'open')).toBeNull();
  });

  it.each([
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+386 1', "'+386 1"],
    ['@cmd', "'@cmd"],
    ['\tx', "'\tx"],
    ['\rx', `"'\rx"`],
    ['line\nbreak', '"line\nbreak"'],
    ['a "b"', '"a ""b"""'],
    ['Kovač', 'Kovač'],
  ])('writes the text %j as %j', (value, expected) => {
    // The formula guard comes before the quoting, so for "\rx" the apostrophe lands inside the
    // quotes.
    expect(csvText(value)).toBe(expected);
  });
});
