/*
 * Runs contest switches through the real ContestFiles, CentralHost and ConfigStore on a temporary
 * folder, with a fake central in place of a server. The fake keeps its contents in a map keyed by
 * file path, so a test can prepare the old file's data before a switch and read the new file's
 * data afterwards. Starts, closes, stream stops and window openings go into one shared log, which
 * is how the order of steps is checked. Most switch tests call ensureCentral first, because
 * devices and set-up are read from the running central; the log is then cleared where that first
 * start would disturb the expected list.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DeviceRecord } from '@velto/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CentralHost, type CentralStartOptions, type RunningCentral } from '../central/central-host';
import { ConfigStore } from '../config/config-store';
import { linkOf, linkPatch } from '../rostra/link';
import { ContestFiles } from './contest-files';

/**
 * What one contest path holds for the fake central. It outlives a close, so starting the same path
 * again finds the same devices, commands and state.
 */
interface FakeFile {
  devices: DeviceRecord[];
  commands: { type: string; payload: any; actor: DeviceRecord }[];
  state: any;
}

let root: string;
let docs: string;
let config: ConfigStore;
let fileData: Map<string, FakeFile>;
/**
 * Asked at the beginning of each fake start; a returned error makes that start fail, null lets it
 * go on.
 */
let failStart: ((path: string) => Error | null) | null;
/**
 * The command type the fake central refuses, or null to accept whatever it is given.
 */
let refuse: string | null;
let log: string[];

const station = (id: string, over: Partial<DeviceRecord> = {}): DeviceRecord => ({
  id,
  name: id,
  role: 'station',
  status: 'approved',
  stationId: 's1',
  slot: null,
  requestedStationId: null,
  tokenHash: 'f'.repeat(64),
  createdAt: '2026-01-01T00:00:00.000Z',
  lastSeen: null,
  ...over,
});

/**
 * With settings null the contest counts as never configured, and a switch then skips copying the
 * set-up even when a copy is requested.
 */
const emptyState = () => ({ settings: null, stations: [], groups: [], branding: { organizerLogo: null }, staff: {}, staffOrder: [] });

/** A central over an in-memory "file": devices, the commands it ran, and a state. */
async function fakeStart(options: CentralStartOptions): Promise<RunningCentral> {
  // Thrown before the log entry and before the file is created, so a failed start leaves no trace
  // in either.
  const error = failStart?.(options.dbPath);
  if (error) throw error;
  log.push('start ' + options.dbPath);
  let file = fileData.get(options.dbPath);
  if (!file) {
    file = { devices: [], commands: [], state: emptyState() };
    fileData.set(options.dbPath, file);
    // An empty file must really exist on the disk, because newContestPath and the stale link check
    // look there with existsSync and know nothing of the map.
    writeFileSync(options.dbPath, '');
  }
  const f = file;
  return {
    port: 5000,
    service: {
      joinCode: '1234',
      get state() {
        return f.state;
      },
      devices: () => f.devices.map((d) => ({ ...d })),
      run: (type, payload, actor) => {
        // Refused before it is recorded, so the command list holds just what was accepted.
        if (type === refuse) throw Object.assign(new Error('refused'), { code: 'command/invalid' });
        f.commands.push({ type, payload, actor });
      },
      store: {
        saveDevice: (d) => {
          f.devices.push(d);
        },
        events: () => [],
      },
    },
    close: async () => {
      log.push('close ' + options.dbPath);
    },
  };
}

/**
 * The default time is late on 1 May in UTC, which gives new files the date 2026-05-01 whatever the
 * time zone of the machine running the tests.
 */
