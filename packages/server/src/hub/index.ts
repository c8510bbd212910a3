export { Hub, DEVICE_LIST_BURST, MAX_MESSAGE_BYTES, MAX_SIGNAL_BYTES, MAX_UNSENT_BYTES } from './hub';
export type { Connection, HubOptions } from './hub';
