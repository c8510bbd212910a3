export { CommandError, toCommandError } from './errors';
export { safeEqual } from './secrets';
export { ContestService, STATION_EVENTS } from './service';
export type {
  AuthenticateResult,
  ExecuteResult,
  HelloInput,
  ReadingInput,
  ServiceCommand,
  ServiceOptions,
} from './service';
