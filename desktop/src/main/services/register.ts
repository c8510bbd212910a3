import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { BridgeRegistry } from '../bridge/registry';
import type { ConfigStore, KeyValueFile } from '../config';
import { decryptKey, encryptKey } from '../secrets';
import { createStationRecordings } from '../recordings';
import { createStreamer, findFfmpeg, openScreencastTvWindow, streamChannels, type Streamer, type StreamStatus } from '../stream';
import { createUpdates, type Updater } from '../updates';
import { voiceChannels } from '../voice';

export interface HostServicesOptions {
  registry: BridgeRegistry;
  config: ConfigStore;
  storage: KeyValueFile;
  userData: string;
  version: string;
  /** The packaged build's updater; none in a development build. */
  updater: Updater | null;
  browserPath: string;
  /** Address of the TV page in stream mode on the app origin. */
  tvStreamUrl: () => string;
  /** Installs the bridge in the hidden TV page before it runs. */
  prepareTvPage?: (page: Page) => Promise<void>;
  broadcastStreamStatus: (status: StreamStatus) => void;
  env?: NodeJS.ProcessEnv;
}

export interface HostServices {
  streamer: Streamer;
  /** Ends the background timers; the stream is stopped separately. */
  dispose(): void;
}

/**
 * The host's background services and their channels: speech, the live stream, the station's
 * flight-video uploads and updates. Every role has them; each fails on its own without
 * touching the contest.
 */
export function registerHostServices(options: HostServicesOptions): HostServices {
  const { registry, config, storage } = options;
  const env = options.env ?? process.env;

  const voice = voiceChannels({
    userData: options.userData,
    readSettings: () => ({ azureKey: config.get().central.azureKey, azureRegion: config.get().central.azureRegion }),
    writeSettings: (patch) => void config.set({ central: patch }),
    encryptKey: (key) => encryptKey(key),
    decryptKey: (stored) => decryptKey(stored),
  });
  registry.handle('voice:azure', (_ctx, text, language) => voice['voice:azure'](text, language));
  registry.handle('voice:setAzure', (_ctx, key, region) => voice['voice:setAzure'](key, region));
  registry.handle('voice:status', () => voice['voice:status']());

  const streamer = createStreamer({
    ffmpegPath: () => findFfmpeg(env),
    createTvWindow: (size) =>
      openScreencastTvWindow({ url: options.tvStreamUrl(), executablePath: options.browserPath, size, prepare: options.prepareTvPage }),
    onStatus: (status) => {
      try {
        options.broadcastStreamStatus(status);
      } catch {
        // a window that is closing misses one status
      }
    },
  });
  const stream = streamChannels({
    streamer,
    readSettings: () => config.get().central.stream,
    writeSettings: (patch) => void config.set({ central: { stream: patch } }),
    encryptKey: (key) => encryptKey(key),
    decryptKey: (stored) => decryptKey(stored),
  });
  registry.handle('stream:info', () => stream['stream:info']());
  registry.handle('stream:set', (_ctx, patch) => stream['stream:set'](patch));
  registry.handle('stream:start', () => stream['stream:start']());
  registry.handle('stream:stop', () => stream['stream:stop']());

  const recordings = createStationRecordings({
    dir: join(options.userData, 'recordings'),
    centralUrl: () => config.get().station.url || null,
    credentials: () => {
      const deviceId = storage.get('velto.deviceId');
      const token = storage.get('velto.token');
      return typeof deviceId === 'string' && deviceId && typeof token === 'string' && token ? { deviceId, token } : null;
    },
  });
  registry.handle('recording:save', (_ctx, meta, bytes) => recordings.channels['recording:save'](meta, bytes));
  registry.handle('recording:status', () => recordings.channels['recording:status']());
  recordings.start();

  const updates = createUpdates({ version: options.version, updater: options.updater });
  registry.handle('update:status', () => updates.channels['update:status']());
  registry.handle('update:check', () => updates.channels['update:check']());
  registry.handle('update:download', (ctx) => updates.channels['update:download']((percent) => ctx.reply('update:progress', percent)));
  registry.handle('update:install', () => updates.channels['update:install']());
  // The start-up check runs beside the opening of the windows; nobody waits for it.
  void updates.check();

  return {
    streamer,
    dispose: () => recordings.stop(),
  };
}
