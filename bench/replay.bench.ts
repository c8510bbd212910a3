// Replay of contest event logs against the floor of reading them: JSON.parse
// of the same stored events, the two interleaved in one run.
//
// Logs: a realistic contest (200 competitors, 9 flights in 3 rounds, 8
// stations, second attempts, reviews, corrections, TV notices), and two
// synthetic logs of 100,000 events each (240 and 2,126 competitors, 30
// flights, 12 stations, every flight recorded, taken back and recorded again
// several times): a big contest must open as fast, per event, as a small one.
import { isDeepStrictEqual } from 'node:util';
import { applyEvent, pendingReviews, replay, type ContestEvent, type ContestState } from '@velto/protocol';
import { ContestScenario, contestScenario, defaultReadings, testCompetitor } from '@velto/protocol/testing';
import { Report, interleaved, timeMs } from './report';

const REPLAY_GOAL = 2.5;
/** A short log is dominated by the rare events that reorder a round or close a wave. */
const REALISTIC_GOAL = 5;
const LIVE_GOAL = 2;
const SYNTHETIC_EVENTS = 100_000;
const REPETITIONS = 7;

function hash(text: string): number {
  let h = 0;
  for (const ch of text) h = (h * 31 + ch.charCodeAt(0)) % 1_000_003;
  return h;
}

function competitors(count: number) {
  return Array.from({ length: count }, (_, i) =>
    testCompetitor(i + 1, { birthYear: 1960 + (i % 55), faiId: i % 4 === 0 ? null : `SLO-${i + 1}` }),
  );
}

/** Flies one competitor's flights of the round at their station, with the mix of a real contest. */
function flyCompetitor(s: ContestScenario, competitorId: string, churn: number): void {
  while (s.state.round!.queue.stations.some((st) => st.competitorId === competitorId)) {
    const flightIndex = s.state.round!.queue.flightsDone.get(competitorId) ?? 0;
    const index = (s.state.round!.number - 1) * s.state.settings!.flightsPerRound + flightIndex;
    const h = hash(`${competitorId}/${index}`);
    const readings = defaultReadings(competitorId, index);
    // Taking back the attempt that ends the competitor's round would need the operator; the station takes back
    // a collision instead.
    const last = flightIndex === s.state.settings!.flightsPerRound - 1;
    for (let i = 0; i < churn; i++) {
      if (last) s.unsuccessful(competitorId, 'collision_person').undo(competitorId, index);
      else s.valid(competitorId, readings).undo(competitorId, index);
    }
    if (h % 6 === 0) s.unsuccessful(competitorId, 'collision_model').decide(competitorId, 'retry');
    if (h % 9 === 0) s.valid(competitorId, [readings[0]]);
    else if (h % 11 === 0) s.valid(competitorId, [readings[0], readings[0] + 80]);
    else s.valid(competitorId, readings);
  }
}

function runContest(s: ContestScenario, churn: number, limit = Infinity): void {
  const settings = s.state.settings!;
  const rounds = settings.flightsTotal / settings.flightsPerRound;
  for (let round = 1; round <= rounds && s.events.length < limit; round++) {
    s.startRound();
    let waveNo = 0;
    while (s.state.round!.queue.waiting.length > 0 && s.events.length < limit) {
      waveNo++;
      s.startWave().announce();
      if (waveNo % 4 === 0) s.apply('tv.notice', { notice: { kind: 'notice', text: `Wave ${waveNo}` } });
      for (const { competitorId } of s.state.round!.wave!.assignments) flyCompetitor(s, competitorId, churn);
      for (const review of pendingReviews(s.state)) {
        if (review.flightIndex % 2 === 0) s.accept(review.competitorId, review.flightIndex, review.attemptIndex as 0 | 1);
        else s.setTime(review.competitorId, review.flightIndex, review.attemptIndex as 0 | 1, review.record.attempt.time! - 1);
      }
      const first = s.state.round!.wave!.assignments[0].competitorId;
      const flight = (round - 1) * settings.flightsPerRound;
      if (waveNo % 3 === 0) {
        s.correct(first, flight, 0, { outcome: 'valid', time: 333 }, { note: 'video review' });
      }
      if (waveNo % 4 === 0) s.apply('tv.notice', { notice: null });
      s.approveWave();
    }
    if (s.events.length < limit) s.finishRound();
  }
}

function realisticLog(): { events: ContestEvent[]; state: ContestState } {
  const s = contestScenario({
    freeze: false,
    settings: { timekeepers: 2, status: 'fai' },
    stations: 8,
    competitors: competitors(200),
  });
  runContest(s, 0);
  return { events: s.events, state: s.state };
}

function syntheticLog(competitorCount: number): { events: ContestEvent[]; state: ContestState | null } {
  const s = contestScenario({
    freeze: false,
    settings: { flightsTotal: 30, countBest: 5, flightsPerRound: 3, timekeepers: 2 },
    stations: 12,
    competitors: competitors(competitorCount),
  });
  runContest(s, 7, SYNTHETIC_EVENTS);
  if (s.events.length < SYNTHETIC_EVENTS) throw new Error(`synthetic log has only ${s.events.length} events`);
  return { events: s.events.slice(0, SYNTHETIC_EVENTS), state: null };
}

