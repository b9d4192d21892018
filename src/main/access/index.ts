export * from './pathRules';
export * from './urlPath';
export * from './folderToGrant';
export * from './hiddenPaths';
