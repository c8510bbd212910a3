/*
 * Feeds buildMonitorView from a scripted contest and checks the view it returns. contest() plays
 * events into a scenario, inputs() takes the state and the station context from one such scenario,
 * and stoppedWith() gets its stopwatch by running the real reducer, so these cases also depend on
 * the context, stopwatch and protocol code. State and context must describe the same contest, so a
 * case that adds events replaces both. Other cases set the state, the address or the context to
 * nothing to pin the fallback values.
 */
import { describe, expect, it } from 'vitest';
import type { ContestSettings } from '@velto/protocol';
import { contestScenario, testCompetitor } from '@velto/protocol/testing';
import { stationContext } from './context';
import { buildMonitorView, type MonitorInputs } from './monitor';
import { initialStopwatch, stopwatchReducer, type StopwatchState } from './stopwatch';

const LOGO_A = `${'a'.repeat(64)}.png`;
const LOGO_B = `${'b'.repeat(64)}.svg`;

/** c1 (a junior: born 2012) at s1 in its second flight, with 30.0 in the first; c3 next. */
function contest(settings: Record<string, unknown> = {}) {
  const s = contestScenario({
    stations: 2,
    competitors: [testCompetitor(1, { birthYear: 2012 }), testCompetitor(2), testCompetitor(3)],
    // The schema fills in the rest of the TV settings.
    settings: { tv: { language: 'en', sponsorSpotlight: true }, ...settings } as Partial<ContestSettings>,
  });
  // One name is padded and the other is only blanks, so the sponsor case can show that names are
  // trimmed and that a name with nothing left gets no entry.
  s.apply('branding.set', { branding: { sponsorLogos: [LOGO_A, LOGO_B], sponsorNames: { [LOGO_A]: '  Krila d.o.o. ', [LOGO_B]: '  ' } } });
  // The reading of 3000 hundredths becomes 300 tenths in the view, and this one valid flight moves
  // c1 on to the second start of the round.
  return s.startRound(1, ['c1', 'c2', 'c3']).startWave().valid('c1', [3000]);
}

const T0 = 10_000;
function inputs(over: Partial<MonitorInputs> = {}, settings?: Record<string, unknown>): MonitorInputs {
  const s = contest(settings);
  return {
    language: 'sl',
    state: s.state,
    ctx: stationContext(s.state, 's1'),
    sw: initialStopwatch(),
    status: 'online',
    newIndex: 0,
    cameraDeviceId: 'cam-7',
    url: 'http://192.168.1.5:8080//',
    localSlot: 1,
    fields: null,
    ...over,
  };
}

/**
 * The laptop's time is 26 249.9 / 10 = 2624.99, cut to 2624. Refusals are not checked here, so a
 * phone reading the reducer refused would simply be missing from the result.
 */
function stoppedWith(ctx: MonitorInputs['ctx'], phone?: number): StopwatchState {
  let sw = stopwatchReducer(initialStopwatch(), { type: 'trigger', now: T0 }, ctx).state;
  if (phone !== undefined) sw = stopwatchReducer(sw, { type: 'reading', slot: 2, hundredths: phone }, ctx).state;
  return stopwatchReducer(sw, { type: 'trigger', now: T0 + 26_249.9 }, ctx).state;
}

