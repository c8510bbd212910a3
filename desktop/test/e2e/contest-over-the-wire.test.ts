/*
 * Plays one whole contest against a central process that writes to a file in a fresh temporary
 * folder, then checks the outcome from two sides: the copies of the state agree with each other,
 * and the overall ranking matches the intended totals. The contest runs once, before both tests,
 * and they read the same finished run. The first test stops the central process halfway, so the
 * second works from the state the operator already holds.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { replay, resultLists, type ContestEvent } from '@velto/protocol';
import { ContestStore } from '@velto/server';
import { startCentralProcess, type CentralProcess } from '../support/central-process';
import { COMPETITORS, intendedTotals, runWholeContest, type ContestRun } from '../support/whole-contest';

describe('a whole contest over the wire', () => {
  let dir: string;
  let central: CentralProcess;
  let run: ContestRun;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velto-contest-'));
    central = await startCentralProcess({ dbPath: join(dir, 'contest.velto') });
    run = await runWholeContest(central);
  }, 120_000);

  afterAll(async () => {
    // The optional calls cover a set-up that failed part-way and left these unset; the folder is
    // removed even then.
    run?.stop();
    await central?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('leaves the same contest in every copy, the file and the public state', async () => {
    const fromApi = await (await fetch(`${central.url}/api/state`)).json();
    const operatorCopy = run.operator.state;
    expect(run.viewer.state).toEqual(operatorCopy);
    for (const station of run.stations) expect(station.state).toEqual(operatorCopy);
    expect(fromApi.state).toEqual(JSON.parse(JSON.stringify(operatorCopy)));
    expect(fromApi.results).toEqual(JSON.parse(JSON.stringify(resultLists(operatorCopy!, 'open'))));

    // The process ends before its file is opened here, so the replay rests on what it left on
    // disk.
    await central.stop();
    const store = new ContestStore(join(dir, 'contest.velto'));
    try {
      const events = store.events(0) as ContestEvent[];
      // Numbering starts at 1 without gaps or repeats: three events must give 1, 2, 3.
      expect(events.map((e) => e.seq)).toEqual(events.map((_, i) => i + 1));
      expect(JSON.parse(JSON.stringify(replay(events)))).toEqual(JSON.parse(JSON.stringify(operatorCopy)));
    } finally {
      store.close();
    }
  });

  it('ranks everybody by the best flights as the jury left them', () => {
    const state = run.operator.state!;
    const overall = resultLists(state, 'open')!.find((l) => l.kind === 'overall')!;
    const expected = intendedTotals();
    expect(overall.ranking).toHaveLength(COMPETITORS);
    for (const row of overall.ranking) expect(row.total).toBe(expected.get(row.id));
    const byTotal = [...expected.entries()].sort((a, b) => b[1] - a[1]).map(([id]) => id);
    expect(overall.ranking.map((r) => r.id)).toEqual(byTotal);
    expect(state.round).toBeNull();
    expect(state.finishedRounds).toEqual([1, 2]);
  });
});
