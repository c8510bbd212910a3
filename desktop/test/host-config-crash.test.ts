/*
 * Five workers run side by side, each with its own temporary folder, and repeatedly start a writer
 * process and kill it with SIGKILL while it writes config.json. After a kill the file is read back
 * and compared as a whole with the record its run number calls for, so a torn file fails. The
 * rounds of one worker share a folder and run one after another, which is why the number found
 * there may stay the same but must not go down.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG } from '../src/main/config/defaults';
import { merge } from '../src/main/config/files';
import { crashRecordPatch } from './fixtures/crash-record';

const WRITER = join(import.meta.dirname, 'fixtures', 'config-writer.ts');
const WORKERS = 5;
const KILLS_PER_WORKER = 10;
const dirs: string[] = [];
const alive = new Set<ChildProcess>();

afterAll(async () => {
  // After a failure the other writers may still run; stop them before removing their folders.
  await Promise.all([...alive].map((child) => new Promise((done) => (child.once('exit', done), child.kill('SIGKILL')))));
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** Starts the writer, kills it with SIGKILL a random moment after it began writing, and waits for its end. */
function runAndKill(dir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', WRITER, dir], { stdio: ['ignore', 'pipe', 'pipe'] });
    alive.add(child);
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.stdout.once('data', () => {
      // Counted from the first output, so the time the process takes to start does not use up the
      // delay: the kill is sent 0 to 40 ms after that.
      setTimeout(() => child.kill('SIGKILL'), Math.random() * 40);
    });
    child.on('error', reject);
    child.on('exit', (_code, signal) => {
      alive.delete(child);
      if (signal === 'SIGKILL') resolve();
      else reject(new Error(`writer ended without being killed: ${stderr}`));
    });
  });
}

function readRecordNumber(dir: string): number {
  const text = readFileSync(join(dir, 'config.json'), 'utf8');
  const record = JSON.parse(text);
  // The station name carries the run number: "run-17" gives 17, and the whole expected record is
  // then built from 17.
  const n = Number(/^run-(\d+)$/.exec(record.station.name)?.[1]);
  expect(record).toEqual(merge(DEFAULT_CONFIG, crashRecordPatch(n)));
  return n;
}

describe('configuration writes under SIGKILL', () => {
  it(`always leave one whole written record after ${WORKERS * KILLS_PER_WORKER} kills`, async () => {
    await Promise.all(
      Array.from({ length: WORKERS }, async () => {
        const dir = mkdtempSync(join(tmpdir(), 'velto-crash-'));
        dirs.push(dir);
        let last = 0;
        for (let round = 0; round < KILLS_PER_WORKER; round += 1) {
          await runAndKill(dir);
          let n = last;
          try {
            n = readRecordNumber(dir);
          } catch (error) {
            // Killed before its first write completed: only possible while no file exists yet.
            if (last !== 0 || (error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
          }
          expect(n).toBeGreaterThanOrEqual(last);
          last = n;
        }
        // Without this, a worker whose kills all came before the first finished write would pass
        // with 0, having compared nothing.
        expect(last).toBeGreaterThan(0);
      }),
    );
  }, 120_000);
});
