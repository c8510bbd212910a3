import { useRef, useState } from 'react';
import { Button } from '../../components/Button';
import { useT } from '../../i18n';
import { Check } from '../Field';
import { useOperator } from '../context';
import { uploadErrorText } from '../uploadErrorText';

const PHOTO_TYPES = 'image/png,image/jpeg,image/webp';
const PHOTO_KINDS = 'PNG, JPEG, WebP';

export interface PhotoFieldProps {
  photoRef: string | null;
  consent: boolean;
  onChange: (photoRef: string | null, consent: boolean) => void;
}

/**
 * A person's photo and the consent to print it. A chosen file goes to the central's media store;
 * a failed upload keeps the previous photo and says why.
 */
export function PhotoField({ photoRef, consent, onChange }: PhotoFieldProps) {
  const t = useT();
  const { info, upload } = useOperator();
  const input = useRef<HTMLInputElement>(null);
  const [problem, setProblem] = useState<string | null>(null);
  // The latest consent, so an upload that ends after a tick keeps it.
  const latest = useRef(consent);
  latest.current = consent;
  const choose = async (file: File | undefined) => {
    if (!file) return;
    setProblem(null);
    try {
      onChange(await upload(file), latest.current);
    } catch (err) {
      setProblem(uploadErrorText(t, file.name, err, PHOTO_KINDS));
    }
  };
  return (
    <div className="op-photo op-span">
      {photoRef && info && <img className="op-photo-preview" src={`${info.localUrl}/media/${photoRef}`} alt="" />}
      <input
        ref={input}
        type="file"
        accept={PHOTO_TYPES}
        hidden
        aria-label={t('op.print.photo')}
        onChange={(e) => {
          void choose(e.target.files?.[0]);
          e.target.value = '';
        }}
      />
      <Button small onClick={() => input.current?.click()}>
        {t('op.print.photo')}
      </Button>
      {photoRef && (
        <Button small variant="danger" title="×" onClick={() => onChange(null, false)}>
          ×
        </Button>
      )}
      <Check label={t('op.print.consent')} checked={consent} onChange={(checked) => onChange(photoRef, checked)} />
      {problem && (
        <p className="op-warn-text op-photo-problem" role="alert">
          {problem}
        </p>
      )}
    </div>
  );
}
