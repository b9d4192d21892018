// Attribute and style edits that the document applies to its index in place:
// which ones it may, and that the index it keeps then equals one from a fresh
// parse, through undo and redo and the edits that follow.
import { describe, expect, it } from 'vitest';
import { buildSourceIndex, WrenfoldDocument, type Edit, type ElementInfo } from '../src';
import { indexDifference } from './fuzz/indexDifference';

const utf8 = (s: string) => new TextEncoder().encode(s);

/**
 * Builds a second index from the current text and compares it with the one the document holds;
 * `indexDifference` is expected to give null when the two agree. The check does not care whether
 * the held index was changed in place or replaced.
 */
function expectFresh(doc: WrenfoldDocument) {
  expect(indexDifference(doc.index, buildSourceIndex(doc.currentText))).toBeNull();
}

/** The element marked `data-t` in the source (the mark stays on it). */
const target = (doc: WrenfoldDocument): ElementInfo => {
  // `elements` is in document order, so the first match wins. That matters for the misnested `<b
  // data-t>`, which the parser makes again in the second paragraph with the same attributes: two
  // elements then carry the mark.
  const el = doc.index.elements.find((e) => e.attrs.some((a) => a.name === 'data-t'));
  // Stops a case whose markup lost its mark here, rather than at a later read of `id` from
  // undefined.
  if (!el) throw new Error('no element marked data-t');
  return el;
};

/**
 * A function of the id, because the table below is written before any document exists and an
 * element's id is known only from an index.
 */
type EditOf = (id: number) => Edit[];
/**
 * A null value removes the attribute; an empty string, as in the `selected` case, sets it to
 * empty.
 */
const attr = (name: string, value: string | null): EditOf => (id) => [{ kind: 'attr', elementId: id, name, value }];
const style = (property: string, value: string | null): EditOf => (id) => [{ kind: 'style', elementId: id, property, value }];

