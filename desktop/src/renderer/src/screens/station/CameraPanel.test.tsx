// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppConfig } from '../../../../bridge';
import { removeBridge, renderIn, stubBridge } from '../../components/test-bridge';
import { CAMERA_POLL_MS, CameraPanel } from './CameraPanel';

// Unmounting comes first, so the panel's effect clears its interval on the same clock, fake or
// real, that started it; only then do the bridge stub and the fake timers go.
afterEach(() => {
  cleanup();
  removeBridge();
  vi.useRealTimers();
});

/**
 * The cast allows a config with little more than the panel reads. `cam-2` is the stored choice the
 * select has to show.
 */
const config = { language: 'en', station: { cameraDeviceId: 'cam-2' } } as AppConfig;

/**
 * `configurable: true` lets each test define the property again; without it the second
 * `defineProperty` on the shared navigator would throw.
 */
function withInputs(devices: { deviceId: string; label: string; kind: string }[]) {
  Object.defineProperty(navigator, 'mediaDevices', { value: { enumerateDevices: vi.fn(async () => devices) }, configurable: true });
}

describe('CameraPanel', () => {
  it('lists the cameras by label or number after the default, and stores the choice', async () => {
    // The microphone has to be filtered out before numbering: among the video inputs `cam-2` has
    // index 1, so its empty label becomes "Camera 2" and not "Camera 3".
    withInputs([
      { deviceId: 'cam-1', label: 'USB camera', kind: 'videoinput' },
      { deviceId: 'mic', label: 'Microphone', kind: 'audioinput' },
      { deviceId: 'cam-2', label: '', kind: 'videoinput' },
    ]);
    // A separate object from `config`, so the last assertion shows that `onConfig` receives the
    // bridge's answer.
    const saved = { ...config, station: { cameraDeviceId: null } } as AppConfig;
    const bridge = stubBridge({ recordingStatus: vi.fn(async () => ({ pending: 0, uploaded: 0, refused: 0, dir: '' })), setConfig: vi.fn(async () => saved) });
    const onConfig = vi.fn();
    renderIn('en', <CameraPanel config={config} onConfig={onConfig} stream={null} error="NotFoundError" />);
    // The empty async act lets the promises for devices and status settle and their state updates
    // render before the DOM is read.
    await act(async () => undefined);
    const select = screen.getByRole('combobox') as HTMLSelectElement;
    expect([...select.options].map((o) => o.textContent)).toEqual(['default', 'USB camera', 'Camera 2']);
    expect(select.value).toBe('cam-2');
    expect(screen.getByText('Camera not available (NotFoundError)')).toBeTruthy();
    // The empty value is that of the default option and has to reach the bridge as null, not as an
    // empty string.
    fireEvent.change(select, { target: { value: '' } });
    await act(async () => undefined);
    expect(bridge.setConfig).toHaveBeenCalledWith({ station: { cameraDeviceId: null } });
    expect(onConfig).toHaveBeenCalledWith(saved);
  });

  it('asks for the upload status every five seconds and marks waiting recordings', async () => {
    // The clock is faked before rendering, because the panel starts its interval on mount and a
    // real interval would ignore the advance below.
    vi.useFakeTimers();
    withInputs([]);
    const answers = [
      { pending: 0, uploaded: 4, refused: 0, dir: '' },
      { pending: 2, uploaded: 5, refused: 0, dir: '' },
    ];
    // The current call is already in `mock.calls` when this runs, so length minus one is its
    // index: the first call gets answer 0, the second answer 1, and the clamp repeats answer 1 for
    // later calls.
    const recordingStatus = vi.fn(async () => answers[Math.min(recordingStatus.mock.calls.length - 1, 1)]);
    stubBridge({ recordingStatus });
    renderIn('en', <CameraPanel config={config} onConfig={vi.fn()} stream={null} error={null} />);
    await act(async () => undefined);
    expect(screen.getByText('No camera')).toBeTruthy();
    expect(document.querySelector('.st-uploads')!.className).toContain('dim');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(CAMERA_POLL_MS);
    });
    // One call comes from the mount and one from the single interval that has passed.
    expect(recordingStatus).toHaveBeenCalledTimes(2);
    const line = document.querySelector('.st-uploads')!;
    expect(line.textContent).toBe('Recordings: 2 waiting to be copied to the central · 5 copied');
    expect(line.className).toContain('st-amber');
  });
});
