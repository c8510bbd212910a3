export { startCentral } from './central';
export type { CentralHandle, CentralOptions } from './central';
