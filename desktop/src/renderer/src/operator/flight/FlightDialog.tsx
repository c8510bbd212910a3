/*
 * Shows the attempts at one flight and lets the office review or correct the picked one. The
 * attempts are read from the shared state on each render, while the picked index and the
 * correction form are local. `correctionView` turns state, selection and form into what the
 * buttons may do and the attempt to send. Every change leaves through one sender, which adds the
 * competitor, flight and attempt and closes the dialog on success.
 */
import { UNSUCCESSFUL_REASONS, type UnsuccessfulReason } from '@velto/core';
import { flightRecord } from '@velto/protocol';
import { useState } from 'react';
import { Button } from '../../components/Button';
import { Dialog } from '../../components/Dialog';
import { useT } from '../../i18n';
import { fmtTenths } from '../../lib';
import { useOperator } from '../context';
import { Check, Field } from '../Field';
import { nameOf } from '../reviews';
import type { FlightDialogProps } from '../slots';
import { attemptDetails, correctionView, formOf, type CorrectionForm } from './correction';
import { Recordings } from './Recordings';
import { StopwatchBox } from './StopwatchBox';
import './flight.css';

/** One flight of one competitor: its attempts, recordings, review, stopwatch re-entry and correction. */
export function FlightDialog({ competitorId, flightIndex, onClose }: FlightDialogProps) {
  const t = useT();
  const { state, request } = useOperator();
  // Used to write times and attempt details; `sl` applies while no settings are stored.
  const language = state?.settings?.tv.language ?? 'sl';
  const attempts = state ? flightRecord(state, competitorId, flightIndex).attempts : [];
  // Starts at the latest attempt. With no attempts the index is 0 and not -1, and `record` below
  // is undefined.
  const [picked, setPicked] = useState(Math.max(0, attempts.length - 1));
  // Filled once from the latest attempt, matching `picked`. Later changes of the state do not
  // refill it, so typed values survive them. Without attempts `formOf` receives undefined.
  const [form, setForm] = useState<CorrectionForm>(() => formOf(attempts[attempts.length - 1], language));
  // Placed after the hooks, which have to run on every render; the code below can rely on a state.
  if (!state) return null;

  // Undefined when the flight has no attempt. The stopwatch and review blocks are then left out,
  // and the plain correction button is disabled.
  const record = attempts[picked];
  const name = nameOf(state, competitorId);
  const selection = { competitorId, flightIndex };
  // Recomputed from the current form on each render, so the buttons react to every keystroke.
  const view = correctionView(state, selection, picked, attempts.length, form);
  const note = form.note.trim();
  const pick = (i: number) => {
    setPicked(i);
    // Reads the fields from the newly picked attempt but hands over the note typed so far. Index
    // and form must change together, or a correction would send one attempt's values under
    // another's index.
    setForm(formOf(attempts[i], language, form.note));
  };
  // The dialog closes once the central has taken the change; a refusal keeps it open with what was typed.
  const send = (type: string, payload: Record<string, unknown>) => {
    // `attemptIndex` counts from 0, while the buttons show it plus 1. The second handler takes the
    // rejection, so a refusal does not become an unhandled one.
    request(type, { ...selection, attemptIndex: picked, ...payload }).then(onClose, () => undefined);
  };
  // `keep` is a parameter because the keep button passes true whatever the checkbox says.
  // `requeue` is added only when true and is otherwise absent from the payload.
  const correct = (keep: boolean, requeue = false) =>
    send('attempt.corrected', { attempt: view.build(keep), note, ...(requeue ? { requeue: true } : {}) });
  const edit = (patch: Partial<CorrectionForm>) => setForm((prev) => ({ ...prev, ...patch }));
  // Null stays null for an attempt without a station. An id that is no longer in the station list
  // is shown as the id itself.
  const stationName = (id: string | null) => (id === null ? null : (state.stations.find((s) => s.id === id)?.name ?? id));

  // When the view asks for a requeue decision, two buttons replace the single correction: keep the
  // attempt, which needs a time, or requeue. The key of `StopwatchBox` joins the picked index and
  // the event id, so another attempt or a new event mounts a new box and no entry carries over. In
  // a pending review, accepting sends no time; setting one sends `view.tenths` and adds the note
  // only when it is not blank.
  return (
    <Dialog
      title={`${name} · ${t('op.res.flight', { n: flightIndex + 1 })}`}
      onCancel={onClose}
      actions={
        <>
          <Button kbd="Esc" onClick={onClose}>
            {t('common.cancel')}
          </Button>
          {view.needsRequeue ? (
            <>
              <Button disabled={view.tenths === null} title={view.tenths === null ? t('op.res.keepNeedsTime') : undefined} onClick={() => correct(true)}>
                {t('op.res.keepBtn')}
              </Button>
              <Button variant="warn" onClick={() => correct(form.keep, true)}>
                {t('op.res.requeue')}
              </Button>
            </>
          ) : (
            <Button variant="warn" disabled={!view.canSave || !record} onClick={() => correct(form.keep)}>
              {t('op.res.correct')}
            </Button>
          )}
        </>
      }
    >
      <div className="op-flight">
        <Recordings competitorId={competitorId} flightIndex={flightIndex} />
        <div className="op-attempts">
          {attempts.map((a, i) => (
            <button key={i} type="button" className={i === picked ? 'op-attempt picked' : 'op-attempt'} data-attempt={i} onClick={() => pick(i)}>
              <span className="op-attempt-head">
                <strong>{t('station.attempt', { n: i + 1 })}</strong>
                <span className="num">{a.attempt.time !== undefined && a.attempt.time !== null ? fmtTenths(a.attempt.time, language) : '–'}</span>
              </span>
              <span className="op-attempt-details">{attemptDetails(a, stationName(a.stationId), language, t)}</span>
            </button>
          ))}
        </div>

        {record?.timing?.deviceReadings ? (
          <StopwatchBox
            key={`${picked}-${record.eventId}`}
            readings={record.timing.readings}
            deviceReadings={record.timing.deviceReadings}
            note={form.note}
            language={language}
            onSave={(readings) => send('attempt.stopwatchesCorrected', { readings, note })}
          />
        ) : null}

        {record?.review === 'pending' ? (
          <div className="op-row">
            <Button small variant="ok" onClick={() => send('attempt.reviewed', { resolution: 'accept' })}>
              {t('central.accept')}
            </Button>
            <Button
              small
              disabled={view.tenths === null}
              onClick={() => send('attempt.reviewed', { resolution: 'set', time: view.tenths, ...(note !== '' ? { note } : {}) })}
            >
              {t('op.res.setTime')}
            </Button>
          </div>
        ) : null}

        <div className="op-grid2">
          <Field label={t('op.res.outcome')}>
            <select value={form.outcome} onChange={(e) => edit({ outcome: e.target.value as CorrectionForm['outcome'] })}>
              <option value="valid">{t('op.log.valid')}</option>
              <option value="unsuccessful">{t('btn.unsuccessful')}</option>
            </select>
          </Field>
          <Field label={t('op.res.time')}>
            <input type="text" placeholder="34,2" value={form.timeText} onChange={(e) => edit({ timeText: e.target.value })} />
          </Field>
          {form.outcome === 'unsuccessful' ? (
            <>
              <Field label={t('op.res.reason')}>
                <select value={form.reason} onChange={(e) => edit({ reason: e.target.value as UnsuccessfulReason })}>
                  {UNSUCCESSFUL_REASONS.map((r) => (
                    <option key={r} value={r}>
                      {t(`reason.${r}`)}
                    </option>
                  ))}
                </select>
              </Field>
              {view.canKeep ? (
                <div className="op-check-cell">
                  <Check label={t('op.res.keep')} checked={form.keep} onChange={(keep) => edit({ keep })} />
                </div>
              ) : null}
            </>
          ) : null}
        </div>

        {view.needsRequeue ? (
          <div className="op-box amber">
            <strong>{t('op.res.leftTitle', { name })}</strong>
            <p>{t('op.res.leftText')}</p>
            {view.tenths === null ? <p>{t('op.res.keepNeedsTime')}</p> : null}
          </div>
        ) : null}

        <Field label={t('op.res.note')} info={t('op.info.correction')}>
          <input type="text" placeholder={t('op.res.notePh')} value={form.note} onChange={(e) => edit({ note: e.target.value })} />
        </Field>
      </div>
    </Dialog>
  );
}
