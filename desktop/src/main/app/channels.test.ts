import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { parseCsv } from '@velto/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseTableFileMessage, type CentralInfo } from '../../bridge';
import { BridgeRegistry, type CallContext } from '../bridge/registry';
import { ConfigStore, KeyValueFile } from '../config';
import { StaticDisplays } from '../platform/displays';
import type { Dialogs, OpenFileOptions, SaveFileOptions } from '../platform/types';
import { foundCentrals, probeCentral, registerHostChannels, type DiscoveredCentral } from './channels';
import type { Host } from './host';

/**
 * Assigned anew before each test, so `setup`, `serve` users and `workbook` must run inside a test.
 * The `it.each` tables are built earlier, which is why they hold file names and callbacks instead
 * of full paths.
 */
let dir: string;
const servers: Server[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velto-channels-'));
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its servers, so the next test starts
  // with none. Connections are cut before `close`, whose callback waits for open ones, such as the
  // request the slow probe leaves unanswered.
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => (s.closeAllConnections(), s.close(r)))));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Starts a server that the cleanup will close and gives its base address. Port 0 lets the system
 * choose a free port, and the address can only be read once listening has begun, hence the wait.
 */
async function serve(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<string> {
  const server = createServer(handler);
  servers.push(server);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

const ctx: CallContext = { window: null, reply: () => {} };

/**
 * Builds a fresh set of handlers over the current `dir`. `answers` is a queue: each dialog that
 * opens takes the next entry, and null or an exhausted queue counts as cancelling.
 */
function setup(answers: Array<string | null> = []) {
  const registry = new BridgeRegistry();
  const config = new ConfigStore(dir);
  const storage = new KeyValueFile(dir);
  // Holds just the members these handlers need, hence the cast below. It is returned to the tests,
  // so one can flip `isSwitchingRole` after registration.
  const host = { isSwitchingRole: false, beginRoleChange: vi.fn(() => true), openTv: vi.fn(async () => {}) };
  const asked: Array<OpenFileOptions | SaveFileOptions> = [];
  const dialogs: Dialogs = {
    // The comma expression first records the options, then gives the next answer, so `asked[0]` is
    // what the first dialog was offered.
    openFile: async (o) => (asked.push(o), answers.shift() ?? null),
    saveFile: async (o) => (asked.push(o), answers.shift() ?? null),
  };
  const opener = { openUrl: vi.fn(() => true), openPath: vi.fn(async () => true) };
  const people: unknown[] = [];
  let central: CentralInfo | null = null;
  registerHostChannels({
    registry,
    host: host as unknown as Host,
    config,
    storage,
    competitorDb: { all: () => people, upsert: (p) => (people.push(...p), people.length) },
    central: {
      // Reads `central` at the time of the call, so `setCentral` takes effect although the
      // handlers are already registered. Until then it fails, which stands for a central that
      // cannot start.
      ensureCentral: async () => {
        if (!central) throw new Error('no central here');
        return central;
      },
    },
    displays: new StaticDisplays([{ id: 7, label: 'screen', primary: true, x: 0, y: 0, width: 1920, height: 1080 }]),
    dialogs,
    opener,
    parseCsv,
    findCentrals: async () => [],
    licencesDir: '/opt/velto/licences',
    version: '1.0.0',
    probeTimeoutMs: 300,
  });
  // The arguments go straight to the registry, with no transport in between, so tests pass them
  // already decoded: bytes as `Uint8Array`, for example.
  const call = (channel: string, ...args: unknown[]) => registry.invoke(channel, args, ctx);
  return { call, config, host, asked, opener, setCentral: (info: CentralInfo) => (central = info) };
}

describe('configuration and storage', () => {
  it('merges a patch and refuses anything that is not a record', async () => {
    const { call } = setup();
    // `tvDisplayId` is not in the patch and must still be there, which shows that the nested
    // record was merged and not replaced.
    expect(await call('config:set', { central: { port: 5000 } })).toMatchObject({ central: { port: 5000, tvDisplayId: null } });
    // A list is refused too, although JavaScript reports its type as an object. The port read
    // afterwards is still 5000, so the refused patches changed nothing.
    for (const bad of [[], 'x', null, 5]) await expect(call('config:set', bad)).rejects.toThrow('config:set needs a record');
    expect(((await call('config:get')) as { central: { port: number } }).central.port).toBe(5000);
  });

  it('never hands a stored key to a page, and keeps the keys when a page sends its copy back', async () => {
    const { call, config } = setup();
    // Written through the store itself, because the channel does not let keys in. The values are
    // chosen so that one pattern, `secret` or `enc:`, finds every one of them in the serialised
    // answer.
    config.set({
      central: {
        azureKey: 'plain:speech-secret',
        stream: { url: 'rtmp://x', key: 'enc:c3RyZWFt' },
        rostra: { key: 'enc:c2l0ZQ==', links: { '/c/a.velto': { key: 'plain:site-secret', live: true, competition: null, registrations: [], lastImport: null } } },
      },
    });
    // A deep copy, so that the comparison below also notices a handler that blanks the keys in the
    // store's own record instead of in the page's copy.
    const stored = structuredClone(config.get());
    const seen = (await call('config:get')) as typeof stored;
    expect(JSON.stringify(seen)).not.toMatch(/secret|enc:/);
    expect(seen.central.azureKey).toBeNull();
    // The patch above gave no quality, so `720p` comes from the defaults.
    expect(seen.central.stream).toEqual({ url: 'rtmp://x', key: null, quality: '720p' });
    expect(seen.central.rostra.links?.['/c/a.velto']).toMatchObject({ key: null, live: true });
    expect(config.get()).toEqual(stored);

    // The page's copy holds null for each key, which a plain merge would write over the stored
    // ones. The channel must take the new language and leave the keys as they were.
    const answer = (await call('config:set', { ...seen, language: 'en' })) as typeof stored;
    expect(JSON.stringify(answer)).not.toMatch(/secret|enc:/);
    expect(config.get()).toEqual({ ...stored, language: 'en' });
  });

  // One case for each place in the configuration that can hold a key, including the per-file
  // links. Both the record in memory and the file on disk are searched, since either could keep
  // the text.
  it.each([
    ['the speech key', { central: { azureKey: 'typed-in-clear' } }],
    ['the stream key', { central: { stream: { key: 'typed-in-clear' } } }],
    ['the site key', { central: { rostra: { key: 'typed-in-clear' } } }],
    ['a file’s site key', { central: { rostra: { links: { '/c/b.velto': { key: 'typed-in-clear', live: false } } } } }],
  ])('does not let a page write %s', async (_name, patch) => {
    const { call, config } = setup();
    await call('config:set', patch);
    expect(JSON.stringify(config.get())).not.toContain('typed-in-clear');
    expect(readFileSync(join(dir, 'config.json'), 'utf8')).not.toContain('typed-in-clear');
  });

  it('has the value on disk when storageSet returns, and gives null for a missing key', async () => {
    const { call } = setup();
    await call('storage:set', 'velto.token', 'abc');
    // Reads the file directly instead of asking the store, which could answer from memory without
    // having written anything.
    expect(JSON.parse(readFileSync(join(dir, 'storage.json'), 'utf8'))).toEqual({ 'velto.token': 'abc' });
    expect(await call('storage:get', 'velto.token')).toBe('abc');
    await call('storage:remove', 'velto.token');
    expect(await call('storage:get', 'velto.token')).toBeNull();
    await expect(call('storage:get', 5)).rejects.toThrow('the key must be a text');
  });
});

describe('roles and the TV', () => {
  it('saves the role and starts the change, but neither while another change is under way', async () => {
    const { call, config, host } = setup();
    await call('app:openRole', 'station');
    expect(config.get().role).toBe('station');
    expect(host.beginRoleChange).toHaveBeenCalledWith('station');
    // From here on a change is under way: the call resolves quietly, the saved role stays
    // `station` and the count stays at the one earlier start.
    host.isSwitchingRole = true;
    await call('app:openRole', 'central');
    expect(config.get().role).toBe('station');
    expect(host.beginRoleChange).toHaveBeenCalledTimes(1);
    // The flag is still set here, so an unknown role is refused even during a change instead of
    // being passed over quietly.
    await expect(call('app:openRole', 'judge')).rejects.toThrow('unknown role');
  });

  // `args` is spread into the call, so an empty list means no argument at all, which differs from
  // an explicit null. Starting from 22, the three cases leave 22, null and 33, and the host opens
  // the TV with that same value.
  it.each([
    { name: 'no argument keeps the saved display', args: [], saved: 22 },
    { name: 'null asks for the automatic choice', args: [null], saved: null },
    { name: 'a display id is saved', args: [33], saved: 33 },
  ])('openTv: $name', async ({ args, saved }) => {
    const { call, config, host } = setup();
    config.set({ central: { tvDisplayId: 22 } });
    await call('tv:open', ...args);
    expect(config.get().central.tvDisplayId).toBe(saved);
    expect(host.openTv).toHaveBeenCalledWith(saved);
  });

  it('refuses a display id that is not a whole number', async () => {
    const { call } = setup();
    // The text `2` is not converted to a number.
    await expect(call('tv:open', '2')).rejects.toThrow('display id');
  });

  it('lists displays without their places', async () => {
    const { call } = setup();
    expect(await call('screen:displays')).toEqual([{ id: 7, label: 'screen', primary: true, width: 1920, height: 1080 }]);
  });
});

describe('discovery', () => {
  // IPv6 addresses are dropped, so the first central's three addresses give two entries and the
  // second central, with an IPv6 address alone, gives none.
  it('gives one entry per IPv4 address of each central', () => {
    const found: DiscoveredCentral[] = [
      { name: 'Tekma', addresses: ['192.168.1.10', 'fe80::1', '10.0.0.2'], port: 4870, serverId: 's1', protocol: 1 },
      { name: 'Only v6', addresses: ['fe80::2'], port: 4870, serverId: 's2', protocol: null },
    ];
    expect(foundCentrals(found)).toEqual([
      { name: 'Tekma', url: 'http://192.168.1.10:4870', serverId: 's1', protocol: 1 },
      { name: 'Tekma', url: 'http://10.0.0.2:4870', serverId: 's1', protocol: 1 },
    ]);
  });

  it.each([
    { name: 'a central with a contest name', body: '{"app":"Velto","contestName":"Pokal"}', expected: { ok: true, name: 'Pokal' } },
    { name: 'a central without a contest name', body: '{"app":"Velto","contestName":null}', expected: { ok: true, name: null } },
    { name: 'another program', body: '{"app":"Other"}', expected: { ok: false, name: null, error: 'not-velto' } },
    { name: 'a JSON that is not a record', body: '[1]', expected: { ok: false, name: null, error: 'not-velto' } },
  ])('probes $name', async ({ body, expected }) => {
    const paths: string[] = [];
    const base = await serve((req, res) => {
      paths.push(req.url ?? '');
      res.end(body);
    });
    // The path, query and fragment of the typed address are dropped: the server sees a single
    // request, for `/api/info`.
    expect(await probeCentral(`${base}/some/path?x=1#y`)).toEqual(expected);
    expect(paths).toEqual(['/api/info']);
  });

  // Each failure must come back as a result with `ok: false`; the call itself does not reject.
  it.each([
    { name: 'a web page', address: 'html', error: /JSON/ },
    { name: 'an address that cannot be parsed', address: 'not an address', error: /Invalid URL/ },
    { name: 'a closed port', address: 'http://127.0.0.1:1', error: /fetch failed/ },
    { name: 'no answer in time', address: 'slow', error: /timeout|aborted/i },
  ])('turns $name into a failed probe', async ({ address, error }) => {
    const base = await serve((req, res) => {
      // For the slow case nothing is ever sent, so the probe ends through the 300 ms limit given
      // in `setup`. The other two cases use their own address and never reach this server.
      if (req.url === '/api/info' && address === 'html') res.end('<!doctype html><p>router</p>');
    });
    const { call } = setup();
    const target = address === 'html' || address === 'slow' ? base : address;
    const result = (await call('discovery:probe', target)) as { ok: boolean; name: null; error: string };
    expect(result.ok).toBe(false);
    expect(result.name).toBeNull();
    expect(result.error).toMatch(error);
  });
});

describe('media upload', () => {
  it('posts the bytes with the operator token and returns the stored name', async () => {
    let seen: { auth?: string; type?: string; body?: string } = {};
    const base = await serve((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        seen = { auth: req.headers.authorization, type: req.headers['content-type'], body: Buffer.concat(chunks).toString('hex') };
        // The content type picks the answer: success for PNG, a refusal with a JSON code for JPEG,
        // and a 502 with an HTML body for the rest. The code becomes the error message; without
        // one the message falls back to `upload` and the status.
        if (req.headers['content-type'] === 'image/png') res.end('{"name":"ab12.png"}');
        else if (req.headers['content-type'] === 'image/jpeg') res.writeHead(415).end('{"code":"media/not-image"}');
        else res.writeHead(502).end('<html>bad gateway</html>');
      });
    });
    const { call, setCentral } = setup();
    // Port 1 does not match the server, so the upload succeeds only by using `localUrl`.
    setCentral({ port: 1, localUrl: base, addresses: [], operatorToken: 'T'.repeat(32), joinCode: '0001', dbPath: '/x' });
    expect(await call('central:upload', 'image/png', new Uint8Array([1, 2, 3]))).toBe('ab12.png');
    expect(seen).toEqual({ auth: `Bearer ${'T'.repeat(32)}`, type: 'image/png', body: '010203' });
    await expect(call('central:upload', 'image/jpeg', new Uint8Array([1]))).rejects.toThrow(/^media\/not-image$/);
    await expect(call('central:upload', 'text/html', new Uint8Array([1]))).rejects.toThrow(/^upload 502$/);
    // Cleared because the earlier uploads filled it. The next body is one byte more than 5 × 1024
    // × 1024, and the record staying empty proves that it is refused before any request is sent.
    seen = {};
    await expect(call('central:upload', 'image/png', new Uint8Array(5242881))).rejects.toThrow(/^request\/too-large$/);
    expect(seen).toEqual({});
  });

  it('fails with the central start error when no central can start', async () => {
    const { call } = setup();
    await expect(call('central:upload', 'image/png', new Uint8Array([1]))).rejects.toThrow('no central here');
  });
});

