/*
 * Drives the contest handlers against a real central on loopback, with temporary folders in place
 * of the user's, and checks what a switch of contest file carries over, resets and closes. The
 * tests are one story and must run in order: the first fills the default contest, the later ones
 * switch away from it and back, and the last searches the files they left behind. They share the
 * central, the configuration, the `calls` log that the host callbacks write to, and the `tokens`
 * collected on the way.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_ROLES } from '@velto/protocol';
import { hashToken, startCentral, type DeviceRecord } from '@velto/server';
import { CentralHost } from '../src/main/central';
import { ConfigStore } from '../src/main/config';
import { ContestFiles } from '../src/main/contest';
import { linkOf, linkPatch } from '../src/main/rostra/link';
import { freePort } from './support/free-port';

/**
 * In zones an hour or more ahead of UTC this moment is already 15 March, while the file names
 * below are expected to carry the UTC date, 2026-03-14.
 */
const TODAY = new Date('2026-03-14T23:30:00.000Z');
const DAY = '2026-03-14';
const MEDIA = 'a'.repeat(64) + '.png';

let root: string;
let userData: string;
let documents: string;
let config: ConfigStore;
let central: CentralHost;
let files: ContestFiles;
/**
 * Operator tokens gathered after starts and switches; the last test looks for each of them in the
 * files on disk.
 */
const tokens = new Set<string>();
/**
 * Written by the callbacks given to ContestFiles, in the order they run; a test empties it in
 * place before the switch it wants to watch.
 */
const calls: string[] = [];
/**
 * The answer of the file dialog, set before `contest:open` is called; null stands for a cancelled
 * dialog.
 */
let picked: string | null = null;
const sockets: WebSocket[] = [];

/**
 * Used as the actor of the commands in `execute` and as the base that `device` overrides. It has
 * no token hash: connectOperator sends the token from the central's info instead.
 */
const operator: DeviceRecord = {
  id: 'op-test',
  name: 'Operater',
  role: 'operator',
  status: 'approved',
  stationId: null,
  slot: null,
  requestedStationId: null,
  tokenHash: null,
  createdAt: '2026-03-14T08:00:00.000Z',
  lastSeen: null,
};

const device = (over: Partial<DeviceRecord>): DeviceRecord => ({ ...operator, ...over });

/**
 * Call this again after each switch: the switch puts another central in place, and a handle kept
 * from before still shows the old contest, as `before` does below.
 */
function running() {
  const handle = central.central;
  if (!handle) throw new Error('no central runs');
  return handle as unknown as Awaited<ReturnType<typeof startCentral>>;
}

/** Connects as the operator window and resolves once welcomed; remembers how the connection closes. */
function connectOperator(info: { localUrl: string; operatorToken: string }) {
  return connect(info.localUrl, { deviceId: operator.id, role: 'operator', name: 'Operater', token: info.operatorToken });
}

/** Connects with a hello and resolves once welcomed; remembers how the connection closes. */
function connect(url: string, hello: Record<string, unknown>) {
  const ws = new WebSocket(url.replace('http', 'ws') + '/ws');
  sockets.push(ws);
  // Listening from the start means a close that comes before the test awaits it is not missed.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  const welcome = new Promise<Record<string, unknown>>((resolve, reject) => {
    ws.on('error', reject);
    ws.on('open', () => ws.send(JSON.stringify({ t: 'hello', protocol: 1, ...hello })));
    ws.on('message', (data) => {
      const message = JSON.parse(String(data));
      if (message.t === 'welcome') resolve(message);
      if (message.t === 'error') reject(new Error(message.code));
    });
  });
  return { ws, closed, welcome };
}

/**
 * Goes straight to the service, without a socket, so the set-up does not depend on a connected
 * client.
 */
async function execute(type: string, payload: unknown) {
  return running().service.run(type, payload, operator);
}

/**
 * Walks the folders below as well; a folder that does not exist counts as empty.
 */
function listFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}


const stationHello = { deviceId: 'st-1', role: 'station', name: 'Mesto 1', token: 'station-token' };

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'velto-switch-'));
  userData = join(root, 'user');
  documents = join(root, 'docs');
  config = new ConfigStore(userData);
  // a fixed port, so that the central keeps one address across switches as it does in use
  config.set({ central: { port: await freePort() } });
  central = new CentralHost({
    config,
    documentsDir: documents,
    // Wraps the real start so that the test's central listens on loopback only and does not
    // announce itself.
    startCentral: (options) => startCentral({ ...options, host: '127.0.0.1', discovery: false }),
    discovery: false,
    host: '127.0.0.1',
    lanAddresses: () => [],
  });
  files = new ContestFiles({
    config,
    central,
    documentsDir: documents,
    now: () => TODAY,
    // Notes whether the central was still there at the moment of the call, which lets a test check
    // the order of stream stop and central close.
    stopStream: async () => {
      calls.push(central.central ? 'stream stopped while the central ran' : 'stream stopped late');
    },
    openCentralWindows: () => {
      calls.push('windows');
    },
    pickContestFile: async (startDir) => {
      calls.push('dialog in ' + startDir);
      return picked;
    },
  });
});

