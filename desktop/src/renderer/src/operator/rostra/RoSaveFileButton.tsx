import { useState } from 'react';
import { Button } from '../../components/Button';
import { useT } from '../../i18n';
import { api } from '../../lib';

/** Saves the final results and their PDFs as files for a later upload on the competition page. */
export function RoSaveFileButton() {
  const t = useT();
  const [saved, setSaved] = useState<string | null>(null);
  const save = async () => {
    const answer = await api()?.roSaveFile();
    if (answer?.path) setSaved(answer.path.split(/[\\/]/).pop() ?? answer.path);
  };
  return (
    <div>
      <Button small title={t('ro.file.saveHint')} onClick={() => void save().catch(() => undefined)}>
        {t('ro.file.save')}
      </Button>
      {saved ? <p className="ro-msg ro-ok">{t('ro.file.saved', { name: saved })}</p> : null}
    </div>
  );
}
