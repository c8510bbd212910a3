import { useRef } from 'react';
import { Button } from '../../components/Button';
import { useT } from '../../i18n';
import { Check } from '../Field';
import { useOperator } from '../context';

const PHOTO_TYPES = 'image/png,image/jpeg,image/webp';

export interface PhotoFieldProps {
  photoRef: string | null;
  consent: boolean;
  onChange: (photoRef: string | null, consent: boolean) => void;
}

/**
 * A person's photo and the consent to print it. A chosen file goes to the central's media store;
 * a failed upload keeps the previous photo.
 */
export function PhotoField({ photoRef, consent, onChange }: PhotoFieldProps) {
  const t = useT();
  const { info, upload } = useOperator();
  const input = useRef<HTMLInputElement>(null);
  // The latest consent, so an upload that ends after a tick keeps it.
  const latest = useRef(consent);
  latest.current = consent;
  const choose = async (file: File | undefined) => {
    if (!file) return;
    try {
      onChange(await upload(file), latest.current);
    } catch {
      // the field keeps its photo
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
    </div>
  );
}
