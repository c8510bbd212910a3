import { MEDIA_MAX_BYTES } from '@velto/protocol';
import type { DiscoveredCentral as FoundOnNetwork } from '@velto/server';
import type { AppConfig, CentralInfo, DisplayInfo, FoundCentral, ProbeResult, Role } from '../../bridge';
import type { BridgeRegistry } from '../bridge/registry';
import type { ConfigStore } from '../config/config-store';
import { registerStorageChannels } from './storage-channels';
import { isPlainObject } from '../config/files';
import type { KeyValueFile } from '../config/key-value-file';
import type { Dialogs, DisplayProvider, Opener } from '../platform/types';
import type { Host } from './host';
import { pickTable, saveText, type CsvParser } from './table-files';

/** What the host reads of a central that discovery found on the local network. */
export type DiscoveredCentral = Pick<FoundOnNetwork, 'name' | 'addresses' | 'port' | 'serverId' | 'protocol'>;

export interface HostChannelDeps {
  registry: BridgeRegistry;
  host: Host;
  config: ConfigStore;
  storage: KeyValueFile;
  competitorDb: { all(): unknown[]; upsert(people: readonly unknown[]): number };
  central: { ensureCentral(): Promise<CentralInfo> };
  displays: DisplayProvider;
  dialogs: Dialogs;
  opener: Opener;
  parseCsv: CsvParser;
  findCentrals: (timeoutMs: number) => Promise<DiscoveredCentral[]>;
  /** The folder with the licence texts of the program and the encoder. */
  licencesDir: string;
  version: string;
  /** Time limit of a probe; 2500 ms unless a test shortens it. */
  probeTimeoutMs?: number;
}

const DISCOVERY_MS = 2500;
const ROLES: ReadonlyArray<Role | null> = ['central', 'station', null];

function requireText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} must be a text`);
  return value;
}

function isDisplayId(value: unknown): value is number | null {
  return value === null || (typeof value === 'number' && Number.isSafeInteger(value));
}

function errorText(err: unknown): string {
  if (err instanceof Error) {
    // fetch reports a network failure as "fetch failed" with the reason underneath.
    const cause = (err as Error & { cause?: unknown }).cause;
    if (err.message === 'fetch failed' && cause instanceof Error) return `${err.message}: ${cause.message}`;
    return err.message;
  }
  return String(err);
}

/** One entry per IPv4 address of each central found. */
export function foundCentrals(found: readonly DiscoveredCentral[]): FoundCentral[] {
  return found.flatMap((c) =>
    c.addresses
      .filter((address) => !address.includes(':'))
      .map((address) => ({ name: c.name, url: `http://${address}:${c.port}`, serverId: c.serverId, protocol: c.protocol })),
  );
}

/** Asks an address whether a central of this system answers there. Never fails. */
export async function probeCentral(address: string, timeoutMs = DISCOVERY_MS): Promise<ProbeResult> {
  try {
    const url = new URL(address);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new TypeError(`unsupported address ${address}`);
    url.pathname = '/api/info';
    url.search = '';
    url.hash = '';
    const res = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), redirect: 'error' });
    const info: unknown = await res.json();
    if (info && typeof info === 'object' && (info as { app?: unknown }).app === 'Velto') {
      const name = (info as { contestName?: unknown }).contestName;
      return { ok: true, name: typeof name === 'string' ? name : null };
    }
    return { ok: false, name: null, error: 'not-velto' };
  } catch (err) {
    return { ok: false, name: null, error: errorText(err) };
  }
}

/**
 * Sends bytes to the central's media route with the operator token; the stored name comes back.
 * A refusal fails with the central's code (`media/not-image`, `request/too-large`, …), which the
 * window words in its language; an image over the limit is refused here, before it is sent.
 */
export async function uploadMedia(info: CentralInfo, contentType: string, bytes: Uint8Array): Promise<string> {
  if (bytes.length > MEDIA_MAX_BYTES) throw new Error('request/too-large');
  const res = await fetch(`${info.localUrl}/api/media`, {
    method: 'POST',
    headers: { authorization: `Bearer ${info.operatorToken}`, 'content-type': contentType },
    body: bytes as unknown as BodyInit,
  });
  if (!res.ok) throw new Error((await refusalCode(res)) ?? `upload ${res.status}`);
  const answer = (await res.json()) as { name?: unknown };
  if (typeof answer.name !== 'string') throw new Error('upload: the central gave no name');
  return answer.name;
}

async function refusalCode(res: Response): Promise<string | null> {
  try {
    const body: unknown = await res.json();
    const code = isPlainObject(body) ? body.code : undefined;
    return typeof code === 'string' && /^[a-z]+\/[a-z-]+$/.test(code) ? code : null;
  } catch {
    return null;
  }
}

type Loose = Record<string, unknown>;

