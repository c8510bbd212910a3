import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { VoiceResult } from '../../bridge';

/** Locale and neural voice of the speech service for each interface language. */
export const AZURE_VOICES: Readonly<Record<string, { locale: string; voice: string }>> = Object.freeze({
  sl: { locale: 'sl-SI', voice: 'sl-SI-PetraNeural' },
  en: { locale: 'en-GB', voice: 'en-GB-SoniaNeural' },
  hr: { locale: 'hr-HR', voice: 'hr-HR-GabrijelaNeural' },
  'sr-Latn': { locale: 'sr-Latn-RS', voice: 'sr-Latn-RS-SophieNeural' },
});

export type { VoiceResult };

export interface SpeakRequest {
  text: string;
  language: string;
  /** The plain key, or null when none is stored. */
  key: string | null;
  region: string;
  cacheDir: string;
  /** Base address of the service, for tests; by default the region's public endpoint. */
  endpoint?: string;
  timeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 5000;
const FALLBACK_REGION = 'westeurope';

/** Replaces the five XML special characters by their entities. */
export function escapeXml(text: string): string {
  return text.replace(/[&<>'"]/g, (c) => XML_ENTITIES[c]);
}

const XML_ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', "'": '&apos;', '"': '&quot;' };

/**
 * The region code as the service names it. A name copied from the portal, such as
 * "(Europe) Germany West Central", still works.
 */
export function normalizeRegion(typed: string): string {
  const code = typed
    .replace(/^\s*\([^)]*\)\s*/, '')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
  return code === '' ? FALLBACK_REGION : code;
}

/** Cache file name of one voice and text: the texts as passed, before any escaping. */
export function cacheFileName(voice: string, text: string): string {
  return createHash('sha256').update(`${voice}|${text}`, 'utf8').digest('hex') + '.mp3';
}

export function ssmlOf(text: string, locale: string, voice: string): string {
  return `<speak version="1.0" xml:lang="${locale}"><voice name="${voice}">${escapeXml(text)}</voice></speak>`;
}

function endpointOf(region: string): string {
  return `https://${normalizeRegion(region)}.tts.speech.microsoft.com`;
}

/**
 * Speaks a text through the speech service, or from the cache when it was spoken before.
 * Never throws: every failure is a result with a reason, so the page can fall back to the
 * system voice.
 */
export async function azureSpeak(request: SpeakRequest): Promise<VoiceResult> {
  if (!request.key) return { ok: false, reason: 'no-key' };
  const voice = AZURE_VOICES[request.language] ?? AZURE_VOICES.sl;
  const file = join(request.cacheDir, cacheFileName(voice.voice, request.text));

  const cached = await readCached(file);
  if (cached) return { ok: true, audio: cached.toString('base64'), cached: true };

  try {
    const response = await fetch(`${request.endpoint ?? endpointOf(request.region)}/cognitiveservices/v1`, {
      method: 'POST',
      headers: {
        'Ocp-Apim-Subscription-Key': request.key,
        'Content-Type': 'application/ssml+xml',
        'X-Microsoft-OutputFormat': 'audio-24khz-96kbitrate-mono-mp3',
        'User-Agent': 'Velto',
      },
      body: ssmlOf(request.text, voice.locale, voice.voice),
      signal: AbortSignal.timeout(request.timeoutMs ?? DEFAULT_TIMEOUT_MS),
    });
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => {});
      return { ok: false, reason: `azure-${response.status}` };
    }
    const audio = Buffer.from(await response.arrayBuffer());
    await writeCacheFile(file, audio);
    return { ok: true, audio: audio.toString('base64'), cached: false };
  } catch (err) {
    return { ok: false, reason: reasonOf(err) };
  }
}

/** An empty or unreadable cache file counts as a miss. */
async function readCached(file: string): Promise<Buffer | null> {
  try {
    const bytes = await readFile(file);
    return bytes.length > 0 ? bytes : null;
  } catch {
    return null;
  }
}

/** Written through a temporary file so that a crash never leaves a truncated MP3 that later counts as a hit. */
async function writeCacheFile(file: string, audio: Buffer): Promise<void> {
  await mkdir(join(file, '..'), { recursive: true });
  const temp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  await writeFile(temp, audio);
  await rename(temp, file);
}

function reasonOf(err: unknown): string {
  if (err instanceof Error || (typeof err === 'object' && err !== null && 'name' in err)) {
    const name = (err as { name?: unknown }).name;
    if (typeof name === 'string' && name !== '') return name;
  }
  return 'error';
}
