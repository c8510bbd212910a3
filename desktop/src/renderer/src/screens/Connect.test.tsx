// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppConfig, DisplayInfo, FoundCentral } from '../../../bridge';
import { removeBridge, renderIn, stubBridge, TEST_CONFIG } from '../components/test-bridge';
import { Connect, JOIN_CODE_KEY, normaliseUrl } from './Connect';
import { Start } from './Start';

afterEach(() => {
  cleanup();
  removeBridge();
});

const NOT_VELTO = 'There is no Velto central at this address.';
const central = (name: string, url: string, serverId = name): FoundCentral => ({ name, url, serverId, protocol: 1 });
const DISPLAYS: DisplayInfo[] = [
  { id: 11, label: 'Built-in', primary: true, width: 1920, height: 1080 },
  { id: 12, label: '', primary: false, width: 1280, height: 720 },
];
const withStation = (station: Partial<AppConfig['station']>): AppConfig => ({ ...TEST_CONFIG, station: { ...TEST_CONFIG.station, ...station } });

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement & HTMLSelectElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const connectButton = () => screen.getByRole('button', { name: 'Connect' }) as HTMLButtonElement;

async function openForm(config: AppConfig = TEST_CONFIG, overrides: Parameters<typeof stubBridge>[0] = {}) {
  const bridge = stubBridge(overrides);
  renderIn('en', <Connect config={config} onBack={vi.fn()} />);
  await waitFor(() => expect(bridge.findCentrals).toHaveBeenCalledTimes(1));
  await act(async () => {});
  return bridge;
}

describe('normaliseUrl', () => {
  it.each([
    ['192.168.50.10', 'http://192.168.50.10:4870'],
    ['  10.0.0.7:5000  ', 'http://10.0.0.7:5000'],
    ['https://10.0.0.7:5000/api/info?x=1#top', 'https://10.0.0.7:5000'],
    ['http://10.0.0.7:80', 'http://10.0.0.7:4870'],
    ['https://10.0.0.7:443', 'https://10.0.0.7:4870'],
    ['https://10.0.0.7', 'https://10.0.0.7:4870'],
    ['HTTP://10.0.0.7', 'http://10.0.0.7:4870'],
    ['Https://Central.Local/', 'https://central.local:4870'],
    ['http://user:secret@10.0.0.7:4870/', 'http://10.0.0.7:4870'],
    ['', ''],
    ['   ', ''],
  ])('%j gives %j', (typed, result) => {
    expect(normaliseUrl(typed)).toBe(result);
  });

  it.each(['10.0 .0.7', 'http://', '10.0.0.7:99999', 'http://[::1'])('%j cannot be parsed', (typed) => {
    expect(() => normaliseUrl(typed)).toThrow();
  });
});

describe('Connect search', () => {
  it('one central with one address fills an empty address field', async () => {
    await openForm(TEST_CONFIG, { findCentrals: vi.fn(async () => [central('Office', 'http://10.0.0.7:4870')]) });
    expect(field('Central address').value).toBe('http://10.0.0.7:4870');
    const found = screen.getByRole('button', { name: 'Office · 10.0.0.7:4870' });
    expect(found.className).toContain('ui-btn-primary');
  });

  it('one central with two addresses shows two buttons and fills nothing; a press takes its address', async () => {
    await openForm(TEST_CONFIG, {
      findCentrals: vi.fn(async () => [central('Office', 'http://10.0.0.7:4870'), central('Office', 'http://192.168.1.4:4870')]),
    });
    expect(field('Central address').value).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Office · 192.168.1.4:4870' }));
    expect(field('Central address').value).toBe('http://192.168.1.4:4870');
    expect(screen.getByRole('button', { name: 'Office · 192.168.1.4:4870' }).className).toContain('ui-btn-primary');
    expect(screen.getByRole('button', { name: 'Office · 10.0.0.7:4870' }).className).not.toContain('ui-btn-primary');
  });

  it('an address typed while the search runs is not replaced by its result', async () => {
    let answer: (list: FoundCentral[]) => void = () => {};
    stubBridge({ findCentrals: vi.fn(() => new Promise<FoundCentral[]>((resolve) => (answer = resolve))) });
    renderIn('en', <Connect config={TEST_CONFIG} onBack={vi.fn()} />);
    expect((screen.getByRole('button', { name: 'Searching …' }) as HTMLButtonElement).disabled).toBe(true);
    type('Central address', '10.9.9.9');
    await act(async () => answer([central('Office', 'http://10.0.0.7:4870')]));
    expect(field('Central address').value).toBe('10.9.9.9');
  });

  it('the configured address stays; a search that finds nothing says so and may be repeated', async () => {
    const bridge = await openForm(withStation({ url: 'http://10.1.1.1:4870' }));
    expect(field('Central address').value).toBe('http://10.1.1.1:4870');
    expect(screen.getByText('No central found. Enter the address manually (e.g. 192.168.50.10).')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Search for central' }));
    await waitFor(() => expect(bridge.findCentrals).toHaveBeenCalledTimes(2));
  });

  it('a failed search counts as nothing found', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await openForm(TEST_CONFIG, { findCentrals: vi.fn(async () => Promise.reject(new Error('mdns down'))) });
    expect(screen.getByText(/No central found/)).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Search for central' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('lists the displays with label or id, size and a star for the primary one', async () => {
    await openForm(withStation({ monitorDisplayId: 12 }), { displays: vi.fn(async () => DISPLAYS) });
    const options = [...field('Competitor monitor').options].map((o) => [o.value, o.textContent]);
    expect(options).toEqual([
      ['', 'Automatic (external display)'],
      ['11', 'Built-in · 1920×1080 ★'],
      ['12', '12 · 1280×720'],
    ]);
    expect(field('Competitor monitor').value).toBe('12');
  });
});

