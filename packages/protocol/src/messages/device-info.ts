import type { DeviceRole } from '../records';

export type DeviceStatus = 'pending' | 'approved' | 'revoked';

/**
 * A paired device as the central describes it to its clients: the stored record without its
 * token hash and creation time, with whether a connection of it is open and its program version.
 */
export interface DeviceInfo {
  id: string;
  name: string;
  role: DeviceRole;
  status: DeviceStatus;
  stationId: string | null;
  slot: 1 | 2 | null;
  requestedStationId: string | null;
  online: boolean;
  lastSeen: string | null;
  appVersion: string | null;
}
