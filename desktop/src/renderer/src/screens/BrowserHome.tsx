import { useMemo } from 'react';
import { translator } from '../i18n';
import { browserLanguage } from '../lib';
import { ScreenFrame } from '../placeholder';
import { useTheme } from '../theme';

/**
 * What a browser sees at the central's root address: the start screen needs the host, so it
 * offers the pages a browser can open instead.
 */
export function BrowserHome() {
  const t = useMemo(() => translator(browserLanguage()), []);
  useTheme('dark');
  return (
    <ScreenFrame screen="browser-home" t={t} title="Velto">
      <nav className="panel links">
        <a href="./live">{t('op.nav.results')}</a>
        <a href="./tv">{t('op.tv.title')}</a>
      </nav>
    </ScreenFrame>
  );
}