function setup(now = new Date('2026-05-01T22:30:00.000Z')) {
  const central = new CentralHost({ config, documentsDir: docs, startCentral: fakeStart });
  const files = new ContestFiles({
    config,
    central,
    documentsDir: docs,
    now: () => now,
    stopStream: () => {
      log.push('stream');
    },
    openCentralWindows: () => {
      log.push('windows');
    },
  });
  return { central, files };
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velto-contest-'));
  docs = join(root, 'docs');
  config = new ConfigStore(join(root, 'user'));
  fileData = new Map();
  failStart = null;
  refuse = null;
  log = [];
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('newContestPath', () => {
  it('counts up from the first free name of the UTC day, in the contest folder', () => {
    // Half past midnight on 2 May at +02:00 is 22:30 on 1 May in UTC, so the name carries
    // 2026-05-01.
    const { files } = setup(new Date('2026-05-02T00:30:00+02:00'));
    const dir = join(docs, 'Velto');
    expect(files.contestDir()).toBe(dir);
    expect(files.newContestPath('F1N')).toBe(join(dir, 'tekma-2026-05-01-F1N.velto'));
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'tekma-2026-05-01-F1N.velto'), '');
    // With the plain name and "-2" both taken, the count stops at "-3"; F1T has its own names and
    // still gets the plain one.
    writeFileSync(join(dir, 'tekma-2026-05-01-F1N-2.velto'), '');
    expect(files.newContestPath('F1N')).toBe(join(dir, 'tekma-2026-05-01-F1N-3.velto'));
    expect(files.newContestPath('F1T')).toBe(join(dir, 'tekma-2026-05-01-F1T.velto'));
  });

  it('follows the current contest file', () => {
    config.set({ central: { dbPath: join(root, 'cups', 'a.velto') } });
    expect(setup().files.newContestPath('F1T')).toBe(join(root, 'cups', 'tekma-2026-05-01-F1T.velto'));
  });

  // The class becomes part of a file name, so a value such as "../F1N" has to be turned down
  // before a path is built from it.
  it.each(['F1X', '', '../F1N'])('refuses the class %j', (discipline) => {
    expect(() => setup().files.newContestPath(discipline as never)).toThrow(TypeError);
  });
});

