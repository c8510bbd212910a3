/*
 * Checks discovery with real multicast between processes in separate Linux network namespaces.
 * `Child` runs the helper script inside a namespace and turns its output into parsed lines that a
 * test can wait for. The namespaces are made while the module loads, because `skipIf` needs the
 * outcome before any test runs. One central is started for the whole suite and closed by the last
 * test, so that test has to stay last.
 */
import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DiscoveredCentral } from '../src';

// Two network namespaces joined by a veth pair: the central announces in one,
// the station browses in the other, so that multicast really crosses a link.
const A = `velto-a-${process.pid}`;
/**
 * The process id in the names keeps test runs on the same machine from taking each other's
 * namespaces.
 */
const B = `velto-b-${process.pid}`;
const CHILD = fileURLToPath(new URL('./discovery-child.ts', import.meta.url));
const ROOT = fileURLToPath(new URL('../../..', import.meta.url));

/**
 * True only for exit status 0. A program that is not installed gives a null status and so counts
 * as a failure too.
 */
function sh(...args: string[]): boolean {
  return spawnSync(args[0], args.slice(1), { stdio: 'ignore' }).status === 0;
}

/**
 * Builds the link step by step and reports whether all of it worked. On the first failure it
 * removes what was made, so a machine without the needed rights is left with no stray namespaces.
 */
function setUpNamespaces(): boolean {
  // The order matters: an interface loses its addresses when it moves to another namespace, so
  // they are set after the move, and a route needs its interface to be up. The multicast route is
  // needed because neither namespace has a default route. `% 10000` keeps an interface name at six
  // characters or fewer, within the 15 Linux allows.
  const steps = [
    ['ip', 'netns', 'add', A],
    ['ip', 'netns', 'add', B],
    ['ip', 'link', 'add', `va${process.pid % 10000}`, 'type', 'veth', 'peer', 'name', `vb${process.pid % 10000}`],
    ['ip', 'link', 'set', `va${process.pid % 10000}`, 'netns', A],
    ['ip', 'link', 'set', `vb${process.pid % 10000}`, 'netns', B],
    ['ip', '-n', A, 'addr', 'add', '10.77.0.1/24', 'dev', `va${process.pid % 10000}`],
    ['ip', '-n', B, 'addr', 'add', '10.77.0.2/24', 'dev', `vb${process.pid % 10000}`],
    ['ip', '-n', A, 'link', 'set', `va${process.pid % 10000}`, 'up', 'multicast', 'on'],
    ['ip', '-n', B, 'link', 'set', `vb${process.pid % 10000}`, 'up', 'multicast', 'on'],
    ['ip', '-n', A, 'link', 'set', 'lo', 'up'],
    ['ip', '-n', B, 'link', 'set', 'lo', 'up'],
    ['ip', '-n', A, 'route', 'add', '224.0.0.0/4', 'dev', `va${process.pid % 10000}`],
    ['ip', '-n', B, 'route', 'add', '224.0.0.0/4', 'dev', `vb${process.pid % 10000}`],
  ];
  for (const step of steps) {
    if (!sh(...step)) {
      tearDownNamespaces();
      return false;
    }
  }
  return true;
}

/**
 * Deleting a namespace also destroys the veth end inside it, and with it the other end. Failures
 * are ignored, so this can be called when only part of the setup exists.
 */
function tearDownNamespaces(): void {
  sh('ip', 'netns', 'del', A);
  sh('ip', 'netns', 'del', B);
}

const ready = process.platform === 'linux' && setUpNamespaces();
if (!ready) console.warn('discovery test skipped: network namespaces cannot be made here (needs root and iproute2)');

/** A child process in a namespace, with its output lines as parsed JSON. */
class Child {
  readonly process: ChildProcessWithoutNullStreams;
  /**
   * Lines that no call of `line` has taken yet, in order of arrival.
   */
  readonly #lines: unknown[] = [];
  /**
   * Wake-up calls of the `line` calls now waiting; each new line wakes them all to look again.
   */
  readonly #waiters: (() => void)[] = [];

