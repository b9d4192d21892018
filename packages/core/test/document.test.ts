/*
 * Exercises patch application and offset mapping on plain strings, then the document class on
 * small HTML snippets. Each document test encodes HTML to bytes, takes element and slot ids from
 * the document's current index, passes an edit list to `apply`, and checks the outcome, text,
 * revision or undo state. An index describes one state of the text, so the tests look ids up again
 * once the text has changed. The last suite needs a file from the corpus and is skipped when the
 * corpus is absent.
 */
import { describe, expect, it } from 'vitest';
import { applyPatches, mapOffset, WrenfoldDocument, type Edit, type SourceIndex } from '../src';
import { corpusAvailable, corpusDocs, readCorpusDoc } from '../../../test/support/corpus';

const utf8 = (s: string) => new TextEncoder().encode(s);
const docOf = (html: string) => new WrenfoldDocument(utf8(html));

/**
 * `nth` counts from 0 among elements of the same tag, in index order. A miss throws here, so a
 * wrong fixture fails at the lookup and not later on an undefined id.
 */
function elementOf(index: SourceIndex, tag: string, nth = 0) {
  const found = index.elements.filter((e) => e.tagName === tag)[nth];
  if (!found) throw new Error(`no <${tag}> #${nth}`);
  return found;
}

/**
 * The value compared is the decoded text: the source `two &amp; more` is found as `two & more`.
 * The first match wins, so a fixture needs distinct texts.
 */
function slotWith(index: SourceIndex, value: string) {
  const found = index.slots.find((s) => s.value === value);
  if (!found) throw new Error(`no slot ${JSON.stringify(value)}`);
  return found;
}

describe('applyPatches and mapOffset', () => {
  it.each([
    { text: 'abcdef', patches: [{ start: 1, end: 3, text: 'XYZ' }], out: 'aXYZdef' },
    { text: 'abcdef', patches: [{ start: 2, end: 2, text: '+' }, { start: 2, end: 2, text: '-' }], out: 'ab+-cdef' },
    { text: 'abcdef', patches: [{ start: 4, end: 6, text: '' }, { start: 0, end: 1, text: 'Q' }], out: 'Qbcd' },
  ])('$text → $out and back', ({ text, patches, out }) => {
    // All patch offsets refer to the unpatched text, whatever the order of the list. In the third
    // row `ef` goes and `a` becomes `Q`, giving `Qbcd`. In the second row two insertions at offset
    // 2 keep their list order, giving `+-`.
    const { text: result, inverse } = applyPatches(text, patches);
    expect(result).toBe(out);
    // The inverse holds offsets into the patched text, so it is applied to `result`. For `aXYZdef`
    // it has to turn the range 1 to 4 back into `bc`.
    expect(applyPatches(result, inverse).text).toBe(text);
  });

  it.each([
    { offset: 0, mapped: 0 },
    { offset: 3, mapped: 4 }, // the first patch ends at 3 and grew by one
    { offset: 5, mapped: 6 }, // the second patch has not ended yet
    { offset: 6, mapped: 5 }, // and it shrank by two
  ])('maps $offset to $mapped', ({ offset, mapped }) => {
    // Together these turn `abcdef` into `aXYZd`, so the old end, 6, must land on the new end, 5.
    const patches = [
      { start: 1, end: 3, text: 'XYZ' },
      { start: 4, end: 6, text: '' },
    ];
    expect(mapOffset(offset, patches)).toBe(mapped);
  });
});

