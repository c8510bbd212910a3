/*
 * Draws the operator's top bar straight from the contest state and keeps nothing of its own. Parts
 * whose data is absent are left out, so an empty state shows only the placeholder title and the
 * window buttons. The camera buttons send `tv.cameras` with both the station list and the layout,
 * and the bar changes once the new state comes back.
 */
import { Button } from '../components/Button';
import { Pill } from '../components/Pill';
import { useT } from '../i18n';
import { api } from '../lib';
import { useOperator } from './context';
import { RoPill } from './slots';

/** The header: the contest with its pills, the TV cameras, the round and wave, the TV and role buttons. */
export function OperatorHeader() {
  const t = useT();
  const { state, run } = useOperator();
  const settings = state?.settings ?? null;
  // Null and empty parts are dropped before joining, so the separator stands only between two
  // present values: a venue without a date gives just the venue.
  const details = settings ? [settings.date, settings.venue].filter((v): v is string => Boolean(v)).join(' · ') : '';
  const cameras = state?.tvCameras ?? [];
  // The layout is also sent when the cameras are cleared, so clearing does not switch it. The
  // toggle does the reverse: it resends the same stations with the other layout.
  const layout = state?.tvCameraLayout ?? 'grid';
  // Names follow the order of the camera list, not that of the stations.
  const cameraNames = cameras.map((id) => state?.stations.find((s) => s.id === id)?.name ?? '').join(', ');
  const round = state?.round ?? null;
  return (
    <header className="op-head brand-bar">
      <div className="op-head-title">
        <div className="op-contest-name">{settings ? settings.name : t('op.contest.new')}</div>
        {details ? <div className="op-contest-details">{details}</div> : null}
      </div>
      {settings ? (
        <>
          <Pill tone="run">{settings.discipline}</Pill>
          <Pill tone="idle">{t(`op.status.${settings.status}`)}</Pill>
        </>
      ) : null}
      <RoPill />
      {cameras.length > 0 ? (
        <>
          <Button variant="warn" small onClick={() => run('tv.cameras', { stationIds: [], layout })}>
            {`${t('cam.onTv', { n: cameraNames })} · ×`}
          </Button>
          {cameras.length > 1 ? (
            <Button small onClick={() => run('tv.cameras', { stationIds: cameras, layout: layout === 'grid' ? 'focus' : 'grid' })}>
              {layout === 'grid' ? t('cam.layout.focus') : t('cam.layout.grid')}
            </Button>
          ) : null}
        </>
      ) : null}
      {round ? (
        <Pill tone="run">
          {t('station.round', { n: round.number })}
          {round.wave ? ` · ${t('central.wave', { n: round.wave.number })}` : ''}
        </Pill>
      ) : null}
      <span className="op-head-gap" />
      <Button onClick={() => void api()?.openTv()}>{t('op.tv.open')}</Button>
      <Button onClick={() => void api()?.openRole(null)}>{t('common.changeRole')}</Button>
    </header>
  );
}
