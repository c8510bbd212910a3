import { useState } from 'react';
import type { ContestState } from '@velto/protocol';
import { Button } from '../../components/Button';
import { useT } from '../../i18n';
import { api } from '../../lib';
import { useOperator } from '../context';
import { isLinked, setInfo, useRoInfo } from './store';

/** Whether every round of the contest is flown and finished. */
export function contestFinished(state: ContestState | null): boolean {
  if (!state || state.round) return false;
  const settings = state.settings;
  const rounds = settings ? Math.ceil(settings.flightsTotal / settings.flightsPerRound) : 0;
  return (state.finishedRounds?.length ?? 0) >= rounds;
}

/** Final publishing on the site, after a confirmation that says whether the contest is finished. */
export function RoFinalButton({ label }: { label?: string }) {
  const t = useT();
  const { state } = useOperator();
  const info = useRoInfo();
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  if (!isLinked(info)) return null;

  const publish = async () => {
    setAsking(false);
    setBusy(true);
    try {
      const answer = await api()?.roPublishFinal();
      if (answer) setInfo(answer);
    } catch {
      // The card shows the link's error once the store has it.
    } finally {
      setBusy(false);
    }
  };

  if (!asking) {
    return (
      <Button variant="primary" small disabled={busy} onClick={() => setAsking(true)}>
        {busy ? '…' : (label ?? t('ro.publishFinal'))}
      </Button>
    );
  }
  return (
    <div className="ro-box ro-warn-box">
      <p>{t(contestFinished(state) ? 'ro.finalConfirm2' : 'ro.finalNotDone')}</p>
      <div className="ro-row">
        <Button variant="ok" small onClick={() => void publish()}>
          {t('ro.publishFinal')}
        </Button>
        <Button small onClick={() => setAsking(false)}>
          {t('common.cancel')}
        </Button>
      </div>
    </div>
  );
}
