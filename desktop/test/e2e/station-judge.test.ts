// The judge's work in the control window against a real central: single times, unsuccessful
// attempts and decisions, handheld stopwatches, corrections, undo, trigger keys, phones, and
// a refused entry. Each state is photographed in English, the main ones in Slovenian too.
import { renameSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { VeltoClient } from '@velto/client';
import type { ContestEvent } from '@velto/protocol';
import { testSettings } from '@velto/protocol/testing';
import { fakeRecord } from '../fake-bridge';
import { until } from '../support/central-process';
import { buildTestPage, removeDir, serveStatic, watchPage } from './shell-harness';
import {
  closeStation,
  openHall,
  openTimingStation,
  openStation,
  phaseOf,
  press,
  shoot,
  stationConfig,
  eventually,
  type Hall,
  type StationPage,
} from './station-harness';

/**
 * The central is opened with this token, and the camera case hands the same one to its viewer
 * page, which watches as the operator.
 */
const TOKEN = 'station-judge-operator-token';
/**
 * The cases below share one hall and one competitor and build on each other in order: flight 0 is
 * stored by the first case, flight 1 goes through a retry, a discard and a refusal, and flight 2
 * is recorded, corrected, undone and used again. A case that leaves a flight in another state
 * changes the `flightIndex` the later ones expect.
 */
let hall: Hall;
let station: StationPage;
let page: Page;
/**
 * Set by the case that approves the phone; the case about the lock reuses it as timekeeper 2, so
 * it cannot run on its own.
 */
let phone: VeltoClient;
// One round of six flights, so the competitor stays at the station through every case.
const SETTINGS = testSettings({ name: 'Pokal Velto 2026', flightsTotal: 6, flightsPerRound: 6, timekeepers: 2 });

/**
 * The overrides go on top of SETTINGS, not on top of the last call, so a member left out returns
 * to its value there: after `timekeepers: 1`, configuring only `officialTiming` expects two
 * timekeepers again. It waits for the operator's copy, not for the judge window, so a case that
 * needs the new layout waits for it on the page.
 */
async function configure(over: Record<string, unknown>): Promise<void> {
  await hall.ask('contest.configured', { settings: { ...SETTINGS, ...over } });
}

/** The stored events after `seq` of these types. */
async function newEvents(after: number, type: string): Promise<ContestEvent[]> {
  // Reads from the central itself, so an entry counts only once it is stored, whatever the window
  // already shows. `after` is exclusive: take it with `lastSeq` before the action.
  return (await hall.events()).filter((e) => e.seq > after && e.type === type);
}

/**
 * This is the operator's copy, which can trail an entry the station has just sent. The type filter
 * in `newEvents` keeps such a late entry of another type out of the result.
 */
async function lastSeq(): Promise<number> {
  return hall.operator.state!.seq;
}

/** Starts and stops an attempt of 26.24 s on the page's clock. */
async function timeAttempt(): Promise<void> {
  // Needs an idle clock and a lock that has run out. The page's clock is held, so the time is
  // exact: 26 240 ms pass between the two presses, which is stored as 2624 hundredths.
  await press(page, 'Space', 26_240);
  await press(page, 'Space');
  // Fails here if a press was swallowed, rather than later in a case that waits for an entry that
  // never comes.
  expect(await phaseOf(page)).toBe('stopped');
}

/** Lets the lock of the last trigger run out. */
const afterLock = () => page.clock.fastForward(1000);

beforeAll(async () => {
  hall = await openHall(TOKEN);
  station = await openTimingStation(hall, SETTINGS, 3);
  page = station.page;
}, 120_000);

afterAll(async () => {
  // `closeStation` also expects that the page reported no problems, so an error in any case shows
  // up here. The guards let the hall close when the set-up failed halfway. `station` is whichever
  // window was opened last.
  if (station) await closeStation(station);
  await hall?.close();
});

describe('timing at the judge window', { timeout: 120_000 }, () => {
  it('asks before it sends a single time where two timekeepers are expected', async () => {
    const seq = await lastSeq();
    await timeAttempt();
    await shoot(page, 'stopped-single-en');
    await press(page, 'Enter');
    await page.locator('.ui-dialog').waitFor();
    await shoot(page, 'dialog-single-en');
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Cancel keeps the stopped time, so the next Enter can ask about the same attempt again.
    expect(await phaseOf(page)).toBe('stopped');
    await press(page, 'Enter');
    await page.locator('.ui-dialog').getByRole('button', { name: 'Confirm time' }).click();
    await eventually(async () => (await newEvents(seq, 'attempt.recorded')).length).toBe(1);
    // One reading only: confirming a single time does not fill in the second timekeeper, and
    // electronic timing stores no `deviceReadings`.
    expect((await newEvents(seq, 'attempt.recorded'))[0].payload).toEqual({ competitorId: 'c1', flightIndex: 0, stationId: 's1', outcome: 'valid', readings: [2624] });
  });

  it('records an unsuccessful attempt by its reason key and then the decision to fly again', async () => {
    // The page's clock has not moved since the last case stopped its attempt, so without this the
    // first Space would still fall inside the lock.
    await afterLock();
    const seq = await lastSeq();
    await press(page, 'Space', 3000);
    await page.getByRole('button', { name: 'Unsuccessful attempt' }).click();
    await page.locator('.st-reasons').waitFor();
    // A trigger key does nothing while the dialog is open; the clock keeps running.
    await press(page, 'Space');
    expect(await phaseOf(page)).toBe('running');
    await shoot(page, 'dialog-unsuccessful-en');
    // In electronic timing the clock runs on under the dialog until a reason is chosen: 3000 ms
    // before it and 500 ms here give 3.5 s, the 350 in the entry. Digit2 picks the second reason,
    // `collision_model`.
    await page.clock.fastForward(500);
    await page.keyboard.press('Digit2');
    await eventually(async () => (await newEvents(seq, 'attempt.recorded')).length).toBe(1);
    expect((await newEvents(seq, 'attempt.recorded'))[0].payload).toEqual({
      competitorId: 'c1',
      flightIndex: 1,
      stationId: 's1',
      outcome: 'unsuccessful',
      reason: 'collision_model',
      readings: [350],
    });
    await eventually(() => page.locator('.st').getAttribute('data-mode')).toBe('decision');
    // The laptop's time up to the choice of the reason may be kept.
    await eventually(() => page.getByRole('button', { name: 'Keep time 3.5' }).isEnabled()).toBe(true);
    // With the lock run out, the refusal that follows comes from the open decision and not from a
    // trigger that came too soon.
    await afterLock();
    await page.locator('.st-big').click();
    expect(await page.locator('.st-refused').textContent()).toBe('Competitor chooses: 2nd attempt or keep time');
    await shoot(page, 'decision-en');
    await page.getByRole('button', { name: '2nd attempt' }).click();
    await eventually(async () => (await newEvents(seq, 'attempt.decided')).map((e) => e.payload)).toEqual([
      { competitorId: 'c1', flightIndex: 1, decision: 'retry' },
    ]);
    await eventually(() => page.locator('.st-attempt').textContent()).toBe('Attempt 2/2');
  });

  it('discards a stopped time after asking, and the same attempt is timed again', async () => {
    await afterLock();
    await timeAttempt();
    // Escape on a stopped time only opens the question; the time is gone once Discard is clicked.
    // Nothing is stored, so the window stays at the second attempt of flight 1, which the next
    // case times.
    await press(page, 'Escape');
    await page.locator('.ui-dialog').waitFor();
    await shoot(page, 'dialog-discard-en');
    await page.locator('.ui-dialog').getByRole('button', { name: 'Discard' }).click();
    expect(await phaseOf(page)).toBe('idle');
    expect(await page.locator('.st-attempt').textContent()).toBe('Attempt 2/2');
  });

  it('shows a refused entry of this station until the judge dismisses it, without the new-time mark', async () => {
    // With one timekeeper a single time needs no confirmation, so Enter sends it at once.
    await configure({ timekeepers: 1 });
    let hold = false;
    const held: (() => void)[] = [];
    let socket: WebSocketRoute | null = null;
    // Only sockets opened after this call are routed, hence the reload below. What the page sends
    // always reaches the central; what the central sends can be held back, so the station acts on
    // an outdated state while its own entry still arrives.
    await page.routeWebSocket(/\/ws$/, (ws) => {
      socket = ws;
      const server = ws.connectToServer();
      ws.onMessage((message) => server.send(message));
      server.onMessage((message) => {
        if (hold) held.push(() => ws.send(message));
        else ws.send(message);
      });
    });
    await page.reload();
    await eventually(() => page.locator('[data-connection]').getAttribute('data-connection')).toBe('online');
    await afterLock();
    await timeAttempt();
    hold = true;
    // The operator records the same flight first; the station does not hear of it yet.
    await hall.ask('attempt.recorded', { competitorId: 'c1', flightIndex: 1, stationId: 's1', outcome: 'valid', readings: [2500] });
    await press(page, 'Enter');
    // The window marks the time as new before it has heard from the central, since every answer is
    // held at this point. That early mark is what the refusal must take back.
    await page.locator('.st-flights .flight-box[data-flight="1"] .flight-badge-new').waitFor();
    // Real time, not the page's clock: it gives the central's answer a chance to reach the held
    // list, so that it is delivered together with the operator's entry.
    await new Promise((r) => setTimeout(r, 300));
    hold = false;
    // `splice(0)` empties the list and returns the messages in the order they came. Nothing is
    // awaited between clearing `hold` and this loop, so no newer message can overtake them.
    for (const send of held.splice(0)) send();
    await page.locator('[data-banner="rejected"]').waitFor();
    // Flight 2 is `flightIndex` 1 counted from one, and 26.2 is the stopped 26.24 s in tenths.
    expect(await page.locator('[data-banner="rejected"] span').textContent()).toBe(
      "The central refused the time 26.2 for ANA ZUPAN, flight 2: the competitor is already on another flight. Check the flight with the operator.",
    );
    expect(await page.locator('.st-flights .flight-badge-new').count()).toBe(0);
    await shoot(page, 'banner-rejected-en');
    await page.locator('[data-banner="rejected"]').getByRole('button', { name: 'OK' }).click();
    expect(await page.locator('[data-banner="rejected"]').count()).toBe(0);

    // A lost connection leaves an idle clock at the central; back online, the station says it runs.
    await afterLock();
    await press(page, 'Space');
    // The newest live status of this station that the operator has received, or undefined before
    // the first one.
    const s1 = () => hall.lives.filter((l) => l.stationId === 's1').at(-1)?.status.phase;
    await until(() => s1() === 'running', 's1 running');
    // Remembers where the list ends, so that an idle status from before the drop cannot satisfy
    // the wait below.
    const count = hall.lives.length;
    await socket!.close();
    await until(() => hall.lives.slice(count).some((l) => l.stationId === 's1' && l.status.phase === 'idle'), 's1 idle after the drop');
    // The client tries again after its back-off, on the page's clock.
    await page.clock.fastForward(1000);
    await until(() => s1() === 'running', 's1 running again after the reconnection');
    await page.clock.fastForward(1000);
    await press(page, 'Space');
    // Discarding leaves no entry behind, so flight 2 is still empty for the handheld cases.
    await press(page, 'Escape');
    await page.locator('.ui-dialog').getByRole('button', { name: 'Discard' }).click();
    await page.unrouteAll();
  });
});

describe('handheld stopwatches', { timeout: 120_000 }, () => {
  it('takes the typed readings like a calculator and sends them with the informative times', async () => {
    await configure({ officialTiming: 'stopwatches' });
    await eventually(() => page.locator('.st-swatch').count()).toBe(1);
    await afterLock();
    const seq = await lastSeq();
    // Stopping fills both fields with the laptop's 26.24 and puts the focus in the first, so the
    // judge can type at once.
    await timeAttempt();
    const first = page.getByRole('textbox', { name: 'Stopwatch 1, reading in seconds' });
    const second = page.getByRole('textbox', { name: 'Stopwatch 2, reading in seconds' });
    await eventually(() => first.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await second.inputValue()).toBe('26.24');
    await page.keyboard.press('Backspace');
    // Digits come in from the right as hundredths, so 2, 3, 4, 5 read 23.45, with nothing left of
    // the 26.24 that stood there.
    for (const digit of ['2', '3', '4', '5']) await page.keyboard.press(`Digit${digit}`);
    expect(await first.inputValue()).toBe('23.45');
    // Enter in the first field only moves on to the second; the entry is sent from there.
    await page.keyboard.press('Enter');
    expect(await phaseOf(page)).toBe('stopped');
    await eventually(() => second.evaluate((el) => el === document.activeElement)).toBe(true);
    // No Backspace this time: the first digit typed replaces the informative time.
    for (const digit of ['2', '3', '5', '0']) await page.keyboard.press(`Digit${digit}`);
    expect(await second.inputValue()).toBe('23.50');
    // The mean of 23.45 and 23.50 is 23.475, which shows as 23.4 when the hundredths are cut off;
    // rounding would give 23.5.
    expect(await page.locator('.st-swatch [data-official]').textContent()).toBe('23.4');
    await shoot(page, 'handheld-en');
    // Escape in a field goes back to the informative times and opens no dialog.
    await page.keyboard.press('Escape');
    expect(await second.inputValue()).toBe('26.24');
    expect(await page.locator('.ui-dialog').count()).toBe(0);
    // A reading longer than the central takes stays at the field.
    await first.fill('400000');
    expect(await first.inputValue()).toBe('4000.00');
    expect(await page.locator('.st-swatch [data-field="1"] .st-swatch-note').textContent()).toBe('Reading too long – at most 3600.00 s.');
    await shoot(page, 'handheld-too-long-en');
    // Enter in the last field would normally send. The other field reads 4000.00 s, above the
    // limit of 3600.00 s, so the attempt must stay stopped.
    await second.press('Enter');
    await page.clock.fastForward(100);
    expect(await phaseOf(page)).toBe('stopped');
    await first.fill('2345');
    await second.fill('2350');
    await second.press('Enter');
    await eventually(async () => (await newEvents(seq, 'attempt.recorded')).length).toBe(1);
    // `readings` are the typed values, while `deviceReadings` keep the laptop's 26.24 s for both
    // timekeepers, as no phone has joined yet.
    expect((await newEvents(seq, 'attempt.recorded'))[0].payload).toEqual({
      competitorId: 'c1',
      flightIndex: 2,
      stationId: 's1',
      outcome: 'valid',
      readings: [2345, 2350],
      deviceReadings: [2624, 2624],
    });
  });

  it('corrects the readings of the last handheld attempt', async () => {
    const seq = await lastSeq();
    await page.getByRole('button', { name: 'Correct stopwatches' }).click();
    const field = page.locator('.ui-dialog').getByRole('textbox', { name: 'Stopwatch 1, reading in seconds' });
    expect(await field.inputValue()).toBe('23.45');
    await field.fill('2400');
    expect(await field.inputValue()).toBe('24.00');
    await shoot(page, 'dialog-correction-en');
    await page.locator('.ui-dialog').getByRole('button', { name: 'Save' }).click();
    // Both readings are sent, the untouched second one included. `attemptIndex` 0 is the first
    // attempt of the flight.
    await eventually(async () => (await newEvents(seq, 'attempt.stopwatchesCorrected')).map((e) => e.payload)).toEqual([
      { competitorId: 'c1', flightIndex: 2, attemptIndex: 0, readings: [2400, 2350] },
    ]);
  });

  it('undoes the last attempt after asking', async () => {
    const seq = await lastSeq();
    await page.getByRole('button', { name: 'Undo last attempt' }).click();
    await page.locator('.ui-dialog').waitFor();
    await shoot(page, 'dialog-undo-en');
    // The button that opens the dialog has the same name, so the search is limited to the dialog.
    await page.locator('.ui-dialog').getByRole('button', { name: 'Undo last attempt' }).click();
    await eventually(async () => (await newEvents(seq, 'attempt.undone')).map((e) => e.payload)).toEqual([{ competitorId: 'c1', flightIndex: 2 }]);
    // Start 3 is `flightIndex` 2 again; the phone case further down records into this flight.
    await eventually(() => page.locator('.st-chip-current').textContent()).toBe('Start 3/6');
    // The flight is empty again: it no longer carries the new-time mark.
    expect(await page.locator('.st-flights .flight-badge-new').count()).toBe(0);
  });
});

describe('the station’s keys and phones', { timeout: 120_000 }, () => {
  it('learns a new trigger key that then starts and stops', async () => {
    await configure({ officialTiming: 'electronic' });
    await page.getByRole('button', { name: 'Add key' }).click();
    await page.locator('.ui-dialog').waitFor();
    await shoot(page, 'dialog-keys-en');
    await page.keyboard.press('KeyF');
    await eventually(async () => (await fakeRecord(page)).config.station.triggerKeys).toEqual(['Space', 'PageDown', 'PageUp', 'KeyF']);
    expect(await page.locator('.ui-dialog').count()).toBe(0);
    await afterLock();
    // The second that passes also runs out the lock, so the next KeyF counts as the stop.
    await press(page, 'KeyF', 1000);
    expect(await phaseOf(page)).toBe('running');
    await press(page, 'KeyF');
    expect(await phaseOf(page)).toBe('stopped');
    await press(page, 'Escape');
    await page.locator('.ui-dialog').getByRole('button', { name: 'Discard' }).click();
  });

  it('approves a phone with a double click whose second click moves nothing, and moves it to timekeeper 2', async () => {
    phone = hall.client({ role: 'timekeeper', name: 'Vida – telefon', joinCode: '4321', stationId: 's1' });
    const approve = page.getByRole('button', { name: 'Approve as timekeeper 1' });
    await approve.waitFor();
    await shoot(page, 'phone-pending-en');
    // Every device command the page sends from here on, in the order it sends them.
    await page.evaluate(() => {
      // Patched on the prototype, the change also reaches the socket the page already has open.
      // The plain `send` is kept on the window, so it can be put back once the commands are
      // compared.
      const w = window as unknown as { deviceCommands: string[]; plainSend: WebSocket['send'] };
      w.deviceCommands = [];
      w.plainSend = WebSocket.prototype.send;
      WebSocket.prototype.send = function (data) {
        if (typeof data === 'string' && data.includes('"device.')) w.deviceCommands.push(data);
        return w.plainSend.call(this, data);
      };
    });
    // Shortens each command to its type and slot, such as `device.approve 1`.
    const sent = () =>
      page.evaluate(() =>
        (window as unknown as { deviceCommands: string[] }).deviceCommands.map((text) => `${/"(device\.\w+)"/.exec(text)?.[1]} ${/"slot":(\d)/.exec(text)?.[1]}`),
      );
    await approve.scrollIntoViewIfNeeded();
    const box = (await approve.boundingBox())!;
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The double click is made from single mouse steps, because the approval has to arrive between
    // its two presses. The point is kept from before, so the second press lands on whatever button
    // stands there by then.
    await page.mouse.move(point.x, point.y);
    await page.mouse.down();
    await page.mouse.up();
    await until(() => phone.status === 'online' && phone.device?.slot === 1, 'the phone approved as timekeeper 1');
    // The judge window approved this phone, not `approveStation`, which takes the newest id in
    // `pending` and would otherwise find the phone there.
    hall.pending.delete(phone.deviceId);
    // The approved row's Move stands where Approve was when the second press of the double click comes.
    const under = () => page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.textContent ?? null, point);
    await expect.poll(under).toBe('Move to timekeeper 2');
    await page.mouse.down({ clickCount: 2 });
    await page.mouse.up({ clickCount: 2 });
    // A click of its own afterwards moves it; the page sent nothing for the second press before it.
    await page.getByRole('button', { name: 'Move to timekeeper 2' }).click();
    // The exact list is the proof: had the second press moved the phone, there would be another
    // `device.assign` between these two.
    await expect.poll(sent).toEqual(['device.approve 1', 'device.assign 2']);
    await page.evaluate(() => {
      WebSocket.prototype.send = (window as unknown as { plainSend: WebSocket['send'] }).plainSend;
    });
    await until(() => phone.status === 'online' && phone.device?.slot === 2, 'the phone told it is timekeeper 2');
    expect(hall.central.service.store.getDevice(phone.deviceId)).toMatchObject({ status: 'approved', slot: 2 });
    await page.getByRole('button', { name: 'Move to timekeeper 1' }).waitFor();
    await page.getByRole('button', { name: 'Show QR for a phone' }).click();
    await page.locator('.st-qr img').waitFor();
    expect(await page.locator('.st-qr-link').textContent()).toBe(`${hall.central.url}/timer?m=s1&k=4321`);
    await shoot(page, 'dialog-qr-en');
    await page.keyboard.press('Escape');
  });

  it('marks an attempt unsuccessful inside the lock with the stopped times in both fields, never one phone time twice', async () => {
    await configure({ officialTiming: 'stopwatches' });
    await page.locator('.st-swatch').waitFor();
    await afterLock();
    const seq = await lastSeq();
    // The phone's 0.25 s arrives as timekeeper 2 after 100 ms, and 200 ms more bring the laptop to
    // 0.30 s, still inside the lock. In handheld timing the button stops the clock by itself, so
    // the fields hold 30 from the laptop and 25 from the phone, each once.
    await press(page, 'Space', 100);
    phone.sendReading(25);
    await eventually(() => page.locator('.st-tk-row[data-slot="2"] .st-tk-value').textContent()).toBe('0.25');
    await page.clock.fastForward(200);
    await page.getByRole('button', { name: 'Unsuccessful attempt' }).click();
    await page.locator('.st-reasons').waitFor();
    expect(await phaseOf(page)).toBe('stopped');
    await page.keyboard.press('Digit1');
    await eventually(async () => (await newEvents(seq, 'attempt.recorded')).length).toBe(1);
    expect((await newEvents(seq, 'attempt.recorded'))[0].payload).toEqual({
      competitorId: 'c1',
      flightIndex: 2,
      stationId: 's1',
      outcome: 'unsuccessful',
      reason: 'collision_person',
      readings: [30, 25],
      deviceReadings: [30, 25],
    });
    // Back to the first attempt of this flight for the cases that follow.
    await hall.ask('attempt.undone', { competitorId: 'c1', flightIndex: 2 });
    await configure({ officialTiming: 'electronic' });
  });

  it('serves its camera live to an operator who watches the station', async () => {
    const built = await buildTestPage('camera-page.html');
    // The viewer is opened at the server's root, so the built page has to be its index.
    renameSync(join(built, 'camera-page.html'), join(built, 'index.html'));
    const served = await serveStatic(built);
    const viewer = await hall.browser.newPage();
    const problems = await watchPage(viewer);
    try {
      const query = new URLSearchParams({ central: hall.central.url, token: TOKEN, single: 's1' });
      await viewer.goto(`${served.origin}/?${query}#viewer`);
      // The width is 0 until the video has its first picture, and a missing element counts as 0
      // too, so the poll goes on until the stream really plays.
      const width = () => viewer.locator('[data-single] video').evaluate((v: HTMLVideoElement) => v.videoWidth).catch(() => 0);
      await eventually(width, { timeout: 10_000 }).toBe(1280);
      expect(problems).toEqual([]);
    } finally {
      await viewer.close();
      await served.close();
      removeDir(built);
    }
  });

  it('warns while the window is not in front', async () => {
    await page.evaluate(() => (window as unknown as { __veltoFake: { emit(e: string, v: unknown): void } }).__veltoFake.emit('focus-change', false));
    await page.locator('[data-banner="focus"]').waitFor();
    await shoot(page, 'banner-focus-en');
    await page.evaluate(() => (window as unknown as { __veltoFake: { emit(e: string, v: unknown): void } }).__veltoFake.emit('focus-change', true));
    expect(await page.locator('[data-banner="focus"]').count()).toBe(0);
  });
});

