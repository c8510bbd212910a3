/*
 * Shows the wave of assignments handed in by Tv, with an optional notice above and the results
 * code below. A measuring hook decides between full rows and compact rows in one or two columns,
 * and its result drives the classes, the CSS variables and the name sizes of each row. The column
 * is memoised and gets no tick, so running clocks do not redraw it as long as Tv passes the same
 * assignments array.
 */
import { memo, useRef, type CSSProperties } from 'react';
import { ownValue, type ContestState, type Language, type WaveAssignment } from '@velto/protocol';
import { FitName, FitText } from '../components/FitName';
import { Flag } from '../components/Flag';
import type { Translate } from '../i18n';
import { Column } from './Column';
import { competitorDetails } from './competitorLine';
import { LiveQr } from './QrBoxes';
import { splitStationName } from './tvRules';
import { COMPACT_GAP, compactBadgeName, compactWaveName, useCompactRows, type CompactRows } from './waveRows';

export interface NextWaveColumnProps {
  state: ContestState;
  assignments: WaveAssignment[];
  /**
   * True when the wave has been called; false when it is merely the next one, which changes the
   * label and the tone of the rows.
   */
  called: boolean;
  highlight: boolean;
  liveUrl: string | null;
  t: Translate;
  lang: Language;
}

/**
 * The operator's notice, who is called or up next at which station, and the live-results code.
 * When the wave's rows do not fit above the code (a hall of many stations), they become single
 * lines sharing the height, so that every assignment stays on the screen.
 */
export const NextWaveColumn = memo(function NextWaveColumn({ state, assignments, called, highlight, liveUrl, t, lang }: NextWaveColumnProps) {
  // A notice of kind 'pause' is left out here because Tv shows it as an overlay. Text of blanks
  // alone counts as no notice, but other text is shown untrimmed.
  const notice = state.tvNotice?.kind === 'notice' && state.tvNotice.text.trim() !== '' ? state.tvNotice.text : null;
  const label = called ? t('tv.called') : t('tv.goTo');
  // Attached to the list only while there are assignments, so it is null when the empty-wave text
  // is shown.
  const list = useRef<HTMLDivElement>(null);
  // The text key covers what can change the needed or available height while the number of rows
  // stays the same: the label, the notice and the names. Anything new that affects the height of a
  // row belongs in it too.
  const compact = useCompactRows(list, assignments.length, `${label}\n${notice ?? ''}\n${rowsText(state, assignments)}`);
  const classes = ['tv-wave', highlight ? 'tv-wave-speaking' : '', compact ? 'tv-wave-compact' : '', compact?.columns === 2 ? 'tv-wave-two' : ''].filter(Boolean).join(' ');
  // In a called wave all rows look alike; otherwise the first assignment stands out from the rest,
  // so the order of the array matters.
  const rows = assignments.map((a, i) => (
    <NextWaveRow key={a.stationId} state={state} assignment={a} tone={called ? 'called' : i === 0 ? 'first' : 'other'} compact={compact} t={t} lang={lang} />
  ));
  // Two columns read downwards: the first half of the wave at the left, the rest at the right.
  const half = Math.ceil(rows.length / 2);
  // With seven rows, half is 4, so four go to the left and three to the right. In one column, the
  // single part holds all rows, and the markup below is the same for both cases.
  const parts = compact?.columns === 2 ? [rows.slice(0, half), rows.slice(half)] : [rows];
  return (
    <Column title={t('tv.next')} className="tv-next">
      {notice ? (
        <div className="tv-notice" data-notice="">
          {notice}
        </div>
      ) : null}
      <div className={classes} data-called={called ? '1' : '0'} data-rows={compact ? `compact-${compact.columns}` : 'full'}>
        {assignments.length === 0 ? (
          <div className="tv-no-wave">{t('tv.noWave')}</div>
        ) : (
          <>
            <div className={called ? 'tv-wave-label tv-wave-called' : 'tv-wave-label'}>{label}</div>
            <div
              ref={list}
              className="tv-wave-list"
              style={compact ? ({ '--row': `${compact.row}px`, '--frame': `${compact.frame}px`, '--gap': `${COMPACT_GAP}px` } as CSSProperties) : undefined}
            >
              {parts.map((part, i) => (
                <div key={i} className="tv-wave-part">
                  {part}
                </div>
              ))}
            </div>
          </>
        )}
      </div>
      {liveUrl ? <LiveQr url={liveUrl} text={t('tv.liveResults')} /> : null}
    </Column>
  );
});

/** Who stands at which station under which names: what the rows' natural height depends on. */
function rowsText(state: ContestState, assignments: WaveAssignment[]): string {
  // Tabs between the fields and line breaks between the rows keep neighbouring texts apart, so
  // that moving a word from one name to the next still changes the result.
  return assignments
    .map((a) => {
      const competitor = ownValue(state.competitors, a.competitorId);
      // Falls back to the id just as the row itself does, so the key follows what is really
      // displayed.
      const station = state.stations.find((s) => s.id === a.stationId)?.name ?? a.stationId;
      return [station, a.competitorId, competitor?.firstName ?? '', competitor?.lastName ?? ''].join('\t');
    })
    .join('\n');
}

/**
 * Draws the station badge and the competitor of one assignment. Compact rows drop the flag and
 * details line and take their name sizes from the compact measurements instead of the fixed 30, 26
 * and 22.
 */
function NextWaveRow({
  state,
  assignment,
  tone,
  compact,
  t,
  lang,
}: {
  state: ContestState;
  assignment: WaveAssignment;
  tone: 'called' | 'first' | 'other';
  compact: CompactRows | null;
  t: Translate;
  lang: Language;
}) {
  const station = state.stations.find((s) => s.id === assignment.stationId);
  const name = station?.name ?? assignment.stationId;
  // A name that splits gets its word and number in separate spans, with the translated word for
  // 'station' when the prefix is blank. A name that does not split is shown whole, fitted to the
  // badge in compact rows.
  const split = splitStationName(name);
  // An assignment can name a competitor that the state does not hold; the row then shows the bare
  // id rather than disappearing.
  const competitor = ownValue(state.competitors, assignment.competitorId);
  return (
    <div className={`tv-wave-row tv-wave-row-${tone}`} data-station={assignment.stationId} data-competitor={assignment.competitorId}>
      <div className={tone === 'called' ? 'tv-badge tv-badge-called' : 'tv-badge'}>
        {split ? (
          <>
            <span className={split.prefix.trim() ? 'tv-badge-word' : 'tv-badge-word tv-badge-word-default'}>{split.prefix.trim() || t('station.word')}</span>
            <span className="tv-badge-number num">{split.number} →</span>
          </>
        ) : (
          compact ? (
            <FitText text={`${name} →`} {...compactBadgeName(compact)} className="tv-badge-name" />
          ) : (
            <span className="tv-badge-name">{name} →</span>
          )
        )}
      </div>
      <div className="tv-wave-who">
        {competitor ? (
          <>
            <FitName first={competitor.firstName} last={competitor.lastName} {...(compact ? compactWaveName(compact) : { size: 30, shrinkTo: 26, min: 22 })} className="tv-bold" />
            {compact ? null : (
              <div className="tv-wave-details">
                <Flag country={competitor.country} size={20} />
                <span>{competitorDetails(state, competitor, lang)}</span>
              </div>
            )}
          </>
        ) : (
          <span className="tv-bold tv-wave-id">{assignment.competitorId}</span>
        )}
      </div>
    </div>
  );
}
