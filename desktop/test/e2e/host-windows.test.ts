/*
 * Boots a whole host on a virtual screen and checks its windows from three sides: the playwright
 * page behind each window, the test log the host writes, and the config and window list of the
 * running host. A test first makes a fresh folder, then starts a host on it, and leaves both in
 * the shared folder and running variables. The hook after each test quits that host and then
 * deletes its folder, so no host meets windows or settings of an earlier one. The virtual screen
 * is the one thing that lasts for the whole suite.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_MEMBERS } from '../../src/bridge';
import { startHost, type RunningHost } from '../../src/main/app/run';
import type { ChromiumWindow } from '../../src/main/platform/chromium-windows';
import { HeadlessRenderer } from '../../src/main/platform/offscreen';
import { BrowserDisplays, displayIdOf } from '../../src/main/platform/displays';
import { hasFocus, hostFolder, pageOf, screenshot, until, type HostFolder } from './host-support';
import { missingScreenPrograms, startScreen, type VirtualScreen } from './host-screen';

/**
 * Worked out while the module loads, because describe.skipIf needs the answer before any hook
 * runs. A machine without the programs gets a warning that names them and a skipped suite, not a
 * row of failures.
 */
const missing = missingScreenPrograms();
if (missing.length > 0) console.warn(`host window tests skipped: ${missing.join(', ')} not installed`);

/**
 * The two displays lie side by side: the second begins at x 1920, exactly where the first ends.
 * The x of a window is therefore enough to tell which display it stands on.
 */
const PRIMARY = { x: 0, y: 0, width: 1920, height: 1080 };
const EXTERNAL = { x: 1920, y: 0, width: 1280, height: 720 };

