// A contest as the hall's screens see it mid-day: forty competitors of every age and both
// genders, four stations, the first round flown and the second one started. Everything goes
// through a real central's own commands, from an operator client and station clients.
import WebSocket from 'ws';
import { MemoryStorage, VeltoClient, type ClientOptions, type WebSocketConstructor } from '@velto/client';
import { currentFlightIndex, type Competitor, type ContestSettings, type ContestState, type Station } from '@velto/protocol';
import { testSettings } from '@velto/protocol/testing';
import { until } from './central-process';

export const HALL_STATIONS: Station[] = [
  { id: 's1', name: '1' },
  { id: 's2', name: '2' },
  { id: 's3', name: '3' },
  { id: 's4', name: 'Dvorana 4' },
];

/** A name of 60 characters, first name and last name with the space between. */
export const LONG_NAME = { firstName: 'Maximilian Aleksander', lastName: 'Vrhovnik Kristanšek-Zupančič Ferjančič' } as const;

const WOMEN = ['Ana', 'Dana', 'Eva', 'Hana', 'Kaja', 'Maja', 'Pia', 'Sara', 'Tina', 'Zala', 'Nika', 'Lea', 'Ema', 'Iva'];
const MEN = ['Bor', 'Cene', 'Filip', 'Gal', 'Ivo', 'Jan', 'Luka', 'Nik', 'Ota', 'Rok', 'Tim', 'Žan', 'Miha', 'Urban', 'Vid', 'Jure', 'Matej', 'Aljaž', 'Domen', 'Erik', 'Klemen', 'Lovro', 'Peter', 'Simon', 'Tilen', 'Andraž'];
const LAST = ['Zupan', 'Kovač', 'Horvat', 'Novak', 'Krajnc', 'Mlakar', 'Vidmar', 'Golob', 'Kos', 'Bizjak', 'Petek', 'Žagar', 'Oblak', 'Turk', 'Rozman', 'Kralj', 'Zorko', 'Babič', 'Hribar', 'Jereb'];
const CLUBS = ['MK Krila', 'AMD Ptuj', 'MK Orel', 'ZK Velenje'];
const COUNTRIES = ['SI', 'SI', 'SI', 'HR', 'SI', 'RS', 'SI', 'AT'];
export const HALL_COMPETITORS = 40;

/** Competitor n of the hall contest: mixed ages (pioneers, juniors, seniors) and genders. */
export function hallCompetitor(n: number): Competitor {
  const long = n === 7;
  return {
    id: `c${n}`,
    firstName: long ? LONG_NAME.firstName : n % 3 === 0 ? WOMEN[(n / 3) % WOMEN.length] : MEN[n % MEN.length],
    lastName: long ? LONG_NAME.lastName : LAST[(n * 7) % LAST.length],
    startNo: n,
    faiId: null,
    birthYear: n % 5 === 0 ? 2014 : n % 4 === 0 ? 2010 : 1985 + (n % 20),
    gender: n % 3 === 0 ? 'f' : 'm',
    club: CLUBS[n % CLUBS.length],
    country: COUNTRIES[n % COUNTRIES.length],
    photoRef: null,
    photoConsent: false,
    classOverride: null,
    groupOverrideId: null,
    roRegistrationId: null,
  };
}

export function hallSettings(over: Partial<ContestSettings> = {}): ContestSettings {
  return testSettings({ name: 'Pokal Velto 2026', venue: 'Športna dvorana Tivoli', ceilingCategory: 'II', flightsTotal: 9, flightsPerRound: 3, ...over });
}

export interface HallCentral {
  url: string;
  operatorToken: string;
  joinCode: string;
}

export interface Hall {
  operator: VeltoClient;
  /** Ids of the devices that have asked to join so far. */
  pending: ReadonlySet<string>;
  /** Station clients by station id, approved for their stations. */
  stations: Map<string, VeltoClient>;
  state(): ContestState;
  /** Sends a command as the operator and waits until its event is in the operator's copy. */
  ask(type: string, payload: unknown): Promise<void>;
  /** Starts the next wave of the round and returns its assignments. */
  startWave(): Promise<{ stationId: string; competitorId: string }[]>;
  /** Records the competitor's current flight at its station with the given time in hundredths. */
  record(competitorId: string, stationId: string, hundredths: number): Promise<void>;
  stop(): void;
}

