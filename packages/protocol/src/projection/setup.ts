/*
 * Turns set-up events into the next contest state: settings, stations, TV display, branding,
 * staff, groups and competitors. A handler receives the state and a typed payload, refuses through
 * `fail` where a rule is broken, and otherwise returns a new state object that shares the parts it
 * did not touch. Competitor records and their order may be edited in place during a replay, so the
 * start-number index kept beside them has to follow each such edit. The table at the end ties
 * event types to handlers.
 */
import { locateCompetitor, normalizeCountry } from '@velto/core';
import { CompetitorSchema, DEFAULT_ROLES, type Competitor } from '../records';
import { assertUniqueIds, dispatch, fail, requireCompetitor } from '../state/guards';
import { hasAttempts } from '../state/flights';
import { initialContestState } from '../state/initial';
import { editableList, hasOwn, withEntry, withoutEntry, withoutId } from '../state/maps';
import { anyRoundStarted } from '../state/rounds';
import type { ContestState } from '../state/types';
import type { EventHandler } from './event';

/**
 * Stores the new settings whole, without merging. Once a round has started, `flightsTotal` and
 * `flightsPerRound` must equal the current values: going from 9 flights to 6 is refused, while a
 * new name or `countBest` passes.
 */
const contestConfigured: EventHandler<'contest.configured'> = (state, { settings }) => {
  const current = state.settings;
  if (
    current !== null &&
    anyRoundStarted(state) &&
    (settings.flightsTotal !== current.flightsTotal || settings.flightsPerRound !== current.flightsPerRound)
  ) {
    fail('contest/format-locked', 'flights and rounds cannot change after the first round');
  }
  return { ...state, settings };
};

const stationsSet: EventHandler<'stations.set'> = (state, payload) => {
  const stations = [...payload.stations];
  assertUniqueIds(stations, 'stations/duplicate');
  const ids = new Set(stations.map((s) => s.id));
  // Cameras on removed stations drop out and the rest keep their order: with s3 and s1 on screen,
  // a list without s3 leaves s1. The layout is not changed.
  const tvCameras = state.tvCameras.filter((id) => ids.has(id));
  const round = state.round;
  if (round === null) return { ...state, stations, tvCameras };
  // Removing a station that still has a competitor would leave that competitor at a place the
  // queue no longer knows, so the whole list is refused.
  const inUse = round.queue.stations.find((s) => s.competitorId !== null && !ids.has(s.id));
  if (inUse) fail('stations/in-use', `station "${inUse.id}" has a competitor`);
  const kept = new Map(round.queue.stations.map((s) => [s.id, s]));
  // Follows the order of the new list and reuses existing entries by id, which keeps their
  // competitor and enabled flag. An id the queue has not seen starts free and enabled.
  const queueStations = stations.map((s) => kept.get(s.id) ?? { id: s.id, competitorId: null, enabled: true });
  // The current wave's assignments stay as started, even when they name a removed station.
  return { ...state, stations, tvCameras, round: { ...round, queue: { ...round.queue, stations: queueStations } } };
};

function requireStation(state: ContestState, stationId: string): void {
  if (!state.stations.some((s) => s.id === stationId)) fail('stations/unknown', `unknown station "${stationId}"`);
}

const tvCameras: EventHandler<'tv.cameras'> = (state, { stationIds, layout }) => {
  // A set drops repeats, so s1 listed twice gives size 1 against length 2.
  if (new Set(stationIds).size !== stationIds.length) fail('stations/duplicate', 'a station is listed twice');
  for (const id of stationIds) requireStation(state, id);
  // Files from before the layout existed store no layout.
  return { ...state, tvCameras: [...stationIds], tvCameraLayout: layout ?? 'grid' };
};

/**
 * The single-camera form writes the same two fields as `tv.cameras`, so readers of the state need
 * to know one shape. Null clears the list.
 */
const tvCamera: EventHandler<'tv.camera'> = (state, { stationId }) => {
  if (stationId !== null) requireStation(state, stationId);
  return { ...state, tvCameras: stationId === null ? [] : [stationId], tvCameraLayout: 'grid' };
};

const tvNotice: EventHandler<'tv.notice'> = (state, { notice }) => ({ ...state, tvNotice: notice ?? null });

const brandingSet: EventHandler<'branding.set'> = (state, { branding }) => ({
  ...state,
  // Logos stored by older versions may lack fields added since; they read as empty.
  branding: { ...initialContestState().branding, ...branding },
});

const staffUpserted: EventHandler<'staff.upserted'> = (state, { person }) => {
  if (state.settings !== null) {
    // Settings without a role list are checked against the default roles. Before any settings
    // exist, the check is skipped altogether.
    const roles = state.settings.roles ?? DEFAULT_ROLES;
    if (!roles.some((role) => role.id === person.roleId)) fail('staff/unknown-role', `unknown role "${person.roleId}"`);
  }
  // Looks at own keys, so an id such as `constructor` does not count as known. A known person
  // keeps their place in the order.
  const known = hasOwn(state.staff, person.id);
  return {
    ...state,
    staff: withEntry(state.staff, person.id, person),
    staffOrder: known ? state.staffOrder : [...state.staffOrder, person.id],
  };
};

const staffRemoved: EventHandler<'staff.removed'> = (state, { staffId }) => {
  if (!hasOwn(state.staff, staffId)) fail('staff/unknown', `unknown staff member "${staffId}"`);
  return {
    ...state,
    staff: withoutEntry(state.staff, staffId),
    staffOrder: state.staffOrder.filter((id) => id !== staffId),
  };
};

