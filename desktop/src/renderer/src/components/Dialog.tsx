import { useId, type ReactNode } from 'react';
import { useEscapeCancel } from './escape';
import './components.css';

export interface DialogProps {
  title: ReactNode;
  children?: ReactNode;
  onCancel: () => void;
  /** The caller's buttons, right-aligned in one row. */
  actions?: ReactNode;
}

/**
 * A modal dialog over the whole window. Escape cancels it before any other key handler of
 * the page sees the key; a click on the backdrop does nothing, so a stray click never
 * throws away what the dialog asks.
 */
export function Dialog({ title, children, onCancel, actions }: DialogProps) {
  const titleId = useId();
  useEscapeCancel(onCancel);
  return (
    <div className="ui-backdrop">
      <div className="ui-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 className="ui-dialog-title" id={titleId}>
          {title}
        </h2>
        {children !== undefined && children !== null ? <div className="ui-dialog-body">{children}</div> : null}
        {actions ? <div className="ui-dialog-actions">{actions}</div> : null}
      </div>
    </div>
  );
}
