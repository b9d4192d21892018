// A tree parsed on another thread crosses as flat arrays and is rebuilt here:
// the rebuilt tree must be the parse's, node for node, and the index built on it
// the index of a fresh parse, for every real document and every html5lib
// whole-document tree test (templates, foreign attributes, doctypes, misnested
// formatting elements, select contents).
import { describe, expect, it } from 'vitest';
import { corpusAvailable, corpusDocs, readCorpusDoc } from '../../../test/support/corpus';
import {
  buildInstrumentedCopy,
  buildSourceIndex,
  decodeSource,
  decodeTree,
  decodeTreeSteps,
  encodeTree,
  indexSteps,
  parseDocument,
  WrenfoldDocument,
  type ParseDocument,
} from '../src/index';
import { indexDifference } from './fuzz/indexDifference';
import { scriptingTreeTests } from './support/html5libDat';

type Node = Record<string | symbol, unknown>;

/** The first place where two trees differ in any own property (the index's marks aside), or null. */
function treeDifference(a: ParseDocument, b: ParseDocument): string | null {
  // An explicit stack takes the place of recursion, so deep trees do not exhaust the call stack.
  // Each entry carries the property path for the message.
  const pending: [unknown, unknown, string][] = [[a, b, 'document']];
  const seen = new Set<unknown>();
  while (pending.length > 0) {
    const [x, y, where] = pending.pop()!;
    if (typeof x !== 'object' || x === null || typeof y !== 'object' || y === null) {
      if (x !== y && !(x === undefined && y === undefined)) return `${where}: ${String(x)} ≠ ${String(y)}`;
      continue;
    }
    // An object reached a second time is not walked again, which keeps shared objects from being
    // compared over and over.
    if (seen.has(x)) continue;
    seen.add(x);
    // Taking the keys of both sides also catches a property that just one of them has, unless its
    // value is undefined. Object.keys leaves out symbol keys.
    const keys = new Set([...Object.keys(x), ...Object.keys(y)]);
    for (const key of keys) {
      // This link points back up the tree. Following it would lead to nodes already compared, so
      // just its presence and the parent's node name are checked.
      if (key === 'parentNode') {
        const px = (x as Node).parentNode as Node | null;
        const py = (y as Node).parentNode as Node | null;
        if ((px === null) !== (py === null) || (px && py && px.nodeName !== py.nodeName)) return `${where}.parentNode differs`;
        continue;
      }
      pending.push([(x as Node)[key], (y as Node)[key], `${where}.${key}`]);
    }
  }
  return null;
}

/** Rebuilds the tree a slice at a time, as a thread that stays responsive does, with the values that stand in the text taken from it. */
function rebuiltInSlices(text: string): ParseDocument {
  // The text goes to both the encoder and the decoder, as values left out of the arrays are read
  // back from it.
  const steps = decodeTreeSteps(encodeTree(parseDocument(text), text), text);
  let slices = 0;
  for (;;) {
    const step = steps.next();
    // The finished tree is the generator's return value, which arrives with the step marked done.
    if (step.done) return step.value;
    slices++;
  }
}

function htmlTreeTexts(): { name: string; text: string }[] {
  // Tests with a fragment context expect parsing inside a given element, which a whole-document
  // parse cannot reproduce.
  return scriptingTreeTests().filter((t) => t.fragmentContext === undefined)
    .map((t) => ({ name: `${t.file} #${t.index}`, text: t.data }));
}

describe.skipIf(!corpusAvailable)('a parse tree carried across threads as flat arrays', () => {
  it('rebuilds every html5lib whole-document tree exactly, and its index equals a fresh one', () => {
    // Collected instead of thrown at once, so that one run names every text that fails.
    const failures: string[] = [];
    for (const { name, text } of htmlTreeTexts()) {
      // Every value copied, and the values that stand in the text taken from it.
      for (const rebuilt of [decodeTree(encodeTree(parseDocument(text))), decodeTree(encodeTree(parseDocument(text), text), text)]) {
        // The index is built and compared only when the trees agree, because a difference in the
        // tree would explain one in the index.
        const difference = treeDifference(rebuilt, parseDocument(text)) ?? indexDifference(buildIndexOn(text, rebuilt), buildSourceIndex(text));
        if (difference !== null) failures.push(`${name}: ${difference}`);
      }
    }
    expect(failures).toEqual([]);
  });

  it.each(corpusDocs().map((entry) => [entry.name, entry] as const))('%s', (_name, entry) => {
    const { text } = decodeSource(readCorpusDoc(entry));
    // Real documents go through the sliced decoder, while the html5lib texts above go through the
    // one that decodes in a single call.
    const rebuilt = rebuiltInSlices(text);
    expect(treeDifference(rebuilt, parseDocument(text))).toBeNull();
    expect(indexDifference(buildIndexOn(text, rebuilt), buildSourceIndex(text))).toBeNull();
  });
});

