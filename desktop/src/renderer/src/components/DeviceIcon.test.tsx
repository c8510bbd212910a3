// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { translator } from '../i18n';
import { CameraView } from '../video/CameraView';
import { DeviceIcon } from './DeviceIcon';
import { BUILT_IN_FAI_LOGO, faiLogoSrc } from './faiLogo';
import { renderIn } from './test-bridge';
import { describeDevice, type DeviceDescription } from './useDeviceLabel';

afterEach(() => {
  cleanup();
  // The camera test spies on play of the shared HTMLMediaElement prototype; without the restore
  // the spy would stay on for later tests.
  vi.restoreAllMocks();
});

describe('useDeviceLabel', () => {
  const en = translator('en');
  // The rows cover how the parts are joined: a missing or empty name drops out with its separator,
  // a phone without a slot reads "phone" instead of "timekeeper 2", and a pending device reads as
  // waiting for approval, with no word on its connection. Station and operator both read as a
  // judge laptop.
  it.each<[DeviceDescription, string]>([
    [{ role: 'timekeeper', online: true, slot: 2, name: 'Ana' }, 'Ana · timekeeper 2 · connected'],
    [{ role: 'timekeeper', online: false, pending: true }, 'phone · waiting for approval'],
    [{ role: 'station', online: false, name: 'L' }, 'L · judge laptop · not connected'],
    [{ role: 'operator', online: true, name: '' }, 'judge laptop · connected'],
    [{ role: 'timekeeper', online: true, slot: null, name: 'P' }, 'P · phone · connected'],
  ])('%o reads %j', (device, text) => {
    expect(describeDevice(en, device)).toBe(text);
  });

  it('speaks the window language', () => {
    expect(describeDevice(translator('sl'), { role: 'timekeeper', online: true, slot: 1 })).toBe('časomerilec 1 · povezan');
  });
});

describe('DeviceIcon', () => {
  // Tone and icon are decided separately: pending turns the tone to "wait" whether or not the
  // device is online, while the icon keeps following the connection. A phone without a slot is
  // marked phone-0, so that value means no slot yet.
  it.each<[string, DeviceDescription, { tone: string; icon: string; device: string; online: string }]>([
    ['pending and online', { role: 'timekeeper', online: true, pending: true }, { tone: 'wait', icon: 'on', device: 'phone-0', online: 'true' }],
    ['pending and offline', { role: 'timekeeper', online: false, pending: true }, { tone: 'wait', icon: 'off', device: 'phone-0', online: 'false' }],
    ['online phone with slot 2', { role: 'timekeeper', online: true, slot: 2 }, { tone: 'ok', icon: 'on', device: 'phone-2', online: 'true' }],
    ['offline laptop', { role: 'station', online: false }, { tone: 'err', icon: 'off', device: 'laptop', online: 'false' }],
  ])('%s', (_case, device, expected) => {
    const { container } = renderIn('en', <DeviceIcon {...device} />);
    const chip = container.firstElementChild as HTMLElement;
    expect({
      tone: chip.dataset.tone,
      icon: chip.querySelector('svg')?.getAttribute('data-icon'),
      device: chip.dataset.device,
      online: chip.dataset.online,
    }).toEqual(expected);
    // The chip itself carries the accessible name, so the drawing inside is hidden from screen
    // readers.
    expect(chip.querySelector('svg')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('shows the slot number of a phone and names itself by its description', () => {
    renderIn('en', <DeviceIcon role="timekeeper" online slot={1} name="Ana" size={20} />);
    // The role and name lookup checks the aria-label; the title, checked next, is what a mouse
    // user sees as the tooltip.
    const chip = screen.getByRole('img', { name: 'Ana · timekeeper 1 · connected' });
    expect(chip.title).toBe('Ana · timekeeper 1 · connected');
    expect(chip.querySelector('.num')?.textContent).toBe('1');
    expect(chip.querySelector('svg')?.getAttribute('width')).toBe('20');
  });

  it('draws different icons for a phone and a laptop, and for on and off', () => {
    const shapes = (['timekeeper', 'station'] as const).flatMap((role) =>
      [true, false].map((online) => {
        const { container, unmount } = renderIn('en', <DeviceIcon role={role} online={online} />);
        // innerHTML holds only what is drawn inside the svg, not its own attributes. The data-icon
        // value, which differs between on and off, therefore can't make two equal drawings look
        // different.
        const shape = container.querySelector('svg')!.innerHTML;
        unmount();
        return shape;
      }),
    );
    // Two roles times two connection states give four drawings, and the set keeps four only if no
    // two are the same.
    expect(new Set(shapes).size).toBe(4);
  });
});

describe('CameraView', () => {
  it('without a stream shows the empty text and the label, never the live or REC badge', () => {
    // Both badges are asked for here, so their absence comes from the missing stream and not from
    // the props.
    const { container } = render(<CameraView label="Station 2" live="LIVE" rec emptyText="No camera" />);
    expect(container.querySelector('video')).toBeNull();
    expect(container.querySelector('.ui-camera-empty')?.textContent).toBe('No camera');
    expect(container.querySelector('.ui-camera-label')?.textContent).toBe('Station 2');
    expect(container.textContent).not.toMatch(/LIVE|REC/);
  });

  it('with a stream plays it muted and inline with its badges, and follows a new stream', async () => {
    // jsdom has no MediaStream, so plain objects take its place; the test only compares them by
    // identity.
    const first = { id: 'a' } as unknown as MediaStream;
    const second = { id: 'b' } as unknown as MediaStream;
    // jsdom does not implement play, and a browser's play returns a promise, so the spy resolves
    // at once.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const { container, rerender } = render(<CameraView stream={first} live="LIVE" rec label="S1" />);
    const video = container.querySelector('video')!;
    expect(video.srcObject).toBe(first);
    expect(video.muted).toBe(true);
    expect(video.autoplay).toBe(true);
    expect(video.hasAttribute('playsinline')).toBe(true);
    expect(container.querySelector('.ui-camera-live')?.textContent).toBe('LIVE');
    expect(container.querySelector('.ui-camera-rec')?.textContent).toBe('REC');
    // The second render passes neither live nor rec, so it checks the change of stream and the
    // removal of both badges together.
    rerender(<CameraView stream={second} />);
    expect(container.querySelector('video')!.srcObject).toBe(second);
    // One call for each stream: a new srcObject has to be started again. The wait allows for a
    // call that comes after the render.
    await vi.waitFor(() => expect(play).toHaveBeenCalledTimes(2));
    expect(container.querySelector('.ui-camera-live')).toBeNull();
    expect(container.querySelector('.ui-camera-rec')).toBeNull();
  });
});

describe('faiLogoSrc', () => {
  it("prefers the contest's uploaded logo and falls back to the built-in image", () => {
    const mediaUrl = (name: string) => `http://10.0.0.7:4870/media/${name}`;
    expect(faiLogoSrc('ab12.png', mediaUrl)).toBe('http://10.0.0.7:4870/media/ab12.png');
    expect(faiLogoSrc(null, mediaUrl)).toBe(BUILT_IN_FAI_LOGO);
    expect(faiLogoSrc('', mediaUrl)).toBe(BUILT_IN_FAI_LOGO);
    // The bundler may give an image as a file path or inline it as a data address, so either form
    // passes.
    expect(BUILT_IN_FAI_LOGO).toMatch(/fai-logo.*\.png|^data:image\/png/);
  });
});
