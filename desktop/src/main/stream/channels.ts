import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { AppConfig, StreamInfo, StreamQuality, StreamStatus } from '../../bridge';
import type { Streamer } from './streamer';

export type { StreamInfo };

/** The stream settings as the configuration keeps them, the key in its protected form. */
export type StoredStream = AppConfig['central']['stream'];

export interface StreamHost {
  streamer: Streamer;
  readSettings(): StoredStream;
  writeSettings(patch: Partial<StoredStream>): void | Promise<unknown>;
  encryptKey(key: string): string | null;
  decryptKey(stored: string | null): string | null;
  /** False when keys are kept for the running program only; they last unless told otherwise. */
  keysLast?: () => boolean;
}

/** The encoder program: `VELTO_FFMPEG` when it names a file, else `ffmpeg` on the PATH. */
export function findFfmpeg(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.VELTO_FFMPEG;
  if (configured) return existsSync(configured) ? configured : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of process.platform === 'win32' ? ['ffmpeg.exe'] : ['ffmpeg']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

function quality(value: unknown): StreamQuality {
  return value === '1080p' ? '1080p' : '720p';
}

/** The stream channels; the key never leaves the host, pages learn only whether one is stored. */
export function streamChannels(host: StreamHost) {
  const info = (): StreamInfo => {
    const s = host.readSettings();
    // A stored key that cannot be read any more (another keyring, an earlier run's key) is no key.
    const hasKey = host.decryptKey(s.key ?? null) !== null;
    const sessionOnly = hasKey && host.keysLast?.() === false;
    return { url: s.url ?? '', hasKey, ...(sessionOnly ? { sessionOnly } : {}), quality: quality(s.quality), status: host.streamer.status() };
  };

  return {
    'stream:info': async (): Promise<StreamInfo> => info(),

    'stream:set': async (args: unknown): Promise<StreamInfo> => {
      const a = (typeof args === 'object' && args !== null ? args : {}) as { url?: unknown; key?: unknown; quality?: unknown };
      const patch: Partial<StoredStream> = {
        url: typeof a.url === 'string' ? a.url.trim() : '',
        quality: quality(a.quality),
      };
      if ('key' in a && a.key !== undefined) {
        const key = typeof a.key === 'string' ? a.key.trim() : '';
        patch.key = key === '' ? null : host.encryptKey(key);
      }
      await host.writeSettings(patch);
      return info();
    },

    'stream:start': async (): Promise<StreamStatus> => {
      const s = host.readSettings();
      if (!s.url) return { ...host.streamer.status(), state: 'error', error: 'no-target' };
      await host.streamer.start({ url: s.url, key: host.decryptKey(s.key), quality: quality(s.quality) });
      return host.streamer.status();
    },

    'stream:stop': async (): Promise<StreamStatus> => {
      await host.streamer.stop();
      return host.streamer.status();
    },
  };
}
