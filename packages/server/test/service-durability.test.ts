import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { ContestStore } from '../src/store';
import { ContestService } from '../src/service';

const CHILD = join(dirname(fileURLToPath(import.meta.url)), 'service-durability.child.ts');
const LANES = 6;
const KILLS_PER_LANE = 5;

const dir = mkdtempSync(join(tmpdir(), 'velto-durability-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Reported {
  seq: number;
  id: string;
}

/** Runs the child on `path`, kills it with SIGKILL a random moment after it is ready, and returns what it reported. */
function runAndKill(path: string): Promise<{ startSeq: number; reported: Reported[] }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, path], { stdio: ['ignore', 'pipe', 'pipe'] });
    let buffer = '';
    let stderr = '';
    let startSeq = -1;
    const reported: Reported[] = [];
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      buffer += chunk;
      let newline: number;
      while ((newline = buffer.indexOf('\n')) >= 0) {
        const line = buffer.slice(0, newline);
        buffer = buffer.slice(newline + 1);
        if (line.startsWith('ready ')) {
          startSeq = Number(line.slice(6));
          setTimeout(() => child.kill('SIGKILL'), Math.random() * 40);
        } else {
          const [seq, id] = line.split(' ');
          reported.push({ seq: Number(seq), id });
        }
      }
    });
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (_code, signal) => {
      if (signal !== 'SIGKILL' || startSeq < 0) reject(new Error(`child ended on its own: ${signal}\n${stderr}`));
      else resolve({ startSeq, reported });
    });
  });
}

/** Opens the file as a new central would and checks that it holds every reported event without gaps. */
function check(path: string, reported: Reported[], startSeq: number, previousSeq: number): number {
  const store = new ContestStore(path);
  try {
    const service = new ContestService(store, { operatorToken: 'durability-operator-token' });
    const events = store.events();
    expect(events.map((e) => e.seq)).toEqual(events.map((_, i) => i + 1));
    expect(service.state.seq).toBe(events.length);
    expect(startSeq).toBe(previousSeq);
    for (const { seq, id } of reported) expect(store.getEvent(id)?.seq).toBe(seq);
    const last = reported.at(-1)?.seq ?? startSeq;
    expect(events.length).toBeGreaterThanOrEqual(last);
    // At most the one command in flight at the kill may have been stored unreported.
    expect(events.length - last).toBeLessThanOrEqual(1);
    return events.length;
  } finally {
    store.close();
  }
}

describe('durability', () => {
  it(`keeps every command whose execute returned across ${LANES * KILLS_PER_LANE} kills`, async () => {
    const lanes = Array.from({ length: LANES }, async (_, lane) => {
      const path = join(dir, `lane-${lane}.velto`);
      let seq = 0;
      let total = 0;
      for (let kill = 0; kill < KILLS_PER_LANE; kill++) {
        const { startSeq, reported } = await runAndKill(path);
        seq = check(path, reported, startSeq, seq);
        total += reported.length;
      }
      return total;
    });
    const totals = await Promise.all(lanes);
    expect(totals.reduce((a, b) => a + b, 0)).toBeGreaterThan(0);
    // Thirty child processes, each compiled by tsx at its start: a busy machine needs more than the usual limit.
  }, 90_000);
});
