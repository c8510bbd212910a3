export * from './uuid';
export * from './messages';
