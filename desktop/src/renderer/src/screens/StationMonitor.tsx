/*
 * Draws the station's public monitor from one view object that arrives over a broadcast channel.
 * The page subscribes, says hello and shows an empty waiting screen until the first readable view
 * comes in; each later one replaces the whole picture. Only the running clock, the viewport height
 * and the camera stream are produced locally. Banner and Stopwatch keep no state and work from the
 * view and the values passed to them.
 */
import type { MonitorView } from '@velto/station';
import { useEffect, useMemo, useState } from 'react';
import { Flag } from '../components/Flag';
import { FitName } from '../components/FitName';
import { bestTotalLabel, FlightStrip } from '../components/FlightStrip';
import { SponsorSpotlight } from '../components/SponsorSpotlight';
import { translator, type Translate } from '../i18n';
import { fmtHundredths, fmtTenths, MONITOR_CHANNEL, now } from '../lib';
import { monitorElapsed, officialPreview, readMonitorView } from '../monitor/monitorView';
import '../monitor/monitor.css';
import { useTheme } from '../theme';
import { CameraView, useLocalCamera } from '../video';

/** The viewport's height, which every size on the monitor follows. */
function useViewportHeight(): number {
  // The initial height is read in a function so that it is measured on the first render only;
  // later values come from the resize listener.
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const resized = () => setHeight(window.innerHeight);
    window.addEventListener('resize', resized);
    return () => window.removeEventListener('resize', resized);
  }, []);
  return height;
}

/** The shared clock at every animation frame while `running`; no frame callback otherwise. */
function useFrameTick(running: boolean): number {
  // The function now is passed uncalled, so React calls it once for the first value. After running
  // ends, the last tick is kept.
  const [tick, setTick] = useState(now);
  useEffect(() => {
    if (!running) return;
    // The variable is overwritten with each new request, so the cleanup always cancels the frame
    // that is still pending.
    let frame = requestAnimationFrame(function draw() {
      setTick(now());
      frame = requestAnimationFrame(draw);
    });
    return () => cancelAnimationFrame(frame);
  }, [running]);
  return tick;
}

/** The station's public monitor: everything it shows comes from the control window over the broadcast channel. */
export function StationMonitor() {
  const [view, setView] = useState<MonitorView | null>(null);

  useEffect(() => {
    const channel = new BroadcastChannel(MONITOR_CHANNEL);
    // The handler is in place before the hello goes out, so an answer cannot arrive unheard.
    channel.onmessage = (e: MessageEvent) => {
      // A message that does not yield a view is ignored and the last good picture stays.
      const next = readMonitorView(e.data);
      if (next) setView(next);
    };
    // Without this greeting a monitor opened late would have to wait for the next message that
    // happens to be sent. A channel does not deliver a message back to the object that posted it.
    channel.postMessage('hello');
    return () => channel.close();
  }, []);

  // The fallbacks cover the time before the first view. All hooks stand above the early return
  // further down, because React needs the same hooks in the same order on each render.
  useTheme(view?.theme ?? 'dark', view?.brand ?? null);
  const t = useMemo(() => translator(view?.language ?? 'sl'), [view?.language]);
  // The camera stays off until a view has arrived, since only the view names the device and the
  // quality.
  const camera = useLocalCamera(view !== null, view?.camera.quality ?? '720p', view?.camera.deviceId ?? null);
  // A view that already carries a stop time needs no redraw per frame, even if its phase still
  // reads running.
  const tick = useFrameTick(view?.phase === 'running' && view.stoppedAt === null);
  // One hundredth of the viewport height in pixels, 10.8 on a window 1080 pixels high.
  const vh = useViewportHeight() / 100;

  if (!view) return <div className="screen no-cursor" data-screen="monitor" data-waiting="" />;
  // Sponsors run only while the clock is idle and the mode is 'free' or 'inactive'. A running
  // clock in 'free' pauses them, and so does an idle one in any other mode.
  const paused = !((view.mode === 'free' || view.mode === 'inactive') && view.phase === 'idle');
  return (
    <div className="monitor no-cursor" data-screen="monitor" data-phase={view.phase} data-mode={view.mode}>
      <Banner view={view} t={t} vh={vh} />
      <Stopwatch view={view} t={t} tick={tick} />
      <section className="monitor-camera">
        <div className="monitor-side monitor-total">
          <div className="monitor-label">{view.competitor ? bestTotalLabel(t, view.countBest) : ''}</div>
          <div className="monitor-total-value num" data-total="">
            {view.competitor ? fmtTenths(view.total, view.language) : ''}
          </div>
        </div>
        <CameraView className="monitor-video" stream={camera.stream} live={t('tv.live')} rec={view.camera.recording} emptyText={null} />
        <div className="monitor-side monitor-next">
          {view.next ? (
            <>
              <div className="monitor-label">{t('monitor.next')}</div>
              <div className="monitor-next-name" data-next="">
                {view.next}
              </div>
            </>
          ) : null}
          {view.mode === 'offline' ? (
            <div className="monitor-offline" data-offline="">
              {t('conn.offline')}
            </div>
          ) : null}
        </div>
      </section>
      <section className="monitor-strip">
        <FlightStrip
          times={view.competitor ? view.times : []}
          bestIndices={view.bestIndices}
          reviewIndices={view.reviewIndices}
          current={null}
          newIndex={view.newIndex}
          flightsPerRound={view.flightsPerRound}
          size="large"
          language={view.language}
          labels={{ new: 'NOVO', review: t('monitor.review') }}
        />
      </section>
      <SponsorSpotlight
        logos={view.sponsors.logos}
        names={view.sponsors.names}
        enabled={view.sponsors.enabled}
        everySeconds={view.sponsors.everySeconds}
        breakEverySeconds={view.sponsors.breakEverySeconds}
        seconds={view.sponsors.seconds}
        isBreak
        paused={paused}
        size="monitor"
      />
    </div>
  );
}

