/*
 * Kills a storage writer again and again on the same folder and checks after each kill that
 * storage.json still parses and holds a value at least as new as the last one the writer reported
 * on its output.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const WRITER = join(import.meta.dirname, 'fixtures', 'storage-writer.ts');
const KILLS = 12;
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** Runs the writer until a random moment after it began, kills it, and gives the last counter it reported. */
function runAndKill(dir: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', WRITER, dir], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => {
      // The empty `out` marks the first chunk, so only one kill is timed, 5 to 65 ms after it.
      if (out === '') setTimeout(() => child.kill('SIGKILL'), 5 + Math.random() * 60);
      out += chunk.toString();
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (_code, signal) => {
      if (signal !== 'SIGKILL') return reject(new Error(`writer ended without being killed: ${stderr}`));
      // The kill can cut the last line short, so only text up to the last newline counts:
      // "41\n42\n4" gives 42.
      const complete = out.slice(0, out.lastIndexOf('\n') + 1).trim().split('\n');
      resolve(Number(complete[complete.length - 1]));
    });
  });
}

describe('the key-value file when the host is killed', () => {
  it(`keeps every acknowledged value, whole, over ${KILLS} kills`, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velto-storage-crash-'));
    dirs.push(dir);
    for (let round = 0; round < KILLS; round++) {
      const acknowledged = await runAndKill(dir);
      const stored = JSON.parse(readFileSync(join(dir, 'storage.json'), 'utf8')) as Record<string, string>;
      const value = stored['velto.outbox']!;
      expect(value).toHaveLength(10_008);
      // May be greater, because a value can reach the file before its number is reported.
      expect(Number(value.slice(0, 8))).toBeGreaterThanOrEqual(acknowledged);
    }
  }, 120_000);
});
