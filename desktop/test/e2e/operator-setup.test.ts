// Setting a contest up from the operator window against a real central: the contest form from
// an empty file, the format lock, and letting station laptops and timekeeper phones in.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { MemoryStorage, VeltoClient, type WebSocketConstructor } from '@velto/client';
import type { ContestSettings } from '@velto/protocol';
import { testCompetitor } from '@velto/protocol/testing';
import { beforeAll, describe, expect, it } from 'vitest';
import { JOIN_CODE, shootSection, useOperatorRig } from './operator-harness';

/**
 * Drives the operator window in a browser while the rig's central runs behind it, and checks each
 * step on the page as well as in what the central recorded. The first test fills the contest form,
 * reads the events each save produced, then seeds a round to see which controls lock and which
 * open again. The second joins clients as devices and takes them through approval, a slot change,
 * removal and a new join code. Both share one rig, and both end by requiring that no opened page
 * reported a problem.
 */
const OUTPUT = fileURLToPath(new URL('./output', import.meta.url));
const rig = useOperatorRig();

beforeAll(() => mkdirSync(OUTPUT, { recursive: true }));

/**
 * Each call gets its own empty storage, so it joins as a new device rather than returning as an
 * earlier one. The client is returned right after start, before the central has answered: its
 * deviceId can be used at once, but its status has to be polled. The stationId key is left out
 * entirely when no station is given.
 */
function joining(name: string, role: 'station' | 'timekeeper', joinCode: string, stationId?: string): VeltoClient {
  const c = new VeltoClient({
    url: rig.central.url,
    role,
    name,
    joinCode,
    ...(stationId ? { stationId } : {}),
    storage: new MemoryStorage(),
    WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
  });
  c.start();
  return c;
}

/**
 * Reads the central's own record, so approval, slot and deletion are checked independently of what
 * the page or the client shows.
 */
const stored = (id: string) => rig.central.service.store.getDevice(id);

