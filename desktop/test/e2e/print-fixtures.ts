// Seeded contests of the printout tests, with the names, ties, reviews and kept times a jury reads.
import type { Competitor, Station } from '@velto/protocol';
import type { FlightPlan, SeedOptions } from './print-harness';

type Person = Pick<Competitor, 'id' | 'firstName' | 'lastName' | 'gender' | 'birthYear' | 'club' | 'country' | 'faiId' | 'startNo'>;

function competitor(person: Person): Competitor {
  return { photoRef: null, photoConsent: false, classOverride: null, groupOverrideId: null, roRegistrationId: null, ...person };
}

/** Two timekeepers whose mean truncates to exactly `tenths`. */
const two = (tenths: number) => [tenths * 10, tenths * 10 + 4];
const one = (tenths: number) => [tenths * 10];

/** A default time per competitor and flight: distinct, between 30.0 and 38.9 s. */
function usual(competitorId: string, flightIndex: number): number {
  const n = Number(competitorId.replace(/\D/g, ''));
  return 300 + ((n * 37 + flightIndex * 53) % 90);
}

export const FAI_STATIONS: Station[] = [
  { id: 's1', name: '1' },
  { id: 's2', name: '2' },
  { id: 's3', name: 'Dvorana B' },
];

export const FAI_COMPETITORS: Competitor[] = [
  competitor({ id: 'c1', firstName: 'Žiga', lastName: 'Čebašek', gender: 'm', birthYear: 1988, club: 'MK Vrhnika', country: 'SI', faiId: 'SLO-1021', startNo: 11 }),
  competitor({ id: 'c2', firstName: 'Špela', lastName: 'Žnidaršič', gender: 'f', birthYear: 1995, club: 'MK Krško', country: 'SI', faiId: 'SLO-1034', startNo: 12 }),
  competitor({ id: 'c3', firstName: 'Luka', lastName: 'Đurić', gender: 'm', birthYear: 2010, club: 'MK Zagreb', country: 'HR', faiId: 'CRO-220', startNo: 13 }),
  competitor({ id: 'c4', firstName: 'Nika', lastName: 'Ćirić', gender: 'f', birthYear: 2011, club: 'MK Vrhnika', country: 'SI', faiId: 'SLO-1102', startNo: 14 }),
  competitor({ id: 'c5', firstName: 'Ana', lastName: 'Šoštarič', gender: 'f', birthYear: 2009, club: 'MK Celje', country: 'SI', faiId: 'SLO-1103', startNo: 15 }),
  competitor({ id: 'c6', firstName: 'Marko', lastName: 'Kovačević', gender: 'm', birthYear: 1979, club: 'MK Beograd', country: 'RS', faiId: 'SRB-77', startNo: 16 }),
  competitor({ id: 'c7', firstName: 'Tjaša', lastName: 'Žagar', gender: 'f', birthYear: 2012, club: 'MK Krško', country: 'SI', faiId: 'SLO-1110', startNo: 17 }),
  competitor({ id: 'c8', firstName: 'Jure', lastName: 'Golob', gender: 'm', birthYear: 1990, club: 'MK Vrhnika', country: 'SI', faiId: null, startNo: 18 }),
  competitor({ id: 'c9', firstName: 'Eva', lastName: 'Zupan', gender: 'f', birthYear: 2014, club: 'MK Celje', country: 'SI', faiId: null, startNo: 19 }),
];

/** c1 and c6 share the total of their best three (128.8 s); c1's fourth best (39.8) puts him ahead of c6 (39.5). */
const TIED: Record<string, number[]> = {
  c1: [452, 431, 398, 405, 377, 390],
  c6: [440, 448, 400, 380, 395, 389],
};

/**
 * Two rounds flown, the third with one wave of disputed times left for review: c2 keeps the time of
 * an unsuccessful first flight-2 attempt (36.5 k), c3 flies flight 3 again (34.2 from the second
 * attempt), c9's first flight ends with two unsuccessful attempts (0.0).
 */
export function faiPlan(competitorId: string, flightIndex: number): FlightPlan {
  if (flightIndex === 6) return { kind: 'valid', readings: [3500, 3700] };
  // Flight 8 is timed with handheld stopwatches: the second one corrected by the judge, or without an informative time.
  if (flightIndex === 7) {
    const tenths = usual(competitorId, flightIndex);
    return { kind: 'valid', readings: two(tenths), deviceReadings: competitorId === 'c9' ? [tenths * 10, null] : [tenths * 10, tenths * 10 + 30] };
  }
  if (competitorId === 'c2' && flightIndex === 1) return { kind: 'keep', readings: two(365) };
  if (competitorId === 'c3' && flightIndex === 2) return { kind: 'retry', readings: two(330) };
  if (competitorId === 'c9' && flightIndex === 0) return { kind: 'zero' };
  const tied = TIED[competitorId]?.[flightIndex];
  return { kind: 'valid', readings: two(tied ?? usual(competitorId, flightIndex)) };
}

export const FAI_CONTEST: SeedOptions = {
  settings: {
    name: 'Državno prvenstvo F1N 2026',
    status: 'fai',
    timekeepers: 2,
    date: '2026-03-14',
    venue: 'Dvorana Tivoli, Ljubljana',
    ceilingCategory: 'II',
    printLanguage: 'sl',
    officials: { director: 'Matjaž Šuštar', juryPresident: 'Đurđa Ćosić' },
  },
  stations: FAI_STATIONS,
  competitors: FAI_COMPETITORS,
  rounds: 2,
  waves: 1,
  plan: faiPlan,
};

export const CLUB_COMPETITORS: Competitor[] = [
  competitor({ id: 'k1', firstName: 'Matic', lastName: 'Šef', gender: 'm', birthYear: 2013, club: 'MK Postojna', country: 'SI', faiId: null, startNo: 1 }),
  competitor({ id: 'k2', firstName: 'Zala', lastName: 'Koželj', gender: 'f', birthYear: 2014, club: 'MK Postojna', country: 'SI', faiId: null, startNo: 2 }),
  competitor({ id: 'k3', firstName: 'Gašper', lastName: 'Černe', gender: 'm', birthYear: 2012, club: 'MK Postojna; mladi', country: 'SI', faiId: null, startNo: 3 }),
  competitor({ id: 'k4', firstName: 'Urška', lastName: 'Žibert', gender: 'f', birthYear: 1984, club: null, country: 'SI', faiId: null, startNo: 4 }),
  competitor({ id: 'k5', firstName: 'Tone', lastName: 'Hočevar', gender: 'm', birthYear: 1961, club: 'MK Postojna', country: 'SI', faiId: null, startNo: null }),
];

/** One round with one timekeeper; k3's first flight is 34.2 s. */
export function clubPlan(competitorId: string, flightIndex: number): FlightPlan {
  if (competitorId === 'k3' && flightIndex === 0) return { kind: 'valid', readings: one(342) };
  return { kind: 'valid', readings: one(usual(competitorId, flightIndex)) };
}

export const CLUB_CONTEST: SeedOptions = {
  settings: { name: 'Klubsko tekmovanje MK Postojna', status: 'club', timekeepers: 1, printLanguage: 'sl', flightsTotal: 6 },
  stations: [
    { id: 'a', name: '1' },
    { id: 'b', name: '2' },
  ],
  competitors: CLUB_COMPETITORS,
  rounds: 1,
  plan: clubPlan,
};
