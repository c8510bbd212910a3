// The bridge's channel table, shared by the host and the pages so neither side
// can drift. The transport underneath is the host's business (see the host's
// bridge module); this file only names the members, their kinds and types.
import type {
  AppConfig,
  AzureStatus,
  BridgeBytes,
  CentralInfo,
  ConfigPatch,
  DisplayInfo,
  FoundCentral,
  NewContestArgs,
  PathResult,
  PersonRecord,
  PrintJob,
  PrintReadyInfo,
  PrintRequest,
  PrintResult,
  ProbeResult,
  RecordingMeta,
  RecordingStatus,
  ReportVariant,
  RoImportResult,
  RoInfo,
  RoLogosResult,
  RoOpenFileResult,
  RoSetArgs,
  Role,
  StreamInfo,
  StreamSettingsPatch,
  StreamStatus,
  TableRows,
  UpdateStatus,
  VoiceResult,
} from './types';

export type MemberKind = 'call' | 'sync' | 'send' | 'subscribe' | 'value';

export interface MemberEntry {
  readonly name: string;
  readonly kind: MemberKind;
  /** The channel, or for `printReady` the prefix the job id is appended to; null for `muted`. */
  readonly channel: string | null;
}

/** The prefix of the print window's per-job ready message; the job id follows it. */
export const PRINT_READY_PREFIX = 'print:ready:';

/** Every member of `velto`, in the order the object holds them. */
export const BRIDGE_MEMBERS = [
  { name: 'getConfig', kind: 'call', channel: 'config:get' },
  { name: 'setConfig', kind: 'call', channel: 'config:set' },
  { name: 'storageGet', kind: 'sync', channel: 'storage:get' },
  { name: 'storageSet', kind: 'sync', channel: 'storage:set' },
  { name: 'storageRemove', kind: 'sync', channel: 'storage:remove' },
  { name: 'findCentrals', kind: 'call', channel: 'discovery:find' },
  { name: 'probeCentral', kind: 'call', channel: 'discovery:probe' },
  { name: 'startCentral', kind: 'call', channel: 'central:start' },
  { name: 'uploadMedia', kind: 'call', channel: 'central:upload' },
  { name: 'displays', kind: 'call', channel: 'screen:displays' },
  { name: 'openRole', kind: 'call', channel: 'app:openRole' },
  { name: 'azureSpeak', kind: 'call', channel: 'voice:azure' },
  { name: 'setAzure', kind: 'call', channel: 'voice:setAzure' },
  { name: 'azureStatus', kind: 'call', channel: 'voice:status' },
  { name: 'openTv', kind: 'call', channel: 'tv:open' },
  { name: 'pickTable', kind: 'call', channel: 'file:pickTable' },
  { name: 'saveText', kind: 'call', channel: 'file:saveText' },
  { name: 'dbList', kind: 'call', channel: 'db:list' },
  { name: 'dbUpsert', kind: 'call', channel: 'db:upsert' },
  { name: 'openExternal', kind: 'call', channel: 'app:openExternal' },
  { name: 'printRun', kind: 'call', channel: 'print:run' },
  { name: 'printJob', kind: 'call', channel: 'print:job' },
  { name: 'printFolder', kind: 'call', channel: 'print:folder' },
  { name: 'printReady', kind: 'send', channel: PRINT_READY_PREFIX },
  { name: 'exportExcel', kind: 'call', channel: 'export:excel' },
  { name: 'saveRecording', kind: 'call', channel: 'recording:save' },
  { name: 'recordingStatus', kind: 'call', channel: 'recording:status' },
  { name: 'openLicences', kind: 'call', channel: 'app:openLicences' },
  { name: 'newContest', kind: 'call', channel: 'contest:new' },
  { name: 'openContest', kind: 'call', channel: 'contest:open' },
  { name: 'roInfo', kind: 'call', channel: 'ro:info' },
  { name: 'roSet', kind: 'call', channel: 'ro:set' },
  { name: 'roRegistrations', kind: 'call', channel: 'ro:registrations' },
  { name: 'roLogos', kind: 'call', channel: 'ro:logos' },
  { name: 'roDisconnect', kind: 'call', channel: 'ro:disconnect' },
  { name: 'roPublishLive', kind: 'call', channel: 'ro:publishLive' },
  { name: 'roPublishFinal', kind: 'call', channel: 'ro:publishFinal' },
  { name: 'roOpenFile', kind: 'call', channel: 'ro:openFile' },
  { name: 'roSaveFile', kind: 'call', channel: 'ro:saveFile' },
  { name: 'streamInfo', kind: 'call', channel: 'stream:info' },
  { name: 'streamSet', kind: 'call', channel: 'stream:set' },
  { name: 'streamStart', kind: 'call', channel: 'stream:start' },
  { name: 'streamStop', kind: 'call', channel: 'stream:stop' },
  { name: 'onStreamStatus', kind: 'subscribe', channel: 'stream:status' },
  { name: 'onFocusChange', kind: 'subscribe', channel: 'focus-change' },
  { name: 'version', kind: 'value', channel: 'app:version' },
  { name: 'updateStatus', kind: 'call', channel: 'update:status' },
  { name: 'updateCheck', kind: 'call', channel: 'update:check' },
  { name: 'updateDownload', kind: 'call', channel: 'update:download' },
  { name: 'updateInstall', kind: 'call', channel: 'update:install' },
  { name: 'onUpdateProgress', kind: 'subscribe', channel: 'update:progress' },
  { name: 'muted', kind: 'value', channel: null },
  { name: 'platform', kind: 'value', channel: null },
] as const satisfies readonly MemberEntry[];