// A whole screen flow in one test: under a loaded machine it needs more than the default time.
describe('setting a contest up from the window', { timeout: 120_000 }, () => {
  it('fills a new contest from the form, saves stations only when their count changes, and locks the format with round 1', async () => {
    const { page, problems } = await rig.open({ language: 'en', width: 1366, height: 768 });
    // A new contest first offers the import from the registration site; the form is the manual way.
    await page.getByRole('button', { name: 'Open the form' }).click();
    await page.locator('.op-section[data-section="contest"] .op-contest').waitFor();
    const save = page.locator('.op-save-row').getByRole('button', { name: 'Save', exact: true });
    // The form is still untouched here, so Save must be off while the defaults below are already
    // filled in.
    expect(await save.isDisabled()).toBe(true);
    expect(await page.getByLabel('Flights total').inputValue()).toBe('9');
    expect(await page.getByLabel(/^Stations/).inputValue()).toBe('4');
    expect(await page.getByLabel('Pioneers up to age').inputValue()).toBe('14');
    await shootSection(page, `${OUTPUT}/operator-contest-new-en`);

    await page.getByLabel('Contest name', { exact: true }).fill('  Pokal Tivoli ');
    await page.getByLabel('Date', { exact: true }).fill('2027-03-14');
    // The year follows the date, 2027-03-14 giving 2027, and can't be typed separately.
    expect(await page.getByLabel(/^Year/).inputValue()).toBe('2027');
    expect(await page.getByLabel(/^Year/).isDisabled()).toBe(true);
    await page.getByLabel('Venue', { exact: true }).fill('Dvorana Tivoli, Ljubljana');
    // The World Cup box exists for FAI status only. It is ticked and then hidden by the change to
    // national, so the worldCup: false expected after saving proves that a hidden tick is not
    // stored.
    await page.getByLabel('Contest status').selectOption('fai');
    await page.getByRole('checkbox', { name: /World Cup contest/ }).check();
    await page.getByLabel('Contest status').selectOption('national');
    expect(await page.getByRole('checkbox', { name: /World Cup contest/ }).count()).toBe(0);
    await page.getByLabel(/^Stations/).fill('3');
    // The threshold compares timekeepers, so it stays disabled until two per station are chosen on
    // the next line; filling it earlier would fail.
    expect(await page.getByLabel('Difference threshold (s)').isDisabled()).toBe(true);
    await page.getByLabel('Timekeepers per station').selectOption('2');
    // Finer than the stored unit: 0.255 s is 25.5 hundredths, saved as 26.
    await page.getByLabel('Difference threshold (s)').fill('0.255');
    // Rounded to whole years, 16.6 becomes 17. In 2027 pioneers are then born in 2010 or later
    // (2027 - 17), which leaves juniors the single birth year 2009.
    await page.getByLabel('Pioneers up to age').fill('16.6');
    expect(await page.getByText('pioneers: born 2010 or later · juniors: 2009–2009').count()).toBe(1);
    // Taken just before the click, so that the events read back are those of this save alone.
    const before = rig.setup.state!.seq;
    await save.click();
    await page.getByText('✓ Saved').waitFor();

    const events = await rig.events(before);
    expect(events.map((e) => e.type)).toEqual(['contest.configured', 'stations.set']);
    const settings = (events[0].payload as { settings: ContestSettings }).settings;
    expect(settings).toMatchObject({
      name: 'Pokal Tivoli',
      date: '2027-03-14',
      year: 2027,
      venue: 'Dvorana Tivoli, Ljubljana',
      status: 'national',
      worldCup: false,
      timekeepers: 2,
      disputeThresholdHundredths: 26,
      pionirMaxAge: 17,
      flightsTotal: 9,
      flightsPerRound: 3,
    });
    expect(events[1].payload).toEqual({ stations: [{ id: 's1', name: '1' }, { id: 's2', name: '2' }, { id: 's3', name: '3' }] });
    await shootSection(page, `${OUTPUT}/operator-contest-saved-en`);

    // An edit takes the mark away; saving again with the same count sends the settings alone.
    await page.getByLabel('Seconds per page').fill('15');
    // The old mark has to be gone before the next save, or the wait after the click would be met
    // by the first save's mark.
    expect(await page.getByText('✓ Saved').count()).toBe(0);
    const again = rig.setup.state!.seq;
    await save.click();
    await page.getByText('✓ Saved').waitFor();
    expect((await rig.events(again)).map((e) => e.type)).toEqual(['contest.configured']);

    // Round 1 locks the format and the contest file.
    for (let n = 1; n <= 3; n++) await rig.seed('competitor.upserted', { competitor: testCompetitor(n) });
    await rig.seed('round.started', { round: 1 });
    // Waiting for this text shows that the seeded round has reached the window; the checks after
    // it read the page once, without retrying.
    await page.getByText('Flights and rounds are locked after round 1 started.').waitFor();
    expect(await page.getByLabel('Flights total').isDisabled()).toBe(true);
    expect(await page.getByLabel('Class').isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'New contest …' }).isDisabled()).toBe(true);
    expect(await page.getByText('The contest cannot be changed during a round.').count()).toBe(1);
    await rig.seed('round.finished', { round: 1, force: true });
    // Finishing the round frees the New contest button, and this takes a moment to arrive, hence
    // the poll. The format stays locked, as the next check shows.
    await expect.poll(() => page.getByRole('button', { name: 'New contest …' }).isDisabled()).toBe(false);
    expect(await page.getByLabel('Flights total').isDisabled()).toBe(true);

    await page.getByRole('button', { name: 'New contest …' }).click();
    const dialog = page.getByRole('dialog', { name: 'New contest' });
    expect(await dialog.getByLabel('Class').inputValue()).toBe('F1T');
    expect(await dialog.getByRole('checkbox').isChecked()).toBe(true);
    await page.screenshot({ path: `${OUTPUT}/operator-dialog-new-contest-en.png` });
    // Closes the dialog without confirming it, so the Slovenian window below still shows the saved
    // contest.
    await page.keyboard.press('Escape');

    const sl = await rig.open({ language: 'sl', width: 1366, height: 768 });
    await sl.page.locator('.op-nav-item').first().click();
    await sl.page.locator('.op-contest').waitFor();
    await shootSection(sl.page, `${OUTPUT}/operator-contest-saved-sl`);
    await sl.page.getByRole('button', { name: 'Nova tekma …' }).click();
    await sl.page.screenshot({ path: `${OUTPUT}/operator-dialog-new-contest-sl.png` });
    expect([...problems, ...sl.problems]).toEqual([]);
    await sl.close();
    await page.context().close();
  });

  it('approves a laptop and a phone, moves the phone to slot 2, revokes, deletes, and renews the join code', async () => {
    const { page, problems } = await rig.open({ language: 'en', width: 1366, height: 768 });
    await page.locator('.op-nav-item', { hasText: 'Settings' }).click();
    const laptop = joining('Prenosnik A', 'station', JOIN_CODE);
    const phone = joining('Telefon Ana', 'timekeeper', JOIN_CODE, 's2');
    // Found by device id, so the same locator keeps working while the row's status and buttons
    // change.
    const row = (c: VeltoClient) => page.locator(`.op-device[data-device="${c.deviceId}"]`);
    await row(laptop).waitFor();
    await row(phone).waitFor();
    expect(await page.locator('.op-nav-item', { hasText: 'Settings' }).locator('.op-badge').textContent()).toBe('!');
    expect(await row(phone).getByLabel('Station', { exact: true }).inputValue()).toBe('s2');
    await shootSection(page, `${OUTPUT}/operator-settings-pending-en`);

    // No station is picked for the laptop, yet it is stored with s1. Its slot stays null, while
    // the phone gets the station it asked for and the slot chosen here.
    await row(laptop).getByRole('button', { name: 'Approve' }).click();
    await row(phone).getByLabel('Timekeeper', { exact: true }).selectOption('1');
    await row(phone).getByRole('button', { name: 'Approve' }).click();
    // Both must be online before the stored records are read, since approval travels through the
    // central.
    await expect.poll(() => [laptop.status, phone.status]).toEqual(['online', 'online']);
    expect(stored(laptop.deviceId)).toMatchObject({ status: 'approved', stationId: 's1', slot: null });
    expect(stored(phone.deviceId)).toMatchObject({ status: 'approved', stationId: 's2', slot: 1 });

    await row(phone).getByLabel('Timekeeper', { exact: true }).selectOption('2');
    await row(phone).getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => stored(phone.deviceId)?.slot).toBe(2);
    await expect.poll(() => row(phone).locator('.ui-pill').textContent()).toBe('approved');
    await shootSection(page, `${OUTPUT}/operator-settings-approved-en`);

    // Removing and deleting are separate steps: the first stops the client but keeps the row as
    // removed, the second takes away the row and the stored record.
    await row(laptop).getByRole('button', { name: 'Remove' }).click();
    await expect.poll(() => laptop.status).toBe('stopped');
    expect(laptop.lastError?.code).toMatch(/4003|revoked/);
    await expect.poll(() => row(laptop).locator('.ui-pill').textContent()).toBe('removed');
    await row(laptop).getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => row(laptop).count()).toBe(0);
    expect(stored(laptop.deviceId)).toBeNull();

    await page.getByRole('button', { name: 'New code' }).click();
    // The new code has to be on the page before it is read, otherwise the old one would be handed
    // to the last laptop.
    await expect.poll(() => page.locator('.op-code').textContent()).not.toBe(JOIN_CODE);
    const code = (await page.locator('.op-code').textContent())!;
    expect(await page.locator('.op-joincode').textContent()).toBe(code);
    // The old code is now refused outright, while the new one leads to pending. The approved phone
    // stays online, so renewing the code affects joining only.
    const late = joining('Prenosnik B', 'station', JOIN_CODE);
    await expect.poll(() => late.status).toBe('stopped');
    expect(late.lastError?.code).toBe('device/join-code');
    late.stop();
    const fresh = joining('Prenosnik C', 'station', code);
    await expect.poll(() => fresh.status).toBe('pending');
    expect(phone.status).toBe('online');

    const sl = await rig.open({ language: 'sl', width: 1366, height: 768 });
    await sl.page.locator('.op-nav-item', { hasText: 'Nastavitve' }).click();
    await sl.page.locator('.op-device').first().waitFor();
    await shootSection(sl.page, `${OUTPUT}/operator-settings-sl`);
    for (const c of [phone, fresh]) c.stop();
    expect([...problems, ...sl.problems]).toEqual([]);
  });

});