  constructor(namespace: string, args: string[]) {
    this.process = spawn('ip', ['netns', 'exec', namespace, process.execPath, '--import', 'tsx', CHILD, ...args], { cwd: ROOT });
    // `process` without `this` is the test's own process here, so the child's errors show up in
    // the test output.
    this.process.stderr.on('data', (chunk: Buffer) => process.stderr.write(chunk));
    createInterface({ input: this.process.stdout }).on('line', (line) => {
      this.#lines.push(JSON.parse(line));
      for (const waiter of this.#waiters.splice(0)) waiter();
    });
  }

  /**
   * Takes the first matching line out of the store and leaves the others for later calls. A line
   * that arrived before the call is found as well, so a test need not be listening at the moment
   * the child prints.
   */
  async line<T>(match: (value: unknown) => boolean = () => true, timeoutMs = 15000): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const index = this.#lines.findIndex(match);
      if (index >= 0) return this.#lines.splice(index, 1)[0] as T;
      if (Date.now() > deadline) throw new Error('no matching line from the child');
      // Wakes on a new line or after 200 ms, whichever is first, so the deadline is checked even
      // when the child stays silent.
      await new Promise<void>((resolve) => {
        this.#waiters.push(resolve);
        setTimeout(resolve, 200);
      });
    }
  }

  write(line: string): void {
    this.process.stdin.write(`${line}\n`);
  }

  /**
   * Closing stdin is what tells the `raw` and `watch` modes to leave; a child still running after
   * three seconds is killed. The exit listener is set before stdin closes so that a quick exit is
   * not missed.
   */
  async stop(): Promise<void> {
    if (this.process.exitCode !== null) return;
    const exited = new Promise((resolve) => this.process.once('exit', resolve));
    this.process.stdin.end();
    const timer = setTimeout(() => this.process.kill('SIGKILL'), 3000);
    await exited;
    clearTimeout(timer);
  }
}

