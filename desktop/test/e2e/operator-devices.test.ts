// The devices panel of the operator window against a real central: a double click on Approve,
// and clearing every waiting request at once after a flood of join-code hellos.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { MemoryStorage, VeltoClient, type WebSocketConstructor } from '@velto/client';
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
