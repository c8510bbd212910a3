export * from './schema';
export * from './records';
export * from './commands';
export * from './messages';
export * from './state';
export * from './projection';
export * from './import';
export * from './report';
