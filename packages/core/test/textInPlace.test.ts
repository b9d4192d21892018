// Text edits that the document applies to its index in place: which ones it may,
// and that the index it keeps then equals one from a fresh parse, through undo
// and redo and the edits that read the parse tree's own locations afterwards.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { buildSourceIndex, WrenfoldDocument, type Edit } from '../src';
import { indexDifference } from './fuzz/indexDifference';

const utf8 = (s: string) => new TextEncoder().encode(s);

/**
 * Compares the index the document holds with one parsed from its current text, so an offset left
 * unshifted by an in-place edit shows up. Null means no difference.
 */
function expectFresh(doc: WrenfoldDocument) {
  expect(indexDifference(doc.index, buildSourceIndex(doc.currentText))).toBeNull();
}

/** The index equals a fresh parse's now, after an undo back to `html`, and after the redo. */
function expectFreshThroughUndo(doc: WrenfoldDocument, html: string) {
  expectFresh(doc);
  // Undo and redo change the index as well, so it is compared after each of them. The text must
  // also return to the original exactly.
  doc.undo();
  expect(doc.currentText).toBe(html);
  expectFresh(doc);
  doc.redo();
  expectFresh(doc);
}

/** Sets the text of the slot holding `old` and says whether the index was kept. */
function setText(doc: WrenfoldDocument, old: string, value: string): boolean {
  // Kept from before the edit: getting the same object afterwards is the sign that no new parse
  // replaced the index.
  const index = doc.index;
  // The first slot with this value is taken, so the text to change has to be unique in a test's
  // document.
  const slot = index.slots.find((s) => s.value === old);
  if (!slot) throw new Error(`no slot ${JSON.stringify(old)}`);
  const outcome = doc.apply([{ kind: 'text', slotId: slot.id, expected: old, value }]);
  expect(outcome.ok, JSON.stringify(outcome)).toBe(true);
  return doc.index === index;
}

describe('text edits applied in place', () => {
  // Rows marked false still have to succeed and end with a correct index; they just get there with
  // a new index object. In the last row the slot's value has a plain newline where the source has
  // CR LF, because the parser normalises line ends.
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
    { why: 'a kept carriage return', html: '<p>a\r\nb</p><p>z</p>', old: 'a\nb', value: 'a\nb!', inPlace: true },
  ])('$why: in place $inPlace, and equal to a fresh parse', ({ html, old, value, inPlace }) => {
    const doc = new WrenfoldDocument(utf8(html));
    // The edit itself runs while this argument is evaluated, so the comparison below sees the
    // edited document.
    expect(setText(doc, old, value)).toBe(inPlace);
    expectFreshThroughUndo(doc, html);
  });

  it('keeps the index through several edits of one slot and of its neighbours, and their undo', () => {
    const html = '<main><h1>Title</h1><p id="a">first <em>mid</em> last</p><p>other</p></main>';
    const doc = new WrenfoldDocument(utf8(html));
    const index = doc.index;
    setText(doc, 'Title', 'A much longer title');
    setText(doc, 'first ', 'one ');
    // The title goes from 5 characters to 19 and then to 1, so everything behind it is shifted
    // first forward and then back past where it began.
    setText(doc, 'A much longer title', 'T');
    setText(doc, 'other', 'others & more');
    expect(doc.index).toBe(index);
    expectFresh(doc);
    // Compared after every step and not just at the end, where a later undo could cover up an
    // offset that was wrong midway.
    while (doc.canUndo) {
      doc.undo();
      expectFresh(doc);
    }
    expect(doc.currentText).toBe(html);
    // The object is still the first one, so the undos were applied in place too.
    expect(doc.index).toBe(index);
  });

  it('applies a content edit of two texts in place', () => {
    const html = '<p id="a">first <em>mid</em> last</p><p>z</p>';
    const doc = new WrenfoldDocument(utf8(html));
    const index = doc.index;
    const p = index.elements.find((e) => e.tagName === 'p')!;
    // The new content keeps the em element as it was and differs in the two texts around it. With
    // no element added or removed, the old index can stay.
    expect(doc.apply([{ kind: 'content', elementId: p.id, html: 'FIRST <em>mid</em> LAST!' }]).ok).toBe(true);
    expect(doc.index).toBe(index);
    expect(doc.currentText).toBe('<p id="a">FIRST <em>mid</em> LAST!</p><p>z</p>');
    expectFresh(doc);
  });

  // Each row is a function because the element id has to be looked up in the document about to be
  // edited, once for each of the two documents.
  it.each<{ what: string; edit: (doc: WrenfoldDocument) => Edit }>([
    { what: 'a block edit', edit: (doc) => ({ kind: 'block', elementId: elementAfter(doc), html: 'new <b>block</b> <!--kept-->' }) },
    { what: 'a content edit', edit: (doc) => ({ kind: 'content', elementId: elementAfter(doc), html: 'keep <i>this</i><!--c--> and more' }) },
    { what: 'an attribute edit', edit: (doc) => ({ kind: 'attr', elementId: elementAfter(doc), name: 'title', value: 'x' }) },
    { what: 'a style edit', edit: (doc) => ({ kind: 'style', elementId: elementAfter(doc), property: 'color', value: 'red' }) },
    { what: 'a removal', edit: (doc) => ({ kind: 'remove', elementId: elementAfter(doc) }) },
  ])('plans $what after in-place text edits as on a freshly opened text', ({ edit }) => {
    const html = '<p>before</p><div class="k" style="margin: 0">keep <i>this</i><!--c--></div><p>after</p>';
    const doc = new WrenfoldDocument(utf8(html));
    // The text in front of the div grows from 6 to 30 characters, so the locations of the div and
    // its contents must all move by 24. An edit planned on the old ones would cut in the wrong
    // place.
    setText(doc, 'before', 'a good deal longer than before');
    // The yardstick: a second document opened on the edited text, whose locations come straight
    // from a parse.
    const fresh = new WrenfoldDocument(utf8(doc.currentText));
    const shifted = doc.apply([edit(doc)]);
    const expected = fresh.apply([edit(fresh)]);
    expect(shifted.ok && expected.ok).toBe(true);
    // Both documents started this edit from the same text, so any difference comes from the
    // shifted locations.
    expect(doc.currentText).toBe(fresh.currentText);
    expectFresh(doc);
  });
});

