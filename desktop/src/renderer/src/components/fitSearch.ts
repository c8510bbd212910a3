/** One way of setting a name, tried on its box: the font size, on one line or wrapped, breaking inside words or not. */
export interface FitProbe {
  px: number;
  layout: 'one-line' | 'wrapped' | 'broken';
}

/** What the box shows with a probe applied. */
export interface FitMeasure {
  clientWidth: number;
  clientHeight: number;
  scrollWidth: number;
  scrollHeight: number;
  /** The computed line height in px, NaN when the browser gives none. */
  lineHeight: number;
}

/**
 * The search for a name's setting, one probe at a time: it yields a probe, is handed what the box
 * shows with it, and returns the setting to keep. Stepping through it apart from the page lets
 * many names be searched side by side, every probe of one round laid out by a single layout.
 */
export type FitSearch = Generator<FitProbe, FitProbe, FitMeasure>;

const oneLine = (px: number): FitProbe => ({ px, layout: 'one-line' });
const wrapped = (px: number): FitProbe => ({ px, layout: 'wrapped' });
const broken = (px: number): FitProbe => ({ px, layout: 'broken' });

/**
 * Fits a name into its box by size alone, never with an ellipsis: one line at `size` when
 * it fits; else one line shrunk down to `shrinkTo` (or to `min` without wrapping); else two
 * lines from `size` down to `min`; and only when nothing fits, breaks inside words from `min`
 * down while its box holds the lines. A box of bounded height (a single-line row) must hold the
 * two lines as well; where even the breaks inside words overflow it, the name takes one line as
 * small as it needs.
 */
export function* fitSearch(size: number, shrinkTo: number, min: number, wrap: boolean): FitSearch {
  const natural = yield oneLine(size);
  const box = natural.clientWidth;
  if (box === 0 || natural.scrollWidth <= box) return oneLine(size);
  const oneLinePx = Math.floor((size * box) / natural.scrollWidth);
  if (oneLinePx >= shrinkTo) return oneLine(oneLinePx);
  if (!wrap) return yield* shrinkOneLine(Math.max(oneLinePx, min));

  const twoLines = yield* largestFitting(steps(size, min), wrapped, (m, px) => {
    const line = Number.isFinite(m.lineHeight) && m.lineHeight > 0 ? m.lineHeight : px * 1.2;
    return m.scrollWidth <= m.clientWidth && m.scrollHeight <= 2 * line + 1 && m.scrollHeight <= m.clientHeight + 1;
  });
  if (twoLines !== null) return wrapped(twoLines);
  // Below `min` the lines go on breaking inside words while the box holds them: more lines of a
  // smaller size read better than one line of the smallest.
  const inWords = yield* largestFitting(steps(min, 1), broken, (m) => m.scrollHeight <= m.clientHeight + 1);
  if (inWords !== null) return broken(inWords);
  return yield* shrinkOneLine(Math.max(1, oneLinePx));
}

/** Sizes from `from` down to `to` in steps of 1 px. */
function steps(from: number, to: number): number[] {
  const sizes: number[] = [];
  for (let px = from; px >= to; px--) sizes.push(px);
  return sizes;
}

/**
 * The first of `sizes` (largest first) at which the name fits, or null. A smaller size never
 * fits worse, so after the first size (the usual answer) the rest are halved, not stepped.
 */
function* largestFitting(sizes: readonly number[], probe: (px: number) => FitProbe, fits: (m: FitMeasure, px: number) => boolean): Generator<FitProbe, number | null, FitMeasure> {
  if (sizes.length === 0) return null;
  if (fits(yield probe(sizes[0]), sizes[0])) return sizes[0];
  let low = 1;
  let high = sizes.length - 1;
  let found: number | null = null;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (fits(yield probe(sizes[middle]), sizes[middle])) {
      found = sizes[middle];
      high = middle - 1;
    } else {
      low = middle + 1;
    }
  }
  return found;
}

/**
 * One line from `px` down, in tenths of a pixel below 1 px, until the name fits: text this small
 * no longer narrows in proportion to its size. The smallest size stays when nothing fits.
 */
function* shrinkOneLine(px: number): FitSearch {
  const sizes = [px];
  while (sizes[sizes.length - 1] > 0.2) {
    const size = sizes[sizes.length - 1];
    sizes.push(size > 1 ? size - 1 : Math.round((size - 0.1) * 10) / 10);
  }
  const fitting = yield* largestFitting(sizes, oneLine, (m) => m.scrollWidth <= m.clientWidth);
  return oneLine(fitting ?? sizes[sizes.length - 1]);
}
