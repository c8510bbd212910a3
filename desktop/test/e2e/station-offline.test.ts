// A judging station whose central goes away mid-wave: the judge times on with real key
// presses, the window, the monitor and the recordings move on flight by flight as the central
// will, and what was confirmed arrives once each when the central is back. An entry the
// operator overtook meanwhile is refused, and the judge is told whose time it was.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ContestEvent } from '@velto/protocol';
import { testSettings } from '@velto/protocol/testing';
import { fakeRecord, type FakeBridgeRecord } from '../fake-bridge';
import { watchPage } from './shell-harness';
import {
  closeStation,
  connection,
  eventually,
  openHall,
  openTimingStation,
  press,
  shoot,
  type Hall,
  type StationPage,
} from './station-harness';

const TOKEN = 'station-offline-operator-token';
const PER_ROUND = 3;
let hall: Hall;
let station: StationPage;
let page: Page;
let monitor: Page;
let monitorProblems: string[];

const recorded = async (competitorId: string): Promise<ContestEvent[]> =>
  (await hall.events()).filter((e) => e.type === 'attempt.recorded' && e.payload.competitorId === competitorId);

const currentStart = () => page.locator('.st-chip[data-kind="current"]').textContent();
const flightTime = (target: Page, flight: number) => target.locator(`.flight-box[data-flight="${flight}"] .flight-time`).first().textContent();
const newMarks = (target: Page) =>
  target.locator('.flight-box:has(.flight-badge-new)').evaluateAll((boxes) => boxes.map((b) => Number(b.getAttribute('data-flight'))));

/** The flight of every recording the window handed to the host, in order. */
async function filmedFlights(): Promise<[string, number][]> {
  const { calls } = await fakeRecord(page);
  return calls
    .filter((c: FakeBridgeRecord['calls'][number]) => c.member === 'saveRecording')
    .map((c) => {
      const meta = c.args[0] as { competitorId: string; flightIndex: number };
      return [meta.competitorId, meta.flightIndex];
    });
}

/**
 * One attempt as the judge times it: Space, the camera filming for a real second, Space and
 * Enter, then the recording's tail and the trigger's lock run out on the page's clock.
 */
async function timeAndConfirm(hundredths: number): Promise<void> {
  await press(page, 'Space');
  await eventually(() => page.locator('.st-timing').getAttribute('data-phase')).toBe('running');
  await new Promise((resolve) => setTimeout(resolve, 1000));
  await page.clock.fastForward(hundredths * 10);
  await press(page, 'Space');
  await press(page, 'Enter');
  await eventually(() => page.locator('.st-timing').getAttribute('data-phase')).toBe('idle');
  await page.clock.fastForward(3500);
}

/** Lets the station's client try the central again, on the page's clock. */
async function reconnect(): Promise<void> {
  await eventually(async () => {
    await page.clock.fastForward(1000);
    return connection(page);
  }).toBe('online');
}

beforeAll(async () => {
  hall = await openHall(TOKEN);
  station = await openTimingStation(hall, testSettings({ name: 'Pokal Velto 2026', flightsTotal: 6, flightsPerRound: PER_ROUND, timekeepers: 1 }), 3);
  page = station.page;
  monitor = await station.context.newPage();
  monitorProblems = await watchPage(monitor);
  await monitor.goto(`${hall.central.url}/#/monitor`);
  await monitor.locator('.monitor').waitFor();
}, 120_000);

afterAll(async () => {
  if (monitor) expect(monitorProblems).toEqual([]);
  if (station) await closeStation(station);
  await hall?.close();
});

