/*
 * Shows the path of the open contest file and offers a way to a new or another one. The path, the
 * running round and the current discipline come from the operator model; while a round runs, both
 * buttons are disabled and a note says so. New only opens a dialog, whose choices go to the host
 * in one request, while Open calls the host at once.
 */
import { useState } from 'react';
import { Button } from '../../components/Button';
import { Dialog } from '../../components/Dialog';
import { useT } from '../../i18n';
import { api } from '../../lib';
import { useOperator } from '../context';
import { Check, Field } from '../Field';

type Discipline = 'F1N' | 'F1T';

/** The current contest file with New and Open; both hand over to the host, which reopens the window. */
export function ContestFileBar() {
  const t = useT();
  const { info, state } = useOperator();
  const [creating, setCreating] = useState(false);
  // A missing state counts as no running round, so both buttons work before any state is there.
  const running = Boolean(state?.round);
  const path = info?.dbPath ?? '';
  return (
    <div className="op-filebar op-span">
      <span className="lbl">{t('op.file.title')}</span>
      <span className="op-filebar-path num" title={path}>
        {path}
      </span>
      <Button small disabled={running} onClick={() => setCreating(true)}>
        {t('op.file.new')}
      </Button>
      <Button small disabled={running} onClick={() => void api()?.openContest()}>
        {t('op.file.open')}
      </Button>
      {running ? <span className="op-note amber">{t('op.file.running')}</span> : null}
      {creating ? <NewContestDialog current={state?.settings?.discipline ?? 'F1N'} onClose={() => setCreating(false)} /> : null}
    </div>
  );
}

/**
 * Mounted only while `creating` is true, so each opening starts again from the initial choices
 * below.
 */
function NewContestDialog({ current, onClose }: { current: Discipline; onClose: () => void }) {
  const t = useT();
  // Preselects the other discipline: with F1N current the select starts at F1T, with F1T at F1N.
  const [discipline, setDiscipline] = useState<Discipline>(current === 'F1N' ? 'F1T' : 'F1N');
  const [copy, setCopy] = useState(true);
  const [busy, setBusy] = useState(false);
  return (
    <Dialog
      title={t('op.file.newTitle')}
      onCancel={onClose}
      actions={
        <>
          <Button kbd="Esc" onClick={onClose}>
            {t('common.cancel')}
          </Button>
          <Button
            variant="primary"
            disabled={busy}
            onClick={() => {
              // Set before the request so that a second click cannot ask for a second file.
              setBusy(true);
              // The host switches to the new file and replaces this window; nothing waits for it here.
              void api()?.newContest({ discipline, copy });
            }}
          >
            {busy ? '…' : t('op.file.create')}
          </Button>
        </>
      }
    >
      <p>{t('op.file.newBody')}</p>
      <Field label={t('op.contest.discipline')} info={t('op.info.discipline')}>
        <select value={discipline} onChange={(e) => setDiscipline(e.target.value as Discipline)}>
          <option value="F1N">{t('op.contest.discF1N')}</option>
          <option value="F1T">{t('op.contest.discF1T')}</option>
        </select>
      </Field>
      <Check label={t('op.file.copy')} checked={copy} onChange={setCopy} />
    </Dialog>
  );
}
