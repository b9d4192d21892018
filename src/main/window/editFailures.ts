// The refusals the edit services add to those of the document and the session.

/** Codes of the main process's own refusals. */
export type EditServiceCode = 'no-document' | 'element-not-found' | 'document-changed' | 'bad-request' | 'io';

export interface EditServiceFailure {
  ok: false;
  code: EditServiceCode;
  message: string;
}

export const NO_DOCUMENT: EditServiceFailure = { ok: false, code: 'no-document', message: 'no document' };
export const ELEMENT_NOT_FOUND: EditServiceFailure = { ok: false, code: 'element-not-found', message: 'element not found in the source' };
export const DOCUMENT_CHANGED: EditServiceFailure = { ok: false, code: 'document-changed', message: 'the document changed' };

export function badRequest(message: string): EditServiceFailure {
  return { ok: false, code: 'bad-request', message };
}
