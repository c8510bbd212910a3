/*
 * Shows the publishing controls for a linked contest, and for an unlinked one a way to the contest
 * section and the offline file. The live switch and the publish button each send a command over
 * the bridge and put the answer into the shared store, so the times, the switch and the error
 * shown here come from `info` and not from local state.
 */
import { useState } from 'react';
import { Button } from '../../components/Button';
import { Panel } from '../../components/Panel';
import { useT } from '../../i18n';
import { api } from '../../lib';
import { Check } from '../Field';
import { goToSection } from '../sections';
import { RoFinalButton } from './RoFinalButton';
import { RoMark } from './RoMark';
import { RoSaveFileButton } from './RoSaveFileButton';
import { roErrorText, time } from './siteImport';
import { competitionOf, isLinked, setInfo, useRoInfo } from './store';

/** The publishing card beside the results: live publishing, the final results and the offline file. */
export function RoPublishCard() {
  const t = useT();
  const info = useRoInfo();
  const [busy, setBusy] = useState(false);
  if (!info) return null;
  // The linked view reads `competition!.url`, so it relies on a linked info having a competition.
  const competition = competitionOf(info);

  if (!isLinked(info)) {
    return (
      <Panel title={<RoMark label={t('ro.pubTitle')} />} className="ro-publish">
        <p className="op-note">{t('ro.pubNotLinked')}</p>
        <Button small onClick={() => goToSection('contest')}>
          {t('ro.linkTitle')}
        </Button>
        <hr className="ro-divider" />
        <p className="ro-small">{t('ro.file.saveHint')}</p>
        <RoSaveFileButton />
      </Panel>
    );
  }

  // The switch has no state of its own: `checked` follows `info.live`, so after a refused command
  // it keeps its old position. No `key` is sent here, only the address and the new value.
  const setLive = (live: boolean) => void api()?.roSet({ url: info.url, live }).then(setInfo, () => undefined);
  const publishNow = async () => {
    setBusy(true);
    try {
      const answer = await api()?.roPublishLive();
      // Without a bridge the answer is undefined and the store keeps what it has.
      if (answer) setInfo(answer);
    } catch {
      // The link's status carries the error.
    } finally {
      setBusy(false);
    }
  };
  // Shown at the foot of the card, and null when the status has no error, which hides the line.
  const error = roErrorText(t, info.status.error);
  return (
    <Panel title={<RoMark label={t('ro.pubTitle')} />} className="ro-publish">
      <Check label={t('ro.live')} checked={info.live} onChange={setLive} />
      <p className="ro-facts">
        {t('ro.lastLive')}: <b>{time(info.status.lastLive)}</b> · {t('ro.lastFinal')}: <b>{time(info.status.lastFinal)}</b>
      </p>
      <div className="ro-row">
        <Button small disabled={busy} onClick={() => void publishNow()}>
          {busy ? '…' : t('ro.publishLive')}
        </Button>
        <Button small onClick={() => void api()?.openExternal(competition!.url)}>
          {`${t('ro.openPage')} ↗`}
        </Button>
      </div>
      <hr className="ro-divider" />
      <span className="lbl">{t('ro.atEnd')}</span>
      <RoFinalButton />
      <p className="ro-small">{t('ro.file.saveHint')}</p>
      <RoSaveFileButton />
      {error ? <p className="ro-small ro-warn">{error}</p> : null}
    </Panel>
  );
}
