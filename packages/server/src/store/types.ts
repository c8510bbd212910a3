import type { DeviceInfo } from '@velto/protocol';

/**
 * A paired device as stored in the `devices` table: what the central tells its clients
 * of a device, less the presence that only an open connection gives, plus the token hash
 * and creation time, which never leave the central.
 */
export interface DeviceRecord extends Omit<DeviceInfo, 'online' | 'appVersion'> {
  tokenHash: string | null;
  createdAt: string;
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