export type BridgeMemberName = (typeof BRIDGE_MEMBERS)[number]['name'];

/** Removes one subscription. */
export type Unsubscribe = () => void;

/** The object `velto` that every host window finds on its global object. */
export interface VeltoBridge {
  getConfig(): Promise<AppConfig>;
  setConfig(patch: ConfigPatch): Promise<AppConfig>;
  storageGet(key: string): string | null;
  storageSet(key: string, value: string): void;
  storageRemove(key: string): void;
  findCentrals(): Promise<FoundCentral[]>;
  probeCentral(address: string): Promise<ProbeResult>;
  startCentral(): Promise<CentralInfo>;
  uploadMedia(contentType: string, bytes: BridgeBytes): Promise<string>;
  displays(): Promise<DisplayInfo[]>;
  openRole(role: Role | null): Promise<void>;
  azureSpeak(text: string, language: string): Promise<VoiceResult>;
  setAzure(key: string | null, region: string): Promise<AzureStatus>;
  azureStatus(): Promise<AzureStatus>;
  /** Without an argument the saved TV display is kept; null asks for the automatic choice. */
  openTv(displayId?: number | null): Promise<void>;
  pickTable(): Promise<TableRows | null>;
  saveText(defaultName: string, text: string): Promise<string | null>;
  dbList(): Promise<PersonRecord[]>;
  dbUpsert(people: PersonRecord[]): Promise<number>;
  openExternal(address: string): Promise<void>;
  printRun(request: PrintRequest): Promise<PrintResult>;
  printJob(jobId: string): Promise<PrintJob | null>;
  /** Opens the folder of a printout that no viewer opened; false when nothing could open it either. */
  printFolder(path: string): Promise<boolean>;
  printReady(jobId: string, info: PrintReadyInfo): void;
  exportExcel(variant?: ReportVariant): Promise<PathResult>;
  saveRecording(meta: RecordingMeta, bytes: BridgeBytes): Promise<{ file: string }>;
  recordingStatus(): Promise<RecordingStatus>;
  openLicences(): Promise<void>;
  newContest(args: NewContestArgs): Promise<void>;
  openContest(): Promise<boolean>;
  roInfo(): Promise<RoInfo>;
  roSet(args: RoSetArgs): Promise<RoInfo>;
  roRegistrations(): Promise<RoImportResult>;
  roLogos(): Promise<RoLogosResult>;
  roDisconnect(): Promise<RoInfo>;
  roPublishLive(): Promise<RoInfo>;
  roPublishFinal(): Promise<RoInfo>;
  roOpenFile(): Promise<RoOpenFileResult>;
  roSaveFile(): Promise<PathResult>;
  streamInfo(): Promise<StreamInfo>;
  streamSet(patch: StreamSettingsPatch): Promise<StreamInfo>;
  streamStart(): Promise<StreamStatus>;
  streamStop(): Promise<StreamStatus>;
  onStreamStatus(callback: (status: StreamStatus) => void): Unsubscribe;
  onFocusChange(callback: (focused: boolean) => void): Unsubscribe;
  readonly version: string;
  updateStatus(): Promise<UpdateStatus | null>;
  updateCheck(): Promise<UpdateStatus>;
  updateDownload(): Promise<{ ok: true } | { ok: false; message: string }>;
  updateInstall(): Promise<void>;
  onUpdateProgress(callback: (percent: number) => void): Unsubscribe;
  readonly muted: boolean;
  /** The host's operating system as Node names it ("linux", "win32", "darwin", …): its voices and settings differ. */
  readonly platform: string;
}

