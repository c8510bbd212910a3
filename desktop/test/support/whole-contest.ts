/*
 * Plays a small contest with a fixed script against a running central and works out, separately,
 * the times and totals it must end with. The plan table drives both sides: `runWholeContest` turns
 * each entry into attempts and reviews, while `intendedTenths` and `intendedTotals` compute the
 * expected result without asking the central. Devices are paired before any round starts, and
 * every command sent through `ask` waits until the online copies have caught up, so the next step
 * never decides from stale state. The caller gets the live clients back and must stop them.
 */
import WebSocket from 'ws';
import { currentFlightIndex, type ContestState } from '@velto/protocol';
import { testCompetitor, testSettings, testStations } from '@velto/protocol/testing';
import { MemoryStorage, VeltoClient, type ClientOptions, type WebSocketConstructor } from '@velto/client';
import { until } from './central-process';

/**
 * The round loop divides this by `FLIGHTS_PER_ROUND`, so it must stay a multiple of it: 6 / 3
 * gives two rounds.
 */
export const FLIGHTS_TOTAL = 6;
export const FLIGHTS_PER_ROUND = 3;
export const COUNT_BEST = 3;
export const COMPETITORS = 6;
/**
 * Order matters: `stationClients` follows the same indexes, and the station at index 0 is the one
 * the phone is paired with.
 */
const STATIONS = testStations(2);

/** How a flight is timed in the run: the station's clock and its phone, or the ways a time goes wrong. */
type FlightPlan =
  | { kind: 'ok' }
  | { kind: 'disputed' }
  | { kind: 'single'; setTenths: number }
  | { kind: 'retry' };

/** Base reading of a flight in hundredths: distinct for every competitor and flight, a multiple of 10. */
export function baseReading(competitorNo: number, flightIndex: number): number {
  // Stays distinct only while there are at most ten flights, since a tenth step of 10 would reach
  // the next competitor's range. c1 starts at 3100 and c6's last flight is 3650.
  return 3000 + competitorNo * 100 + flightIndex * 10;
}

/**
 * Keys are the competitor id and the zero-based flight index; a flight without an entry is an
 * ordinary one. c6's first flight must stay out of here as a retry, because the correction
 * addresses its attempt 0.
 */
const PLANS: Record<string, FlightPlan> = {
  'c1#0': { kind: 'disputed' },
  'c2#1': { kind: 'single', setTenths: 405 },
  'c3#2': { kind: 'retry' },
  'c4#4': { kind: 'disputed' },
  'c5#3': { kind: 'retry' },
};

/** The correction the jury makes at the end: c6's first flight becomes 50.0 s. */
export const CORRECTION = { competitorId: 'c6', flightIndex: 0, tenths: 500 };

function planOf(competitorId: string, flightIndex: number): FlightPlan {
  return PLANS[`${competitorId}#${flightIndex}`] ?? { kind: 'ok' };
}

/** The official time each flight must end with, worked out by hand from the plan. */
export function intendedTenths(competitorId: string, flightIndex: number): number {
  if (competitorId === CORRECTION.competitorId && flightIndex === CORRECTION.flightIndex) return CORRECTION.tenths;
  const base = baseReading(Number(competitorId.slice(1)), flightIndex);
  const plan = planOf(competitorId, flightIndex);
  // Mean of the readings `base` and `base + 100`, cut down to whole tenths. For c1's first flight
  // the sum is 3100 + 3200 = 6300, and 6300 / 20 gives 315 tenths.
  if (plan.kind === 'disputed') return (2 * base + 100 - ((2 * base + 100) % 20)) / 20;
  if (plan.kind === 'single') return plan.setTenths;
  // Ordinary and retried flights use readings 4 hundredths apart, and that difference must not
  // show in the result: 3320 and 3324 average 3322, which is expected as 332 tenths.
  return base / 10;
}

/** Totals of the best flights, from the intended times alone. */
export function intendedTotals(): Map<string, number> {
  const totals = new Map<string, number>();
  for (let n = 1; n <= COMPETITORS; n++) {
    const id = `c${n}`;
    // The comparator is needed because a plain sort compares numbers as text; descending order
    // puts the best times first for the slice. For c1 that leaves 315, 315 and 314, a total of
    // 944.
    const times = Array.from({ length: FLIGHTS_TOTAL }, (_, f) => intendedTenths(id, f)).sort((a, b) => b - a);
    totals.set(id, times.slice(0, COUNT_BEST).reduce((s, t) => s + t, 0));
  }
  return totals;
}

