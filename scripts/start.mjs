// `npm start`: builds what is needed and starts Velto. With a display the desktop
// application starts; without one, the central runs headless and prints its addresses.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const hasDisplay = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
const desktopEntry = join(root, 'desktop', 'src', 'main', 'start.ts');
const centralEntry = join(root, 'packages', 'server', 'src', 'cli.ts');
const rendererConfig = join(root, 'desktop', 'vite.config.ts');

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (existsSync(rendererConfig)) run('npx', ['vite', 'build', '--config', rendererConfig, '--logLevel', 'warn']);

const useDesktop = hasDisplay && existsSync(desktopEntry);
const entry = useDesktop ? desktopEntry : centralEntry;
const args = useDesktop ? [] : ['--static', join(root, 'desktop', 'dist', 'renderer')];
const child = spawn(tsx, [entry, ...args, ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
