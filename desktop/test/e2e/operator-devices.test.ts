// The devices panel of the operator window against a real central: double clicks on Approve,
// Delete and "remove all waiting", whose second click meets a row that changed or moved up,
// and clearing every waiting request at once after a flood of join-code hellos.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { MemoryStorage, VeltoClient, type WebSocketConstructor } from '@velto/client';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { shootSection, useOperatorRig } from './operator-harness';

const OUTPUT = fileURLToPath(new URL('./output', import.meta.url));
const rig = useOperatorRig();

beforeAll(async () => {
  mkdirSync(OUTPUT, { recursive: true });
  await rig.seed('stations.set', { stations: [{ id: 's1', name: '1' }, { id: 's2', name: '2' }] });
});

function joining(name: string, role: 'station' | 'timekeeper', stationId: string): VeltoClient {
  const c = new VeltoClient({
    url: rig.central.url,
    role,
    name,
    joinCode: rig.central.service.joinCode,
    stationId,
    storage: new MemoryStorage(),
    WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
  });
  c.start();
  return c;
}

const stored = (id: string) => rig.central.service.store.getDevice(id);

/** A device that joined, was approved and then revoked, as the list shows it with its Delete. */
async function revoked(name: string, role: 'station' | 'timekeeper'): Promise<string> {
  const device = joining(name, role, 's1');
  await expect.poll(() => stored(device.deviceId)?.status).toBe('pending');
  await rig.setup.request('device.approve', { deviceId: device.deviceId, stationId: 's1', slot: 1 });
  await rig.setup.request('device.revoke', { deviceId: device.deviceId });
  await expect.poll(() => device.status).toBe('stopped');
  device.stop();
  return device.deviceId;
}

/** The middle of an element, where the pointer presses it. */
async function middleOf(target: Locator): Promise<{ x: number; y: number }> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The device row's button under a point of the page, by the row's device and the button's text, or null. */
function buttonAt(page: Page, point: { x: number; y: number }): Promise<{ device: string | null; text: string } | null> {
  return page.evaluate(({ x, y }) => {
    const button = document.elementFromPoint(x, y)?.closest('button');
    return button ? { device: button.closest('[data-device]')?.getAttribute('data-device') ?? null, text: button.innerText } : null;
  }, point);
}

/**
 * Whatever the page sent before reaches the central ahead of this: a new join code asked on the
 * same connection, once the page shows it.
 */
async function settled(page: Page, newCode: string): Promise<void> {
  const code = (await page.locator('.op-code').textContent())!;
  await page.getByRole('button', { name: newCode }).click();
  await expect.poll(() => page.locator('.op-code').textContent()).not.toBe(code);
}