describe('the values of a tree carried with the text it was parsed from', () => {
  // Mixes values that can be read from the text as they stand with ones that cannot: a two-letter
  // attribute value, and an attribute and a text whose references are decoded in the tree.
  const text =
    '<p title="a title that stands as it is" data-x=an-unquoted-value-here lang=en>a text that stands as it is</p>' +
    '<p title="a title with a reference &amp; in it">a text with a reference &lt; in it</p><!-- a comment that stands as it is -->' +
    '<svg><a xlink:href="#an-adjusted-foreign-name"></a></svg>';

  it('carries only those that differ from the text, or are short, and rebuilds all of them', () => {
    const tree = encodeTree(parseDocument(text), text);
    // Three values joined without separators: en, which is short, then the title and the text
    // whose references were decoded. The long values that stand unchanged in the source, the
    // comment among them, are absent.
    expect(tree.values).toBe('ena title with a reference & in ita text with a reference < in it');
    expect(treeDifference(decodeTree(tree, text), parseDocument(text))).toBeNull();
  });

  it('is rebuilt only with that text', () => {
    const tree = encodeTree(parseDocument(text), text);
    // A tree encoded against a text is refused both without a text and with one that differs by a
    // single trailing space.
    expect(() => decodeTree(tree)).toThrow(/parsed from/);
    expect(() => decodeTree(tree, text + ' ')).toThrow(/parsed from/);
  });
});

/**
 * Runs the stepwise indexing to its end in one go, on a tree supplied from outside instead of one
 * parsed here.
 */
