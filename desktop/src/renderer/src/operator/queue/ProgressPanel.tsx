/*
 * Shows how far the rounds of the contest have come and offers the commands that fit the moment.
 * With no round open it offers the start of the next one; with one open, RoundActions takes over
 * with the coming wave, the current wave and the end of the round. Wave commands go straight to
 * run, while starting and finishing a round are handed to the parent, which can ask the operator
 * first. Nothing is stored here: texts and disabled buttons follow from the state passed in.
 */
import {
  canStartWave,
  isWaveFlying,
  nextWave,
  roundsTotal,
  stationOf,
  wavePendingReviews,
  type ContestState,
} from '@velto/protocol';
import { Button } from '../../components/Button';
import { Panel } from '../../components/Panel';
import type { Translate } from '../../i18n';
import { stationLabel } from '../../stationLabel';
import { goToSection } from '../sections';
import { displayName } from '../reviews';
import { nextRoundOf, withoutBirthYear } from './queueView';

export interface ProgressPanelProps {
  state: ContestState;
  run: (type: string, payload: unknown) => void;
  t: Translate;
  onStartRound: () => void;
  onFinishRound: () => void;
}

/** Round chips and the quick actions of the round and its waves. */
export function ProgressPanel({ state, run, t, onStartRound, onFinishRound }: ProgressPanelProps) {
  // The state can exist without settings, so the parent must not mount this panel before they are
  // there. QueueSection makes sure of it with its early return.
  const settings = state.settings!;
  const round = state.round;
  const { next, allDone } = nextRoundOf(state);
  // These competitors only bring up the amber box. They do not disable the start button.
  const missing = withoutBirthYear(state);
  // A station that is no longer in the list is labelled by its id, so the row still says
  // something.
  const label = (stationId: string) => stationLabel(state.stations.find((s) => s.id === stationId)?.name ?? stationId, t);
  // Rounds are numbered from 1, so a total of 3 gives the chips 1, 2 and 3.
  const chips = Array.from({ length: roundsTotal(settings) }, (_, i) => i + 1);

  return (
    <Panel title={t('op.queue.progress')} className="op-progress">
      <div className="op-chips">
        {chips.map((n) => {
          // Finished is checked first, so a round listed as finished is shown as done even if it
          // is also the current one.
          const phase = state.finishedRounds.includes(n) ? 'done' : round?.number === n ? 'active' : 'todo';
          return (
            <span key={n} className={`op-chip ${phase}`} data-round={n} data-phase={phase}>
              {t('station.round', { n })}
            </span>
          );
        })}
      </div>
      {!round ? (
        <>
          <Button
            variant="primary"
            className="op-wide"
            disabled={allDone || state.competitorOrder.length === 0 || state.stations.length === 0}
            onClick={onStartRound}
          >
            {allDone ? t('op.queue.allDone') : t('central.startRound', { n: next })}
          </Button>
          {missing.length > 0 ? (
            <div className="op-box amber">
              <p>{t('op.queue.ungrouped', { n: missing.length, total: state.competitorOrder.length })}</p>
              <Button small onClick={() => goToSection('competitors')}>
                {t('op.queue.openCompetitors')}
              </Button>
            </div>
          ) : null}
        </>
      ) : (
        <RoundActions state={state} run={run} t={t} label={label} onFinishRound={onFinishRound} />
      )}
    </Panel>
  );
}

/**
 * Rendered only while a round is open, which the non-null assertion on state.round relies on.
 */
function RoundActions({
  state,
  run,
  t,
  label,
  onFinishRound,
}: Omit<ProgressPanelProps, 'onStartRound'> & { label: (stationId: string) => string }) {
  const round = state.round!;
  const wave = round.wave;
  // An empty list shows the "no wave" text and disables announcing. Starting has its own condition
  // in canStartWave, so the two buttons can differ.
  const upcoming = nextWave(state);
  const flying = isWaveFlying(state);
  // Approval waits for two things: nobody flying and no review left. With 2 reviews pending the
  // button stays disabled and the amber line gives the number 2.
  const reviews = wavePendingReviews(state).length;
  return (
    <>
      <div>
        <span className="lbl">{t('central.nextWave')}</span>
        {upcoming.length === 0 ? (
          <p className="dim">{t('tv.noWave')}</p>
        ) : (
          <ul className="op-pairs">
            {upcoming.map((a) => (
              <li key={a.stationId}>
                <span className="op-pair-station">{`${label(a.stationId)} →`}</span> {displayName(state, a.competitorId)}
              </li>
            ))}
          </ul>
        )}
      </div>
      <div className="op-row">
        <Button variant="primary" disabled={!canStartWave(state)} onClick={() => run('wave.started', {})}>
          {t('central.startWave')}
        </Button>
        <Button disabled={upcoming.length === 0} onClick={() => run('wave.announced', {})}>
          {t('op.queue.announce')}
        </Button>
      </div>
      {wave ? (
        <div className="op-box" data-wave={wave.number}>
          <div className="op-wave-head">
            <strong>{t('central.wave', { n: wave.number })}</strong>{' '}
            {wave.approved ? (
              <span className="lime">{t('op.queue.approved')}</span>
            ) : flying ? (
              <span className="run">{t('tv.flying')}</span>
            ) : (
              <span className="amber">{t('op.queue.toApprove')}</span>
            )}
          </div>
          <ul className="op-pairs">
            {wave.assignments.map((a) => (
              <li key={a.stationId}>
                <span>{`${label(a.stationId)}: ${displayName(state, a.competitorId)}`}</span>
                {!wave.approved && stationOf(state, a.competitorId) === a.stationId ? (
                  <Button small variant="warn" onClick={() => run('wave.replaced', { stationId: a.stationId })}>
                    {t('central.replace')}
                  </Button>
                ) : null}
              </li>
            ))}
          </ul>
          {!wave.approved ? (
            <>
              {flying ? <p className="dim">{t('op.queue.blockFlying')}</p> : null}
              {reviews > 0 ? <p className="amber">{t('op.queue.blockReviews', { n: reviews })}</p> : null}
              <Button variant="ok" disabled={flying || reviews > 0} onClick={() => run('wave.approved', { wave: wave.number })}>
                {t('central.approveWave', { n: wave.number })}
              </Button>
            </>
          ) : null}
        </div>
      ) : null}
      <Button onClick={onFinishRound}>{t('central.finishRound', { n: round.number })}</Button>
    </>
  );
}
