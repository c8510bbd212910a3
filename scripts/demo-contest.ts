// Runs a whole contest against a fresh headless central and prints each step and the results.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { formatTenths } from '@velto/core';
import { resultLists } from '@velto/protocol';
import { startCentralProcess } from '../desktop/test/support/central-process';
import { runWholeContest } from '../desktop/test/support/whole-contest';

const dir = mkdtempSync(join(tmpdir(), 'velto-demo-'));
/**
 * The database lies in the new temporary folder, so a run never meets data from an earlier one.
 */
const central = await startCentralProcess({ dbPath: join(dir, 'demo.velto') });
console.log(`central at ${central.url}, join code ${central.joinCode}`);
try {
  const run = await runWholeContest(central, (line) => console.log(line));
  const state = run.operator.state!;
  // Without an overall list for the open class the loop below prints no rows, only the heading.
  const overall = resultLists(state, 'open')?.find((l) => l.kind === 'overall');
  console.log('\nresults');
  for (const row of overall?.ranking ?? []) {
    const c = state.competitors[row.id];
    console.log(`${String(row.rank).padStart(3)}. ${`${c.firstName} ${c.lastName}`.padEnd(22)} ${formatTenths(row.total)}`);
  }
  console.log(`\n${state.seq} events stored`);
  run.stop();
} finally {
  // Runs after a failed contest too. The central stops first because its database is in the folder
  // that the next line deletes.
  await central.stop();
  rmSync(dir, { recursive: true, force: true });
}
