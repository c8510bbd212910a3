import { hasFaiResults, type ContestState } from '@velto/protocol';
import type { PrintRequest } from '../../bridge';
import type { BridgeRegistry } from '../bridge/registry';
import type { ConfigStore } from '../config/config-store';
import type { Dialogs } from '../platform/types';
import { linkOf, linkPatch, type RoClub, type RoCompetition, type RoRegistration, type RoSettings } from '../rostra/link';

/** The registration-site link of the current contest file, with its key readable. */
export interface SiteSettings {
  url: string;
  clubs: RoClub[];
  /** The plain key, or null without a link or when it cannot be read back. */
  key: string | null;
  live: boolean;
  competition: RoCompetition | null;
  registrations: RoRegistration[];
  lastImport: string | null;
}

/** A change of the current file's link; `key` is plain text (null or empty: no key). */
export interface SitePatch {
  url?: string;
  clubs?: RoClub[];
  key?: string | null;
  live?: boolean;
  competition?: RoCompetition | null;
  registrations?: RoRegistration[];
  lastImport?: string | null;
}

/** A rendered PDF, as the print module's `renderPdf` gives it. */
export interface RenderedPdf {
  pdf: Uint8Array;
  title: string;
}

/** What the registration-site link gets of the host at start-up. */
export interface SiteContext {
  settings(): SiteSettings;
  /** Stores a change of the link of `path` (the current contest file unless given). */
  save(patch: SitePatch, path?: string | null): void;
  /** The contest file the central runs on, or null before the first start. */
  currentFile(): string | null;
  /** Where the link registers its channels. */
  registry: Pick<BridgeRegistry, 'handle'>;
  /** The open and save dialogs of the site's files. */
  dialogs: Dialogs;
  state(): ContestState | null;
  contestName(): string;
  finalPdfs(): Promise<RenderedPdf[]>;
}

export interface SiteContextDeps {
  config: ConfigStore;
  registry: Pick<BridgeRegistry, 'handle'>;
  dialogs: Dialogs;
  central: { readonly central: { service: { readonly state: unknown } } | null };
  encryptKey: (key: string) => string | null;
  decryptKey: (stored: string | null) => string | null;
  /** The print module's renderer; without one the final PDFs cannot be made. */
  renderPdf?: ((request: PrintRequest) => Promise<RenderedPdf>) | null;
  platform?: string;
}

function siteSettingsOf(config: ConfigStore): RoSettings {
  return config.get().central.rostra as unknown as RoSettings;
}

export function buildSiteContext(deps: SiteContextDeps): SiteContext {
  const platform = deps.platform ?? process.platform;
  const state = (): ContestState | null => (deps.central.central?.service.state as ContestState | undefined) ?? null;

  return {
    settings: () => {
      const rostra = siteSettingsOf(deps.config);
      const link = linkOf(rostra, deps.config.get().central.dbPath, platform);
      return {
        url: rostra.url,
        clubs: rostra.clubs ?? [],
        key: link ? deps.decryptKey(link.key) : null,
        live: link ? link.live : rostra.live,
        competition: link?.competition ?? null,
        registrations: link?.registrations ?? [],
        lastImport: link?.lastImport ?? null,
      };
    },

    currentFile: () => deps.config.get().central.dbPath,
    registry: deps.registry,
    dialogs: deps.dialogs,

    save: (patch, path) => {
      const dbPath = path === undefined ? deps.config.get().central.dbPath : path;
      if (!dbPath) {
        const shared: { url?: string; clubs?: RoClub[] } = {};
        if (patch.url !== undefined) shared.url = patch.url;
        if (patch.clubs !== undefined) shared.clubs = patch.clubs;
        deps.config.set({ central: { rostra: shared } });
        return;
      }
      const { key, ...rest } = patch;
      const linkChange: Parameters<typeof linkPatch>[2] = { ...rest };
      if (key !== undefined) linkChange.key = key ? deps.encryptKey(key) : null;
      const next = linkPatch(siteSettingsOf(deps.config), dbPath, linkChange, platform);
      deps.config.set({ central: { rostra: next as never } });
    },

    state,

    contestName: () => {
      const name = state()?.settings?.name;
      return typeof name === 'string' && name !== '' ? name : 'velto';
    },

    finalPdfs: async () => {
      const render = deps.renderPdf;
      if (!render) throw new Error('print:run is not available');
      const current = state();
      const variants = current && hasFaiResults(current) ? (['fai', 'open'] as const) : (['open'] as const);
      const pdfs: RenderedPdf[] = [];
      for (const variant of variants) {
        pdfs.push(await render({ kind: 'results', options: { list: 'all', final: true, variant }, action: 'pdf' }));
      }
      return pdfs;
    },
  };
}
