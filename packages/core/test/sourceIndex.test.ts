/*
 * Checks the index built from a page's source text: how elements are numbered, where their tags
 * and attributes stand, how they are addressed, and which text slots may be edited. Each test of
 * the index parses a small literal document, picks elements out by tag name, and mostly checks
 * positions by slicing the source, so that a wrong offset shows as wrong text. Addresses turned
 * into strings are looked up again in the index, which ties the two forms together. No state is
 * shared between tests, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { addressKey, buildSourceIndex, type ElementInfo, type SourceIndex } from '../src/index';

/**
 * Counts only elements of that tag name, in index order, so nth 1 is the second one. The declared
 * type hides that a missing tag gives undefined, which then fails at the first property read.
 */
const byTag = (index: SourceIndex, tag: string, nth = 0): ElementInfo =>
  index.elements.filter((e) => e.tagName === tag)[nth];
/**
 * Gives the raw source behind a slot, not its parsed value, so character references and carriage
 * returns come out as written. An unknown id throws on reading the range.
 */
const slotText = (index: SourceIndex, id: string) => {
  const slot = index.slotById.get(id)!;
  return index.text.slice(slot.range.start, slot.range.end);
};

// A key is the anchor id, or doc when there is none, then a slash and the path joined with dots.
// An empty path leaves the slash at the end, as in 12/.
describe('addressKey', () => {
  it.each([
    [{ anchorId: 12, path: [] }, '12/'],
    [{ anchorId: 12, path: [3, 0] }, '12/3.0'],
    [{ anchorId: null, path: [1] }, 'doc/1'],
  ])('%j → %s', (address, key) => expect(addressKey(address)).toBe(key));
});

