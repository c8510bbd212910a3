import { locateCompetitor, normalizeCountry } from '@velto/core';
import { CompetitorSchema, DEFAULT_ROLES, type Competitor } from '../records';
import { assertUniqueIds, dispatch, fail, requireCompetitor } from '../state/guards';
import { hasAttempts } from '../state/flights';
import { initialContestState } from '../state/initial';
import { hasOwn, withEntry, withoutEntry, withoutId } from '../state/maps';
import { anyRoundStarted } from '../state/rounds';
import type { ContestState } from '../state/types';
import type { EventHandler } from './event';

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
  const tvCameras = state.tvCameras.filter((id) => ids.has(id));
  const round = state.round;
  if (round === null) return { ...state, stations, tvCameras };
  const inUse = round.queue.stations.find((s) => s.competitorId !== null && !ids.has(s.id));
  if (inUse) fail('stations/in-use', `station "${inUse.id}" has a competitor`);
  const kept = new Map(round.queue.stations.map((s) => [s.id, s]));
  const queueStations = stations.map((s) => kept.get(s.id) ?? { id: s.id, competitorId: null, enabled: true });
  // The current wave's assignments stay as started, even when they name a removed station.
  return { ...state, stations, tvCameras, round: { ...round, queue: { ...round.queue, stations: queueStations } } };
};

function requireStation(state: ContestState, stationId: string): void {
  if (!state.stations.some((s) => s.id === stationId)) fail('stations/unknown', `unknown station "${stationId}"`);
}

const tvCameras: EventHandler<'tv.cameras'> = (state, { stationIds, layout }) => {
  if (new Set(stationIds).size !== stationIds.length) fail('stations/duplicate', 'a station is listed twice');
  for (const id of stationIds) requireStation(state, id);
  // Files from before the layout existed store no layout.
  return { ...state, tvCameras: [...stationIds], tvCameraLayout: layout ?? 'grid' };
};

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
    const roles = state.settings.roles ?? DEFAULT_ROLES;
    if (!roles.some((role) => role.id === person.roleId)) fail('staff/unknown-role', `unknown role "${person.roleId}"`);
  }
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

const competitorUpserted: EventHandler<'competitor.upserted'> = (state, payload) => {
  // Validated again so that records stored by older versions get the fields
  // added since; a stored record that today's schema refuses is kept as it was.
  const parsed = CompetitorSchema.safeParse(payload.competitor);
  const base: Competitor = parsed.success ? parsed.output : payload.competitor;
  const competitor: Competitor = { ...base, country: normalizeCountry(base.country) };
  const { id, startNo } = competitor;
  if (startNo !== null && startNo !== undefined) {
    const taken = state.competitorOrder.some((other) => other !== id && state.competitors[other].startNo === startNo);
    if (taken) fail('competitor/duplicate-start-no', `start number ${startNo} is taken`);
  }
  const known = hasOwn(state.competitors, id);
  return {
    ...state,
    competitors: withEntry(state.competitors, id, competitor),
    competitorOrder: known ? state.competitorOrder : [...state.competitorOrder, id],
  };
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
    if (where === 'waiting' || where === 'absent') next = dispatch(state, { type: 'remove', competitorId });
  }
  // The round's order and its done list keep the id: they record what happened.
  return {
    ...next,
    competitors: withoutEntry(next.competitors, competitorId),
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
