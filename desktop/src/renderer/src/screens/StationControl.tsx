/*
 * Runs the judge's control window on top of the state that useStation returns. Local state holds
 * only what the window itself needs: the open dialog, the focus flag, the judge's field edits and
 * the time of the last animation frame. Buttons, keys and dialogs end either in dispatch, for
 * stopwatch actions that may be refused, or in send, for decisions, undos and corrections of
 * attempts. The field values are derived on each render and go to the panel, the monitor and the
 * confirming actions alike, so all three work with the same pair.
 */
import type { UnsuccessfulReason } from '@velto/core';
import { stopwatchPrefill, type StopwatchFields, type TimekeeperSlot } from '@velto/station';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AppConfig } from '../../../bridge';
import { Button } from '../components/Button';
import { useT } from '../i18n';
import { api, fmtHundredths, fmtTenths, now } from '../lib';
import { useTheme } from '../theme';
import { useStation } from '../useStation';
import { useCameraServer, useFlightRecorder, useLocalCamera, type RecordingStart } from '../video';
import { CameraPanel } from './station/CameraPanel';
import { CompetitorPanel } from './station/CompetitorPanel';
import { DiscardDialog, SingleDialog, UnsuccessfulDialog } from './station/dialogs';
import { CorrectionDialog, FlightsPanel, UndoDialog, type CorrectionTarget } from './station/FlightsPanel';
import { PhonePanel, PhoneQrDialog } from './station/PhonePanel';
import { useRecordingMeta } from './station/recording';
import { fieldSource, keptTime, keyEffect, officialPreview, shownElapsed, shownReadings, tooLong } from './station/rules';
import { StationHeader, StationBanners } from './station/StationHeader';
import { StopwatchPanel, type StopwatchPanelHandle } from './station/StopwatchPanel';
import { TimekeepersPanel } from './station/TimekeepersPanel';
import { KeyDialog, TriggerPanel } from './station/TriggerPanel';
import './station/station.css';

export interface StationControlProps {
  config: AppConfig;
  onConfig: (config: AppConfig) => void;
}

/**
 * One value holds the open dialog, so two can never be open together. A correction also carries
 * the flight and attempt it applies to, which are needed again when it is saved.
 */
export type StationDialog =
  | { kind: 'discard' }
  | { kind: 'unsuccessful' }
  | { kind: 'single' }
  | { kind: 'undo' }
  | ({ kind: 'correction' } & CorrectionTarget)
  | { kind: 'keys' }
  | { kind: 'qr' };

