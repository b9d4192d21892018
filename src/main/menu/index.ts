export * from './menuAction';
export * from './menuModel';
export * from './menuInstaller';