describe('the system browser and the licences', () => {
  // The last column is the number of calls to the opener. Any text is handed on whatever its
  // scheme, while the number 42 does not reach it and the call still resolves.
  it.each([
    ['https://rostra.si/', 1],
    ['file:///etc/passwd', 1],
    [42, 0],
  ])('hands %s to the opener, which opens web addresses only', async (address, calls) => {
    const { call, opener } = setup();
    await call('app:openExternal', address);
    expect(opener.openUrl).toHaveBeenCalledTimes(calls);
  });

  it('opens the licence folder', async () => {
    const { call, opener } = setup();
    await call('app:openLicences');
    expect(opener.openPath).toHaveBeenCalledWith('/opt/velto/licences');
  });
});

describe('competitor database', () => {
  it('lists and upserts, refusing what is not a list of records', async () => {
    const { call } = setup();
    expect(await call('db:upsert', [{ firstName: 'Ana' }])).toBe(1);
    expect(await call('db:list')).toEqual([{ firstName: 'Ana' }]);
    // Covers a value that is no list, and lists whose entry is a number, null or another list;
    // none of these counts as a person record.
    for (const bad of [{}, [1], [null], [[]]]) await expect(call('db:upsert', bad)).rejects.toThrow('list of person records');
  });
});

function fillPeople(sheet: ExcelJS.Worksheet): void {
  sheet.addRow(['Ime', 'Priimek', 'Letnik']);
  for (let n = 1; n <= 40; n++) sheet.addRow([`Ime${n}`, `Priimek${n}`, 1990 + (n % 20)]);
}