// A source edit can fall in the middle of a token, so the rows try what the parser makes of the
// result. A letter typed between CR and LF, for example, turns one line break into two, since each
// half then counts as its own. Typing p; after &am completes a reference, so the slot's value ends
// in a plain ampersand.
describe('source edits applied in place', () => {
  // `at` marks where the replacement starts, `cut` how many characters it replaces.
  it.each([
    { why: 'a letter typed in the middle of a text', html: '<p>hel|lo</p><p>z</p>', cut: 0, typed: 'x', value: 'helxlo', inPlace: true },
    { why: 'right after the start tag', html: '<p>|hello</p>', cut: 0, typed: 'x', value: 'xhello', inPlace: true },
    { why: 'right before the end tag', html: '<p>hello|</p>', cut: 0, typed: '!', value: 'hello!', inPlace: true },
    { why: 'a deletion', html: '<h2>Ti|tle</h2>', cut: 3, typed: '', value: 'Ti', inPlace: true },
    { why: 'a table cell', html: '<table><tr><td>ce|ll</td></tr></table>', cut: 0, typed: 'e', value: 'ceell', inPlace: true },
    { why: 'Enter in a CR LF file', html: '<p>one\r\ntwo|</p>\r\n<p>z</p>', cut: 0, typed: '\r\n', value: 'one\ntwo\n', inPlace: true },
    { why: 'a CR LF pair split', html: '<p>one\r|\ntwo</p>', cut: 0, typed: 'x', value: 'one\nx\ntwo', inPlace: true },
    { why: 'a character reference completed', html: '<p>a &am|</p>', cut: 0, typed: 'p;', value: 'a &', inPlace: true },
    { why: 'a reference left open before the end tag', html: '<p>a |</p>', cut: 0, typed: '&amp', value: 'a &', inPlace: true },
    { why: 'a kept "<" before the end tag', html: '<p>1 |</p>', cut: 0, typed: '<', value: '1 <', inPlace: true },
    { why: 'a tag typed', html: '<p>a|b</p>', cut: 0, typed: '<b>', value: null, inPlace: false },
    { why: 'a tag left open before the end tag', html: '<p>a|</p><p>z</p>', cut: 0, typed: '<b', value: null, inPlace: false },
    { why: 'an end tag begun before the end tag', html: '<p>a|</p><p>z</p>', cut: 0, typed: '</', value: null, inPlace: false },
    { why: 'a comment begun', html: '<p>a|</p><p>z</p>', cut: 0, typed: '<!--', value: null, inPlace: false },
    { why: 'an end tag without a name, which the parser drops', html: '<p><b>a|</b></p>', cut: 0, typed: '</>', value: null, inPlace: false },
    { why: 'a replacement reaching into the end tag', html: '<p>a|b</p><p>z</p>', cut: 3, typed: 'c', value: null, inPlace: false },
    { why: 'the whole text deleted', html: '<p>|ab</p>', cut: 2, typed: '', value: null, inPlace: false },
    { why: 'a leading space typed', html: '<p><b>x</b>|tail</p>', cut: 0, typed: ' ', value: null, inPlace: false },
    { why: 'a title', html: '<title>Ti|tle</title>', cut: 0, typed: 'x', value: null, inPlace: false },
    { why: 'a script', html: '<script>var |a;</script>', cut: 0, typed: 'b', value: null, inPlace: false },
    { why: 'an attribute value', html: '<p class="le|ad">x</p>', cut: 0, typed: 'e', value: 'leead', inPlace: true },
    { why: 'an unquoted value', html: '<div id=a|>x</div>', cut: 0, typed: 'b', value: 'ab', inPlace: true },
    { why: 'a value closed early', html: '<div id=a|>x</div>', cut: 0, typed: '>y', value: null, inPlace: false },
    { why: 'a link, re-created when misnested', html: '<p><a href="/a|">x</a></p>', cut: 0, typed: 'b', value: null, inPlace: false },
    { why: "an input's type", html: '<input type="tex|">', cut: 0, typed: 't', value: null, inPlace: false },
  ])('$why: in place $inPlace, and equal to a fresh parse', ({ html: marked, cut, typed, value, inPlace }) => {
    // The marker is taken out before parsing, so its position is an offset into the unmarked text.
    // In the first row it stands at 6, after the start tag and "hel".
    const at = marked.indexOf('|');
    const html = marked.slice(0, at) + marked.slice(at + 1);
    const doc = new WrenfoldDocument(utf8(html));
    const index = doc.index;
    // With a cut of 3 in the title row, the range 6 to 9 covers "tle". In the row that reaches
    // into the end tag, the same cut removes b and the first two characters of that tag.
    expect(doc.apply([{ kind: 'source', start: at, end: at + cut, text: typed }]).ok).toBe(true);
    expect(doc.index === index).toBe(inPlace);
    // The value may belong to a text or to an attribute, so both are searched. Rows that are not
    // applied in place give null and skip this check.
    if (value !== null) expect([...doc.index.slots.map((s) => s.value), ...doc.index.elements.flatMap((e) => e.attrs.map((a) => a.value))]).toContain(value);
    expectFreshThroughUndo(doc, html);
  });

  it('applies a burst of typing in two texts, several places in one, in place', () => {
    const html = '<p>first line</p><ul><li>item</li></ul>';
    const doc = new WrenfoldDocument(utf8(html));
    const index = doc.index;
    // The offsets of all three edits refer to the text before any of them. The space is still
    // looked for at its old place, although the first edit inserts four characters ahead of it.
    const edits: Edit[] = [
      { kind: 'source', start: 3, end: 3, text: 'The ' },
      { kind: 'source', start: html.indexOf(' '), end: html.indexOf(' ') + 1, text: '-' },
      { kind: 'source', start: html.indexOf('item'), end: html.indexOf('item') + 4, text: 'entry' },
    ];
    expect(doc.apply(edits).ok).toBe(true);
    expect(doc.currentText).toBe('<p>The first-line</p><ul><li>entry</li></ul>');
    expect(doc.index).toBe(index);
    // Two of the edits fall in the same text, so its slot is listed once, with the value it has
    // after both.
    expect(doc.changedInPlaceAt(doc.revision)?.slots.map((s) => s.value)).toEqual(['The first-line', 'entry']);
    expectFresh(doc);
    doc.undo();
    expect(doc.index).toBe(index);
    expectFresh(doc);
  });
});