const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** Replays the log against JSON.parse of it, interleaved; returns the ratios of the repetitions. */
async function measure(report: Report, name: string, log: { events: ContestEvent[]; state: ContestState | null }): Promise<number[]> {
  const texts = log.events.map((event) => JSON.stringify(event));
  const parsed = texts.map((text) => JSON.parse(text) as ContestEvent);
  const oneByOne = parsed.reduce((state, event) => applyEvent(state, event), replay([]));
  const asJson = (state: ContestState) => JSON.parse(JSON.stringify(state)) as unknown;
  const replayed = asJson(replay(parsed));
  if (!isDeepStrictEqual(replayed, asJson(oneByOne)) || (log.state !== null && !isDeepStrictEqual(replayed, asJson(log.state)))) {
    throw new Error(`${name}: replay does not give the state built event by event`);
  }

  const times = await interleaved(REPETITIONS, {
    parse: () => {
      gc();
      return timeMs(() => {
        for (const text of texts) JSON.parse(text);
      });
    },
    replay: () => {
      gc();
      return timeMs(() => replay(parsed));
    },
  });
  const ratios = times.replay.map((ms, i) => ms / times.parse[i]);

  gc();
  gc();
  const before = process.memoryUsage().heapUsed;
  let peak = before;
  let state: ContestState | null = replay([]);
  // The heap as the replay leaves it, sampled between slices before any collection.
  for (let i = 0; i < parsed.length; i += 5000) {
    state = replay(parsed.slice(i, i + 5000), state);
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  }
  if (state.seq !== parsed.length) throw new Error(`${name}: sliced replay ended at ${state.seq}`);
  gc();
  gc();
  const withState = process.memoryUsage().heapUsed;
  state = null;
  gc();
  gc();
  // What the final state holds beyond the events it shares records with.
  const retained = withState - process.memoryUsage().heapUsed;

  const bytes = texts.reduce((sum, text) => sum + text.length, 0);
  console.log(`  ${name}: ${parsed.length.toLocaleString('en')} events, ${mb(bytes)} of JSON; peak heap growth ${mb(peak - before)}, final state ${mb(retained)}`);
  report.figure(`${name}: JSON.parse floor`, times.parse);
  report.figure(`${name}: replay`, times.replay);
  return ratios;
}

/**
 * The events of ten waves of the second round, on a contest whose first
 * round everybody has flown: applied one by one outside a replay, they cost
 * what one live event costs the central and every client.
 */
function liveEvents(competitorCount: number): { base: ContestState; live: ContestEvent[] } {
  const s = contestScenario({ freeze: false, settings: { timekeepers: 2 }, stations: 8, competitors: competitors(competitorCount) });
  s.startRound();
  while (s.state.round!.queue.waiting.length > 0) flyWave(s);
  s.finishRound();
  s.startRound();
  const start = s.events.length;
  for (let wave = 0; wave < 10; wave++) flyWave(s);
  return { base: replay(s.events.slice(0, start)), live: s.events.slice(start) };
}

/** Microseconds per live event, applied one by one for about half a second. */
function livePerEventMicros({ base, live }: { base: ContestState; live: ContestEvent[] }): number {
  let rounds = 0;
  const started = performance.now();
  while (performance.now() - started < 500 || rounds < 3) {
    let state = base;
    for (const event of live) state = applyEvent(state, event);
    rounds++;
  }
  return ((performance.now() - started) / rounds / live.length) * 1000;
}

function flyWave(s: ContestScenario): void {
  s.startWave().announce();
  for (const { competitorId } of s.state.round!.wave!.assignments) flyCompetitor(s, competitorId, 0);
  for (const review of pendingReviews(s.state)) s.accept(review.competitorId, review.flightIndex, review.attemptIndex as 0 | 1);
  s.approveWave();
}

const report = new Report('replay of stored event logs against JSON.parse of the same log', REPETITIONS);
report.goal('realistic contest: replay / JSON.parse', await measure(report, 'realistic contest', realisticLog()), { atMost: REALISTIC_GOAL });
for (const count of [240, 2126]) {
  const name = `100k events, ${count.toLocaleString('en')} competitors`;
  report.goal(`${name}: replay / JSON.parse`, await measure(report, name, syntheticLog(count)), { atMost: REPLAY_GOAL });
}

const smallContest = liveEvents(200);
const largeContest = liveEvents(2000);
const live = await interleaved(REPETITIONS, { small: () => livePerEventMicros(smallContest), large: () => livePerEventMicros(largeContest) });
report.figure('live event at 200 competitors', live.small, 'µs');
report.figure('live event at 2,000 competitors', live.large, 'µs');
report.goal('live event: 2,000 / 200 competitors', live.large.map((us, i) => us / live.small[i]), { atMost: LIVE_GOAL });
report.finish();
