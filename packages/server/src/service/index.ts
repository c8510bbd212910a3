export { CommandError, toCommandError } from './errors';
export { safeEqual } from './secrets';
export { ContestService, MAX_PENDING_DEVICES, MAX_PENDING_PER_ADDRESS, STATION_EVENTS } from './service';
export type {
  AuthenticateResult,
  ExecuteResult,
  HelloInput,
  HelloPresence,
  ReadingInput,
  ServiceCommand,
  ServiceOptions,
} from './service';
