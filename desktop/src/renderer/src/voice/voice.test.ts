/*
 * Runs the voice output against a fake speech synthesis and a fake host bridge, both placed on
 * globalThis, so nothing is heard. The fake synthesis records each utterance and ends it at once
 * or not at all, as the test wants. The tests climb from choosing a voice, through one spoken text
 * and the host with its fallback, to the chain that runs announcements one after another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { announce, missingSystemVoice, speakDetailed, speakSystem, speechWaitMs, systemVoice } from './voice';

// The platform's speech synthesis, as far as the voice output uses it: a list of voices and
// utterances that end when the test says so (or never).
class FakeUtterance {
  voice: { lang: string } | null = null;
  lang = '';
  rate = 1;
  onend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly text: string) {}
}
const synth = {
  voices: [] as { name: string; lang: string }[],
  spoken: [] as FakeUtterance[],
  endsAtOnce: true,
  cancelled: 0,
  getVoices() {
    return this.voices;
  },
  speak(u: FakeUtterance) {
    this.spoken.push(u);
    // The end comes in a microtask, after speak has returned, and onend is looked up at that
    // moment, so a handler set after the call is found too.
    if (this.endsAtOnce) queueMicrotask(() => u.onend?.());
  },
  cancel() {
    this.cancelled++;
  },
};

// `synth` is one object shared by the tests, so its fields have to be set back each time.
beforeEach(() => {
  Object.assign(globalThis, { speechSynthesis: synth, SpeechSynthesisUtterance: FakeUtterance });
  synth.voices = [
    { name: 'espeak sl', lang: 'sl' },
    { name: 'espeak en-US', lang: 'en-US' },
    { name: 'espeak sr', lang: 'sr' },
  ];
  synth.spoken = [];
  synth.endsAtOnce = true;
  synth.cancelled = 0;
});
afterEach(() => {
  vi.useRealTimers();
  // A bridge left behind would send later tests through the host or, if muted, into the text log
  // instead of the synthesis.
  delete (globalThis as { velto?: unknown }).velto;
  delete (globalThis as { __veltoSpoken?: unknown }).__veltoSpoken;
});

describe('choosing a system voice', () => {
  // en-US for en and sr for hr count as substitutes and are reported missing, while sr for sr-Latn
  // is exact. The unknown xx gets the same result as sl.
  it.each([
    ['sl', 'sl', true, false],
    ['en', 'en-US', false, true],
    ['hr', 'sr', false, true],
    ['sr-Latn', 'sr', true, false],
    ['xx', 'sl', true, false],
  ])('%s takes %s (exact %s, missing %s)', (language, lang, exact, missing) => {
    expect(systemVoice(language)).toMatchObject({ voice: { lang }, exact });
    expect(missingSystemVoice(language)).toBe(missing);
  });

  it('speaks with the chosen voice at rate 0.95 and names the fallback', async () => {
    expect(await speakSystem('Change.', 'en')).toBe('system-fallback-language');
    expect(synth.spoken[0]).toMatchObject({ text: 'Change.', lang: 'en-US', rate: 0.95 });
    // With no voices at all the text is still handed over, without a voice, and reported as a
    // fallback even for sl.
    synth.voices = [];
    expect(await speakSystem('Sprememba.', 'sl')).toBe('system-fallback-language');
    expect(synth.spoken[1].voice).toBeNull();
  });

  it('gives up on an utterance whose end never comes, cancels it and goes on', async () => {
    vi.useFakeTimers();
    synth.endsAtOnce = false;
    const text = 'Pripravijo naj se. Mesto 1: Ana Novak.';
    let done = false;
    // Not awaited, because the promise settles once the fake clock moves; it is checked one
    // millisecond before the limit and again at it.
    void speakSystem(text, 'sl').then(() => (done = true));
    await vi.advanceTimersByTimeAsync(speechWaitMs(text) - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(synth.cancelled).toBe(1);
    expect(speechWaitMs('x'.repeat(10_000))).toBe(60_000);
  });
});

describe('speaking through the host', () => {
  it.each([
    ['no-key', { ok: false, reason: 'no-key' }],
    ['azure-401', { ok: false, reason: 'azure-401' }],
    ['error', new Error('channel closed')],
  ])('falls back to the system voice and reports %s', async (reason, answer) => {
    (globalThis as { velto?: unknown }).velto = {
      muted: false,
      azureSpeak: vi.fn(async () => {
        // A thrown error is reported as plain "error"; its message does not get through.
        if (answer instanceof Error) throw answer;
        return answer;
      }),
    };
    expect(await speakDetailed('Change.', 'sl')).toEqual({ source: 'system', azureError: reason });
  });

  it('without a bridge speaks with the system voice and reports nothing', async () => {
    expect(await speakDetailed('Change.', 'sr-Latn')).toEqual({ source: 'system', azureError: null });
  });
});

describe('the announcement chain', () => {
  it('runs one after another; a step that throws ends its announcement and the next still runs', async () => {
    const states: string[] = [];
    // The source is appended when there is one, so a:false without it marks an announcement that
    // ended before it spoke.
    const log = (name: string) => (on: boolean, source?: string) => states.push(`${name}:${on}${source ? `:${source}` : ''}`);
    // No audio output here: the gong throws.
    announce('First.', { language: 'sl', gong: true, repeat: false }, log('a'));
    announce('Second.', { language: 'sl', gong: false, repeat: false }, log('b'));
    await vi.waitFor(() => expect(states).toHaveLength(4));
    expect(states).toEqual(['a:true', 'a:false', 'b:true', 'b:false:system']);
    expect(synth.spoken.map((u) => u.text)).toEqual(['Second.']);
  });

  it('records the texts instead of speaking when the host runs muted, 300 ms each', async () => {
    vi.useFakeTimers();
    (globalThis as { velto?: unknown }).velto = { muted: true };
    const ends: string[] = [];
    announce('One.', { language: 'en', gong: true, repeat: true }, (on, source) => !on && ends.push(`one:${source}`));
    announce('Two.', { language: 'en', gong: true, repeat: true }, (on) => !on && ends.push('two'));
    // A text is logged at the start of its 300 ms and its end reported after them: 299 ms show the
    // first text alone, 600 ms in all finish both. Gong and repeat add neither time nor a second
    // entry.
    await vi.advanceTimersByTimeAsync(299);
    expect((globalThis as { __veltoSpoken?: string[] }).__veltoSpoken).toEqual(['One.']);
    expect(ends).toEqual([]);
    await vi.advanceTimersByTimeAsync(301);
    expect(ends).toEqual(['one:system', 'two']);
    expect((globalThis as { __veltoSpoken?: string[] }).__veltoSpoken).toEqual(['One.', 'Two.']);
    expect(synth.spoken).toEqual([]);
  });
});
