// While a dialog of the judge window is open, only the dialog acts: Enter, Space and a trigger
// key change nothing, and Escape only closes it, in electronic and in handheld timing, with
// the keyboard focus in a stopwatch field or not. Real key presses against a real central.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSettings } from '@velto/protocol/testing';
import { fakeRecord } from '../fake-bridge';
import {
  closeStation,
  eventually,
  openHall,
  openTimingStation,
  phaseOf,
  press,
  shoot,
  type Hall,
  type StationPage,
} from './station-harness';

const TOKEN = 'station-dialog-keys-operator-token';
const SETTINGS = testSettings({ name: 'Pokal Velto 2026', flightsTotal: 12, flightsPerRound: 12, timekeepers: 2 });
let hall: Hall;
let station: StationPage;
let page: Page;

const dialog = () => page.locator('.ui-dialog');
const fields = () => page.locator('.st-swatch input');

/** Everything a key could change outside the dialog. */
async function observed() {
  const phase = await phaseOf(page);
  return {
    phase,
    mode: await page.locator('.st').getAttribute('data-mode'),
    // A running clock moves on by itself.
    elapsed: phase === 'running' ? null : await page.locator('.st-elapsed').getAttribute('data-elapsed'),
    start: await page.locator('.st-chip[data-kind="current"]').textContent(),
    fields: await fields().evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value)),
    triggerKeys: (await fakeRecord(page)).config.station.triggerKeys,
  };
}

/** The attempt commands the central stored, as competitor, flight and type. */
async function attemptEvents(): Promise<string[]> {
  return (await hall.events()).filter((e) => e.type.startsWith('attempt.')).map((e) => `${e.type} ${String(e.payload.flightIndex)}`);
}

/**
 * With the dialog open, Enter, Space and the trigger key PageDown leave it open and change
 * nothing else; Escape closes it and changes nothing else either.
 */
async function keysChangeOnlyTheDialog(name: string): Promise<void> {
  await dialog().waitFor();
  const before = await observed();
  for (const key of ['Enter', 'Space', 'PageDown', 'NumpadEnter']) {
    // Past the trigger's lock, so that a key that got through would act.
    await page.clock.fastForward(1000);
    await press(page, key);
    expect(await dialog().count(), `${name}: the dialog after ${key}`).toBe(1);
    expect(await observed(), `${name}: the window after ${key}`).toEqual(before);
  }
  await press(page, 'Escape');
  expect(await dialog().count(), `${name}: the dialog after Escape`).toBe(0);
  expect(await observed(), `${name}: the window after Escape`).toEqual(before);
}

/** Starts and stops an attempt of 21.37 s; the lock of the last trigger has run out first. */
async function timeAttempt(): Promise<void> {
  await page.clock.fastForward(1000);
  await press(page, 'Space', 21_370);
  await press(page, 'Space');
  expect(await phaseOf(page)).toBe('stopped');
}

const focusedField = () => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.getAttribute('aria-label') ?? null);

beforeAll(async () => {
  hall = await openHall(TOKEN);
  station = await openTimingStation(hall, SETTINGS, 2);
  page = station.page;
}, 120_000);

afterAll(async () => {
  if (station) await closeStation(station);
  await hall?.close();
});