/** The judge control window of a judging station. */
export function StationControl({ config, onConfig }: StationControlProps) {
  const t = useT();
  const m = useStation(config);
  const { ctx, sw, state } = m;
  // Null until the station state arrives, which is why each later use of the settings brings its
  // own fallback.
  const settings = state?.settings ?? null;
  const language = config.language;
  const localSlot = config.station.localSlot;
  useTheme(config.theme, settings?.brandColors ?? null);

  const [dialog, setDialog] = useState<StationDialog | null>(null);
  const [focused, setFocused] = useState(true);
  // Null means the judge has touched nothing and the prefilled times are shown. Any edit replaces
  // both fields at once.
  const [edits, setEdits] = useState<StopwatchFields | null>(null);
  const [frame, setFrame] = useState(() => now());
  const swatchRef = useRef<StopwatchPanelHandle>(null);
  const handheld = ctx.stopwatches;

  // The judge's edits belong to one stopped time in one mode.
  useEffect(() => setEdits(null), [sw.phase, sw.stoppedAt, handheld]);

  // The result of onFocusChange is returned from the effect and so serves as its cleanup. Without
  // the bridge there is none, and the window counts as focused.
  useEffect(() => api()?.onFocusChange(setFocused), []);

  // The clock is redrawn on every frame while it runs, and only then.
  useEffect(() => {
    if (sw.phase !== 'running') return;
    // Each tick stores the id of the frame it requests next, so the cleanup cancels the pending
    // frame and not the first, long finished one.
    let id = requestAnimationFrame(function tick() {
      setFrame(now());
      id = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(id);
  }, [sw.phase]);

  // Read afresh on each render, because frame stands still when the clock is not running and could
  // not tell whether the lock has passed.
  const at = now();
  const elapsed = shownElapsed(sw, frame, at);
  const locked = at < sw.lockedUntil;
  const stopped = sw.phase === 'stopped';
  // Until the clock is stopped both fields are empty. The localSlot and the debounce time are
  // dependencies, so changing either recomputes the prefill of a time that is already stopped.
  const prefill = useMemo(
    () => (stopped ? stopwatchPrefill(sw, { debounceMs: config.station.debounceMs, localSlot }) : ([null, null] as const)),
    [stopped, sw, config.station.debounceMs, localSlot],
  );
  // The fallback applies to the pair as a whole, not to single fields. With a prefill of [1234,
  // 1240] and edits of [1234, null] the result is [1234, null]: a field the judge has cleared
  // stays empty and is not filled again.
  const fieldValues: StopwatchFields = stopped ? (edits ?? prefill) : [null, null];
  const readings = shownReadings(sw, localSlot, elapsed);
  // Hundredths of a second, so the fallback of 50 means half a second. The same limit serves the
  // preview and the stopwatch panel.
  const threshold = settings?.disputeThresholdHundredths ?? 50;
  const preview = handheld ? null : officialPreview(readings, ctx.timekeepers, threshold);

  // The monitor shows the fields the judge is about to confirm.
  const reported = handheld && stopped ? fieldValues : null;
  // The effect below compares the two values and the null state instead of the array, whose
  // identity can change while its contents do not. Depending on the array itself could report the
  // same fields again after unrelated redraws. Null, as opposed to a pair of empty fields, tells
  // the receiver that there are no fields to show.
  const { setStopwatchFields } = m;
  useEffect(() => setStopwatchFields(reported), [setStopwatchFields, reported?.[0], reported?.[1], reported === null]);

  // Focus lands in the first field right after a STOP in handheld mode, and again when a
  // dialog over the stopped time closes; never under an open dialog.
  const dialogOpen = dialog !== null;
  // The stop time is a dependency so that a new stop moves the focus again even if the phase reads
  // the same. The panel is mounted only in handheld mode, hence the optional call.
  useEffect(() => {
    if (handheld && sw.phase === 'stopped' && !dialogOpen) swatchRef.current?.focusFirst();
  }, [handheld, sw.phase, sw.stoppedAt, dialogOpen]);

  // Dialogs of the flights panel close by themselves when their condition ends.
  const competitorId = ctx.competitor?.id ?? null;
  // An undo needs both something to undo and a competitor, a correction only the competitor. The
  // updater form reads the dialog that is open at that moment, so the dialog need not be a
  // dependency, and returning the same object leaves the other kinds untouched.
  useEffect(() => {
    setDialog((open) => {
      if (open?.kind === 'undo' && (ctx.canUndo === null || competitorId === null)) return null;
      if (open?.kind === 'correction' && competitorId === null) return null;
      return open;
    });
  }, [ctx.canUndo, competitorId]);

  const { dispatch, send } = m;
  // The same event is sent whatever the big button reads at the time; this window does not decide
  // between start and stop.
  const trigger = useCallback(() => dispatch({ type: 'trigger', now: now() }), [dispatch]);

  // Confirms the stopped time, with the field values added in handheld mode only. The first try
  // passes allowSingle as false; if it is refused with 'single-time', a dialog asks the judge, and
  // its confirmation calls this again with true.
  const confirm = useCallback(
    (allowSingle: boolean) => {
      // A value the central would refuse stays at the field, where it is marked.
      if (handheld && stopped && (tooLong(fieldValues[0]) || tooLong(fieldValues[1]))) return;
      // The refusal is read from the return value, so dispatch has to answer synchronously here.
      const result = dispatch({
        type: 'confirm',
        now: now(),
        allowSingle,
        ...(handheld ? { stopwatches: fieldValues } : {}),
      });
      if (result.refused === 'single-time') setDialog({ kind: 'single' });
    },
    [dispatch, handheld, stopped, fieldValues],
  );

  // Opens the reason dialog for a running or stopped clock and does nothing when idle. Outside
  // handheld mode a running clock is left running while the judge picks a reason.
  const openUnsuccessful = useCallback(() => {
    if (sw.phase === 'idle') return;
    if (handheld && sw.phase === 'running') {
      // The fields must hold the stopped times before a reason is chosen: this stop
      // takes no notice of the lock, so one phone reading never becomes both readings.
      dispatch({ type: 'stop', now: now() });
    }
    setDialog({ kind: 'unsuccessful' });
  }, [dispatch, handheld, sw.phase]);

  // A field value the central would refuse keeps the reason dialog open, which says why.
  const tooLongField = handheld && stopped ? ([0, 1] as const).find((i) => tooLong(fieldValues[i])) : undefined;
  // Records an unsuccessful attempt with the chosen reason. The field values go along only in
  // handheld mode with a stopped clock; otherwise the key is left out of the event altogether.
  const chooseReason = useCallback(
    (reason: UnsuccessfulReason) => {
      // Index 0 is a valid hit, so the test has to be against undefined; a plain truth test would
      // let a too long first field through. The dialog receives the same index as field number 1
      // or 2.
      if (tooLongField !== undefined) return;
      setDialog(null);
      dispatch({ type: 'unsuccessful', now: now(), reason, ...(handheld && stopped ? { stopwatches: fieldValues } : {}) });
    },
    [dispatch, handheld, stopped, fieldValues, tooLongField],
  );

  // Keys act on the state of the last redraw: the listener is renewed on every one.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // The third argument tells keyEffect that a dialog is open, so it can answer differently
      // while the judge is busy there.
      const decision = keyEffect(event, config.station.triggerKeys, dialog !== null);
      // Preventing the default is decided apart from the effect, so a key can be kept from the
      // browser without triggering anything here.
      if (decision.prevent) event.preventDefault();
      if (decision.effect === 'trigger') trigger();
      else if (decision.effect === 'confirm') confirm(false);
      else if (decision.effect === 'discard' && sw.phase === 'stopped') setDialog({ kind: 'discard' });
    };
    // Listening on the window catches keys whichever element has the focus, so the judge need not
    // click anything first.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

  // Camera: the live picture for viewers while online, a recording of every attempt.
  const quality = settings?.video.quality ?? '720p';
  // The camera is requested for as long as this window is mounted, also while the station is
  // offline, because recordings use the same stream as the viewers.
  const camera = useLocalCamera(true, quality, config.station.cameraDeviceId);
  useCameraServer(m.status === 'online' ? m.client : null, camera.stream);
  // Until the settings arrive, recording counts as switched on and the tail lasts 3 seconds.
  const recordingMeta = useRecordingMeta(sw, ctx, settings?.video.record ?? true);
  // The empty dependency list keeps one function for the life of the window, so the recorder is
  // not handed a new callback on each redraw. A failed save is only logged and does not disturb
  // the timing.
  const saveRecording = useCallback((meta: RecordingStart, bytes: Uint8Array, durationMs: number) => {
    api()
      ?.saveRecording({ ...meta, durationMs }, bytes)
      .catch((err: unknown) => console.warn('Velto: recording could not be saved', err));
  }, []);
  useFlightRecorder(camera.stream, recordingMeta, settings?.video.tailSeconds ?? 3, saveRecording);

  const mode = ctx.mode;
  const phaseText = mode === 'decision' ? t('phase.decision') : t(`phase.${sw.phase}`);
  // A running clock is tested first, so the button offers stop in any mode. After that a stopped
  // phase or a mode other than 'ready' gives 'locked': idle in 'ready' reads start, idle in
  // 'decision' reads locked. The name sets only the text and the style; a press still calls
  // trigger.
  const bigButton =
    sw.phase === 'running' ? 'stop' : sw.phase === 'stopped' || mode !== 'ready' ? 'locked' : 'start';
  // A refusal outranks the lock, so its reason stays readable while the lock is still running.
  const hint = m.refused !== null ? t(`refused.${m.refused}`) : locked ? t('refused.debounce') : '';
  const kept = keptTime(state, ctx);
  // Handheld mode has two slots whatever the number of timekeepers. Otherwise the second slot
  // appears only with two timekeepers.
  const slots: TimekeeperSlot[] = handheld || ctx.timekeepers === 2 ? [1, 2] : [1];
  const sources = [
    t(fieldSource(1, localSlot, sw.readings)),
    t(fieldSource(2, localSlot, sw.readings)),
  ] as const;

  // The hint of the lock must go away when the lock ends, also with nothing else changing.
  const [, setLockTick] = useState(0);
  // With a lock that ends in 400 ms the timer fires after 401 ms, and the extra millisecond puts
  // the redraw past the boundary. The counter's value is never read; changing it is what causes
  // the render that computes locked again. Math.max covers a lock that ran out between the render
  // and this effect.
  useEffect(() => {
    if (!locked) return;
    const timer = setTimeout(() => setLockTick((n) => n + 1), Math.max(0, sw.lockedUntil - now()) + 1);
    return () => clearTimeout(timer);
  }, [locked, sw.lockedUntil]);

  const close = useCallback(() => setDialog(null), []);

  // The dialogs are siblings of st-body and not its children, because inert would disable them
  // together with the fields. Those for undo and correction also check the competitor while
  // rendering, which is what their non-null assertions rest on.
  return (
    <main className="st" data-screen="station" data-phase={sw.phase} data-mode={mode}>
      <StationHeader m={m} stationName={ctx.stationName} contestName={settings?.name ?? null} />
      <StationBanners m={m} focused={focused} language={language} />
      {/* Under an open dialog no field keeps the focus or takes a key: only the dialog acts. */}
      <div className="st-body" inert={dialogOpen}>
        <div className="st-main">
          <CompetitorPanel ctx={ctx} />
          <section className="ui-panel st-timing" data-phase={sw.phase}>
            <div className={`st-phase st-phase-${mode === 'decision' ? 'decision' : sw.phase}`}>{phaseText}</div>
            <div className={`st-elapsed num st-elapsed-${sw.phase}`} data-elapsed={elapsed}>
              {fmtHundredths(elapsed, language)}
            </div>
            <button
              type="button"
              tabIndex={-1}
              className={`st-big st-big-${bigButton}`}
              onMouseDown={(event) => event.preventDefault()}
              onClick={trigger}
            >
              {t(`btn.${bigButton}`)}
            </button>
            <div className="st-hintline">
              <span className="st-keys">
                {config.station.triggerKeys.map((code) => (
                  <span key={code} className="kbd">
                    {code}
                  </span>
                ))}
                <span className="dim">{t('triggers.hint')}</span>
              </span>
              <span className="st-amber st-refused" data-refused={m.refused ?? (locked ? 'debounce' : '')}>
                {hint}
              </span>
            </div>
          </section>
          <div className="st-actions">
            {mode === 'decision' && ctx.competitor && ctx.flightIndex !== null ? (
              <>
                <Button
                  variant="primary"
                  onClick={() =>
                    send('attempt.decided', { competitorId: ctx.competitor!.id, flightIndex: ctx.flightIndex, decision: 'retry' })
                  }
                >
                  {t('btn.retry')}
                </Button>
                <Button
                  variant="warn"
                  disabled={!ctx.canKeepTime}
                  onClick={() =>
                    send('attempt.decided', { competitorId: ctx.competitor!.id, flightIndex: ctx.flightIndex, decision: 'keep_time' })
                  }
                >
                  {t('btn.keepTime', { t: kept === null ? '–' : fmtTenths(kept, language) })}
                </Button>
              </>
            ) : (
              <>
                <Button variant="warn" disabled={sw.phase === 'idle'} onClick={openUnsuccessful}>
                  {t('btn.unsuccessful')}
                </Button>
                <Button variant="ok" kbd="Enter" disabled={!stopped} onClick={() => confirm(false)}>
                  {t('btn.confirm')}
                </Button>
                <Button variant="danger" kbd="Esc" disabled={!stopped} onClick={() => setDialog({ kind: 'discard' })}>
                  {t('btn.discard')}
                </Button>
              </>
            )}
          </div>
        </div>
        <aside className="st-side">
          {handheld ? (
            <StopwatchPanel
              ref={swatchRef}
              values={fieldValues}
              prefill={prefill}
              onChange={setEdits}
              onSubmit={() => confirm(false)}
              onReset={() => setEdits(null)}
              warnHundredths={settings?.stopwatchWarnHundredths ?? 100}
              disputeHundredths={threshold}
              lang={language}
              sources={sources}
              disabled={!stopped}
            />
          ) : null}
          <TimekeepersPanel handheld={handheld} slots={slots} localSlot={localSlot} readings={readings} preview={preview} language={language} />
          <PhonePanel m={m} config={config} onShowQr={() => setDialog({ kind: 'qr' })} />
          <CameraPanel config={config} onConfig={onConfig} stream={camera.stream} error={camera.error} />
          <FlightsPanel m={m} language={language} onUndo={() => setDialog({ kind: 'undo' })} onCorrect={(target) => setDialog({ kind: 'correction', ...target })} />
          <TriggerPanel config={config} onConfig={onConfig} onAdd={() => setDialog({ kind: 'keys' })} />
        </aside>
      </div>
      {dialog?.kind === 'discard' ? (
        <DiscardDialog
          elapsed={elapsed}
          language={language}
          onCancel={close}
          onDiscard={() => {
            // The dialog goes first, then the time is discarded.
            close();
            dispatch({ type: 'discard', now: now() });
          }}
        />
      ) : null}
      {dialog?.kind === 'unsuccessful' ? (
        <UnsuccessfulDialog
          attemptIndex={ctx.attemptIndex ?? 0}
          tooLongField={tooLongField === undefined ? null : tooLongField === 0 ? 1 : 2}
          onReason={chooseReason}
          onCancel={close}
        />
      ) : null}
      {dialog?.kind === 'single' ? (
        <SingleDialog
          onCancel={close}
          onConfirm={() => {
            // Closing has to come before confirming: confirm may open a dialog again when it is
            // refused, and a close after it would wipe that out.
            close();
            confirm(true);
          }}
        />
      ) : null}
      {dialog?.kind === 'undo' && ctx.competitor && ctx.canUndo ? (
        <UndoDialog
          onCancel={close}
          onUndo={() => {
            close();
            // The flight comes from canUndo and not from the current flight index, since the
            // attempt to undo may belong to another flight.
            send('attempt.undone', { competitorId: ctx.competitor!.id, flightIndex: ctx.canUndo!.flightIndex });
          }}
        />
      ) : null}
      {dialog?.kind === 'correction' && ctx.competitor ? (
        <CorrectionDialog
          target={dialog}
          language={language}
          onCancel={close}
          onSave={(readings) => {
            close();
            // The flight and attempt are read from the dialog captured by this render, so they are
            // still available after close has cleared the state.
            send('attempt.stopwatchesCorrected', {
              competitorId: ctx.competitor!.id,
              flightIndex: dialog.flightIndex,
              attemptIndex: dialog.attemptIndex,
              readings,
            });
          }}
        />
      ) : null}
      {dialog?.kind === 'keys' ? <KeyDialog config={config} onConfig={onConfig} onClose={close} /> : null}
      {dialog?.kind === 'qr' ? <PhoneQrDialog m={m} config={config} onClose={close} /> : null}
    </main>
  );
}
