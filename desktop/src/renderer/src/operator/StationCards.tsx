import { IconDeviceTv, IconVideo } from '@tabler/icons-react';
import { ownValue, type ContestState } from '@velto/protocol';
import { memo, useMemo, useState } from 'react';
import { DeviceIcon } from '../components/DeviceIcon';
import { Flag } from '../components/Flag';
import { Pill } from '../components/Pill';
import { useT } from '../i18n';
import { anyRunning } from '../lives';
import { stationLabel } from '../stationLabel';
import { CameraDialog } from './CameraDialog';
import { useOperator } from './context';
import { cardColumns, cardTime, stationCardView, type StationCardView } from './stationCard';
import { useTick } from './useTick';

export interface StationCardsProps {
  state: ContestState;
}

/** The row of cards that shows every judging station live; a card's header opens its camera. */
export function StationCards({ state }: StationCardsProps) {
  const { devices, lives } = useOperator();
  const [camera, setCamera] = useState<string | null>(null);
  const tick = useTick(anyRunning(lives));
  const cards = useMemo(
    () => state.stations.map((station) => stationCardView(state, station, devices, lives)),
    [state, devices, lives],
  );
  const language = state.settings?.tv.language ?? 'sl';
  return (
    <>
      <div className="op-cards" style={{ gridTemplateColumns: `repeat(${cardColumns(cards.length)}, minmax(0, 1fr))` }}>
        {cards.map((card) => (
          <StationCard
            key={card.stationId}
            card={card}
            state={state}
            onTv={state.tvCameras.includes(card.stationId)}
            time={cardTime(card, tick, language)}
            onCamera={setCamera}
          />
        ))}
      </div>
      {camera !== null ? <CameraDialog stationId={camera} onClose={() => setCamera(null)} /> : null}
    </>
  );
}

interface StationCardProps {
  card: StationCardView;
  state: ContestState;
  onTv: boolean;
  time: string;
  onCamera: (stationId: string) => void;
}

const StationCard = memo(function StationCard({ card, state, onTv, time, onCamera }: StationCardProps) {
  const t = useT();
  const competitor = card.competitorId ? ownValue(state.competitors, card.competitorId) : undefined;
  const iconLabel = onTv ? t('cam.isOnTv') : t('cam.view');
  const timeClass = card.phase === 'running' ? 'run' : card.underReview ? 'review' : '';
  return (
    <article className="op-card" data-station={card.stationId} data-phase={card.phase}>
      <div className="op-card-head">
        <button type="button" className="op-card-title" tabIndex={-1} onClick={() => onCamera(card.stationId)}>
          <span>{stationLabel(card.name, t)}</span>
          <span className="op-card-icon" role="img" aria-label={iconLabel} title={iconLabel}>
            {onTv ? <IconDeviceTv size={15} aria-hidden="true" /> : <IconVideo size={15} aria-hidden="true" />}
          </span>
        </button>
        <Pill tone={card.pill.tone} blink={card.pill.blink}>
          {t(card.pill.key)}
        </Pill>
      </div>
      <div className="op-card-devices">
        {card.devices.length > 0 ? (
          card.devices.map((d) => <DeviceIcon key={d.id} role={d.role} online={d.online} slot={d.slot} name={d.name} />)
        ) : (
          <span className="op-card-nodevice">{t('op.card.noDevice')}</span>
        )}
      </div>
      <div className="op-card-name">
        {competitor ? (
          <>
            <Flag country={competitor.country} size={16} />
            <span>
              {competitor.firstName} {competitor.lastName.toLocaleUpperCase('sl')}
            </span>
          </>
        ) : card.competitorId ? (
          <span>{card.competitorId}</span>
        ) : (
          <span className="dim">–</span>
        )}
      </div>
      <div className="op-card-foot">
        <span className="op-card-start">{card.start ? t('station.start', card.start) : ''}</span>
        <span className={`op-card-time num ${timeClass}`}>{time}</span>
      </div>
    </article>
  );
});
