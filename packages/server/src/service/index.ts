export { CommandError, toCommandError } from './errors';
export { safeEqual } from './secrets';
export { ContestService, MAX_PENDING_DEVICES, STATION_EVENTS } from './service';
export type {
  AuthenticateResult,
  ExecuteResult,
  HelloInput,
  ReadingInput,
  ServiceCommand,
  ServiceOptions,
} from './service';
