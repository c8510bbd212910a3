// The voice, stream and logo panels of the contest tab in real Chromium against a real
// central: the stream runs through the host's own streamer to a loopback nginx-rtmp, and a logo
// goes through the central's media upload onto the TV.
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSettings } from '@velto/protocol/testing';
import type { StreamInfo, StreamSettingsPatch } from '../../src/bridge';
import { uploadMedia } from '../../src/main/app/channels';
import { createStreamer, findFfmpeg, openScreencastTvWindow, type StreamStatus } from '../../src/main/stream';
import { fakeConfig, useFakeBridge } from '../fake-bridge';
import { until } from '../support/central-process';
import { rtmpServerAvailable, startRtmpServer, type RtmpServer } from '../support/rtmp-server';
import { OPERATOR_TOKEN, useOperatorRig } from './operator-harness';
import { CHROMIUM, watchPage } from './shell-harness';

const OUTPUT = fileURLToPath(new URL('./output', import.meta.url));
// A small PNG: 2 × 2 pixels of the contest's red.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGM4IaAHRAwQCgAfHgQZ2PY+qQAAAABJRU5ErkJggg==', 'base64');
/**
 * A browser draws an SVG in an img element only if it carries the namespace, and the sponsor test
 * below waits for this one to be drawn.
 */
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 160"><rect width="400" height="160" rx="20" fill="#0B2A5B"/><text x="200" y="100" font-size="64" text-anchor="middle" fill="#fff" font-family="sans-serif">KRILA</text></svg>';

/**
 * The contest is seeded once for the whole file, so a logo stored by one test is still there for
 * the next. Tests that count logos have to count from what they find.
 */
const rig = useOperatorRig();

beforeAll(async () => {
  mkdirSync(OUTPUT, { recursive: true });
  await rig.seed('contest.configured', { settings: testSettings({ name: 'Pokal Velto 2026', venue: 'Športna dvorana Tivoli', date: '2026-03-14' }) });
});

/** The operator window on its contest tab, with the given host members answered by the test. */
async function openContestTab(language: 'sl' | 'en', host: Record<string, (...args: never[]) => unknown> = {}, platform = 'linux') {
  // The bridge in the page learns only the names of the host members. The functions themselves
  // stay in the test process and are reached through `__veltoHost`.
  const view = await rig.open({ language, bridge: { hostMembers: Object.keys(host), platform } });
  // Several people test on this machine at once: give each step time.
  view.page.setDefaultTimeout(30_000);
  // Arguments and answers cross between page and test as plain serialised data. That is why image
  // bytes travel as an array of numbers and are turned back into bytes on this side.
  await view.page.exposeFunction('__veltoHost', (member: string, ...args: never[]) => host[member](...args));
  // `rig.open` has already loaded the page, before `__veltoHost` existed. An exposed function
  // survives navigation, so after the reload the window starts with its host members answered.
  await view.page.reload();
  // A configured contest opens on the queue; the panels are on the contest tab.
  await view.page.locator('.op-section[data-section="queue"]').waitFor();
  // Switching by event instead of by a click on the tab's label keeps this helper independent of
  // the language.
  await view.page.evaluate(() => window.dispatchEvent(new CustomEvent('velto:section', { detail: 'contest' })));
  await view.page.locator('.op-section[data-section="contest"] .op-contest').waitFor();
  return view;
}

async function shootPanel(page: Page, selector: string, file: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  const panel = page.locator(selector);
  await panel.scrollIntoViewIfNeeded();
  await panel.screenshot({ path: join(OUTPUT, `${file}.png`) });
}

