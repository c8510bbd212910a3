/*
 * Tests the start, sharing, closing and retry of the embedded central with a fake starter, so no
 * server runs. The host under test works on a real configuration store and real folders below a
 * temporary root. The fake keeps the options of each start, which lets the tests call the link
 * functions later, as a running central would. A last test checks the address listing against the
 * machine's own interfaces.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfigStore } from '../config/config-store';
import { CentralHost, lanAddresses, type CentralStartOptions, type RunningCentral } from './central-host';

let root: string;
let userData: string;
let documents: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velto-central-'));
  userData = join(root, 'user');
  documents = join(root, 'docs');
});
// Removing the root also drops the saved configuration, so the next test begins without a
// remembered contest file.
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A stand-in central that records how it was started. */
function fakeStarter(fail?: () => Error | null) {
  const starts: CentralStartOptions[] = [];
  const closed: number[] = [];
  const start = async (options: CentralStartOptions): Promise<RunningCentral> => {
    starts.push(options);
    // Keeps the start pending for a few milliseconds, so calls made together meet it under way.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const error = fail?.();
    if (error) throw error;
    // Failed starts count too, as the options are recorded before the error is thrown: after one
    // failure the next central has id 2 and port 40002.
    const id = starts.length;
    return {
      port: 40000 + id,
      service: {
        joinCode: '0042',
        state: {},
        devices: () => [],
        run: () => undefined,
        store: { saveDevice: () => undefined, events: () => [] },
      },
      close: async () => {
        closed.push(id);
      },
    };
  };
  return { start, starts, closed };
}

describe('CentralHost.ensureCentral', () => {
  it('starts once on the default file, saves its path and hands out one record', async () => {
    const config = new ConfigStore(userData);
    config.set({ central: { port: 0 } });
    const starter = fakeStarter();
    const host = new CentralHost({
      config,
      documentsDir: documents,
      startCentral: starter.start,
      discovery: false,
      version: '9.9.9',
      lanAddresses: () => ['192.168.1.5', '10.0.0.2'],
    });
    // The second call finds the first one's start pending and gets its outcome, while the later
    // call finds the central running. All three therefore return the same object, which toBe
    // checks by identity.
    const [a, b] = await Promise.all([host.ensureCentral(), host.ensureCentral()]);
    const c = await host.ensureCentral();
    expect(starter.starts).toHaveLength(1);
    expect(a).toBe(b);
    expect(c).toBe(a);
    const file = join(documents, 'Velto', 'tekma.velto');
    expect(existsSync(join(documents, 'Velto'))).toBe(true);
    expect(a).toEqual({
      port: 40001,
      localUrl: 'http://127.0.0.1:40001',
      addresses: ['http://192.168.1.5:40001', 'http://10.0.0.2:40001'],
      operatorToken: expect.stringMatching(/^[A-Za-z0-9_-]{32}$/),
      joinCode: '0042',
      dbPath: file,
    });
    expect(config.get().central.dbPath).toBe(file);
    expect(starter.starts[0]).toMatchObject({ dbPath: file, port: 0, discovery: false, version: '9.9.9', operatorToken: a.operatorToken });
    // Asked only after the start, because the port in the link is known once the starter has
    // answered: the first listed address is joined with port 40001, not with the configured 0.
    expect(starter.starts[0].publicUrl?.()).toBe('http://192.168.1.5:40001');
  });

  it('draws a new token for every start and reads the donation link at each request', async () => {
    const config = new ConfigStore(userData);
    const starter = fakeStarter();
    const host = new CentralHost({ config, documentsDir: documents, startCentral: starter.start, lanAddresses: () => [] });
    const first = await host.ensureCentral();
    expect(starter.starts[0].publicUrl?.()).toBeNull();
    const donate = starter.starts[0].donateUrl!;
    config.set({ donateUrl: 'https://give.example' });
    expect(donate()).toBe('https://give.example');
    // The link is trimmed before it is checked, so two blanks count as no link.
    config.set({ donateUrl: '  ' });
    expect(donate()).toBeNull();
    await host.close();
    expect(host.info).toBeNull();
    expect(starter.closed).toEqual([1]);
    const second = await host.ensureCentral();
    expect(second.operatorToken).not.toBe(first.operatorToken);
    // The first start saved its default path, and the second reads it back from the configuration.
    expect(starter.starts[1].dbPath).toBe(first.dbPath);
  });

  it('shares a failed start with every waiting caller and tries again on the next call', async () => {
    const config = new ConfigStore(userData);
    let failures = 1;
    // The counter is compared before it drops: 1 > 0 fails the first start, 0 > 0 lets the second
    // succeed.
    const starter = fakeStarter(() => (failures-- > 0 ? new Error('listen EADDRINUSE: address already in use') : null));
    const host = new CentralHost({ config, documentsDir: documents, startCentral: starter.start });
    const results = await Promise.allSettled([host.ensureCentral(), host.ensureCentral()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(starter.starts).toHaveLength(1);
    expect(host.info).toBeNull();
    // The path is saved only after a successful start, so a failure leaves the setting empty.
    expect(config.get().central.dbPath).toBeNull();
    await expect(host.ensureCentral()).resolves.toMatchObject({ joinCode: '0042' });
    expect(starter.starts).toHaveLength(2);
  });

  it('uses a configured contest file and leaves the setting alone', async () => {
    const config = new ConfigStore(userData);
    const file = join(root, 'elsewhere', 'deep', 'cup.velto');
    config.set({ central: { dbPath: file } });
    const starter = fakeStarter();
    const host = new CentralHost({ config, documentsDir: documents, startCentral: starter.start });
    await expect(host.ensureCentral()).resolves.toMatchObject({ dbPath: file });
    expect(existsSync(join(root, 'elsewhere', 'deep'))).toBe(true);
    // Only the folder of the chosen file is created, so the default location stays untouched.
    expect(existsSync(documents)).toBe(false);
  });
});

describe('lanAddresses', () => {
  it('lists only external IPv4 addresses', () => {
    // The real interfaces differ between machines, so the form of each address is checked, not its
    // value.
    for (const address of lanAddresses()) {
      expect(address).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
      expect(address.startsWith('127.')).toBe(false);
    }
  });
});