describe.skipIf(missing.length > 0)('host windows on a virtual screen', () => {
  let screen: VirtualScreen;
  let folder: HostFolder | null = null;
  let running: RunningHost | null = null;

  beforeAll(async () => {
    screen = await startScreen();
  });

  afterAll(async () => {
    // This hook also runs when startScreen threw, and then screen was never assigned; the optional
    // call keeps that first error from being followed by a second one.
    await screen?.stop();
  });

  afterEach(async () => {
    // The order matters: the host has to be gone before its folder is, since it keeps its log and
    // storage there. Running is null when a test has already seen its host exit or when no host
    // came up, and then there is nothing to quit.
    if (running) {
      await running.host.quit();
      await running.exited;
    }
    // Cleared so that a test failing before its own start does not make this hook quit the
    // previous host again.
    running = null;
    folder?.remove();
    folder = null;
  });

  // The folder is stored before the host starts, so the hook removes it even when the start fails.
  // Port 0 lets the system choose a free port. The spread is shallow: a config with its own
  // central object replaces this one whole and has to repeat the port.
  async function start(config: Record<string, unknown>, extra: NodeJS.ProcessEnv = {}): Promise<RunningHost> {
    folder = hostFolder({ central: { port: 0 }, ...config });
    const started = await startHost(folder.env(screen.display, extra));
    if (!started) throw new Error('the host did not take its lock');
    running = started;
    return started;
  }

  // Reads the log afresh on each call and gives the first opening of the route, or undefined. A
  // window opened a second time is not found this way, so tests that reopen a window filter the
  // entries themselves.
  function opened(route: string) {
    return folder!.entries().find((e) => e.ev === 'window-opened' && e.route === route);
  }

  it('places the station: control maximised on the primary, monitor full screen on the second display', async () => {
    const host = await start({ role: 'station' });
    const control = opened('/station')!;
    const monitor = opened('/monitor')!;
    expect(control).toMatchObject({ state: 'maximized', title: 'Velto – sodnikov nadzor', focusable: true });
    // The maximised window is checked by range because its exact size may vary with the frame. The
    // right edge must not pass 1920, which keeps it off the second display, and a width above 1800
    // rules out a window that was merely placed there. The full-screen monitor must match its
    // display to the pixel.
    const c = control.bounds as typeof PRIMARY;
    expect(c.x).toBeGreaterThanOrEqual(PRIMARY.x);
    expect(c.x + c.width).toBeLessThanOrEqual(PRIMARY.width);
    expect(c.width).toBeGreaterThan(1800);
    expect(monitor).toMatchObject({ state: 'fullscreen', bounds: EXTERNAL, focusable: false });
    await screenshot(pageOf(host, '/station'), 'host-station-control');
    await screenshot(pageOf(host, '/monitor'), 'host-station-monitor');
  });

  it('returns the focus to the control window and tells its page', async () => {
    const host = await start({ role: 'station' });
    const control = pageOf(host, '/station');
    const monitor = pageOf(host, '/monitor');
    // The focus settles some time after the start, so it is polled. Looking at the monitor before
    // that would prove nothing.
    await until(() => hasFocus(control), 5000, 'the control window to have the focus');
    expect(await hasFocus(monitor)).toBe(false);
    // The list hangs on the page's window object so that later evaluate calls can reach it. It is
    // set up once the focus has settled, so it holds just the changes that bringToFront causes
    // below.
    await control.evaluate(() => {
      const w = window as unknown as { changes: boolean[]; velto: { onFocusChange(cb: (f: boolean) => void): () => void } };
      w.changes = [];
      w.velto.onFocusChange((focused) => w.changes.push(focused));
    });
    await monitor.bringToFront();
    // Both conditions are needed. Right after bringToFront the control page may still report the
    // focus it is about to lose; two recorded changes show that it went away (false) and came back
    // (true), which is the list expected below.
    await until(async () => (await hasFocus(control)) && (await control.evaluate(() => (window as unknown as { changes: boolean[] }).changes.length)) >= 2, 5000, 'the focus to come back');
    expect(await hasFocus(monitor)).toBe(false);
    expect(await control.evaluate(() => (window as unknown as { changes: boolean[] }).changes)).toEqual([false, true]);
  });

  it('offers the 53 members in order, frozen, and storageSet returns once storage.json holds the value', async () => {
    const host = await start({ role: null });
    const page = pageOf(host, '/start');
    const storageFile = join(host.userData, 'storage.json');
    // The file is read when the request comes in, not when the route is mounted, so the answer
    // shows what is on disk at that moment.
    host.server.mount('/__velto/test-storage', (_req, res) => void res.end(readFileSync(storageFile, 'utf8')));
    // The synchronous request follows storageSet within the same page task. No timer or promise
    // callback of the page can run in between, so finding the value in the answer proves it was on
    // disk when storageSet returned.
    const seen = await page.evaluate(() => {
      const velto = (window as unknown as { velto: Record<string, unknown> & { storageSet(k: string, v: string): void; storageGet(k: string): string | null } }).velto;
      const returned = velto.storageSet('velto.joinCode', '0427');
      const xhr = new XMLHttpRequest();
      xhr.open('GET', '/__velto/test-storage', false);
      xhr.send();
      return {
        keys: Object.keys(velto),
        frozen: Object.isFrozen(velto),
        descriptor: Object.getOwnPropertyDescriptor(window, 'velto')?.writable,
        returned: returned === undefined ? 'undefined' : returned,
        onDisk: JSON.parse(xhr.responseText),
        read: velto.storageGet('velto.joinCode'),
        version: velto.version,
        muted: velto.muted,
        platform: velto.platform,
      };
    });
    // Comparing the key array with BRIDGE_MEMBERS checks the order as well as the names. Frozen
    // protects the members, while the descriptor value false means the velto property itself
    // cannot be assigned over.
    expect(seen).toEqual({
      keys: BRIDGE_MEMBERS.map((m) => m.name),
      frozen: true,
      descriptor: false,
      returned: 'undefined',
      onDisk: { 'velto.joinCode': '0427' },
      read: '0427',
      version: expect.stringMatching(/^\d+\.\d+\.\d+/),
      muted: false,
      platform: process.platform,
    });
    // A member that the host cannot serve is still present on the bridge; calling it has to reject
    // with the name of the channel, not leave the page waiting.
    await expect(page.evaluate(() => (window as unknown as { velto: { printRun(r: unknown): Promise<unknown> } }).velto.printRun({}))).rejects.toThrow(
      'print:run is not available',
    );
    await screenshot(page, 'host-start');
  });

  it('reads storage from the page’s own copy, which follows the other windows’ changes', async () => {
    const host = await start({ role: 'station' });
    type Store = { velto: { storageGet(k: string): string | null; storageSet(k: string, v: string): void; storageRemove(k: string): void } };
    const control = pageOf(host, '/station');
    const monitor = pageOf(host, '/monitor');
    const read = (page: typeof control, key: string) => page.evaluate((k) => (window as unknown as Store).velto.storageGet(k), key);
    // A key that was never set reads as null, the same answer the removal below has to lead back
    // to.
    expect(await read(control, 'velto.joinCode')).toBeNull();
    await monitor.evaluate(() => (window as unknown as Store).velto.storageSet('velto.joinCode', '0427'));
    // Polled because the change has to travel from the monitor page to the control page's own
    // copy. A read made straight after the set could still give the old value.
    await until(async () => (await read(control, 'velto.joinCode')) === '0427', 5000, 'the change to reach the other window');
    await monitor.evaluate(() => (window as unknown as Store).velto.storageRemove('velto.joinCode'));
    await until(async () => (await read(control, 'velto.joinCode')) === null, 5000, 'the removal to reach the other window');
    // Assigning a string to this key on a plain object is silently ignored, so a store built that
    // way would lose the value. The reload makes the page start with a new copy, which shows that
    // the key also survives outside the page that set it.
    await control.evaluate(() => (window as unknown as Store).velto.storageSet('__proto__', 'kept'));
    await control.reload();
    expect(await read(control, '__proto__')).toBe('kept');
    expect(host.host.isQuitting).toBe(false);
  });

  it('keeps the bridge out of frames and away from other origins', async () => {
    const host = await start({ role: null });
    const page = pageOf(host, '/start');
    const inFrames = await page.evaluate(async () => {
      const load = (set: (f: HTMLIFrameElement) => void) =>
        new Promise<HTMLIFrameElement>((resolve) => {
          // The load handler is set before the frame joins the document, so a fast load cannot
          // slip past it.
          const frame = document.createElement('iframe');
          frame.onload = () => resolve(frame);
          set(frame);
          document.body.appendChild(frame);
        });
      // Both frames share the page's origin, the second by inheriting it through srcdoc, so the
      // test may look into their windows. For a frame of another origin the browser would refuse
      // that look.
      const sameOrigin = await load((f) => (f.src = '/boot'));
      const inline = await load((f) => (f.srcdoc = '<p>x</p>'));
      return [sameOrigin, inline].map((f) => 'velto' in (f.contentWindow as object));
    });
    expect(inFrames).toEqual([false, false]);

    // The script itself stays out of any other origin, such as the same server under another name.
    const offscreen = new HeadlessRenderer({ executablePath: process.env.VELTO_BROWSER ?? '/usr/bin/chromium' });
    try {
      const bridge = host.server.createBridge();
      const win = await offscreen.open({ width: 400, height: 300 }, bridge.script);
      await win.load(host.server.bootUrl());
      // Finding the bridge here first shows that the script works in this browser. Its absence
      // after the next load is then due to the other host name alone, as server, port and path
      // stay the same.
      expect(await win.page.evaluate(() => 'velto' in window)).toBe(true);
      await win.load(host.server.bootUrl().replace('127.0.0.1', 'localhost'));
      expect(await win.page.evaluate(() => 'velto' in window)).toBe(false);
      await win.close();
    } finally {
      await offscreen.close();
    }
  });

  it('lists the browser’s own screen where RandR is not there to ask', async () => {
    const host = await start({ role: null });
    // Used directly and given a page, so the answer does not depend on which source of displays
    // the host itself chose. The tests ask for at least one screen and exactly one primary among
    // them.
    const displays = await new BrowserDisplays(() => pageOf(host, '/start')).list();
    expect(displays.length).toBeGreaterThanOrEqual(1);
    expect(displays.filter((d) => d.primary)).toHaveLength(1);
    expect(displays[0]!.width).toBeGreaterThan(0);
  });

  it('refuses page popups and navigation away, handing web addresses to the system browser', async () => {
    const host = await start({ role: null });
    const page = pageOf(host, '/start');
    const before = host.windows.list().length;
    // The void drops the window handle that window.open returns, so evaluate has no such object to
    // send back.
    await page.evaluate(() => void window.open('https://example.com/popup'));
    // The opener is a small script in the folder's bin directory, which stands first on the host's
    // PATH. It appends each address to a file, so this polls until the host has run it.
    await until(() => folder!.openedUrls().includes('https://example.com/popup'), 10_000, 'the opener');
    await page.evaluate(() => void window.open('/#/central'));
    // A refusal gives no signal to wait for, so the test allows two seconds for a window to appear
    // before it counts them.
    await new Promise((r) => setTimeout(r, 2000));
    expect(host.windows.list()).toHaveLength(before);
    await page.evaluate(() => (location.href = 'https://example.com/away'));
    await until(() => folder!.openedUrls().includes('https://example.com/away'), 10_000, 'the opener');
    expect(new URL(page.url()).origin).toBe(host.server.origin);
    expect(await page.evaluate(() => 'velto' in window)).toBe(true);
    // The exact list also covers the popup to the app's own address: it opened no window and was
    // not handed to the opener either.
    expect(folder!.openedUrls()).toEqual(['https://example.com/popup', 'https://example.com/away']);
  });

  it('starts the central on a fresh folder, keeps running with the TV alone, and closes it with 4010 after the last window', async () => {
    const host = await start({ role: 'central' });
    // The config names no database and hostFolder does not create the documents folder, so the
    // host has to choose this path and make the folders by itself.
    const dbPath = join(folder!.documents, 'Velto', 'tekma.velto');
    expect(host.config.get().central.dbPath).toBe(dbPath);
    const info = host.central.info!;
    const api = (await (await fetch(`${info.localUrl}/api/info`)).json()) as { app: string };
    expect(api.app).toBe('Velto');
    expect(opened('/central')).toMatchObject({ state: 'maximized', title: 'Velto – centrala' });
    expect(opened('/tv')).toMatchObject({ state: 'fullscreen', bounds: EXTERNAL, title: 'Velto – TV' });
    await screenshot(pageOf(host, '/central'), 'host-central-operator');
    await screenshot(pageOf(host, '/tv'), 'host-central-tv');

    const socket = new WebSocket(`${info.localUrl.replace('http', 'ws')}/ws`);
    // The close listener is in place long before the host shuts down, so the code cannot be
    // missed. The empty error handler matters too: an emitter throws an error event that has no
    // listener.
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    socket.on('error', () => {});
    await new Promise((r) => socket.once('open', r));

    await pageOf(host, '/central').close();
    // Closing the page reaches the host's window list a little later, hence the wait. Without it
    // the next checks could look at a host that has not yet noticed.
    await until(() => host.windows.list().every((w) => w.route !== '/central'), 10_000, 'the operator window gone');
    expect(host.host.isQuitting).toBe(false);
    expect(host.windows.list().map((w) => w.route)).toEqual(['/tv']);

    await pageOf(host, '/tv').close();
    expect(await host.exited).toBe(0);
    expect(await closed).toBe(4010);
    // The host has already exited, so the hook after the test must not quit it again; it then just
    // removes the folder.
    running = null;
  });

  it('opens the TV on the saved display through the bridge, and only focuses it when asked again', async () => {
    // This central object replaces the default one, so it repeats port 0. The saved display has to
    // win over the usual choice, which is the second display, as the test above shows.
    const host = await start({ role: 'central', central: { port: 0, tvDisplayId: displayIdOf('screen') } });
    await pageOf(host, '/tv').close();
    const operator = pageOf(host, '/central');
    await operator.evaluate(() => (window as unknown as { velto: { openTv(): Promise<void> } }).velto.openTv());
    await operator.evaluate(() => (window as unknown as { velto: { openTv(): Promise<void> } }).velto.openTv());
    // The start logs one opening and the first openTv call logs another. The second call must add
    // none, so two entries are expected and not three.
    const tvs = folder!.entries().filter((e) => e.ev === 'window-opened' && e.route === '/tv');
    expect(tvs).toHaveLength(2);
    expect(tvs[1]).toMatchObject({ state: 'fullscreen' });
    // An x of 0 is the primary display; on the second one it would be 1920.
    expect((tvs[1]!.bounds as typeof PRIMARY).x).toBe(0);
    expect(host.windows.list().filter((w) => w.route === '/tv')).toHaveLength(1);
    expect(host.config.get().central.tvDisplayId).toBe(displayIdOf('screen'));
    // An explicit null clears the saved display, whereas the calls without an argument left it as
    // it was.
    await operator.evaluate(() => (window as unknown as { velto: { openTv(id: null): Promise<void> } }).velto.openTv(null));
    expect(host.config.get().central.tvDisplayId).toBeNull();
  });

  it.each([
    ['sl', 'Centrale ni bilo mogoče zagnati.', (port: number) => `Vrata ${port} so že zasedena – ali Velto kot centrala že teče?`],
    ['en', 'The central could not be started.', (port: number) => `Port ${port} is already in use – is Velto already running as the central?`],
  ])('shows the start window with the error box in %s when the port is taken', async (language, message, hint) => {
    // Listening on port 0 gets a free port from the system, and the blocker keeps it until the
    // end. The host is then told to use that very number.
    const blocker: Server = createServer();
    await new Promise<void>((r) => blocker.listen(0, '0.0.0.0', r));
    const port = (blocker.address() as AddressInfo).port;
    try {
      folder = hostFolder({ role: 'central', language, central: { port } });
      // The start helper is not used here because this file has to lie in the folder before the
      // host starts: its path goes in through the environment.
      const script = join(folder.root, 'dialogs.json');
      writeFileSync(script, '[]');
      running = await startHost(folder.env(screen.display, { VELTO_DIALOG_SCRIPT: script }));
      const box = await until(() => folder!.entries().find((e) => e.ev === 'message-box'), 10_000, 'the error box');
      expect(box).toMatchObject({ type: 'error', title: 'Velto', message });
      // The detail consists of paragraphs parted by a blank line. The first is the hint with the
      // port number; the rest is left unchecked.
      expect(String(box.detail).split('\n\n')[0]).toBe(hint(port));
      expect(running!.windows.list().map((w) => w.route)).toEqual(['/start']);
      // A central that failed to start must not leave a database path behind in the settings.
      expect(running!.config.get().central.dbPath).toBeNull();
    } finally {
      await new Promise((r) => blocker.close(r));
    }
  });

  it('names invalid stored settings in a box over the window and opens the role with their defaults', async () => {
    // Two kinds of damage at once: a whole section that is null, and a single value of the wrong
    // type. The role itself is valid and must still be honoured.
    folder = hostFolder({ role: 'station', language: 'en', station: null, central: { port: 'abc' } });
    const script = join(folder.root, 'dialogs.json');
    writeFileSync(script, '[]');
    running = await startHost(folder.env(screen.display, { VELTO_DIALOG_SCRIPT: script }));
    const box = await until(() => folder!.entries().find((e) => e.ev === 'message-box'), 10_000, 'the settings box');
    expect(box).toMatchObject({ type: 'warning', title: 'Velto', message: 'The Velto settings held invalid values.' });
    // The second paragraph of the detail names the bad settings one to a line, a whole section by
    // its name and a single value by its dotted path.
    expect(String(box.detail).split('\n\n')[1]!.split('\n')).toEqual(['station', 'central.port']);
    expect(running!.windows.list().map((w) => w.route)).toEqual(['/station', '/monitor']);
    expect(running!.config.get().station.name).toBe('Sodniško mesto');
    expect(running!.config.get().central.port).toBe(4870);
  });

  it('returns to the start window when the operator window asks for no role, answering first', async () => {
    const host = await start({ role: 'central' });
    // The page asking is the one about to close. If its window went first, evaluate would reject
    // instead of giving the word back, so this shows that the answer comes before the closing.
    const answered = await pageOf(host, '/central').evaluate(() =>
      (window as unknown as { velto: { openRole(r: null): Promise<void> } }).velto.openRole(null).then(() => 'answered'),
    );
    expect(answered).toBe('answered');
    // Joining the routes compares number, order and names in one string, so a leftover operator or
    // TV window would keep this waiting.
    await until(() => host.windows.list().map((w) => w.route).join() === '/start', 10_000, 'the start window alone');
    expect(host.config.get().role).toBeNull();
    expect(host.host.isQuitting).toBe(false);
    // Leaving the role closes the windows but not the central, which goes on serving.
    expect(host.central.info).not.toBeNull();
  });

  it('opens one operator window for a double click on the central, closing the start window first', async () => {
    const host = await start({ role: null });
    // Both calls are made in one task without awaiting, so the second comes while the first is
    // still under way. The void keeps evaluate from waiting for promises of a page that is about
    // to close.
    await pageOf(host, '/start').evaluate(() => {
      const velto = (window as unknown as { velto: { openRole(r: string): Promise<void> } }).velto;
      void velto.openRole('central');
      void velto.openRole('central');
    });
    await until(() => host.windows.list().map((w) => w.route).join() === '/central,/tv', 15_000, 'the central windows');
    const events = folder!.entries().filter((e) => e.ev === 'window-opened' || e.ev === 'window-closed');
    expect(events.filter((e) => e.ev === 'window-opened' && e.route === '/central')).toHaveLength(1);
    const startClosed = events.findIndex((e) => e.ev === 'window-closed' && e.route === '/start');
    const operatorOpened = events.findIndex((e) => e.ev === 'window-opened' && e.route === '/central');
    // A missing event gives index -1, which would pass the comparison below; this check makes sure
    // the closing was really logged.
    expect(startClosed).toBeGreaterThanOrEqual(0);
    expect(startClosed).toBeLessThan(operatorOpened);
    // The start window closes before the operator window opens, so the host may be without windows
    // for a moment and must not take that for the end.
    expect(host.host.isQuitting).toBe(false);
  });

  it('grants camera and microphone to the app pages and refuses every other permission', async () => {
    const host = await start({ role: null });
    const states = await pageOf(host, '/start').evaluate(async () => {
      // The first two are the ones the app needs; the other two stand for the permissions that
      // must be refused. Asking for the state brings up no prompt.
      const names = ['camera', 'microphone', 'geolocation', 'notifications'];
      return Promise.all(names.map(async (name) => [name, (await navigator.permissions.query({ name: name as PermissionName })).state]));
    });
    expect(Object.fromEntries(states)).toEqual({ camera: 'granted', microphone: 'granted', geolocation: 'denied', notifications: 'denied' });
  });

  it('picks a table through the host’s own chooser page where no dialog program exists', async () => {
    const host = await start({ role: null });
    mkdirSync(join(folder!.documents, 'Prijave'), { recursive: true });
    const table = join(folder!.documents, 'Prijave', 'tekmovalci.csv');
    writeFileSync(table, 'Ime;Priimek\nAna;Novak\n');
    writeFileSync(join(folder!.documents, 'Prijave', 'opombe.md'), 'not a table');
    // Not awaited here: the promise settles once the chooser is answered, and the test has to
    // answer it first.
    const picked = pageOf(host, '/start').evaluate(() =>
      (window as unknown as { velto: { pickTable(): Promise<unknown> } }).velto.pickTable(),
    );
    const dialog = await until(() => (host.windows.list() as ChromiumWindow[]).find((w) => w.route === 'dialog:open'), 10_000, 'the chooser');
    const chooser = dialog.page;
    await chooser.getByText('Prijave').click();
    await chooser.getByText('tekmovalci.csv').click();
    expect(await chooser.getByText('opombe.md').count()).toBe(0);
    await chooser.locator('#ok').click();
    // The semicolon parts the cells, and the line end after the last row must not add an empty
    // one.
    expect(await picked).toEqual({ name: table, rows: [['Ime', 'Priimek'], ['Ana', 'Novak']] });
  });
  it('gives its own dialogs the window’s language, icons and filter, cancels on Escape and stands over the caller', async () => {
    const host = await start({ role: null, language: 'hr' });
    mkdirSync(join(folder!.documents, 'Prijave'), { recursive: true });
    writeFileSync(join(folder!.documents, 'Prijave', 'tekmovalci.csv'), 'Ime\n');
    const caller = (host.windows.list() as ChromiumWindow[]).find((w) => w.route === '/start')!;
    const callerBounds = (await caller.placement()).bounds;
    const dialogOf = (route: string) => until(() => (host.windows.list() as ChromiumWindow[]).find((w) => w.route === route), 10_000, route);
    // The horizontal centres may differ by 2 pixels, which leaves room for rounding. For a caller
    // spanning 0 to 1920 the centre is 960, so a dialog 600 wide passes with an x from 658 to 662.
    // Vertically it just must not start above the caller.
    const centredOver = async (dialog: ChromiumWindow) => {
      const { bounds } = await dialog.placement();
      return Math.abs(bounds.x + bounds.width / 2 - (callerBounds.x + callerBounds.width / 2)) <= 2 && bounds.y >= callerBounds.y;
    };

    const picked = caller.page.evaluate(() => (window as unknown as { velto: { pickTable(): Promise<unknown> } }).velto.pickTable());
    const open = await dialogOf('dialog:open');
    // The chooser fills its list after opening, so the test waits for an entry before it reads the
    // labels.
    await open.page.getByText('Prijave').waitFor();
    expect(await open.page.evaluate(() => document.documentElement.lang)).toBe('hr');
    expect(await open.page.locator('#ok').textContent()).toBe('Otvori');
    expect(await open.page.locator('#cancel').textContent()).toBe('Odustani');
    expect(await open.page.locator('.filter').textContent()).toBe('Excel / CSV (*.xlsx, *.csv, *.txt)');
    expect(await open.page.locator('li.folder svg.icon-folder').count()).toBeGreaterThan(0);
    expect(await centredOver(open)).toBe(true);
    await open.page.getByText('Prijave').click();
    await open.page.getByText('tekmovalci.csv').waitFor();
    await screenshot(open.page, 'host-dialog-open');
    // Cancelling is an ordinary outcome: the page's promise resolves with null and does not
    // reject.
    await open.page.keyboard.press('Escape');
    expect(await picked).toBeNull();

    const saved = caller.page.evaluate(() => (window as unknown as { velto: { saveText(n: string, t: string): Promise<unknown> } }).velto.saveText('startna-lista.csv', 'a;b'));
    const save = await dialogOf('dialog:save');
    await save.page.locator('li.up').waitFor();
    expect(await save.page.locator('#ok').textContent()).toBe('Spremi');
    expect(await save.page.locator('#name').inputValue()).toBe('startna-lista.csv');
    expect(await save.page.locator('.filter').textContent()).toBe('CSV (*.csv)');
    await screenshot(save.page, 'host-dialog-save');
    // Enter accepts the suggested name in the folder shown, here the documents folder, so both the
    // returned path and the file on disk can be foretold.
    await save.page.keyboard.press('Enter');
    expect(await saved).toBe(join(folder!.documents, 'startna-lista.csv'));
    expect(readFileSync(join(folder!.documents, 'startna-lista.csv'), 'utf8')).toBe('a;b');

    // The promise stays open until the box is dismissed, so it is kept and awaited after Escape.
    const shown = host.host.showStartError(new Error('listen EADDRINUSE: address already in use'), caller);
    const box = await dialogOf('dialog:message');
    await box.page.locator('svg.icon-error').waitFor();
    // The start error box is Slovenian for a Croatian window, and its button with it.
    expect(await box.page.locator('#ok').textContent()).toBe('V redu');
    expect(await centredOver(box)).toBe(true);
    await screenshot(box.page, 'host-dialog-message');
    await box.page.keyboard.press('Escape');
    await shown;
    await until(() => host.windows.list().map((w) => w.route).join() === '/start', 5000, 'the box to close');
  });
});
