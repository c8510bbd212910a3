// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api, browserLanguage, browserStorage, hasApi, fmtHundredths, fmtTenths, ipcStorage, MONITOR_CHANNEL, now, timeLocale } from './lib';

// The bridge sits on globalThis, which the tests here share, so one left behind would still be
// found by the next call of api(). The bridge test opens by expecting undefined and needs the
// property gone.
afterEach(() => {
  delete (globalThis as { velto?: unknown }).velto;
});

describe('time texts', () => {
  // The values are whole tenths of a second, so 342 reads as 34.2 seconds. A row without a
  // language takes the 'sl' default and its decimal comma. 600 and 6000 stay plain seconds with no
  // minutes split off, and zero keeps its decimal.
  it.each([
    [342, undefined, '34,2'],
    [342, 'en', '34.2'],
    [342, 'sr-Latn', '34,2'],
    [342, 'hr', '34,2'],
    [600, undefined, '60,0'],
    [6000, 'en', '600.0'],
    [0, 'sl', '0,0'],
  ])('fmtTenths(%s, %s) is %s', (value, lang, text) => {
    expect(fmtTenths(value, lang)).toBe(text);
  });

  // 7 hundredths must become 0.07 and not 0.7, so the fraction is padded to two digits.
  it.each([
    [2624, 'hr', '26,24'],
    [2624, 'en', '26.24'],
    [7, 'en', '0.07'],
    [12000, undefined, '120,00'],
  ])('fmtHundredths(%s, %s) is %s', (value, lang, text) => {
    expect(fmtHundredths(value, lang)).toBe(text);
  });

  // The helpers in lib check nothing themselves; the error comes from the core formatters and must
  // reach the caller instead of ending up as a text such as "NaN".
  it.each([[-1], [1.5], [Number.NaN]])('passes the invalid time %s on to the time error', (value) => {
    expect(() => fmtTenths(value)).toThrow();
    expect(() => fmtHundredths(value)).toThrow();
  });

  // The comparison is with exactly 'en', so an unlisted language such as 'de' also gets the comma
  // locale.
  it.each([
    ['en', 'en'],
    ['sl', 'sl'],
    ['hr', 'sl'],
    ['sr-Latn', 'sl'],
    ['de', 'sl'],
  ])('timeLocale(%s) is %s', (lang, locale) => {
    expect(timeLocale(lang)).toBe(locale);
  });
});

describe('now', () => {
  it('is wall-clock milliseconds that never go back', () => {
    // The readings are taken back to back, so neighbours may be equal when the clock is coarser
    // than one call; the loop therefore accepts equal values and fails only on a step back.
    const readings = Array.from({ length: 1000 }, () => now());
    for (let i = 1; i < readings.length; i++) expect(readings[i]).toBeGreaterThanOrEqual(readings[i - 1]);
    // now() adds a monotonic time to the page's time origin and can differ slightly from the
    // system clock, so the test allows just under a second instead of asking for equality.
    expect(Math.abs(readings[0] - Date.now())).toBeLessThan(1000);
  });
});

describe('bridge helpers', () => {
  it('api yields nothing without a bridge and the bridge when the host put one there', () => {
    expect(api()).toBeUndefined();
    expect(hasApi()).toBe(false);
    const bridge = { version: '1.0.0' };
    // The bridge is set after lib was imported, which shows that api() looks it up at each call;
    // toBe then checks that the same object comes back, not a copy.
    (globalThis as { velto?: unknown }).velto = bridge;
    expect(api()).toBe(bridge);
    expect(hasApi()).toBe(true);
  });

  it('ipcStorage reads and writes through the synchronous storage members', () => {
    const values = new Map<string, string>();
    const bridge = {
      storageGet: vi.fn((key: string) => values.get(key) ?? null),
      storageSet: vi.fn((key: string, value: string) => void values.set(key, value)),
      storageRemove: vi.fn((key: string) => void values.delete(key)),
    };
    (globalThis as { velto?: unknown }).velto = bridge;
    expect(ipcStorage.get('velto.deviceId')).toBeNull();
    ipcStorage.set('velto.deviceId', 'abc');
    expect(ipcStorage.get('velto.deviceId')).toBe('abc');
    ipcStorage.remove('velto.deviceId');
    expect(ipcStorage.get('velto.deviceId')).toBeNull();
    expect(bridge.storageSet).toHaveBeenCalledWith('velto.deviceId', 'abc');
    expect(bridge.storageRemove).toHaveBeenCalledWith('velto.deviceId');
  });

  it('names the monitor channel', () => {
    expect(MONITOR_CHANNEL).toBe('velto-monitor');
  });
});

describe('browserLanguage', () => {
  // Tags are lowercased and matched by their beginning, so 'HR-hr' still gives 'hr'. Passing
  // undefined triggers the default parameter, so the last row reads the language of the jsdom
  // navigator, while the empty text goes through the function as it is.
  it.each([
    ['sl', 'sl'],
    ['sl-SI', 'sl'],
    ['HR-hr', 'hr'],
    ['sr-Latn-RS', 'sr-Latn'],
    ['sr-Cyrl', 'sr-Latn'],
    ['bs-BA', 'sr-Latn'],
    ['en-GB', 'en'],
    ['de-AT', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('%j gives %s', (tag, lang) => {
    expect(browserLanguage(tag)).toBe(lang);
  });
});

describe('browserStorage', () => {
  // The spies sit on the shared Storage prototype; without restoring them, later tests would still
  // meet a storage that refuses.
  afterEach(() => vi.restoreAllMocks());

  it('keeps texts in local storage and gives null for a missing key', () => {
    browserStorage.set('velto.phone.name', 'Vida');
    expect(localStorage.getItem('velto.phone.name')).toBe('Vida');
    expect(browserStorage.get('velto.phone.name')).toBe('Vida');
    browserStorage.remove('velto.phone.name');
    expect(browserStorage.get('velto.phone.name')).toBeNull();
  });

  it('swallows the failures of a storage that refuses every call', () => {
    const refuse = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    // The methods live on the prototype, and assigning to localStorage itself would store an item
    // under that name instead of replacing the method.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(refuse);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(refuse);
    vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(refuse);
    expect(() => browserStorage.set('k', 'v')).not.toThrow();
    expect(() => browserStorage.remove('k')).not.toThrow();
    // A refused read gives the same null as a missing key, so callers need one path for both.
    expect(browserStorage.get('k')).toBeNull();
  });
});
