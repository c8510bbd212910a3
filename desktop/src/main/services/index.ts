export { registerHostServices } from './register';
export type { HostServicesOptions, HostServices } from './register';