describe('the contest tab panels', () => {
  it.each([
    ['sl', 'linux'],
    ['en', 'linux'],
    ['sl', 'win32'],
  ] as const)('shows the voice, stream and logo panels (%s, on a %s host)', { timeout: 90_000 }, async (language, platform) => {
    const view = await openContestTab(language, {}, platform);
    const { page } = view;
    await page.locator('.op-voice').waitFor();
    await page.locator('.op-stream').waitFor();
    await page.locator('.op-logos').waitFor();
    expect(await page.locator('.op-voice .op-dim').textContent()).toBe(language === 'sl' ? 'brez ključa – uporablja se sistemski glas' : 'no key – system voice is used');
    // The test browser has no voices, so the panel also says how to install one.
    await page.locator('.op-voice .op-warn-text').waitFor();
    // The advice has to fit the host's platform, so each branch checks for its own hint and also
    // that the other platform's hint is absent.
    const notes = await page.locator('.op-voice').innerText();
    if (platform === 'linux') {
      expect(notes).toContain('speech-dispatcher-espeak-ng');
      expect(notes).not.toContain('Windows');
    } else {
      expect(notes).toContain(language === 'sl' ? 'Nastavitve → Čas in jezik → Govor → Dodaj glasove' : 'Settings → Time & language → Speech → Add voices');
      expect(notes).not.toContain('speech-dispatcher');
    }
    await shootPanel(page, '.op-voice', `panel-voice-${language}-${platform}`);
    // These file names carry the language but not the platform, so a picture from the win32 run
    // would overwrite the Slovene one from Linux.
    if (platform === 'linux') {
      await shootPanel(page, '.op-stream', `panel-stream-${language}`);
      await shootPanel(page, '.op-logos', `panel-logos-${language}`);
      // The contest's date is laid out as the window's language writes dates.
      const date = page.locator('.op-contest input[type="date"]');
      // English is expected as `en-GB`, which writes the day first, while `sl` is passed on as it
      // is. The field's value stays in ISO form whatever the language, so only the drawn text can
      // differ.
      expect(await date.evaluate((el: HTMLInputElement) => [el.lang, el.value])).toEqual([language === 'en' ? 'en-GB' : language, '2026-03-14']);
      await date.scrollIntoViewIfNeeded();
      const shot = await date.screenshot({ path: join(OUTPUT, `contest-date-${language}.png`) });
      // The same field made in American English beside it: the browser lays the two out differently.
      await date.evaluate((el: HTMLInputElement) => {
        // The second field copies the class and the value and sits beside the first, so the
        // language is what should make the pictures differ: `en-US` puts the month first,
        // 03/14/2026 against 14/03/2026.
        const us = document.createElement('input');
        us.lang = 'en-US';
        us.type = 'date';
        us.className = el.className;
        us.value = el.value;
        us.id = 'us-date';
        el.after(us);
      });
      const usShot = await page.locator('#us-date').screenshot();
      // The comparison is byte for byte. Identical pictures would mean that the `lang` attribute
      // has no effect on how the date is laid out.
      expect(shot.equals(usShot)).toBe(false);
      await page.locator('#us-date').evaluate((el) => el.remove());
    }
    expect(view.problems).toEqual([]);
    await view.close();
  });

  it('uploads an organiser logo to the central and the TV shows it', { timeout: 90_000 }, async () => {
    // Plays the host's part of an upload: it posts the bytes with the operator's token and hands
    // back the name the central stored them under. A throw here rejects the call the window made.
    const upload = async (contentType: string, bytes: number[]) => {
      const answer = await fetch(`${rig.central.url}/api/media`, {
        method: 'POST',
        headers: { authorization: `Bearer ${OPERATOR_TOKEN}`, 'content-type': contentType },
        body: Buffer.from(bytes),
      });
      if (!answer.ok) throw new Error(`upload ${answer.status}`);
      return ((await answer.json()) as { name: string }).name;
    };
    const view = await openContestTab('en', { uploadMedia: upload });
    const { page } = view;
    await page.locator('[data-logos="organizer"] input[type="file"]').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG });
    // This waits on the contest state rather than on the window, so it shows that the logo reached
    // the branding and not merely the screen.
    await until(() => rig.setup.state?.branding.organizerLogo != null, 'the logo in the branding', 30_000);
    const name = rig.setup.state!.branding.organizerLogo!;
    // The stored name is 64 lowercase hex digits and the extension. Nothing else of the picked
    // file's name is kept.
    expect(name).toMatch(/^[0-9a-f]{64}\.png$/);
    // The logo is read back without the operator's token, and the bytes have to be the ones that
    // were picked.
    const stored = await fetch(`${rig.central.url}/media/${name}`);
    expect(stored.status).toBe(200);
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(PNG);
    // The expression gives false while the image is loading and 0 when it is broken, because a
    // broken image also counts as complete. Only the drawn PNG gives its width, 2.
    await expect.poll(() => page.locator('[data-logos="organizer"] img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(2);
    await shootPanel(page, '.op-logos', 'panel-logos-uploaded-en');

    // A context of its own gives the TV its own storage and screen size within the browser that is
    // already running. Closing it later leaves the operator's window open.
    const tv = await page.context().browser()!.newContext({ viewport: { width: 1280, height: 720 } });
    const tvPage = await tv.newPage();
    // The watcher and the bridge are set up before `goto`, so that they are in place while the
    // page loads and early errors are recorded too.
    const problems = await watchPage(tvPage);
    await useFakeBridge(tvPage, { config: fakeConfig(), central: rig.info });
    // The TV view comes from the same origin as the operator's window, so the origin is taken from
    // that page's address instead of being written down here.
    await tvPage.goto(`${new URL(page.url()).origin}/#/tv`);
    const logo = tvPage.locator('.tv-org-logo');
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(2);
    expect(await logo.getAttribute('src')).toBe(`${rig.central.url}/media/${name}`);
    expect(problems).toEqual([]);
    await tv.close();
    expect(view.problems).toEqual([]);
    await view.close();
  });
});

