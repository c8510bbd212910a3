/*
 * Checks the verdicts of a signal budget against its two limits, the count and the bytes, and the
 * debt that leads to a cut. Each case sends equal signals at one moment of a hand-moved clock, so
 * nothing refills unless the test waits, and the verdicts are then tallied.
 */
import { describe, expect, it } from 'vitest';
import { SIGNAL_BURST, SIGNAL_BURST_BYTES, SIGNAL_BYTES_PER_SECOND, SignalBudget, type SignalVerdict } from './signal-budget';

/** A budget on a clock the test moves, and the verdicts of `count` signals of `bytes` in one moment. */
function budget() {
  let now = 0;
  const signals = new SignalBudget(() => now);
  const send = (count: number, bytes: number, refused = false) => {
    const verdicts: SignalVerdict[] = [];
    for (let i = 0; i < count; i++) verdicts.push(signals.take(bytes, refused));
    return verdicts;
  };
  return { send, wait: (ms: number) => (now += ms) };
}

/**
 * `cut` is the index of the first cut, or -1 without one; later cuts are not counted anywhere.
 */
const tally = (verdicts: SignalVerdict[]) => ({
  pass: verdicts.filter((v) => v === 'pass').length,
  drop: verdicts.filter((v) => v === 'drop').length,
  cut: verdicts.indexOf('cut'),
});

describe('the rate of camera signals of one sender', () => {
  // 17 signals of 60,000 bytes leave 28,576 of 1,048,576, too few for another. In the flood, the
  // 400th signal brings the count to -200, so the cut is at index 399 after 199 drops.
  it.each([
    ['a negotiation of small signals', 30, 2_000, { pass: 30, drop: 0, cut: -1 }],
    ['a burst of signals beyond the count', SIGNAL_BURST + 10, 100, { pass: SIGNAL_BURST, drop: 10, cut: -1 }],
    ['large signals beyond the bytes', 20, 60_000, { pass: 17, drop: 3, cut: -1 }],
    ['a flood that goes on a whole burst beyond the count', 2 * SIGNAL_BURST + 5, 100, { pass: SIGNAL_BURST, drop: SIGNAL_BURST - 1, cut: 2 * SIGNAL_BURST - 1 }],
  ])('%s', (_name, count, bytes, expected) => {
    const verdicts = budget().send(count, bytes);
    expect(tally(verdicts)).toEqual(expected);
  });

  it('cuts a sender of nothing but refused signals of a megabyte at its third', () => {
    // The bytes left go 48,576, then -951,424, then -1,951,424, which is past the limit of
    // -1,048,576.
    expect(budget().send(3, 1_000_000, true)).toEqual(['drop', 'drop', 'cut']);
  });

  it('lets a sender that paused after being dropped in again as its rate refills', () => {
    const { send, wait } = budget();
    expect(tally(send(18, 60_000)).drop).toBe(1);
    // One second turns the debt of 31,424 bytes into 230,720, enough for three signals but not the
    // fourth.
    wait(1000);
    // The debt of the dropped signal is paid first.
    expect(tally(send(4, 60_000))).toEqual({ pass: Math.floor((SIGNAL_BYTES_PER_SECOND - (18 * 60_000 - SIGNAL_BURST_BYTES)) / 60_000), drop: 1, cut: -1 });
  });
});
