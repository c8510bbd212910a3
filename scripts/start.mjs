// `npm start`: builds what is needed and starts Velto. With a display the desktop
// application starts; without one, the central runs headless and prints its addresses.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const hasDisplay = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
const desktopEntry = join(root, 'desktop', 'src', 'main', 'start.ts');
const centralEntry = join(root, 'packages', 'server', 'src', 'cli.ts');
const rendererConfig = join(root, 'desktop', 'vite.config.ts');
const BROWSERS = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'brave-browser'];

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, name)));
}

/** The windows need a Chromium-family browser; on Debian as root it is installed, elsewhere we say what to do. */
function ensureBrowser() {
  if (process.env.VELTO_BROWSER || BROWSERS.some(onPath)) return true;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('Installing Chromium (apt-get install chromium) ...');
    const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    const install = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    if (update.status === 0 && install.status === 0) return true;
  }
  console.error('Velto shows its windows in a Chromium-family browser and none was found.');
  console.error('Install Chromium (Debian/Ubuntu: sudo apt install chromium) or Google Chrome, or set VELTO_BROWSER.');
  console.error('Starting the central without windows instead.');
  return false;
}

/**
 * The TV and the station monitor are made full screen by the window manager through wmctrl,
 * so that they show no browser hint and stay full screen on Esc; without it they still open.
 */
function ensureWmctrl() {
  if (process.platform !== 'linux' || !process.env.DISPLAY || onPath('wmctrl')) return;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('Installing wmctrl (apt-get install wmctrl) ...');
    spawnSync('apt-get', ['install', '-y', '-qq', 'wmctrl'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    return;
  }
  console.warn('wmctrl is missing (Debian/Ubuntu: sudo apt install wmctrl): the TV and monitor windows will show the browser\'s full-screen hint.');
}

/**
 * Names and texts may hold emoji: the screens show them in colour, the printouts in an outline
 * font (a colour font prints as bitmaps). On Debian as root the fonts are installed.
 */
const EMOJI_FONTS = ['fonts-noto-color-emoji', 'fonts-symbola'];
function ensureEmojiFonts() {
  if (process.platform !== 'linux' || !onPath('dpkg')) return;
  const missing = EMOJI_FONTS.filter((pkg) => spawnSync('dpkg', ['-s', pkg], { stdio: 'ignore' }).status !== 0);
  if (missing.length === 0) return;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log(`Installing the emoji fonts (apt-get install ${missing.join(' ')}) ...`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const install = () => spawnSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env });
    if (install().status !== 0 && spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' }).status === 0) install();
    return;
  }
  console.warn(`Emoji in names show as empty boxes without the fonts ${missing.join(' ')} (Debian/Ubuntu: sudo apt install ${missing.join(' ')}).`);
}

if (existsSync(rendererConfig)) run('npm', ['run', '-s', 'build']);
ensureEmojiFonts();

const useDesktop = hasDisplay && existsSync(desktopEntry) && ensureBrowser();
if (useDesktop) ensureWmctrl();
const entry = useDesktop ? desktopEntry : centralEntry;
const args = useDesktop ? [] : ['--static', join(root, 'desktop', 'dist', 'renderer')];
// node itself runs the entry, so that signals reach the program and not only a launcher
const child = spawn(process.execPath, ['--import', 'tsx', entry, ...args, ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
