import { nextWave, nextWaveNumber, waveAnnouncementDue, type ContestState, type WaveAssignment } from '@velto/protocol';
import type { Lives } from '../lives';
import { announcementText } from './announcementText';

/** What the announcer remembers between decisions; a reload starts empty. */
export interface AnnouncerMemory {
  /** The last seen count of the operator's requests, or null. */
  requests: number | null;
  /** The current wave ("round:wave" or "none") and its assignments, or null before the first look. */
  current: { key: string; assignments: WaveAssignment[] } | null;
  /** The next wave last announced ("round:next wave") and what was said of it, or null. */
  announced: { key: string; assignments: WaveAssignment[] } | null;
}

export const EMPTY_MEMORY: AnnouncerMemory = Object.freeze({ requests: null, current: null, announced: null });

/** Two assignments name the same station and the same competitor. */
export function same(a: WaveAssignment, b: WaveAssignment): boolean {
  return a.stationId === b.stationId && a.competitorId === b.competitorId;
}

const notIn = (known: readonly WaveAssignment[]) => (a: WaveAssignment) => !known.some((k) => same(a, k));

/**
 * One decision of the announcer over the contest state and the live statuses: the new memory
 * and the texts to say, in order. Every decision is taken and remembered whether or not this
 * screen may speak (`enabled` and the voice setting); only the texts are left out when not.
 */
export function announcerStep(memory: AnnouncerMemory, state: ContestState | null, lives: Lives, enabled: boolean): { memory: AnnouncerMemory; say: string[] } {
  const round = state?.round;
  if (!state || !state.settings || !round) return { memory: { ...memory, requests: null }, say: [] };
  const allowed = enabled && state.settings.voice.enabled;
  const say: string[] = [];
  const speak = (assignments: WaveAssignment[], kind: 'wave' | 'call' | 'change') => {
    if (allowed) say.push(announcementText(state, assignments, kind));
  };
  let next: AnnouncerMemory = { ...memory };
  const nextKey = `${round.number}:${nextWaveNumber(state)}`;

  if (next.requests === null || round.announceRequests < next.requests) {
    next.requests = round.announceRequests;
  } else if (round.announceRequests > next.requests) {
    next.requests = round.announceRequests;
    const upcoming = nextWave(state);
    if (upcoming.length > 0) speak(upcoming, 'wave');
    next.announced = { key: nextKey, assignments: upcoming };
    return { memory: next, say };
  }

  const wave = round.wave;
  const currentKey = wave ? `${round.number}:${wave.number}` : 'none';
  if (next.current === null) {
    next.current = { key: currentKey, assignments: wave ? [...wave.assignments] : [] };
  } else if (wave && !wave.approved) {
    if (currentKey !== next.current.key) speak(wave.assignments, 'call');
    else {
      const changed = wave.assignments.filter(notIn(next.current.assignments));
      if (changed.length > 0) speak(changed, 'change');
    }
    next.current = { key: currentKey, assignments: [...wave.assignments] };
  }

  const running = new Set<string>();
  for (const [stationId, entry] of lives) if (entry.status.phase === 'running') running.add(stationId);
  const upcoming = nextWave(state);
  if (next.announced?.key === nextKey) {
    const added = upcoming.filter(notIn(next.announced.assignments));
    if (added.length > 0) {
      speak(added, 'change');
      next = { ...next, announced: { key: nextKey, assignments: upcoming } };
    }
    return { memory: next, say };
  }
  if (waveAnnouncementDue(state, running)) {
    speak(upcoming, 'wave');
    next.announced = { key: nextKey, assignments: upcoming };
  }
  return { memory: next, say };
}
