import { memo } from 'react';
import { ownValue, type ContestState, type Language, type WaveAssignment } from '@velto/protocol';
import { FitName } from '../components/FitName';
import { Flag } from '../components/Flag';
import type { Translate } from '../i18n';
import { Column } from './Column';
import { competitorDetails } from './competitorLine';
import { LiveQr } from './QrBoxes';
import { splitStationName } from './tvRules';

export interface NextWaveColumnProps {
  state: ContestState;
  assignments: WaveAssignment[];
  called: boolean;
  highlight: boolean;
  liveUrl: string | null;
  t: Translate;
  lang: Language;
}

/** The operator's notice, who is called or up next at which station, and the live-results code. */
export const NextWaveColumn = memo(function NextWaveColumn({ state, assignments, called, highlight, liveUrl, t, lang }: NextWaveColumnProps) {
  const notice = state.tvNotice?.kind === 'notice' && state.tvNotice.text.trim() !== '' ? state.tvNotice.text : null;
  return (
    <Column title={t('tv.next')} className="tv-next">
      {notice ? (
        <div className="tv-notice" data-notice="">
          {notice}
        </div>
      ) : null}
      <div className={highlight ? 'tv-wave tv-wave-speaking' : 'tv-wave'} data-called={called ? '1' : '0'}>
        {assignments.length === 0 ? (
          <div className="tv-no-wave">{t('tv.noWave')}</div>
        ) : (
          <>
            <div className={called ? 'tv-wave-label tv-wave-called' : 'tv-wave-label'}>{called ? t('tv.called') : t('tv.goTo')}</div>
            {assignments.map((a, i) => (
              <NextWaveRow key={a.stationId} state={state} assignment={a} tone={called ? 'called' : i === 0 ? 'first' : 'other'} t={t} lang={lang} />
            ))}
          </>
        )}
      </div>
      {liveUrl ? <LiveQr url={liveUrl} text={t('tv.liveResults')} /> : null}
    </Column>
  );
});

function NextWaveRow({ state, assignment, tone, t, lang }: { state: ContestState; assignment: WaveAssignment; tone: 'called' | 'first' | 'other'; t: Translate; lang: Language }) {
  const station = state.stations.find((s) => s.id === assignment.stationId);
  const name = station?.name ?? assignment.stationId;
  const split = splitStationName(name);
  const competitor = ownValue(state.competitors, assignment.competitorId);
  return (
    <div className={`tv-wave-row tv-wave-row-${tone}`} data-station={assignment.stationId} data-competitor={assignment.competitorId}>
      <div className={tone === 'called' ? 'tv-badge tv-badge-called' : 'tv-badge'}>
        {split ? (
          <>
            <span className="tv-badge-word">{split.prefix.trim() || t('station.word')}</span>
            <span className="tv-badge-number num">{split.number} →</span>
          </>
        ) : (
          <span className="tv-badge-name">{name} →</span>
        )}
      </div>
      <div className="tv-wave-who">
        {competitor ? (
          <>
            <FitName first={competitor.firstName} last={competitor.lastName} size={30} shrinkTo={26} min={22} className="tv-bold" />
            <div className="tv-wave-details">
              <Flag country={competitor.country} size={20} />
              <span>{competitorDetails(state, competitor, lang)}</span>
            </div>
          </>
        ) : (
          <span className="tv-bold tv-wave-id">{assignment.competitorId}</span>
        )}
      </div>
    </div>
  );
}
