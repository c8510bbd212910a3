/*
 * Lists every station of the state, each with a state pill, its competitor and a value that suits
 * the state. The number of stations fixes the row height once for the whole list, and that height
 * then scales the flag and the name in each line. What a station is doing is decided by
 * stationRow, and the pill, the classes and the value all follow from the kind it returns. The
 * tick passes through to the lines so that running clocks move on.
 */
import { ownValue, type ContestState, type Language } from '@velto/protocol';
import type { CSSProperties } from 'react';
import { FitName } from '../components/FitName';
import { Flag } from '../components/Flag';
import { Pill, type Tone } from '../components/Pill';
import type { Translate } from '../i18n';
import { fmtHundredths, fmtTenths } from '../lib';
import { liveElapsed, type Lives } from '../lives';
import { stationLabel } from '../stationLabel';
import { Column } from './Column';
import { stationRow, type StationRowKind } from './tvRules';

/**
 * Pairs each row kind with a translation key and a pill tone. The Record type makes the compiler
 * demand an entry here when a new kind is added.
 */
const PILL: Readonly<Record<StationRowKind, { key: string; tone: Tone }>> = {
  free: { key: 'tv.free', tone: 'ok' },
  running: { key: 'tv.flying', tone: 'run' },
  stopped: { key: 'tv.landed', tone: 'idle' },
  review: { key: 'tv.review', tone: 'wait' },
  idle: { key: 'tv.flying', tone: 'idle' },
};

// Up to eight stations take two lines each; more share the column's height on one line each,
// so that every station of a large hall stays on the screen.
const TWO_LINE_STATIONS = 8;
/**
 * The height in px that compact rows and the gaps between them share; it has to agree with the
 * room the stylesheet gives the list.
 */
const LIST_HEIGHT = 750;
const ROW_GAP = 4;

/** The height of one single-line row for this many stations, or null for two-line rows. */
export function compactRow(stations: number): number | null {
  // Eight stations still get two lines, and the ninth switches the whole list to compact rows.
  if (stations <= TWO_LINE_STATIONS) return null;
  // There is one gap fewer than there are rows. Nine stations give (750 - 32) / 9 = 79.8, so 79
  // px; twenty give (750 - 76) / 20 = 33.7, so 33 px. Rounding down keeps the sum within the
  // height, where rounding up could push the last row out.
  return Math.floor((LIST_HEIGHT - ROW_GAP * (stations - 1)) / stations);
}

export interface StationsColumnProps {
  state: ContestState;
  lives: Lives;
  tick: number;
  t: Translate;
  lang: Language;
}

/** Every judging station with its competitor, its state and its clock. */
export function StationsColumn({ state, lives, tick, t, lang }: StationsColumnProps) {
  const live = (
    <span className="tv-live-badge">
      <span className="tv-live-dot dot-blink" aria-hidden="true" />
      {t('tv.live')}
    </span>
  );
  // Null means two-line rows; a number reaches the stylesheet as --row and every line as a prop,
  // so both work from the same height.
  const row = compactRow(state.stations.length);
  return (
    <Column title={t('tv.stations')} extra={live} className={row ? 'tv-stations tv-stations-compact' : 'tv-stations'}>
      <div className="tv-station-list" style={row ? ({ '--row': `${row}px` } as CSSProperties) : undefined}>
        {state.stations.map((station) => (
          <StationLine key={station.id} state={state} stationId={station.id} name={station.name} lives={lives} tick={tick} t={t} lang={lang} row={row} />
        ))}
      </div>
    </Column>
  );
}

/**
 * The height prop is renamed because row inside this function means the station's state from
 * stationRow.
 */
function StationLine({ state, stationId, name, lives, tick, t, lang, row: rowHeight }: { state: ContestState; stationId: string; name: string; lives: Lives; tick: number; t: Translate; lang: Language; row: number | null }) {
  const row = stationRow(state, stationId, lives);
  // Undefined has two causes: nobody is at the station, or the id is not among the competitors.
  // The markup tells them apart by row.competitorId and shows the bare id in the second case.
  const competitor = row.competitorId === null ? undefined : ownValue(state.competitors, row.competitorId);
  const pill = PILL[row.kind];
  const perRound = state.settings?.flightsPerRound ?? 3;
  // Without a live entry or a flight index the start counter is left out. Otherwise the index
  // counts from zero and is wrapped to the round: with three flights per round, index 7 gives 7 %
  // 3 + 1 = 2, shown as start 2 of 3.
  const flightIndex = row.entry?.status.flightIndex ?? null;
  return (
    <div className={`tv-station tv-station-${row.kind}`} data-station={stationId} data-kind={row.kind}>
      <div className="tv-station-top">
        <span className="tv-station-name">{stationLabel(name, t)}</span>
        <span className={row.kind === 'stopped' ? 'tv-pill tv-pill-landed' : 'tv-pill'}>
          <Pill tone={pill.tone}>{t(pill.key)}</Pill>
        </span>
        {flightIndex !== null ? <span className="tv-station-start">{t('station.start', { n: (flightIndex % perRound) + 1, total: perRound })}</span> : null}
      </div>
      <div className="tv-station-who">
        {row.competitorId !== null ? (
          <>
            <Flag country={competitor?.country} size={rowHeight ? Math.min(22, Math.floor(rowHeight * 0.7)) : 22} />
            {competitor ? (
              <FitName
                first={competitor.firstName}
                last={competitor.lastName}
                {...(rowHeight ? oneLineName(rowHeight) : { size: 24, shrinkTo: 20, min: 18 })}
                className="tv-semibold"
              />
            ) : (
              <span className="tv-semibold">{row.competitorId}</span>
            )}
          </>
        ) : null}
      </div>
      <div className="tv-station-value">{value(row, tick, t, lang)}</div>
    </div>
  );
}

/** Name sizes that keep a single-line row's name on its one line, shrinking as far as a long name needs rather than cutting it. */
function oneLineName(row: number) {
  // A 33 px row gives 20 px text, and a 26 px row gives 16 px. From 39 px upwards the cap of 24
  // applies, the same size as in two-line rows.
  const size = Math.min(24, Math.floor(row * 0.62));
  return { size, shrinkTo: 1, min: 1, wrap: false };
}

/**
 * Chooses what stands at the end of the line: a text while the station is free or under review, a
 * time otherwise.
 */
function value(row: ReturnType<typeof stationRow>, tick: number, t: Translate, lang: Language) {
  switch (row.kind) {
    case 'free':
      return <span className="tv-value-text tv-dim">{t('tv.waitingWave')}</span>;
    case 'running':
      // The non-null assertion here and in the stopped case relies on stationRow giving an entry
      // with these two kinds; a change there must keep that.
      return <span className="tv-running num">{fmtHundredths(liveElapsed(row.entry!, tick), lang)}</span>;
    case 'stopped':
      return <span className="num">{fmtHundredths(row.entry!.status.elapsedHundredths, lang)}</span>;
    case 'review':
      return <span className="tv-value-text tv-amber">{t('tv.reviewText')}</span>;
    case 'idle':
      // The last time goes through the tenths format, unlike the hundredths of the live clock.
      // Without one the cell stays empty.
      return row.lastTime !== null ? <span className="num">{fmtTenths(row.lastTime, lang)}</span> : null;
  }
}
