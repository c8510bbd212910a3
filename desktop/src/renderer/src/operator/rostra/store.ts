import { useEffect, useSyncExternalStore } from 'react';
import type { RoCompetition, RoInfo } from '../../../../bridge';

export type { RoCompetition, RoRegistration } from '../../../../bridge';
import { api } from '../../lib';

// One link state per operator window, shared by every tab and the header pill.
let current: RoInfo | null = null;
const views = new Set<() => void>();

/** Makes `info` the link state every view shows, and returns it. */
export function setInfo(info: RoInfo): RoInfo {
  current = info;
  for (const view of [...views]) view();
  return info;
}

/** Asks the host for the link state and shares it. */
export async function refreshRoInfo(): Promise<RoInfo | null> {
  const bridge = api();
  if (!bridge) return null;
  return setInfo(await bridge.roInfo());
}

function subscribe(view: () => void): () => void {
  views.add(view);
  return () => views.delete(view);
}

/** The link state for a view (null while loading); the view asks the host once when it appears. */
export function useRoInfo(): RoInfo | null {
  useEffect(() => {
    refreshRoInfo().catch(() => undefined);
  }, []);
  return useSyncExternalStore(subscribe, () => current);
}

/** A contest counts as linked with a readable key and an imported competition. */
export function isLinked(info: RoInfo | null | undefined): boolean {
  return Boolean(info && info.hasKey && info.competition);
}

/** The stored competition of the link, typed as the site gives it. */
export function competitionOf(info: RoInfo | null | undefined): RoCompetition | null {
  return (info?.competition as RoCompetition | null | undefined) ?? null;
}

/** For tests: forgets the shared state. */
export function resetRoStore(): void {
  current = null;
}
