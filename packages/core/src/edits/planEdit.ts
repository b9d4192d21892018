import type { Newline } from '../encoding/types';
import type { SourceIndex } from '../sourceIndex/types';
import { findElement } from './findElement';
import { planAttr } from './planAttr';
import { planBlock } from './planBlock';
import { planContent } from './planContent';
import { planRemove } from './planRemove';
import { planSource } from './planSource';
import { planStyle } from './planStyle';
import { planText } from './planText';
import type { Edit, EditPlan } from './types';

/**
 * Turns one edit into its plans against the index: a `content` edit may give several
 * text plans or none, every other kind exactly one plan. Refusals throw `EditError`.
 */
export function planEdit(index: SourceIndex, edit: Edit, newline: Newline): EditPlan[] {
  if (edit.kind === 'content') return planContent(index, findElement(index, edit.elementId), edit.html, newline);
  return [planSingle(index, edit, newline)];
}

/** Plans any edit other than `content`. */
export function planSingle(index: SourceIndex, edit: Exclude<Edit, { kind: 'content' }>, newline: Newline): EditPlan {
  switch (edit.kind) {
    case 'text':
      return planText(index, edit, newline);
    case 'attr':
      return planAttr(index, findElement(index, edit.elementId), edit.name, edit.value);
    case 'style':
      return planStyle(index, findElement(index, edit.elementId), edit.property, edit.value);
    case 'block':
      return planBlock(index, findElement(index, edit.elementId), edit.html);
    case 'remove':
      return planRemove(index, findElement(index, edit.elementId));
    case 'source':
      return planSource(index, edit);
    default:
      throw new Error(`unknown edit kind ${JSON.stringify((edit as { kind: unknown }).kind)}`);
  }
}