export interface ContestRun {
  operator: VeltoClient;
  viewer: VeltoClient;
  stations: VeltoClient[];
  phone: VeltoClient;
  stop(): void;
}

type Log = (text: string) => void;

function client(url: string, options: Omit<ClientOptions, 'url'>): VeltoClient {
  const c = new VeltoClient({ url, WebSocketImpl: WebSocket as unknown as WebSocketConstructor, storage: new MemoryStorage(), ...options });
  c.start();
  return c;
}

/**
 * A client without a copy counts as -1, so it cannot pass a wait for event 0 or later.
 */
const seqOf = (c: VeltoClient) => c.state?.seq ?? -1;

/** Waits until every client's copy holds the central's latest event. */
async function settle(operator: VeltoClient, others: VeltoClient[], seq: number | null): Promise<void> {
  if (seq === null) return;
  // At least, not exactly: both stations send commands during a wave, so a copy may already be
  // past this event when it is checked.
  await until(() => [operator, ...others].every((c) => seqOf(c) >= seq), `every copy at event ${seq}`);
}

/**
 * A whole contest through real clients against a running central: set-up by the operator,
 * two stations and a timekeeper phone paired with the join code, every round flown wave by
 * wave with phone readings, disputed, single and unsuccessful attempts, reviews, approvals,
 * a correction, and a viewer that follows along.
 */
