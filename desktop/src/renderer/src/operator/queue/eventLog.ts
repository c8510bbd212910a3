import type { ContestEvent, ContestState } from '@velto/protocol';
import type { Translate } from '../../i18n';
import { nameOf } from '../reviews';

type Payload = Record<string, unknown>;

const SL_TIME = new Intl.DateTimeFormat('sl-SI', { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' });

/** An event's time stamp as a Slovenian 24-hour time of day on the local clock, whatever the window's language. */
export function logTime(ts: string): string {
  const date = new Date(ts);
  return Number.isNaN(date.getTime()) ? '' : SL_TIME.format(date);
}

/** Readings of 2624 and 2631 hundredths read "26.24 / 26.31": two decimals and a point in every language. */
function readingsText(readings: unknown): string {
  if (!Array.isArray(readings) || readings.length === 0) return '';
  return ` (${readings.map((r) => (typeof r === 'number' ? (r / 100).toFixed(2) : String(r))).join(' / ')})`;
}

function flightRef(state: ContestState, payload: Payload): string {
  const id = String(payload.competitorId ?? '');
  const flight = typeof payload.flightIndex === 'number' ? payload.flightIndex + 1 : '';
  return `${nameOf(state, id)} · #${flight}`;
}

/** What the event log says of an event, before the author. */
export function describeEvent(event: ContestEvent, state: ContestState, t: Translate): string {
  const payload = (event.payload ?? {}) as Payload;
  switch (event.type) {
    case 'attempt.recorded': {
      const outcome = payload.outcome === 'valid' ? t('op.log.valid') : t(`reason.${String(payload.reason)}`);
      return `${flightRef(state, payload)} · ${outcome}${readingsText(payload.readings)}`;
    }
    case 'attempt.corrected':
    case 'attempt.reviewed':
    case 'attempt.undone':
    case 'attempt.decided': {
      const note = typeof payload.note === 'string' && payload.note !== '' ? ` · ${payload.note}` : '';
      return `${flightRef(state, payload)}${note}`;
    }
    case 'competitor.upserted': {
      const competitor = payload.competitor as { firstName?: string; lastName?: string } | undefined;
      return competitor ? `${competitor.firstName ?? ''} ${competitor.lastName ?? ''}` : '';
    }
    case 'round.started':
    case 'round.finished':
      return t('station.round', { n: String(payload.round ?? '') });
    case 'wave.approved':
      return t('central.wave', { n: String(payload.wave ?? '') });
    default:
      return '';
  }
}

/** The author of an event: its device's name, else its role. */
export function authorOf(event: ContestEvent): string {
  return event.actor?.name || event.actor?.role || '';
}
