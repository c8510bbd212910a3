import type { CentralInfo } from '../../bridge';
import type { AppServer } from '../bridge/app-server';
import type { BridgeRegistry } from '../bridge/registry';
import type { ConfigStore } from '../config/config-store';
import type { OffscreenRenderer, OffscreenWindow } from '../platform/offscreen';
import { isWebAddress } from '../platform/opener';
import type { Dialogs, Opener } from '../platform/types';
import { linkOf } from '../rostra/link';

/** What the print module gets of the host at start-up. */
export interface PrintContext {
  /** The host's environment: `VELTO_PRINT_DIR` and the temporary folder are read from it. */
  env: NodeJS.ProcessEnv;
  /** The running central's contest state. */
  state(): unknown;
  /** Every stored event of the contest file, in order. */
  events(): unknown[];
  mediaBase(): string;
  liveBase(): string;
  /** The registration-site competition page of the current contest file, when it is a web address. */
  publicUrl(): string | null;
  /** Loads the app's page with that route into a hidden window. */
  loadRoute(window: OffscreenWindow, route: string): Promise<void>;
  /** The app's page with the route as its fragment, as every window loads it. */
  rendererUrl(route: string): string;
  /** The running central's record, or null when none runs. */
  centralInfo(): CentralInfo | null;
  /**
   * A fresh bridge for a hidden window made elsewhere: the script to run
   * before its pages, and the function that retires it once the window is gone.
   */
  bridgeScript(): { source: string; dispose(): void };
  /** Opens a hidden window with the bridge installed. */
  openHiddenWindow(size: { width: number; height: number }): Promise<OffscreenWindow>;
  registry: BridgeRegistry;
  dialogs: Dialogs;
  opener: Opener;
}

export interface PrintContextDeps {
  env: NodeJS.ProcessEnv;
  config: ConfigStore;
  central: {
    readonly info: CentralInfo | null;
    readonly central: { service: { readonly state: unknown; readonly store: { events(after?: number): unknown[] } } } | null;
  };
  server: AppServer;
  offscreen: OffscreenRenderer;
  registry: BridgeRegistry;
  dialogs: Dialogs;
  opener: Opener;
}

function running(deps: PrintContextDeps) {
  const central = deps.central.central;
  const info = deps.central.info;
  if (!central || !info) throw new Error('the central is not running');
  return { central, info };
}

export function buildPrintContext(deps: PrintContextDeps): PrintContext {
  return {
    env: deps.env,
    state: () => running(deps).central.service.state,
    events: () => running(deps).central.service.store.events(),
    mediaBase: () => `${running(deps).info.localUrl}/media/`,
    liveBase: () => {
      const { info } = running(deps);
      return `${(info.addresses[0] ?? info.localUrl).replace(/\/$/, '')}/live/`;
    },
    publicUrl: () => {
      const config = deps.config.get();
      const link = linkOf(config.central.rostra, config.central.dbPath) as { competition?: { url?: unknown } | null } | null;
      const url = link?.competition?.url;
      return typeof url === 'string' && isWebAddress(url) ? url : null;
    },
    loadRoute: (window, route) => window.load(deps.server.pageUrl(route)),
    rendererUrl: (route) => deps.server.pageUrl(route),
    centralInfo: () => deps.central.info,
    bridgeScript: () => {
      const bridge = deps.server.createBridge();
      return { source: bridge.script, dispose: bridge.dispose };
    },
    openHiddenWindow: async (size) => {
      const bridge = deps.server.createBridge();
      try {
        const window = await deps.offscreen.open(size, bridge.script);
        return {
          page: window.page,
          load: (url) => window.load(url),
          setSize: (width, height) => window.setSize(width, height),
          pdf: (options) => window.pdf(options),
          close: async () => {
            bridge.dispose();
            await window.close();
          },
        };
      } catch (err) {
        bridge.dispose();
        throw err;
      }
    },
    registry: deps.registry,
    dialogs: deps.dialogs,
    opener: deps.opener,
  };
}
