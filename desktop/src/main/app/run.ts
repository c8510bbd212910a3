import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseCsv } from '@velto/protocol';
import { findCentrals, startCentral } from '@velto/server';
import { AppServer } from '../bridge/app-server';
import { BridgeRegistry } from '../bridge/registry';
import { CentralHost } from '../central';
import { openLocalStores, type ConfigStore } from '../config';
import { ContestFiles, documentsFolder } from '../contest';
import { findBrowser } from '../platform/browser';
import { browserLauncher } from '../platform/browser-launcher';
import { ChromiumWindows, type ChromiumWindow } from '../platform/chromium-windows';
import { dialogsFromEnv } from '../platform/dialogs';
import { displaysFromEnv } from '../platform/displays';
import { acquireInstanceLock } from '../platform/instance-lock';
import { HeadlessRenderer } from '../platform/offscreen';
import { SystemOpener } from '../platform/opener';
import { testLogFromEnv } from '../platform/test-log';
import { windowManagerFromEnv } from '../platform/window-manager';
import type { Dialogs, HostWindow } from '../platform/types';
import { registerHostChannels } from './channels';
import { ChooserDialogs } from './chooser';
import { Host } from './host';
import { registerModules } from './modules';
import { buildPrintContext, type PrintContext } from './print-context';
import { buildSiteContext, type RenderedPdf, type SiteContext } from './site-context';
import { decryptKey, encryptKey } from '../secrets';
import type { PrintRequest } from '../../bridge';

const DESKTOP_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/** The platform's user-data folder of the program, unless `VELTO_USER_DATA` names another. */
export function userDataFolder(env: NodeJS.ProcessEnv = process.env, home = homedir()): string {
  if (env.VELTO_USER_DATA) return resolve(env.VELTO_USER_DATA);
  if (process.platform === 'win32') return join(env.APPDATA ?? join(home, 'AppData', 'Roaming'), 'Velto');
  if (process.platform === 'darwin') return join(home, 'Library', 'Application Support', 'Velto');
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), 'Velto');
}

function programVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(join(DESKTOP_DIR, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/** Modules of the program that register themselves when they are present. */
export interface StartupModules {
  registerPrint?: (context: PrintContext) => void;
  /** The print module's renderer, which the registration-site link uses for its final PDFs. */
  renderPdf?: (context: PrintContext, request: PrintRequest) => Promise<RenderedPdf>;
  registerRostra?: (context: SiteContext) => void;
}

/** A started host, for the entry point and for tests that drive its windows. */
export interface RunningHost {
  host: Host;
  windows: ChromiumWindows;
  server: AppServer;
  registry: BridgeRegistry;
  central: CentralHost;
  config: ConfigStore;
  userData: string;
  /** Resolves with the exit status once the program has ended. */
  exited: Promise<number>;
}

/**
 * Starts the desktop host: lock, stores, bridge, then the saved role's
 * windows. Resolves null when another instance holds this user-data folder
 * (it has been told of this start).
 */
export async function startHost(env: NodeJS.ProcessEnv = process.env, modules: StartupModules = {}): Promise<RunningHost | null> {
  const log = testLogFromEnv(env);
  // The user-data folder is settled before anything reads it.
  const userData = userDataFolder(env);

  // A second start on the same folder only hands over to the running instance.
  let host: Host | null = null;
  const lock = await acquireInstanceLock(userData, () => void host?.focusFirstWindow(), env);
  if (!lock.acquired) {
    log.write({ ev: 'second-instance-exit' });
    return null;
  }

  // A simulated camera for tests and demonstrations.
  const fakeCamera = env.VELTO_FAKE_CAMERA === '1';

  const { config, storage, competitorDb } = openLocalStores(userData, env);
  // Read once: on Linux finding it means reading the desktop's folder settings.
  const documentsDir = documentsFolder(env);

  // Without a browser there is nothing to show: the lock goes before the message does.
  const executablePath = await findBrowser(env)
    .then((browser) => browserLauncher(browser, userData, env))
    .catch(async (err: unknown) => {
      await lock.lock.release();
      throw err;
    });

  const version = programVersion();
  const registry = new BridgeRegistry();
  const rendererDir = join(DESKTOP_DIR, 'dist', 'renderer');
  const appServer = new AppServer({ rendererDir, registry, version, muted: env.VELTO_MUTE === '1' });
  await appServer.start();

  const windows = new ChromiumWindows({
    executablePath,
    profileDir: join(userData, 'browser'),
    bootUrl: (nonce) => appServer.bootUrl(nonce),
    policy: { appOrigin: appServer.origin, external: (url) => opener.openUrl(url) },
    fakeCamera,
    // The stations' cameras work without a prompt; the app's pages get no other permission.
    permissions: ['camera', 'microphone'],
    log,
    env,
    windowManager: await windowManagerFromEnv(env, log),
  });
  const offscreen = new HeadlessRenderer({ executablePath, fakeCamera, warmUrl: () => appServer.bootUrl() });
  const opener = new SystemOpener(log, process.platform, env);
  const displays = displaysFromEnv(env, log, () => (windows.list()[0] as ChromiumWindow | undefined)?.page ?? null);
  const found = await dialogsFromEnv(env, log);
  const chooser = new ChooserDialogs({ server: appServer, windows, startDir: documentsDir, language: () => config.get().language, log });
  const dialogs: Dialogs = found.dialogs ?? chooser;
  const messageBox = found.messageBox ?? chooser;

  const central = new CentralHost({
    config,
    documentsDir,
    startCentral,
    version,
    staticDir: rendererDir,
    discovery: env.VELTO_DISCOVERY !== '0',
  });

  const services = registerModules({ env, userData, config, storage, registry, server: appServer, executablePath, version });

  let finished: (code: number) => void = () => {};
  const exited = new Promise<number>((done) => (finished = done));
  // Set when the saved role's windows could not open: the program then ends as a failure.
  let exitCode = 0;

  host = new Host({
    config,
    central,
    windows,
    displays,
    messageBox,
    server: appServer,
    log,
    offscreenIdle: () => offscreen.idle(),
    stopStream: () => void services.streamer.stop().catch(() => undefined),
    onQuit: () => {
      void (async () => {
        // Each step is tried on its own: a failing one must neither skip the rest nor keep the program from ending.
        const steps = [() => services.stop(), () => offscreen.close(), () => appServer.stop(), () => lock.lock.release()];
        for (const step of steps) await Promise.resolve().then(step).catch(() => undefined);
        finished(exitCode);
      })();
    },
  });

  registerHostChannels({
    registry,
    host,
    config,
    storage,
    competitorDb,
    central,
    displays,
    dialogs,
    opener,
    parseCsv,
    findCentrals,
    licencesDir: join(DESKTOP_DIR, 'build', 'ffmpeg'),
    version,
  });
  const contestFiles = new ContestFiles({
    config,
    central,
    documentsDir,
    stopStream: () => services.streamer.stop(),
    openCentralWindows: () => host?.openRole('central'),
    pickContestFile: (startDir, parent) =>
      dialogs.openFile({ startDir, filters: [{ name: 'Velto', extensions: ['velto'] }], parent: (parent as HostWindow | null) ?? null }),
  });
  const contestHandlers = contestFiles.handlers();
  registry.handle('contest:new', (ctx, args) => contestHandlers['contest:new'](ctx, args));
  registry.handle('contest:open', (ctx) => contestHandlers['contest:open'](ctx));

  // The print and registration-site modules, when present, get their view of the host.
  const printContext = buildPrintContext({ env, config, central, server: appServer, offscreen, registry, dialogs, opener });
  modules.registerPrint?.(printContext);
  const renderPdf = modules.renderPdf;
  modules.registerRostra?.(
    buildSiteContext({
      config,
      registry,
      dialogs,
      central,
      encryptKey: (key) => encryptKey(key),
      decryptKey: (stored) => decryptKey(stored),
      renderPdf: renderPdf ? (request) => renderPdf(printContext, request) : null,
    }),
  );

  // The update check runs on while the saved role's windows open.
  void services.checkForUpdates();
  try {
    await host.openRole(config.get().role);
    void host.showConfigError(config.invalid);
  } catch (err) {
    console.error(windowsFailedMessage(err, env));
    exitCode = 1;
    await host.quit();
  }
  return { host, windows, server: appServer, registry, central, config, userData, exited };
}

/**
 * What a contest office reads when the windows cannot open: which display,
 * the browser's own reason in one line, and what to do. The browser
 * library's advice for developers is left out.
 */
export function windowsFailedMessage(err: unknown, env: NodeJS.ProcessEnv): string {
  const raw = err instanceof Error ? err.message : String(err);
  // The browser's own complaint (such as a missing X server) says more than the library's first line.
  // Its complaints about a missing message bus are noise on machines without one.
  const complaints = [...raw.matchAll(/ERROR:[^\]\n]*\]\s*([^\u001b\n]+)/g)].map((m) => m[1].trim());
  const logged = complaints.find((line) => !/connect to the bus|dbus/i.test(line)) ?? complaints[0];
  const reason = logged || (raw.split('\n')[0] ?? '').replace(/^\s*[a-zA-Z]+\.[a-zA-Z]+: /, '').trim();
  const display = env.DISPLAY || env.WAYLAND_DISPLAY || 'none';
  return [
    `Velto could not open its windows on the display ${display}.`,
    reason ? `The browser reported: ${reason}` : '',
    'Start Velto from the desktop of a signed-in user with the screen switched on. ' +
      'To run only the central without windows, start it with no display (npm start in a text console).',
  ]
    .filter(Boolean)
    .join('\n');
}

/** The program: starts the host and resolves with the exit status once it has ended. */
export async function runHost(env: NodeJS.ProcessEnv = process.env, modules: StartupModules = {}): Promise<number> {
  const running = await startHost(env, modules);
  if (!running) return 0;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void running.host.quit());
  return running.exited;
}
