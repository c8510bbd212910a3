import { useCallback } from 'react';
import type { ContestSettings } from '@velto/protocol';
import { useOperator } from '../context';

/**
 * The save of a patch of contest settings: the current settings with the patch's top-level fields
 * put over them, sent whole in `contest.configured`. A nested record (badges, officials) is passed
 * whole with the changed field in it. Without settings it sends nothing.
 */
export function useSettingsSaver(): (patch: Partial<ContestSettings>) => void {
  const { state, run } = useOperator();
  const settings = state?.settings ?? null;
  return useCallback(
    (patch) => {
      if (!settings) return;
      run('contest.configured', { settings: { ...settings, ...patch } });
    },
    [settings, run],
  );
}
