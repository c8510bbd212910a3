import type { ReactNode } from 'react';
import type { Translate } from './i18n';

// Until a screen is built it still shows where it stands: its banner, and the state
// colours of the active theme, so every route renders and every theme can be checked.
const STATES: readonly [string, string][] = [
  ['lime', 'conn.online'],
  ['cyan', 'phase.running'],
  ['amber', 'conn.pending'],
  ['red', 'conn.offline'],
  ['mag', 'tv.live'],
  ['violet', 'connect.slot2'],
  ['ro', 'ro.fromSite'],
];

export function ScreenFrame(props: { screen: string; t: Translate; title: string; children?: ReactNode; className?: string }) {
  const { screen, t, title, children, className } = props;
  return (
    <main className={`screen ${className ?? ''}`} data-screen={screen}>
      <header className="brand-bar screen-head">
        <span className="wordmark">
          Ve<b>lto</b>
        </span>
        <span className="screen-title">{title}</span>
      </header>
      <div className="screen-body">{children}</div>
      <footer className="state-row">
        {STATES.map(([tone, key]) => (
          <span key={tone} className={`pill tone-${tone}`}>
            <span className="dot" />
            {t(key)}
          </span>
        ))}
      </footer>
    </main>
  );
}
