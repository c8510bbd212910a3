/*
 * Draws one of three views from the shared link info: nothing while there is no info, a closed
 * panel with the connect form while the contest is not linked, and the full card once it is. The
 * full card refreshes through `useSiteImport`, whose `cats` bring up the class choice and whose
 * `note` feeds the message line. Saving the settings or disconnecting goes over the bridge, and
 * the answer is put into the store with `setInfo`, from which the card draws itself again.
 */
import { useState } from 'react';
import { Button } from '../../components/Button';
import { useT } from '../../i18n';
import { api } from '../../lib';
import { useOperator } from '../context';
import { KEY_PLACEHOLDER, RoConnect } from './RoConnect';
import { RoChoose } from './RoChoose';
import { RoFileImport } from './RoFileImport';
import { RoMark } from './RoMark';
import { RoMessage } from './RoMessage';
import { roErrorText, time } from './siteImport';
import { useSiteImport } from './useSiteImport';
import { competitionOf, isLinked, setInfo, useRoInfo } from './store';

/** The site-link card above the contest form. */
export function RoCard() {
  const t = useT();
  const model = useOperator();
  const info = useRoInfo();
  const { busy, note, cats, run: update } = useSiteImport('all');
  const [settingsOpen, setSettingsOpen] = useState(false);
  // Null means the address was not edited, so the input and `saveSettings` both fall back to
  // `info.url`. A field the operator emptied is '' and counts as an edit.
  const [site, setSite] = useState<string | null>(null);
  const [key, setKey] = useState('');
  // The hooks all stand above this return, because React needs the same hooks in the same order on
  // each render and `info` may be set later.
  if (!info) return null;
  const competition = competitionOf(info);

  // Without a link a competition can still be present; the summary then shows its id and the time
  // of the last import.
  if (!isLinked(info)) {
    return (
      <details className="ro-closed">
        <summary>
          <RoMark label={t('ro.linkTitle')} />
          {competition ? <span className="ro-small">{t('ro.file.imported', { id: competition.id, time: time(info.lastImport) })}</span> : null}
        </summary>
        <RoConnect compact />
      </details>
    );
  }

  // When `roSet` is refused the await throws and the save button swallows it. The resets below are
  // then skipped, so the typed key stays and the settings stay open.
  const saveSettings = async () => {
    const bridge = api();
    if (!bridge) return;
    const trimmed = key.trim();
    // A blank key field sends no `key` property at all, while ' ro_1 ' goes out as 'ro_1'. `live`
    // is passed on as it is, since this form does not edit it.
    setInfo(await bridge.roSet({ url: site ?? info.url, live: info.live, ...(trimmed !== '' ? { key: trimmed } : {}) }));
    setKey('');
    setSettingsOpen(false);
  };

  const branding = model.state?.branding ?? null;
  // The note of the last import goes before the link's own error, so the message line has one text
  // at a time.
  const statusError = note ? null : roErrorText(t, info.status.error);
  return (
    <div className="ro-card">
      <div className="ro-card-head">
        <span className="ro-logo" aria-hidden="true">R</span>
        <div className="ro-card-title">
          <strong>{t('ro.linked', { id: competition!.id })}</strong>
          <span className="ro-facts">
            {t('ro.lastImport')}: <b>{time(info.lastImport)}</b> · {t('ro.regCount', { n: info.registrations.length })}
            {branding ? ` · ${t('ro.logoCount', { org: t(branding.organizerLogo ? 'ro.logosOrgYes' : 'ro.logosOrgNo'), n: branding.sponsorLogos.length })}` : ''} ·{' '}
            {t(info.live ? 'ro.liveOn' : 'ro.liveOff')}
          </span>
        </div>
        <div className="ro-row">
          <Button variant="primary" small disabled={busy} onClick={() => void update(null)}>
            {busy ? '…' : t('ro.refresh')}
          </Button>
          <Button small onClick={() => void api()?.openExternal(competition!.url)}>
            {`${t('ro.openPage')} ↗`}
          </Button>
          <Button small title={t('ro.settings')} onClick={() => setSettingsOpen(!settingsOpen)}>
            ⚙
          </Button>
        </div>
      </div>
      {settingsOpen ? (
        <div className="ro-settings">
          <label className="op-field">
            <span className="lbl">{t('ro.site')}</span>
            <input type="url" value={site ?? info.url} onChange={(e) => setSite(e.target.value)} />
          </label>
          <label className="op-field">
            <span className="lbl">{`${t('ro.key')} (${t('stream.keySaved')})`}</span>
            <input type="password" className="num" value={key} placeholder={KEY_PLACEHOLDER} autoComplete="off" onChange={(e) => setKey(e.target.value)} />
          </label>
          <div className="ro-row">
            <Button small onClick={() => void saveSettings().catch(() => undefined)}>
              {t('common.save')}
            </Button>
            <Button variant="danger" small onClick={() => void api()?.roDisconnect().then(setInfo, () => undefined)}>
              {t('ro.disconnect')}
            </Button>
          </div>
          <hr className="ro-divider" />
          <RoFileImport />
        </div>
      ) : null}
      {cats ? <RoChoose cats={cats} busy={busy} onChoose={(cat) => void update(cat)} /> : null}
      <RoMessage note={note ?? (statusError ? { tone: 'warn', text: statusError } : null)} />
    </div>
  );
}
