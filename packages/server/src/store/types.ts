import type { DeviceRole, DeviceStatus } from '@velto/protocol';

export type { DeviceStatus };

/** A paired device as stored in the `devices` table. */
export interface DeviceRecord {
  id: string;
  name: string;
  role: DeviceRole;
  status: DeviceStatus;
  stationId: string | null;
  slot: 1 | 2 | null;
  requestedStationId: string | null;
  tokenHash: string | null;
  createdAt: string;
  lastSeen: string | null;
}

/** A raw reading as a phone (or a station) sent it, with where the device stood at arrival. */
export interface StoredReading {
  id: string;
  deviceId: string;
  stationId: string | null;
  slot: 1 | 2 | null;
  hundredths: number;
  deviceAt: string | null;
  receivedAt: string;
}

/** Metadata of an uploaded flight video; the video is `file` in the recordings folder. */
export interface StoredRecording {
  id: string;
  stationId: string | null;
  deviceId: string;
  competitorId: string;
  flightIndex: number;
  attemptIndex: number;
  startedAt: string;
  durationMs: number;
  file: string;
  size: number;
  receivedAt: string;
}

/** Filter of `ContestStore.recordings`; an absent or null value matches every row. */
export interface RecordingFilter {
  competitorId?: string | null;
  flightIndex?: number | null;
}
