/*
 * Turns the events of rounds, waves and the queue into new contest states. Each handler checks its
 * preconditions first, and `fail` throws at the first one broken, so the order of the checks
 * decides which code the caller sees. Changes to the queue go through `dispatch`, and `withRound`
 * then writes the wave data onto the state that `dispatch` returned. The state passed in is not
 * modified, so after a refusal the caller still has it as it was.
 */
import { createQueue, isRoundComplete } from '@velto/core';
import { dispatch, fail, requireCompetitor, requireRound, requireSettings } from '../state/guards';
import { hasOwn } from '../state/maps';
import {
  hasAttemptInActiveRound,
  isWaveFlying,
  lastFinishedRound,
  roundsTotal,
  wavePendingReviews,
} from '../state/rounds';
import type { ContestState, RoundState } from '../state/types';
import type { EventHandler } from './event';

const roundStarted: EventHandler<'round.started'> = (state, { round, order }) => {
  const settings = requireSettings(state);
  if (state.round !== null) fail('round/active', `round ${state.round.number} is still active`);
  const next = lastFinishedRound(state) + 1;
  // Rounds cannot be skipped or repeated: with only round 1 finished, 2 is accepted and 3 is
  // refused.
  if (round !== next) fail('round/out-of-order', `round ${next} is next`);
  if (round > roundsTotal(settings)) fail('round/too-many', 'all rounds are finished');
  if (state.stations.length === 0) fail('round/no-stations', 'no judging stations defined');
  if (order === undefined || order === null) fail('round/no-order', 'the flying order is missing');
  const exist = order.every((id) => hasOwn(state.competitors, id));
  // A set drops repeats, so c1, c2, c1 has size 2 against length 3 and is refused. An empty order
  // passes both tests.
  if (!exist || new Set(order).size !== order.length) {
    fail('round/invalid-order', 'the order must list existing competitors once');
  }
  const queue = createQueue(
    round,
    order,
    state.stations.map((s) => s.id),
    settings.flightsPerRound,
  );
  return { ...state, round: { number: round, order: [...order], queue, wave: null, announceRequests: 0 } };
};

const roundFinished: EventHandler<'round.finished'> = (state, { round, force }) => {
  const active = requireRound(state);
  if (active.number !== round) fail('round/not-active', `round ${round} is not active`);
  // Anything but an explicit true counts as unforced, including a missing value.
  if (force !== true) {
    if (!isRoundComplete(active.queue)) fail('round/incomplete', 'competitors are still waiting, absent or flying');
    if (active.wave !== null && !active.wave.approved) {
      fail('wave/not-approved', 'the results of the last wave are not approved yet');
    }
  }
  return { ...state, round: null, finishedRounds: [...state.finishedRounds, active.number] };
};

/**
 * Needs an active round and reads it from the given state. After a `dispatch`, pass its result,
 * because the older state would bring back the old queue.
 */
function withRound(state: ContestState, change: Partial<RoundState>): ContestState {
  return { ...state, round: { ...requireRound(state), ...change } };
}

const waveStarted: EventHandler<'wave.started'> = (state, { assignments }) => {
  const round = requireRound(state);
  if (round.wave !== null && !round.wave.approved) fail('wave/not-approved', `wave ${round.wave.number} is not approved yet`);
  if (round.queue.stations.some((s) => s.competitorId !== null)) {
    fail('wave/stations-busy', 'all stations must be free before a wave starts');
  }
  if (assignments === undefined || assignments === null) fail('wave/no-assignments', 'the assignments are missing');
  if (assignments.length === 0) fail('wave/empty', 'nobody is waiting');
  const stations = new Set(assignments.map((a) => a.stationId));
  const competitors = new Set(assignments.map((a) => a.competitorId));
  // Must come before the loop, which checks against the waiting list as it was at the start and so
  // would not notice a competitor named twice.
  if (stations.size !== assignments.length || competitors.size !== assignments.length) {
    fail('wave/duplicate', 'a station or competitor appears twice');
  }
  // A wave's few competitors are searched in the waiting list, which is as long as the field.
  const waitingBefore = round.queue.waiting;
  // Carries the queue from one assignment to the next. If a later one is refused, the partial
  // result is dropped, so a wave starts completely or not at all.
  let next = state;
  for (const { stationId, competitorId } of assignments) {
    requireCompetitor(state, competitorId);
    if (!waitingBefore.includes(competitorId)) fail('wave/not-waiting', `competitor "${competitorId}" is not waiting`);
    next = dispatch(next, { type: 'assign', stationId, competitorId });
  }
  return withRound(next, {
    wave: {
      number: (round.wave?.number ?? 0) + 1,
      assignments: assignments.map((a) => ({ stationId: a.stationId, competitorId: a.competitorId })),
      approved: false,
    },
  });
};

