/*
 * Drives a camera page in headless Chromium against a running central and checks how it opens its
 * camera, records attempts and carries live pictures to viewers. Tests open ends of the page in
 * separate browser contexts, change them through probe().set and wait on what probe() reports. A
 * station joins with the join code, shows up in the operator's devices event, and is then approved
 * for a station id. Pages must be closed through closeEnd, because that is where the problems
 * collected for them are checked. The two live picture tests share one station page and depend on
 * their order.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { VeltoClient } from '@velto/client';
import { testSettings } from '@velto/protocol/testing';
import type { CentralHandle } from '@velto/server';
import { until } from '../support/central-process';
import { startPagesCentral, type PagesCentral } from '../support/pages-central';
import { buildTestPage, CHROMIUM, removeDir, watchPage } from './shell-harness';
import { holdClockAt } from './clock';

const here = fileURLToPath(new URL('.', import.meta.url));
const OUTPUT = join(here, 'output');
/**
 * openStation approves devices for these ids, and the viewers name the same ids in their single
 * and stations parameters.
 */
const STATIONS = [
  { id: 's1', name: 'A' },
  { id: 's2', name: 'B' },
  { id: 's3', name: 'C' },
];

let out: string;
let dir: string;
let served: PagesCentral;
let central: CentralHandle;
let operator: VeltoClient;
let browser: Browser;
/**
 * Ids are added and never taken out, so openStation finds a device even when its pending event
 * arrived before the wait began.
 */
const pending = new Set<string>();
const contexts: BrowserContext[] = [];
/**
 * Shared by all pages and filled only when a page closes; closeEnd works out which entries belong
 * to the page it closes.
 */
const problems: string[] = [];

beforeAll(async () => {
  out = await buildTestPage('camera-page.html');
  renameSync(join(out, 'camera-page.html'), join(out, 'index.html'));
  dir = mkdtempSync(join(tmpdir(), 'velto-camera-'));
  served = await startPagesCentral(out);
  ({ central, operator } = served);
  // Registered before any station page opens, so the event that reports a new device as pending
  // cannot be missed.
  operator.on('devices', ({ devices }) => {
    for (const d of devices) if (d.status === 'pending') pending.add(d.id);
  });
  await served.ask('contest.configured', { settings: testSettings({ name: 'Camera Cup' }) });
  await served.ask('stations.set', { stations: STATIONS });
  // The fake device supplies a synthetic camera and the fake UI grants access without a prompt.
  // The loopback switch lets peer connections form between pages on one machine, and the autoplay
  // policy lets videos play without a click.
  browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--allow-loopback-in-peer-connection', '--autoplay-policy=no-user-gesture-required', '--no-first-run', '--disable-background-networking'],
  });
  mkdirSync(OUTPUT, { recursive: true });
}, 120_000);

