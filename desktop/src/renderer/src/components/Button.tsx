import type { MouseEvent, ReactNode } from 'react';
import './components.css';

export type ButtonVariant = 'primary' | 'ok' | 'warn' | 'danger' | 'ghost';

/** The style class of each button variant. */
export const variantClass: Readonly<Record<ButtonVariant, string>> = {
  primary: 'ui-btn-primary',
  ok: 'ui-btn-ok',
  warn: 'ui-btn-warn',
  danger: 'ui-btn-danger',
  ghost: '',
};

export interface ButtonProps {
  variant?: ButtonVariant;
  small?: boolean;
  disabled?: boolean;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  children?: ReactNode;
  /** The key that does the same, shown as a key cap after the children. */
  kbd?: string;
  className?: string;
  title?: string;
  /**
   * Acts on the first click of a double or triple click only. For a button whose row changes or
   * moves once it acts: the second click lands on whatever came under the pointer, and must not
   * approve, remove or revoke there. A key press (detail 0) always acts.
   */
  singleClick?: boolean;
}

// Screens run their keyboard operations from window key handlers (the judge's trigger keys,
// Enter, Escape). A focused button would turn Space or Enter into its own click, so a button
// is never reached with Tab and a pointer press does not move the focus onto it either.
function keepFocus(event: MouseEvent<HTMLButtonElement>): void {
  event.preventDefault();
}

/** A push button of the kit; it never takes the keyboard focus. */
export function Button({ variant = 'ghost', small, disabled, onClick, children, kbd, className, title, singleClick }: ButtonProps) {
  const click =
    singleClick && onClick
      ? (event: MouseEvent<HTMLButtonElement>) => {
          if (event.detail <= 1) onClick(event);
        }
      : onClick;
  const classes = ['ui-btn', variantClass[variant], small ? 'ui-btn-small' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <button
      type="button"
      className={classes}
      tabIndex={-1}
      disabled={disabled}
      title={title}
      aria-label={title}
      onMouseDown={keepFocus}
      onClick={click}
    >
      {children}
      {kbd ? <span className="kbd">{kbd}</span> : null}
    </button>
  );
}
