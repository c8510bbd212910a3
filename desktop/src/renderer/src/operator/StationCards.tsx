/*
 * Draws one card per judging station from the contest state, the device list and the live entries,
 * and opens a camera dialog for the station whose header is clicked. The row owns the clock tick
 * and the open camera; each memoized card gets just its own live entry and a tick that is 0 unless
 * its clock runs. A card derives its view from the slow-changing data and works out the time
 * separately, so a tick recomputes little.
 */
import type { DeviceInfo } from '@velto/client';
import { IconDeviceTv, IconVideo } from '@tabler/icons-react';
import { ownValue, type ContestState, type Station } from '@velto/protocol';
import { memo, useMemo, useState } from 'react';
import { DeviceIcon } from '../components/DeviceIcon';
import { Flag } from '../components/Flag';
import { Pill } from '../components/Pill';
import { useT } from '../i18n';
import { anyRunning, NO_LIVES, type LiveEntry } from '../lives';
import { stationLabel } from '../stationLabel';
import { CameraDialog } from './CameraDialog';
import { useOperator } from './context';
import { cardColumns, cardTime, stationCardView } from './stationCard';
import { useTick } from './useTick';

export interface StationCardsProps {
  state: ContestState;
}

/** The row of cards that shows every judging station live; a card's header opens its camera. */
export function StationCards({ state }: StationCardsProps) {
  const { devices, lives } = useOperator();
  // The id of the station whose camera dialog is open, or null while none is.
  const [camera, setCamera] = useState<string | null>(null);
  const running = anyRunning(lives);
  // One tick serves the whole row, so the running cards redraw together from the same value.
  const tick = useTick(running);
  return (
    <>
      <div className="op-cards" style={{ gridTemplateColumns: `repeat(${cardColumns(state.stations.length)}, minmax(0, 1fr))` }}>
        {state.stations.map((station) => {
          // A station without a live entry gets null, which its card turns into the empty
          // `NO_LIVES` map.
          const entry = lives.get(station.id) ?? null;
          return (
            <StationCard
              key={station.id}
              station={station}
              state={state}
              devices={devices}
              entry={entry}
              tick={entry?.status.phase === 'running' ? tick : 0}
              onCamera={setCamera}
            />
          );
        })}
      </div>
      {camera !== null ? <CameraDialog stationId={camera} onClose={() => setCamera(null)} /> : null}
    </>
  );
}

interface StationCardProps {
  station: Station;
  state: ContestState;
  devices: DeviceInfo[];
  entry: LiveEntry | null;
  /** The tick while this station's clock runs, else 0, so an idle card never redraws with the clock. */
  tick: number;
  /**
   * This must keep its identity between renders, or the memo's shallow comparison fails for every
   * card; the state setter passed here does.
   */
  onCamera: (stationId: string) => void;
}

// Each card redraws only when the state, the devices or its own station's live entry change,
// or with the tick while its own clock runs: 32 stations at 10 Hz stay cheap.
const StationCard = memo(function StationCard({ station, state, devices, entry, tick, onCamera }: StationCardProps) {
  const t = useT();
  // The view gets a map with this station's entry alone, so news from another station does not
  // rebuild it. The tick is left out of the dependencies on purpose: it affects the time text, not
  // the view.
  const card = useMemo(
    () => stationCardView(state, station, devices, entry ? new Map([[station.id, entry]]) : NO_LIVES),
    [state, station, devices, entry],
  );
  const onTv = state.tvCameras.includes(station.id);
  // Worked out on every render, outside the memo, because it has to follow the tick. Without
  // settings the language is Slovenian.
  const time = cardTime(card, tick, state.settings?.tv.language ?? 'sl');
  // An id without a competitor record gives undefined, and the card then prints the bare id;
  // without an id it prints a dash.
  const competitor = card.competitorId ? ownValue(state.competitors, card.competitorId) : undefined;
  const iconLabel = onTv ? t('cam.isOnTv') : t('cam.view');
  // Running wins over review: a card that is both gets the running style.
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