describe('attribute and style edits applied in place', () => {
  // `inPlace` tells only whether the same index object survives; the edit must succeed either way.
  // Many cases put a node after the target, so that a change of length also has to move the
  // offsets behind it: `old` to a longer title shifts the whole second paragraph.
  it.each<{ why: string; html: string; edit: EditOf; inPlace: boolean }>([
    { why: 'a new value', html: '<p data-t title="old">x</p><p id=z>y</p>', edit: attr('title', 'a new & longer "title"'), inPlace: true },
    { why: 'an unquoted value that now needs quotes', html: '<div data-t class=a>x</div><i>z</i>', edit: attr('class', 'a b'), inPlace: true },
    { why: 'an attribute added', html: '<div data-t>x</div><p>y</p>', edit: attr('title', 'new'), inPlace: true },
    { why: 'an attribute added to a self-closing tag', html: '<div><img data-t src=a.png/><p>y</p></div>', edit: attr('alt', 'pic'), inPlace: true },
    { why: 'an attribute removed', html: '<div data-t hidden title="t">x</div><p>y</p>', edit: attr('title', null), inPlace: true },
    { why: 'a style declaration added', html: '<section data-t>x</section><p>y</p>', edit: style('color', 'red'), inPlace: true },
    { why: 'a style declaration changed', html: '<p data-t style="margin: 0; color: blue">x</p>', edit: style('color', 'red'), inPlace: true },
    { why: 'the style attribute emptied away', html: '<p data-t style="color: blue">x</p><p>y</p>', edit: style('color', null), inPlace: true },
    { why: 'a table cell', html: '<table><tr><td data-t>c</td></tr></table>', edit: style('width', '2em'), inPlace: true },
    { why: 'an svg element, value only', html: '<svg><rect data-t fill="red"/></svg><p>y</p>', edit: attr('fill', 'blue'), inPlace: true },
    { why: 'an svg attribute added', html: '<svg><rect data-t/></svg>', edit: attr('fill', 'blue'), inPlace: false },
    { why: 'an adjusted svg name', html: '<svg data-t viewBox="0 0 1 1"></svg>', edit: attr('viewbox', '0 0 2 2'), inPlace: false },
    { why: 'a formatting element', html: '<p><b data-t class="k">x</b></p>', edit: attr('class', 'j'), inPlace: false },
    { why: 'a misnested formatting element re-created', html: '<p><b data-t>bold<p>again</b>', edit: attr('title', 't'), inPlace: false },
    { why: 'an input type', html: '<table><tr><td>x</td></tr><input data-t type="hidden"></table>', edit: attr('type', 'text'), inPlace: false },
    { why: 'the body, which takes later body tags', html: '<body data-t><p>x</p><body class="late">', edit: attr('id', 'b'), inPlace: false },
    { why: 'the html element', html: '<html data-t><body><p>x</p></body></html>', edit: attr('lang', 'en'), inPlace: false },
    { why: 'an option', html: '<select><option data-t>a</option><option>b</option></select>', edit: attr('selected', ''), inPlace: false },
    { why: 'an element inside an option', html: '<select><option><span data-t>a</span></option></select>', edit: attr('class', 'c'), inPlace: false },
    { why: 'annotation-xml', html: '<math><annotation-xml data-t><p>x</p></annotation-xml></math>', edit: attr('encoding', 'text/html'), inPlace: false },
    { why: 'a duplicate attribute', html: '<div data-t title="a" title="b">x</div>', edit: attr('title', 'c'), inPlace: false },
    { why: 'a value that would end the tag', html: '<div data-t class=a>x</div>', edit: attr('class', 'a>b'), inPlace: true },
  ])('$why: in place $inPlace, and equal to a fresh parse', ({ html, edit, inPlace }) => {
    const doc = new WrenfoldDocument(utf8(html));
    // Held by reference before the edit, for the identity checks after commit and undo.
    const index = doc.index;
    const edits = edit(target(doc).id);
    // A second document from the same bytes takes the same edit, with the id looked up in its own
    // index, to compare the resulting texts.
    const fresh = new WrenfoldDocument(utf8(html));
    const outcome = doc.apply(edits);
    // The outcome is passed as the message, so a refused edit shows its details and not just that
    // false is not true.
    expect(outcome.ok, JSON.stringify(outcome)).toBe(true);
    expect(fresh.apply(edit(target(fresh).id)).ok).toBe(true);
    expect(doc.currentText).toBe(fresh.currentText);
    // Compares identity, not contents: where `inPlace` is false the index must be another object.
    expect(doc.index === index).toBe(inPlace);
    expectFresh(doc);
    doc.undo();
    expect(doc.currentText).toBe(html);
    // Where the edit replaced the index, undo brings back the text but not the earlier index
    // object.
    expect(doc.index === index).toBe(inPlace);
    expectFresh(doc);
    doc.redo();
    expectFresh(doc);
  });

  it('keeps the index through attribute and text edits of neighbours, several in one list, and their undo', () => {
    const html = '<main><p data-t class="a" style="color: red">one</p><div title=t>two</div><p>three</p></main>';
    const doc = new WrenfoldDocument(utf8(html));
    const index = doc.index;
    const p = target(doc).id;
    const div = index.elements.find((e) => e.tagName === 'div')!.id;
    // Runs while `steps` is being built, before any edit, so it finds slots by their first texts.
    // The ids stay usable later: a slot id is its parent's id and child index, and none of these
    // edits adds, removes or moves a node.
    const slot = (value: string) => doc.index.slots.find((s) => s.value === value)!;
    const steps: Edit[][] = [
      [{ kind: 'style', elementId: p, property: 'margin', value: '1px' }],
      [{ kind: 'text', slotId: slot('one').id, expected: 'one', value: 'the first one' }],
      [
        { kind: 'attr', elementId: p, name: 'class', value: 'a much longer class' },
        { kind: 'style', elementId: p, property: 'color', value: null },
        { kind: 'attr', elementId: div, name: 'title', value: 'a title' },
      ],
      [{ kind: 'text', slotId: slot('two').id, expected: 'two', value: '2' }],
      [{ kind: 'attr', elementId: p, name: 'class', value: null }],
    ];
    for (const edits of steps) {
      const outcome = doc.apply(edits);
      expect(outcome.ok, JSON.stringify(outcome)).toBe(true);
      expectFresh(doc);
    }
    expect(doc.index).toBe(index);
    // The style went from `color: red` through an added `margin: 1px` to the margin alone; the
    // class grew and was then removed with its space; the unquoted `title=t` gained quotes because
    // its new value has a space.
    expect(doc.currentText).toBe('<main><p data-t style="margin: 1px">the first one</p><div title="a title">2</div><p>three</p></main>');
    while (doc.canUndo) {
      doc.undo();
      expectFresh(doc);
    }
    expect(doc.currentText).toBe(html);
    // Redoes all five lists without checks between them, so the final comparison covers their
    // accumulated effect.
    while (doc.canRedo) doc.redo();
    expect(doc.index).toBe(index);
    expectFresh(doc);
  });

  it('names what a change in place rewrote, for commit, undo and redo', () => {
    const doc = new WrenfoldDocument(utf8('<p data-t>x</p><p>y</p>'));
    const id = target(doc).id;
    doc.apply(style('color', 'red')(id));
    // Reads `doc.revision` at each call, so the same helper serves after the commit, the undo and
    // the redo.
    const named = () => doc.changedInPlaceAt(doc.revision)?.attributes.map(({ element, name, value }) => [element.id, name, value]);
    // A style edit is reported as the whole `style` attribute with its new value, not as the
    // single property.
    expect(named()).toEqual([[id, 'style', 'color: red']]);
    doc.undo();
    // The paragraph had no `style` before the edit, so undo reports null, for an attribute taken
    // away, and the index must have dropped it too.
    expect(named()).toEqual([[id, 'style', null]]);
    expect(doc.index.elements[id].attrs.map((a) => a.name)).toEqual(['data-t']);
    doc.redo();
    expect(named()).toEqual([[id, 'style', 'color: red']]);
    // Asking for the revision number just below the current one gives undefined, not an older
    // change.
    expect(doc.changedInPlaceAt(doc.revision - 1)).toBeUndefined();
  });
});