/**
 * The channels as the host's handlers see them: the arguments after the
 * transport has decoded them (bytes arrive as `Uint8Array`) and the result the
 * handler returns. Sync channels are answered the same way; the page just waits.
 */
export interface BridgeChannels {
  'config:get': { args: []; result: AppConfig };
  'config:set': { args: [patch: ConfigPatch]; result: AppConfig };
  'storage:get': { args: [key: string]; result: string | null };
  'storage:set': { args: [key: string, value: string]; result: void };
  'storage:remove': { args: [key: string]; result: void };
  /** The whole store, which the bridge fetches once per page and then reads from memory. */
  'storage:all': { args: []; result: Record<string, unknown> };
  'discovery:find': { args: []; result: FoundCentral[] };
  'discovery:probe': { args: [address: string]; result: ProbeResult };
  'central:start': { args: []; result: CentralInfo };
  'central:upload': { args: [contentType: string, bytes: Uint8Array]; result: string };
  'screen:displays': { args: []; result: DisplayInfo[] };
  'app:openRole': { args: [role: Role | null]; result: void };
  'voice:azure': { args: [text: string, language: string]; result: VoiceResult };
  'voice:setAzure': { args: [key: string | null, region: string]; result: AzureStatus };
  'voice:status': { args: []; result: AzureStatus };
  'tv:open': { args: [] | [displayId: number | null]; result: void };
  'file:pickTable': { args: []; result: TableRows | null };
  'file:saveText': { args: [defaultName: string, text: string]; result: string | null };
  'db:list': { args: []; result: PersonRecord[] };
  'db:upsert': { args: [people: PersonRecord[]]; result: number };
  'app:openExternal': { args: [address: string]; result: void };
  'print:run': { args: [request: PrintRequest]; result: PrintResult };
  'print:job': { args: [jobId: string]; result: PrintJob | null };
  'print:folder': { args: [path: string]; result: boolean };
  'export:excel': { args: [] | [variant: ReportVariant]; result: PathResult };
  'recording:save': { args: [meta: RecordingMeta, bytes: Uint8Array]; result: { file: string } };
  'recording:status': { args: []; result: RecordingStatus };
  'app:openLicences': { args: []; result: void };
  'contest:new': { args: [args: NewContestArgs]; result: void };
  'contest:open': { args: []; result: boolean };
  'ro:info': { args: []; result: RoInfo };
  'ro:set': { args: [args: RoSetArgs]; result: RoInfo };
  'ro:registrations': { args: []; result: RoImportResult };
  'ro:logos': { args: []; result: RoLogosResult };
  'ro:disconnect': { args: []; result: RoInfo };
  'ro:publishLive': { args: []; result: RoInfo };
  'ro:publishFinal': { args: []; result: RoInfo };
  'ro:openFile': { args: []; result: RoOpenFileResult };
  'ro:saveFile': { args: []; result: PathResult };
  'stream:info': { args: []; result: StreamInfo };
  'stream:set': { args: [patch: StreamSettingsPatch]; result: StreamInfo };
  'stream:start': { args: []; result: StreamStatus };
  'stream:stop': { args: []; result: StreamStatus };
  'app:version': { args: []; result: string };
  'update:status': { args: []; result: UpdateStatus | null };
  'update:check': { args: []; result: UpdateStatus };
  'update:download': { args: []; result: { ok: true } | { ok: false; message: string } };
  'update:install': { args: []; result: void };
}

export type ChannelName = keyof BridgeChannels;

/** Channels the bridge itself calls, behind its members. */
export const TRANSPORT_CHANNELS: readonly ChannelName[] = ['storage:all'];
export type ChannelArgs<C extends ChannelName> = BridgeChannels[C]['args'];
export type ChannelResult<C extends ChannelName> = BridgeChannels[C]['result'];

/** Events the host sends to windows, with the value each carries. */
export interface BridgeEvents {
  'stream:status': StreamStatus;
  /** Another window changed a stored key (null: removed); the bridge updates its copy. */
  'storage:changed': { key: string; value: unknown };
  'focus-change': boolean;
  'update:progress': number;
}

export type EventName = keyof BridgeEvents;

/** The one-way messages: only the print window's per-job ready message. */
export type SendArgs = [info: PrintReadyInfo];

// Compile-time check that the table and the interface name the same members.
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const membersMatch: Exact<BridgeMemberName, keyof VeltoBridge> = true;
void membersMatch;
