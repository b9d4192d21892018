export * from './docView';
export * from './serveDocument';
export * from './leaveView';
export * from './pathStyle';
export * from './mailLinks';
export * from './pageDialogs';
export * from './menuKeys';
export * from './handOverGate';
