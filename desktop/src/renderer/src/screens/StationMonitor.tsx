import { useEffect, useMemo, useState } from 'react';
import { translator } from '../i18n';
import { MONITOR_CHANNEL } from '../lib';
import { ScreenFrame } from '../placeholder';
import { type BrandColors, useTheme } from '../theme';

/** The parts of the station's view that this screen reads so far. */
interface MonitorViewLike {
  language?: string;
  theme?: string;
  brand?: BrandColors | null;
  stationName?: string | null;
  competitor?: { firstName?: string; lastName?: string } | null;
}

/** The station's public monitor: everything it shows comes from the control window. */
export function StationMonitor() {
  const [view, setView] = useState<MonitorViewLike | null>(null);

  useEffect(() => {
    const channel = new BroadcastChannel(MONITOR_CHANNEL);
    channel.onmessage = (e: MessageEvent) => {
      if (e.data && typeof e.data === 'object') setView(e.data as MonitorViewLike);
    };
    channel.postMessage('hello');
    return () => channel.close();
  }, []);

  useTheme(view?.theme, view?.brand);
  const t = useMemo(() => translator(view?.language ?? 'sl'), [view?.language]);

  if (!view) return <div className="screen no-cursor" data-screen="monitor" data-waiting="" />;
  const who = view.competitor ? `${view.competitor.firstName ?? ''} ${(view.competitor.lastName ?? '').toUpperCase()}` : t('monitor.waiting');
  return (
    <div className="no-cursor">
      <ScreenFrame screen="monitor" t={t} title={`${t('monitor.station')} ${view.stationName ?? ''}`}>
        <section className="panel">
          <div className="huge">{who}</div>
        </section>
      </ScreenFrame>
    </div>
  );
}
