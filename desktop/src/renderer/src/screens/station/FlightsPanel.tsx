/*
 * Shows the flights of the current competitor and offers two ways to change the last one: undoing
 * it or correcting its stopwatch readings. The panel only reports the wish through its callbacks;
 * the two dialogs are separate components for the owner to show, and they too hand the result back
 * by callback. The correction dialog works on its own copy of the readings, so cancelling leaves
 * the target as it was.
 */
import type { Hundredths } from '@velto/core';
import { useState } from 'react';
import { Button } from '../../components/Button';
import { Dialog } from '../../components/Dialog';
import { FlightStrip } from '../../components/FlightStrip';
import { Panel } from '../../components/Panel';
import { useT } from '../../i18n';
import { fmtHundredths } from '../../lib';
import type { StationModel } from '../../useStation';
import { bestOf, lastHandheldAttempt, parseStopwatch, tooLong, type HandheldAttempt } from './rules';

/**
 * The attempt the panel hands to `onCorrect`, and whose `readings` fill the dialog's fields.
 */
export type CorrectionTarget = HandheldAttempt;

/**
 * Only the three model fields the panel needs, so it can be rendered without the whole station
 * model.
 */
export interface FlightsPanelProps {
  m: Pick<StationModel, 'ctx' | 'state' | 'newIndex'>;
  language: string;
  onUndo: () => void;
  onCorrect: (target: CorrectionTarget) => void;
}

/** The competitor's flights so far, with undo of the last attempt and the stopwatch correction. */
export function FlightsPanel({ m, language, onUndo, onCorrect }: FlightsPanelProps) {
  const t = useT();
  const { ctx } = m;
  // Decides whether the correction button exists at all. It sits inside the undo block, so it also
  // needs an attempt that can be undone and a competitor at the station.
  const handheld = lastHandheldAttempt(m.state, ctx);
  return (
    <Panel title={t('flights.title')} className="st-flights">
      <FlightStrip
        times={ctx.times}
        bestIndices={bestOf(ctx.times)}
        current={ctx.flightIndex}
        newIndex={m.newIndex}
        flightsPerRound={ctx.flightsPerRound}
        language={language}
        labels={{ new: 'NOVO', review: '?' }}
      />
      {ctx.canUndo !== null && ctx.competitor !== null ? (
        <div className="st-flight-actions">
          <Button small variant="danger" onClick={onUndo}>
            {t('btn.undo')}
          </Button>
          {handheld ? (
            <Button small onClick={() => onCorrect(handheld)}>
              {t('swatch.fix')}
            </Button>
          ) : null}
        </div>
      ) : null}
    </Panel>
  );
}

/**
 * Confirmation before the undo. It holds no state and does not close itself: the owner has to
 * remove it after either callback.
 */
export function UndoDialog({ onUndo, onCancel }: { onUndo: () => void; onCancel: () => void }) {
  const t = useT();
  return (
    <Dialog
      title={t('dialog.undo.title')}
      onCancel={onCancel}
      actions={
        <>
          <Button kbd="Esc" onClick={onCancel}>
            {t('common.cancel')}
          </Button>
          <Button variant="danger" onClick={onUndo}>
            {t('btn.undo')}
          </Button>
        </>
      }
    >
      {t('dialog.undo.body')}
    </Dialog>
  );
}

/**
 * Edits the readings of one attempt and saves them together. Saving needs at least one filled
 * field and no reading above the limit.
 */
export function CorrectionDialog(props: {
  target: CorrectionTarget;
  language: string;
  onSave: (readings: Hundredths[]) => void;
  onCancel: () => void;
}) {
  const t = useT();
  const { language } = props;
  // Copied from the target on the first render only. A different target passed to a mounted dialog
  // would not refill the fields; it needs a new mount, for example through a key.
  const [values, setValues] = useState<(Hundredths | null)[]>(() => [...props.target.readings]);
  // Emptied fields are dropped, so `onSave` gets readings without their positions: `[null, 2400]`
  // is saved as `[2400]`.
  const filled = values.filter((v): v is Hundredths => v !== null);
  // A single reading that is too long blocks saving for both, even when the other one is valid.
  const refused = values.some(tooLong);
  return (
    <Dialog
      title={t('swatch.fixTitle')}
      onCancel={props.onCancel}
      actions={
        <>
          <Button kbd="Esc" onClick={props.onCancel}>
            {t('common.cancel')}
          </Button>
          <Button variant="primary" disabled={filled.length === 0 || refused} onClick={() => props.onSave(filled)}>
            {t('common.save')}
          </Button>
        </>
      }
    >
      <p>{t('swatch.fixBody')}</p>
      <div className="st-fix-fields">
        {values.map((value, i) => (
          <label key={i} className="st-fix-field" data-tone={tooLong(value) ? 'red' : i === 0 ? 'cyan' : 'violet'}>
            <span className="lbl">{t('swatch.n', { n: i + 1 })}</span>
            <input
              className="num"
              inputMode="decimal"
              autoComplete="off"
              aria-label={t('swatch.aria', { n: i + 1 })}
              value={value === null ? '' : fmtHundredths(value, language)}
              onFocus={(event) => event.currentTarget.select()}
              onChange={(event) => {
                // The text is parsed on each keystroke and shown again in formatted form, so the
                // state holds hundredths or null and never half-typed text.
                const parsed = parseStopwatch(event.currentTarget.value);
                // The functional update replaces entry `i` alone and keeps the array's length,
                // which also fixes the number of fields.
                setValues((prev) => prev.map((v, j) => (j === i ? parsed : v)));
              }}
            />
            {tooLong(value) ? <span className="st-red">{t('swatch.tooLong')}</span> : null}
          </label>
        ))}
      </div>
    </Dialog>
  );
}
