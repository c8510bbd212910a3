import { DEFAULT_TRIGGER_KEYS } from '../../shared/trigger-keys';
import type { AppConfig } from '../../bridge/types';

export type { AppConfig, ConfigPatch } from '../../bridge/types';

/** The donation page shown by the operator window and reported by the central when no other is set. */
export const BUILTIN_DONATE_URL = 'https://www.paypal.com/donate/?hosted_button_id=VELTO';
/** Where the registration site is reached unless the operator sets another address. */
export const ROSTRA_DEFAULT_URL = 'https://rostra.si';

/** Every key of the configuration with its built-in value; config.json is merged over this. */
export const DEFAULT_CONFIG: AppConfig = deepFreeze({
  role: null,
  language: 'sl',
  theme: 'dark',
  donateUrl: BUILTIN_DONATE_URL,
  station: {
    url: null,
    name: 'Sodniško mesto',
    localSlot: 1,
    triggerKeys: [...DEFAULT_TRIGGER_KEYS],
    debounceMs: 800,
    monitorDisplayId: null,
    cameraDeviceId: null,
  },
  central: {
    dbPath: null,
    port: 4870,
    azureRegion: 'westeurope',
    azureKey: null,
    tvDisplayId: null,
    stream: { url: '', key: null, quality: '720p' },
    rostra: {
      url: ROSTRA_DEFAULT_URL,
      clubs: [],
      live: true,
      dbPath: null,
      key: null,
      competition: null,
      registrations: [],
      lastImport: null,
    },
  },
});

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}