describe('Connect form fields', () => {
  it.each([
    ['12a34x5', '1234'],
    ['abc', ''],
    ['0 0 7', '007'],
    ['98765', '9876'],
  ])('typing %j into the join code leaves %j', async (typed, kept) => {
    await openForm();
    type('Join code (4 digits)', typed);
    expect(field('Join code (4 digits)').value).toBe(kept);
    expect(field('Join code (4 digits)').maxLength).toBe(4);
    expect(field('Join code (4 digits)').inputMode).toBe('numeric');
  });

  it('keeps the digits of a pasted join code, up to four', async () => {
    await openForm();
    fireEvent.paste(field('Join code (4 digits)'), { clipboardData: { getData: () => '12a34x5' } });
    expect(field('Join code (4 digits)').value).toBe('1234');
  });

  it('keeps the connect button disabled for an empty or blank address', async () => {
    await openForm();
    expect(connectButton().disabled).toBe(true);
    type('Central address', '   ');
    expect(connectButton().disabled).toBe(true);
    type('Central address', '10.0.0.7');
    expect(connectButton().disabled).toBe(false);
  });
});

describe('Connect action', () => {
  it('with a passing probe stores the code, saves the station in one awaited patch, then opens the station role', async () => {
    const order: string[] = [];
    let confirm: () => void = () => {};
    const bridge = await openForm(withStation({ localSlot: 1 }), {
      displays: vi.fn(async () => DISPLAYS),
      probeCentral: vi.fn(async () => {
        order.push('probe');
        return { ok: true, name: 'Office' };
      }),
      storageSet: vi.fn(() => order.push('storage')),
      setConfig: vi.fn(() => {
        order.push('config');
        return new Promise((resolve) => (confirm = () => resolve({})));
      }),
      openRole: vi.fn(async () => {
        order.push('role');
      }),
    });
    type('Central address', ' HTTP://10.0.0.7/ ');
    type('Join code (4 digits)', '0420');
    type('Device name', '  Station 3  ');
    fireEvent.change(field('This laptop times as'), { target: { value: '2' } });
    fireEvent.change(field('Competitor monitor'), { target: { value: '12' } });
    fireEvent.click(connectButton());
    await waitFor(() => expect(bridge.setConfig).toHaveBeenCalledTimes(1));
    expect(bridge.openRole).not.toHaveBeenCalled();
    await act(async () => confirm());
    await waitFor(() => expect(bridge.openRole).toHaveBeenCalledWith('station'));
    expect(order).toEqual(['probe', 'storage', 'config', 'role']);
    expect(bridge.probeCentral).toHaveBeenCalledWith('http://10.0.0.7:4870');
    expect(bridge.storageSet).toHaveBeenCalledWith(JOIN_CODE_KEY, '0420');
    expect(JOIN_CODE_KEY).toBe('velto.joinCode');
    expect(bridge.setConfig).toHaveBeenCalledWith({
      station: { url: 'http://10.0.0.7:4870', name: 'Station 3', localSlot: 2, monitorDisplayId: 12 },
    });
  });

  it('a short code is not stored, a blank name keeps the configured one, "phones only" and "automatic" save none', async () => {
    const bridge = await openForm(withStation({ name: 'Mesto 4', localSlot: 1, monitorDisplayId: 11 }), {
      displays: vi.fn(async () => DISPLAYS),
      probeCentral: vi.fn(async () => ({ ok: true, name: null })),
    });
    type('Central address', '10.0.0.7');
    type('Join code (4 digits)', '123');
    type('Device name', '   ');
    fireEvent.change(field('This laptop times as'), { target: { value: '' } });
    fireEvent.change(field('Competitor monitor'), { target: { value: '' } });
    fireEvent.click(connectButton());
    await waitFor(() => expect(bridge.openRole).toHaveBeenCalledWith('station'));
    expect(bridge.storageSet).not.toHaveBeenCalled();
    expect(bridge.setConfig).toHaveBeenCalledWith({
      station: { url: 'http://10.0.0.7:4870', name: 'Mesto 4', localSlot: null, monitorDisplayId: null },
    });
  });

  it.each<[string, string, Parameters<typeof stubBridge>[0], boolean]>([
    ['an address that cannot be parsed', '10.0 .0.7', {}, false],
    ['a probe that fails', '10.0.0.7', { probeCentral: vi.fn(async () => ({ ok: false, name: null, error: 'not-velto' })) }, true],
    ['a probe that throws', '10.0.0.7', { probeCentral: vi.fn(async () => Promise.reject(new Error('bridge gone'))) }, true],
  ])('%s shows the one failure text, saves nothing and keeps the fields', async (_case, address, overrides, probed) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const bridge = await openForm(TEST_CONFIG, overrides);
    type('Central address', address);
    type('Join code (4 digits)', '1234');
    type('Device name', 'Station 9');
    fireEvent.click(connectButton());
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', NOT_VELTO);
    expect(bridge.probeCentral).toHaveBeenCalledTimes(probed ? 1 : 0);
    expect(bridge.storageSet).not.toHaveBeenCalled();
    expect(bridge.setConfig).not.toHaveBeenCalled();
    expect(bridge.openRole).not.toHaveBeenCalled();
    expect([field('Central address').value, field('Join code (4 digits)').value, field('Device name').value]).toEqual([
      address,
      '1234',
      'Station 9',
    ]);
  });

  it('a configuration that cannot be saved does not open the role, and a new try clears the text first', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const setConfig = vi.fn().mockRejectedValueOnce(new Error('disk full')).mockResolvedValueOnce({});
    const bridge = await openForm(TEST_CONFIG, { probeCentral: vi.fn(async () => ({ ok: true, name: null })), setConfig });
    type('Central address', '10.0.0.7');
    fireEvent.click(connectButton());
    await screen.findByText(NOT_VELTO);
    expect(bridge.openRole).not.toHaveBeenCalled();
    fireEvent.click(connectButton());
    await waitFor(() => expect(bridge.openRole).toHaveBeenCalledWith('station'));
    expect(screen.queryByText(NOT_VELTO)).toBeNull();
  });
});

