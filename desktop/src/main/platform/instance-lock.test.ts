/*
 * Runs the lock against real sockets, with a fresh temporary folder for each test. Locks obtained
 * through take are collected and released after the test, before the folder is deleted. The suite
 * is skipped on Windows, where the lock uses a named pipe and leaves no socket file to replace.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { acquireInstanceLock, lockSocketPath, type InstanceLock } from './instance-lock';

let dir: string;
let env: NodeJS.ProcessEnv;
const held: InstanceLock[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velto-lock-'));
  env = { XDG_RUNTIME_DIR: join(dir, 'run') };
  mkdirSync(env.XDG_RUNTIME_DIR!, { mode: 0o700 });
});

afterEach(async () => {
  // Emptying the list while walking it leaves nothing for the next test to release again.
  for (const lock of held.splice(0)) await lock.release();
  rmSync(dir, { recursive: true, force: true });
});

async function take(folder: string, onSecond = () => {}) {
  const result = await acquireInstanceLock(folder, onSecond, env);
  if (result.acquired) held.push(result.lock);
  return result;
}

describe.skipIf(process.platform === 'win32')('single-instance lock', () => {
  it('lets one instance hold a folder and tells it of a second start', async () => {
    const second = vi.fn();
    expect((await take(join(dir, 'a'), second)).acquired).toBe(true);
    // Listening fails because the path is in use, so this start sends its line to the holder and
    // gives up once it is answered.
    expect((await take(join(dir, 'a'))).acquired).toBe(false);
    await vi.waitFor(() => expect(second).toHaveBeenCalledOnce());
  });

  it('lets instances of different folders run side by side', async () => {
    expect((await take(join(dir, 'a'))).acquired).toBe(true);
    expect((await take(join(dir, 'b'))).acquired).toBe(true);
    expect(lockSocketPath(join(dir, 'a'), env)).not.toBe(lockSocketPath(join(dir, 'b'), env));
  });

  it('is free again once released', async () => {
    const first = await take(join(dir, 'a'));
    if (!first.acquired) throw new Error('not acquired');
    await first.lock.release();
    // Already released, so it must not be released again after the test.
    held.splice(held.indexOf(first.lock), 1);
    expect((await take(join(dir, 'a'))).acquired).toBe(true);
  });

  it('replaces the socket of an instance that died', async () => {
    const path = lockSocketPath(join(dir, 'a'), env);
    // A process that listens on the socket and is killed leaves the file behind.
    const child = spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(path)}, () => console.log('up'))`], { stdio: ['ignore', 'pipe', 'inherit'] });
    // The child prints only once it is listening, so the socket file exists before the kill.
    await new Promise((r) => child.stdout!.once('data', r));
    child.kill('SIGKILL');
    await new Promise((r) => child.once('exit', r));
    expect(existsSync(path)).toBe(true);
    // The first try finds the path in use and nobody answering, removes the file, and the second
    // try listens.
    expect((await take(join(dir, 'a'))).acquired).toBe(true);
  });

  it('names the same socket for a folder however the path is written', () => {
    expect(lockSocketPath(join(dir, 'a', '..', 'a'), env)).toBe(lockSocketPath(join(dir, 'a'), env));
  });
});
