/*
 * Lets the operator open a competition file through the bridge and imports it in full by way of
 * `fileSource`. `open` reads the file and hands it to `run`; if the import asks for a class, `run`
 * holds the file beside the offered classes, and `choose` runs it again with the answer.
 */
import { useState } from 'react';
import type { RoOpenFileResult } from '../../../../bridge';
import { Button } from '../../components/Button';
import { useT } from '../../i18n';
import { api } from '../../lib';
import { useOperator } from '../context';
import { RoChoose } from './RoChoose';
import { RoMessage, type RoNote } from './RoMessage';
import { fileSource, importFromRostra, summaryText } from './siteImport';

/** The import of a competition file downloaded from the site, for a hall without internet. */
export function RoFileImport() {
  const t = useT();
  const model = useOperator();
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<RoNote | null>(null);
  // Holds the opened file while the class is being chosen, so that the operator does not have to
  // pick it a second time.
  const [held, setHeld] = useState<{ file: RoOpenFileResult & { ok: true }; cats: string[] } | null>(null);

  // Leaves `busy` and thrown errors to its callers `open` and `choose`, which both wrap it in
  // `try` and `finally`.
  const run = async (file: RoOpenFileResult & { ok: true }, chosen: string | null) => {
    const result = await importFromRostra(model, 'all', chosen, fileSource(file));
    // No command has been sent at this point, so the second run starts the import from its
    // beginning.
    if ('needsChoice' in result) return setHeld({ file, cats: result.needsChoice });
    setHeld(null);
    setNote('error' in result ? { tone: 'warn', text: result.error } : { tone: 'ok', text: summaryText(t, result) });
  };

  const open = async () => {
    const bridge = api();
    if (!bridge) return;
    setBusy(true);
    setNote(null);
    try {
      const answer = await bridge.roOpenFile();
      if (!answer.ok) {
        // Only 'bad-file' gets a message; any other answer that is not ok ends quietly with the
        // note already cleared.
        if (answer.error === 'bad-file') setNote({ tone: 'warn', text: t('ro.file.bad') });
        return;
      }
      await run(answer, null);
    } catch {
      // A refused command shows in the window's error bar.
    } finally {
      setBusy(false);
    }
  };

  const choose = async (cat: string) => {
    if (!held) return;
    setBusy(true);
    try {
      await run(held.file, cat);
    } catch {
      // as above
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="ro-file">
      <div className="ro-row">
        <span className="ro-small">{t('ro.file.hint')}</span>
        <Button small disabled={busy} onClick={() => void open()}>
          {busy ? '…' : t('ro.file.import')}
        </Button>
      </div>
      {held ? <RoChoose cats={held.cats} busy={busy} onChoose={(cat) => void choose(cat)} /> : null}
      <RoMessage note={note} />
    </div>
  );
}
