export { Hub, MAX_MESSAGE_BYTES } from './hub';
export type { Connection, HubOptions } from './hub';
