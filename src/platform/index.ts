export * from './cdp';
export * from './browser';
