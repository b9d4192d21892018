// Prints the tree that a source index describes in html5lib's `#document` format,
// from the index's own records (elements, slots and other nodes by parent and
// child index), so that the walk's numbering and parenthood are what is tested.
import { HTML_NAMESPACE, type SourceIndex } from '../../src/index';

const SVG = 'http://www.w3.org/2000/svg';
const MATHML = 'http://www.w3.org/1998/Math/MathML';

/**
 * A printer that receives its depth later, since records are collected before the depth of their
 * parent is known.
 */
type Line = (depth: number) => string[];

export function printIndexTree(index: SourceIndex): string {
  // Keyed by parent id, with null for the document itself.
  const children = new Map<number | null, Array<{ childIndex: number; inTemplate: boolean; print: Line }>>();
  const add = (parentId: number | null, childIndex: number, inTemplate: boolean, print: Line) => {
    let list = children.get(parentId);
    if (!list) children.set(parentId, (list = []));
    list.push({ childIndex, inTemplate, print });
  };
  const pad = (depth: number) => `| ${'  '.repeat(depth)}`;

  for (const e of index.elements) {
    add(e.parentId, e.childIndex, e.inTemplate, (depth) => {
      // The expected trees write the svg or math prefix before the tag name, and HTML elements get
      // none.
      const prefix = e.namespace === SVG ? 'svg ' : e.namespace === MATHML ? 'math ' : '';
      const out = [`${pad(depth)}<${prefix}${e.tagName}>`];
      // The format lists attributes sorted, not in source order, so whole lines are sorted here.
      const attrs = e.attrs.map((a) => `${pad(depth + 1)}${a.prefix ? `${a.prefix} ` : ''}${a.name}="${a.value}"`).sort();
      out.push(...attrs);
      // An svg element named template is an ordinary element, so the namespace is checked too.
      // Real template contents go below a content line, two levels deeper.
      if (e.namespace === HTML_NAMESPACE && e.tagName === 'template') {
        out.push(`${pad(depth + 1)}content`);
        // Passes true whatever the template's own flag, because its children stand in a template
        // even when it does not.
        out.push(...printChildren(e.id, depth + 2, true));
      } else out.push(...printChildren(e.id, depth + 1, e.inTemplate));
      return out;
    });
  }
  // The flag for a slot is worked out from its parent, which relies on an element's id being its
  // position in the elements list.
  for (const s of index.slots) add(s.parentId, s.childIndex, index.elements[s.parentId].inTemplate || isTemplate(s.parentId), (depth) => [`${pad(depth)}"${s.value}"`]);
  for (const o of index.others) {
    add(o.parentId, o.childIndex, o.inTemplate, (depth) => {
      const node = o.node;
      // Nodes are told apart by their fields: data for a comment, name for a doctype, and
      // otherwise a text.
      if ('data' in node) return [`${pad(depth)}<!-- ${node.data} -->`];
      if ('name' in node) {
        // One identifier is enough to print both, the other as an empty pair of quotes.
        const ids = node.publicId || node.systemId ? ` "${node.publicId}" "${node.systemId}"` : '';
        return [`${pad(depth)}<!DOCTYPE ${node.name}${ids}>`];
      }
      return [`${pad(depth)}"${node.value}"`];
    });
  }

  function isTemplate(id: number): boolean {
    const e = index.elements[id];
    return e.namespace === HTML_NAMESPACE && e.tagName === 'template';
  }

  // Recurses through the stored printers, so very deep trees use call stack. A parent without
  // children gives an empty list.
  function printChildren(parentId: number | null, depth: number, inTemplate: boolean): string[] {
    const list = (children.get(parentId) ?? []).sort((a, b) => a.childIndex - b.childIndex);
    list.forEach((c, i) => {
      // After sorting, each index must equal its position, so a gap such as 0, 2 and a duplicate
      // such as 0, 0 both fail at position 1.
      if (c.childIndex !== i) throw new Error(`child indexes under ${parentId} are not 0..n-1: ${list.map((x) => x.childIndex)}`);
      if (c.inTemplate !== inTemplate) throw new Error(`child ${i} under ${parentId} has inTemplate ${c.inTemplate}`);
    });
    return list.flatMap((c) => c.print(depth));
  }
  return printChildren(null, 0, false).join('\n');
}
