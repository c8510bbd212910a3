import { useCallback } from 'react';
import type { Translate } from '../i18n';
import { useT } from '../i18n';

/** The fields that describe a device chip. */
export interface DeviceDescription {
  role: string;
  online?: boolean;
  slot?: number | null;
  name?: string | null;
  pending?: boolean;
}

/** Name, kind and connection state of a device, the non-empty ones joined by " · ". */
export function describeDevice(t: Translate, { role, online, slot, name, pending }: DeviceDescription): string {
  const kind =
    role === 'timekeeper' ? (slot ? t('dev.timekeeper', { n: slot }) : t('tk.phone')) : t('dev.laptop');
  const state = pending ? t('conn.pending') : online ? t('dev.online') : t('dev.offline');
  return [name ?? '', kind, state].filter((part) => part !== '').join(' · ');
}

/** The function that describes a device in the window's language. */
export function useDeviceLabel(): (device: DeviceDescription) => string {
  const t = useT();
  return useCallback((device: DeviceDescription) => describeDevice(t, device), [t]);
}