describe('a station whose central is away', { timeout: 180_000 }, () => {
  it('times a competitor’s three flights and ends his wave without the central; each arrives once, filmed under its own flight', async () => {
    await hall.stopCentral();
    await eventually(() => connection(page)).toBe('offline');
    const times = [1334, 1421, 1509];
    for (const [flight, hundredths] of times.entries()) {
      expect(await currentStart()).toBe(`Start ${flight + 1}/${PER_ROUND}`);
      await timeAndConfirm(hundredths);
      // The window and the monitor show the entry at once, with its new-time mark.
      await eventually(() => page.locator('.st-head').getByText(`Stored locally: ${flight + 1}`).count()).toBe(1);
      if (flight < times.length - 1) {
        await eventually(() => flightTime(page, flight)).toBe((Math.floor(hundredths / 10) / 10).toFixed(1));
        expect(await newMarks(page)).toEqual([flight]);
        await eventually(() => newMarks(monitor)).toEqual([flight]);
        expect(await flightTime(monitor, flight)).toBe((Math.floor(hundredths / 10) / 10).toFixed(1));
      }
      if (flight === 1) await shoot(page, 'offline-second-flight-en');
    }
    // His part of the wave is done: the station is free and names who comes next.
    await eventually(() => page.locator('.st').getAttribute('data-mode')).toBe('free');
    expect(await page.locator('.st-competitor').textContent()).toContain('Done – waiting for the wave');
    expect(await page.locator('.st-next').textContent()).toBe('Next: BOR KOVAČ');
    await eventually(() => monitor.locator('.monitor').getAttribute('data-mode')).toBe('offline');
    expect(await monitor.locator('[data-next]').textContent()).toBe('Bor KOVAČ');
    await eventually(() => filmedFlights()).toEqual([
      ['c1', 0],
      ['c1', 1],
      ['c1', 2],
    ]);
    await shoot(page, 'offline-wave-done-en');
    await shoot(monitor, 'offline-wave-done-monitor');

    await hall.restartCentral();
    await reconnect();
    await eventually(() => page.locator('.st-head').getByText(/Stored locally/).count()).toBe(0);
    const stored = await recorded('c1');
    expect(stored.map((e) => [e.payload.flightIndex, e.payload.readings])).toEqual(times.map((h, i) => [i, [h]]));
    expect(await page.locator('[data-banner="rejected"]').count()).toBe(0);

    // The next wave comes from the office; the station times its competitor at once.
    await hall.ask('wave.approved', { wave: 1 });
    await hall.ask('wave.started', {});
    await eventually(() => page.locator('.st-name').textContent()).toBe('BOR KOVAČ');
    expect(await currentStart()).toBe(`Start 1/${PER_ROUND}`);
  });

  it('names the competitor, the flight from 1 and the time of each entry the central refused after its return, until the judge dismisses it', async () => {
    await hall.stopCentral();
    await eventually(() => connection(page)).toBe('offline');
    await timeAndConfirm(1777);
    await timeAndConfirm(1888);
    expect(await currentStart()).toBe(`Start 3/${PER_ROUND}`);
    await eventually(() => filmedFlights().then((f) => f.slice(-2))).toEqual([
      ['c2', 0],
      ['c2', 1],
    ]);

    // The office is back first and records both flights itself, before the station reconnects.
    await hall.restartCentral();
    await hall.ask('attempt.recorded', { competitorId: 'c2', flightIndex: 0, outcome: 'valid', readings: [2000] });
    await hall.ask('attempt.recorded', { competitorId: 'c2', flightIndex: 1, outcome: 'valid', readings: [2100] });
    await reconnect();
    const banners = page.locator('[data-banner="rejected"]');
    await eventually(() => banners.locator('span').allTextContents()).toEqual([
      'The central refused the time 17.7 for BOR KOVAČ, flight 1: the competitor is already on another flight. Check the flight with the operator.',
      'The central refused the time 18.8 for BOR KOVAČ, flight 2: the competitor is already on another flight. Check the flight with the operator.',
    ]);
    // The window shows what the central holds: the office's times, without the new-time mark.
    await eventually(() => flightTime(page, 1)).toBe('21.0');
    expect(await flightTime(page, 0)).toBe('20.0');
    expect(await newMarks(page)).toEqual([]);
    expect(await currentStart()).toBe(`Start 3/${PER_ROUND}`);
    expect((await recorded('c2')).map((e) => e.payload.readings)).toEqual([[2000], [2100]]);
    await shoot(page, 'offline-refused-en');

    // They stay through what happens next at the station, until the judge says OK to each.
    await timeAndConfirm(1999);
    await eventually(async () => (await recorded('c2')).length).toBe(3);
    await eventually(() => page.locator('.st').getAttribute('data-mode')).toBe('free');
    expect(await banners.count()).toBe(2);
    await banners.first().getByRole('button', { name: 'OK' }).click();
    expect(await banners.locator('span').allTextContents()).toEqual([expect.stringContaining('flight 2:')]);
    await banners.getByRole('button', { name: 'OK' }).click();
    expect(await banners.count()).toBe(0);
  });
});
