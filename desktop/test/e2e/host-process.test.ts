import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostFolder, until, type HostFolder } from './host-support';
import { missingScreenPrograms, startScreen, type VirtualScreen } from './host-screen';
import { CHROMIUM } from './shell-harness';

const missing = missingScreenPrograms();
if (missing.length > 0) console.warn(`host process tests skipped: ${missing.join(', ')} not installed`);

const ROOT = fileURLToPath(new URL('../../..', import.meta.url));
const TSX = fileURLToPath(new URL('../../../node_modules/.bin/tsx', import.meta.url));
const ENTRY = fileURLToPath(new URL('../../src/main/start.ts', import.meta.url));

interface Started {
  child: ChildProcess;
  exit: Promise<number | null>;
  stderr(): string;
}

function startProgram(env: NodeJS.ProcessEnv, quiet = false): Started {
  const child = spawn(TSX, [ENTRY], { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exit = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      if (code !== 0 && stderr && !quiet) console.error(stderr);
      resolve(code);
    }),
  );
  return { child, exit, stderr: () => stderr };
}

/**
 * The processes whose process group is one of `groups`, read from the process table. The host
 * starts each browser as the leader of a group of its own, and the browser's helpers (zygote,
 * GPU, renderers) stay in it, so a group's members are the processes of that browser.
 */
function membersOf(groups: number[]): number[] {
  const members: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue; // ended meanwhile
    }
    // pid (comm) state ppid pgrp …; the name in parentheses may itself hold blanks or parentheses.
    const [state, , group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (state !== 'Z' && groups.includes(Number(group))) members.push(Number(entry));
  }
  return members;
}

/** A process's command line, for the message of a failed test. */
function commandOf(pid: number): string {
  try {
    return `${pid}: ${readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').slice(0, 300)}`;
  } catch {
    return `${pid}: ended`;
  }
}

/** A display number that nothing serves. */
function deadDisplay(): string {
  for (let n = 9000; ; n++) if (!existsSync(`/tmp/.X11-unix/X${n}`) && !existsSync(`/tmp/.X${n}-lock`)) return `:${n}`;
}

// Each case starts whole programs, which a loaded machine makes slow: more than the default time.
describe.skipIf(missing.length > 0)('the host as a program', { timeout: 120_000 }, () => {
  let screen: VirtualScreen;
  const folders: HostFolder[] = [];
  const programs: Started[] = [];

  beforeAll(async () => {
    screen = await startScreen();
  });

  afterAll(async () => {
    for (const p of programs) if (p.child.exitCode === null) p.child.kill('SIGKILL');
    await Promise.all(programs.map((p) => p.exit));
    await screen?.stop();
    for (const f of folders) f.remove();
  });

  function folder(): HostFolder {
    const f = hostFolder({ role: null, central: { port: 0 } });
    folders.push(f);
    return f;
  }

  function run(f: HostFolder): Started {
    const started = startProgram(f.env(screen.display));
    programs.push(started);
    return started;
  }

  const windowOpened = (f: HostFolder) => () => f.entries().some((e) => e.ev === 'window-opened' && e.route === '/start');

  it('leaves one instance per user-data folder, and lets two folders run side by side', async () => {
    const a = folder();
    const b = folder();
    const first = run(a);
    await until(windowOpened(a), 60_000, 'the first window');

    const second = run(a);
    expect(await second.exit).toBe(0);
    await until(() => a.entries().some((e) => e.ev === 'second-instance'), 5000, 'the handover');
    expect(a.entries().filter((e) => e.ev === 'window-opened')).toHaveLength(1);
    expect(first.child.exitCode).toBeNull();

    const other = run(b);
    await until(windowOpened(b), 60_000, 'the other folder’s window');
    expect(other.child.exitCode).toBeNull();

    first.child.kill('SIGTERM');
    other.child.kill('SIGTERM');
    expect(await first.exit).toBe(0);
    expect(await other.exit).toBe(0);
    expect(a.entries().map((e) => e.ev)).toContain('quit');
  });

  it('takes its browser with it when it is killed outright', async () => {
    const f = hostFolder({ role: 'central', language: 'sl', central: { port: 0 } });
    folders.push(f);
    // Every browser the host starts goes through this launcher, which notes its pid and becomes it.
    const pidFile = join(f.root, 'browser.pids');
    const launcher = join(f.root, 'browser.sh');
    writeFileSync(launcher, `#!/bin/sh\necho $$ >> '${pidFile}'\nexec '${CHROMIUM}' "$@"\n`);
    chmodSync(launcher, 0o755);
    // node itself, as `npm start` runs it, so that the kill reaches the host and not a launcher
    const child = spawn(process.execPath, ['--import', 'tsx', ENTRY], { cwd: ROOT, env: f.env(screen.display, { VELTO_BROWSER: launcher }), stdio: 'ignore' });
    const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    programs.push({ child, exit, stderr: () => '' });
    await until(() => f.entries().some((e) => e.ev === 'window-opened' && e.route === '/central'), 60_000, 'the operator window');
    const browsers = readFileSync(pidFile, 'utf8').split('\n').filter(Boolean).map(Number);
    expect(membersOf(browsers).length).toBeGreaterThan(1);

    child.kill('SIGKILL');
    await exit;
    // Polled with a deadline: the browser notices its host is gone and ends, helpers and all.
    const left = await until(() => (membersOf(browsers).length === 0 ? 'none' : null), 20_000, 'the browser to end with its host').catch(() => membersOf(browsers).map(commandOf));
    expect(left).toBe('none');
  });

  it('ends with a failure and says why in plain words when its windows cannot open', async () => {
    const f = folder();
    const display = deadDisplay();
    const started = startProgram(f.env(display), true);
    programs.push(started);
    expect(await started.exit).toBe(1);
    const said = started.stderr();
    expect(said).toContain(`Velto could not open its windows on the display ${display}.`);
    expect(said).toContain('The browser reported: Missing X server');
    expect(said).toContain('Start Velto from the desktop');
    expect(said).not.toContain('╔');
    expect(f.entries().map((e) => e.ev)).toContain('quit');
  });
});