describe('buildSourceIndex', () => {
  it('numbers elements in document order and records their ranges', () => {
    const text = '<!DOCTYPE html><html><head><title>T</title></head><body><p class="x" id=\'y\'>Hi<br></p></body></html>';
    const index = buildSourceIndex(text);
    // Each string reads id, tag, parent id, child index. Child indexes count every node, not just
    // elements: html is 1 because the doctype is child 0 of the document, and br is 1 because the
    // text Hi comes before it.
    expect(index.elements.map((e) => `${e.id}:${e.tagName}:${e.parentId}:${e.childIndex}`)).toEqual([
      '0:html:null:1', '1:head:0:0', '2:title:1:0', '3:body:0:1', '4:p:3:0', '5:br:4:1',
    ]);
    const p = byTag(index, 'p');
    expect(text.slice(p.startTag!.start, p.startTag!.end)).toBe('<p class="x" id=\'y\'>');
    expect(text.slice(p.endTag!.start, p.endTag!.end)).toBe('</p>');
    expect(text.slice(p.outer!.start, p.outer!.end)).toBe('<p class="x" id=\'y\'>Hi<br></p>');
    expect(p.attrs.map((a) => [a.name, a.value, text.slice(a.range!.start, a.range!.end)])).toEqual([
      ['class', 'x', 'class="x"'],
      ['id', 'y', "id='y'"],
    ]);
    expect(byTag(index, 'br').endTag).toBeUndefined();
    expect(index.elements.map((e) => e.contentKind)).toEqual(['normal', 'normal', 'rcdata', 'normal', 'normal', 'void']);
    // The doctype has no element number, yet it holds a place among the document's children, so it
    // is listed apart with an address of its own.
    expect(index.others.map((o) => [o.kind, addressKey(o.address)])).toEqual([['doctype', 'doc/0']]);
  });

  it('gives implied html, head and body no ranges, no mark, and document-based addresses', () => {
    const index = buildSourceIndex('<p>a</p>');
    for (const tag of ['html', 'head', 'body']) {
      const e = byTag(index, tag);
      expect({ startTag: e.startTag, endTag: e.endTag, outer: e.outer, instrumented: e.instrumented }).toEqual({
        startTag: undefined, endTag: undefined, outer: undefined, instrumented: false,
      });
    }
    // With no marked ancestor the path starts at the document: html is its child 0, and body is
    // child 1 of html, after the implied head.
    expect(addressKey(byTag(index, 'body').anchor)).toBe('doc/0.1');
    const p = byTag(index, 'p');
    expect(p.instrumented).toBe(true);
    // A marked element is its own anchor, so its path is empty.
    expect(p.anchor).toEqual({ anchorId: p.id, path: [] });
    expect(index.elementByAddress.get('doc/0.1')).toBe(byTag(index, 'body').id);
  });

  it('anchors a formatting element to its instrumented parent', () => {
    const index = buildSourceIndex('<body><p>x <b>bold</b> <i>it</i></p>');
    const p = byTag(index, 'p');
    const b = byTag(index, 'b');
    expect(b.instrumented).toBe(false);
    // The children of p are the text "x " at 0, b at 1, a space at 2 and i at 3. An unmarked
    // element takes the nearest marked ancestor plus the child indexes down to itself.
    expect(b.anchor).toEqual({ anchorId: p.id, path: [1] });
    // A slot id is the parent's id, a colon and the child index, while its address runs from the
    // marked ancestor, here through b to its first child.
    expect(index.slotById.get(`${b.id}:0`)!.address).toEqual({ anchorId: p.id, path: [1, 0] });
    expect(index.elementByAddress.get(`${p.id}/3`)).toBe(byTag(index, 'i').id);
  });

  it.each([
    ['<pre>\nline</pre>', 'pre', 'line'],
    ['<pre>\r\nline</pre>', 'pre', 'line'],
    ['<pre>\rline</pre>', 'pre', 'line'],
    ['<pre>\n\nline</pre>', 'pre', '\nline'],
    ['<textarea>\nbox</textarea>', 'textarea', 'box'],
    ['<listing>\nx</listing>', 'listing', 'x'],
  ])('excludes the newline the parser drops after a start tag: %j', (text, tag, raw) => {
    const index = buildSourceIndex(text);
    const slot = index.slotById.get(`${byTag(index, tag).id}:0`)!;
    expect(slot.editable).toBe(true);
    // One newline goes, whether written LF, CR or CR LF, and a second one stays. A range that took
    // in the dropped newline would not match the slot's value.
    expect(slotText(index, slot.id)).toBe(raw);
  });

  it.each([
    ['<script>var a = "&amp;";</script>', 'script', 'rawtext', 'text'],
    ['<style>p{}</style>', 'style', 'rawtext', 'text'],
    ['<noscript><p>x</p></noscript>', 'noscript', 'rawtext', 'text'],
    ['<title>A &amp; B</title>', 'title', undefined, 'rcdata'],
    ['<textarea>a</textarea>', 'textarea', undefined, 'rcdata'],
    ['<p>a\u0000b</p>', 'p', 'range-mismatch', 'text'],
    ['<table>a<tr>b</table>', 'body', 'range-mismatch', 'text'],
    ['<p>a</x>b</p>', 'p', 'range-mismatch', 'text'],
  ])('refuses or allows text by where it stands: %j', (text, tag, refusal, context) => {
    const index = buildSourceIndex(text);
    const parent = byTag(index, tag);
    // In the range-mismatch rows the parser joins text across something it drops or moves: a NUL,
    // a row tag inside a table, a stray end tag. The value is "ab", but the source between its
    // ends holds more, so replacing that range would delete the rest.
    const slot = index.slots.find((s) => s.parentId === parent.id)!;
    expect({ refusal: slot.refusal, editable: slot.editable, context: slot.context }).toEqual({
      refusal, editable: refusal === undefined, context,
    });
  });

  it('keeps template contents out of the address lookup and refuses their text', () => {
    const index = buildSourceIndex('<body><template id=t><p>inside <b>x</b></p></template><p>after</p>');
    const template = byTag(index, 'template');
    const inner = byTag(index, 'p', 0);
    expect(template.instrumented).toBe(true);
    // The contents count as children of the template itself, numbered from 0, though the parser
    // keeps them in a separate fragment.
    expect(inner).toMatchObject({ parentId: template.id, childIndex: 0, inTemplate: true, instrumented: false });
    expect(index.slotById.get(`${inner.id}:0`)!.refusal).toBe('template');
    expect([...index.elementByAddress.values()]).not.toContain(inner.id);
    // The inner paragraph still has an anchor that can be written as a key, but looking up that
    // key finds nothing.
    expect(index.elementByAddress.get(addressKey(inner.anchor))).toBeUndefined();
    // Equal sizes mean that no two elements outside templates share a key, since a clash would
    // leave the lookup smaller.
    expect(index.elementByAddress.size).toBe(index.elements.filter((e) => !e.inTemplate).length);
    expect(index.elementByAddress.get(addressKey(byTag(index, 'p', 1).anchor))).toBe(byTag(index, 'p', 1).id);
  });

  it('finds slots and elements by id and node, template contents included, and nothing of another tree', () => {
    const text = '<body><template>hi<i>x</i></template><p>a</p>';
    const index = buildSourceIndex(text);
    const template = byTag(index, 'template');
    const direct = index.slotById.get(`${template.id}:0`)!;
    expect(direct).toMatchObject({ value: 'hi', refusal: 'template', parentId: template.id, childIndex: 0 });
    for (const slot of index.slots) {
      // These compare object identity: the list, the id lookup and the node lookup must hand out
      // the same slot object.
      expect(index.slotById.get(slot.id)).toBe(slot);
      expect(index.slotByNode.get(slot.node)).toBe(slot);
    }
    for (const e of index.elements) expect(index.elementIdByNode.get(e.node)).toBe(e.id);
    expect(index.slotById.size).toBe(index.slots.length);
    expect([...index.slotById.keys()]).toEqual(index.slots.map((s) => s.id));

    // The same text parsed twice gives equal trees of different node objects, so a lookup by node
    // must not confuse them.
    const other = buildSourceIndex(text);
    expect(index.elementIdByNode.get(other.elements[3].node)).toBeUndefined();
    expect(index.slotByNode.get(other.slots[0].node)).toBeUndefined();
    // Unknown elements, child indexes past the last child and ids not spelled as the index writes
    // them give undefined rather than a near match.
    for (const id of ['99:0', `${template.id}:5`, `${byTag(index, 'p').id}:1`, '1:0:0', '01:0', '']) {
      expect(index.slotById.get(id), id).toBeUndefined();
    }
  });

  it('gives white space between elements slots like any other text', () => {
    const index = buildSourceIndex('<ul>\n  <li>a</li>\n  <li>b</li>\n</ul>');
    const ul = byTag(index, 'ul');
    // The list items take child indexes 1 and 3, which leaves 0, 2 and 4 to the white space around
    // them.
    expect(index.slots.filter((s) => s.parentId === ul.id).map((s) => [s.id, s.value, s.editable])).toEqual([
      [`${ul.id}:0`, '\n  ', true],
      [`${ul.id}:2`, '\n  ', true],
      [`${ul.id}:4`, '\n', true],
    ]);
  });

  it('marks foreign content and keeps its case-adjusted names', () => {
    const text = '<svg viewBox="0 0 1 1" xlink:href="#a"><foreignObject><p>x</p></foreignObject></svg><math><mi>y</mi></math>';
    const index = buildSourceIndex(text);
    const svg = byTag(index, 'svg');
    expect(svg).toMatchObject({ namespace: 'http://www.w3.org/2000/svg', inForeign: true, contentKind: 'normal' });
    // The parser splits xlink:href into a prefix and a name, while the range still covers the
    // attribute as it is written.
    expect(svg.attrs.map((a) => [a.prefix ?? '', a.name, text.slice(a.range!.start, a.range!.end)])).toEqual([
      ['', 'viewBox', 'viewBox="0 0 1 1"'],
      ['xlink', 'href', 'xlink:href="#a"'],
    ]);
    expect(byTag(index, 'foreignObject').inForeign).toBe(true);
    // This p is an HTML element by namespace, so the flag also tells of standing inside foreign
    // content.
    expect(byTag(index, 'p').inForeign).toBe(true);
    expect(byTag(index, 'mi').namespace).toBe('http://www.w3.org/1998/Math/MathML');
  });

  it('gives elements the parser re-creates no ranges of their own', () => {
    // The second <b> is re-created inside the second <p> from the first one's tag.
    const index = buildSourceIndex('<p><b>x<p>y</b>z');
    const [first, clone] = index.elements.filter((e) => e.tagName === 'b');
    // The first p tag fills 0 to 3, so the first b tag runs from 3 to 6.
    expect(first.startTag).toEqual({ start: 3, end: 6 });
    expect({ startTag: clone.startTag, endTag: clone.endTag, outer: clone.outer }).toEqual({
      startTag: undefined, endTag: undefined, outer: undefined,
    });
    expect(clone.instrumented).toBe(false);
  });

  it('finds only keys in the form addressKey writes and only by an element\'s own anchor', () => {
    const index = buildSourceIndex('<body><div><p>a<b>c</b></p></div>');
    const div = byTag(index, 'div');
    const p = byTag(index, 'p');
    const b = byTag(index, 'b');
    expect(index.elementByAddress.get(`${p.id}/1`)).toBe(b.id);
    // Lenient number reading would take 01 for 1 and find b. Key 0 under p is a text, and b cannot
    // serve as an anchor because it carries no mark.
    for (const key of [
      `${div.id}/0`, // p is instrumented: it is found by its own id only
      `${div.id}/0.1`, // the path passes through an instrumented element
      `${p.id}/01`, `${p.id}/1.`, `${p.id}/-1`, `${p.id}/0`, `${p.id}/9`, `${b.id}/`, 'doc/', 'doc', '99/', `x/1`,
    ]) {
      expect(index.elementByAddress.get(key), key).toBeUndefined();
    }
    // Copying into a Map goes through the lookup's iteration instead of its get, so listing and
    // lookup must both agree with the anchors.
    expect(new Map(index.elementByAddress)).toEqual(
      new Map(index.elements.map((e) => [addressKey(e.anchor), e.id])),
    );
  });

  it('indexes a document nested 100 000 deep without recursion', () => {
    const depth = 100_000;
    const index = buildSourceIndex(`<body>${'<b>'.repeat(depth)}deep`);
    const deepest = index.elements[index.elements.length - 1];
    // The three extra elements are html, head and body. Body is marked, so each nested b adds one
    // path step below it, and the text in the last b adds one more.
    expect(index.elements.length).toBe(depth + 3);
    expect(index.elementByAddress.get(addressKey(deepest.anchor))).toBe(deepest.id);
    expect(deepest.anchor.path.length).toBe(depth);
    expect(index.slots[0].address.path.length).toBe(depth + 1);
  });
});
