export { VeltoClient, FATAL_CLOSE, TEMPORARY_REFUSALS, CommandRefused } from './client';
export type {
  ClientOptions,
  ClientRole,
  ClientStatus,
  ClientEvents,
  ClientFailure,
  LiveMessage,
  RtcAddress,
  WebSocketLike,
  WebSocketConstructor,
} from './client';
export { MemoryStorage } from './storage';
export type { ClientStorage } from './storage';
export type { OutboxItem } from './outbox';
export type { DeviceInfo, DeviceStatus, ServerMessage } from '@velto/protocol';
export { uuid, randomUuidV4 } from './uuid';
