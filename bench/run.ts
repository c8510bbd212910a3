// Runs every benchmark script in this folder (files named *.bench.ts), one after
// another; a new benchmark needs only its file. Each script reports through
// report.ts and exits non-zero when it misses a goal; this runner then does too.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const scripts = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

if (scripts.length === 0) console.log('no benchmarks yet');
const failed: string[] = [];
for (const script of scripts) {
  console.log(`\n== ${script}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', '--expose-gc', join(here, script)], { stdio: 'inherit' });
  if (r.status !== 0) failed.push(script);
}
if (failed.length > 0) console.log(`\ngoals missed or benchmarks failed: ${failed.join(', ')}`);
process.exit(failed.length > 0 ? 1 : 0);