describe('keys under a dialog of the judge window', { timeout: 120_000 }, () => {
  it('change nothing but the dialog in electronic timing', async () => {
    await timeAttempt();
    await press(page, 'Escape');
    await keysChangeOnlyTheDialog('discard');
    await press(page, 'Enter');
    await keysChangeOnlyTheDialog('single time');
    await page.getByRole('button', { name: 'Unsuccessful attempt' }).click();
    await keysChangeOnlyTheDialog('reason, stopped');
    await press(page, 'Escape');
    await dialog().getByRole('button', { name: 'Discard' }).click();
    // The reason dialog over a running clock: the trigger key does not stop it.
    await page.clock.fastForward(1000);
    await press(page, 'Space', 5000);
    await page.getByRole('button', { name: 'Unsuccessful attempt' }).click();
    await keysChangeOnlyTheDialog('reason, running');
    expect(await phaseOf(page)).toBe('running');
    await press(page, 'Space');
    await press(page, 'Enter');
    await dialog().getByRole('button', { name: 'Confirm time' }).click();
    await eventually(() => attemptEvents()).toEqual(['attempt.recorded 0']);
    await page.getByRole('button', { name: 'Undo last attempt' }).click();
    await keysChangeOnlyTheDialog('undo');
    await page.getByRole('button', { name: 'Add key' }).click();
    await dialog().waitFor();
    await press(page, 'Escape');
    expect(await dialog().count()).toBe(0);
    // The key dialog takes the next key as a trigger key; one it knows already changes nothing.
    await page.getByRole('button', { name: 'Add key' }).click();
    const before = await observed();
    await press(page, 'Space');
    expect(await dialog().count()).toBe(0);
    expect(await observed()).toEqual(before);
    // The pairing QR code of the phone panel is a dialog like the others: no key starts the clock under it.
    await page.getByRole('button', { name: 'Show QR for a phone' }).click();
    await keysChangeOnlyTheDialog('pairing QR');
    expect(await phaseOf(page)).toBe('idle');
    // Nothing that a key did under a dialog reached the central: the next entry follows the first.
    await timeAttempt();
    await press(page, 'Enter');
    await dialog().getByRole('button', { name: 'Confirm time' }).click();
    await eventually(() => attemptEvents()).toEqual(['attempt.recorded 0', 'attempt.recorded 1']);
  });

  it('change nothing but the dialog in handheld timing, with the focus in a stopwatch field', async () => {
    await hall.ask('contest.configured', { settings: { ...SETTINGS, officialTiming: 'stopwatches' } });
    await eventually(() => page.locator('.st-swatch').count()).toBe(1);
    await timeAttempt();
    await eventually(() => focusedField()).toBe('Stopwatch 1, reading in seconds');
    await page.locator('.st-actions').getByRole('button', { name: /^Discard/ }).click();
    await keysChangeOnlyTheDialog('discard');
    // Closed, the focus is back in the first field.
    await eventually(() => focusedField()).toBe('Stopwatch 1, reading in seconds');
    await page.getByRole('button', { name: 'Unsuccessful attempt' }).click();
    await shoot(page, 'dialog-unsuccessful-handheld-en');
    await keysChangeOnlyTheDialog('reason');
    // Only one stopwatch: Enter in the emptied second field asks first.
    await fields().nth(1).fill('');
    await fields().nth(1).press('Enter');
    await keysChangeOnlyTheDialog('single time');
    await fields().nth(1).fill('2140');
    await fields().nth(1).press('Enter');
    await eventually(() => attemptEvents().then((e) => e.length)).toBe(3);
    // The correction dialog's own field has the focus: what it types stays in the dialog.
    await page.getByRole('button', { name: 'Correct stopwatches' }).click();
    await dialog().getByRole('textbox', { name: 'Stopwatch 1, reading in seconds' }).focus();
    await keysChangeOnlyTheDialog('correction');
    await page.getByRole('button', { name: 'Undo last attempt' }).click();
    await keysChangeOnlyTheDialog('undo');
    await eventually(() => attemptEvents()).toEqual(['attempt.recorded 0', 'attempt.recorded 1', 'attempt.recorded 2']);
  });

  it('keeps the reason dialog open and says why while a stopwatch field holds a value the central refuses', async () => {
    await timeAttempt();
    await fields().nth(0).fill('400000');
    await page.getByRole('button', { name: 'Unsuccessful attempt' }).click();
    await dialog().waitFor();
    expect(await dialog().locator('[data-too-long]').textContent()).toBe('Stopwatch 1 reads too long (at most 3600.00 s): cancel and correct it first.');
    await shoot(page, 'dialog-unsuccessful-too-long-en');
    await press(page, 'Digit2');
    await dialog().getByRole('button', { name: 'Collision with model' }).click({ force: true });
    expect(await dialog().count()).toBe(1);
    await press(page, 'Escape');
    expect(await page.locator('.st-swatch [data-field="1"] .st-swatch-note').textContent()).toBe('Reading too long – at most 3600.00 s.');
    await fields().nth(0).fill('2130');
    await page.getByRole('button', { name: 'Unsuccessful attempt' }).click();
    await press(page, 'Digit2');
    expect(await dialog().count()).toBe(0);
    await eventually(async () => (await hall.events()).filter((e) => e.type === 'attempt.recorded').at(-1)?.payload).toEqual({
      competitorId: 'c1',
      flightIndex: 3,
      stationId: 's1',
      outcome: 'unsuccessful',
      reason: 'collision_model',
      readings: [2130, 2137],
      deviceReadings: [2137, 2137],
    });
    expect(await attemptEvents()).toEqual(['attempt.recorded 0', 'attempt.recorded 1', 'attempt.recorded 2', 'attempt.recorded 3']);
  });
});
