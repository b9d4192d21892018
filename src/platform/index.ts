export * from './cdp';
export * from './browser';
export * from './serve';
export * from './shellInterface';
export * from './windows';
