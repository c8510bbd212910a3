/*
 * Lets the operator confirm or correct two stopwatch readings and previews the official time they
 * give. The panel stores no reading: each keystroke is parsed to hundredths and sent up through
 * `onChange`, and the new `values` come back as formatted text. `prefill` holds the informative
 * times, used as placeholders and as the measure for warnings and the edited mark. Warnings and
 * disputes only colour and explain; submitting is left to the owner.
 */
import { IconStopwatch } from '@tabler/icons-react';
import type { Hundredths } from '@velto/core';
import type { StopwatchFields } from '@velto/station';
import { useImperativeHandle, useRef, type KeyboardEvent, type Ref } from 'react';
import { Panel } from '../../components/Panel';
import { useT } from '../../i18n';
import { fmtHundredths, fmtTenths } from '../../lib';
import { fieldsPreview, parseStopwatch, tooLong } from './rules';

/**
 * What a parent can do through `ref`, for example to bring the operator back to the first field.
 */
export interface StopwatchPanelHandle {
  /** Focuses field 1 with its text selected. */
  focusFirst(): void;
}

/**
 * In `values` null means an emptied field, in `prefill` that there is no informative time. Both
 * pairs and `sources` share the same field order.
 */
export interface StopwatchPanelProps {
  values: StopwatchFields;
  prefill: StopwatchFields;
  onChange: (values: StopwatchFields) => void;
  onSubmit: () => void;
  onReset: () => void;
  warnHundredths: Hundredths;
  disputeHundredths: Hundredths;
  lang: string;
  sources: readonly [string, string];
  disabled: boolean;
  ref?: Ref<StopwatchPanelHandle>;
}

/** The two handheld-stopwatch fields: calculator entry over the informative times. */
export function StopwatchPanel(props: StopwatchPanelProps) {
  const t = useT();
  const { values, prefill, lang } = props;
  // The literal array keeps the two hook calls in fixed number and order, as React requires.
  const inputs = [useRef<HTMLInputElement>(null), useRef<HTMLInputElement>(null)] as const;
  // The optional calls make this a no-op while the input is not mounted.
  useImperativeHandle(props.ref, () => ({
    focusFirst: () => {
      inputs[0].current?.focus();
      inputs[0].current?.select();
    },
  }));

  // Null when no field gives a usable reading; the official time is then a dash.
  const preview = fieldsPreview(values, props.disputeHundredths);
  // A dispute takes two readings, so a single filled field is never marked as one.
  const disputed = values[0] !== null && values[1] !== null && preview?.status === 'disputed';

  // Handles Enter and Escape alone; other keys pass on to the input and the window. `code` names
  // the physical key, which is why the numpad's Enter is listed separately.
  const onKey = (field: 0 | 1) => (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.code === 'Enter' || event.code === 'NumpadEnter') {
      event.preventDefault();
      // The window's own keys never see what a field handles.
      event.stopPropagation();
      // `stopPropagation` ends the way up to the window; this call also silences later native
      // listeners on the very node where React listens.
      event.nativeEvent.stopImmediatePropagation();
      if (field === 0) {
        inputs[1].current?.focus();
        // Selecting the text lets the next digit replace the old reading instead of extending it.
        inputs[1].current?.select();
      } else props.onSubmit();
    } else if (event.code === 'Escape') {
      // Takes the same steps as Enter, or Escape would reset the fields and trigger the window's
      // own action as well.
      event.preventDefault();
      event.stopPropagation();
      event.nativeEvent.stopImmediatePropagation();
      props.onReset();
    }
  };

  return (
    <Panel title={t('swatch.title')} className="st-swatch">
      <div className="st-swatch-fields">
        {([0, 1] as const).map((field) => {
          const value = values[field];
          const informative = prefill[field];
          const long = tooLong(value);
          // Compares the distance in either direction, and only when both times exist. With a
          // limit of 100, 2245 and 2445 are still fine against 2345, while 2446 warns.
          const warned = value !== null && informative !== null && Math.abs(value - informative) > props.warnHundredths;
          // With no informative time any reading counts as edited, since a number never equals
          // null.
          const edited = value !== null && value !== informative;
          // The most serious state wins: red hides amber, and amber hides the field's own colour.
          // `disputed` belongs to the pair, `long` and `warned` to the single field.
          const tone = long || disputed ? 'red' : warned ? 'amber' : field === 0 ? 'cyan' : 'violet';
          return (
            <label key={field} className="st-swatch-field" data-field={field + 1} data-tone={tone}>
              <span className="st-swatch-head">
                <IconStopwatch size={16} aria-hidden="true" />
                {t('swatch.n', { n: field + 1 })}
              </span>
              <span className="st-swatch-source dim">{props.sources[field]}</span>
              <input
                ref={inputs[field]}
                className="num"
                inputMode="decimal"
                autoComplete="off"
                spellCheck={false}
                aria-label={t('swatch.aria', { n: field + 1 })}
                disabled={props.disabled}
                value={value === null ? '' : fmtHundredths(value, lang)}
                placeholder={informative === null ? '' : fmtHundredths(informative, lang)}
                onFocus={(event) => event.currentTarget.select()}
                onKeyDown={onKey(field)}
                onChange={(event) => {
                  // A fresh pair, because `values` belongs to the parent; the other field's
                  // reading is carried over unchanged.
                  const next: [Hundredths | null, Hundredths | null] = [values[0], values[1]];
                  // The browser hands over the whole formatted text plus the new key, so the
                  // parser must cope with separators and not just digits.
                  next[field] = parseStopwatch(event.currentTarget.value);
                  props.onChange(next);
                }}
              />
              <span className={edited ? 'st-swatch-mark' : 'st-swatch-mark dim'}>
                {t(edited ? 'swatch.edited' : 'swatch.unchanged')}
              </span>
              {long ? (
                <span className="st-swatch-note st-red">{t('swatch.tooLong')}</span>
              ) : warned ? (
                <span className="st-swatch-note st-amber">{t('swatch.warn', { t: fmtHundredths(informative!, lang) })}</span>
              ) : null}
            </label>
          );
        })}
      </div>
      {disputed && preview?.diff !== null && preview !== null ? (
        <p className="st-swatch-note st-red">{t('swatch.disputed', { d: fmtHundredths(preview.diff!, lang) })}</p>
      ) : null}
      <div className="st-official">
        <span className="lbl">{t('tk.official')}</span>
        <span className="num" data-official>
          {preview === null ? '–' : fmtTenths(preview.official, lang)}
        </span>
      </div>
      <p className="st-hint dim">{t('swatch.hint')}</p>
    </Panel>
  );
}
