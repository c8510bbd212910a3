/*
 * Turns contest events into a list of entries with a label, a time, an optional description and
 * the author. Because of memo it renders again only when state, log or t is a new reference, so an
 * event pushed into the same array would not show.
 */
import type { ContestEvent, ContestState } from '@velto/protocol';
import { memo } from 'react';
import type { Translate } from '../../i18n';
import { authorOf, describeEvent, logTime } from './eventLog';

export interface EventLogProps {
  state: ContestState;
  log: readonly ContestEvent[];
  t: Translate;
}

/** The readable audit trail: the window's recent events, newest first. */
export const EventLog = memo(function EventLog({ state, log, t }: EventLogProps) {
  // Copied first because reverse works in place and the log belongs to the caller: [1, 2, 3] is
  // shown as 3, 2, 1.
  const entries = [...log].reverse();
  return (
    <ol className="op-log">
      {entries.map((event) => {
        const description = describeEvent(event, state, t);
        return (
          <li key={event.id} className="op-log-entry" data-type={event.type}>
            <div className="op-log-head">
              <span className="op-log-label">{t(`op.log.${event.type}`)}</span>
              <span className="op-log-time num">{logTime(event.ts)}</span>
            </div>
            <div className="op-log-text">
              {description ? `${description} ` : ''}
              <span className="dim">· {authorOf(event)}</span>
            </div>
          </li>
        );
      })}
    </ol>
  );
});
