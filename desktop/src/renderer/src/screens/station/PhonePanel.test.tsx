// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import type { DeviceInfo } from '@velto/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderIn } from '../../components/test-bridge';
import type { StationConfig } from '../../useStation';
import { PhonePanel, type PhonePanelProps } from './PhonePanel';

// Each test queries the whole document, so a panel left from the one before would be counted too.
afterEach(cleanup);

/**
 * The defaults describe an approved phone that is online in slot 1 of station `s1`. `over` is
 * spread last, so a test names only what differs.
 */
const phone = (id: string, over: Partial<DeviceInfo>): DeviceInfo => ({
  id,
  name: `Phone ${id}`,
  role: 'timekeeper',
  status: 'approved',
  stationId: 's1',
  slot: 1,
  requestedStationId: 's1',
  online: true,
  lastSeen: null,
  appVersion: null,
  ...over,
});

const config = { language: 'en', station: { url: 'http://10.0.0.2:4870' } } as StationConfig;

/**
 * Renders an online station with a join code and no phones unless `m` says otherwise, and returns
 * the `manage` spy so a test can read the commands sent.
 */
function show(m: Partial<PhonePanelProps['m']>) {
  const manage = vi.fn();
  renderIn('en', <PhonePanel m={{ status: 'online', stationId: 's1', joinCode: '0420', phones: [], lastReadings: {}, manage, ...m }} config={config} onShowQr={() => undefined} />);
  return manage;
}

/**
 * Button labels in document order; a row without actions gives an empty array.
 */
const buttons = (row: Element) => [...row.querySelectorAll('button')].map((b) => b.textContent);

describe('PhonePanel', () => {
  it('is not there before the laptop has a station', () => {
    show({ stationId: null });
    expect(document.querySelector('.st-phones')).toBeNull();
  });

  it('offers approval, slot changes and removal by the phone’s status', () => {
    // One phone per status: the pending one has no slot yet and may be approved into either, the
    // approved one in slot 2 can only move to slot 1, and the revoked one has no action left.
    const manage = show({
      phones: [phone('p1', { status: 'pending', slot: null, online: true }), phone('p2', { slot: 2 }), phone('p3', { status: 'revoked', online: false })],
      lastReadings: { p2: 2619 },
    });
    // The rows follow the order of the `phones` array, which is what these three names rely on.
    const [pending, approved, revoked] = [...document.querySelectorAll('.st-phone')];
    expect(buttons(pending)).toEqual(['Approve as timekeeper 1', 'Approve as timekeeper 2']);
    expect(buttons(approved)).toEqual(['Move to timekeeper 1', 'Disconnect']);
    expect(approved.textContent).toContain('timekeeper 2');
    // Readings are in hundredths of a second, so 2619 appears as 26.19.
    expect(approved.textContent).toContain('last time 26.19');
    expect(buttons(revoked)).toEqual([]);
    expect(revoked.textContent).toContain('connection refused');
    // The three clicks hit different rows, and the calls below must match in order and number.
    // Approval and move carry the station and slot; disconnecting needs the device alone.
    fireEvent.click(screen.getByText('Approve as timekeeper 2'));
    fireEvent.click(screen.getByText('Move to timekeeper 1'));
    fireEvent.click(screen.getByText('Disconnect'));
    expect(manage.mock.calls).toEqual([
      ['device.approve', { deviceId: 'p1', stationId: 's1', slot: 2 }],
      ['device.assign', { deviceId: 'p2', stationId: 's1', slot: 1 }],
      ['device.revoke', { deviceId: 'p2' }],
    ]);
  });

  it.each([
    ['online', true],
    ['offline', false],
    ['pending', false],
  ] as const)('shows a connected phone as connected only while the station itself is online: %s', (status, shown) => {
    // The second phone is offline in each case, so it must read false even while the station is
    // online.
    show({ status, phones: [phone('p1', { online: true }), phone('p2', { online: false, slot: 2 })] });
    // The row carries `data-online` as well; the descendant selector skips it and reads the icon
    // inside. Attributes are strings, hence `String(shown)` below.
    const icons = [...document.querySelectorAll('.st-phone [data-online]')].map((icon) => icon.getAttribute('data-online'));
    expect(icons).toEqual([String(shown), 'false']);
  });

  it.each([
    ['with a join code', '0420', false],
    ['before the central sent a join code', '', true],
  ])('shows the pairing code %s: disabled %s', (_name, joinCode, disabled) => {
    // An empty join code gives no pairing link, and the button for the QR code is disabled without
    // one.
    show({ joinCode });
    // The text query may find an element inside the button, so the test climbs to the button
    // itself to read `disabled`.
    expect(screen.getByText('Show QR for a phone').closest('button')!.disabled).toBe(disabled);
    expect(screen.getByText('No phones.')).toBeTruthy();
  });
});
