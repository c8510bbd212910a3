export * from './types';
export * from './channels';
export * from './table-file';
