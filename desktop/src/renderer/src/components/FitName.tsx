import { useLayoutEffect, useRef } from 'react';
import { watchBox } from './watchBox';

export interface FitNameProps {
  first: string;
  last: string;
  /** The preferred font size in px. */
  size: number;
  /** Below this size on one line the name takes two lines instead. */
  shrinkTo: number;
  /** The smallest size used. */
  min: number;
  /** Whether the name may take two lines; true when not given. */
  wrap?: boolean;
  className?: string;
}

const LINE_HEIGHT = 1.15;

/**
 * Fits a name into its box by size alone, never with an ellipsis: one line at `size` when
 * it fits; else one line shrunk down to `shrinkTo` (or to `min` without wrapping); else two
 * lines from `size` down to `min`; and only when nothing fits, breaks inside words from `min`
 * down while its box holds the lines. A box of bounded height (a single-line row) must hold the
 * two lines as well; where even the breaks inside words overflow it, the name takes one line as
 * small as it needs.
 */
export function fitName(el: HTMLElement, size: number, shrinkTo: number, min: number, wrap: boolean): void {
  const style = el.style;
  const oneLineAt = (px: number) => {
    style.whiteSpace = 'nowrap';
    style.wordBreak = 'normal';
    style.overflowWrap = 'normal';
    style.fontSize = `${px}px`;
  };
  oneLineAt(size);
  const box = el.clientWidth;
  if (box === 0 || el.scrollWidth <= box) return;
  const oneLine = Math.floor((size * box) / el.scrollWidth);
  if (oneLine >= shrinkTo) {
    style.fontSize = `${oneLine}px`;
    return;
  }
  if (!wrap) {
    shrinkOneLine(el, Math.max(oneLine, min));
    return;
  }
  style.whiteSpace = 'normal';
  for (let px = size; px >= min; px--) {
    style.fontSize = `${px}px`;
    const line = parseFloat(getComputedStyle(el).lineHeight) || px * 1.2;
    if (el.scrollWidth <= el.clientWidth && el.scrollHeight <= 2 * line + 1 && el.scrollHeight <= el.clientHeight + 1) return;
  }
  style.wordBreak = 'break-word';
  style.overflowWrap = 'anywhere';
  // Below `min` the lines go on breaking inside words while the box holds them: more lines of a
  // smaller size read better than one line of the smallest.
  for (let px = min; px >= 1; px--) {
    style.fontSize = `${px}px`;
    if (el.scrollHeight <= el.clientHeight + 1) return;
  }
  oneLineAt(size);
  shrinkOneLine(el, Math.max(1, oneLine));
}

/**
 * One line from `px` down, in tenths of a pixel below 1 px, until the name fits: text this small
 * no longer narrows in proportion to its size.
 */
function shrinkOneLine(el: HTMLElement, px: number): void {
  let size = px;
  el.style.fontSize = `${size}px`;
  while (el.scrollWidth > el.clientWidth && size > 0.2) {
    size = size > 1 ? size - 1 : Math.round((size - 0.1) * 10) / 10;
    el.style.fontSize = `${size}px`;
  }
}

export interface FitTextProps extends Omit<FitNameProps, 'first' | 'last'> {
  text: string;
}

/** A text that must show whole (a name of a person or a station), always fitting its box by size. */
export function FitText({ text, size, shrinkTo, min, wrap = true, className }: FitTextProps) {
  const ref = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => fitName(el, size, shrinkTo, min, wrap);
    fit();
    // The box's own width decides, so a change of the box (not of the text's size) refits it.
    return watchBox(el, (box) => box.clientWidth, fit);
  }, [text, size, shrinkTo, min, wrap]);

  return (
    <span
      ref={ref}
      className={`fit-name ${className ?? ''}`}
      style={{ display: 'block', overflow: 'hidden', lineHeight: LINE_HEIGHT, minWidth: 0 }}
      data-fit-name=""
    >
      {text}
    </span>
  );
}

/** A competitor's first name and the last name in capitals, always fitting its box. */
export function FitName({ first, last, ...sizes }: FitNameProps) {
  return <FitText text={`${first} ${last.toUpperCase()}`} {...sizes} />;
}
