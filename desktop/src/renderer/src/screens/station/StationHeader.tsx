/*
 * Draws the top of the station screen: a bar with station, contest, unsent commands, connection
 * and clock, and below it the banners for conditions the operator should know of. Both components
 * read the same station model and change nothing in it, apart from dismissing a rejection. The
 * change of role, offered in the bar and in the banner for a stopped connection, goes through the
 * bridge.
 */
import { useEffect, useState } from 'react';
import { Button } from '../../components/Button';
import { Pill, type Tone } from '../../components/Pill';
import { useT } from '../../i18n';
import { api } from '../../lib';
import type { StationModel } from '../../useStation';
import { rejectionText } from './rejection';

/**
 * Typed as a record over the status, so a new status does not compile until it has a tone here.
 */
const CONNECTION_TONE: Record<StationModel['status'], Tone> = { online: 'ok', pending: 'wait', offline: 'err', stopped: 'err' };

/** The local time of day, in the Slovenian 24-hour form whatever the language. */
function useClock(): string {
  // The initializer function creates the date once, so the right time shows from the first render
  // instead of after the first tick.
  const [time, setTime] = useState(() => new Date());
  useEffect(() => {
    // Each tick reads the system clock afresh rather than adding a second, so a late or skipped
    // tick does not make the display drift.
    const timer = setInterval(() => setTime(new Date()), 1000);
    return () => clearInterval(timer);
  }, []);
  return time.toLocaleTimeString('sl-SI', { hour: '2-digit', minute: '2-digit', second: '2-digit', hour12: false });
}

/**
 * Asks the bridge for no particular role. Without a bridge the call does nothing, and `void` marks
 * the result as deliberately not awaited.
 */
function openStart(): void {
  void api()?.openRole(null);
}

/**
 * The outbox pill appears only while something waits, and the connection pill blinks in each
 * status but online. A missing station name is shown as a dash, a missing contest name not at all.
 */
export function StationHeader({ m, stationName, contestName }: { m: StationModel; stationName: string | null; contestName: string | null }) {
  const t = useT();
  const clock = useClock();
  return (
    <header className="brand-bar st-head">
      <span className="wordmark">
        Ve<b>lto</b>
      </span>
      <span className="st-head-station">
        {t('monitor.station')} {stationName ?? '–'}
      </span>
      {contestName ? <span className="st-head-contest">{contestName}</span> : null}
      <span className="st-head-gap" />
      {m.outbox > 0 ? (
        <Pill tone="wait">
          {t('station.outbox', { n: m.outbox })}
        </Pill>
      ) : null}
      <span data-connection={m.status}>
        <Pill tone={CONNECTION_TONE[m.status]} blink={m.status !== 'online'}>
          {t(`conn.${m.status}`)}
        </Pill>
      </span>
      <span className="num st-clock">{clock}</span>
      <Button small onClick={openStart}>
        {t('common.changeRole')}
      </Button>
    </header>
  );
}

/** The banners under the header, each while its condition holds. */
export function StationBanners({ m, focused, language }: { m: StationModel; focused: boolean; language: string }) {
  // The conditions are tested independently, so several banners can stand at once, for instance
  // lost focus, a version mismatch and two rejections. Only those tied to the connection status
  // exclude one another. Each rejection stays until it is dismissed by its command id.
  const t = useT();
  // Null without a bridge. The version banner needs both versions, so it stays away until the
  // server's is known; after that any difference between the two strings shows it, whichever is
  // newer.
  const own = api()?.version ?? null;
  return (
    <div className="st-banners">
      {!focused ? (
        <div className="st-banner st-banner-focus" data-banner="focus">
          {t('focus.lost')}
        </div>
      ) : null}
      {m.status === 'pending' ? (
        <div className="st-banner st-banner-amber" data-banner="pending">
          {t('station.pendingInfo')}
        </div>
      ) : null}
      {m.serverVersion !== null && own !== null && m.serverVersion !== own ? (
        <div className="st-banner st-banner-red" data-banner="version">
          {t('station.versionMismatch', { v: own, c: m.serverVersion })}
        </div>
      ) : null}
      {m.status === 'stopped' ? (
        <div className="st-banner st-banner-red" data-banner="stopped">
          {t('station.stoppedInfo', { code: m.lastError ?? '?' })}
          <Button small onClick={openStart}>
            {t('connect.title')}
          </Button>
        </div>
      ) : null}
      {m.status === 'online' && m.stationId === null ? (
        <div className="st-banner st-banner-amber" data-banner="unassigned">
          {t('station.unassigned')}
        </div>
      ) : null}
      {m.rejections.map((rejection) => (
        <div key={rejection.commandId} className="st-banner st-banner-red" data-banner="rejected">
          <span>{rejectionText(t, rejection, m.state, language)}</span>
          <Button small onClick={() => m.dismissRejection(rejection.commandId)}>
            {t('station.rejectedOk')}
          </Button>
        </div>
      ))}
    </div>
  );
}