describe('what the logo panel refuses', () => {
  it('says in the window why a file is no image or too large, and takes the real PNG and SVG among them', { timeout: 90_000 }, async () => {
    // Four files to refuse, then two to accept. The second has a correct PNG start but ends after
    // 45 bytes. The fourth begins with a whole PNG and is padded with 6 × 1024 × 1024 = 6,291,456
    // bytes, so its size is what rules it out.
    const files = [
      { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('Sponsor list, draft 2\n') },
      { name: 'cut.png', mimeType: 'image/png', buffer: PNG.subarray(0, 45) },
      { name: 'invitation.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('<!DOCTYPE html><html><body><h1>Pokal</h1></body></html>') },
      { name: 'poster-from-the-printer-shop.png', mimeType: 'image/png', buffer: Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024)]) },
      { name: 'pekarna.png', mimeType: 'image/png', buffer: PNG },
      { name: 'mizarstvo.svg', mimeType: 'image/svg+xml', buffer: Buffer.from(SVG) },
    ];
    // The host's own upload, so the central's refusals reach the window as they would in the program.
    const view = await openContestTab('en', { uploadMedia: (type: string, bytes: number[]) => uploadMedia(rig.info, type, Uint8Array.from(bytes)) });
    const { page } = view;
    // Sponsors already in the contest are not this test's concern: everything below counts from
    // this length.
    const before = rig.setup.state!.branding.sponsorLogos.length;
    // All six go in as one pick, so a refusal in the middle must neither stop the files after it
    // nor disturb the order of the messages.
    await page.locator('[data-logos="sponsors"] input[type="file"]').setInputFiles(files);
    const problems = page.locator('.op-logos [role="alert"] p');
    // The messages appear one by one as the files are dealt with. Reading the texts before there
    // are four could catch a partial list.
    await expect.poll(() => problems.count()).toBe(4);
    expect(await problems.allTextContents()).toEqual([
      '“notes.png” is not an image of the kind its name says (damaged, cut off or renamed). Nothing was stored.',
      '“cut.png” is not an image of the kind its name says (damaged, cut off or renamed). Nothing was stored.',
      '“invitation.jpg” is not an image of the kind its name says (damaged, cut off or renamed). Nothing was stored.',
      '“poster-from-the-printer-shop.png” is larger than 5 MB, the limit for an image. Nothing was stored.',
    ]);
    await until(() => rig.setup.state!.branding.sponsorLogos.length === before + 2, 'the PNG and the SVG among the sponsors', 30_000);
    const added = rig.setup.state!.branding.sponsorLogos.slice(before);
    // The extensions show that the two accepted files were stored in the order they were picked.
    expect(added.map((name) => name.slice(name.lastIndexOf('.')))).toEqual(['.png', '.svg']);
    // The expected value is [true, true], so the panel has to show as many images as files were
    // taken, each with a real width.
    await expect.poll(() => page.locator('[data-logos="sponsors"] img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0))).toEqual(added.map(() => true));
    await shootPanel(page, '.op-logos', 'panel-logos-refused-en');

    // The next pick starts afresh: its own refusal alone, in the window's language.
    const sl = await openContestTab('sl', { uploadMedia: (type: string, bytes: number[]) => uploadMedia(rig.info, type, Uint8Array.from(bytes)) });
    await sl.page.locator('[data-logos="fai"] input[type="file"]').setInputFiles([files[0]]);
    await expect.poll(() => sl.page.locator('.op-logos [role="alert"] p').allTextContents()).toEqual([
      'Datoteka »notes.png« ni slika vrste, ki jo nakazuje ime (poškodovana, okrnjena ali preimenovana datoteka). Nič ni bilo shranjeno.',
    ]);
    // The refusal must leave the field itself untouched, not just show a message.
    expect(rig.setup.state!.branding.faiLogo).toBeNull();
    await shootPanel(sl.page, '.op-logos', 'panel-logos-refused-sl');
    expect(view.problems).toEqual([]);
    expect(sl.problems).toEqual([]);
    await view.close();
    await sl.close();
  });
});

/**
 * The stream needs a local RTMP server, the Chromium binary and ffmpeg. If one of them is missing
 * on the machine, the block is skipped instead of failing.
 */
const streamReady = rtmpServerAvailable && existsSync(CHROMIUM) && findFfmpeg() !== null;