describe('switchContest', () => {
  it('runs the steps in order and carries devices, set-up and media', async () => {
    const { central, files } = setup();
    await central.ensureCentral();
    const first = config.get().central.dbPath!;
    const old = fileData.get(first)!;
    old.devices.push(station('st-1'), station('tk-1', { role: 'timekeeper', status: 'pending', tokenHash: null }));
    // pionirMaxAge is null here while the junior group has maxAge 12, so the 12 expected in the
    // copied settings has to come from the group. The staff order b, a differs from the
    // alphabetical one, which shows that staffOrder is followed.
    old.state = {
      settings: { name: 'Cup', year: 2026, discipline: 'F1N', pionirMaxAge: null },
      stations: [],
      groups: [{ id: 'g', name: 'Mlajši', maxAge: 12, junior: true }],
      branding: { organizerLogo: 'x.png' },
      staff: { b: { id: 'b' }, a: { id: 'a' } },
      staffOrder: ['b', 'a'],
    };
    mkdirSync(first + '.media');
    writeFileSync(join(first + '.media', 'x.png'), 'logo');
    log.length = 0;

    await files.handlers()['contest:new'](null, { discipline: 'F1T', copy: true });

    const target = join(docs, 'Velto', 'tekma-2026-05-01-F1T.velto');
    // The old central must be closed before the new one starts, and the windows come last because
    // they ask for the central as they open.
    expect(log).toEqual(['stream', 'close ' + first, 'start ' + target, 'windows']);
    const next = fileData.get(target)!;
    expect(next.devices).toEqual(old.devices);
    // There is no stations.set because the old contest has an empty station list, which the copy
    // leaves out.
    expect(next.commands.map((c) => c.type)).toEqual(['contest.configured', 'branding.set', 'staff.upserted', 'staff.upserted']);
    expect(next.commands[0].payload.settings).toEqual({ name: 'Cup', year: 2026, discipline: 'F1T', pionirMaxAge: 12 });
    expect(next.commands.slice(2).map((c) => c.payload.person.id)).toEqual(['b', 'a']);
    expect(next.commands[0].actor).toMatchObject({ id: 'central-new-contest', name: 'Centrala', role: 'operator', status: 'approved', tokenHash: null, lastSeen: null });
    expect(readFileSync(join(target + '.media', 'x.png'), 'utf8')).toBe('logo');
    expect(config.get().central.dbPath).toBe(target);
  });

  it('copies nothing but devices from a contest never configured, and no media without copy', async () => {
    const { central, files } = setup();
    await central.ensureCentral();
    const first = config.get().central.dbPath!;
    fileData.get(first)!.devices.push(station('st-1'));
    mkdirSync(first + '.media');
    // Devices follow the third argument and not the copy request, so they arrive although no
    // set-up command is run.
    await files.switchContest(join(root, 'b.velto'), { discipline: 'F1N' }, true);
    expect(fileData.get(join(root, 'b.velto'))!.commands).toEqual([]);
    expect(fileData.get(join(root, 'b.velto'))!.devices.map((d) => d.id)).toEqual(['st-1']);
    // The previous switch gave b.velto a media folder, so there is something to copy here; it
    // stays behind because the copy request is null.
    await files.switchContest(join(root, 'c.velto'), null, true);
    expect(existsSync(join(root, 'c.velto.media'))).toBe(false);
  });

  it('keeps the media folder a target already has', async () => {
    const { central, files } = setup();
    await central.ensureCentral();
    const first = config.get().central.dbPath!;
    fileData.get(first)!.state.settings = { name: 'Cup', year: 2026, pionirMaxAge: 13 };
    mkdirSync(first + '.media');
    writeFileSync(join(first + '.media', 'old.png'), 'old');
    // A media folder already beside the target blocks the copy as a whole; the two folders are not
    // merged.
    mkdirSync(join(root, 'b.velto.media'));
    await files.switchContest(join(root, 'b.velto'), { discipline: 'F1N' }, true);
    expect(existsSync(join(root, 'b.velto.media', 'old.png'))).toBe(false);
  });

  it('fails with the start error, leaves the target configured and reopens no windows', async () => {
    const { central, files } = setup();
    await central.ensureCentral();
    failStart = () => new Error('the contest file is newer than this program');
    log.length = 0;
    await expect(files.switchContest(join(root, 'new.velto'), null, true)).rejects.toThrow('newer than this program');
    expect(log).not.toContain('windows');
    expect(central.info).toBeNull();
    // The new path is stored before the central starts, so a failed start does not bring back the
    // old one.
    expect(config.get().central.dbPath).toBe(join(root, 'new.velto'));
    failStart = null;
    // The queue swallows the failure of the earlier switch for those waiting behind it, so a later
    // switch still runs.
    await expect(files.switchContest(join(root, 'other.velto'), null, false)).resolves.toBeUndefined();
  });

  it('stops at a refused copy command, keeping what was stored before it', async () => {
    const { central, files } = setup();
    await central.ensureCentral();
    fileData.get(config.get().central.dbPath!)!.state = {
      settings: { name: 'Cup', year: 2026 },
      stations: [{ id: 's1', name: 'S1' }],
      groups: [],
      branding: {},
      staff: {},
      staffOrder: [],
    };
    refuse = 'branding.set';
    log.length = 0;
    await expect(files.switchContest(join(root, 'b.velto'), { discipline: 'F1N' }, false)).rejects.toThrow('refused');
    // The copy has no rollback: settings and stations were accepted before branding.set was
    // refused, and they stay in the new file.
    expect(fileData.get(join(root, 'b.velto'))!.commands.map((c) => c.type)).toEqual(['contest.configured', 'stations.set']);
    expect(log).not.toContain('windows');
  });

  it('resets a stale link of a missing target but not the link of an existing file', async () => {
    const { central, files } = setup();
    await central.ensureCentral();
    const linked = { key: 'enc:eA==', live: false, competition: { id: 1, name: 'C', url: 'u' }, lastImport: 'T' };
    const missing = join(root, 'gone.velto');
    const existing = join(root, 'kept.velto');
    // Must exist before the switch, since a link is reset only when its target is missing from the
    // disk at that moment.
    writeFileSync(existing, '');
    fileData.set(existing, { devices: [], commands: [], state: emptyState() });
    let rostra = linkPatch(config.get().central.rostra, missing, linked);
    // Built on the result of the first patch, so both links end up in the one value that is
    // stored.
    rostra = linkPatch(rostra, existing, linked);
    config.set({ central: { rostra } });

    await files.switchContest(existing, null, false);
    expect(linkOf(config.get().central.rostra, existing)).toMatchObject({ key: 'enc:eA==' });
    await files.switchContest(missing, null, false);
    expect(linkOf(config.get().central.rostra, missing)).toEqual({ key: null, live: false, competition: null, registrations: [], lastImport: null });
  });

  it('gives a window that asks for the central during a switch the new file’s central', async () => {
    const central = new CentralHost({ config, documentsDir: docs, startCentral: fakeStart });
    let asked: Promise<{ dbPath: string }> | null = null;
    const files = new ContestFiles({
      config,
      central,
      documentsDir: docs,
      // The request is made in the middle of the switch and its promise is deliberately not
      // returned: it resolves only with the new central, so a switch waiting for it would never
      // finish.
      stopStream: () => {
        asked = central.ensureCentral();
      },
    });
    await central.ensureCentral();
    log.length = 0;
    await files.switchContest(join(root, 'b.velto'), null, false);
    expect((await asked!).dbPath).toBe(join(root, 'b.velto'));
    // A single start shows that the waiting request shared the new central instead of reopening
    // the old file.
    expect(log).toEqual(['close ' + join(docs, 'Velto', 'tekma.velto'), 'start ' + join(root, 'b.velto')]);
  });

  it('gives two new contests requested at once two files', async () => {
    const { central, files } = setup();
    await central.ensureCentral();
    const newFile = files.handlers()['contest:new'];
    // Both calls are made before either file exists. The names still differ because a name is
    // chosen when its switch begins, and by then the first file is on the disk.
    await Promise.all([newFile(null, { discipline: 'F1N', copy: false }), newFile(null, { discipline: 'F1N', copy: false })]);
    const dir = join(docs, 'Velto');
    expect(log.filter((l) => l.startsWith('start '))).toEqual([
      'start ' + join(dir, 'tekma.velto'),
      'start ' + join(dir, 'tekma-2026-05-01-F1N.velto'),
      'start ' + join(dir, 'tekma-2026-05-01-F1N-2.velto'),
    ]);
  });

  it('runs one switch at a time', async () => {
    const { central, files } = setup();
    await central.ensureCentral();
    log.length = 0;
    await Promise.all([files.switchContest(join(root, 'a.velto'), null, false), files.switchContest(join(root, 'b.velto'), null, false)]);
    // The second switch closes a.velto, not the original file, which proves it waited until the
    // first had started its central.
    expect(log.filter((l) => l !== 'stream' && l !== 'windows')).toEqual([
      'close ' + join(docs, 'Velto', 'tekma.velto'),
      'start ' + join(root, 'a.velto'),
      'close ' + join(root, 'a.velto'),
      'start ' + join(root, 'b.velto'),
    ]);
  });
});

describe('contest:open', () => {
  it.each<[string, (current: string) => string | null, boolean]>([
    ['cancelled', () => null, false],
    ['the current file', (current) => current, false],
    ['the current file by another spelling', (current) => current.replace('/Velto/', '/Velto/./'), false],
    ['another file', () => join(root, 'other.velto'), true],
  ])('%s', async (_name, choose, answer) => {
    const { central } = setup();
    const info = await central.ensureCentral();
    let startDir = '';
    let parent: unknown;
    const open = new ContestFiles({
      config,
      central,
      documentsDir: docs,
      pickContestFile: async (dir, win) => {
        startDir = dir;
        parent = win;
        return choose(info.dbPath);
      },
    }).handlers()['contest:open'];
    await expect(open({ window: 'win-1' })).resolves.toBe(answer);
    expect(startDir).toBe(join(docs, 'Velto'));
    expect(parent).toBe('win-1');
    // Being the very same info object shows that the running central was left alone, not closed
    // and started again on the same path.
    if (answer) expect(central.info?.dbPath).toBe(join(root, 'other.velto'));
    else expect(central.info).toBe(info);
  });
});
