import type { ReactNode } from 'react';

/** A TV panel: a title line (title at the left, an optional element at the right) above its content. */
export function Column({ title, extra, children, className }: { title: string; extra?: ReactNode; children?: ReactNode; className?: string }) {
  return (
    <section className={className ? `tv-column ${className}` : 'tv-column'}>
      <header className="tv-column-head">
        <h2 className="tv-column-title">{title}</h2>
        {extra ? <div className="tv-column-extra">{extra}</div> : null}
      </header>
      <div className="tv-column-body">{children}</div>
    </section>
  );
}
