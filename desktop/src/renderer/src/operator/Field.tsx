import type { ReactNode } from 'react';
import { InfoTip } from '../components/InfoTip';

export interface FieldProps {
  label: ReactNode;
  children: ReactNode;
  className?: string;
  /** Shown at the right end of the label line, e.g. a marker. */
  extra?: ReactNode;
  info?: string;
  /** Why the form refused the field's value, shown under the control. */
  error?: string;
}

/** One labelled form field: the whole field is one label, so a click on its text focuses the control. */
export function Field({ label, children, className, extra, info, error }: FieldProps) {
  return (
    <label className={className ? `op-field ${className}` : 'op-field'}>
      <span className="op-field-head">
        <span className="lbl">{label}</span>
        {info ? <InfoTip text={info} /> : null}
        {extra ? <span className="op-field-extra">{extra}</span> : null}
      </span>
      {children}
      {error ? (
        <span className="op-field-error" role="alert">
          {error}
        </span>
      ) : null}
    </label>
  );
}

export interface CheckProps {
  label: ReactNode;
  checked: boolean;
  onChange: (checked: boolean) => void;
  info?: string;
  disabled?: boolean;
}

/** One labelled check box. */
export function Check({ label, checked, onChange, info, disabled }: CheckProps) {
  return (
    <label className="op-check">
      <input type="checkbox" checked={checked} disabled={disabled} onChange={(e) => onChange(e.target.checked)} />
      <span>{label}</span>
      {info ? <InfoTip text={info} /> : null}
    </label>
  );
}
