// A stand-in for the host's bridge in browser tests: it implements the bridge interface in
// the page, the way the host's script would, and records every call so a test can check
// what a screen asked of the host. Install it with `page.addInitScript(installFakeBridge,
// options)`: the function runs inside the page and must not close over anything.
import type { Page } from 'playwright-core';
import type {
  AppConfig,
  BridgeBytes,
  CentralInfo,
  ConfigPatch,
  PrintJob,
  PrintReadyInfo,
  RecordingMeta,
  StreamStatus,
  Unsubscribe,
  VeltoBridge,
} from '../src/bridge';
import { DEFAULT_CONFIG } from '../src/main/config/defaults';

export interface FakeBridgeOptions {
  /** The configuration `getConfig` answers with. */
  config: AppConfig;
  /** When true, `getConfig` answers only after the test calls `__veltoFake.releaseConfig()`. */
  holdConfig?: boolean;
  /** Print jobs by id, as `printJob` answers them; an unknown id gives null. */
  jobs?: Record<string, PrintJob>;
  /** Key-value entries present at the start. */
  storage?: Record<string, string>;
  /**
   * Keeps the key-value entries over reloads of the page, as the host's file does
   * (in the page's session storage); without it every load starts from `storage`.
   */
  keepStorage?: boolean;
  /**
   * Uploads each saved recording to the configured central at once, with the station's
   * stored device id and token, as the host's upload queue does; otherwise a save only
   * answers with a file name.
   */
  uploadRecordings?: boolean;
  /** What `startCentral` answers; without it the call fails as a central that cannot start. */
  central?: CentralInfo | null;
  version?: string;
  /**
   * Members the test answers itself, through the page function `__veltoHost(member, ...args)`
   * that it exposes (byte arguments arrive as plain lists): real host pieces behind the fake.
   */
  hostMembers?: string[];
  /** What the bridge's `muted` member says; true (the host started with VELTO_MUTE=1) when not given. */
  muted?: boolean;
  /** The host's operating system the bridge names; "linux" when not given. */
  platform?: string;
  /** What `pickTable` answers, one table file per call; null (a cancelled dialog) once they are used up. */
  tables?: { name: string; rows: string[][] }[];
  /** The people `dbList` answers. */
  people?: Record<string, unknown>[];
}

/** What the fake keeps on the page's window as `__veltoFake`, for tests to read. */
export interface FakeBridgeRecord {
  calls: { member: string; args: unknown[] }[];
  ready: { jobId: string; info: PrintReadyInfo }[];
  storage: Record<string, string>;
  /** The HTTP status of each recording upload. */
  uploads: number[];
  config: AppConfig;
  releaseConfig(): void;
  emit(event: 'stream:status' | 'focus-change' | 'update:progress', value: unknown): void;
}

export function fakeConfig(patch: Partial<AppConfig> = {}): AppConfig {
  return { ...structuredClone(DEFAULT_CONFIG), ...patch } as AppConfig;
}