const groupsSet: EventHandler<'groups.set'> = (state, payload) => {
  const groups = [...payload.groups];
  assertUniqueIds(groups, 'groups/duplicate');
  return { ...state, groups };
};

/**
 * The ids holding each start number, per competitors record. A record
 * changes after it was made only inside the replay that made it, and only
 * through the two competitor handlers below, which keep its index in step; a
 * record without an index gets one from its contents when first asked.
 */
const startNumberIndex = new WeakMap<Readonly<Record<string, Competitor>>, Map<number, Set<string>>>();

/**
 * Builds the index on first use and then finds it by the identity of the record object, so
 * repeated upserts in a replay need not scan all competitors. A copied record is a new object and
 * starts without an index.
 */
function startNumbers(competitors: Readonly<Record<string, Competitor>>): Map<number, Set<string>> {
  let index = startNumberIndex.get(competitors);
  if (index === undefined) {
    index = new Map();
    for (const id of Object.keys(competitors)) addStartNumber(index, id, competitors[id].startNo);
    startNumberIndex.set(competitors, index);
  }
  return index;
}

function addStartNumber(index: Map<number, Set<string>>, id: string, startNo: number | null | undefined): void {
  if (startNo === null || startNo === undefined) return;
  const ids = index.get(startNo);
  if (ids === undefined) index.set(startNo, new Set([id]));
  else ids.add(id);
}

/** Keeps the index of a record changed in place in step: `id` held `before` and now holds `after`. */
function moveStartNumber(
  competitors: Readonly<Record<string, Competitor>>,
  id: string,
  before: number | null | undefined,
  after: number | null | undefined,
): void {
  const index = startNumberIndex.get(competitors);
  // Without an index there is nothing to keep in step; a later `startNumbers` call builds one from
  // the contents as they are then.
  if (index === undefined) return;
  // Deletes before adding, because both numbers may be the same: moving from 5 to 5 takes the id
  // out and puts it back. In the other order the id would be lost.
  if (before !== null && before !== undefined) index.get(before)?.delete(id);
  addStartNumber(index, id, after);
}

const competitorUpserted: EventHandler<'competitor.upserted'> = (state, payload) => {
  // Validated again so that records stored by older versions get the fields
  // added since; a stored record that today's schema refuses is kept as it was.
  const parsed = CompetitorSchema.safeParse(payload.competitor);
  const base: Competitor = parsed.success ? parsed.output : payload.competitor;
  // Normalises after validation, so a record kept despite failing the schema gets its country
  // normalised too.
  const competitor: Competitor = { ...base, country: normalizeCountry(base.country) };
  const { id, startNo } = competitor;
  if (startNo !== null && startNo !== undefined) {
    const holders = startNumbers(state.competitors).get(startNo);
    // The competitor's own id does not count as a holder, so an update that keeps its start number
    // is accepted.
    const taken = holders !== undefined && [...holders].some((other) => other !== id);
    if (taken) fail('competitor/duplicate-start-no', `start number ${startNo} is taken`);
  }
  const known = hasOwn(state.competitors, id);
  // Has to be read before `withEntry`, which may change the record in place and would then
  // overwrite the old start number.
  const before = known ? state.competitors[id].startNo : null;
  const competitors = withEntry(state.competitors, id, competitor);
  // The same object coming back means the edit was made in place, so its index must follow. A new
  // object has no index yet.
  if (competitors === state.competitors) moveStartNumber(competitors, id, before, startNo);
  let competitorOrder = state.competitorOrder;
  if (!known) {
    // The push goes to the list `editableList` returns, so that a list belonging to the caller's
    // state is not extended.
    competitorOrder = editableList(competitorOrder);
    competitorOrder.push(id);
  }
  return { ...state, competitors, competitorOrder };
};

const competitorRemoved: EventHandler<'competitor.removed'> = (state, { competitorId }) => {
  requireCompetitor(state, competitorId);
  if (hasAttempts(state, competitorId)) {
    fail('competitor/has-flights', 'a competitor with recorded attempts cannot be removed');
  }
  let next = state;
  if (state.round !== null) {
    const { where } = locateCompetitor(state.round.queue, competitorId);
    if (where === 'station') fail('competitor/on-station', 'the competitor is at a station');
    // Someone already done, or not in the round at all, needs no change to the queue.
    if (where === 'waiting' || where === 'absent') next = dispatch(state, { type: 'remove', competitorId });
  }
  // The round's order and its done list keep the id: they record what happened.
  const before = next.competitors[competitorId].startNo;
  const competitors = withoutEntry(next.competitors, competitorId);
  // Passing null as the new number takes the id out of the index without adding it elsewhere.
  if (competitors === next.competitors) moveStartNumber(competitors, competitorId, before, null);
  // Flights go too, because a competitor whose attempts were all taken back still has a list of
  // empty slots.
  return {
    ...next,
    competitors,
    flights: withoutId(next.flights, competitorId),
    competitorOrder: next.competitorOrder.filter((id) => id !== competitorId),
  };
};

export const setupHandlers = {
  'contest.configured': contestConfigured,
  'stations.set': stationsSet,
  'branding.set': brandingSet,
  'tv.notice': tvNotice,
  'tv.camera': tvCamera,
  'tv.cameras': tvCameras,
  'staff.upserted': staffUpserted,
  'staff.removed': staffRemoved,
  'groups.set': groupsSet,
  'competitor.upserted': competitorUpserted,
  'competitor.removed': competitorRemoved,
} as const;