describe('Start', () => {
  it('the central card opens the central role; the station card opens the form, the back button drops it', async () => {
    const bridge = stubBridge({ version: '1.0.0' });
    renderIn('en', <Start config={TEST_CONFIG} onLanguage={vi.fn()} />);
    expect(screen.getByRole('heading', { name: 'Choose the role of this computer' })).toBeTruthy();
    expect(document.querySelector('.start-version')?.textContent).toBe('Velto 1.0.0');
    fireEvent.click(screen.getByRole('button', { name: /^Central/ }));
    expect(bridge.openRole).toHaveBeenCalledWith('central');
    fireEvent.click(screen.getByRole('button', { name: /^Judging station/ }));
    await waitFor(() => expect(bridge.findCentrals).toHaveBeenCalledTimes(1));
    expect(bridge.displays).toHaveBeenCalledTimes(1);
    type('Central address', '10.0.0.7');
    fireEvent.click(screen.getByRole('button', { name: '←' }));
    expect(screen.queryByLabelText('Central address')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /^Judging station/ }));
    expect(field('Central address').value).toBe('');
    expect(bridge.setConfig).not.toHaveBeenCalled();
  });

  it('a language change redraws the open form in the new language and keeps what was typed', async () => {
    stubBridge();
    const onLanguage = vi.fn();
    const view = renderIn('sl', <Start config={{ ...TEST_CONFIG, language: 'sl' }} onLanguage={onLanguage} />);
    fireEvent.click(screen.getByRole('button', { name: /^Sodniško mesto/ }));
    type('Koda za pridružitev (4 števke)', '5678');
    fireEvent.change(screen.getByLabelText('Jezik'), { target: { value: 'en' } });
    expect(onLanguage).toHaveBeenCalledWith('en');
    view.rerenderIn('en', <Start config={{ ...TEST_CONFIG, language: 'en' }} onLanguage={onLanguage} />);
    expect(field('Join code (4 digits)').value).toBe('5678');
    expect((screen.getByLabelText('Language') as HTMLSelectElement).value).toBe('en');
  });
});
