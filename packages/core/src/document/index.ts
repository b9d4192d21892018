export { WrenfoldDocument } from './wrenfoldDocument';
export { applyPatches, mapOffset, sortPatches } from './patches';
export { checkOutsideBytes, checkOutsideElements } from './checks';
export type { ChangeInPlace, PreparedIndex } from './wrenfoldDocument';
export type { DocumentCode, EditFailure, EditFailureCode, EditOutcome, HistoryOutcome, Transaction } from './types';