/** Runs in the page before its scripts. */
export function installFakeBridge(options: FakeBridgeOptions): void {
  const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
  const merge = (base: unknown, patch: unknown): unknown => {
    if (patch === undefined) return base;
    if (!isRecord(base) || !isRecord(patch)) return structuredClone(patch);
    const out: Record<string, unknown> = { ...base };
    for (const key of Object.keys(patch)) {
      if (patch[key] !== undefined) out[key] = merge(out[key], patch[key]);
    }
    return out;
  };
  const defaults = structuredClone(options.config);
  const KEPT = '__veltoFakeStorage';
  // Documents without an origin of their own (about:blank) have no session storage.
  const session = (): Storage | null => {
    try {
      return options.keepStorage ? window.sessionStorage : null;
    } catch {
      return null;
    }
  };
  const kept = session()?.getItem(KEPT) ?? null;
  const storage: Record<string, string> = kept !== null ? (JSON.parse(kept) as Record<string, string>) : { ...(options.storage ?? {}) };
  const keep = () => session()?.setItem(KEPT, JSON.stringify(storage));
  keep();
  const listeners: Record<string, Set<(value: never) => void>> = {
    'stream:status': new Set(),
    'focus-change': new Set(),
    'update:progress': new Set(),
  };
  let releaseConfig = () => {};
  const configGate = options.holdConfig
    ? new Promise<void>((resolve) => {
        releaseConfig = resolve;
      })
    : Promise.resolve();

  const record: FakeBridgeRecord = {
    calls: [],
    ready: [],
    storage,
    uploads: [] as number[],
    config: structuredClone(options.config),
    releaseConfig: () => releaseConfig(),
    emit: (event, value) => {
      for (const cb of listeners[event]) cb(value as never);
    },
  };
  // Recording bytes are too big to keep among the calls: only their size is noted.
  const note = (member: string, args: unknown[]) =>
    record.calls.push({ member, args: args.map((arg) => (ArrayBuffer.isView(arg) ? { bytes: arg.byteLength } : arg)) });
  const call =
    <A extends unknown[], R>(member: string, answer: (...args: A) => R | Promise<R>) =>
    async (...args: A): Promise<R> => {
      note(member, args);
      if (options.hostMembers?.includes(member)) {
        const host = (window as unknown as { __veltoHost(member: string, ...args: unknown[]): Promise<R> }).__veltoHost;
        const plain = (arg: unknown) =>
          arg instanceof ArrayBuffer ? Array.from(new Uint8Array(arg)) : ArrayBuffer.isView(arg) ? Array.from(new Uint8Array(arg.buffer, arg.byteOffset, arg.byteLength)) : arg;
        return host(member, ...args.map(plain));
      }
      return answer(...args);
    };
  const subscribe =
    <T>(member: string, event: string) =>
    (callback: (value: T) => void): Unsubscribe => {
      note(member, []);
      const set = listeners[event] as Set<(value: T) => void>;
      const own = (value: T) => callback(value);
      set.add(own);
      return () => set.delete(own);
    };
  const offStream: StreamStatus = { state: 'off', since: null, fps: 0, kbps: 0, error: null };
  const noRostra = {
    url: 'https://rostra.example',
    hasKey: false,
    live: false,
    status: { lastLive: null, lastFinal: null, error: null },
    competition: null,
    registrations: [],
    lastImport: null,
    clubs: [],
  };

  const bridge: VeltoBridge = {
    getConfig: call('getConfig', async () => {
      await configGate;
      return structuredClone(record.config);
    }),
    setConfig: call('setConfig', (patch: ConfigPatch) => {
      record.config = merge(defaults, merge(record.config, patch)) as AppConfig;
      return structuredClone(record.config);
    }),
    storageGet: (key) => {
      note('storageGet', [key]);
      return Object.prototype.hasOwnProperty.call(storage, key) ? storage[key] : null;
    },
    storageSet: (key, value) => {
      note('storageSet', [key, value]);
      storage[key] = String(value);
      keep();
    },
    storageRemove: (key) => {
      note('storageRemove', [key]);
      delete storage[key];
      keep();
    },
    findCentrals: call('findCentrals', () => []),
    probeCentral: call('probeCentral', () => ({ ok: false as const, name: null, error: 'not-velto' })),
    startCentral: call('startCentral', () => {
      if (!options.central) throw new Error('central unavailable');
      return options.central;
    }),
    uploadMedia: call('uploadMedia', () => 'media.bin'),
    displays: call('displays', () => []),
    openRole: call('openRole', () => undefined),
    azureSpeak: call('azureSpeak', () => ({ ok: false as const, reason: 'no-key' })),
    setAzure: call('setAzure', (key: string | null, region: string) => ({ configured: key !== null, region })),
    azureStatus: call('azureStatus', () => ({ configured: false, region: '' })),
    openTv: call('openTv', () => undefined),
    pickTable: call('pickTable', () => (options.tables ?? []).shift() ?? null),
    saveText: call('saveText', () => null),
    dbList: call('dbList', () => structuredClone(options.people ?? [])),
    dbUpsert: call('dbUpsert', (people: unknown[]) => people.length),
    openExternal: call('openExternal', () => undefined),
    printRun: call('printRun', () => ({ path: null })),
    printFolder: call('printFolder', () => true),
    printJob: call('printJob', (jobId: string) => {
      const jobs = options.jobs ?? {};
      return Object.prototype.hasOwnProperty.call(jobs, jobId) ? structuredClone(jobs[jobId]) : null;
    }),
    printReady: (jobId, info) => {
      note('printReady', [jobId, info]);
      record.ready.push({ jobId, info });
    },
    exportExcel: call('exportExcel', () => ({ path: null })),
    saveRecording: call('saveRecording', async (meta: RecordingMeta, bytes: BridgeBytes) => {
      const url = record.config.station.url;
      if (options.uploadRecordings && url) {
        const query = new URLSearchParams({
          id: meta.id,
          competitorId: meta.competitorId,
          flightIndex: String(meta.flightIndex),
          attemptIndex: String(meta.attemptIndex),
          startedAt: meta.startedAt,
          durationMs: String(meta.durationMs),
        });
        const answer = await fetch(`${url.replace(/\/+$/, '')}/api/recordings?${query}`, {
          method: 'POST',
          headers: {
            'content-type': 'video/webm',
            'x-velto-device': storage['velto.deviceId'] ?? '',
            authorization: `Bearer ${storage['velto.token'] ?? ''}`,
          },
          body: bytes as BodyInit,
        });
        record.uploads.push(answer.status);
      }
      return { file: `${meta.id}.webm` };
    }),
    recordingStatus: call('recordingStatus', () => ({ pending: 0, uploaded: 0, refused: 0, dir: '' })),
    openLicences: call('openLicences', () => undefined),
    newContest: call('newContest', () => undefined),
    openContest: call('openContest', () => false),
    roInfo: call('roInfo', () => noRostra),
    roSet: call('roSet', () => noRostra),
    roRegistrations: call('roRegistrations', () => ({ ok: false as const, error: 'no-key' })),
    roLogos: call('roLogos', () => ({ ok: false as const, error: 'no-key' })),
    roDisconnect: call('roDisconnect', () => noRostra),
    roPublishLive: call('roPublishLive', () => noRostra),
    roPublishFinal: call('roPublishFinal', () => noRostra),
    roOpenFile: call('roOpenFile', () => ({ ok: false as const, error: 'cancel' as const })),
    roSaveFile: call('roSaveFile', () => ({ path: null })),
    streamInfo: call('streamInfo', () => ({ url: '', hasKey: false, quality: '720p' as const, status: offStream })),
    streamSet: call('streamSet', () => ({ url: '', hasKey: false, quality: '720p' as const, status: offStream })),
    streamStart: call('streamStart', () => offStream),
    streamStop: call('streamStop', () => offStream),
    onStreamStatus: subscribe<StreamStatus>('onStreamStatus', 'stream:status'),
    onFocusChange: subscribe<boolean>('onFocusChange', 'focus-change'),
    version: options.version ?? '1.0.0',
    updateStatus: call('updateStatus', () => ({ status: 'dev' as const })),
    updateCheck: call('updateCheck', () => ({ status: 'dev' as const })),
    updateDownload: call('updateDownload', () => ({ ok: false as const, message: 'dev' })),
    updateInstall: call('updateInstall', () => undefined),
    onUpdateProgress: subscribe<number>('onUpdateProgress', 'update:progress'),
    muted: options.muted ?? true,
    platform: options.platform ?? 'linux',
  };

  // The host's script puts the bridge only into the top frame, frozen.
  if (window.top !== window) return;
  Object.defineProperty(window, 'velto', { value: Object.freeze(bridge), enumerable: false });
  Object.defineProperty(window, '__veltoFake', { value: record, enumerable: false });
}

/** Installs the fake bridge on every document the page loads from now on. */
export async function useFakeBridge(page: Page, options: FakeBridgeOptions): Promise<void> {
  await page.addInitScript(installFakeBridge, options);
}

/** The fake's record, as the page holds it now. */
export function fakeRecord(page: Page): Promise<Pick<FakeBridgeRecord, 'calls' | 'ready' | 'storage' | 'config' | 'uploads'>> {
  return page.evaluate(() => {
    const r = (window as unknown as { __veltoFake: FakeBridgeRecord }).__veltoFake;
    return { calls: r.calls, ready: r.ready, storage: r.storage, config: r.config, uploads: r.uploads };
  });
}
