/*
 * Frames its children in a section, with the title above them when one is given and an extra class
 * added to the panel's own.
 */
import type { ReactNode } from 'react';
import './components.css';

export interface PanelProps {
  title?: ReactNode;
  children?: ReactNode;
  className?: string;
}

/** A framed section with an optional small title. */
export function Panel({ title, children, className }: PanelProps) {
  return (
    <section className={className ? `ui-panel ${className}` : 'ui-panel'}>
      {title ? <span className="lbl">{title}</span> : null}
      {children}
    </section>
  );
}