describe('buildMonitorView', () => {
  it('describes the station, the competitor and the flight from the contest and the context', () => {
    const view = buildMonitorView(inputs());
    expect(view).toMatchObject({
      language: 'sl',
      theme: 'dark',
      camera: { quality: '720p', deviceId: 'cam-7', recording: false },
      brand: { primary: '#C8102E', secondary: '#0B2A5B' },
      stationName: 'Station 1',
      round: 1,
      mode: 'ready',
      competitor: { firstName: 'Ana', lastName: 'Zupan', startNo: 1, club: 'MK Test', country: 'SI', group: 'Pioneer' },
      startInRound: 2,
      flightsPerRound: 3,
      attemptIndex: 0,
      phase: 'idle',
      timekeepers: 1,
      readings: {},
      bestIndices: [0],
      reviewIndices: [],
      total: 300,
      newIndex: 0,
      next: 'Cene HORVAT',
    });
    expect(view.times).toEqual([300, null, null, null, null, null, null, null, null]);
  });

  it('carries the contest’s count of best flights, which the total counts', () => {
    const view = buildMonitorView(inputs({}, { countBest: 1 }));
    expect(view).toMatchObject({ countBest: 1, bestIndices: [0], total: 300 });
    expect(buildMonitorView(inputs()).countBest).toBe(3);
    // Only the state is null here; the context still holds the flight, so the 3 comes from the
    // builder's own default and not from any settings.
    expect(buildMonitorView(inputs({ state: null })).countBest).toBe(3);
  });

  it('passes the sponsor logos on as media addresses of the central, with their names', () => {
    // The address in inputs() ends in two slashes, and both must go before "/media/" is added.
    expect(buildMonitorView(inputs()).sponsors).toEqual({
      logos: [`http://192.168.1.5:8080/media/${LOGO_A}`, `http://192.168.1.5:8080/media/${LOGO_B}`],
      names: { [`http://192.168.1.5:8080/media/${LOGO_A}`]: 'Krila d.o.o.' },
      enabled: true,
      everySeconds: 180,
      breakEverySeconds: 60,
      seconds: 6,
    });
    // Without an address no logo can be reached, so the spotlight is off even though the contest's
    // settings turn it on.
    expect(buildMonitorView(inputs({ url: null })).sponsors).toMatchObject({ logos: [], names: {}, enabled: false });
  });

  it.each([
    ['pending', 'offline'],
    ['offline', 'offline'],
    ['stopped', 'offline'],
    ['online', 'ready'],
  ] as const)('shows mode %s as %s', (status, mode) => {
    expect(buildMonitorView(inputs({ status })).mode).toBe(mode);
  });

  it('marks a flight under review and counts handheld timing as two timekeepers', () => {
    const s = contest({ timekeepers: 2, officialTiming: 'stopwatches' });
    s.valid('c1', [3100]);
    // inputs() builds a contest of its own, so both the state and the context are replaced from
    // `s`; replacing one alone would mix the times of one contest with the reviews of another.
    const view = buildMonitorView({ ...inputs(), state: s.state, ctx: stationContext(s.state, 's1') });
    expect(view.reviewIndices).toEqual([0, 1]);
    expect(view.timekeepers).toBe(2);
  });

  it("carries the contest's dispute threshold, the rules' default before settings", () => {
    expect(buildMonitorView(inputs({}, { disputeThresholdHundredths: 120 })).disputeThresholdHundredths).toBe(120);
    expect(buildMonitorView({ ...inputs(), state: null }).disputeThresholdHundredths).toBe(50);
  });

  it('records while running when the contest films flights', () => {
    const base = inputs();
    const running = stopwatchReducer(initialStopwatch(), { type: 'trigger', now: T0 }, base.ctx).state;
    expect(buildMonitorView({ ...base, sw: running })).toMatchObject({ phase: 'running', startedAt: T0, stoppedAt: null, camera: { recording: true } });
    const notFilmed = inputs({}, { video: { record: false, tailSeconds: 3, quality: '1080p' } });
    // The running clock is the same as above; `record: false` alone keeps the camera from
    // recording.
    expect(buildMonitorView({ ...notFilmed, sw: running }).camera).toEqual({ quality: '1080p', deviceId: 'cam-7', recording: false });
  });

  it('shows the stopped laptop time in its slot, and in handheld mode the fields the judge is about to confirm', () => {
    const electronic = inputs();
    expect(buildMonitorView({ ...electronic, sw: stoppedWith(electronic.ctx, 2619) }).readings).toEqual({ 1: 2624, 2: 2619 });
    // The laptop's time follows `localSlot`, so with slot 2 and no phone there is no entry for
    // slot 1.
    expect(buildMonitorView({ ...electronic, localSlot: 2, sw: stoppedWith(electronic.ctx) }).readings).toEqual({ 2: 2624 });

    const s = contest({ officialTiming: 'stopwatches' });
    const handheld = { ...inputs(), state: s.state, ctx: stationContext(s.state, 's1') };
    const sw = stoppedWith(handheld.ctx, 2619);
    expect(buildMonitorView({ ...handheld, sw, fields: [2630, 2611] }).readings).toEqual({ 1: 2630, 2: 2611 });
    // An empty field hides its slot: the phone's 2619 is removed and not shown in place of the
    // missing value.
    expect(buildMonitorView({ ...handheld, sw, fields: [2630, null] }).readings).toEqual({ 1: 2630 });
    expect(buildMonitorView({ ...handheld, sw, fields: null }).readings).toEqual({ 1: 2624, 2: 2619 });
  });

  it('works without a contest', () => {
    // The context is built from no contest as well, which is what gives the inactive mode and the
    // empty times.
    const view = buildMonitorView({ ...inputs(), state: null, ctx: stationContext(null, '') });
    expect(view).toMatchObject({ theme: 'dark', brand: null, mode: 'inactive', competitor: null, times: [], bestIndices: [], total: 0, next: null });
    expect(view.sponsors).toMatchObject({ logos: [], enabled: false, everySeconds: 180 });
  });
});