function client(url: string, options: Omit<ClientOptions, 'url'>): VeltoClient {
  const c = new VeltoClient({ url, WebSocketImpl: WebSocket as unknown as WebSocketConstructor, storage: new MemoryStorage(), ...options });
  c.start();
  return c;
}

/** A distinct, plausible time for a competitor's flight, in hundredths (30 to 80 s). */
export function flightTime(n: number, flightIndex: number): number {
  return 3000 + ((n * 137 + flightIndex * 911) % 5000);
}

/** The operator's client on a running central, with its copy of the state and its commands. */
async function connectOperator(central: HallCentral): Promise<Pick<Hall, 'operator' | 'state' | 'ask'>> {
  const operator = client(central.url, { role: 'operator', name: 'Operator', token: central.operatorToken });
  await until(() => operator.status === 'online' && operator.state !== null, 'operator online');
  const state = () => operator.state!;
  const ask = async (type: string, payload: unknown) => {
    const { seq } = await operator.request(type, payload);
    if (seq !== null) await until(() => state().seq >= seq, `event ${seq} in the operator copy`);
  };
  return { operator, state, ask };
}

/**
 * A hall of many stations (digits only, "Dvorana 12" and one without a number), twice as
 * many competitors, the first round started and no wave flown: only the operator, no devices.
 */
export async function seedLargeHall(central: HallCentral, stationCount: number): Promise<Pick<Hall, 'operator' | 'state' | 'ask'>> {
  const hall = await connectOperator(central);
  const stations: Station[] = Array.from({ length: stationCount }, (_, i) => ({
    id: `s${i + 1}`,
    name: i + 1 === 12 ? 'Dvorana 12' : i + 1 === stationCount ? 'Galerija' : String(i + 1),
  }));
  await hall.ask('contest.configured', { settings: hallSettings() });
  await hall.ask('stations.set', { stations });
  for (let n = 1; n <= stationCount * 2 + 6; n++) await hall.ask('competitor.upserted', { competitor: hallCompetitor(n) });
  await hall.ask('round.started', { round: 1 });
  return hall;
}

/** Sets the hall contest up on a running central and flies its first round. */
export async function seedHall(central: HallCentral, settings = hallSettings()): Promise<Hall> {
  const { operator, state, ask } = await connectOperator(central);

  await ask('contest.configured', { settings });
  await ask('stations.set', { stations: HALL_STATIONS });
  for (let n = 1; n <= HALL_COMPETITORS; n++) await ask('competitor.upserted', { competitor: hallCompetitor(n) });

  const pending = new Set<string>();
  operator.on('devices', ({ devices }) => {
    for (const d of devices) if (d.status === 'pending') pending.add(d.id);
  });
  const stations = new Map<string, VeltoClient>();
  for (const s of HALL_STATIONS) {
    const station = client(central.url, { role: 'station', name: `Mesto ${s.name}`, joinCode: central.joinCode });
    await until(() => pending.has(station.deviceId), `station ${s.id} pending`);
    await operator.request('device.approve', { deviceId: station.deviceId, stationId: s.id });
    await until(() => station.status === 'online', `station ${s.id} online`);
    stations.set(s.id, station);
  }

  const startWave = async () => {
    await ask('wave.started', {});
    return state().round!.wave!.assignments;
  };
  const record = async (competitorId: string, stationId: string, hundredths: number) => {
    const flightIndex = currentFlightIndex(state(), competitorId)!;
    await ask('attempt.recorded', { competitorId, flightIndex, stationId, outcome: 'valid', readings: [hundredths] });
  };

  await ask('round.started', { round: 1 });
  while ((state().round?.queue.waiting.length ?? 0) > 0) {
    const wave = await startWave();
    for (const { stationId, competitorId } of wave) {
      const n = Number(competitorId.slice(1));
      for (let f = 0; f < settings.flightsPerRound; f++) await record(competitorId, stationId, flightTime(n, f));
    }
    await ask('wave.approved', { wave: state().round!.wave!.number });
  }
  await ask('round.finished', { round: 1 });
  await ask('round.started', { round: 2 });

  return {
    operator,
    pending,
    stations,
    state,
    ask,
    startWave,
    record,
    stop: () => {
      operator.stop();
      for (const s of stations.values()) s.stop();
    },
  };
}