/**
 * A workbook is a ZIP archive, whose directory stands at the end. The first half still begins like
 * an archive but has lost that directory, so it counts as damaged and not as some other kind of
 * file.
 */
function cutInHalf(whole: string, path: string): void {
  const bytes = readFileSync(whole);
  writeFileSync(path, bytes.subarray(0, bytes.length >> 1));
}

function cutShort(whole: string, path: string): void {
  const bytes = readFileSync(whole);
  // Dropping 8 bytes cuts into the archive's closing record, although nearly all of the content is
  // still there.
  writeFileSync(path, bytes.subarray(0, bytes.length - 8));
}

/**
 * The default name ends in capitals, so the tests that use it also show that the extension is
 * recognised in either case. `fill` runs after `First` exists, so sheets it adds come behind it.
 */
async function workbook(fill: (sheet: ExcelJS.Worksheet, book: ExcelJS.Workbook) => void, name = 'table.XLSX'): Promise<string> {
  const book = new ExcelJS.Workbook();
  fill(book.addWorksheet('First'), book);
  const path = join(dir, name);
  await book.xlsx.writeFile(path);
  return path;
}

describe('table picker', () => {
  it('offers one filter for workbooks and CSV files, and gives null when cancelled', async () => {
    const { call, asked } = setup([null]);
    expect(await call('file:pickTable')).toBeNull();
    expect(asked[0]!.filters).toEqual([{ name: 'Excel / CSV', extensions: ['xlsx', 'csv', 'txt'] }]);
  });

  it('reads the first worksheet as texts, up to each row’s last value', async () => {
    const path = await workbook((sheet, book) => {
      sheet.addRow(['Ime', 'Priimek', 'Rojen']);
      sheet.addRow(['Ana', { richText: [{ text: 'No' }, { text: 'vak' }] }, 2011]);
      // The empty row has no counterpart in the expected rows: row 4 of the sheet directly follows
      // Ana's.
      sheet.addRow([]);
      // A formula counts as its stored result, here `2`. B4 is never set and must become an empty
      // text, so that `klub` stays in the third column.
      sheet.getCell('A4').value = { formula: '1+1', result: 2 };
      sheet.getCell('C4').value = { text: 'klub', hyperlink: 'https://klub.si' };
      // A formula without a stored result gives an empty text.
      sheet.getCell('A5').value = { formula: 'A9' };
      sheet.getCell('B5').value = true;
      book.addWorksheet('Second').addRow(['ignored']);
    });
    const { call } = setup([path]);
    expect(await call('file:pickTable')).toEqual({
      name: path,
      rows: [
        ['Ime', 'Priimek', 'Rojen'],
        ['Ana', 'Novak', '2011'],
        ['2', '', 'klub'],
        ['', 'true'],
      ],
    });
  });

  it('gives no rows for a workbook whose first sheet is empty', async () => {
    const path = await workbook(() => {});
    const { call } = setup([path]);
    expect(await call('file:pickTable')).toEqual({ name: path, rows: [] });
  });

  it('reads any other file as UTF-8 CSV text', async () => {
    const path = join(dir, 'tekmovalci.csv');
    // The leading byte order mark must not end up in the first heading, and the last line, which
    // has nothing but a separator, gives no row.
    writeFileSync(path, '\uFEFFIme;Priimek\nŽan;Čuk\n;\n');
    const { call } = setup([path]);
    expect(await call('file:pickTable')).toEqual({ name: path, rows: [['Ime', 'Priimek'], ['Žan', 'Čuk']] });
  });

  // The last column is the expected problem code. Random bytes are no archive at all, the two cut
  // files are broken archives, and a missing file or a folder cannot be read in the first place.
  it.each([
    ['random bytes named .xlsx', 'broken.xlsx', async (path: string) => writeFileSync(path, randomBytes(4096)), 'not-workbook'],
    ['a workbook cut in half', 'cut.xlsx', async (path: string) => cutInHalf(await workbook(fillPeople, 'whole.xlsx'), path), 'damaged-workbook'],
    ['a workbook cut short by a few bytes', 'short.xlsx', async (path: string) => cutShort(await workbook(fillPeople, 'whole.xlsx'), path), 'damaged-workbook'],
    ['a file that is gone', 'gone.csv', async () => {}, 'unreadable'],
    ['a folder named .csv', 'folder.csv', async (path: string) => mkdirSync(path), 'unreadable'],
  ] as const)('fails for %s with a message naming the problem and the file', async (_name, file, make, problem) => {
    const path = join(dir, file);
    await make(path);
    const { call } = setup([path]);
    // Success is turned into null, so a call that wrongly resolves fails the message check below
    // instead of passing unnoticed.
    const failure = await call('file:pickTable').then(
      () => null,
      (err: Error) => err,
    );
    expect(failure?.message).toBe(`table-file/${problem} ${path}`);
    // The parser splits at the first blank, and no problem code contains one, so the path comes
    // back whole even if it has blanks itself.
    expect(parseTableFileMessage(failure!.message)).toEqual({ problem, path });
  });
});

describe('text saver', () => {
  // The filter follows the suggested name's extension, and a name without one is offered as TXT.
  it.each([
    ['tekmovalci.csv', { name: 'CSV', extensions: ['csv'] }],
    ['zapisnik', { name: 'TXT', extensions: ['txt'] }],
    ['rezultati.tsv', { name: 'TSV', extensions: ['tsv'] }],
  ])('offers %s with its filter and writes the text unchanged', async (name, filter) => {
    const target = join(dir, 'out');
    const { call, asked } = setup([target]);
    // The byte order mark and the CRLF line end must both survive, so the text may not be
    // normalised on its way to the file.
    const text = '\uFEFFa;b\r\n1;2';
    expect(await call('file:saveText', name, text)).toBe(target);
    expect(asked[0]).toMatchObject({ defaultPath: name, filters: [filter] });
    expect(readFileSync(target, 'utf8')).toBe(text);
  });

  it('gives null when cancelled', async () => {
    const { call } = setup([null]);
    expect(await call('file:saveText', 'a.csv', 'x')).toBeNull();
  });
});
