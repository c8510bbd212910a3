/*
 * Draws one camera picture with a bar that names the station, its competitor and the time. The
 * competitor comes from the round's queue and the time from the live entry of the same station,
 * and the two are compared before a time is shown. The tile size selects all the text sizes
 * together from one table.
 */
import { ownValue, type ContestState, type Language } from '@velto/protocol';
import { FitName } from '../components/FitName';
import { Flag } from '../components/Flag';
import type { Translate } from '../i18n';
import { fmtHundredths } from '../lib';
import { liveElapsed, type Lives } from '../lives';
import { stationLabel } from '../stationLabel';
import { CameraView } from '../video/CameraView';

export type TileSize = 'lg' | 'md' | 'sm';

/** Text sizes of a camera bar by tile size, in px of the 1920 × 1080 canvas. */
export const TILE: Readonly<Record<TileSize, { label: number; flag: number; name: [number, number, number]; time: number }>> = {
  lg: { label: 34, flag: 40, name: [46, 36, 28], time: 72 },
  md: { label: 26, flag: 30, name: [34, 28, 22], time: 52 },
  sm: { label: 20, flag: 24, name: [26, 22, 18], time: 38 },
};

export interface CameraTileProps {
  state: ContestState;
  stationId: string;
  /**
   * Undefined until a stream exists for the station; the tile then still shows its bar, and the
   * view gets the connecting text for its empty state.
   */
  stream: MediaStream | undefined;
  lives: Lives;
  tick: number;
  t: Translate;
  lang: Language;
  size: TileSize;
  className?: string;
}

/** One station's live picture under a bar with the station, its competitor and the clock. */
export function CameraTile({ state, stationId, stream, lives, tick, t, lang, size, className }: CameraTileProps) {
  const sizes = TILE[size];
  const station = state.stations.find((s) => s.id === stationId);
  // Without a round, without the station in the queue or without anyone assigned, this ends as
  // null, and the bar keeps an empty name slot.
  const competitorId = state.round?.queue.stations.find((s) => s.id === stationId)?.competitorId ?? null;
  const competitor = competitorId === null ? undefined : ownValue(state.competitors, competitorId);
  const entry = lives.get(stationId);
  // The live entry can name someone other than the queue does. Its time then belongs to another
  // competitor and must not appear beside this name. A missing id counts as null, so an entry
  // without a competitor matches an empty station.
  const same = entry !== undefined && (entry.status.competitorId ?? null) === competitorId;
  const running = same && entry.status.phase === 'running';
  // A running clock is worked out from the entry and the tick, while any other phase shows the
  // elapsed time stored in the status. Null hides the clock altogether.
  const time = same ? (running ? liveElapsed(entry, tick) : entry.status.elapsedHundredths) : null;
  const [name, shrinkTo, min] = sizes.name;
  return (
    <div className={`tv-tile tv-tile-${size} ${className ?? ''}`} data-station={stationId}>
      <CameraView stream={stream ?? null} className="tv-tile-video" emptyText={t('tv.connecting')} />
      <div className="tv-tile-bar brand-bar">
        <span className="tv-tile-chip" style={{ fontSize: sizes.label }}>
          {stationLabel(station?.name ?? '', t)}
        </span>
        {competitor ? (
          <span className="tv-tile-who">
            <Flag country={competitor.country} size={sizes.flag} />
            <FitName first={competitor.firstName} last={competitor.lastName} size={name} shrinkTo={shrinkTo} min={min} className="tv-extrabold" />
          </span>
        ) : (
          <span className="tv-tile-who" />
        )}
        {time !== null ? (
          <span className={running ? 'tv-tile-time num tv-running' : 'tv-tile-time num'} style={{ fontSize: sizes.time }}>
            {fmtHundredths(time, lang)}
          </span>
        ) : null}
        {size === 'lg' ? <span className="tv-tile-live">● {t('tv.live')}</span> : null}
      </div>
    </div>
  );
}