// The central is closed before the folder holding its files is removed. When the last test has
// run, it has closed the central already, and this is a second close.
afterAll(async () => {
  for (const ws of sockets) ws.terminate();
  await central.close();
  rmSync(root, { recursive: true, force: true });
});

describe('contest files on a running central', () => {
  let first: string;

  it('starts on the default file and is set up like a real contest', async () => {
    const info = await central.ensureCentral();
    tokens.add(info.operatorToken);
    first = join(documents, 'Velto', 'tekma.velto');
    expect(info.dbPath).toBe(first);
    expect(files.contestDir()).toBe(join(documents, 'Velto'));

    await execute('contest.configured', { settings: { name: 'Pokal Postojne', year: 2026, pionirMaxAge: 12, discipline: 'F1N' } });
    await execute('stations.set', { stations: [{ id: 's1', name: 'Mesto 1' }, { id: 's2', name: 'Mesto 2' }] });
    await execute('branding.set', { branding: { organizerLogo: MEDIA, sponsorLogos: [], sponsorNames: {}, faiLogo: null } });
    // st-b goes in before st-a on purpose: the copy is later expected in this same order, which
    // sorting by id would turn round.
    await execute('staff.upserted', { person: { id: 'st-b', firstName: 'Bor', lastName: 'Kralj', roleId: DEFAULT_ROLES[1].id } });
    await execute('staff.upserted', { person: { id: 'st-a', firstName: 'Ana', lastName: 'Novak', roleId: DEFAULT_ROLES[2].id } });
    await execute('competitor.upserted', { competitor: { id: 'c1', firstName: 'Žan', lastName: 'Košir' } });

    const store = running().service.store;
    // One device for each status: approved, pending and revoked. Only the hash of the station's
    // token is stored, and the station later signs in with the plain "station-token".
    store.saveDevice(device({ id: 'st-1', name: 'Mesto 1', role: 'station', stationId: 's1', tokenHash: hashToken('station-token') }));
    store.saveDevice(device({ id: 'tk-1', name: 'Telefon', role: 'timekeeper', status: 'pending', requestedStationId: 's1' }));
    store.saveDevice(device({ id: 'tk-2', name: 'Star', role: 'timekeeper', status: 'revoked', stationId: 's2', slot: 2 }));
    // Media lie in a folder named after the contest file with ".media" added, so the copy has to
    // bring them to the new file's own folder.
    mkdirSync(first + '.media', { recursive: true });
    writeFileSync(join(first + '.media', MEDIA), 'logo');
  });

  it('creates a new contest with copy: devices, set-up and media carried, old clients closed with 4010', async () => {
    // Taken before the switch, because the old state and devices are needed afterwards for
    // comparison.
    const before = running();
    const oldState = before.service.state;
    const address = central.info!.localUrl;
    const client = connectOperator(central.info!);
    const stationClient = connect(address, stationHello);
    await client.welcome;
    expect(await stationClient.welcome).toMatchObject({ device: { id: 'st-1', status: 'approved' } });
    const oldDevices = before.service.devices();
    calls.length = 0;

    await files.handlers()['contest:new'](null, { discipline: 'F1T', copy: true });

    const target = join(documents, 'Velto', `tekma-${DAY}-F1T.velto`);
    const info = central.info!;
    tokens.add(info.operatorToken);
    expect(info.dbPath).toBe(target);
    expect(config.get().central.dbPath).toBe(target);
    // The order matters: the stream is stopped while a central still runs, and the windows are
    // opened after that.
    expect(calls).toEqual(['stream stopped while the central ran', 'windows']);
    expect(await client.closed).toBe(4010);
    expect(await stationClient.closed).toBe(4010);
    // Holds because of the fixed port; with a port chosen anew at each start, the station below
    // could not return to the address it knows.
    expect(info.localUrl).toBe(address);

    const now = running();
    expect(now.service.devices().filter((d) => d.id !== operator.id)).toEqual(oldDevices.filter((d) => d.id !== operator.id));
    expect(now.service.verifyDeviceToken('st-1', 'station-token')).not.toBeNull();

    const events = now.service.store.events();
    // Six commands filled the old contest and five events are expected here: the competitor stays
    // behind, and the set-up is written as new events under the actor "central-new-contest".
    expect(events.map((e) => e.type)).toEqual(['contest.configured', 'stations.set', 'branding.set', 'staff.upserted', 'staff.upserted']);
    for (const event of events) expect(event.actor).toMatchObject({ deviceId: 'central-new-contest', role: 'operator', name: 'Centrala' });
    expect(events[3].payload).toMatchObject({ person: { id: 'st-b' } });
    expect(events[4].payload).toMatchObject({ person: { id: 'st-a' } });

    const state = now.service.state;
    expect(state.settings).toEqual({ ...oldState.settings, discipline: 'F1T', pionirMaxAge: 12 });
    expect(state.stations).toEqual(oldState.stations);
    expect(state.branding).toEqual(oldState.branding);
    // Shows that the old contest did have a competitor, so the empty list on the next line means
    // something.
    expect(Object.keys(oldState.competitors)).toEqual(['c1']);
    expect(Object.keys(state.competitors)).toEqual([]);
    expect(readFileSync(join(target + '.media', MEDIA), 'utf8')).toBe('logo');

    const again = connectOperator(info);
    const welcome = await again.welcome;
    expect(welcome.contestId).toBe(now.service.contestId);
    expect(welcome.contestId).not.toBe(before.service.contestId);
    // The same id and token are welcomed as approved at once, so the station needs no second
    // approval after a switch.
    const stationAgain = await connect(address, stationHello).welcome;
    expect(stationAgain).toMatchObject({ contestId: now.service.contestId, device: { id: 'st-1', status: 'approved', stationId: 's1' } });
  });

  it('reopening the current file answers false and changes nothing; cancelling too', async () => {
    const info = central.info!;
    const seq = running().service.store.lastSeq();
    picked = info.dbPath;
    await expect(files.handlers()['contest:open'](null)).resolves.toBe(false);
    picked = null;
    await expect(files.handlers()['contest:open'](null)).resolves.toBe(false);
    // Compares identity, not content: a restarted central with equal values would fail here.
    expect(central.info).toBe(info);
    expect(running().service.store.lastSeq()).toBe(seq);
    // The log was not emptied since the previous test, so the one entry is from the switch made
    // there.
    expect(calls.filter((c) => c === 'windows')).toHaveLength(1);
  });

  it('opens another file with its own devices and nothing copied', async () => {
    picked = first;
    calls.length = 0;
    await expect(files.handlers()['contest:open'](null)).resolves.toBe(true);
    tokens.add(central.info!.operatorToken);
    expect(calls).toEqual([`dialog in ${join(documents, 'Velto')}`, 'stream stopped while the central ran', 'windows']);
    expect(central.info!.dbPath).toBe(first);
    expect(running().service.state.settings?.discipline).toBe('F1N');
    // Copied events carry this actor, so its absence shows that nothing was carried into the
    // opened file.
    expect(running().service.store.events().every((e) => e.actor.deviceId !== 'central-new-contest')).toBe(true);
  });

  it('names the second contest of the class on one day "-2" and resets a stale site link, keeping live', async () => {
    const target = join(documents, 'Velto', `tekma-${DAY}-F1T-2.velto`);
    // The copy test already made the file for this day and class, so the next free name ends in
    // "-2".
    expect(files.newContestPath('F1T')).toBe(target);
    // Stores a link under the path of a contest that does not exist yet, as if left over from an
    // earlier file of that name.
    const linked = linkPatch(config.get().central.rostra, target, {
      key: 'enc:c3RhbGU=',
      live: false,
      competition: { id: 3, name: 'Stara', url: 'https://site/3' },
      registrations: [{ id: 1, firstName: 'A', lastName: 'B', birthYear: null, gender: null }],
      lastImport: '2025-01-01T00:00:00.000Z',
    });
    config.set({ central: { rostra: linked } });

    await files.handlers()['contest:new'](null, { discipline: 'F1T', copy: false });
    tokens.add(central.info!.operatorToken);

    expect(central.info!.dbPath).toBe(target);
    expect(linkOf(config.get().central.rostra, target)).toEqual({
      key: null,
      live: false,
      competition: null,
      registrations: [],
      lastImport: null,
    });
    expect(running().service.store.events()).toEqual([]);
    // Devices come along even with `copy: false`; events and media do not.
    expect(running().service.devices().map((d) => d.id)).toEqual(expect.arrayContaining(['st-1', 'tk-1', 'tk-2']));
    expect(existsSync(target + '.media')).toBe(false);
  });

  it('serialises switches: a second request waits for the first', async () => {
    // Both are called before either is awaited. If they ran into each other, the central could end
    // on the first file; it must end on the second.
    const a = files.switchContest(first, null, false);
    const b = files.switchContest(join(documents, 'Velto', `tekma-${DAY}-F1T.velto`), null, false);
    await Promise.all([a, b]);
    tokens.add(central.info!.operatorToken);
    expect(central.info!.dbPath).toBe(join(documents, 'Velto', `tekma-${DAY}-F1T.velto`));
  });

  it('writes no operator token into any file of the user-data or the contest folder', async () => {
    // Closed first, so that the search reads the files after the central has finished with them.
    await central.close();
    const everything = [...listFiles(userData), ...listFiles(join(documents, 'Velto'))];
    // These two counts keep the search from passing on empty lists. The set drops duplicates, so
    // four entries also show that the token changes between starts.
    expect(everything.length).toBeGreaterThan(3);
    expect(tokens.size).toBeGreaterThanOrEqual(4);
    for (const path of everything) {
      // Searched as raw bytes, since not every file here is text.
      const bytes = readFileSync(path);
      for (const token of tokens) expect(bytes.includes(Buffer.from(token)), `${token} in ${path}`).toBe(false);
    }
  });
});
