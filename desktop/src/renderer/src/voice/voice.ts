import { api, hasApi } from '../lib';

/** Where a text was spoken from: the speech service, a system voice of the language, or another system voice. */
export type VoiceSource = 'azure' | 'system' | 'system-fallback-language';

/** System-voice language prefixes per language, in order of preference. */
export const SYSTEM_LANG: Readonly<Record<string, readonly string[]>> = {
  sl: ['sl'],
  en: ['en-GB', 'en'],
  hr: ['hr', 'sr', 'bs'],
  'sr-Latn': ['sr', 'hr', 'bs'],
};

/** The gong's two tones: a high one, then a lower one, each swelling fast and dying away. */
export const GONG_TONES = [
  { hz: 784, at: 0 },
  { hz: 659, at: 0.35 },
] as const;
const GONG_MS = 1300;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * How long to wait for an utterance or a sound whose end the platform may never report: a few
 * seconds plus an allowance per character, capped, so that one lost end cannot hang the chain.
 */
export function speechWaitMs(text: string): number {
  return Math.min(60_000, 5_000 + 150 * text.length);
}

/** Plays the two-tone chime; resolves 1300 ms after it began. */
export async function gong(): Promise<void> {
  const context = new AudioContext();
  try {
    const start = context.currentTime;
    for (const tone of GONG_TONES) {
      const s = start + tone.at;
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.type = 'sine';
      oscillator.frequency.setValueAtTime(tone.hz, s);
      gain.gain.setValueAtTime(0.0001, s);
      gain.gain.exponentialRampToValueAtTime(0.4, s + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, s + 0.9);
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(s);
      oscillator.stop(s + 1);
    }
    await sleep(GONG_MS);
  } finally {
    void context.close().catch(() => undefined);
  }
}

function languagePrefixes(language: string): readonly string[] {
  return Object.prototype.hasOwnProperty.call(SYSTEM_LANG, language) ? SYSTEM_LANG[language] : SYSTEM_LANG.sl;
}

/** The installed voice for the language, by its preferred prefixes; `exact` only for the first. */
export function systemVoice(language: string): { voice: SpeechSynthesisVoice | null; exact: boolean } {
  const voices = typeof speechSynthesis === 'undefined' ? [] : speechSynthesis.getVoices();
  const prefixes = languagePrefixes(language);
  for (const [i, prefix] of prefixes.entries()) {
    const wanted = prefix.toLowerCase();
    const voice = voices.find((v) => v.lang.toLowerCase().startsWith(wanted));
    if (voice) return { voice, exact: i === 0 };
  }
  return { voice: null, exact: false };
}

/** Whether no installed voice speaks the language itself (its first prefix). */
export function missingSystemVoice(language: string): boolean {
  return !systemVoice(language).exact;
}

/** Speaks with a system voice; resolves when the utterance ends, fails or overruns its wait. */
export function speakSystem(text: string, language: string): Promise<VoiceSource> {
  const { voice, exact } = systemVoice(language);
  const source: VoiceSource = exact ? 'system' : 'system-fallback-language';
  return new Promise((resolve) => {
    const utterance = new SpeechSynthesisUtterance(text);
    if (voice) {
      utterance.voice = voice;
      utterance.lang = voice.lang;
    }
    utterance.rate = 0.95;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(source);
    };
    const timer = setTimeout(() => {
      speechSynthesis.cancel();
      finish();
    }, speechWaitMs(text));
    utterance.onend = finish;
    utterance.onerror = finish;
    speechSynthesis.speak(utterance);
  });
}

/** Plays MP3 audio given as base64 text; resolves when it ends, fails or overruns its wait. */
export function playBase64Mp3(audio: string): Promise<void> {
  return new Promise((resolve) => {
    const player = new Audio(`data:audio/mpeg;base64,${audio}`);
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      player.pause();
      resolve();
    };
    // The audio's own length is not known before it loads; a long text gives a long file.
    const timer = setTimeout(finish, Math.min(60_000, 5_000 + audio.length / 4));
    player.onended = finish;
    player.onerror = finish;
    player.play().catch(finish);
  });
}

/** Speaks through the host's speech service, else (or after its failure) with a system voice. */
export async function speakDetailed(text: string, language: string): Promise<{ source: VoiceSource; azureError: string | null }> {
  const bridge = api();
  let azureError: string | null = null;
  if (bridge) {
    try {
      const answer = await bridge.azureSpeak(text, language);
      if (answer.ok) {
        await playBase64Mp3(answer.audio);
        return { source: 'azure', azureError: null };
      }
      azureError = answer.reason;
    } catch {
      azureError = 'error';
    }
  }
  return { source: await speakSystem(text, language), azureError };
}

export async function speak(text: string, language: string): Promise<VoiceSource> {
  return (await speakDetailed(text, language)).source;
}

export interface AnnounceOptions {
  language: string;
  gong: boolean;
  repeat: boolean;
}

/** The page's one announcement chain: announcements never overlap and keep the order of the calls. */
let chain: Promise<void> = Promise.resolve();

/** Whether the host runs muted: announcements are recorded instead of played. */
function muted(): boolean {
  return hasApi() && api()!.muted === true;
}

/**
 * Queues one announcement and returns at once. `onState` hears true when it starts and false
 * with the voice source when it ends; a step that throws ends it too, without a source, and the
 * announcements after it still run.
 */
export function announce(text: string, options: AnnounceOptions, onState: (speaking: boolean, source?: VoiceSource) => void): void {
  chain = chain.then(async () => {
    try {
      onState(true);
      if (muted()) {
        const spoken = ((globalThis as { __veltoSpoken?: string[] }).__veltoSpoken ??= []);
        spoken.push(text);
        await sleep(300);
        onState(false, 'system');
        return;
      }
      if (options.gong) await gong();
      let source = await speak(text, options.language);
      if (options.repeat) {
        await sleep(1500);
        source = await speak(text, options.language);
      }
      onState(false, source);
    } catch (err) {
      console.warn('Velto: announcement failed', err);
      onState(false);
    }
  });
}
