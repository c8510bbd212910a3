/*
 * Lays out the operator's queue tab and stands between the progress panel and the round commands.
 * A start goes out at once unless competitors without a year of birth are found; then a dialog
 * lets the operator start anyway or go to the competitors section. Finishing a round is confirmed
 * in a dialog each time. Contest data and run come from the operator context, and only the two
 * dialog flags are kept here.
 */
import { useState } from 'react';
import { Button } from '../../components/Button';
import { Dialog } from '../../components/Dialog';
import { Panel } from '../../components/Panel';
import { useT } from '../../i18n';
import { useOperator } from '../context';
import { displayName } from '../reviews';
import { goToSection } from '../sections';
import { EventLog } from './EventLog';
import { ProgressPanel } from './ProgressPanel';
import { finishPayload, nextRoundOf, roundComplete, withoutBirthYear } from './queueView';
import { TvNotice } from './TvNotice';
import { WaitingList } from './WaitingList';
import './queue.css';

/** How many names the warning about missing years of birth lists before "… and n more". */
const LISTED = 20;

/** The queue tab: the waiting list, the round's progress and quick actions, the TV notice and the event log. */
export function QueueSection() {
  const t = useT();
  const { state, log, run } = useOperator();
  // Both flags are declared above the early return, because React needs the same hooks in the same
  // order on each render.
  const [finishing, setFinishing] = useState(false);
  const [warning, setWarning] = useState(false);
  if (!state?.settings) return <p className="op-hint">{t('op.queue.configureFirst')}</p>;

  const missing = withoutBirthYear(state);
  // The number is worked out when the command is sent, from the state of the latest render.
  const startRound = () => run('round.started', { round: nextRoundOf(state).next });
  const round = state.round;
  // Absent competitors count as open too: 3 waiting and 2 absent give 5 in the text shown when the
  // round is finished before it is complete.
  const open = round ? round.queue.waiting.length + round.queue.absent.length : 0;

  return (
    <div className="op-queue">
      <WaitingList state={state} run={run} t={t} />
      <ProgressPanel
        state={state}
        run={run}
        t={t}
        onStartRound={() => (missing.length > 0 ? setWarning(true) : startRound())}
        onFinishRound={() => setFinishing(true)}
      />
      <Panel title={t('op.log.title')} className="op-events">
        <TvNotice />
        <EventLog state={state} log={log} t={t} />
      </Panel>

      {finishing && round ? (
        <Dialog
          title={t('central.finishRound', { n: round.number })}
          onCancel={() => setFinishing(false)}
          actions={
            <>
              <Button kbd="Esc" onClick={() => setFinishing(false)}>
                {t('common.cancel')}
              </Button>
              <Button
                variant="primary"
                onClick={() => {
                  // Built on the click and not when the dialog opened, so changes that arrived in
                  // between are included. Without a payload no command is sent, but the dialog
                  // still closes.
                  const payload = finishPayload(state);
                  if (payload) run('round.finished', payload);
                  setFinishing(false);
                }}
              >
                {t('central.finishRound', { n: round.number })}
              </Button>
            </>
          }
        >
          {roundComplete(state) ? t('op.queue.finishOk') : t('op.queue.finishForce', { n: open })}
        </Dialog>
      ) : null}

      {warning ? (
        <Dialog
          title={t('op.queue.ungroupedTitle')}
          onCancel={() => setWarning(false)}
          actions={
            <>
              <Button kbd="Esc" onClick={() => setWarning(false)}>
                {t('common.cancel')}
              </Button>
              <Button
                onClick={() => {
                  // startRound only sends the command, so the warning has to be closed here.
                  setWarning(false);
                  startRound();
                }}
              >
                {t('op.queue.startAnyway')}
              </Button>
              <Button
                variant="primary"
                onClick={() => {
                  // Leaves without starting the round; the operator has to press start again after
                  // filling in the years.
                  setWarning(false);
                  goToSection('competitors');
                }}
              >
                {t('op.queue.openCompetitors')}
              </Button>
            </>
          }
        >
          <p>{t('op.queue.ungrouped', { n: missing.length, total: state.competitorOrder.length })}</p>
          <p className="dim">{t('op.queue.ungroupedFix')}</p>
          <ul className="op-missing">
            {missing.slice(0, LISTED).map((id) => (
              <li key={id}>{displayName(state, id)}</li>
            ))}
          </ul>
          {missing.length > LISTED ? <p className="dim">{t('op.queue.andMore', { n: missing.length - LISTED })}</p> : null}
        </Dialog>
      ) : null}
    </div>
  );
}