describe('in Slovenian', { timeout: 120_000 }, () => {
  it('shows every state of the window in the judges\u2019 own language', async () => {
    // The same device, by its stored token, in a window that speaks Slovenian.
    const { storage } = await fakeRecord(page);
    await closeStation(station);
    await configure({ officialTiming: 'electronic', timekeepers: 2 });
    // Both variables are replaced, so the helpers act on the new window and `afterAll` closes it.
    // Its clock starts afresh with no trigger behind it, so the first Space needs no `afterLock`.
    station = await openStation(hall, stationConfig(hall, {}, 'sl'), storage);
    page = station.page;
    await page.locator('[data-connection="online"]').waitFor();
    await page.locator('.st-name').waitFor();
    await shoot(page, 'idle-sl');
    await press(page, 'Space', 12_340);
    await shoot(page, 'running-sl');
    await page.getByRole('button', { name: 'Neuspešen poskus' }).click();
    await page.locator('.st-reasons').waitFor();
    await shoot(page, 'dialog-unsuccessful-sl');
    await page.keyboard.press('Escape');
    await press(page, 'Space');
    await shoot(page, 'stopped-sl');
    await press(page, 'Enter');
    await page.locator('.ui-dialog').waitFor();
    await shoot(page, 'dialog-single-sl');
    // The first Escape closes the question about the single time and keeps the time; the second
    // one asks whether to discard it.
    await page.keyboard.press('Escape');
    await press(page, 'Escape');
    await page.locator('.ui-dialog').waitFor();
    await shoot(page, 'dialog-discard-sl');
    await page.locator('.ui-dialog').getByRole('button', { name: 'Zavrzi' }).click();

    await configure({ officialTiming: 'stopwatches' });
    await page.locator('.st-swatch').waitFor();
    await afterLock();
    await timeAttempt();
    await page.keyboard.press('Backspace');
    for (const digit of ['2', '6', '1', '9']) await page.keyboard.press(`Digit${digit}`);
    await shoot(page, 'handheld-sl');
    // The first Enter moves to the second field and the second sends the attempt; the correction
    // button appears only for a stored handheld attempt. The dialogs after it are photographed and
    // closed with Escape, so they change nothing.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Popravi odčitka' }).waitFor();
    await page.getByRole('button', { name: 'Popravi odčitka' }).click();
    await shoot(page, 'dialog-correction-sl');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Razveljavi zadnji poskus' }).click();
    await shoot(page, 'dialog-undo-sl');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Dodaj tipko' }).click();
    await shoot(page, 'dialog-keys-sl');
    await page.keyboard.press('Escape');
    await page.evaluate(() => (window as unknown as { __veltoFake: { emit(e: string, v: unknown): void } }).__veltoFake.emit('focus-change', false));
    await page.locator('[data-banner="focus"]').waitFor();
    await shoot(page, 'banner-focus-sl');
  });
});
