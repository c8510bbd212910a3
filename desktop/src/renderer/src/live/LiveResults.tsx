import { useMemo } from 'react';
import { translator } from '../i18n';
import { ScreenFrame } from '../placeholder';
import { useTheme } from '../theme';

/** What a live page shows: the result lists (empty), or one start number or accreditation code. */
export function liveTarget(pathname: string): string {
  const prefix = '/live/';
  if (!pathname.startsWith(prefix)) return '';
  const rest = pathname.slice(prefix.length).replace(/\/+$/, '');
  try {
    return decodeURIComponent(rest);
  } catch {
    return rest;
  }
}

/** The spectators' live results page. */
export function LiveResults() {
  const target = useMemo(() => liveTarget(window.location.pathname), []);
  const t = useMemo(() => translator('sl'), []);
  useTheme('dark');
  return (
    <div data-target={target}>
      <ScreenFrame screen="live" t={t} title={t('tv.board.overall')}>
        <section className="panel">
          <p>{t('tv.connecting')}</p>
        </section>
      </ScreenFrame>
    </div>
  );
}