describe.skipIf(!ready)('discovery across two network namespaces', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velto-discovery-'));
  // 17 + 3 × 39 = 134 characters, cut to 100. The name holds a point and letters of two bytes, so
  // it is too long for an announcement and needs its point replaced.
  const longName = `Pokal Sv. Jurij, ${'Državno prvenstvo v dvoranskem letenju '.repeat(3)}`.slice(0, 100);
  let central: Child;
  let info: { port: number; serverId: string; contestId: string };

  beforeAll(async () => {
    central = new Child(A, ['central', dir, longName]);
    info = await central.line();
  });

  afterAll(async () => {
    await central.stop();
    rmSync(dir, { recursive: true, force: true });
    tearDownNamespaces();
  });

  it('finds the announced central from the other namespace, with a 100-character name and its point still visible', async () => {
    const finder = new Child(B, ['find', '2500']);
    const found = await finder.line<DiscoveredCentral[]>();
    await finder.stop();
    expect(found).toHaveLength(1);
    const [entry] = found;
    expect(entry).toMatchObject({
      addresses: ['10.77.0.1'],
      port: info.port,
      serverId: info.serverId,
      contestId: info.contestId,
      protocol: 1,
    });
    expect(entry.name.endsWith(` (${info.serverId.slice(0, 4)})`)).toBe(true);
    expect(Buffer.byteLength(entry.name)).toBeLessThanOrEqual(63);
    // The last 7 characters are the suffix. What remains must match the original with its ordinary
    // point, so the finder has to turn the look-alike back.
    expect(longName.startsWith(entry.name.slice(0, -7))).toBe(true);
    expect(entry.name.length).toBeGreaterThan(40);
  });

  // A missing record must come out as null, and so must a protocol without leading digits; `2beta`
  // is read as 2.
  it.each([
    ['without TXT records', 'Bare', {}, { serverId: null, contestId: null, protocol: null }],
    ['with a protocol that is no number', 'Odd', { proto: 'v1', server: 'srv-odd' }, { serverId: 'srv-odd', contestId: null, protocol: null }],
    ['with a protocol that leads with digits', 'Next', { proto: '2beta', server: 'srv-next', contest: 'k' }, { serverId: 'srv-next', contestId: 'k', protocol: 2 }],
  ])('reads an announcement %s', async (_case, name, txt, expected) => {
    const publisher = new Child(A, ['raw', name, JSON.stringify(txt)]);
    // Waits for the line that reports the publishing, so the finder does not start its 1500 ms too
    // early.
    await publisher.line();
    const finder = new Child(B, ['find', '1500']);
    const found = await finder.line<DiscoveredCentral[]>();
    await finder.stop();
    await publisher.stop();
    // The suite's own central is announced as well, so the entry is picked by its name.
    const entry = found.find((central) => central.name === name);
    expect(entry).toMatchObject({ ...expected, port: 4999, addresses: ['10.77.0.1'] });
  });

  // A second veth pair gives the publisher two addresses, so its one service can be heard over
  // both links. The finder must merge what it hears into a single entry.
  it('lists a central announced with two interfaces once, with both IPv4 addresses', async () => {
    const [left, right] = [`vc${process.pid % 10000}`, `vd${process.pid % 10000}`];
    const steps = [
      ['ip', 'link', 'add', left, 'type', 'veth', 'peer', 'name', right],
      ['ip', 'link', 'set', left, 'netns', A],
      ['ip', 'link', 'set', right, 'netns', B],
      ['ip', '-n', A, 'addr', 'add', '10.78.0.1/24', 'dev', left],
      ['ip', '-n', B, 'addr', 'add', '10.78.0.2/24', 'dev', right],
      ['ip', '-n', A, 'link', 'set', left, 'up'],
      ['ip', '-n', B, 'link', 'set', right, 'up'],
    ];
    for (const step of steps) expect(sh(...step)).toBe(true);
    try {
      const publisher = new Child(A, ['raw', 'Twice', JSON.stringify({ proto: '1', server: 'srv-twice' })]);
      await publisher.line();
      const finder = new Child(B, ['find', '1500']);
      const found = (await finder.line<DiscoveredCentral[]>()).filter((central) => central.serverId === 'srv-twice');
      await finder.stop();
      await publisher.stop();
      expect(found).toHaveLength(1);
      expect([...found[0].addresses].sort()).toEqual(['10.77.0.1', '10.78.0.1']);
    } finally {
      // Deleting one end removes the pair, so the tests that follow have the single link again.
      sh('ip', '-n', A, 'link', 'del', left);
    }
  });

  it('starts and stops a central where no network is up at all', async () => {
    // A new namespace has nothing but a loopback interface, and that one is down until someone
    // sets it up.
    const C = `velto-c-${process.pid}`;
    expect(sh('ip', 'netns', 'add', C)).toBe(true);
    const isolated = mkdtempSync(join(tmpdir(), 'velto-isolated-'));
    try {
      const child = new Child(C, ['central', isolated, 'Alone']);
      const started = await child.line<{ port: number }>();
      expect(started.port).toBeGreaterThan(0);
      child.write('stop');
      expect(await child.line()).toEqual({ stopped: true });
      await child.stop();
    } finally {
      sh('ip', 'netns', 'del', C);
      rmSync(isolated, { recursive: true, force: true });
    }
  });

  it('says goodbye when the central closes, and is found no more', async () => {
    const watcher = new Child(B, ['watch']);
    await watcher.line((line) => (line as { event: string }).event === 'ready');
    // The watcher must have seen the central before it closes, or there would be nothing for it to
    // report as down.
    await watcher.line((line) => (line as { event: string }).event === 'up');
    central.write('stop');
    await central.line((line) => (line as { stopped?: boolean }).stopped === true);
    const down = await watcher.line<{ event: string; fqdn: string }>((line) => (line as { event: string }).event === 'down', 5000);
    expect(down.fqdn).toContain(info.serverId.slice(0, 4));
    await watcher.stop();
    const finder = new Child(B, ['find', '1500']);
    // An empty list also requires that the services published by the earlier tests are gone.
    expect(await finder.line()).toEqual([]);
    await finder.stop();
  });
});