const waveReplaced: EventHandler<'wave.replaced'> = (state, { stationId, competitorId }) => {
  const settings = requireSettings(state);
  const round = requireRound(state);
  const wave = round.wave;
  // A missing wave, an approved one and a station outside the wave all end in -1 or null and share
  // one refusal.
  const entry = wave && !wave.approved ? wave.assignments.findIndex((a) => a.stationId === stationId) : -1;
  if (wave === null || entry < 0) fail('wave/not-in-wave', `station "${stationId}" is not part of the current wave`);
  const noShow = wave.assignments[entry].competitorId;
  const station = round.queue.stations.find((s) => s.id === stationId);
  // The station may have been emptied or given to somebody else since the wave started, and then
  // there is no no-show to replace.
  if (station === undefined || station.competitorId !== noShow) {
    fail('wave/not-at-station', 'the competitor already left the station');
  }
  if (hasAttemptInActiveRound(state, settings, noShow)) fail('wave/has-attempts', 'the competitor already has attempts in this round');
  // Released before the replacement is chosen. Going to the absent list keeps the no-show from
  // being picked as the next in line.
  const released = dispatch(state, { type: 'release', stationId, to: 'absent' });
  const replacement = competitorId ?? released.round?.queue.waiting[0];
  if (replacement === undefined) fail('wave/empty', 'nobody is waiting');
  requireCompetitor(released, replacement);
  const assigned = dispatch(released, { type: 'assign', stationId, competitorId: replacement });
  const assignments = wave.assignments.map((a, i) => (i === entry ? { stationId, competitorId: replacement } : a));
  return withRound(assigned, { wave: { ...wave, assignments } });
};

const waveApproved: EventHandler<'wave.approved'> = (state, { wave: number }) => {
  const round = requireRound(state);
  const wave = round.wave;
  // The event names its wave, so a late approval meant for wave 1 cannot approve wave 2.
  if (wave === null || wave.number !== number) fail('wave/not-current', `wave ${number} is not current`);
  if (wave.approved) fail('wave/approved', `wave ${number} is already approved`);
  if (isWaveFlying(state)) fail('wave/still-flying', 'competitors of the wave are still flying');
  if (wavePendingReviews(state).length > 0) fail('wave/pending-review', 'times of the wave still await review');
  return withRound(state, { wave: { ...wave, approved: true } });
};

const waveAnnounced: EventHandler<'wave.announced'> = (state) => {
  const round = requireRound(state);
  // Runs on through all waves of a round and starts at 0 again with the next one.
  return withRound(state, { announceRequests: round.announceRequests + 1 });
};

const queueAction: EventHandler<'queue.action'> = (state, { action }) => {
  requireRound(state);
  // These two actions can bring a competitor into the queue or to a station, so the id must exist
  // in the contest. Other actions rely on the queue's own checks.
  if (action.type === 'assign' || action.type === 'add') requireCompetitor(state, action.competitorId);
  return dispatch(state, action);
};

export const roundHandlers = {
  'round.started': roundStarted,
  'round.finished': roundFinished,
  'wave.started': waveStarted,
  'wave.replaced': waveReplaced,
  'wave.approved': waveApproved,
  'wave.announced': waveAnnounced,
  'queue.action': queueAction,
} as const;

