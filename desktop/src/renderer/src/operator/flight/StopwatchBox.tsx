/*
 * Shows one row per handheld reading and lets the operator retype the values. The edits live in
 * local state seeded from `readings`, and each render compares that state with the prop to decide
 * what may be saved. Saving hands the remaining values to `onSave`; the note is only read here and
 * belongs to the parent.
 */
import { useState } from 'react';
import { Button } from '../../components/Button';
import { useT } from '../../i18n';
import { fmtHundredths } from '../../lib';
import { parseStopwatch } from '../../screens/station/rules';

export interface StopwatchBoxProps {
  readings: number[];
  deviceReadings: (number | null)[];
  note: string;
  language: string;
  onSave: (readings: number[]) => void;
}

/** The handheld stopwatches of one attempt, re-entered digit by digit behind a fixed two-decimal separator. */
export function StopwatchBox({ readings, deviceReadings, note, language, onSave }: StopwatchBoxProps) {
  const t = useT();
  // The initial copy is taken on mount only. New `readings` passed to a mounted box change the
  // comparison below but not the fields.
  const [fields, setFields] = useState<(number | null)[]>(() => readings.map((r) => r));
  // A cleared field holds null, which differs from a number, so clearing counts as a change too.
  const changed = fields.some((v, i) => v !== readings[i]);
  // Cleared fields drop out and later values move up: fields of 1012, null and 1015 are saved as
  // [1012, 1015].
  const filled = fields.filter((v): v is number => v !== null);
  const canSave = changed && note.trim() !== '' && filled.length > 0;
  return (
    <div className="op-swbox">
      <span className="lbl">{t('swatch.title')}</span>
      <table className="op-table">
        <thead>
          <tr>
            <th />
            <th className="left">{t('op.sw.stopwatch')}</th>
            <th className="left">{t('op.sw.informative')}</th>
            <th className="left">{t('op.sw.state')}</th>
          </tr>
        </thead>
        <tbody>
          {fields.map((value, i) => {
            // A missing entry is treated like null, so the row shows a dash and is not marked as
            // edited.
            const device = deviceReadings[i] ?? null;
            return (
              <tr key={i}>
                <td className={`left op-slot-${i + 1}`}>{t('swatch.n', { n: i + 1 })}</td>
                <td className="left">
                  <input
                    type="text"
                    inputMode="numeric"
                    className="num"
                    aria-label={t('swatch.aria', { n: i + 1 })}
                    value={value === null ? '' : fmtHundredths(value, language)}
                    onChange={(e) => {
                      const next = [...fields];
                      // The parsed number is stored, not the typed text, so the input shows it
                      // reformatted after each keystroke.
                      next[i] = parseStopwatch(e.target.value);
                      setFields(next);
                    }}
                  />
                </td>
                <td className="left num">{device === null ? '—' : fmtHundredths(device, language)}</td>
                <td className="left">{device !== null && readings[i] !== device ? <strong>{t('swatch.edited')}</strong> : t('swatch.unchanged')}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
      <div className="op-row">
        <Button small variant="warn" disabled={!canSave} onClick={() => onSave(filled)}>
          {t('op.sw.save')}
        </Button>
        {/* Why the button waits is said beside it, not in a tooltip that a touch screen never shows. */}
        <span className="op-note" data-sw-hint>
          {changed && note.trim() === '' ? t('op.sw.needNote') : t('op.sw.saveHint')}
        </span>
      </div>
    </div>
  );
}
