// Text edits that the document applies to its index in place: which ones it may,
// and that the index it keeps then equals one from a fresh parse, through undo
// and redo and the edits that read the parse tree's own locations afterwards.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { buildSourceIndex, WrenfoldDocument, type Edit } from '../src';
import { indexDifference } from './fuzz/indexDifference';

const utf8 = (s: string) => new TextEncoder().encode(s);

function expectFresh(doc: WrenfoldDocument) {
  expect(indexDifference(doc.index, buildSourceIndex(doc.currentText))).toBeNull();
}

/** Sets the text of the slot holding `old` and says whether the index was kept. */
function setText(doc: WrenfoldDocument, old: string, value: string): boolean {
  const index = doc.index;
  const slot = index.slots.find((s) => s.value === old);
  if (!slot) throw new Error(`no slot ${JSON.stringify(old)}`);
  const outcome = doc.apply([{ kind: 'text', slotId: slot.id, expected: old, value }]);
  expect(outcome.ok, JSON.stringify(outcome)).toBe(true);
  return doc.index === index;
}

describe('text edits applied in place', () => {
  it.each([
    { why: 'a paragraph', html: '<p>hello</p><p>after</p>', old: 'hello', value: 'goodbye, world', inPlace: true },
    { why: 'a table cell', html: '<table><tr><td>cell</td></tr></table><p>x</p>', old: 'cell', value: 'c', inPlace: true },
    { why: 'markup characters, escaped', html: '<p>a</p><i>z</i>', old: 'a', value: 'x < y & <b>not</b>', inPlace: true },
    { why: 'a kept raw "<" in the text', html: '<p>1 < 2</p><p>z</p>', old: '1 < 2', value: '1 < 2 < 3', inPlace: true },
    { why: 'text moved before its table', html: '<div><table>moved<tr><td>x</td></tr></table></div>', old: 'moved', value: 'still moved', inPlace: true },
    { why: 'text after a misnested tag', html: '<p><b>bold<i>both</b>tail</i></p><p>z</p>', old: 'tail', value: 'end', inPlace: true },
    { why: 'white space only', html: '<p>hello</p><p>z</p>', old: 'hello', value: '  ', inPlace: false },
    { why: 'a leading space gained', html: '<p><b>x</b>tail</p>', old: 'tail', value: ' tail', inPlace: false },
    { why: 'text of the body after its end tag', html: '<body><p>a</p></body>tail', old: 'tail', value: 'more', inPlace: false },
    { why: 'a pre, which drops a leading newline', html: '<pre>code</pre>', old: 'code', value: 'more code', inPlace: false },
    { why: "an option, copied into its select's chosen content", html: '<select><option>one</option></select>', old: 'one', value: 'two', inPlace: false },
    { why: 'an svg text', html: '<svg><text>label</text></svg>', old: 'label', value: 'name', inPlace: false },
    { why: 'a kept carriage return', html: '<p>a\r\nb</p><p>z</p>', old: 'a\nb', value: 'a\nb!', inPlace: false },
  ])('$why: in place $inPlace, and equal to a fresh parse', ({ html, old, value, inPlace }) => {
    const doc = new WrenfoldDocument(utf8(html));
    expect(setText(doc, old, value)).toBe(inPlace);
    expectFresh(doc);
    doc.undo();
    expect(doc.currentText).toBe(html);
    expectFresh(doc);
    doc.redo();
    expectFresh(doc);
  });

  it('keeps the index through several edits of one slot and of its neighbours, and their undo', () => {
    const html = '<main><h1>Title</h1><p id="a">first <em>mid</em> last</p><p>other</p></main>';
    const doc = new WrenfoldDocument(utf8(html));
    const index = doc.index;
    setText(doc, 'Title', 'A much longer title');
    setText(doc, 'first ', 'one ');
    setText(doc, 'A much longer title', 'T');
    setText(doc, 'other', 'others & more');
    expect(doc.index).toBe(index);
    expectFresh(doc);
    while (doc.canUndo) {
      doc.undo();
      expectFresh(doc);
    }
    expect(doc.currentText).toBe(html);
    expect(doc.index).toBe(index);
  });

  it('applies a content edit of two texts in place', () => {
    const html = '<p id="a">first <em>mid</em> last</p><p>z</p>';
    const doc = new WrenfoldDocument(utf8(html));
    const index = doc.index;
    const p = index.elements.find((e) => e.tagName === 'p')!;
    expect(doc.apply([{ kind: 'content', elementId: p.id, html: 'FIRST <em>mid</em> LAST!' }]).ok).toBe(true);
    expect(doc.index).toBe(index);
    expect(doc.currentText).toBe('<p id="a">FIRST <em>mid</em> LAST!</p><p>z</p>');
    expectFresh(doc);
  });

  it.each<{ what: string; edit: (doc: WrenfoldDocument) => Edit }>([
    { what: 'a block edit', edit: (doc) => ({ kind: 'block', elementId: elementAfter(doc), html: 'new <b>block</b> <!--kept-->' }) },
    { what: 'a content edit', edit: (doc) => ({ kind: 'content', elementId: elementAfter(doc), html: 'keep <i>this</i><!--c--> and more' }) },
    { what: 'an attribute edit', edit: (doc) => ({ kind: 'attr', elementId: elementAfter(doc), name: 'title', value: 'x' }) },
    { what: 'a style edit', edit: (doc) => ({ kind: 'style', elementId: elementAfter(doc), property: 'color', value: 'red' }) },
    { what: 'a removal', edit: (doc) => ({ kind: 'remove', elementId: elementAfter(doc) }) },
  ])('plans $what after in-place text edits as on a freshly opened text', ({ edit }) => {
    const html = '<p>before</p><div class="k" style="margin: 0">keep <i>this</i><!--c--></div><p>after</p>';
    const doc = new WrenfoldDocument(utf8(html));
    setText(doc, 'before', 'a good deal longer than before');
    const fresh = new WrenfoldDocument(utf8(doc.currentText));
    const shifted = doc.apply([edit(doc)]);
    const expected = fresh.apply([edit(fresh)]);
    expect(shifted.ok && expected.ok).toBe(true);
    expect(doc.currentText).toBe(fresh.currentText);
    expectFresh(doc);
  });
});

describe('the history of in-place edits', () => {
  it('does not keep a parse tree alive once a whole parse replaced it', async () => {
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    const doc = new WrenfoldDocument(utf8('<p>one</p><div>two</div>'));
    setText(doc, 'one', 'uno');
    const first = new WeakRef(doc.index.document);
    const divId = doc.index.elements.find((e) => e.tagName === 'div')!.id;
    expect(doc.apply([{ kind: 'block', elementId: divId, html: '<b>new</b>' }]).ok).toBe(true);
    await new Promise((resolve) => setImmediate(resolve));
    gc();
    expect(first.deref()).toBeUndefined();
    // Both edits still come undone, the first by a whole parse now.
    doc.undo();
    doc.undo();
    expect(doc.currentText).toBe('<p>one</p><div>two</div>');
    expectFresh(doc);
  });
});

function elementAfter(doc: WrenfoldDocument): number {
  return doc.index.elements.find((e) => e.tagName === 'div')!.id;
}
