// Helpers of the kit's jsdom tests: a bridge stub on the window and rendering in a language.
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi, type Mock } from 'vitest';
import type { AppConfig, VeltoBridge } from '../../../bridge';
import { I18nContext, translator } from '../i18n';

/**
 * Function members become mocks with the same arguments and result, so a test can both call them
 * and set their answers; other members keep their type.
 */
export type StubBridge = { [K in keyof VeltoBridge]: VeltoBridge[K] extends (...args: infer A) => infer R ? Mock<(...args: A) => R> : VeltoBridge[K] };

/** Puts a bridge on the window whose members are mocks; unset members answer like an idle host. */
export function stubBridge(overrides: Partial<Record<keyof VeltoBridge, unknown>> = {}): StubBridge {
  // The mocks are made anew on each call, so no call counts carry over between stubs. They keep no
  // state either: `streamSet` answers with the trimmed address it was given, yet a later
  // `streamInfo` still reports an empty one. The overrides are spread last and so replace a
  // default.
  const stub = {
    version: '1.0.0',
    platform: 'linux',
    findCentrals: vi.fn(async () => []),
    probeCentral: vi.fn(async () => ({ ok: false, name: null, error: 'timeout' })),
    displays: vi.fn(async () => []),
    storageSet: vi.fn(),
    setConfig: vi.fn(async () => ({})),
    openRole: vi.fn(async () => undefined),
    updateStatus: vi.fn(async () => null),
    updateCheck: vi.fn(async () => ({ status: 'dev' })),
    updateDownload: vi.fn(async () => ({ ok: true })),
    updateInstall: vi.fn(async () => undefined),
    onUpdateProgress: vi.fn(() => () => undefined),
    azureStatus: vi.fn(async () => ({ configured: false, region: 'westeurope' })),
    setAzure: vi.fn(async (key: string | null, region: string) => ({ configured: key !== null && key !== '', region })),
    azureSpeak: vi.fn(async () => ({ ok: false, reason: 'no-key' })),
    streamInfo: vi.fn(async () => ({ url: '', hasKey: false, quality: '720p', status: { state: 'off', since: null, fps: 0, kbps: 0, error: null } })),
    streamSet: vi.fn(async (patch: { url: string; quality: string; key?: string }) => ({
      url: patch.url.trim(),
      hasKey: patch.key !== undefined && patch.key !== '',
      quality: patch.quality,
      status: { state: 'off', since: null, fps: 0, kbps: 0, error: null },
    })),
    streamStart: vi.fn(async () => ({ state: 'starting', since: null, fps: 0, kbps: 0, error: null })),
    streamStop: vi.fn(async () => ({ state: 'off', since: null, fps: 0, kbps: 0, error: null })),
    onStreamStatus: vi.fn(() => () => undefined),
    ...overrides,
  };
  // `configurable` is what lets `removeBridge` delete the property; without it the delete would
  // throw in module code.
  Object.defineProperty(window, 'velto', { value: stub, configurable: true, writable: true });
  // The cast goes through `unknown`, so the compiler checks neither the defaults nor the override
  // values against the bridge's types. A member missing here is undefined when a test reaches it.
  return stub as unknown as StubBridge;
}

/**
 * Takes the property off the window altogether, so code under test sees no bridge rather than an
 * idle one. Calling it with none set does nothing.
 */
export function removeBridge(): void {
  delete (window as { velto?: unknown }).velto;
}

/** Renders with the translator of a language, as the shell provides it. */
export function renderIn(language: string, ui: ReactElement) {
  // Built once per call, so the context value stays the same object until `rerenderIn` replaces
  // it.
  const t = translator(language);
  const view = render(<I18nContext.Provider value={t}>{ui}</I18nContext.Provider>);
  return {
    ...view,
    // A rerender replaces the whole tree from the root, so the provider has to be wrapped around
    // the new element again. As the provider stays the root, a component of the same type below it
    // keeps its state while the language changes, for example from "en" to "sr".
    rerenderIn: (next: string, nextUi: ReactElement) =>
      view.rerender(<I18nContext.Provider value={translator(next)}>{nextUi}</I18nContext.Provider>),
  };
}

/**
 * One object shared by every test that imports it, and not frozen: a test that needs other values
 * should spread it into a copy, nested objects included, or its change reaches the tests that
 * follow in the same file.
 */
export const TEST_CONFIG: AppConfig = {
  role: null,
  language: 'en',
  theme: 'dark',
  donateUrl: '',
  station: {
    url: null,
    name: 'Sodniško mesto',
    localSlot: 1,
    triggerKeys: ['Space'],
    debounceMs: 800,
    monitorDisplayId: null,
    cameraDeviceId: null,
  },
  central: {
    dbPath: null,
    port: 4870,
    azureRegion: '',
    azureKey: null,
    tvDisplayId: null,
    stream: { url: '', key: null, quality: '720p' },
    rostra: { url: '', clubs: [], live: false, dbPath: null, key: null, competition: null, registrations: [], lastImport: null },
  },
};
