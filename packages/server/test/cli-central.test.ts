/*
 * Runs the central's command as a real child process and checks what its caller sees: the first
 * JSON line on stdout, the text on stderr, the exit code and the files on disk. `run` spawns the
 * command and returns promises for its first line and its exit; `start` builds on it for tests
 * that need a serving central. Children and temporary folders are recorded in two shared arrays,
 * which the hook after each test empties, so a test that fails halfway leaves no process running.
 * Most starts ask for port 0, so the system picks a free port that the test reads from the printed
 * line.
 */
import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { chmodSync, existsSync, linkSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { OPERATOR_TOKEN, WsClient, hello } from './hub-support';

/**
 * The command runs from its TypeScript source, which is why `run` loads tsx into the child.
 */
const CLI = fileURLToPath(new URL('../src/cli.ts', import.meta.url));
/**
 * Working directory of the children. `--import tsx` is resolved from there, and a relative `--db`
 * would land there too if the central went by its working directory.
 */
const ROOT = fileURLToPath(new URL('../../..', import.meta.url));

/**
 * A central that has printed its line. `stderr` is a function because text may still arrive after
 * the start, and `exit` gives null when a signal ended the process instead of an exit code.
 */
interface Started {
  child: ChildProcessWithoutNullStreams;
  line: Record<string, unknown>;
  stderr: () => string;
  exit: Promise<number | null>;
}

const dirs: string[] = [];
const children: ChildProcessWithoutNullStreams[] = [];

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velto-cli-'));
  dirs.push(dir);
  return dir;
}

/**
 * Spawns the command and returns without waiting, for starts that are meant to fail as well as for
 * those that serve. An `env` value of undefined unsets that variable for the child; `readOnly`
 * names a file or folder the child must not be able to write.
 */
function run(
  args: string[],
  env: Record<string, string | undefined> = {},
  readOnly: string | null = null,
): Omit<Started, 'line'> & { firstLine: Promise<Record<string, unknown> | null> } {
  // The last spread wins: a test can replace the default token, and its undefined also covers a
  // value inherited from the machine that runs the tests.
  const fullEnv: NodeJS.ProcessEnv = { ...process.env, VELTO_OPERATOR_TOKEN: OPERATOR_TOKEN, ...env };
  for (const [key, value] of Object.entries(fullEnv)) if (value === undefined) delete fullEnv[key];
  const node = [process.execPath, '--import', 'tsx', CLI, ...args];
  const [program, ...argv] = readOnly === null ? node : readOnlyFor(readOnly, node);
  const child = spawn(program, argv, { cwd: ROOT, env: fullEnv });
  // Recorded at once, before anything is awaited, so that the hook after the test can end the
  // child whatever happens next.
  children.push(child);
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const lines = createInterface({ input: child.stdout });
  // Whichever comes first settles the promise, and later calls of `resolve` do nothing. A start
  // that is refused ends without a line, so waiting for it yields null instead of hanging until
  // the test times out.
  const firstLine = new Promise<Record<string, unknown> | null>((resolve) => {
    lines.once('line', (text) => resolve(JSON.parse(text) as Record<string, unknown>));
    child.once('exit', () => resolve(null));
  });
  return { child, stderr: () => stderr, exit, firstLine };
}

/**
 * Runs `command` with `target` (a file or a folder) read-only for it. Root
 * writes through file modes, so as root the target is mounted read-only in
 * a mount namespace of the command's own; otherwise its modes are taken away.
 */
function readOnlyFor(target: string, command: string[]): string[] {
  if (process.getuid?.() !== 0) {
    // A folder keeps its execute bits, so the files in it can still be reached while creating or
    // removing entries fails. A file only loses its write bits.
    chmodSync(target, statSync(target).isDirectory() ? 0o555 : 0o444);
    return command;
  }
  // Binding the path onto itself makes it a mount of its own, which the second step can turn
  // read-only without affecting the rest of the file system. `shift` then drops the target, and
  // `exec` puts the command in the shell's place, so signals and the exit code are the command's
  // own.
  const mount = 'mount --bind "$1" "$1" && mount -o remount,bind,ro "$1" && shift && exec "$@"';
  // The `sh` after the script fills `$0`, which makes the target `$1` and the command everything
  // after it.
  return ['unshare', '--mount', 'sh', '-c', mount, 'sh', target, ...command];
}

