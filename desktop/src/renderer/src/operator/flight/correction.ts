/*
 * Carries an attempt correction from a stored record to the attempt that replaces it. `formOf`
 * fills the form, the operator edits it, and `correctionView` judges the edited form and supplies
 * `build` for the result. `attemptDetails` stands apart and only words a record for display.
 * Nothing here keeps state, so the view has to be computed again after each edit.
 */
import { parseTenths, type Attempt, type Tenths, type UnsuccessfulReason } from '@velto/core';
import { correctionNeedsRequeue, type AttemptRecord, type ContestState } from '@velto/protocol';
import type { Translate } from '../../i18n';
import { fmtHundredths, fmtTenths } from '../../lib';
import { logTime } from '../queue/eventLog';

/** The correction form of the flight dialog. */
export interface CorrectionForm {
  outcome: 'valid' | 'unsuccessful';
  timeText: string;
  reason: UnsuccessfulReason;
  keep: boolean;
  note: string;
}

/** The form as an attempt record sets it: its outcome, time, reason and kept time. */
export function formOf(record: AttemptRecord | undefined, language: string, note = ''): CorrectionForm {
  // Without a record the form starts as a valid attempt with no time; the preset reason matters
  // only once the outcome is switched.
  const attempt = record?.attempt;
  return {
    outcome: attempt?.outcome ?? 'valid',
    timeText: attempt?.time !== undefined && attempt?.time !== null ? fmtTenths(attempt.time, language) : '',
    reason: attempt?.outcome === 'unsuccessful' && attempt.reason ? attempt.reason : 'collision_person',
    keep: attempt?.outcome === 'unsuccessful' && attempt.decision === 'keep_time',
    note,
  };
}

export interface CorrectionView {
  tenths: Tenths | null;
  canSave: boolean;
  canKeep: boolean;
  needsRequeue: boolean;
  build: (keep: boolean) => Attempt;
}

/** What the form allows for the picked attempt of a flight with `attempts` attempts. */
export function correctionView(
  state: ContestState,
  selection: { competitorId: string; flightIndex: number },
  attemptIndex: number,
  attempts: number,
  form: CorrectionForm,
): CorrectionView {
  const tenths = parseTenths(form.timeText);
  // A time can be kept only on the first attempt while it is the flight's only one.
  const canKeep = attemptIndex === 0 && attempts === 1;
  // A valid outcome needs a readable time. An unsuccessful one may leave it out, unless the time
  // is to be kept: empty text passes with `keep` off and fails with it on.
  const canSave = form.note.trim() !== '' && (form.outcome === 'unsuccessful' || tenths !== null) && !(form.keep && tenths === null);
  // Check `canSave` before using the result, because a valid form without a readable time builds a
  // time of 0. `keep` is a parameter, so a caller can build either variant, and it is ignored when
  // `canKeep` is false.
  const build = (keep: boolean): Attempt =>
    form.outcome === 'valid'
      ? ({ outcome: 'valid', time: tenths ?? 0 } as Attempt)
      : ({
          outcome: 'unsuccessful',
          reason: form.reason,
          ...(tenths !== null ? { time: tenths } : {}),
          ...(canKeep && keep ? { decision: 'keep_time' } : {}),
        } as Attempt);
  // Asked only for a form that can be saved, so the fallback time of 0 never reaches this check.
  const needsRequeue =
    canSave && correctionNeedsRequeue(state, { ...selection, attemptIndex: attemptIndex as 0 | 1, attempt: build(form.keep) });
  return { tenths, canSave, canKeep, needsRequeue, build };
}

/** The second line of an attempt line: outcome, decision, readings, station, time of day, marks. */
export function attemptDetails(record: AttemptRecord, stationName: string | null, language: string, t: Translate): string {
  const { attempt, timing } = record;
  const parts = [attempt.outcome === 'valid' ? t('op.log.valid') : t(`reason.${attempt.reason}`)];
  if (attempt.outcome === 'unsuccessful' && attempt.decision) parts.push(attempt.decision);
  if (timing) parts.push(`${timing.readings.map((r) => fmtHundredths(r, language)).join(' / ')} (${timing.status})`);
  if (stationName !== null) parts.push(`${t('central.station')} ${stationName}`);
  parts.push(logTime(record.ts));
  if (record.corrected) parts.push(t('op.res.corrected'));
  if (record.review !== 'none') parts.push(record.review);
  return parts.join(' · ');
}
