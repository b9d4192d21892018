export * from './encoding';
export * from './escape';
export * from './sourceIndex';
export * from './instrument';
export * from './style';
export * from './block';
export * from './edits';
export * from './document';