/**
 * Calls `visit` on every record of the configuration (or of a patch) that
 * holds a typed key: the speech settings, the stream settings, the site link
 * and each file's site link.
 */
function forEachKeyHolder(root: unknown, visit: (holder: Loose, field: string) => void): void {
  const central = isPlainObject(root) ? root.central : undefined;
  if (!isPlainObject(central)) return;
  visit(central, 'azureKey');
  if (isPlainObject(central.stream)) visit(central.stream, 'key');
  const rostra = central.rostra;
  if (!isPlainObject(rostra)) return;
  visit(rostra, 'key');
  if (isPlainObject(rostra.links)) for (const link of Object.values(rostra.links)) if (isPlainObject(link)) visit(link, 'key');
}

/**
 * The configuration as a page sees it: keys stay in the host, so every
 * stored key reads as null there; pages learn whether one is stored from
 * the channels of the speech service, the stream and the site link.
 */
export function pageConfig(config: AppConfig): AppConfig {
  const copy = structuredClone(config);
  forEachKeyHolder(copy, (holder, field) => {
    if (Object.prototype.hasOwnProperty.call(holder, field)) holder[field] = null;
  });
  return copy;
}

/**
 * A page's patch without the stored keys: those are set only through their
 * own channels, which protect them, so a page can neither write a key in the
 * clear nor wipe one by sending back the configuration it was given.
 */
export function withoutKeys(patch: Loose): Loose {
  const copy = structuredClone(patch);
  forEachKeyHolder(copy, (holder, field) => {
    delete holder[field];
  });
  return copy;
}

function displayInfo(d: DisplayInfo): DisplayInfo {
  return { id: d.id, label: d.label, primary: d.primary, width: d.width, height: d.height };
}

/** Registers the channels that the host core answers itself. */
export function registerHostChannels(deps: HostChannelDeps): void {
  const { registry, host, config, storage } = deps;

  registry.handle('config:get', () => pageConfig(config.get()));
  registry.handle('config:set', (_ctx, patch) => {
    // A patch that is not a record would replace the whole configuration.
    if (!isPlainObject(patch)) throw new TypeError('config:set needs a record');
    return pageConfig(config.set(withoutKeys(patch)));
  });

  registerStorageChannels({ registry, storage });

  registry.handle('discovery:find', async () => foundCentrals(await deps.findCentrals(DISCOVERY_MS)));
  registry.handle('discovery:probe', (_ctx, address) => probeCentral(String(address), deps.probeTimeoutMs ?? DISCOVERY_MS));

  registry.handle('central:start', () => deps.central.ensureCentral());
  registry.handle('central:upload', async (_ctx, contentType, bytes) => {
    const info = await deps.central.ensureCentral();
    if (!(bytes instanceof Uint8Array)) throw new TypeError('uploadMedia needs the bytes of a file');
    return uploadMedia(info, requireText(contentType, 'the content type'), bytes);
  });

  registry.handle('screen:displays', async () => (await deps.displays.list()).map(displayInfo));

  registry.handle('app:openRole', (_ctx, role) => {
    if (!ROLES.includes(role)) throw new TypeError(`unknown role ${JSON.stringify(role)}`);
    // A second click while the windows change saves nothing and opens nothing.
    if (host.isSwitchingRole) return;
    config.set({ role });
    // The answer reaches the page before its window is replaced.
    host.beginRoleChange(role);
  });

  registry.handle('tv:open', async (_ctx, ...args) => {
    if (args.length > 0) {
      const displayId = args[0];
      if (!isDisplayId(displayId)) throw new TypeError('the display id must be a whole number or null');
      config.set({ central: { tvDisplayId: displayId } });
    }
    await host.openTv(config.get().central.tvDisplayId);
  });

  registry.handle('file:pickTable', (ctx) => pickTable(deps.dialogs, ctx.window, deps.parseCsv));
  registry.handle('file:saveText', (ctx, defaultName, text) =>
    saveText(deps.dialogs, ctx.window, requireText(defaultName, 'the file name'), requireText(text, 'the text')),
  );

  registry.handle('db:list', () => deps.competitorDb.all() as Record<string, unknown>[]);
  registry.handle('db:upsert', (_ctx, people) => {
    if (!Array.isArray(people) || people.some((p) => typeof p !== 'object' || p === null || Array.isArray(p))) {
      throw new TypeError('dbUpsert needs a list of person records');
    }
    return deps.competitorDb.upsert(people);
  });

  registry.handle('app:openExternal', (_ctx, address) => {
    if (typeof address === 'string') deps.opener.openUrl(address);
  });
  registry.handle('app:openLicences', () => {
    void deps.opener.openPath(deps.licencesDir);
  });

  if (!registry.has('app:version')) registry.handle('app:version', () => deps.version);
}
