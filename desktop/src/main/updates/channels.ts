import type { UpdateStatus } from '../../bridge';
import type { BridgeRegistry } from '../bridge/registry';
import type { Updater } from './feed-updater';

export type { UpdateStatus };

export interface UpdatesHost {
  /** The program's own version. */
  version: string;
  /** The packaged build's updater; null in a development build, which makes no check. */
  updater: Updater | null;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * The update channels over one updater. `last` is shared by every window; each finished check
 * replaces it, so the check that finishes last wins.
 */
export function createUpdates(host: UpdatesHost) {
  let last: UpdateStatus | null = null;

  async function check(): Promise<UpdateStatus> {
    if (!host.updater) return { status: 'dev' };
    try {
      const result = await host.updater.checkForUpdates();
      const version = result.version ?? host.version;
      last = result.updateAvailable ? { status: 'available', version } : { status: 'none', version };
    } catch (err) {
      last = { status: 'error', message: messageOf(err) };
    }
    return last;
  }

  return {
    check,
    channels: {
      'app:version': (): string => host.version,
      'update:status': async (): Promise<UpdateStatus | null> => last,
      'update:check': (): Promise<UpdateStatus> => check(),
      /** `progress` sends `update:progress` to the window that asked. */
      'update:download': async (progress: (percent: number) => void): Promise<{ ok: true } | { ok: false; message: string }> => {
        if (!host.updater) return { ok: false, message: 'updates are not available in a development build' };
        try {
          await host.updater.downloadUpdate((percent) => progress(Math.round(percent)));
          return { ok: true };
        } catch (err) {
          return { ok: false, message: messageOf(err) };
        }
      },
      'update:install': (): void => {
        const updater = host.updater;
        if (!updater) return;
        setTimeout(() => {
          updater.quitAndInstall().catch(() => {});
        }, 0);
      },
    },
  };
}

/**
 * Registers `app:version` and the update channels over one updater, in every
 * role. Progress of a download goes only to the window that asked for it.
 * Returns `check`, which the host calls once the program is ready without
 * waiting for it.
 */
export function registerUpdates(host: UpdatesHost, registry: Pick<BridgeRegistry, 'handle'>): { check: () => Promise<UpdateStatus> } {
  const updates = createUpdates(host);
  const { channels } = updates;
  registry.handle('app:version', () => channels['app:version']());
  registry.handle('update:status', () => channels['update:status']());
  registry.handle('update:check', () => channels['update:check']());
  registry.handle('update:download', (call) => channels['update:download']((percent) => call.reply('update:progress', percent)));
  registry.handle('update:install', () => channels['update:install']());
  return { check: updates.check };
}
