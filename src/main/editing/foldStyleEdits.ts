import { setStyleProperty, type Edit, type SourceIndex } from '@wrenfold/core';

/**
 * Every edit of a list is planned against the same text, so two changes of
 * one element's `style` attribute would each rewrite the whole attribute and
 * the transaction would be refused. Folds the `style` edits of each element
 * that has several into one `style` attribute edit (at the place of the first),
 * leaving every other edit as it is.
 */
export function foldStyleEdits(index: SourceIndex, edits: readonly Edit[]): Edit[] {
  const styleCount = new Map<number, number>();
  for (const e of edits) if (e.kind === 'style') styleCount.set(e.elementId, (styleCount.get(e.elementId) ?? 0) + 1);
  if (![...styleCount.values()].some((n) => n > 1)) return [...edits];

  const folded = new Map<number, { kind: 'attr'; elementId: number; name: 'style'; value: string | null }>();
  const result: Edit[] = [];
  for (const e of edits) {
    if (e.kind !== 'style' || styleCount.get(e.elementId)! < 2 || index.elements[e.elementId] === undefined) {
      result.push(e);
      continue;
    }
    let edit = folded.get(e.elementId);
    if (!edit) {
      const current = index.elements[e.elementId].attrs.find((a) => a.name === 'style' && a.prefix === undefined)?.value ?? '';
      edit = { kind: 'attr', elementId: e.elementId, name: 'style', value: current };
      folded.set(e.elementId, edit);
      result.push(edit);
    }
    edit.value = setStyleProperty(edit.value ?? '', e.property, e.value);
  }
  for (const edit of folded.values()) {
    const current = index.elements[edit.elementId].attrs.find((a) => a.name === 'style' && a.prefix === undefined);
    // An emptied style goes, but an absent one is not written empty.
    if (edit.value === '') edit.value = current?.value === '' ? '' : null;
  }
  return result;
}