/**
 * Waits until the central serves. If the process ends first, the error carries its stderr, so the
 * failing test shows the reason and not just a missing line.
 */
async function start(args: string[], env: Record<string, string | undefined> = {}): Promise<Started> {
  const started = run(args, env);
  const line = await started.firstLine;
  if (line === null) throw new Error(`the central did not start: ${started.stderr()}`);
  return { ...started, line };
}

// Processes go before folders, because a running central could still write into a folder that is
// being removed. `splice(0)` empties the shared arrays while reading them, so the next test starts
// with none.
afterEach(async () => {
  for (const child of children.splice(0)) {
    // Both codes are null only while the process runs. Waiting for the exit event of one that has
    // already ended would never return.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      await new Promise((resolve) => child.once('exit', resolve));
    }
  }
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Time for one start of the command on a busy test machine (tsx compiles it each time). */
const STARTS_MS = 20_000;

/**
 * Arguments of a plain local start. An option appended after these overrides the one given here,
 * as `--port http` does among the refusals below.
 */
const base = (dir: string) => ['--db', join(dir, 'cup.velto'), '--port', '0', '--host', '127.0.0.1', '--no-discovery'];

describe('headless central command', () => {
  it('prints one JSON line, serves with the given token and join code, and closes clients on SIGTERM', async () => {
    const dir = tempDir();
    // The leading zero of 0042 has to survive, so the code must stay text. The static folder does
    // not exist: the central must start all the same and answer its root page with 404.
    const started = await start([...base(dir), '--join-code', '0042', '--name', 'Hall A', '--static', join(dir, 'not-built-yet')]);
    const { line } = started;
    expect(line).toMatchObject({ url: `http://127.0.0.1:${line.port}`, joinCode: '0042', dbPath: join(dir, 'cup.velto') });
    expect(line.serverId).toMatch(/^[0-9a-f-]{36}$/);
    expect(line.contestId).toMatch(/^[0-9a-f-]{36}$/);
    // A token that came from the caller is not repeated on stdout; only one the central drew
    // itself is printed, as the next test shows.
    expect(line).not.toHaveProperty('operatorToken');
    const info = (await (await fetch(`${line.url}/api/info`)).json()) as Record<string, unknown>;
    expect(info).toMatchObject({ serverId: line.serverId, contestId: line.contestId });
    expect((await fetch(`${line.url}/`)).status).toBe(404);

    const client = await WsClient.connect(`ws://127.0.0.1:${line.port}/ws`);
    client.send(hello({ deviceId: 'op-cli', role: 'operator', token: OPERATOR_TOKEN }));
    // The operator must be fully admitted before the signal is sent; after this frame the next one
    // has to be the close itself.
    await client.until('devices');
    started.child.kill('SIGTERM');
    expect(await client.next()).toEqual({ t: '#close', code: 4010, reason: 'shutdown' });
    expect(await started.exit).toBe(0);
  });

  it('draws an operator token when none is given and prints it once', async () => {
    const dir = tempDir();
    const started = await start(base(dir), { VELTO_OPERATOR_TOKEN: undefined });
    const token = started.line.operatorToken as string;
    // 32 characters of the URL-safe base64 alphabet carry six bits each, which is room for 24
    // bytes.
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    const events = await fetch(`${started.line.url}/api/events`, { headers: { authorization: `Bearer ${token}` } });
    expect(events.status).toBe(200);
    started.child.kill('SIGINT');
    expect(await started.exit).toBe(0);
  });

  // The second row also sets XDG_DOCUMENTS_DIR, to another folder, so it proves that
  // VELTO_DOCUMENTS takes precedence. The first row unsets both, leaving only HOME to go by.
  it.each([
    ['the home folder', (home: string) => ({ HOME: home, XDG_DOCUMENTS_DIR: undefined, VELTO_DOCUMENTS: undefined }), (home: string) => join(home, 'Documents')],
    ['VELTO_DOCUMENTS', (home: string) => ({ HOME: home, XDG_DOCUMENTS_DIR: join(home, 'xdg'), VELTO_DOCUMENTS: join(home, 'docs') }), (home: string) => join(home, 'docs')],
  ])('uses the default contest file in the documents folder of %s when no file is given', async (_where, env, documents) => {
    const home = tempDir();
    const started = await start(['--port', '0', '--host', '127.0.0.1', '--no-discovery'], env(home));
    const expected = join(documents(home), 'Velto', 'tekma.velto');
    expect(started.line.dbPath).toBe(expected);
    expect(existsSync(expected)).toBe(true);
    started.child.kill('SIGTERM');
    expect(await started.exit).toBe(0);
  });

  it('uses the localised documents folder of the desktop settings', async () => {
    const home = tempDir();
    mkdirSync(join(home, '.config'));
    // `$HOME` is written literally, so the central has to expand it when it reads the settings.
    // XDG_CONFIG_HOME is unset below because an inherited value would point away from this
    // `.config`.
    writeFileSync(join(home, '.config', 'user-dirs.dirs'), 'XDG_DOCUMENTS_DIR="$HOME/Dokumenti"\n');
    const started = await start(['--port', '0', '--host', '127.0.0.1'], { HOME: home, XDG_CONFIG_HOME: undefined, XDG_DOCUMENTS_DIR: undefined, VELTO_DOCUMENTS: undefined });
    expect(started.line.dbPath).toBe(join(home, 'Dokumenti', 'Velto', 'tekma.velto'));
    started.child.kill('SIGTERM');
    expect(await started.exit).toBe(0);
  });

  // The child's working directory is the repository root, so only INIT_CWD can lead the relative
  // path into the test's folder. No shell takes part, so `~` arrives as typed. Neither `sub` nor
  // `cups` exists beforehand; the central must make them.
  it.each([
    ['a relative path, in the folder where the command was run', (dir: string) => ['--db', join('sub', 'cup.velto')], (dir: string) => ({ INIT_CWD: dir }), (dir: string) => join(dir, 'sub', 'cup.velto')],
    ['a path in the home folder', () => ['--db', '~/cups/cup.velto'], (dir: string) => ({ HOME: dir }), (dir: string) => join(dir, 'cups', 'cup.velto')],
  ])('opens %s', async (_name, args, env, expected) => {
    const dir = tempDir();
    const started = await start([...args(dir), '--port', '0', '--host', '127.0.0.1', '--no-discovery'], env(dir));
    expect(started.line.dbPath).toBe(expected(dir));
    expect(existsSync(expected(dir))).toBe(true);
    started.child.kill('SIGTERM');
    expect(await started.exit).toBe(0);
  });

  it.each([
    ['VELTO_DISCOVERY=0', ['--host', '0.0.0.0'], { VELTO_DISCOVERY: '0' }, false, true],
    ['a loopback address', ['--host', '127.0.0.1'], {}, false, false],
  ])('neither announces nor promises what it does not serve with %s', async (_name, args, env, announced, anyAddress) => {
    const dir = tempDir();
    const started = await start(['--db', join(dir, 'cup.velto'), '--port', '0', ...args], env);
    expect(started.line.announced).toBe(announced);
    const addresses = started.line.addresses as string[];
    // `every` also holds for an empty list, so a machine without an outside network address passes
    // too.
    if (anyAddress) expect(addresses.every((address) => address.endsWith(`:${started.line.port}`))).toBe(true);
    else expect(addresses).toEqual([]);
    const info = (await (await fetch(`${started.line.url}/api/info`)).json()) as Record<string, unknown>;
    if (!anyAddress) expect(info.publicUrl).toBeNull();
    started.child.kill('SIGTERM');
    expect(await started.exit).toBe(0);
  });

  it.each([
    ['a port that is no number', ['--port', 'http'], /invalid port/],
    ['a join code of three digits', ['--join-code', '042'], /four digits/],
    ['an unknown option', ['--verbose'], /Unknown option/],
    ['a short operator token', [], /at least 16 characters/],
  ])('refuses %s with a usage message', async (name, extra, message) => {
    const dir = tempDir();
    // The token comes through the environment and not as an option, so this case adds no arguments
    // and is picked out by its name.
    const env = name === 'a short operator token' ? { VELTO_OPERATOR_TOKEN: 'short' } : {};
    const started = run([...base(dir), ...extra], env);
    expect(await started.firstLine).toBeNull();
    // Wrong usage ends with 2, while a start that fails on its file or port ends with 1 in the
    // tests below.
    expect(await started.exit).toBe(2);
    expect(started.stderr()).toMatch(message);
    expect(started.stderr()).toContain('usage: velto-central');
  });

  it('refuses to start on a contest file that another central has open under any path, naming the file', async () => {
    const dir = tempDir();
    const first = await start(base(dir));
    const file = join(dir, 'cup.velto');
    mkdirSync(join(dir, 'elsewhere'));
    const paths: [string, string][] = [
      ['the same path', file],
      ['a symbolic link', join(dir, 'elsewhere', 'link.velto')],
      ['a hard link', join(dir, 'elsewhere', 'hard.velto')],
    ];
    symlinkSync(file, paths[1]![1]);
    linkSync(file, paths[2]![1]);
    for (const [name, path] of paths) {
      const second = run(['--db', path, '--port', '0', '--host', '127.0.0.1', '--no-discovery']);
      expect(await second.firstLine, name).toBeNull();
      expect(await second.exit, name).toBe(1);
      expect(second.stderr(), name).toContain(`the contest file ${path} is open in another Velto central`);
    }
    // Outside readers still read the file while the central runs, and nothing was left beside it.
    const read = spawnSync('sqlite3', [file, 'SELECT value FROM meta WHERE key = \'contest_id\''], { encoding: 'utf8' });
    expect(read.stdout.trim()).toBe(first.line.contestId);
    expect(readdirSync(join(dir, 'elsewhere')).sort()).toEqual(['hard.velto', 'link.velto']);
    const info = await fetch(`${first.line.url}/api/info`);
    expect(info.status).toBe(200);
    first.child.kill('SIGKILL');
    await first.exit;
    // The lock dies with the process that held it; the log of the writes lies beside the file's first name,
    // so a file with a second name is refused under either until it has one again.
    const hardLinked = run(base(dir));
    expect(await hardLinked.exit).toBe(1);
    expect(hardLinked.stderr()).toContain(`the contest file ${file} has 2 names (hard links)`);
    // Removing the hard link brings the file back from two names to one. The symbolic link does
    // not count as a name, so the start through it succeeds, and the same contest id shows that
    // the data outlived the SIGKILL.
    unlinkSync(paths[2]![1]);
    const after = await start(['--db', paths[1]![1], '--port', '0', '--host', '127.0.0.1', '--no-discovery']);
    // Six starts happen in this test: the first central, three refused ones, the hard-linked one
    // and the last, so the limit is 6 × 20 = 120 seconds.
    expect(after.line.contestId).toBe(first.line.contestId);
  }, STARTS_MS * 6);

  // EROFS comes from the read-only mount used for root, EACCES from the file modes used for other
  // users.
  it.each([
    ['a read-only file', 'file', /cannot write the contest file .*cup\.velto: the file cannot be written \((EROFS|EACCES)\)/],
    ['a read-only folder', 'folder', /cannot write the contest file .*cup\.velto: its folder .* cannot be written \((EROFS|EACCES)\)/],
  ])('fails at start on %s with the path and the reason', async (_name, which, message) => {
    const dir = tempDir();
    const folder = join(dir, 'contests');
    mkdirSync(folder);
    // A first run creates the contest file and closes it, so the second run meets an existing
    // contest that it cannot write.
    const first = await start(['--db', join(folder, 'cup.velto'), '--port', '0', '--host', '127.0.0.1', '--no-discovery']);
    first.child.kill('SIGTERM');
    await first.exit;
    const target = which === 'file' ? join(folder, 'cup.velto') : folder;
    const started = run(['--db', join(folder, 'cup.velto'), '--port', '0', '--host', '127.0.0.1', '--no-discovery'], {}, target);
    expect(await started.firstLine).toBeNull();
    expect(await started.exit).toBe(1);
    expect(started.stderr()).toMatch(message);
  }, STARTS_MS * 2);

  it('fails with the system text when the port is in use', async () => {
    const blocker = createServer();
    // Port 0 makes the system choose a free port, which the blocker holds until the `finally`, so
    // the command is sure to find it taken.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as { port: number }).port;
    try {
      const dir = tempDir();
      const started = run(['--db', join(dir, 'x.velto'), '--port', String(port), '--host', '127.0.0.1', '--no-discovery']);
      expect(await started.exit).toBe(1);
      expect(started.stderr()).toContain('EADDRINUSE');
    } finally {
      blocker.close();
    }
  });
});
