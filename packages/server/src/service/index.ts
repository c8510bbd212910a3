export { CommandError, toCommandError } from './errors';
export { safeEqual } from './secrets';
