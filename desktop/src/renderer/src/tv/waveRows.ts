import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { flushFits } from '../components/fitQueue';
import { watchBox } from '../components/watchBox';

/** The gap between single-line rows of the next-wave column, px of the canvas. */
export const COMPACT_GAP = 3;
// Rows taller than this would only spread a few single-line rows over the column.
const COMPACT_MAX = 96;
// Below this a name on one line gets too small to read from the hall; two columns of rows then
// give each row twice the height, and the width a usual name needs is still there.
const READABLE_ROW = 24;

/** The single-line rows of the next-wave column: their height, their frame's width (px of the canvas), one or two columns. */
export interface CompactRows {
  row: number;
  frame: number;
  columns: 1 | 2;
}

/** The single-line rows that let `count` rows share `available` px, the gaps included. */
export function compactWaveRows(available: number, count: number): CompactRows {
  const share = (rows: number) => Math.max(1, Math.min(COMPACT_MAX, Math.floor(((available - COMPACT_GAP * (rows - 1)) / rows) * 4) / 4));
  const one = share(count);
  const columns = one < READABLE_ROW && count > 1 ? 2 : 1;
  const row = columns === 2 ? share(Math.ceil(count / 2)) : one;
  // A thin frame leaves the text of very low rows the room it needs; the tone stays in its colour.
  return { row, frame: row < READABLE_ROW ? 1 : 2, columns };
}

/**
 * The name's sizes in a single-line row: one line a little under the row's inner height (a line
 * of 1.15 fits, and the names of a column keep nearly one size instead of each one filling its
 * width); a name too long for one line at the size two lines could have takes those two lines.
 */
export function compactWaveName({ row, frame }: CompactRows): { size: number; shrinkTo: number; min: number } {
  const inner = row - 2 * frame;
  const size = Math.max(1, Math.min(30, Math.floor(inner * 0.8)));
  const min = Math.min(size, 8);
  // Like a whole row, a little smaller on one line first; never below what two lines could have.
  const twoLines = Math.floor(inner / 2.3);
  return { size, shrinkTo: Math.max(min, Math.min(size - 4, twoLines)), min };
}

/**
 * Sizes of a station's name in a single-line row's badge: the size the badge's own texts take,
 * two lines of it in two columns, and down to whatever keeps a long name whole.
 */
export function compactBadgeName({ row, frame, columns }: CompactRows): { size: number; shrinkTo: number; min: number; wrap: boolean } {
  const inner = row - 2 * frame;
  const size = Math.max(1, Math.floor(inner * (columns === 2 ? 0.45 : 0.72)));
  return { size, shrinkTo: size, min: 1, wrap: columns === 2 };
}

/**
 * Whether the rows of `list` fit its height as they are, or else the single-line rows sharing it.
 * `content` names what changes the rows' natural height (who stands in them, the label, the
 * notice above); with each change, and whenever the list's height changes (the QR box arriving,
 * the fonts loading), the rows are laid out whole once more and measured before they are painted.
 */
export function useCompactRows(list: RefObject<HTMLElement | null>, count: number, content: string): CompactRows | null {
  const [remeasure, setRemeasure] = useState(0);
  const [fit, setFit] = useState<{ key: string; compact: CompactRows | null } | null>(null);
  const key = `${count}\n${remeasure}\n${content}`;
  // The list's height at the last measure: a resize that ends at it (the label of a new wave
  // taking another line, already in place when the rows were measured) needs no second measure.
  const measuredHeight = useRef<number | null>(null);

  useLayoutEffect(() => {
    const el = list.current;
    if (fit?.key === key || !el || count === 0) return;
    // The names in the rows are fitted first: their lines make the rows' height.
    flushFits();
    // Laid out whole at this moment: what they need against what the column leaves them.
    const overflows = el.scrollHeight > el.clientHeight + 1;
    measuredHeight.current = el.clientHeight;
    setFit({ key, compact: overflows ? compactWaveRows(el.clientHeight, count) : null });
  }, [list, count, key, fit]);

  const shown = count > 0;
  useEffect(() => {
    const el = list.current;
    if (!shown || !el) return;
    return watchBox(
      el,
      (box) => box.clientHeight,
      (cause) => {
        if (cause === 'fonts' || el.clientHeight !== measuredHeight.current) flushSync(() => setRemeasure((n) => n + 1));
      },
    );
  }, [list, shown]);

  return fit?.key === key ? fit.compact : null;
}
