// Runs `npm ci` when node_modules is missing or was installed from another lock file.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lockFile = join(root, 'package-lock.json');
/**
 * Kept inside node_modules, so deleting that folder also deletes the stamp and the next run
 * installs again.
 */
const stamp = join(root, 'node_modules', '.velto-lock-hash');
const lockHash = createHash('sha256').update(readFileSync(lockFile)).digest('hex');

const installed = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
if (installed !== lockHash) {
  console.log('Installing dependencies (npm ci) ...');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm ci failed; see the messages above.');
    // The status is null when npm could not start or was ended by a signal; that exits with 1.
    process.exit(result.status ?? 1);
  }
  // Written last, since npm ci clears node_modules, and only after success, so a failed install is
  // tried again.
  writeFileSync(stamp, lockHash + '\n');
}
