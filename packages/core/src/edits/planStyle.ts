import type { ElementInfo, SourceIndex } from '../sourceIndex/types';
import { setStyleProperty } from '../style';
import { planAttr } from './planAttr';
import type { EditPlan } from './types';

/** Plans setting (or, with null, removing) one declaration of the element's `style` attribute. */
export function planStyle(index: SourceIndex, element: ElementInfo, property: string, value: string | null): EditPlan {
  const current = element.attrs.find((a) => a.name === 'style' && !a.prefix)?.value ?? '';
  const next = setStyleProperty(current, property, value);
  if (next === current) return { patch: null, expect: { kind: 'none' } };
  return planAttr(index, element, 'style', next === '' ? null : next);
}
