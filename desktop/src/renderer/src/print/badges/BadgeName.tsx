import { useLayoutEffect, useRef } from 'react';

const STEP = 0.5;
const PX_PER_PT = 96 / 72;
const LINE_HEIGHT = 1.1;
/** The smallest size a name that fits nowhere else is set at. */
const SMALLEST = 3;

/**
 * Sets the name at the largest size that fits its box: one line from `size` down to `wrapAt`,
 * then two lines down to `min`, else breaks inside words from `min` down until it fits the room
 * left to it. Measured on the badge's own layout, which the sheet's scaling leaves alone.
 */
function fitName(box: HTMLElement, size: number, wrapAt: number, min: number): void {
  const fits = (pt: number, wrap: boolean) => {
    box.style.fontSize = `${pt}pt`;
    box.style.whiteSpace = wrap ? 'normal' : 'nowrap';
    box.style.overflowWrap = 'normal';
    const wide = box.scrollWidth <= box.clientWidth;
    return wrap ? wide && box.scrollHeight <= pt * LINE_HEIGHT * 2 * PX_PER_PT + 1 : wide;
  };
  for (let pt = size; pt >= wrapAt; pt -= STEP) if (fits(pt, false)) return;
  for (let pt = wrapAt; pt >= min; pt -= STEP) if (fits(pt, true)) return;
  box.style.whiteSpace = 'normal';
  box.style.overflowWrap = 'anywhere';
  // A name this long takes the room left below the start number and the code, however small it gets.
  for (let pt = min; pt >= SMALLEST; pt -= STEP) {
    box.style.fontSize = `${pt}pt`;
    if (box.scrollHeight <= box.clientHeight + 1) return;
  }
}

export interface BadgeNameProps {
  first: string;
  last: string;
  size?: number;
  wrapAt?: number;
  min?: number;
}

/** The SURNAME and first name of a landscape badge, fitted to its box when laid out and again once the fonts are in. */
export function BadgeName({ first, last, size = 24, wrapAt = 14, min = 10 }: BadgeNameProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    fitName(box, size, wrapAt, min);
    let current = true;
    void document.fonts.ready.then(() => {
      if (current) fitName(box, size, wrapAt, min);
    });
    return () => {
      current = false;
    };
  }, [first, last, size, wrapAt, min]);
  return (
    <div ref={ref} className="badge-name">
      <span className="badge-surname">{last.toLocaleUpperCase()}</span> <span className="badge-first">{first}</span>
    </div>
  );
}
