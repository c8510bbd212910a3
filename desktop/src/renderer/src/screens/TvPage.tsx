import { useEffect, useMemo, useState } from 'react';
import { translator } from '../i18n';
import { api } from '../lib';
import { ScreenFrame } from '../placeholder';
import { useTheme } from '../theme';

const WIDTH = 1920;
const HEIGHT = 1080;

function scaleFor(stream: boolean): number {
  const w = window.innerWidth || WIDTH;
  const h = window.innerHeight || HEIGHT;
  return stream ? w / WIDTH : Math.min(w / WIDTH, h / HEIGHT);
}

/** The TV screen, laid out at 1920 × 1080 and scaled to its window. */
export function TvPage() {
  const query = useMemo(() => new URLSearchParams(window.location.search), []);
  const stream = query.get('stream') === '1';
  const voice = query.get('voice') === '1';
  const inHost = api() !== undefined;
  const [scale, setScale] = useState(() => scaleFor(stream));
  const t = useMemo(() => translator('sl'), []);
  useTheme('dark');

  useEffect(() => {
    const onResize = () => setScale(scaleFor(stream));
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [stream]);

  return (
    <div
      className="tv-stage"
      data-stream={stream ? '1' : '0'}
      data-voice={voice ? '1' : '0'}
      data-host={inHost ? '1' : '0'}
      style={{ width: WIDTH, height: HEIGHT, transform: `scale(${scale})`, transformOrigin: '0 0' }}
    >
      <ScreenFrame screen="tv" t={t} title={t('tv.board.overall')}>
        <section className="panel">
          <p className="big">{t('tv.connecting')}</p>
        </section>
      </ScreenFrame>
    </div>
  );
}
