import type { ContestEvent } from '../projection/event';
import type { ContestState } from '../state/types';
import type { DeviceInfo } from './device-info';
import type { LiveStatus } from './messages';

/**
 * Messages the central sends, chosen by `t`. The central builds them with this type and
 * its clients read them by it; they carry no schema, so a client still reads them defensively.
 */
export type ServerMessage =
  | { t: 'welcome'; protocol: number; serverId: string; contestId: string; device: DeviceInfo; version?: string | null }
  | { t: 'paired'; token: string; device: DeviceInfo }
  | { t: 'device'; device: DeviceInfo }
  | { t: 'devices'; devices: DeviceInfo[]; joinCode: string }
  | { t: 'snapshot'; state: ContestState }
  | { t: 'event'; event: ContestEvent }
  | { t: 'ack'; commandId: string; seq: number | null; duplicate: boolean }
  | { t: 'reject'; commandId: string; code: string; message: string }
  | { t: 'reading'; readingId: string; deviceId: string; stationId: string | null; slot: 1 | 2 | null; hundredths: number }
  | { t: 'error'; code: string; message: string }
  | { t: 'live'; stationId: string; status: LiveStatus; receivedAt: string }
  | { t: 'rtc'; from: string; fromStation: string | null; signal: Record<string, unknown> }
  | { t: 'pong'; n?: number };