export async function runWholeContest(central: { url: string; operatorToken: string; joinCode: string }, log: Log = () => {}): Promise<ContestRun> {
  const operator = client(central.url, { role: 'operator', name: 'Operator', token: central.operatorToken });
  const viewer = client(central.url, { role: 'viewer', name: 'Spectator' });
  await until(() => operator.status === 'online' && operator.state !== null && viewer.state !== null, 'operator and viewer online');

  const ask = async (type: string, payload: unknown, from: VeltoClient = operator) => {
    const { seq } = await from.request(type, payload);
    await settle(operator, everyone(), seq);
    return seq;
  };

  let stationClients: VeltoClient[] = [];
  let phone: VeltoClient | null = null;
  // Evaluated anew on each call, so devices join the wait once they are online. Counting one still
  // waiting for approval would hold up `settle`, as it may have no copy yet.
  const everyone = () => [viewer, ...stationClients, ...(phone ? [phone] : [])].filter((c) => c.status === 'online');

  log('set-up: settings, stations, competitors');
  await ask('contest.configured', {
    settings: testSettings({ name: 'Velto Open', flightsTotal: FLIGHTS_TOTAL, flightsPerRound: FLIGHTS_PER_ROUND, countBest: COUNT_BEST }),
  });
  await ask('stations.set', { stations: STATIONS });
  for (let n = 1; n <= COMPETITORS; n++) await ask('competitor.upserted', { competitor: testCompetitor(n) });

  log('pairing: two stations with the join code, approved by the operator');
  // Filled by a listener that is attached before the station clients start, so their requests to
  // join are not missed.
  const pending = new Map<string, string>();
  operator.on('devices', ({ devices }) => {
    for (const d of devices) if (d.status === 'pending') pending.set(d.id, d.role);
  });
  stationClients = STATIONS.map((s) => client(central.url, { role: 'station', name: s.name, joinCode: central.joinCode }));
  for (const [i, station] of stationClients.entries()) {
    await until(() => station.status === 'pending' && pending.has(station.deviceId), `station ${i + 1} pending`);
    await operator.request('device.approve', { deviceId: station.deviceId, stationId: STATIONS[i].id });
    await until(() => station.status === 'online' && station.state !== null, `station ${i + 1} online`);
  }

  log('pairing: a timekeeper phone asks for station 1, which approves it');
  phone = client(central.url, { role: 'timekeeper', name: 'Phone 1', joinCode: central.joinCode, stationId: STATIONS[0].id });
  await until(() => phone!.status === 'pending' && pending.has(phone!.deviceId), 'phone pending');
  await stationClients[0].request('device.approve', { deviceId: phone.deviceId, slot: 2 });
  await until(() => phone!.status === 'online', 'phone online');

  const relayed = new Map<string, number>();
  // Keyed by reading id, so that a flight picks up its own phone reading and not an earlier one.
  stationClients[0].on('reading', (r) => relayed.set(r.readingId, r.hundredths));

  /** One station flies its competitor's current flight according to the plan. */
  const fly = async (stationIndex: number, competitorId: string, flightIndex: number) => {
    const station = stationClients[stationIndex];
    const stationId = STATIONS[stationIndex].id;
    const base = baseReading(Number(competitorId.slice(1)), flightIndex);
    const plan = planOf(competitorId, flightIndex);
    const record = (payload: Record<string, unknown>) => ask('attempt.recorded', { competitorId, flightIndex, stationId, ...payload }, station);

    /** The station's own time and, at station 1, the phone's reading relayed through the central. */
    const readings = async (second: number): Promise<number[]> => {
      if (stationIndex !== 0) return [base, second];
      const readingId = phone!.sendReading(second);
      await until(() => relayed.has(readingId), 'the phone reading at its station');
      // Uses the value that arrived at the station, not the one sent, so a reading altered on the
      // way would show up in the final times.
      return [base, relayed.get(readingId)!];
    };

    if (plan.kind === 'retry') {
      await record({ outcome: 'unsuccessful', reason: 'collision_person' });
      // The same flight index is used again after this decision, so the valid attempt that follows
      // is the second one of that flight.
      await ask('attempt.decided', { competitorId, flightIndex, decision: 'retry' }, station);
      await record({ outcome: 'valid', readings: await readings(base + 4) });
    } else if (plan.kind === 'disputed') {
      await record({ outcome: 'valid', readings: await readings(base + 100) });
      // Sent by the operator, unlike the attempt itself, which comes from the station. Index 0
      // fits because a disputed flight has a single attempt.
      await ask('attempt.reviewed', { competitorId, flightIndex, attemptIndex: 0, resolution: 'accept' });
    } else if (plan.kind === 'single') {
      await record({ outcome: 'valid', readings: [base], deviceReadings: [base] });
      await ask('attempt.reviewed', { competitorId, flightIndex, attemptIndex: 0, resolution: 'set', time: plan.setTenths, note: 'stopwatch of the second timekeeper' });
    } else {
      await record({ outcome: 'valid', readings: await readings(base + 4) });
    }
  };

  const state = (): ContestState => operator.state!;
  for (let round = 1; round <= FLIGHTS_TOTAL / FLIGHTS_PER_ROUND; round++) {
    log(`round ${round}`);
    await ask('round.started', { round });
    while ((state().round?.queue.waiting.length ?? 0) > 0) {
      await ask('wave.started', {});
      // Kept from before the flights, so the approval below names the wave that was just flown.
      const wave = state().round!.wave!;
      log(`  wave ${wave.number}: ${wave.assignments.map((a) => `${a.competitorId}@${a.stationId}`).join(', ')}`);
      await ask('wave.announced', {});
      // The stations fly side by side, each from its own copy of the contest.
      await Promise.all(
        STATIONS.map(async (s, i) => {
          for (;;) {
            // Read again on every pass. `fly` returns only after its events have reached this
            // copy, so the next pass sees the following flight instead of repeating the last one.
            // The loop ends when the station has no competitor or the competitor has no current
            // flight.
            const own = stationClients[i].state!;
            const competitorId = own.round?.queue.stations.find((q) => q.id === s.id)?.competitorId ?? null;
            if (competitorId === null) return;
            const flightIndex = currentFlightIndex(own, competitorId);
            if (flightIndex === null) return;
            await fly(i, competitorId, flightIndex);
          }
        }),
      );
      // Reached only after both stations have finished their loops.
      await ask('wave.approved', { wave: wave.number });
    }
    await ask('round.finished', { round });
  }

  log('jury correction');
  await ask('attempt.corrected', {
    competitorId: CORRECTION.competitorId,
    flightIndex: CORRECTION.flightIndex,
    attemptIndex: 0,
    attempt: { outcome: 'valid', time: CORRECTION.tenths },
    note: 'video review',
  });

  return {
    operator,
    viewer,
    stations: stationClients,
    phone,
    // Stops the clients only; the central belongs to the caller.
    stop: () => [operator, viewer, ...stationClients, phone!].forEach((c) => c.stop()),
  };
}
