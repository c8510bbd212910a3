/*
 * Turns wave assignments into the one line of text to be spoken: an intro chosen by the kind, then
 * one sentence per assignment in the order given.
 */
import { ownValue, type ContestState, type WaveAssignment } from '@velto/protocol';
import { translator } from '../i18n';
import { stationLabel } from '../stationLabel';

export type AnnouncementKind = 'wave' | 'call' | 'change';

const INTRO: Readonly<Record<AnnouncementKind, string>> = { wave: 'voice.next', call: 'voice.call', change: 'voice.change' };

/** "Get ready. Station 1: Ana Novak. Station 2: …" in the voice language, names as stored. */
export function announcementText(state: ContestState, assignments: readonly WaveAssignment[], kind: AnnouncementKind): string {
  const t = translator(state.settings?.voice.language ?? 'sl');
  const parts = assignments.map((a) => {
    // An id without a record is spoken as it stands, so a missing station or competitor does not
    // drop the assignment.
    const station = state.stations.find((s) => s.id === a.stationId);
    const competitor = ownValue(state.competitors, a.competitorId);
    const who = competitor ? `${competitor.firstName} ${competitor.lastName}` : a.competitorId;
    return `${stationLabel(station?.name ?? a.stationId, t)}: ${who}.`;
  });
  return [t(INTRO[kind]), ...parts].join(' ');
}
