import type { AppConfig } from '../../bridge/types';
import { DEFAULT_CONFIG } from './defaults';
import { defineOwn, isPlainObject } from './files';

type Check = (value: unknown) => boolean;

const text: Check = (v) => typeof v === 'string';

/**
 * Whether a text is an address of the web (http or https): a link that is
 * opened or shown as a code must not run a script (`javascript:`) or read a file.
 */
export function isWebAddress(text: string): boolean {
  if (!URL.canParse(text)) return false;
  const { protocol } = new URL(text);
  return protocol === 'http:' || protocol === 'https:';
}

/** A web address, or blank for none. */
const webAddressOrBlank: Check = (v) => typeof v === 'string' && (v.trim() === '' || isWebAddress(v.trim()));
const textOrNull: Check = (v) => v === null || typeof v === 'string';
const integerOrNull: Check = (v) => v === null || Number.isSafeInteger(v);
const oneOf =
  (...allowed: unknown[]): Check =>
  (v) =>
    allowed.includes(v);
const record: Check = (v) => isPlainObject(v);
const recordOrNull: Check = (v) => v === null || isPlainObject(v);
const list =
  (item: Check): Check =>
  (v) =>
    Array.isArray(v) && v.every(item);
const between =
  (min: number, max: number): Check =>
  (v) =>
    Number.isSafeInteger(v) && (v as number) >= min && (v as number) <= max;
const isoTimeOrNull: Check = (v) => v === null || (typeof v === 'string' && !Number.isNaN(Date.parse(v)));
const link: Check = (v) =>
  isPlainObject(v) &&
  textOrNull(v.key) &&
  typeof v.live === 'boolean' &&
  recordOrNull(v.competition) &&
  Array.isArray(v.registrations) &&
  isoTimeOrNull(v.lastImport);

/** A section of the configuration: its fields by name, each a check or a section of its own. */
interface Section {
  [key: string]: Check | Section;
}

/** What each stored value must be; the configuration's own type, as data the loader walks. */
const CONFIG_SHAPE: Section = {
  role: oneOf(null, 'central', 'station'),
  language: oneOf('sl', 'en', 'hr', 'sr-Latn'),
  theme: oneOf('dark', 'light', 'contrast', 'contest', 'paper', 'cb'),
  donateUrl: webAddressOrBlank,
  station: {
    url: textOrNull,
    name: text,
    localSlot: oneOf(1, 2, null),
    triggerKeys: list((k) => typeof k === 'string' && k !== ''),
    debounceMs: between(0, 60_000),
    monitorDisplayId: integerOrNull,
    cameraDeviceId: textOrNull,
  },
  central: {
    dbPath: textOrNull,
    port: between(0, 65_535),
    azureRegion: text,
    azureKey: textOrNull,
    tvDisplayId: integerOrNull,
    stream: { url: text, key: textOrNull, quality: oneOf('720p', '1080p') },
    rostra: {
      url: text,
      clubs: list((c) => isPlainObject(c) && typeof c.name === 'string' && textOrNull(c.country)),
      live: (v) => typeof v === 'boolean',
      dbPath: textOrNull,
      key: textOrNull,
      competition: recordOrNull,
      registrations: list(record),
      lastImport: isoTimeOrNull,
    },
  },
};

/** Fields that may be missing; a wrong value there is dropped instead of defaulted. */
const OPTIONAL: Record<string, Check> = {
  'central.rostra.links': (v) => isPlainObject(v) && Object.values(v).every(link),
};

export interface CheckedConfig {
  config: AppConfig;
  /** The dotted names of the fields whose stored values were replaced by their defaults, in the record's order. */
  invalid: string[];
}

/**
 * Holds a merged configuration to its shape: every value that is not what
 * its field takes is replaced by the field's default and named in `invalid`.
 * A section stored as something other than a record is replaced whole.
 */
export function checkConfig(merged: AppConfig): CheckedConfig {
  const invalid: string[] = [];
  const config = walk(merged, CONFIG_SHAPE, DEFAULT_CONFIG as unknown as Record<string, unknown>, '', invalid) as unknown as AppConfig;
  const rostra = config.central.rostra as unknown as Record<string, unknown>;
  for (const [path, check] of Object.entries(OPTIONAL)) {
    const key = path.slice(path.lastIndexOf('.') + 1);
    if (Object.prototype.hasOwnProperty.call(rostra, key) && !check(rostra[key])) {
      delete rostra[key];
      invalid.push(path);
    }
  }
  return { config, invalid };
}

function walk(value: unknown, shape: Section, defaults: Record<string, unknown>, prefix: string, invalid: string[]): Record<string, unknown> {
  const source = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(source)) defineOwn(out, key, source[key]);
  for (const [key, rule] of Object.entries(shape)) {
    const path = prefix + key;
    const current = out[key];
    const fallback = defaults[key];
    if (typeof rule === 'function') {
      if (!rule(current)) {
        invalid.push(path);
        defineOwn(out, key, structuredClone(fallback));
      }
    } else if (!isPlainObject(current)) {
      invalid.push(path);
      defineOwn(out, key, structuredClone(fallback));
    } else {
      defineOwn(out, key, walk(current, rule, fallback as Record<string, unknown>, `${path}.`, invalid));
    }
  }
  return out;
}
