export * from './encoding';
export * from './escape';
export * from './sourceIndex';