/**
 * Sizes are multiples of vh rounded to whole pixels. At a height of 1080 the flag gets 5.5 × 10.8,
 * thus 59, and the name starts at 73, with 50 as shrinkTo and 35 as min.
 */
function Banner({ view, t, vh }: { view: MonitorView; t: Translate; vh: number }) {
  const c = view.competitor;
  // Missing and blank parts are dropped before joining, so no separator is left dangling: a club
  // "A", an empty group and the country "SLO" give "A · SLO".
  const details = c ? [c.club, c.group, c.country].filter((part): part is string => typeof part === 'string' && part.trim() !== '') : [];
  // The attempt index counts from zero, so index 1 is shown as attempt 2 and gets the highlighted
  // style; a missing index is shown as attempt 1. The round line needs both a competitor and a
  // start number within the round.
  return (
    <header className="monitor-banner brand-bar">
      <div className="monitor-who">
        {c ? (
          <>
            {c.country ? <Flag country={c.country} size={Math.round(5.5 * vh)} /> : null}
            {c.startNo !== null ? <span className="monitor-startno num">{c.startNo}</span> : null}
            <div className="monitor-name-block">
              <FitName className="monitor-name" first={c.firstName} last={c.lastName} size={Math.round(6.8 * vh)} shrinkTo={Math.round(4.6 * vh)} min={Math.round(3.2 * vh)} wrap={false} />
              {details.length > 0 ? <div className="monitor-details">{details.join(' · ')}</div> : null}
            </div>
          </>
        ) : (
          <div className="monitor-waiting">{t('monitor.waiting')}</div>
        )}
      </div>
      <div className="monitor-where">
        <div className="monitor-station">
          {t('monitor.station')} {view.stationName ?? ''}
        </div>
        {c && view.startInRound !== null ? (
          <div className="monitor-round" data-round-line="">
            {t('station.round', { n: view.round ?? '' })} · {t('station.start', { n: view.startInRound, total: view.flightsPerRound })} ·{' '}
            <span className={view.attemptIndex === 1 ? 'monitor-second' : undefined}>{t('station.attempt', { n: (view.attemptIndex ?? 0) + 1 })}</span>
          </div>
        ) : null}
      </div>
    </header>
  );
}

function Stopwatch({ view, t, tick }: { view: MonitorView; t: Translate; tick: number }) {
  // While running, the current time is read again at render, because a redraw caused by a new view
  // can come later than the last tick. In the other phases the tick stands in for it.
  const elapsed = monitorElapsed(view, tick, view.phase === 'running' ? now() : tick);
  // Without a preview the line is left out. Any status other than 'ok' adds the warning style,
  // while the official time is still shown.
  const preview = officialPreview(view);
  // An idle clock has no label, so the phase line stays empty.
  const label = view.phase === 'running' ? t('phase.running') : view.phase === 'stopped' ? t('monitor.landed') : '';
  return (
    <section className="monitor-stopwatch">
      <div className={`monitor-phase monitor-phase-${view.phase}`}>{label}</div>
      <div className={`monitor-time num monitor-time-${view.phase}`} data-time="">
        {fmtHundredths(elapsed, view.language)}
      </div>
      <div className="monitor-readings">
        {view.timekeepers === 2
          ? ([1, 2] as const).map((slot) => {
              // Testing for a number and not for truth keeps a reading of 0 visible; a slot
              // without a reading shows an ellipsis. The slots appear only with two timekeepers.
              const reading = view.readings[slot];
              return (
                <div key={slot} className={`monitor-slot monitor-slot-${slot} num`} data-slot={slot}>
                  Č{slot} {typeof reading === 'number' ? fmtHundredths(reading, view.language) : '…'}
                </div>
              );
            })
          : null}
        {preview ? (
          <div className={`monitor-preview num${preview.status === 'ok' ? '' : ' monitor-preview-warn'}`} data-preview={preview.status}>
            = {fmtTenths(preview.official, view.language)}
          </div>
        ) : null}
      </div>
    </section>
  );
}
