/*
 * Joins speech, the live stream, the update check and recording upload to one bridge registry.
 * Settings, credentials and addresses are handed over as functions, so each read sees the stores
 * as they are then, not as they were at start-up. Two modules return handler tables, which
 * `registerPlain` puts on the registry; the other two get the registry itself. The returned `stop`
 * reaches only the recordings, so the caller stops the streamer through `streamer`.
 */
import { join } from 'node:path';
import type { ChannelName } from '../../bridge';
import type { AppServer } from '../bridge/app-server';
import type { BridgeRegistry } from '../bridge/registry';
import type { ConfigStore } from '../config/config-store';
import type { KeyValueFile } from '../config/key-value-file';
import { registerStationRecordings } from '../recordings';
import { decryptKey, encryptKey, keysLast } from '../secrets';
import { createStreamer, findFfmpeg, openScreencastTvWindow, streamChannels, type Streamer } from '../stream';
import { registerUpdates } from '../updates';
import { voiceChannels } from '../voice';

/**
 * `never[]` lets handlers with any parameter types fit this record; the price is the cast needed
 * before one can be called.
 */
type Handlers = Record<string, (...args: never[]) => unknown>;

/** Registers a module's handlers, which take the page's arguments as they are. */
function registerPlain(registry: BridgeRegistry, handlers: Handlers): void {
  for (const [channel, handler] of Object.entries(handlers)) {
    const run = handler as (...args: unknown[]) => unknown;
    // The call context is dropped: a call with (ctx, 'a', 2) runs the handler as ('a', 2). Its
    // result, promise or not, goes back unchanged.
    registry.handle(channel as ChannelName, ((_ctx: unknown, ...args: unknown[]) => run(...args)) as never);
  }
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export interface ModuleDeps {
  env: NodeJS.ProcessEnv;
  userData: string;
  config: ConfigStore;
  storage: KeyValueFile;
  registry: BridgeRegistry;
  server: AppServer;
  executablePath: string;
  version: string;
}

export interface StartedModules {
  streamer: Streamer;
  /** The update check made once the program is ready. */
  checkForUpdates(): Promise<unknown>;
  stop(): void;
}

/**
 * The host's own services behind the bridge: speech, the live
 * stream, updates and the station's recording upload.
 */
export function registerModules(deps: ModuleDeps): StartedModules {
  const { env, userData, config, storage, registry, server } = deps;

  registerPlain(
    registry,
    voiceChannels({
      userData,
      readSettings: () => ({ azureKey: config.get().central.azureKey, azureRegion: config.get().central.azureRegion }),
      writeSettings: (patch) => void config.set({ central: patch }),
      encryptKey: (key) => encryptKey(key),
      decryptKey: (stored) => decryptKey(stored),
      keysLast: () => keysLast(),
    }),
  );

  const streamer = createStreamer({
    ffmpegPath: () => findFfmpeg(env),
    createTvWindow: (size) => {
      // One bridge for each TV window. It has to be disposed on both ways out: when opening fails
      // and when the window closes.
      const bridge = server.createBridge();
      return openScreencastTvWindow({
        url: server.pageUrl('/tv', 'stream=1'),
        executablePath: deps.executablePath,
        size,
        // Init scripts run before the page's own scripts, so the bridge is there when the page
        // starts.
        prepare: async (page) => void (await page.addInitScript(bridge.script)),
      }).then(
        (window) => ({
          blackFrame: window.blackFrame,
          onFrame: (handler) => window.onFrame(handler),
          close: async () => {
            // Retired before the window closes, so a close that rejects cannot leave the bridge
            // behind.
            bridge.dispose();
            await window.close();
          },
        }),
        (err: unknown) => {
          // No window exists here whose `close` could retire the bridge, so it goes before the
          // error is passed on.
          bridge.dispose();
          throw err;
        },
      );
    },
    onStatus: (status) => server.broadcast('stream:status', status),
  });
  registerPlain(
    registry,
    streamChannels({
      streamer,
      readSettings: () => config.get().central.stream,
      writeSettings: (patch) => void config.set({ central: { stream: patch } }),
      encryptKey: (key) => encryptKey(key),
      decryptKey: (stored) => decryptKey(stored),
      keysLast: () => keysLast(),
    }),
  );

  // A development build has no packaged updater, so it makes no check.
  const updates = registerUpdates({ version: deps.version, updater: null }, registry);

  const recordings = registerStationRecordings(
    {
      dir: join(userData, 'recordings'),
      centralUrl: () => config.get().station.url,
      credentials: () => {
        const deviceId = textOrNull(storage.get('velto.deviceId'));
        const token = textOrNull(storage.get('velto.token'));
        // Both halves or nothing: a missing, non-text or empty value on either side gives null.
        return deviceId && token ? { deviceId, token } : null;
      },
    },
    registry,
  );

  return {
    streamer,
    checkForUpdates: () => updates.check(),
    stop: () => recordings.stop(),
  };
}
