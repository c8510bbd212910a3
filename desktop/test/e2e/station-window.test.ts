// The judge control window in real Chromium against a real central on 127.0.0.1: the
// station pairs with the join code, times attempts with its keys, answers phone readings
// and feeds its monitor. The operator and a timekeeper phone are scripted clients over ws.
import { execFileSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testCompetitor, testSettings } from '@velto/protocol/testing';
import { fakeRecord } from '../fake-bridge';
import { until } from '../support/central-process';
import { watchPage } from './shell-harness';
import {
  approveStation,
  closeStation,
  connection,
  JOIN_CODE,
  openHall,
  openStation,
  press,
  shoot,
  stationConfig,
  eventually,
  type Hall,
  type StationPage,
} from './station-harness';

/**
 * The hall is opened with this token, and the recording test sends the same one as its Bearer
 * token when it fetches from the central.
 */
const TOKEN = 'station-window-operator-token';
/**
 * One hall serves every test here, so events, pending devices and recordings carry over from one
 * test to the next.
 */
let hall: Hall;

beforeAll(async () => {
  hall = await openHall(TOKEN);
  // The wave starts last because it builds on the rest: settings, two stations, the competitors
  // and a round that orders them. With c1 first and c2 second, the tests below find c1 at s1 and
  // c2 at s2.
  await hall.ask('contest.configured', { settings: testSettings({ name: 'Pokal Velto', flightsTotal: 6 }) });
  await hall.ask('stations.set', { stations: [{ id: 's1', name: '1' }, { id: 's2', name: '2' }] });
  for (let n = 1; n <= 4; n++) await hall.ask('competitor.upserted', { competitor: testCompetitor(n) });
  await hall.ask('round.started', { round: 1, order: ['c1', 'c2', 'c3', 'c4'] });
  await hall.ask('wave.started', {});
}, 120_000);

afterAll(async () => {
  // The hook also runs when opening the hall failed, and then there is nothing to close.
  await hall?.close();
});

