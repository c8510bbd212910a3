export { Hub, MAX_MESSAGE_BYTES } from './hub';
export type { Connection, DeviceInfo, HubOptions } from './hub';
