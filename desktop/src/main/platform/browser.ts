import { findProgram } from './spawn';

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'brave-browser'];

export const BROWSER_MISSING =
  'Velto needs a Chromium-family browser to show its windows, and none was found. ' +
  'Install Chromium (on Debian or Ubuntu: sudo apt install chromium) or Google Chrome, ' +
  'or set VELTO_BROWSER to the browser program.';

/** The browser program: `VELTO_BROWSER`, else the first known browser on PATH. */
export async function findBrowser(env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const configured = env.VELTO_BROWSER;
  const found = await findProgram(configured ? [configured] : BROWSER_NAMES, env);
  if (!found) throw new Error(configured ? `VELTO_BROWSER names no program that can run: ${configured}` : BROWSER_MISSING);
  return found;
}

/**
 * Lets form fields follow their language (`lang`): a date field in a Slovenian window reads
 * 14. 03. 2026 rather than the browser's own 03/14/2026.
 */
export const LANGUAGE_AWARE_FIELDS = '--enable-blink-features=LangAttributeAwareFormControlUI';

/** Command-line switches shared by every browser the host starts. */
export function browserArgs(options: { fakeCamera: boolean; platform?: NodeJS.Platform }): string[] {
  const args = [
    '--autoplay-policy=no-user-gesture-required',
    '--disable-features=Translate',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--password-store=basic',
    '--allow-loopback-in-peer-connection',
    LANGUAGE_AWARE_FIELDS,
    // Without it the browser puts a warning bar over the first window for the switches it
    // calls unsupported, --no-sandbox among them (the root user cannot run without it).
    '--test-type',
  ];
  // Linux system voices (espeak-ng) reach the page's speech synthesis only through speech-dispatcher.
  if ((options.platform ?? process.platform) === 'linux') args.push('--ozone-platform=x11', '--enable-speech-dispatcher');
  if (options.fakeCamera) args.push('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream');
  return args;
}

/** The sandbox only stays off where it cannot run: for the root user. */
export function sandboxAllowed(): boolean {
  return process.getuid?.() !== 0;
}
