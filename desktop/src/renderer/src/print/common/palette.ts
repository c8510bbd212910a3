/** The paper palette of every printed document; printouts are always light. */
export const P = {
  ink: '#0E1525',
  mute: '#5B6478',
  line: '#D5DAE3',
  best: '#E3F7C2',
  bestB: '#6E9E12',
} as const;

/** The accent of the product's word mark. */
export const WORD_MARK_ACCENT = '#B3165A';
