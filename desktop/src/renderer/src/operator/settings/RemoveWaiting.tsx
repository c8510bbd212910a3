import type { DeviceInfo } from '@velto/client';
import { useState } from 'react';
import { Button } from '../../components/Button';
import { useT } from '../../i18n';

/** Deletions in flight at once: the operator's outbox stays small however long the list is. */
const AT_ONCE = 20;

export interface RemoveWaitingProps {
  devices: readonly DeviceInfo[];
  request: (type: string, payload: unknown) => Promise<unknown>;
}

/**
 * Removes every request that waits for approval at once, as after a flood of join-code hellos:
 * each through `device.delete`, a few at a time. A real device asks again with the code.
 */
export function RemoveWaiting({ devices, request }: RemoveWaitingProps) {
  const t = useT();
  const [busy, setBusy] = useState(false);
  const waiting = devices.filter((d) => d.status === 'pending');
  if (waiting.length === 0) return null;
  const removeAll = async () => {
    setBusy(true);
    const ids = waiting.map((d) => d.id);
    try {
      for (let start = 0; start < ids.length; start += AT_ONCE) {
        // A request approved meanwhile is refused on its own; the others still go.
        await Promise.allSettled(ids.slice(start, start + AT_ONCE).map((deviceId) => request('device.delete', { deviceId })));
      }
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="op-waiting-line">
      <Button small singleClick variant="danger" disabled={busy} title={t('op.dev.removeWaitingHint')} onClick={() => void removeAll()}>
        {t('op.dev.removeWaiting', { n: waiting.length })}
      </Button>
    </div>
  );
}
