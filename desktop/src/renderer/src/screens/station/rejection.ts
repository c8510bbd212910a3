import { officialTime, type Hundredths } from '@velto/core';
import type { ContestState } from '@velto/protocol';
import type { Translate } from '../../i18n-dictionary';
import { fmtHundredths, fmtTenths } from '../../lib';
import type { StationRejection } from '../../useStation';

/** Why the central refused, in the judge's words, by the refusal's code. */
const WHY: Readonly<Record<string, string>> = {
  'attempt/wrong-flight': 'rejected.why.wrongFlight',
  'attempt/not-at-station': 'rejected.why.notAtStation',
  'attempt/wrong-station': 'rejected.why.notHere',
  'auth/forbidden': 'rejected.why.notHere',
  'attempt/not-in-round': 'rejected.why.notInRound',
};

function field(payload: unknown, key: string): unknown {
  return typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>)[key] : undefined;
}

function readingsOf(payload: unknown): Hundredths[] | null {
  const readings = field(payload, 'readings');
  return Array.isArray(readings) && readings.every((r) => typeof r === 'number') ? readings : null;
}

/** The official time of the readings, or the readings themselves when the rules cannot take them. */
function timeText(readings: Hundredths[] | null, language: string): string {
  if (readings === null || readings.length === 0) return '–';
  try {
    return fmtTenths(officialTime(readings).official, language);
  } catch {
    return readings.map((r) => fmtHundredths(r, language)).join(' / ');
  }
}

/** What was refused: the time, the unsuccessful attempt, the decision, the undo or the correction. */
function whatText(t: Translate, rejection: StationRejection, language: string): string {
  const { payload } = rejection;
  switch (rejection.type) {
    case 'attempt.recorded':
      if (field(payload, 'outcome') === 'unsuccessful') return t('rejected.unsuccessful', { reason: t(`reason.${String(field(payload, 'reason'))}`) });
      return t('rejected.time', { t: timeText(readingsOf(payload), language) });
    case 'attempt.decided':
      return t(field(payload, 'decision') === 'keep_time' ? 'rejected.keepTime' : 'rejected.retry');
    case 'attempt.undone':
      return t('rejected.undo');
    case 'attempt.stopwatchesCorrected':
      return t('rejected.corrected', { t: timeText(readingsOf(payload), language) });
    default:
      return rejection.type;
  }
}

/**
 * The banner's sentence for a refused entry of this station: what it was, whose and which
 * flight (counted from 1, as the window shows flights), and why, from the refusal's code.
 * The central's own message is written for programs and counts flights from 0.
 */
export function rejectionText(t: Translate, rejection: StationRejection, state: ContestState | null, language: string): string {
  const competitorId = field(rejection.payload, 'competitorId');
  const flightIndex = field(rejection.payload, 'flightIndex');
  const competitor =
    typeof competitorId === 'string' && state !== null && Object.hasOwn(state.competitors, competitorId)
      ? state.competitors[competitorId]
      : null;
  const why = Object.hasOwn(WHY, rejection.code) ? t(WHY[rejection.code]) : t('rejected.why.other', { code: rejection.code });
  return t('station.rejected', {
    what: whatText(t, rejection, language),
    name: competitor === null ? '–' : `${competitor.firstName} ${competitor.lastName}`.toLocaleUpperCase(),
    n: typeof flightIndex === 'number' ? flightIndex + 1 : '–',
    why,
  });
}
