import type { AppConfig } from '../../../bridge';
import { useT } from '../i18n';
import { ScreenFrame } from '../placeholder';
import { useTheme } from '../theme';

export interface OperatorProps {
  config: AppConfig;
  onConfig: (config: AppConfig) => void;
}

const SECTIONS = ['contest', 'competitors', 'queue', 'results', 'printouts', 'settings'] as const;

/** The central's operator window. */
export function Operator({ config }: OperatorProps) {
  const t = useT();
  useTheme(config.theme);
  return (
    <ScreenFrame screen="operator" t={t} title={t('role.central')}>
      <nav className="side-nav">
        {SECTIONS.map((id) => (
          <span key={id} className="side-item">
            {t(`op.nav.${id}`)}
          </span>
        ))}
      </nav>
      <section className="panel">
        <div className="lbl">{t('central.joinCode')}</div>
        <div className="num big">––––</div>
        <p className="dim">{t('central.noRound')}</p>
      </section>
    </ScreenFrame>
  );
}