describe('WrenfoldDocument', () => {
  it('keeps revision and redo stack for an edit list that changes nothing', () => {
    const doc = docOf('<p title="a">one</p>');
    const p = elementOf(doc.index, 'p');
    expect(doc.apply([{ kind: 'attr', elementId: p.id, name: 'title', value: 'b' }])).toMatchObject({ ok: true });
    // Undoing leaves one step to redo, which the edit list below must not throw away.
    doc.undo();
    const revision = doc.revision;
    // The text has changed twice since `p` was read, so the id is taken from the current index.
    const fresh = elementOf(doc.index, 'p');
    const outcome = doc.apply([
      { kind: 'attr', elementId: fresh.id, name: 'title', value: 'a' },
      { kind: 'style', elementId: fresh.id, property: 'color', value: null },
    ]);
    // The title is already `a` and there is no color to remove, so nothing is written. A null
    // transaction is how success without a commit is told apart from a real step.
    expect(outcome).toEqual({ ok: true, transaction: null });
    expect(doc.revision).toBe(revision);
    expect(doc.canRedo).toBe(true);
  });

  it('commits two text edits as one step and undoes both at once', () => {
    const source = '<ul>\n  <li>one</li>\n  <li>two &amp; more</li>\n</ul>';
    const doc = docOf(source);
    const one = slotWith(doc.index, 'one');
    const two = slotWith(doc.index, 'two & more');
    const outcome = doc.apply([
      { kind: 'text', slotId: one.id, expected: 'one', value: 'uno' },
      { kind: 'text', slotId: two.id, expected: 'two & more', value: 'dos & más' },
    ]);
    expect(outcome.ok).toBe(true);
    expect(doc.currentText).toBe('<ul>\n  <li>uno</li>\n  <li>dos &amp; más</li>\n</ul>');
    expect(doc.revision).toBe(1);
    doc.undo();
    expect(doc.currentText).toBe(source);
    expect(doc.canUndo).toBe(false);
  });

  it('refuses a style edit and an attribute edit that touch the same range', () => {
    const source = '<p style="color: red">x</p>';
    const doc = docOf(source);
    const p = elementOf(doc.index, 'p');
    // The style edit works inside the `style` attribute that the second edit rewrites, so their
    // ranges meet. The whole list is refused and neither edit is applied.
    const outcome = doc.apply([
      { kind: 'style', elementId: p.id, property: 'color', value: 'blue' },
      { kind: 'attr', elementId: p.id, name: 'style', value: 'margin: 0' },
    ]);
    expect(outcome).toEqual({ ok: false, code: 'overlapping-edits', message: 'two edits touch the same source range' });
    expect(doc.currentText).toBe(source);
    expect(doc.revision).toBe(0);
  });

  it('commits a raw source edit that breaks a start tag far from it', () => {
    const source = '<p title="a">x</p>\n<div><span>far</span></div>\n<p title="b">y</p>';
    const doc = docOf(source);
    const at = source.indexOf('"a"') + 2; // drop the closing quote
    const outcome = doc.apply([{ kind: 'source', start: at, end: at + 1, text: '' }], 'source');
    expect(outcome.ok).toBe(true);
    // Without its closing quote the first title runs on to the next double quote, the one opening
    // `"b"`. The div and the span become part of that attribute value.
    expect(doc.index.elements.some((e) => e.tagName === 'span')).toBe(false);
  });

  it('retries a block edit in fresh mode when the reused spelling re-parses differently', () => {
    // Reusing `<p>a` without its end tag would pull the new text into the paragraph.
    const doc = docOf('<div><p>a</div>');
    const div = elementOf(doc.index, 'div');
    const outcome = doc.apply([{ kind: 'block', elementId: div.id, html: '<p>a</p>x' }]);
    expect(outcome.ok).toBe(true);
    // The `</p>` was not in the original source, so its presence shows that the fresh spelling was
    // used.
    expect(doc.currentText).toBe('<div><p>a</p>x</div>');
  });

  it('tracks dirtiness across a save with undo and redo', () => {
    const doc = docOf('<p>a</p>');
    const slot = slotWith(doc.index, 'a');
    doc.apply([{ kind: 'text', slotId: slot.id, expected: 'a', value: 'b' }]);
    expect(doc.dirty).toBe(true);
    doc.markSaved();
    expect(doc.dirty).toBe(false);
    // The save was made after the edit, so going back to the original text is a departure from
    // what was saved, and redo returns to it.
    doc.undo();
    expect(doc.dirty).toBe(true);
    doc.redo();
    expect(doc.dirty).toBe(false);
  });

  it('refuses an edit made against an older revision', () => {
    const doc = docOf('<p>a</p><p>b</p>');
    const a = slotWith(doc.index, 'a');
    doc.apply([{ kind: 'text', slotId: a.id, expected: 'a', value: 'A' }]);
    const b = slotWith(doc.index, 'b');
    // The last argument is the revision the edit was prepared against. Slot `b` comes from the
    // current index and its expected text matches, so only the old number 0, against the current
    // 1, can cause the refusal.
    const outcome = doc.apply([{ kind: 'text', slotId: b.id, expected: 'b', value: 'B' }], 'edit', 0);
    expect(outcome).toEqual({ ok: false, code: 'stale-revision', message: 'the document changed since the edit was prepared' });
    expect(doc.revision).toBe(1);
  });

  it('refuses every edit of a read-only document with its reason', () => {
    const doc = new WrenfoldDocument(new Uint8Array([0xff, 0xfe, 0x3c, 0x00, 0x70, 0x00, 0x3e]));
    expect(doc.editable).toBe(false);
    // An insertion at offset 0 is within range for any text, so the refusal can only come from the
    // read-only state.
    expect(doc.apply([{ kind: 'source', start: 0, end: 0, text: 'x' }])).toEqual({
      ok: false,
      code: 'read-only',
      message: 'document is read-only (utf16-bom)',
    });
  });

  it('passes planner refusals through and changes nothing', () => {
    const doc = docOf('<p>a</p>');
    // The first edit could be planned alone. It must be dropped too, because a list is applied as
    // a whole or not at all.
    const edits: Edit[] = [
      { kind: 'source', start: 0, end: 0, text: '<!-- ok -->' },
      { kind: 'remove', elementId: 999 },
    ];
    const outcome = doc.apply(edits);
    expect(outcome).toMatchObject({ ok: false, code: 'unknown-element' });
    expect(doc.currentText).toBe('<p>a</p>');
    expect(doc.canUndo).toBe(false);
  });

  it('reuses the index built for checking after a commit', () => {
    const doc = docOf('<p>a</p>');
    const slot = slotWith(doc.index, 'a');
    doc.apply([{ kind: 'text', slotId: slot.id, expected: 'a', value: 'b' }]);
    const after = doc.index;
    expect(after.text).toBe('<p>b</p>');
    // `toBe` compares identity: two reads without a change between them must give the same object,
    // not an equal one.
    expect(doc.index).toBe(after);
  });

  it('keeps the byte order mark when writing bytes back', () => {
    const doc = new WrenfoldDocument(new Uint8Array([0xef, 0xbb, 0xbf, ...utf8('<p>a</p>')]));
    expect(Array.from(doc.toBytes().slice(0, 3))).toEqual([0xef, 0xbb, 0xbf]);
  });

  it('marks instrumented elements in its copy', () => {
    const doc = docOf('<!doctype html><p>a</p>');
    expect(doc.instrumentedCopy()).toContain('data-wrenfold-id=');
  });
});

describe.skipIf(!corpusAvailable)('edits in a document nested 65 000 deep', () => {
  it('plans and commits a content edit that changes the shape deep inside', () => {
    const entry = corpusDocs().find((d) => d.name.endsWith('tidy-evil-deep-nesting.html'));
    expect(entry).toBeDefined();
    const doc = new WrenfoldDocument(readCorpusDoc(entry!));
    // This position means something only for this exact corpus file. The assertions below rely on
    // the element there having both a start and an end tag in the source.
    const el = doc.index.elements[12861];
    const inner = doc.currentText.slice(el.startTag!.end, el.endTag!.start);
    const html = inner.slice(0, 1000) + '<b>x</b>' + inner.slice(1000);
    const outcome = doc.apply([{ kind: 'content', elementId: el.id, html }]);
    expect(outcome.ok).toBe(true);
    expect(doc.currentText).toContain('<b>x</b>');
  });
});
