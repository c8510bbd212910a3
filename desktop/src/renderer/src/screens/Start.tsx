import type { AppConfig } from '../../../bridge';
import { LANGUAGES, useT } from '../i18n';
import { ScreenFrame } from '../placeholder';

export interface StartProps {
  config: AppConfig;
  onLanguage: (language: string) => void;
}

/** The start window: the language and the role of this computer. */
export function Start({ config, onLanguage }: StartProps) {
  const t = useT();
  return (
    <ScreenFrame screen="start" t={t} title={t('role.title')}>
      <label className="field">
        <span className="lbl">{t('common.language')}</span>
        <select value={config.language} onChange={(e) => onLanguage(e.target.value)}>
          {LANGUAGES.map((l) => (
            <option key={l.id} value={l.id}>
              {l.name}
            </option>
          ))}
        </select>
      </label>
      <section className="panel">
        <h2>{t('role.central')}</h2>
        <p className="dim">{t('role.central.desc')}</p>
      </section>
      <section className="panel">
        <h2>{t('role.station')}</h2>
        <p className="dim">{t('role.station.desc')}</p>
      </section>
    </ScreenFrame>
  );
}
