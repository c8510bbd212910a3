export * from './uuid';
export * from './messages';
export * from './device-info';
export * from './server-messages';
