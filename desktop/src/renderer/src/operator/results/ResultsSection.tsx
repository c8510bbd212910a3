/*
 * Draws the results tab around three pieces of local state: the chosen list, the chosen report
 * variant and the flight open in the dialog. The lists are derived from the contest state and the
 * variant, and the one shown is handed to the table. A flight clicked in the table and the details
 * button of a review both go through `select` and open the same dialog. Accepting a review instead
 * sends an `attempt.reviewed` event through `run`, and the entry leaves the panel once the new
 * state no longer lists it as pending.
 */
import type { ReportVariant, ResultListKind } from '@velto/core';
import { hasFaiResults, pendingReviews, resultLists, resultListTitle, type ContestState } from '@velto/protocol';
import { useCallback, useMemo, useState } from 'react';
import { Button } from '../../components/Button';
import { Panel } from '../../components/Panel';
import { countText, useT, type Translate } from '../../i18n';
import { fmtHundredths, fmtTenths } from '../../lib';
import { useOperator } from '../context';
import { nameOf } from '../reviews';
import { FlightDialog } from '../flight/FlightDialog';
import { RoPublishCard } from '../slots';
import { ResultsTable } from './ResultsTable';
import './results.css';

/**
 * Holds only the position of a flight, its index counted from zero, and no copy of its record that
 * could go stale while the dialog is open.
 */
interface SelectedFlight {
  competitorId: string;
  flightIndex: number;
}

/** The results tab: times awaiting review, the result lists of the report, and the flight dialog. */
export function ResultsSection() {
  const t = useT();
  const { state, run } = useOperator();
  const [listTab, setListTab] = useState<ResultListKind>('overall');
  const [variant, setVariant] = useState<ReportVariant>('open');
  const [selected, setSelected] = useState<SelectedFlight | null>(null);
  // Keeps one identity across renders. The memoised table compares its props, so a new function on
  // each render would redraw every row whenever a live status changes.
  const select = useCallback((competitorId: string, flightIndex: number) => setSelected({ competitorId, flightIndex }), []);
  const fai = state ? hasFaiResults(state) : false;
  // The picked variant is kept even when the contest has no FAI results; 'open' merely overrides
  // it while the selector is hidden. If FAI results return, so does the earlier pick.
  const inForce: ReportVariant = fai ? variant : 'open';
  // Live statuses and device lists redraw this tab often; the lists follow only the state and the variant.
  const lists = useMemo(() => (state ? resultLists(state, inForce) : null), [state, inForce]);
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on every render. That is why the values above it cope with a null state.
  if (!state?.settings || !lists) return <p className="op-hint">{t('op.queue.configureFirst')}</p>;

  const settings = state.settings;
  const language = settings.tv.language;
  // The picked kind may be absent from the current lists, for example after a change of variant.
  // The first list then stands in, and the buttons highlight `shown.kind` and not the stored pick,
  // so they match the table.
  const shown = lists.find((l) => l.kind === listTab) ?? lists[0];
  return (
    <div className="op-results">
      <div className="op-results-main">
        <Reviews state={state} t={t} onAccept={run} onDetails={select} />
        <div className="op-results-bar">
          {fai ? (
            <select aria-label={t('op.print.report')} value={variant} onChange={(e) => setVariant(e.target.value as ReportVariant)}>
              <option value="open">Open Results</option>
              <option value="fai">FAI Results</option>
            </select>
          ) : null}
          {lists.map((list) => (
            <Button key={list.kind} small variant={list.kind === shown.kind ? 'primary' : 'ghost'} onClick={() => setListTab(list.kind)}>
              {`${resultListTitle(list.kind, language, settings.discipline)} (${list.ranking.length})`}
            </Button>
          ))}
        </div>
        <ResultsTable state={state} list={shown} variant={inForce} t={t} onSelect={select} />
        <p className="op-legend dim">{t('op.res.legend', { best: countText(t, 'op.res.best', settings.countBest) })}</p>
        {selected ? (
          <FlightDialog competitorId={selected.competitorId} flightIndex={selected.flightIndex} onClose={() => setSelected(null)} />
        ) : null}
      </div>
      <aside className="op-results-side">
        <RoPublishCard />
      </aside>
    </div>
  );
}

interface ReviewsProps {
  state: ContestState;
  t: Translate;
  /**
   * Receives the event type and its payload, in the same form as the context's `run`, which is
   * passed in directly.
   */
  onAccept: (type: string, payload: unknown) => void;
  onDetails: (competitorId: string, flightIndex: number) => void;
}

function Reviews({ state, t, onAccept, onDetails }: ReviewsProps) {
  // Computed before the empty check below, again so that the hook runs on every render, and
  // repeated only for a new state.
  const reviews = useMemo(() => pendingReviews(state), [state]);
  if (reviews.length === 0) return null;
  const language = state.settings?.tv.language ?? 'sl';
  return (
    <Panel title={`${t('central.reviews')} (${reviews.length})`} className="op-reviews">
      <ul>
        {reviews.map(({ competitorId, flightIndex, attemptIndex, record }) => {
          // Two labels cover all pending records: a disputed timing is red, and anything else,
          // including a record without timing, is shown in amber as a single reading.
          const disputed = record.timing?.status === 'disputed';
          // A record without timing gives an empty text here, so its row still appears with its
          // buttons.
          const readings = (record.timing?.readings ?? []).map((r) => fmtHundredths(r, language)).join(' / ');
          return (
            <li key={`${competitorId}#${flightIndex}#${attemptIndex}`} className="op-review" data-competitor={competitorId} data-flight={flightIndex}>
              <strong>{nameOf(state, competitorId)}</strong>
              <span className="num">#{flightIndex + 1}</span>
              <span className={disputed ? 'red' : 'amber'}>{disputed ? t('op.res.disputed') : t('op.res.single')}</span>
              <span className="num">{readings}</span>
              {record.attempt.time !== undefined ? <strong className="num">{fmtTenths(record.attempt.time, language)}</strong> : null}
              <span className="op-review-actions">
                <Button small variant="ok" onClick={() => onAccept('attempt.reviewed', { competitorId, flightIndex, attemptIndex, resolution: 'accept' })}>
                  {t('central.accept')}
                </Button>
                <Button small onClick={() => onDetails(competitorId, flightIndex)}>
                  {t('op.res.details')}
                </Button>
              </span>
            </li>
          );
        })}
      </ul>
    </Panel>
  );
}
