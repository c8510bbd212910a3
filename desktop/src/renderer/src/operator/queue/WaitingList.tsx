/*
 * Draws the queue panel in one of two modes: without an active round, the next round's order as
 * rows with no controls; with one, the waiting and absent competitors with their buttons. Both
 * modes go through the inner `row` function, whose `kind` decides about dragging, station and
 * controls. Nothing is reordered locally: a button or drop sends a `queue.action` through `run`,
 * and the rows move when a new `state` arrives. The memoised values depend on that object's
 * identity, so a state changed in place would leave them stale.
 */
import { computeRoundOrder, nextWave, ownValue, type ContestState } from '@velto/protocol';
import { memo, useMemo, type DragEvent } from 'react';
import { Button } from '../../components/Button';
import { Flag } from '../../components/Flag';
import { Panel } from '../../components/Panel';
import type { Translate } from '../../i18n';
import { fmtTenths } from '../../lib';
import { stationLabel } from '../../stationLabel';
import { displayName } from '../reviews';
import { groupOf, nextRoundOf, totalOf } from './queueView';

export interface WaitingListProps {
  state: ContestState;
  run: (type: string, payload: unknown) => void;
  t: Translate;
}

type RowKind = 'waiting' | 'absent' | 'preview';

/** The active round's waiting and absent competitors, or the next round's flying order as a preview. */
export const WaitingList = memo(function WaitingList({ state, run, t }: WaitingListProps) {
  const round = state.round;
  const language = state.settings?.tv.language ?? 'sl';
  // A lookup from competitor to station for the coming wave. Being in it is also what gives a row
  // its `next` class, so the highlight and the station text cannot disagree about who is called.
  const nextAt = useMemo(() => new Map(nextWave(state).map((a) => [a.competitorId, a.stationId])), [state]);
  const { next, allDone } = nextRoundOf(state);
  // The order is computed only between rounds, with settings present, competitors entered and a
  // round left to fly; otherwise the panel keeps its title over an empty list.
  const preview = useMemo(
    () => (!round && !allDone && state.settings && state.competitorOrder.length > 0 ? computeRoundOrder(state, next) : []),
    [state, round, allDone, next],
  );
  const action = (body: Record<string, unknown>) => run('queue.action', { action: body });

  // `index` is the zero-based queue place, or null for the absent, who have none. `count` serves
  // only to disable ↓ on the last row: with three waiting, index 2 shows as 3 and equals 3 - 1.
  const row = (id: string, index: number | null, kind: RowKind, count: number) => {
    const competitor = ownValue(state.competitors, id);
    const stationId = nextAt.get(id);
    const station = stationId ? state.stations.find((s) => s.id === stationId) : undefined;
    const total = totalOf(state, id);
    const waiting = kind === 'waiting';
    const dragProps = waiting
      ? {
          draggable: true,
          onDragStart: (e: DragEvent) => {
            // The id travels inside the drag itself, so the row dropped on can read it without any
            // shared component state.
            e.dataTransfer.setData('text/plain', id);
            e.dataTransfer.effectAllowed = 'move';
          },
          // Browsers refuse drops on an element by default; without this cancellation `onDrop`
          // would not fire.
          onDragOver: (e: DragEvent) => e.preventDefault(),
          onDrop: (e: DragEvent) => {
            e.preventDefault();
            const dragged = e.dataTransfer.getData('text/plain');
            // The dragged competitor is sent to the index of the row it lands on. Dropping a row
            // on itself, or a drag that carries no text, sends nothing.
            if (dragged && dragged !== id) action({ type: 'move', competitorId: dragged, toIndex: index });
          },
        }
      : {};
    return (
      <li key={`${kind}-${id}`} className={stationId ? 'op-qrow next' : 'op-qrow'} data-competitor={id} data-kind={kind} {...dragProps}>
        {waiting ? (
          <span className="op-qrow-handle" aria-hidden="true">
            ⋮⋮
          </span>
        ) : null}
        <span className="op-qrow-pos num">{index !== null ? index + 1 : ''}</span>
        <span className="op-qrow-flag">
          <Flag country={competitor?.country} size={14} />
        </span>
        <span className="op-qrow-name">{displayName(state, id)}</span>
        <span className="op-qrow-group">{groupOf(state, id)}</span>
        <span className="op-qrow-total num">{total > 0 ? fmtTenths(total, language) : '–'}</span>
        {kind === 'preview' ? null : <span className="op-qrow-station">{station ? `${stationLabel(station.name, t)} →` : ''}</span>}
        {kind === 'preview' ? null : <span className="op-qrow-controls">
          {waiting && index !== null ? (
            <>
              <Button small disabled={index === 0} onClick={() => action({ type: 'move', competitorId: id, toIndex: index - 1 })}>
                ↑
              </Button>
              <Button small disabled={index === count - 1} onClick={() => action({ type: 'move', competitorId: id, toIndex: index + 1 })}>
                ↓
              </Button>
              <Button small variant="warn" onClick={() => action({ type: 'markAbsent', competitorId: id })}>
                {t('op.queue.absent')}
              </Button>
            </>
          ) : null}
          {kind === 'absent' ? (
            <Button small onClick={() => action({ type: 'reinsert', competitorId: id, index: 0 })}>
              {t('op.queue.back')}
            </Button>
          ) : null}
        </span>}
      </li>
    );
  };

  if (!round) {
    return (
      <Panel title={t('op.queue.order', { n: next })} className="op-queue-list">
        <ol className="op-qrows">{preview.map((id, i) => row(id, i, 'preview', preview.length))}</ol>
      </Panel>
    );
  }
  const { waiting, absent, done } = round.queue;
  return (
    <Panel title={`${t('op.queue.waiting')} (${waiting.length})`} className="op-queue-list">
      <ol className="op-qrows">{waiting.map((id, i) => row(id, i, 'waiting', waiting.length))}</ol>
      {absent.length > 0 ? (
        <>
          <span className="lbl op-queue-sub">{t('op.queue.absentList')}</span>
          <ol className="op-qrows">{absent.map((id) => row(id, null, 'absent', absent.length))}</ol>
        </>
      ) : null}
      {done.length > 0 ? <p className="dim op-queue-sub">{t('op.queue.done', { n: done.length })}</p> : null}
    </Panel>
  );
});