describe('the devices in the settings tab', { timeout: 60_000 }, () => {
  it.each([
    ['a laptop', 'station' as const],
    ['a phone', 'timekeeper' as const],
  ])('keeps %s approved through a double click on Approve, whose second click comes once it is approved', async (_name, role) => {
    const { page, problems } = await rig.open({ language: 'sl', width: 1366, height: 768 });
    await page.locator('.op-nav-item', { hasText: 'Nastavitve' }).click();
    const device = joining(role === 'station' ? 'Prenosnik Dvoklik' : 'Telefon Dvoklik', role, 's1');
    const row = page.locator(`.op-device[data-device="${device.deviceId}"]`);
    const approve = row.getByRole('button', { name: 'Potrdi' });
    await approve.waitFor();
    const box = (await approve.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.up();
    await expect.poll(() => row.getAttribute('data-status')).toBe('approved');
    // The second press of the double click, on the same spot, after the row changed under it.
    await page.mouse.down({ clickCount: 2 });
    await page.mouse.up({ clickCount: 2 });
    await page.screenshot({ path: `${OUTPUT}/operator-settings-double-click-${role}-sl.png` });
    // Whatever the second press sent reaches the central before this command, on the same connection.
    const code = (await page.locator('.op-code').textContent())!;
    await page.getByRole('button', { name: 'Nova koda' }).click();
    await expect.poll(() => page.locator('.op-code').textContent()).not.toBe(code);
    expect(stored(device.deviceId)).toMatchObject({ status: 'approved', stationId: 's1' });
    expect(device.status).toBe('online');
    device.stop();
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('deletes only the device whose Delete was double-clicked, not the removed one that moves up under the pointer', async () => {
    const { page, problems } = await rig.open({ language: 'en', width: 1366, height: 768 });
    await page.locator('.op-nav-item', { hasText: 'Settings' }).click();
    const first = await revoked('Old laptop of station 1', 'station');
    const second = await revoked('Old phone of station 1', 'timekeeper');
    const [upper, lower] = [first, second].map((id) => page.locator(`.op-device[data-device="${id}"]`));
    await expect.poll(() => lower.getAttribute('data-status')).toBe('revoked');
    await expect.poll(() => upper.getAttribute('data-status')).toBe('revoked');
    await shootSection(page, `${OUTPUT}/operator-settings-removed-two-en`);
    const point = await middleOf(upper.locator('button'));
    expect((await lower.boundingBox())!.y).toBeGreaterThan(point.y);
    await page.mouse.move(point.x, point.y);
    await page.mouse.down();
    await page.mouse.up();
    await expect.poll(() => upper.count()).toBe(0);
    // The row below has moved up: its own Delete is now where the first press was.
    expect(await buttonAt(page, point)).toEqual({ device: second, text: 'Delete' });
    await page.mouse.down({ clickCount: 2 });
    await page.mouse.up({ clickCount: 2 });
    await settled(page, 'New code');
    expect(stored(first)).toBeNull();
    expect(stored(second)).toMatchObject({ status: 'revoked' });
    expect(await lower.getAttribute('data-status')).toBe('revoked');
    await page.screenshot({ path: `${OUTPUT}/operator-settings-double-click-delete-en.png` });
    // A single click later deletes it as ever.
    await lower.locator('button').click();
    await expect.poll(() => lower.count()).toBe(0);
    expect(stored(second)).toBeNull();
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('keeps the approved device that moves up under the pointer when "remove all waiting" is double-clicked', async () => {
    // A window wide enough for each row on one line: the approved laptop's Remove comes up where the button was.
    const { page, problems } = await rig.open({ language: 'sr-Latn', width: 1920, height: 1080 });
    await page.locator('.op-nav-item', { hasText: 'Podešavanja' }).click();
    const laptop = joining('Laptop mesta 1', 'station', 's1');
    await expect.poll(() => stored(laptop.deviceId)?.status).toBe('pending');
    await rig.setup.request('device.approve', { deviceId: laptop.deviceId, stationId: 's1' });
    await expect.poll(() => laptop.status).toBe('online');
    const waiting = Array.from({ length: 3 }, (_, i) => joining(`Nepoznat telefon ${i + 1}`, 'timekeeper', 's1'));
    await expect.poll(() => waiting.every((c) => c.status === 'pending')).toBe(true);
    await expect.poll(() => page.locator('.op-device[data-status="pending"]').count()).toBe(waiting.length);
    const button = page.locator('.op-waiting-line button');
    const point = await middleOf(button);
    await page.mouse.move(point.x, point.y);
    await page.mouse.down();
    await page.mouse.up();
    await expect.poll(() => button.count()).toBe(0);
    await expect.poll(() => waiting.map((c) => c.status).join()).toBe(waiting.map(() => 'stopped').join());
    // The first row of the list has moved up: an approved device's Remove is under the pointer.
    const under = (await buttonAt(page, point))!;
    expect(under.text).toBe('Ukloni');
    expect(stored(under.device!)).toMatchObject({ status: 'approved' });
    await page.mouse.down({ clickCount: 2 });
    await page.mouse.up({ clickCount: 2 });
    await settled(page, 'Novi kod');
    expect(stored(under.device!)).toMatchObject({ status: 'approved' });
    expect(await page.locator(`.op-device[data-device="${under.device}"]`).getAttribute('data-status')).toBe('approved');
    expect(laptop.status).toBe('online');
    await page.screenshot({ path: `${OUTPUT}/operator-settings-double-click-waiting-sr-Latn.png` });
    laptop.stop();
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('removes every waiting request at once and keeps the approved devices', async () => {
    const { page, problems } = await rig.open({ language: 'hr', width: 1366, height: 768 });
    await page.locator('.op-nav-item', { hasText: 'Postavke' }).click();
    const approved = joining('Prenosnik S1', 'station', 's1');
    await page.locator(`.op-device[data-device="${approved.deviceId}"]`).waitFor();
    await rig.setup.request('device.approve', { deviceId: approved.deviceId, stationId: 's1' });
    await expect.poll(() => approved.status).toBe('online');
    const waiting = Array.from({ length: 6 }, (_, i) => joining(`Neznani telefon ${i + 1}`, 'timekeeper', 's1'));
    await expect.poll(() => waiting.every((c) => c.status === 'pending')).toBe(true);
    // A request whose phone went away stays until it is approved or removed; it goes too.
    rig.central.service.authenticate({ deviceId: 'ph-gone', role: 'timekeeper', name: 'Telefon, ki ga ni več', joinCode: rig.central.service.joinCode });
    const rows = waiting.length + 1;
    const button = page.locator('.op-waiting-line button');
    await expect.poll(() => button.textContent()).toBe(`Ukloni sve zahtjeve na čekanju (${rows})`);
    await shootSection(page, `${OUTPUT}/operator-settings-waiting-hr`);
    await button.click();
    await expect.poll(() => button.count()).toBe(0);
    await expect.poll(() => waiting.map((c) => c.status).join()).toBe(waiting.map(() => 'stopped').join());
    expect(rig.central.service.devices().filter((d) => d.status === 'pending')).toEqual([]);
    expect(stored(approved.deviceId)).toMatchObject({ status: 'approved' });
    expect(await page.locator('.op-device[data-status="pending"]').count()).toBe(0);
    approved.stop();
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
