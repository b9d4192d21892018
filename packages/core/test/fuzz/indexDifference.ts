// Compares two source indexes of the same text field by field: an index that was
// brought up to date in place against one built from a fresh parse.
import { buildInstrumentedCopy } from '../../src';
import type { NodeAddress, SourceIndex, SourceRange } from '../../src';

const range = (r: SourceRange | undefined) => (r ? `${r.start}-${r.end}` : '-');
// An address below depth 64 builds its path on read, and reading every one of a
// document nested thousands deep would take memory quadratic in its depth: those
// are compared by anchor only (a text edit in place never changes an address).
const address = (a: NodeAddress) => (Object.getOwnPropertyDescriptor(a, 'path')?.get ? `${a.anchorId}/deep` : `${a.anchorId}/${a.path.join('.')}`);
const nodeRange = (index: SourceIndex, loc: { startOffset: number; endOffset: number } | null | undefined) =>
  loc ? `${index.shifts.map(loc.startOffset)}-${index.shifts.map(loc.endOffset)}` : '-';

function elementLine(index: SourceIndex, id: number): string {
  const el = index.elements[id];
  const attrs = el.attrs.map((a) => `${a.prefix ?? ''}:${a.name}=${JSON.stringify(a.value)}@${range(a.range)}`).join(' ');
  return [
    el.id, el.tagName, el.namespace, el.parentId, el.childIndex, el.contentKind, el.inTemplate, el.inForeign, el.instrumented,
    address(el.anchor), range(el.startTag), range(el.endTag), range(el.outer), attrs,
  ].join('|');
}

function slotLine(index: SourceIndex, k: number): string {
  const s = index.slots[k];
  return [
    s.id, s.parentId, s.childIndex, address(s.address), range(s.range), JSON.stringify(s.value), s.context, s.editable, s.refusal,
    JSON.stringify(s.node.value), nodeRange(index, s.node.sourceCodeLocation), index.slotById.get(s.id) === s,
  ].join('|');
}

function otherLine(index: SourceIndex, k: number): string {
  const o = index.others[k];
  return [o.kind, o.parentId, o.childIndex, address(o.address), o.inTemplate, range(o.range), nodeRange(index, o.node.sourceCodeLocation)].join('|');
}

/** The first difference between the two indexes, or null when they agree in every record. */
export function indexDifference(actual: SourceIndex, expected: SourceIndex): string | null {
  if (actual.text !== expected.text) return 'texts differ';
  const lists: [string, number, number, (index: SourceIndex, k: number) => string][] = [
    ['element', actual.elements.length, expected.elements.length, elementLine],
    ['slot', actual.slots.length, expected.slots.length, slotLine],
    ['other', actual.others.length, expected.others.length, otherLine],
  ];
  for (const [what, n, m, line] of lists) {
    if (n !== m) return `${n} ${what}s instead of ${m}`;
    for (let k = 0; k < n; k++) {
      const a = line(actual, k);
      const b = line(expected, k);
      if (a !== b) return `${what} ${k}: ${clip(a)} instead of ${clip(b)}`;
    }
  }
  if (buildInstrumentedCopy(actual) !== buildInstrumentedCopy(expected)) return 'the instrumented copies differ';
  return null;
}

/** A record's line cut short: attribute values can be megabytes of data. */
function clip(line: string): string {
  return line.length > 400 ? `${line.slice(0, 400)}…` : line;
}
