export * from './store';
export * from './service';
export * from './hub';
export * from './routes';
export * from './discovery';
export * from './central';
export * from './documents';
