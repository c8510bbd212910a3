import { join } from 'node:path';
import type { AppConfig, AzureStatus } from '../../bridge';
import { azureSpeak, normalizeRegion, type VoiceResult } from './azure';

/** The speech settings as the configuration keeps them, the key in its protected form. */
type SpeechSettings = Pick<AppConfig['central'], 'azureKey' | 'azureRegion'>;

/** What the speech channels need of the host: the stored settings and the key protection. */
export interface VoiceHost {
  userData: string;
  readSettings(): SpeechSettings;
  writeSettings(patch: Partial<SpeechSettings>): void | Promise<unknown>;
  encryptKey(key: string): string | null;
  decryptKey(stored: string | null): string | null;
  /** False when keys are kept for the running program only; they last unless told otherwise. */
  keysLast?: () => boolean;
  /** Base address of the speech service, for tests. */
  endpoint?: string;
  timeoutMs?: number;
}

export type VoiceStatus = AzureStatus;

/**
 * The speech channels. The key stays in the host: pages learn only whether one is stored.
 */
export function voiceChannels(host: VoiceHost) {
  const status = (): VoiceStatus => {
    const settings = host.readSettings();
    const configured = host.decryptKey(settings.azureKey) !== null;
    const sessionOnly = configured && host.keysLast?.() === false;
    return { configured, region: normalizeRegion(settings.azureRegion), ...(sessionOnly ? { sessionOnly } : {}) };
  };

  return {
    'voice:azure': async (text: unknown, language: unknown): Promise<VoiceResult> => {
      if (typeof text !== 'string' || typeof language !== 'string') return { ok: false, reason: 'TypeError' };
      const settings = host.readSettings();
      return azureSpeak({
        text,
        language,
        key: host.decryptKey(settings.azureKey),
        region: settings.azureRegion,
        cacheDir: join(host.userData, 'voice-cache'),
        endpoint: host.endpoint,
        timeoutMs: host.timeoutMs,
      });
    },

    'voice:setAzure': async (key: unknown, region: unknown): Promise<VoiceStatus> => {
      const patch: { azureKey?: string | null; azureRegion: string } = {
        azureRegion: normalizeRegion(typeof region === 'string' ? region : ''),
      };
      if (key === null || key === undefined) {
        patch.azureKey = null;
      } else if (typeof key === 'string' && key.trim() !== '') {
        patch.azureKey = host.encryptKey(key.trim());
      }
      await host.writeSettings(patch);
      return status();
    },

    'voice:status': async (): Promise<VoiceStatus> => status(),
  };
}
