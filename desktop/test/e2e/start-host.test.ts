// The start window of the real host under a virtual screen: a person picks English and the
// judging station, types the address of a real central and its join code, and the host
// replaces the start window by the station's windows. Every step leaves a screenshot.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startCentral, type CentralHandle } from '@velto/server';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../../src/main/app/run';
import { hostFolder, pageOf, screenshot, until, type HostFolder } from './host-support';
import { missingScreenPrograms, startScreen, type VirtualScreen } from './host-screen';
import { buildPages, removeDir } from './shell-harness';

const missing = missingScreenPrograms();
if (missing.length > 0) console.warn(`start window tests skipped: ${missing.join(', ')} not installed`);

const RENDERER = fileURLToPath(new URL('../../dist/renderer', import.meta.url));
const JOIN_CODE = '4821';

// The host serves the pages from its build folder. Bring it up to date without removing what
// is there: other host tests may be reading the previous build at this moment, so the new
// hashed assets are added first and the page is switched over by one rename.
async function refreshRendererBuild(): Promise<void> {
  const fresh = await buildPages();
  try {
    mkdirSync(join(RENDERER, 'assets'), { recursive: true });
    for (const name of readdirSync(join(fresh, 'assets'))) {
      const target = join(RENDERER, 'assets', name);
      if (!existsSync(target)) copyFileSync(join(fresh, 'assets', name), target);
    }
    const next = join(RENDERER, `.index-${process.pid}.html`);
    copyFileSync(join(fresh, 'index.html'), next);
    renameSync(next, join(RENDERER, 'index.html'));
  } finally {
    removeDir(fresh);
  }
}

describe.skipIf(missing.length > 0)('the start window of the host', () => {
  let screen: VirtualScreen;
  let central: CentralHandle;
  let notVelto: Server;
  let notVeltoPort: number;
  let dataDir: string;
  let folder: HostFolder | null = null;
  let running: RunningHost | null = null;

  beforeAll(async () => {
    await refreshRendererBuild();
    screen = await startScreen();
    dataDir = mkdtempSync(join(tmpdir(), 'velto-start-central-'));
    central = await startCentral({
      dbPath: join(dataDir, 'tekma.velto'),
      operatorToken: 'start-window-test-operator-token',
      joinCode: JOIN_CODE,
      port: 0,
      host: '127.0.0.1',
      discovery: false,
      name: 'Test central',
    });
    // Something that answers HTTP but is no central.
    notVelto = createServer((_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"app":"other"}'));
    await new Promise<void>((resolve) => notVelto.listen(0, '127.0.0.1', resolve));
    notVeltoPort = (notVelto.address() as AddressInfo).port;
  });

  afterEach(async () => {
    if (running) {
      await running.host.quit();
      await running.exited;
    }
    running = null;
    folder?.remove();
    folder = null;
  });

  afterAll(async () => {
    await central?.close();
    await new Promise<void>((resolve) => (notVelto ? notVelto.close(() => resolve()) : resolve()));
    await screen?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('English, judging station, a wrong address, then the central: the station windows open with the saved connection', async () => {
    folder = hostFolder({ role: null, language: 'sl', central: { port: 0 } });
    const started = await startHost(folder.env(screen.display));
    if (!started) throw new Error('the host did not take its lock');
    running = started;
    const page: Page = await until(() => {
      try {
        return pageOf(started, '/start');
      } catch {
        return null;
      }
    }, 20_000, 'the start window');
    await page.locator('[data-screen="start"]').waitFor();
    await screenshot(page, 'start-host-1-start');

    await page.getByLabel('Jezik').selectOption('en');
    await page.getByRole('heading', { name: 'Choose the role of this computer' }).waitFor();
    await screenshot(page, 'start-host-2-english');

    await page.getByRole('button', { name: /^Judging station/ }).click();
    const address = page.getByLabel('Central address', { exact: true });
    await address.waitFor();
    await screenshot(page, 'start-host-3-connect-form');

    await address.fill(`127.0.0.1:${notVeltoPort}`);
    await page.getByLabel('Join code (4 digits)', { exact: true }).pressSequentially(`${JOIN_CODE}9`);
    await page.getByLabel('Device name', { exact: true }).fill('Station North');
    await page.getByRole('button', { name: 'Connect' }).click();
    await page.getByRole('alert').filter({ hasText: 'There is no Velto central at this address.' }).waitFor();
    await screenshot(page, 'start-host-4-not-velto');
    expect(JSON.parse(readFileSync(join(folder.userData, 'config.json'), 'utf8')).station?.url ?? null).toBeNull();
    expect(await page.getByLabel('Join code (4 digits)', { exact: true }).inputValue()).toBe(JOIN_CODE);

    await address.fill(`127.0.0.1:${central.port}`);
    await screenshot(page, 'start-host-5-central-address');
    await page.getByRole('button', { name: 'Connect' }).click();

    await until(() => started.windows.list().some((w) => w.route === '/station'), 20_000, 'the station window');
    await until(() => !started.windows.list().some((w) => w.route === '/start'), 20_000, 'the start window to close');
    const control = pageOf(started, '/station');
    await control.waitForLoadState('load');
    await screenshot(control, 'start-host-6-station');

    const saved = JSON.parse(readFileSync(join(folder.userData, 'config.json'), 'utf8'));
    expect(saved).toMatchObject({
      role: 'station',
      language: 'en',
      station: { url: `http://127.0.0.1:${central.port}`, name: 'Station North', localSlot: 1, monitorDisplayId: null },
    });
    const storage = JSON.parse(readFileSync(join(folder.userData, 'storage.json'), 'utf8'));
    // The station removes the code only once the operator has approved it, which no one does here.
    expect(storage['velto.joinCode']).toBe(JOIN_CODE);
  }, 120_000);
});
