import type { ReactNode } from 'react';
import './components.css';

export type Tone = 'ok' | 'run' | 'wait' | 'err' | 'rec' | 'idle';

/** The style class of each state tone: its colour as text and dot, half-strength border, faint fill. */
export const toneClass: Readonly<Record<Tone, string>> = {
  ok: 'ui-tone-ok',
  run: 'ui-tone-run',
  wait: 'ui-tone-wait',
  err: 'ui-tone-err',
  rec: 'ui-tone-rec',
  idle: 'ui-tone-idle',
};

export interface PillProps {
  tone: Tone;
  children: ReactNode;
  blink?: boolean;
}

/** A state chip: a dot in the tone's colour and the word that names the state. */
export function Pill({ tone, children, blink }: PillProps) {
  return (
    <span className={`ui-pill ui-toned ${toneClass[tone]}`}>
      <span className={blink ? 'ui-pill-dot dot-blink' : 'ui-pill-dot'} data-tone={tone} aria-hidden="true" />
      {children}
    </span>
  );
}
