import { useMemo } from 'react';
import { translator } from '../i18n';
import { browserLanguage } from '../lib';
import { ScreenFrame } from '../placeholder';
import { useTheme } from '../theme';

/** The timekeeper's phone page: its station in `m`, the join code in `k` of the address. */
export function PhoneStopwatch() {
  const query = useMemo(() => new URLSearchParams(window.location.search), []);
  const station = query.get('m') ?? '';
  const code = query.get('k');
  const t = useMemo(() => translator(browserLanguage()), []);
  useTheme('dark');
  return (
    <div data-station={station}>
      <ScreenFrame screen="timer" t={t} title={t('phone.join')}>
        <section className="panel">
          <label className="field">
            <span className="lbl">{t('phone.name')}</span>
            <input placeholder={t('phone.namePh')} />
          </label>
          {code ? null : <p className="warn">{t('phone.noCode')}</p>}
        </section>
      </ScreenFrame>
    </div>
  );
}
