import type { AppConfig } from '../../../bridge';
import { useT } from '../i18n';
import { fmtHundredths } from '../lib';
import { ScreenFrame } from '../placeholder';
import { useTheme } from '../theme';

export interface StationControlProps {
  config: AppConfig;
  onConfig: (config: AppConfig) => void;
}

/** The judge control window of a judging station. */
export function StationControl({ config }: StationControlProps) {
  const t = useT();
  useTheme(config.theme);
  return (
    <ScreenFrame screen="station" t={t} title={`${t('role.station')} · ${config.station.name}`}>
      <section className="panel">
        <div className="lbl">{t('phase.idle')}</div>
        <div className="num huge">{fmtHundredths(0, config.language)}</div>
        <p className="dim">{t('central.noRound')}</p>
      </section>
    </ScreenFrame>
  );
}