describe('the judge window against a real central', { timeout: 120_000 }, () => {
  // The first test opens this station and the next three go on using it, until the idle clock test
  // closes it. These tests therefore depend on their order and cannot run alone.
  let station: StationPage;
  let stationDevice: string;

  it('pairs with the join code, forgets the code once approved and connects by token after a reload', async () => {
    station = await openStation(hall, stationConfig(hall));
    const { page } = station;
    await eventually(() => connection(page)).toBe('pending');
    await page.locator('[data-banner="pending"]').waitFor();
    await shoot(page, 'pending-en');
    stationDevice = await approveStation(hall, page, 's1');
    // The code disappears some time after the approval, so storage is polled. The token must be
    // there before the reload, which has nothing else to connect with.
    await eventually(async () => (await fakeRecord(page)).storage['velto.joinCode']).toBeUndefined();
    expect((await fakeRecord(page)).storage['velto.token']).toBeTruthy();

    // Without a join code left, only the stored token can bring it online again.
    await page.reload();
    await eventually(() => connection(page)).toBe('online');
    // A station that had asked to join again would be listed here, so an empty list shows that the
    // token alone was enough.
    expect(hall.pending.size).toBe(0);
    expect(await page.locator('.st-name').textContent()).toBe('ANA ZUPAN');
  });

  it('stores the attempt that Space, Space and Enter time', async () => {
    const { page } = station;
    await shoot(page, 'idle-en');
    // The 2000 ms count towards the flight: with the 24,240 ms below they make 26,240 ms, which is
    // stored as 2624 hundredths and displayed as 26.2.
    await press(page, 'Space', 2000);
    expect(await page.locator('.st-timing').getAttribute('data-phase')).toBe('running');
    await page.clock.fastForward(24_240);
    await shoot(page, 'running-en');
    await press(page, 'Space');
    expect(await page.locator('.st-timing').getAttribute('data-phase')).toBe('stopped');
    expect(await page.locator('.st-tk [data-official]').textContent()).toBe('26.2');
    await shoot(page, 'stopped-en');
    await press(page, 'Enter');
    await eventually(async () => (await hall.events()).filter((e) => e.type === 'attempt.recorded').length).toBe(1);
    const recorded = (await hall.events()).find((e) => e.type === 'attempt.recorded')!;
    // Comparing the JSON text also pins the order of the fields and rules out extra ones. The
    // flight index counts from 0.
    expect(JSON.stringify(recorded.payload)).toBe('{"competitorId":"c1","flightIndex":0,"stationId":"s1","outcome":"valid","readings":[2624]}');
    expect(recorded.actor.deviceId).toBe(stationDevice);
    await eventually(() => page.locator('.st-flights .flight-box:has(.flight-badge-new)').getAttribute('data-flight')).toBe('0');
  });

  it('answers a phone reading with a receipt: taken while running, refused while idle', async () => {
    const { page } = station;
    const phone = hall.client({ role: 'timekeeper', name: 'Vida', joinCode: JOIN_CODE, stationId: 's1' });
    await until(() => hall.pending.has(phone.deviceId), 'the phone pending');
    // The phone is approved directly through the operator here, so the test takes it off the
    // shared pending list itself.
    hall.pending.delete(phone.deviceId);
    await hall.operator.request('device.approve', { deviceId: phone.deviceId, stationId: 's1', slot: 2 });
    await until(() => phone.status === 'online', 'the phone online');
    const acks: { readingId: string; accepted: boolean }[] = [];
    // The listener is attached before the first reading goes out, so no receipt can arrive
    // unheard.
    phone.on('rtc', ({ signal }) => acks.push(signal as { readingId: string; accepted: boolean }));

    // The station is between attempts, so this reading must be refused. The id returned here is
    // what ties the receipt to its reading.
    const idle = phone.sendReading(1234);
    await until(() => acks.length === 1, 'the first receipt');
    expect(acks[0]).toEqual({ type: 'reading-ack', readingId: idle, accepted: false });

    await page.clock.runFor(1000);
    // Nobody stops this flight. The idle clock test further down needs it still running when the
    // station closes.
    await press(page, 'Space');
    const running = phone.sendReading(2619);
    await until(() => acks.length === 2, 'the second receipt');
    expect(acks[1]).toEqual({ type: 'reading-ack', readingId: running, accepted: true });
    // One timekeeper: only the laptop's row, but the phone's reading counts in the preview.
    await eventually(() => page.locator('.st-tk [data-official]').textContent()).toBe('26.1');
    expect(await page.locator('.st-tk-row').count()).toBe(1);
  });

  it('answers a monitor opened afterwards within 500 ms of its hello', async () => {
    // The monitor has to open in the station's own browser context, because a BroadcastChannel
    // does not reach pages in another one.
    const monitor = await station.context.newPage();
    const problems = await watchPage(monitor);
    // An init script runs before the page's own scripts, so the monitor already creates its
    // channel from the replaced class.
    await monitor.addInitScript(() => {
      const times: { hello?: number; view?: number } = {};
      (window as unknown as { __monitorTimes: typeof times }).__monitorTimes = times;
      const Original = window.BroadcastChannel;
      window.BroadcastChannel = class extends Original {
        constructor(name: string) {
          super(name);
          // Only the first object message is stamped as the view. Plain strings such as the hello
          // do not count.
          this.addEventListener('message', (event) => {
            if (times.view === undefined && typeof event.data === 'object') times.view = performance.now();
          });
        }
        override postMessage(message: unknown) {
          // The stamp is taken before the message is sent, so the measured span covers the way to
          // the station and back.
          if (message === 'hello') times.hello = performance.now();
          super.postMessage(message);
        }
      };
    });
    await monitor.goto(`${hall.central.url}/#/monitor`);
    await eventually(() => monitor.evaluate(() => (window as unknown as { __monitorTimes: { view?: number } }).__monitorTimes.view)).toBeDefined();
    const times = await monitor.evaluate(() => (window as unknown as { __monitorTimes: { hello: number; view: number } }).__monitorTimes);
    // Both stamps come from the monitor's own performance.now, so their difference needs no clock
    // shared with the station.
    expect(times.view - times.hello).toBeLessThan(500);
    expect(problems).toEqual([]);
    await monitor.close();
  });

  it('leaves an idle clock behind when its connection dies mid-flight', async () => {
    // The phone reading test left this flight running. The last live status of s1 must say so
    // first, or the idle status awaited below would prove nothing.
    await eventually(() => hall.lives.filter((l) => l.stationId === 's1').at(-1)?.status.phase).toBe('running');
    await closeStation(station);
    await until(() => hall.lives.filter((l) => l.stationId === 's1').at(-1)?.status.phase === 'idle', 'an idle status of s1');
  });

  it('tells the judge what keeps the station from timing: no station, another version, a refused device', async () => {
    // The last argument gives this station a version other than the central's 1.0.0, which brings
    // up the version banner.
    const other = await openStation(hall, stationConfig(hall, { name: 'Mesto 9' }), { 'velto.joinCode': JOIN_CODE }, '1.1.0');
    // Passing null approves the device without a station, so it gets online but has nowhere to
    // time.
    const deviceId = await approveStation(hall, other.page, null);
    await other.page.locator('[data-banner="unassigned"]').waitFor();
    expect(await other.page.locator('[data-banner="version"]').textContent()).toBe(
      'This laptop runs version 1.1.0, the central 1.0.0. Update to the same version, otherwise some features (e.g. handheld stopwatches) do not work correctly.',
    );
    expect(await other.page.locator('.st-head-station').textContent()).toBe('STATION –');
    await shoot(other.page, 'banners-unassigned-version-en');
    await hall.operator.request('device.revoke', { deviceId });
    await other.page.locator('[data-banner="stopped"]').waitFor();
    expect(await connection(other.page)).toBe('stopped');
    // textContent joins the texts inside the banner without a space, hence the last words directly
    // after the full stop. The reason code may begin with device or close.
    expect(await other.page.locator('[data-banner="stopped"]').textContent()).toMatch(/^The central refused this device \((device|close)\/[a-z0-9-]+\)\. Check the join code\.Connect to the central$/);
    await shoot(other.page, 'banner-stopped-en');
    await closeStation(other);
  });

  it('films an attempt from START to the tail after STOP and copies one WebM to the central', async () => {
    const filming = await openStation(hall, stationConfig(hall, { name: 'Mesto 2' }));
    const { page } = filming;
    await approveStation(hall, page, 's2');
    await page.locator('.st-name').waitFor();
    await page.locator('.st-camera video').waitFor();
    await press(page, 'Space', 1000);
    // The camera delivers its pictures in real time.
    await new Promise((r) => setTimeout(r, 1500));
    await press(page, 'Space');
    await press(page, 'Enter');
    // The recording runs on after STOP on the page's clock. Skipping 3500 ms ends that tail, and
    // only then can the upload follow.
    await page.clock.fastForward(3500);
    // The whole list is compared, so a second upload would fail the test just like a refused one.
    await eventually(async () => (await fakeRecord(page)).uploads).toEqual([200]);
    const answer = await fetch(`${hall.central.url}/api/recordings?competitorId=c2`, { headers: { authorization: `Bearer ${TOKEN}` } });
    const { recordings } = (await answer.json()) as { recordings: { id: string; stationId: string; flightIndex: number; attemptIndex: number; size: number }[] };
    expect(recordings).toHaveLength(1);
    expect(recordings[0]).toMatchObject({ stationId: 's2', flightIndex: 0, attemptIndex: 0 });
    const file = await fetch(`${hall.central.url}/api/recordings/${recordings[0].id}/file`, { headers: { authorization: `Bearer ${TOKEN}` } });
    // ffprobe reads the recording from disk, and the recording's id keeps the file name distinct.
    const path = join(tmpdir(), `velto-recording-${recordings[0].id}.webm`);
    writeFileSync(path, Buffer.from(await file.arrayBuffer()));
    const probe = JSON.parse(
      execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=codec_name,width,height', '-of', 'json', path]).toString(),
    ) as { streams: { codec_name: string; width: number; height: number }[] };
    rmSync(path, { force: true });
    // Either VP8 or VP9 will do, but the picture size below must match exactly.
    expect(probe.streams[0].codec_name).toMatch(/^vp[89]$/);
    expect([probe.streams[0].width, probe.streams[0].height]).toEqual([1280, 720]);
    await closeStation(filming);
  });
});