afterAll(async () => {
  // The guards cover a setup that stopped partway: if the launch failed, browser is still
  // undefined while the central has to be closed all the same.
  await browser?.close();
  await served?.close();
  removeDir(out);
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Opens one end of the camera page in a context of its own (each can then run its own clock). */
async function openEnd(end: 'local' | 'station' | 'viewer', params: Record<string, string> = {}, clock = false): Promise<Page> {
  // Contexts share no cookies or storage either, so nothing that one end keeps there reaches
  // another end.
  const context = await browser.newContext({ viewport: { width: 700, height: 420 } });
  contexts.push(context);
  const page = await context.newPage();
  // Watching starts before goto, so problems during the first load count too.
  const watched = await watchPage(page);
  // The list is read at close, not here, so it includes what was added to it during the page's
  // whole life.
  page.on('close', () => problems.push(...watched));
  if (clock) {
    // installed clocks keep running in real time until paused
    const start = new Date('2026-05-09T08:00:00Z');
    // Has to come before goto: the page's own timers must be created on the fake clock. From then
    // on its time moves only when a test calls runFor.
    await holdClockAt(page.clock, start);
  }
  // The hash picks the end and the query carries its settings: openEnd('viewer', { single: 's1' })
  // loads /tv?single=s1#viewer.
  await page.goto(`${central.url}/tv?${new URLSearchParams(params)}#${end}`);
  return page;
}

async function closeEnd(page: Page): Promise<void> {
  // Closing the context fires the close handler from openEnd, which appends to the shared list.
  // With two entries there already, slice(2) leaves just what this page added.
  const problemsBefore = problems.length;
  await page.context().close();
  expect(problems.slice(problemsBefore)).toEqual([]);
}

/** Opens a station's end with the join code and approves it for the station as the operator would. */
async function openStation(stationId: string): Promise<Page> {
  const page = await openEnd('station', { join: central.service.joinCode, name: stationId });
  // waitForFunction resolves with a handle to the first truthy result, so one call both waits for
  // the id and delivers it.
  const deviceId = (await (await page.waitForFunction(() => probe().client?.deviceId)).jsonValue()) as string;
  // The page knows its id before the operator has necessarily heard of the device, so approval
  // waits until the operator has seen it pending.
  await until(() => pending.has(deviceId), `station ${stationId} pending`);
  await operator.request('device.approve', { deviceId, stationId });
  // Online alone is not enough for callers that expect pictures; the camera must be running as
  // well.
  await page.waitForFunction(() => probe().client?.status === 'online' && probe().stream !== null);
  return page;
}

// The page's probe, as the harness keeps it on its window.
type PageProbe = {
  /**
   * Null while the camera is switched off, has dropped out or has not opened yet.
   */
  stream: MediaStream | null;
  /**
   * The name of the last failure, such as OverconstrainedError. It stays through failing retries
   * and returns to null once a request succeeds.
   */
  error: string | null;
  /**
   * Counts failed and successful camera requests alike, which is how the tests tell a retry from
   * none.
   */
  requests: number;
  warnings: string[];
  /**
   * Closed connections can be among these, so counting the open ones means filtering on
   * connectionState.
   */
  peers: RTCPeerConnection[];
  recordings: { meta: { id: string }; durationMs: number; bytes: Uint8Array }[];
  views: Record<string, MediaStream>;
  singleView: MediaStream | null;
  client: { deviceId: string; status: string } | null;
  /**
   * Changes only the settings named in the patch: a page opened with tail '1' still has its one
   * second tail after set({ meta: null }).
   */
  set(patch: Record<string, unknown>): void;
};
/**
 * Exists only in the browser. Callbacks given to evaluate and waitForFunction are sent there as
 * source, so they can call probe() but cannot see variables of the test; such values are passed as
 * arguments.
 */
declare function probe(): PageProbe;


/**
 * startedAt is taken anew on each call, so a test that later compares the whole object has to keep
 * the one it sent.
 */
const meta = (id: string) => ({ id, competitorId: 'c1', flightIndex: 0, attemptIndex: 0, startedAt: new Date().toISOString() });

describe('the local camera', () => {
  it('opens at the contest quality and keeps to the chosen device', async () => {
    const page = await openEnd('local', { quality: '1080p' });
    await page.waitForFunction(() => probe().stream !== null);
    // Reads the live track each time it is called, so the same helper serves before and after the
    // change of quality.
    const settings = () => page.evaluate(() => {
      const s = probe().stream!.getVideoTracks()[0].getSettings();
      return { width: s.width, height: s.height, deviceId: s.deviceId };
    });
    const big = await settings();
    expect([big.width, big.height]).toEqual([1920, 1080]);
    await page.evaluate((deviceId) => probe().set({ quality: '480p', deviceId }), big.deviceId);
    // The new size takes effect some time after set returns, hence the wait. 854 is 480 × 16 / 9 =
    // 853.3 brought up to an even width.
    await page.waitForFunction(() => probe().stream?.getVideoTracks()[0].getSettings().width === 854);
    expect((await settings()).deviceId).toBe(big.deviceId);
    await closeEnd(page);
  });

  it('reopens a second after the camera drops out, with the stream gone at once', async () => {
    const page = await openEnd('local', {}, true);
    await page.waitForFunction(() => probe().stream !== null);
    // Stopping a track from script fires no ended event, so the event is dispatched by hand to
    // imitate a camera that drops out.
    await page.evaluate(() => probe().stream!.getVideoTracks()[0].dispatchEvent(new Event('ended')));
    await page.waitForFunction(() => probe().stream === null);
    expect(await page.evaluate(() => probe().warnings)).toContain('Velto: camera ended, reopening local');
    // Running 999 ms and then 1 ms pins the delay to exactly one second: the count is still 1 just
    // before it and becomes 2 at it.
    await page.clock.runFor(999);
    expect(await page.evaluate(() => probe().requests)).toBe(1);
    await page.clock.runFor(1);
    // The timer is on the held clock but opening the camera is real asynchronous work, so the
    // result is waited for rather than read at once.
    await page.waitForFunction(() => probe().stream !== null && probe().requests === 2);
    await page.screenshot({ path: join(OUTPUT, 'camera-local-reopened.png') });
    await closeEnd(page);
  });

  it('asks again every five seconds after a failure, showing its name until a request succeeds', async () => {
    const page = await openEnd('local', { device: 'no-such-camera' }, true);
    await page.waitForFunction(() => probe().error !== null);
    // The name getUserMedia gives its error when a required constraint, here the device id,
    // matches no camera.
    expect(await page.evaluate(() => probe().error)).toBe('OverconstrainedError');
    expect((await page.evaluate(() => probe().warnings)).some((w) => w.startsWith('Velto: camera not available'))).toBe(true);
    // Stops one millisecond short of the five seconds, so a retry that came early would already
    // show as a second request.
    await page.clock.runFor(4999);
    expect(await page.evaluate(() => probe().requests)).toBe(1);
    await page.clock.runFor(1);
    await page.waitForFunction(() => probe().requests === 2);
    expect(await page.evaluate(() => probe().error)).toBe('OverconstrainedError');
    // Dropping the device id makes the page ask again at once, without the clock moving: this is
    // the third request, after two failures.
    await page.evaluate(() => probe().set({ deviceId: null }));
    await page.waitForFunction(() => probe().stream !== null && probe().error === null);
    // the retry that the failure had scheduled went with the old settings
    await page.clock.runFor(10_000);
    // Ten seconds would hold two more retries at the five second pace, so a leftover timer would
    // push the count past 3.
    expect(await page.evaluate(() => probe().requests)).toBe(3);

    // Keeps a handle on the track itself, because probe().stream is null once the camera is
    // switched off.
    const track = await page.evaluateHandle(() => probe().stream!.getVideoTracks()[0]);
    await page.evaluate(() => probe().set({ enabled: false }));
    await page.waitForFunction(() => probe().stream === null);
    // A track that had merely been dropped would still read 'live'; 'ended' shows that it was
    // stopped and the device released.
    expect(await track.evaluate((t) => t.readyState)).toBe('ended');
    await page.clock.runFor(10_000);
    expect(await page.evaluate(() => probe().requests)).toBe(3);
    await closeEnd(page);
  });
});

/** The recording's streams and last packet time as ffprobe reads them from the file. */
function probeWebm(bytes: number[], name: string): { codec: string; width: number; height: number; format: string; packets: number; lastPacket: number } {
  const file = join(dir, `${name}.webm`);
  writeFileSync(file, Uint8Array.from(bytes));
  // Needs ffprobe on the path. execFileSync throws when it exits with an error, so a file it
  // cannot read fails the test here.
  const json = JSON.parse(
    execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-show_entries', 'packet=pts_time', '-of', 'json', file], { encoding: 'utf8' }),
  ) as { streams: { codec_type: string; codec_name: string; width: number; height: number }[]; format: { format_name: string }; packets: { pts_time: string }[] };
  const video = json.streams.filter((s) => s.codec_type === 'video');
  expect(video).toHaveLength(1);
  // One video stream and one stream in total, which means the file carries no audio.
  expect(json.streams).toHaveLength(1);
  // Packets without a usable timestamp turn into NaN and are dropped. If none are left, lastPacket
  // is -Infinity and would pass any upper limit, so callers check packets as well.
  const times = json.packets.map((p) => Number(p.pts_time)).filter(Number.isFinite);
  return { codec: video[0].codec_name, width: video[0].width, height: video[0].height, format: json.format.format_name, packets: times.length, lastPacket: Math.max(...times) };
}

/** Waits until the station's camera shows frames: a starved machine may take a while to deliver the first. */
async function cameraShowing(page: Page): Promise<void> {
  await page.waitForFunction(() => probe().stream !== null);
  await page.locator('.probe video').evaluate(async (video: HTMLVideoElement) => {
    // Each requestVideoFrameCallback fires for a single frame, so it is registered anew for each
    // of the five.
    for (let frames = 0; frames < 5; frames++) await new Promise((presented) => video.requestVideoFrameCallback(presented));
  });
}

/**
 * Returns the size in place of the bytes, so checks on ids and durations need not carry whole
 * videos out of the page.
 */
const recordings = (page: Page) =>
  page.evaluate(() => probe().recordings.map((r) => ({ id: r.meta.id, meta: r.meta, durationMs: r.durationMs, size: r.bytes.length })));
/**
 * The bytes travel as an array of plain numbers, which probeWebm turns back into a Uint8Array.
 */
const recordingBytes = (page: Page, index: number) => page.evaluate((i) => Array.from(probe().recordings[i].bytes), index);
/**
 * Real time in the test process, untouched by a page's held clock.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Recordings and peer connections run in real time; a busy machine needs room.
describe('flight recording', { timeout: 90_000 }, () => {
  it('records from START to STOP and the tail after it, as one VP8 WebM at the contest quality', async () => {
    const page = await openEnd('station', { tail: '1' });
    await cameraShowing(page);
    const first = meta('11111111-1111-4111-8111-111111111111');
    // Taken before the request goes out, so the time from here to the end is an upper limit for
    // the recording's length.
    const askedAt = Date.now();
    await page.evaluate((m) => probe().set({ meta: m }), first);
    await pause(1500);
    await page.screenshot({ path: join(OUTPUT, 'camera-recording.png') });
    await page.evaluate(() => probe().set({ meta: null }));
    const stoppedAt = Date.now();
    await page.waitForFunction(() => probe().recordings.length === 1, undefined, { timeout: 15_000 });
    const tail = Date.now() - stoppedAt;
    // The tail is one second, but stoppedAt is read after the page has already handled the stop,
    // so part of the tail may be over by then; 100 ms are allowed for that.
    expect(tail).toBeGreaterThanOrEqual(900);
    const [done] = await recordings(page);
    expect(done.meta).toEqual(first);
    // 1500 ms of recording plus the 1000 ms tail make 2500, less 100 ms of slack.
    expect(done.durationMs).toBeGreaterThanOrEqual(2400);
    // never longer than the time that passed here, however slowly a busy machine got through it
    expect(done.durationMs).toBeLessThanOrEqual(Date.now() - askedAt);
    const file = probeWebm(await recordingBytes(page, 0), 'start-stop');
    // This page was opened without a quality setting, so the size expected here is what it uses by
    // default.
    expect(file).toMatchObject({ codec: 'vp8', width: 1280, height: 720 });
    expect(file.format).toContain('webm');
    // a busy machine may starve the fake camera of frames, never add video beyond the recording
    expect(file.packets).toBeGreaterThan(0);
    expect(file.lastPacket).toBeLessThan(done.durationMs / 1000 + 0.3);
    await closeEnd(page);
  });

  it('ends a recording at once when the next attempt starts in its tail', async () => {
    const page = await openEnd('station', { tail: '3' });
    await cameraShowing(page);
    const firstAsked = Date.now();
    await page.evaluate((m) => probe().set({ meta: m }), meta('22222222-2222-4222-8222-222222222222'));
    await pause(1000);
    await page.evaluate(() => probe().set({ meta: null }));
    await pause(400);
    const nextAsked = Date.now();
    // A tail of 0 lets the second recording end as soon as its own meta is cleared.
    await page.evaluate((m) => probe().set({ meta: m, tailSeconds: 0 }), meta('33333333-3333-4333-8333-333333333333'));
    const nextStarted = Date.now();
    await page.waitForFunction(() => probe().recordings.length === 1);
    const cutHanded = Date.now();
    await pause(1000);
    await page.evaluate(() => probe().set({ meta: null }));
    await page.waitForFunction(() => probe().recordings.length === 2);
    const [cut, next] = await recordings(page);
    expect(cut.id).toBe('22222222-2222-4222-8222-222222222222');
    // 1000 ms of the attempt and 400 ms of its tail make 1400, less 100 ms of slack.
    expect(cut.durationMs).toBeGreaterThanOrEqual(1300);
    // cut when the next attempt started, well before its 3 s tail would have ended
    expect(cut.durationMs).toBeLessThanOrEqual(cutHanded - firstAsked);
    expect(cut.durationMs).toBeLessThan(nextStarted - firstAsked + 3000);
    expect(next.id).toBe('33333333-3333-4333-8333-333333333333');
    expect(next.durationMs).toBeLessThanOrEqual(Date.now() - nextAsked);
    expect(probeWebm(await recordingBytes(page, 1), 'next').codec).toBe('vp8');
    await closeEnd(page);
  });

  it('starts the recording when a late camera comes up, once per attempt, and hands it on when the window goes', async () => {
    const page = await openEnd('station', { enabled: '0', tail: '3' });
    const attempt = meta('44444444-4444-4444-8444-444444444444');
    await page.evaluate((m) => probe().set({ meta: m }), attempt);
    // The warning proves the page handled the attempt while it had no stream; switching the camera
    // on earlier would not test a late start.
    await page.waitForFunction(() => probe().warnings.includes('Velto: no camera stream, attempt not recorded'));
    await page.evaluate(() => probe().set({ enabled: true }));
    await page.waitForFunction(() => probe().stream !== null);
    await pause(1000);
    // the camera drops out and comes back during the attempt: the recording already made keeps its id alone
    await page.evaluate(() => probe().stream!.getVideoTracks()[0].dispatchEvent(new Event('ended')));
    // The first request came from switching the camera on, the second from reopening it. This page
    // has no held clock, so the one second delay passes in real time.
    await page.waitForFunction(() => probe().stream !== null && probe().requests === 2, undefined, { timeout: 15_000 });
    await page.waitForFunction(() => probe().recordings.length === 1);
    await pause(1500);
    expect((await recordings(page)).map((r) => r.id)).toEqual([attempt.id]);

    const last = meta('55555555-5555-4555-8555-555555555555');
    const lastAsked = Date.now();
    await page.evaluate((m) => probe().set({ meta: m }), last);
    await pause(1000);
    await page.evaluate(() => probe().set({ mounted: false }));
    const goneAt = Date.now();
    await page.waitForFunction(() => probe().recordings.length === 2);
    const handedAt = Date.now();
    // handed on when the window went, not after the 3 s tail
    expect(handedAt - goneAt).toBeLessThan(3000);
    const done = await recordings(page);
    // A second recording of the first attempt would be cut off by the next one and turn up here as
    // an extra id.
    expect(done.map((r) => r.id)).toEqual([attempt.id, last.id]);
    expect(done[1].durationMs).toBeLessThanOrEqual(handedAt - lastAsked);
    expect(done[1].durationMs).toBeLessThan(goneAt - lastAsked + 3000);
    expect(done[1].size).toBeGreaterThan(0);
    await closeEnd(page);
  });
});

/** Peer connections of the page that are still open. */
const openPeers = (page: Page) => page.evaluate(() => probe().peers.filter((p) => p.connectionState !== 'closed').length);
// Pictures and peer connections come when the machine gets to them: these waits end on the
// page's own state, bounded by the test's time rather than a limit of their own.
const NO_LIMIT = { timeout: 0 };
/** Resolves once the page has exactly `count` peer connections that are not closed. */
const peersOpen = (page: Page, count: number) =>
  page.waitForFunction((n) => probe().peers.filter((p) => p.connectionState !== 'closed').length === n, count, NO_LIMIT);
/** Resolves once the view element's video shows a picture `width` pixels wide. */
const pictureOf = (page: Page, selector: string, width: number) =>
  page.waitForFunction(([css, w]) => document.querySelector<HTMLVideoElement>(`${css} video`)?.videoWidth === w, [selector, width] as const, NO_LIMIT);
/** Resolves once the view element's video has moved on from the frame it shows now. */
async function picturePlaying(page: Page, selector: string): Promise<void> {
  // A frozen video keeps its width, so pictureOf cannot tell it from a playing one; a currentTime
  // that grows can.
  const video = `${selector} video`;
  const now = await page.locator(video).evaluate((v: HTMLVideoElement) => v.currentTime);
  await page.waitForFunction(([css, t]) => (document.querySelector<HTMLVideoElement>(css)?.currentTime ?? 0) > t, [video, now] as const, NO_LIMIT);
}

describe('live pictures through the central', { timeout: 120_000 }, () => {
  // Opened by the first test and closed by the second, so the second cannot run on its own.
  let stationA: Page;

  it('keeps offering until the station is online with its camera, then shows its picture', async () => {
    // The held clock keeps the viewer from repeating its offer until the test moves time on.
    const viewer = await openEnd('viewer', { single: 's1' }, true);
    await viewer.waitForFunction(() => probe().client?.status === 'online');
    // the first offer reached nobody: the station is not there yet
    await viewer.waitForFunction(() => probe().peers.length === 1 && probe().peers[0].signalingState === 'have-local-offer');
    stationA = await openStation('s1');
    // Real time passes while the viewer's clock stands still, so the station has no offer to
    // answer and must have no connection yet.
    await pause(300);
    expect(await viewer.evaluate(() => probe().singleView)).toBeNull();
    expect(await openPeers(stationA)).toBe(0);
    // Brings on the repeated offer, which now finds the station online with its camera.
    await viewer.clock.runFor(5000);
    await viewer.waitForFunction(() => probe().singleView !== null, undefined, NO_LIMIT);
    await pictureOf(viewer, '[data-single]', 1280);
    expect(await openPeers(stationA)).toBe(1);
    // connected: no more offers
    await viewer.clock.runFor(15_000);
    expect(await viewer.evaluate(() => probe().peers.length)).toBe(1);
    expect(await openPeers(stationA)).toBe(1);
    // On a slow machine the offer repeated after five seconds can come while the first
    // connection is still on its way: the station answers it on that same connection.
    const stationPeers = await stationA.evaluate(() => probe().peers.length);
    // Repeats by hand the offer a slow machine would produce: a fresh one made on the peer that is
    // already connected.
    await viewer.evaluate(async () => {
      const peer = probe().peers[0];
      await peer.setLocalDescription(await peer.createOffer());
      // The cast is needed because PageProbe describes only the client's id and status, not
      // sendRtc.
      const client = probe().client as unknown as { sendRtc(to: { stationId: string }, signal: unknown): void };
      client.sendRtc({ stationId: 's1' }, { type: 'offer', sdp: peer.localDescription?.sdp });
    });
    // The new local offer took the peer out of 'stable', so being back there means the station's
    // answer was applied.
    await viewer.waitForFunction(() => probe().peers[0].signalingState === 'stable');
    expect(await stationA.evaluate(() => probe().peers.length)).toBe(stationPeers);
    expect(await openPeers(stationA)).toBe(1);
    expect(await viewer.evaluate(() => probe().peers[0].connectionState)).toBe('connected');
    await picturePlaying(viewer, '[data-single]');
    await viewer.screenshot({ path: join(OUTPUT, 'camera-viewer-single.png') });
    await viewer.evaluate(() => probe().set({ single: null }));
    // Nothing is done on the station's page: its connection has to close because the viewer let
    // go.
    await peersOpen(stationA, 0);
    expect(await viewer.evaluate(() => probe().singleView)).toBeNull();
    await closeEnd(viewer);
  });

  it('follows the list of stations by content, keeping the views that stay and closing only their own', async () => {
    const stationB = await openStation('s2');
    const stationC = await openStation('s3');
    const tv = await openEnd('viewer', { stations: 's1,s2' });
    // the pictures arrive in whatever order the stations answer
    await tv.waitForFunction(() => Object.keys(probe().views).sort().join() === 's1,s2', undefined, NO_LIMIT);
    // The stream's id serves as identity: the same id after the list changes means B's view was
    // kept, not rebuilt.
    const streamOfB = await tv.evaluate(() => probe().views.s2.id);
    expect(await tv.evaluate(() => probe().peers.length)).toBe(2);

    // A new array with the same ids, so a comparison by reference would wrongly reconnect both
    // views.
    await tv.evaluate(() => probe().set({ stationIds: ['s1', 's2'] }));
    await pause(200);
    expect(await tv.evaluate(() => probe().peers.length)).toBe(2);

    // One id leaves, one stays and one is new, so closing, keeping and opening are checked in a
    // single change.
    await tv.evaluate(() => probe().set({ stationIds: ['s2', 's3'] }));
    await tv.waitForFunction(() => Object.keys(probe().views).sort().join() === 's2,s3', undefined, NO_LIMIT);
    expect(await tv.evaluate(() => probe().views.s2.id)).toBe(streamOfB);
    await peersOpen(stationA, 0);
    expect(await openPeers(stationC)).toBe(1);
    await pictureOf(tv, '[data-station="s3"]', 1280);

    // a second viewer of B; closing it leaves the TV's view of B alone
    const operatorView = await openEnd('viewer', { single: 's2' });
    await operatorView.waitForFunction(() => probe().singleView !== null, undefined, NO_LIMIT);
    expect(await openPeers(stationB)).toBe(2);
    await tv.screenshot({ path: join(OUTPUT, 'camera-viewer-tv.png') });
    await operatorView.evaluate(() => probe().set({ single: null }));
    // Down from two connections to one; the TV's own must be the one left, which the check that
    // its picture still plays confirms.
    await peersOpen(stationB, 1);
    await picturePlaying(tv, '[data-station="s2"]');
    for (const page of [operatorView, tv, stationA, stationB, stationC]) await closeEnd(page);
  });
});
