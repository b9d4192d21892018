// Shapes of the edit records that arrive from pages. Pages are not trusted to
// send well-formed records; anything else is refused before planning.
import type { Edit } from '@wrenfold/core';
import type { SourceChange } from '../session';

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isStr = (v: unknown): v is string => typeof v === 'string';
const isStrOrNull = (v: unknown): v is string | null => v === null || typeof v === 'string';

/** Whether a value is an edit record of a kind the panels and the page may send (`source` edits come separately). */
export function isPageEdit(value: unknown): value is Edit {
  if (typeof value !== 'object' || value === null) return false;
  const e = value as Record<string, unknown>;
  switch (e.kind) {
    case 'text':
      return isStr(e.slotId) && isStr(e.expected) && isStr(e.value);
    case 'attr':
      return isInt(e.elementId) && isStr(e.name) && isStrOrNull(e.value);
    case 'style':
      return isInt(e.elementId) && isStr(e.property) && isStrOrNull(e.value);
    case 'block':
    case 'content':
      return isInt(e.elementId) && isStr(e.html);
    case 'remove':
      return isInt(e.elementId);
    default:
      return false;
  }
}

/** Whether a value is one replacement of the source editor. */
export function isSourceChange(value: unknown): value is SourceChange {
  if (typeof value !== 'object' || value === null) return false;
  const c = value as Record<string, unknown>;
  return isInt(c.start) && isInt(c.end) && isStr(c.text);
}
