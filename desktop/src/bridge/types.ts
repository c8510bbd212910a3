// Records that cross the bridge between the host and its windows. Browser-safe:
// the pages import these as well as the host.

export type Role = 'central' | 'station';
export type BridgeLanguage = 'sl' | 'en' | 'hr' | 'sr-Latn';
export type BridgeTheme = 'dark' | 'light' | 'contrast' | 'contest' | 'paper' | 'cb';

/** A competition on the registration site, as the site gives it and as last imported. */
export interface RoCompetition {
  id: number;
  name: string;
  url: string;
  date?: string | null;
  location?: string;
  categories?: string[];
}

/** One registration of a competition on the registration site. */
export interface RoRegistration {
  id: number;
  firstName: string;
  lastName: string;
  faiId?: string;
  club?: string;
  country?: string;
  birthYear: number | null;
  gender: 'm' | 'f' | 'x' | null;
  category?: string;
}

/** A registration-site link of one contest file, as kept in the configuration. */
export interface RoLink {
  key: string | null;
  live: boolean;
  competition: unknown | null;
  registrations: unknown[];
  lastImport: string | null;
}

export interface RostraSettings {
  url: string;
  clubs: { name: string; country: string | null }[];
  live: boolean;
  dbPath: string | null;
  key: string | null;
  competition: unknown | null;
  registrations: unknown[];
  lastImport: string | null;
  links?: Record<string, RoLink>;
}

/** The host's configuration record; every key exists once loaded. */
export interface AppConfig {
  role: Role | null;
  language: BridgeLanguage;
  theme: BridgeTheme;
  donateUrl: string;
  station: {
    url: string | null;
    name: string;
    localSlot: 1 | 2 | null;
    triggerKeys: string[];
    debounceMs: number;
    monitorDisplayId: number | null;
    cameraDeviceId: string | null;
  };
  central: {
    dbPath: string | null;
    port: number;
    azureRegion: string;
    azureKey: string | null;
    tvDisplayId: number | null;
    stream: { url: string; key: string | null; quality: StreamQuality };
    rostra: RostraSettings;
  };
}

/** A configuration patch: records merged key by key, everything else replaced. */
export type DeepPartial<T> = T extends readonly unknown[]
  ? T
  : T extends object
    ? { [K in keyof T]?: DeepPartial<T[K]> | null }
    : T;
export type ConfigPatch = DeepPartial<AppConfig>;

/** What a started central tells the host's windows. */
export interface CentralInfo {
  port: number;
  localUrl: string;
  addresses: string[];
  operatorToken: string;
  joinCode: string;
  dbPath: string;
}

/** One IPv4 address of a central found on the local network. */
export interface FoundCentral {
  name: string;
  url: string;
  serverId: string | null;
  protocol: number | null;
}

export type ProbeResult =
  | { ok: true; name: string | null }
  | { ok: false; name: null; error: string };

export interface DisplayInfo {
  id: number;
  label: string;
  primary: boolean;
  width: number;
  height: number;
}

export interface TableRows {
  name: string;
  rows: string[][];
}

export type VoiceResult = { ok: true; audio: string; cached: boolean } | { ok: false; reason: string };

export interface AzureStatus {
  configured: boolean;
  region: string;
  /** True when the key is kept only while the program runs: the system has no keyring to protect it. */
  sessionOnly?: boolean;
}

export type StreamQuality = '720p' | '1080p';

export type StreamState = 'off' | 'starting' | 'live' | 'reconnecting' | 'error';

export interface StreamStatus {
  state: StreamState;
  since: number | null;
  fps: number;
  kbps: number;
  error: string | null;
}

export interface StreamInfo {
  url: string;
  hasKey: boolean;
  /** True when the key is kept only while the program runs: the system has no keyring to protect it. */
  sessionOnly?: boolean;
  quality: StreamQuality;
  status: StreamStatus;
}

export interface StreamSettingsPatch {
  url: string;
  quality: StreamQuality;
  key?: string | null;
}

export interface RecordingMeta {
  id: string;
  competitorId: string;
  flightIndex: number;
  attemptIndex: number;
  startedAt: string;
  durationMs: number;
}

export interface RecordingStatus {
  pending: number;
  uploaded: number;
  /** Recordings the central refused for good, set aside in the recordings folder instead of copied. */
  refused: number;
  dir: string;
}

export type UpdateStatus =
  | { status: 'dev' }
  | { status: 'available'; version: string }
  | { status: 'none'; version: string }
  | { status: 'error'; message: string };

export const PRINT_KINDS = ['results', 'startlist', 'protocol', 'diplomas', 'jurylog', 'badges', 'vouchers'] as const;
export type PrintKind = (typeof PRINT_KINDS)[number];
export type ReportVariant = 'open' | 'fai';

export interface PrintRequest {
  kind: PrintKind;
  options: Record<string, unknown>;
  action: 'open' | 'pdf';
}

/**
 * A print job as the print window reads it. `state` is the central's
 * `ContestState` and `events` its stored `ContestEvent`s; they are typed
 * loosely here so the bridge does not tie every page to the projection's types.
 */
export interface PrintJob<State = unknown, Event = unknown> extends PrintRequest {
  state: State;
  events: Event[];
  mediaBase: string;
  liveBase: string;
  publicUrl: string | null;
  generatedAt: string;
}

export interface PrintReadyInfo {
  title: string;
  landscape: boolean;
}

/**
 * A written printout. `opened` is there when the PDF was to be opened in the system's viewer:
 * false when no program opened it, so the window names the whole path instead.
 */
export type PrintResult = { path: string; bytes: number; opened?: boolean } | { path: null };
export type PathResult = { path: string } | { path: null };

export interface RoStatus {
  lastLive: string | null;
  lastFinal: string | null;
  error: string | null;
}

export interface RoInfo {
  url: string;
  hasKey: boolean;
  live: boolean;
  status: RoStatus;
  competition: unknown | null;
  registrations: unknown[];
  lastImport: string | null;
  clubs: { name: string; country: string | null }[];
}

export interface RoSetArgs {
  url: string;
  key?: string | null;
  live: boolean;
}

export type RoImportResult =
  | { ok: true; competition: unknown; registrations: unknown[]; helpers: unknown[] }
  | { ok: false; error: string };

/**
 * A logo downloaded from the registration site: `name` is "organizer" or the
 * sponsor's name, `type` the lower-case media type, `data` the image's bytes
 * in base64 (bridge answers travel as JSON).
 */
export interface RoImage {
  name: string;
  type: string;
  data: string;
}

/** The logos of a competition: what arrived, and how many did not. */
export interface RoLogos {
  organizer: RoImage | null;
  sponsors: RoImage[];
  failed: number;
}

export type RoLogosResult = ({ ok: true } & RoLogos) | { ok: false; error: string };

export type RoOpenFileResult =
  | { ok: false; error: 'cancel' | 'bad-file' }
  | { ok: true; competition: unknown; registrations: unknown[]; helpers: unknown[]; logos: RoLogos };

export interface NewContestArgs {
  discipline: string;
  copy: boolean;
}

/** A person of the reusable competitor database: a competitor's fields without `id`. */
export type PersonRecord = Record<string, unknown>;

/** Bytes as a page hands them to the bridge. */
export type BridgeBytes = ArrayBuffer | ArrayBufferView | Blob;