describe('the history of in-place edits', () => {
  it('does not keep a parse tree alive once a whole parse replaced it', async () => {
    // Sets the engine flag at run time, so the test needs no command line option.
    setFlagsFromString('--expose-gc');
    // The collector function is exposed in contexts created after the flag was set, so it is
    // fetched from a new one.
    const gc = runInNewContext('gc') as () => void;
    const doc = new WrenfoldDocument(utf8('<p>one</p><div>two</div>'));
    setText(doc, 'one', 'uno');
    // A weak reference does not keep its target alive, so it can show whether something else still
    // does. It is taken after the in-place edit, while the first tree is still in use.
    const first = new WeakRef(doc.index.document);
    // Keeps just the number. A variable holding the element would keep its node, and through the
    // parents the whole tree, alive.
    const divId = doc.index.elements.find((e) => e.tagName === 'div')!.id;
    // This edit brings in a new element, so the tree is replaced, while the history still holds
    // the earlier in-place edit.
    expect(doc.apply([{ kind: 'block', elementId: divId, html: '<b>new</b>' }]).ok).toBe(true);
    // The target of a new weak reference stays alive until the current job ends, so the test lets
    // a turn of the event loop pass before collecting.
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

/**
 * Finds the first div of the document passed in, and throws when there is none.
 */
function elementAfter(doc: WrenfoldDocument): number {
  return doc.index.elements.find((e) => e.tagName === 'div')!.id;
}
