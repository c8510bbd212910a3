/*
 * Takes the competition key, stores it with the site address over the bridge and then runs a full
 * import through `importFromRostra`. When the import needs a class, the offered classes are kept
 * in `cats` and the same `connect` runs again with the one picked. The file import sits below as
 * the way that needs no key.
 */
import { useState } from 'react';
import { Button } from '../../components/Button';
import { useT } from '../../i18n';
import { api } from '../../lib';
import { useOperator } from '../context';
import { RoChoose } from './RoChoose';
import { RoFileImport } from './RoFileImport';
import { RoMessage, type RoNote } from './RoMessage';
import { importFromRostra, roErrorText } from './siteImport';
import { setInfo, useRoInfo } from './store';

/** How a competition key of the site begins, shown in the key fields. */
export const KEY_PLACEHOLDER = 'ro_…';

/** The key entry and the full import of the linked competition. */
export function RoConnect({ compact }: { compact: boolean }) {
  const t = useT();
  const model = useOperator();
  const info = useRoInfo();
  const [key, setKey] = useState('');
  // Null until the operator edits the address; `address` then takes the place of the stored
  // `info.url`.
  const [site, setSite] = useState<string | null>(null);
  const [editSite, setEditSite] = useState(false);
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<RoNote | null>(null);
  const [cats, setCats] = useState<string[] | null>(null);
  if (!info) return null;
  const address = site ?? info.url;

  // Runs once with null from the key field and, if a class is needed, a second time with that
  // class.
  const connect = async (chosen: string | null) => {
    const bridge = api();
    if (!bridge) return;
    setBusy(true);
    setNote(null);
    try {
      // The key is stored before the import, which reads through the bridge and is not handed the
      // key itself. The second run skips this, as the first has already stored it.
      if (!chosen) setInfo(await bridge.roSet({ url: address, live: info.live, key: key.trim() }));
      const result = await importFromRostra(model, 'all', chosen);
      // The returns inside this `try` still pass through `finally`, so the class buttons are
      // enabled when they appear.
      if ('needsChoice' in result) return setCats(result.needsChoice);
      setCats(null);
      if ('error' in result) return setNote({ tone: 'warn', text: roErrorText(t, result.error) ?? result.error });
      // Reached only after a successful import; after an error the key stays in the field for
      // another try.
      setKey('');
    } catch {
      // A refused command shows in the window's error bar.
    } finally {
      setBusy(false);
    }
  };
  // Guards both the button and the Enter key, so a blank key or a running import starts nothing.
  const ready = !busy && key.trim() !== '';

  return (
    <div className="ro-connect">
      {compact ? null : (
        <ol className="ro-steps">
          <li>{t('ro.step1')}</li>
          <li>{t('ro.step2')}</li>
        </ol>
      )}
      <span className="lbl">{t('ro.key')}</span>
      <div className="ro-row">
        <input
          type="password"
          className="ro-key num"
          value={key}
          placeholder={KEY_PLACEHOLDER}
          autoComplete="off"
          spellCheck={false}
          aria-label={t('ro.key')}
          onChange={(e) => setKey(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && ready) void connect(null);
          }}
        />
        <Button variant="primary" disabled={!ready} onClick={() => void connect(null)}>
          {busy ? '…' : t('ro.all')}
        </Button>
      </div>
      <p className="ro-small">
        {t('ro.site')}: {address} ·{' '}
        <button type="button" className="ro-link" onClick={() => setEditSite(!editSite)}>
          {t('ro.change')}
        </button>
      </p>
      {editSite ? <input type="url" className="ro-site" aria-label={t('ro.site')} value={address} onChange={(e) => setSite(e.target.value)} /> : null}
      {cats ? <RoChoose cats={cats} busy={busy} onChoose={(cat) => void connect(cat)} /> : null}
      <RoMessage note={note} />
      <hr className="ro-divider" />
      <RoFileImport />
    </div>
  );
}