function buildIndexOn(text: string, document: ParseDocument) {
  const steps = indexSteps(text, document);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

describe('a document given an index built elsewhere', () => {
  const bytes = new TextEncoder().encode('<!DOCTYPE html><p id=a>one</p><template><b>t</b></template>');

  it('uses it and edits on it as on its own', () => {
    const doc = new WrenfoldDocument(bytes);
    const index = buildIndexOn(doc.currentText, rebuiltInSlices(doc.currentText));
    // Adopted before the document's own index is ever read. The last test of this group shows that
    // an index already in place is kept.
    doc.adoptIndex(index);
    expect(doc.index).toBe(index);
    const p = index.elements.find((e) => e.tagName === 'p')!;
    expect(doc.apply([{ kind: 'attr', elementId: p.id, name: 'class', value: 'x' }]).ok).toBe(true);
    // The attribute lands at the right place in the source, so the locations in the rebuilt tree
    // are good enough to plan an edit on.
    expect(doc.currentText).toContain('<p id=a class="x">one</p>');
  });

  it('serves the instrumented copy it was given until its text changes', () => {
    const doc = new WrenfoldDocument(bytes);
    const index = buildIndexOn(doc.currentText, rebuiltInSlices(doc.currentText));
    const copy = buildInstrumentedCopy(buildSourceIndex(doc.currentText));
    doc.adoptIndex(index, copy);
    expect(doc.instrumentedCopy()).toBe(copy);
    const p = index.elements.find((e) => e.tagName === 'p')!;
    expect(doc.apply([{ kind: 'attr', elementId: p.id, name: 'class', value: 'x' }]).ok).toBe(true);
    // The copy handed over belongs to the old text, so after the edit the document has to answer
    // with one made from the new text. On strings, toBe compares contents.
    expect(doc.instrumentedCopy()).toBe(buildInstrumentedCopy(buildSourceIndex(doc.currentText)));
    expect(doc.instrumentedCopy()).toContain('class="x"');
  });

  it.each([
    ['ASCII', '<!DOCTYPE html><p id=a>one</p>'],
    ['Latin-1', '<!DOCTYPE html><p id=a>café</p>'],
    ['CJK and an emoji', '<!DOCTYPE html><title>報告</title><p id=a>一つ 😀</p>'],
  ])('keeps the copy it was given as the UTF-8 bytes it is served, the same bytes at each read (%s)', (_name, text) => {
    const doc = new WrenfoldDocument(new TextEncoder().encode(text));
    const index = buildIndexOn(doc.currentText, rebuiltInSlices(doc.currentText));
    const copy = buildInstrumentedCopy(buildSourceIndex(doc.currentText));
    doc.adoptIndex(index, copy);
    const bytes = doc.instrumentedCopyBytes();
    // Compared with a plain encoding of the string. The rows cover characters of one, two, three
    // and four bytes.
    expect(bytes).toEqual(new TextEncoder().encode(copy));
    // Identity, not equality: a second read gives the same array instead of encoding again.
    expect(doc.instrumentedCopyBytes()).toBe(bytes);
    // Reading the copy as a string still works after the bytes were asked for, and non-ASCII
    // characters come back unchanged.
    expect(doc.instrumentedCopy()).toBe(copy);
    // A copy not at hand is built and encoded the same way.
    const other = new WrenfoldDocument(new TextEncoder().encode(text));
    expect(other.instrumentedCopyBytes()).toEqual(bytes);
  });

  it('refuses the index of another text and keeps its own', () => {
    const doc = new WrenfoldDocument(bytes);
    // Reading the index here makes the document hold one of its own, which the rest of the test
    // depends on.
    const own = doc.index;
    expect(() => doc.adoptIndex(buildSourceIndex('<p>other</p>'))).toThrow(/another text/);
    // An index of the right text raises no error, but the document goes on using the one it
    // already has.
    doc.adoptIndex(buildSourceIndex(doc.currentText));
    expect(doc.index).toBe(own);
  });
});

describe('a change committed with the index of its new text built elsewhere', () => {
  const before = '<!DOCTYPE html><p id=a>one</p><div>two</div>';
  const after = '<!DOCTYPE html><p id=a>one</p><ul><li>three</li></ul>';
  // One source edit that replaces the whole text. Its end is the current length, read when the
  // edit is made.
  const whole = (doc: WrenfoldDocument, text: string) => [{ kind: 'source' as const, start: 0, end: doc.currentText.length, text }];
  const fresh = () => new WrenfoldDocument(new TextEncoder().encode(before));

  it('takes that index and copy, and undoes as any change', () => {
    const doc = fresh();
    const index = buildSourceIndex(after);
    const copy = buildInstrumentedCopy(buildSourceIndex(after));
    // The index and copy of the new text are passed along with the edit, so they must describe the
    // text as it will be after it.
    expect(doc.apply(whole(doc, after), 'restore', 0, { index, copy }).ok).toBe(true);
    expect(doc.index).toBe(index);
    expect(doc.instrumentedCopy()).toBe(copy);
    // A transaction that is not null shows that there was a change to take back.
    expect(doc.undo().transaction).not.toBeNull();
    expect(doc.currentText).toBe(before);
    // The index handed over described the new text, so after the undo the document needs one for
    // the old text again.
    expect(indexDifference(doc.index, buildSourceIndex(before))).toBeNull();
  });

  it('parses the new text itself when the index given is of another text', () => {
    const doc = fresh();
    const other = buildSourceIndex('<p>other</p>');
    // A mismatched index does not make the edit fail; it is set aside, and the copy that came with
    // it is dropped too.
    expect(doc.apply(whole(doc, after), 'restore', 0, { index: other, copy: 'not this' }).ok).toBe(true);
    expect(doc.index).not.toBe(other);
    expect(indexDifference(doc.index, buildSourceIndex(after))).toBeNull();
    expect(doc.instrumentedCopy()).toBe(buildInstrumentedCopy(buildSourceIndex(after)));
  });

  it('checks edits of elements against the given index as against its own parse', () => {
    const doc = fresh();
    const p = doc.index.elements.find((e) => e.tagName === 'p')!;
    // What the edit makes of the text, parsed elsewhere: the attribute the check asks for is there.
    const made = before.replace('<p id=a>', '<p id=a class="x">');
    const given = buildSourceIndex(made);
    expect(doc.apply([{ kind: 'attr', elementId: p.id, name: 'class', value: 'x' }], 'attr', 0, { index: given }).ok).toBe(true);
    expect(doc.currentText).toBe(made);
    // The given index is taken because its text is exactly what the edit produces, down to the
    // added attribute.
    expect(doc.index).toBe(given);
  });

  // Each row's function builds the range from the text it is given. A range past the end answers
  // false instead of throwing.
  it.each([
    ['typing inside a text', (text: string) => ({ start: text.indexOf('one'), end: text.indexOf('one') + 3, text: 'uno' }), true],
    ['an element added', (text: string) => ({ start: text.indexOf('<div>'), end: text.indexOf('<div>'), text: '<hr>' }), false],
    ['a range outside the text', (text: string) => ({ start: 0, end: text.length + 1, text: '' }), false],
  ])('tells ahead whether a source edit applies in place: %s', (_name, edit, inPlace) => {
    const doc = fresh();
    expect(doc.appliesInPlace([{ kind: 'source', ...edit(doc.currentText) }])).toBe(inPlace);
    // Asking is no edit: the revision is still 0 afterwards.
    expect(doc.revision).toBe(0);
  });
});