describe.skipIf(!streamReady)('the stream panel', () => {
  let rtmp: RtmpServer;

  beforeAll(async () => {
    rtmp = await startRtmpServer();
  });

  // `rtmp` is still undefined if the server failed to start, and the optional call keeps that
  // first error from being followed by a second one.
  afterAll(() => rtmp?.stop());

  it('starts a real stream of the TV view, shows it live with its clock, and stops it', async () => {
    // The streamer is created before the window is opened, yet its status callback needs the page.
    // Until `page` is set further down, statuses are only recorded.
    let page: Page | undefined;
    // The origin is known only once the operator's window is open. `createTvWindow` reads it when
    // a stream starts, so an object filled in later is enough.
    const pagesOrigin = { value: '' };
    const statuses: StreamStatus[] = [];
    const streamer = createStreamer({
      ffmpegPath: () => findFfmpeg(),
      // The stream's TV page, as the host opens it: the offscreen window with the bridge.
      createTvWindow: (size) =>
        openScreencastTvWindow({
          url: `${pagesOrigin.value}/?stream=1#/tv`,
          executablePath: CHROMIUM,
          size,
          prepare: (tvPage) => useFakeBridge(tvPage, { config: fakeConfig(), central: rig.info }),
        }),
      onStatus: (status) => {
        statuses.push(status);
        // Passes the status to the window as the host's event. Nobody waits for the call, and the
        // page may be reloading or closed by then, so a rejection is swallowed here instead of
        // surfacing as an unhandled one.
        void page?.evaluate((s) => (window as unknown as { __veltoFake: { emit(e: string, v: unknown): void } }).__veltoFake.emit('stream:status', s), status).catch(() => undefined);
      },
    });
    let stored: { url: string; key: string | null; quality: StreamInfo['quality'] } = { url: '', key: null, quality: '720p' };
    // The window is told only whether a key is stored. The key itself is never part of the answer.
    const info = (): StreamInfo => ({ url: stored.url, hasKey: stored.key !== null, quality: stored.quality, status: streamer.status() });
    const view = await openContestTab('en', {
      streamInfo: info,
      streamSet: (patch: StreamSettingsPatch) => {
        // A patch without a key keeps the stored one, an empty key clears it to null, and any
        // other text replaces it. This lets the window save a new address or quality without
        // knowing the key.
        stored = { url: patch.url.trim(), quality: patch.quality, key: patch.key === undefined ? stored.key : patch.key || null };
        return info();
      },
      streamStart: async () => {
        // The stream starts from the stored settings, not from arguments, so the window must have
        // sent its fields through `streamSet` before this is called.
        await streamer.start({ url: stored.url, key: stored.key ?? '', quality: stored.quality });
        return streamer.status();
      },
      streamStop: async () => {
        await streamer.stop();
        return streamer.status();
      },
    });
    page = view.page;
    // Has to be set before the start button is clicked, because the stream's TV page is loaded
    // from this origin.
    pagesOrigin.value = new URL(page.url()).origin;
    const panel = page.locator('.op-stream');
    await panel.waitFor();
    const start = panel.getByText('● Start stream');
    // No address has been stored or typed yet, so there is nothing to stream to.
    expect(await start.isDisabled()).toBe(true);
    await panel.getByPlaceholder('rtmp://a.rtmp.youtube.com/live2').fill(`rtmp://127.0.0.1:${rtmp.port}/live`);
    await panel.locator('input[type="password"]').fill('velto-panel');
    await start.click();
    const state = panel.locator('.op-stream-state');
    // Going live takes a browser start, an ffmpeg start and a connection to the server, hence the
    // long limit.
    await expect.poll(() => state.getAttribute('data-state'), { timeout: 30_000 }).toBe('live');
    // Moves the window's own clock three seconds on instead of waiting. The pattern below accepts
    // 2 to 9 seconds, which leaves room for rounding and for real time passing on a slow machine.
    await page.clock.runFor(3000);
    await expect.poll(() => state.textContent()).toMatch(/^● LIVE · 0:00:0[2-9] · \d+ fps · \d+ kbit\/s$/);
    expect(await panel.getByText('Stream key (key saved)').count()).toBe(1);
    expect(await panel.getByPlaceholder('rtmp://a.rtmp.youtube.com/live2').isDisabled()).toBe(true);
    await shootPanel(page, '.op-stream', 'panel-stream-live-en');
    // This wait is in real time: it lets more video reach the server, so that the recording is
    // long enough for the size check at the end.
    await page.waitForTimeout(2000);
    await panel.getByText('■ Stop stream').click();
    await expect.poll(() => state.getAttribute('data-state'), { timeout: 15_000 }).toBe('off');
    // The key must show up neither in any status the streamer reported nor in the window's text,
    // even after a complete run.
    expect(JSON.stringify(statuses)).not.toContain('velto-panel');
    expect(await page.locator('body').textContent()).not.toContain('velto-panel');
    // The server's recording is named after the stream key, so finding the file also proves that
    // the stored key was the one sent. `existsSync` comes first because `statSync` throws while
    // the file is not there.
    const recorded = join(rtmp.recordings, 'velto-panel.flv');
    await until(() => existsSync(recorded) && statSync(recorded).size > 10_000, 'the recorded stream', 10_000);
    expect(view.problems).toEqual([]);
    await view.close();
  }, 120_000);
});
