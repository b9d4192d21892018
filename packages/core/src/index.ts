export {};
export type { Edit, EditKind, EditPlan, Expectation, Patch } from './edits/types';
export { EditError, type EditErrorCode } from './edits/editError';
export { splitDeclarations, setStyleProperty, type Declaration } from './style';
