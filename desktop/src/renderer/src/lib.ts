import type { ClientStorage } from '@velto/client';
import { formatHundredths, formatTenths } from '@velto/core';
import type { VeltoBridge } from '../../bridge';
import type { Language } from './i18n';

/** The broadcast channel between a judging station's control window and its monitor. */
export const MONITOR_CHANNEL = 'velto-monitor';

/**
 * The bridge that the host puts on each of its windows; undefined in a browser, so only
 * code that runs in the host's windows may rely on it.
 */
export function api(): VeltoBridge | undefined {
  return (globalThis as { velto?: VeltoBridge }).velto;
}

/** Whether the page runs in one of the host's windows (the bridge exists) rather than a browser. */
export function hasApi(): boolean {
  return api() !== undefined;
}

function bridge(): VeltoBridge {
  const found = api();
  if (!found) throw new Error('bridge unavailable');
  return found;
}

/** A client storage kept in the host's key-value file; each write returns once it is on disk. */
export const ipcStorage: ClientStorage = {
  get: (key) => bridge().storageGet(key) ?? null,
  set: (key, value) => bridge().storageSet(key, value),
  remove: (key) => bridge().storageRemove(key),
};

/**
 * The shared clock in milliseconds: the page's time origin plus its monotonic time. It never
 * goes back within a page, and two windows on one computer read comparable values.
 */
export function now(): number {
  return performance.timeOrigin + performance.now();
}

/** The locale of time texts: a decimal point in English, a decimal comma in the others. */
export function timeLocale(language: string): 'en' | 'sl' {
  return language === 'en' ? 'en' : 'sl';
}

/** Tenths of a second as display text in seconds with one decimal (34,2 or 34.2). */
export function fmtTenths(tenths: number, language = 'sl'): string {
  return formatTenths(tenths, { locale: timeLocale(language) });
}

/** Hundredths of a second as display text in seconds with two decimals (26,24 or 26.24). */
export function fmtHundredths(hundredths: number, language = 'sl'): string {
  return formatHundredths(hundredths, { locale: timeLocale(language) });
}

/**
 * The interface language of the browser's preferred language: Slovenian, Croatian and Serbian
 * (Bosnian reads Serbian best) by their tags, English for every other language.
 */
export function browserLanguage(preferred: string | undefined = globalThis.navigator?.language): Language {
  const tag = (preferred ?? '').toLowerCase();
  if (tag.startsWith('sl')) return 'sl';
  if (tag.startsWith('hr')) return 'hr';
  if (tag.startsWith('sr') || tag.startsWith('bs')) return 'sr-Latn';
  return 'en';
}

/**
 * A client storage over the browser's local storage. Private windows, full or blocked storage
 * make its calls throw; the page then keeps working with what the client holds in memory.
 */
export const browserStorage: ClientStorage = {
  get: (key) => {
    try {
      return globalThis.localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  set: (key, value) => {
    try {
      globalThis.localStorage.setItem(key, value);
    } catch {
      // not kept beyond this page
    }
  },
  remove: (key) => {
    try {
      globalThis.localStorage.removeItem(key);
    } catch {
      // nothing stored to remove
    }
  },
};
