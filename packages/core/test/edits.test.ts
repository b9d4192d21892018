/*
 * Checks the edit planners directly on short HTML strings, with no document object around them.
 * Each case builds an index from its text, makes an edit with ids from that same index, and
 * compares the patched text, the refusal, or the expectation that the plan carries for the
 * re-parse. Many edits are written as functions of the index, because ids exist only once the text
 * has been parsed. Patches are offsets into the indexed text and are applied from the end
 * backwards.
 */
import { describe, expect, it } from 'vitest';
import {
  buildSourceIndex,
  EditError,
  planBlock,
  planEdit,
  type Edit,
  type ElementInfo,
  type Patch,
  type SourceIndex,
} from '../src/index';

/**
 * A miss throws a plain `Error`, not an `EditError`, so `refusal` passes it on and a broken
 * fixture cannot be mistaken for a refused edit.
 */
function elementOf(index: SourceIndex, tag: string, nth = 0): ElementInfo {
  const found = index.elements.filter((e) => e.tagName === tag)[nth];
  if (!found) throw new Error(`no <${tag}> #${nth}`);
  return found;
}

function slotOf(index: SourceIndex, value: string) {
  const found = index.slots.find((s) => s.value === value);
  if (!found) throw new Error(`no slot ${JSON.stringify(value)}`);
  return found;
}

/**
 * A null patch means the edit has nothing to write, so the text comes back unchanged.
 */
function applyPatch(text: string, patch: Patch | null): string {
  return patch ? text.slice(0, patch.start) + patch.text + text.slice(patch.end) : text;
}

/** Plans one edit built from the index and gives the text after its patches. */
function afterEdit(text: string, edit: (index: SourceIndex) => Edit, newline: '\n' | '\r\n' = '\n'): string {
  const index = buildSourceIndex(text);
  const plans = planEdit(index, edit(index), newline);
  // Applying the patch with the highest start first keeps the offsets of the remaining ones valid,
  // since text before a patch does not move. Plans without a patch are dropped before sorting.
  const patches = plans.map((p) => p.patch).filter((p): p is Patch => p !== null).sort((a, b) => b.start - a.start);
  return patches.reduce((t, p) => applyPatch(t, p), text);
}

function refusal(run: () => unknown): { code: string; message: string } | 'planned' {
  try {
    run();
    // Returned when nothing was thrown, so a case that should refuse fails with a readable
    // difference.
    return 'planned';
  } catch (error) {
    // Only an `EditError` counts as a refusal. Anything else is a real failure and must reach the
    // test runner.
    if (!(error instanceof EditError)) throw error;
    return { code: error.code, message: error.message };
  }
}

describe('refusals', () => {
  // Gives a function because the index of a case is built only when that case runs.
  const byTag = (tag: string) => (index: SourceIndex) => elementOf(index, tag).id;
  // Each row holds a title, the source, the call to make, and the code and message expected.
  // Several sources rely on parser behaviour: `body` and `tbody` are added without tags, so they
  // have no source range, and a second `<html>` tag hands its `lang` to the first element, whose
  // own start tag does not contain it. In `a=b"c` the parser accepts the quote inside an unquoted
  // value, but the planner refuses to rewrite it.
  const cases: [string, string, (index: SourceIndex) => unknown, string, string][] = [
    ['unknown-element', '<p>x</p>', (i) => planEdit(i, { kind: 'remove', elementId: 999 }, '\n'), 'unknown-element', 'no element 999'],
    ['in-template', '<template><p>x</p></template>', (i) => planEdit(i, { kind: 'attr', elementId: byTag('p')(i), name: 'a', value: '1' }, '\n'),
      'in-template', 'content inside <template> is not editable'],
    ['unknown-slot', '<p>x</p>', (i) => planEdit(i, { kind: 'text', slotId: '99:0', expected: 'x', value: 'y' }, '\n'), 'unknown-slot', 'no text slot 99:0'],
    ['slot without location', '<p>x</p>', (i) => {
      const slot = slotOf(i, 'x');
      // The parser gives this slot a location, so the refusal is set by hand. The slot is changed
      // in place, and `planEdit` meets the change when it looks the id up in the same index.
      Object.assign(slot, { editable: false, refusal: 'no-location' });
      return planEdit(i, { kind: 'text', slotId: slot.id, expected: 'x', value: 'y' }, '\n');
    }, 'slot-no-location', 'text slot is not editable (no-location)'],
    ['slot in a template', '<template>x</template>', (i) => planEdit(i, { kind: 'text', slotId: slotOf(i, 'x').id, expected: 'x', value: 'y' }, '\n'),
      'slot-template', 'text slot is not editable (template)'],
    ['slot in a script', '<script>x()</script>', (i) => planEdit(i, { kind: 'text', slotId: slotOf(i, 'x()').id, expected: 'x()', value: 'y()' }, '\n'),
      'slot-rawtext', 'text slot is not editable (rawtext)'],
    ['slot whose raw text decodes differently', '<p>a\u0000b</p>', (i) => planEdit(i, { kind: 'text', slotId: slotOf(i, 'ab').id, expected: 'ab', value: 'abc' }, '\n'),
      'slot-range-mismatch', 'text slot is not editable (range-mismatch)'],
    ['stale text', '<p>x</p>', (i) => planEdit(i, { kind: 'text', slotId: slotOf(i, 'x').id, expected: 'old', value: 'x' }, '\n'),
      'stale', 'the text changed since it was read'],
    ['attribute on an implied element', '<p>x</p>', (i) => planEdit(i, { kind: 'attr', elementId: byTag('body')(i), name: 'a', value: '1' }, '\n'),
      'no-source-range', 'element has no start tag in the source'],
    ['attribute merged from a second <html> tag', '<html><body><html lang="en">', (i) => planEdit(i, { kind: 'attr', elementId: 0, name: 'lang', value: 'de' }, '\n'),
      'no-source-range', 'attribute has no source range'],
    ['removing an implied element', '<table><tr><td>x</td></tr></table>', (i) => planEdit(i, { kind: 'remove', elementId: byTag('tbody')(i) }, '\n'),
      'no-source-range', 'element has no source range (added by the parser)'],
    ['bad attribute name', '<p>x</p>', (i) => planEdit(i, { kind: 'attr', elementId: byTag('p')(i), name: 'a b', value: '1' }, '\n'),
      'bad-attr-name', 'invalid attribute name a b'],
    ['empty attribute name', '<p>x</p>', (i) => planEdit(i, { kind: 'attr', elementId: byTag('p')(i), name: '', value: '1' }, '\n'),
      'bad-attr-name', 'invalid attribute name '],
    ['unreadable attribute source', '<p a=b"c>x</p>', (i) => planEdit(i, { kind: 'attr', elementId: byTag('p')(i), name: 'a', value: 'd' }, '\n'),
      'unparsable-attr', 'cannot parse attribute source a=b"c'],
    ['removing body', '<body><p>x</p></body>', (i) => planEdit(i, { kind: 'remove', elementId: byTag('body')(i) }, '\n'),
      'not-removable', '<body> cannot be deleted'],
    ['block inside template contents', '<template><div>x</div></template>', (i) => planBlock(i, elementOf(i, 'div'), 'y'),
      'block-in-template', 'element cannot be block-edited (in-template)'],
    ['block without an end tag', '<p>x', (i) => planEdit(i, { kind: 'block', elementId: byTag('p')(i), html: '<b>y</b>' }, '\n'),
      'block-no-source-range', 'element cannot be block-edited (no-source-range)'],
    ['block of a textarea', '<textarea>x</textarea>', (i) => planEdit(i, { kind: 'block', elementId: byTag('textarea')(i), html: 'y' }, '\n'),
      'block-unsupported-content', 'element cannot be block-edited (unsupported-content)'],
    ['source range past the end', 'abc', (i) => planEdit(i, { kind: 'source', start: 1, end: 4, text: '' }, '\n'), 'bad-range', 'source range out of bounds'],
    ['source range reversed', 'abc', (i) => planEdit(i, { kind: 'source', start: 2, end: 1, text: '' }, '\n'), 'bad-range', 'source range out of bounds'],
    ['source range not a number', 'abc', (i) => planEdit(i, { kind: 'source', start: Number.NaN, end: 1, text: '' }, '\n'), 'bad-range', 'source range out of bounds'],
  ];
  it.each(cases)('%s', (_, text, run, code, message) => {
    // Each case gets its own index, which matters because one of them alters a slot.
    expect(refusal(() => run(buildSourceIndex(text)))).toEqual({ code, message });
  });
});

describe('text edits', () => {
  // In the first row only `12` is replaced by `34`, so the no-break space keeps its spelling
  // `&nbsp;`. In the second the value uses `\n` throughout: the existing CR LF stays as written,
  // and the added break is written as CR LF because that is the newline passed in.
  it.each([
    ['only the changed digits are written', '<p>12&nbsp;(x)</p>', '34\u00a0(x)', '<p>34&nbsp;(x)</p>', '\n'],
    ['a new line break uses the document newline', '<p>a\r\nb</p>', 'a\nb\nc', '<p>a\r\nb\r\nc</p>', '\r\n'],
    ['markup characters are escaped', '<p>x</p>', 'a<b>', '<p>a&lt;b&gt;</p>', '\n'],
  ] as const)('%s', (_, text, value, after, newline) => {
    // The parser adds html, head and body around the snippet, with ids 0 to 2, so the paragraph
    // has id 3.
    const slot = buildSourceIndex(text).slots.find((s) => s.parentId === 3)!;
    expect(afterEdit(text, () => ({ kind: 'text', slotId: slot.id, expected: slot.value, value }), newline)).toBe(after);
  });

  it('the same value plans no patch and expects nothing', () => {
    const index = buildSourceIndex('<p>x</p>');
    const slot = slotOf(index, 'x');
    // An unchanged value still gives one plan, with a null patch, and not an empty list.
    expect(planEdit(index, { kind: 'text', slotId: slot.id, expected: 'x', value: 'x' }, '\n')).toEqual([
      { patch: null, expect: { kind: 'none' } },
    ]);
  });

  it('expects the new value at the slot start', () => {
    const index = buildSourceIndex('<p>x</p>');
    const slot = slotOf(index, 'x');
    // The slot starts at 3, right after `<p>`. The patch lies inside the slot, so that offset is
    // still where the new text begins after the re-parse.
    expect(planEdit(index, { kind: 'text', slotId: slot.id, expected: 'x', value: 'y' }, '\n')[0].expect).toEqual({
      kind: 'text', at: slot.range.start, value: 'y',
    });
  });
});

describe('attribute and style edits', () => {
  // A null value removes the attribute. The result is a function so that `afterEdit` can resolve
  // the id in the index it builds.
  const attr = (tag: string, name: string, value: string | null) => (i: SourceIndex): Edit => ({ kind: 'attr', elementId: elementOf(i, tag).id, name, value });
  const style = (tag: string, property: string, value: string | null) => (i: SourceIndex): Edit => ({ kind: 'style', elementId: elementOf(i, tag).id, property, value });
  // The rows fix where new text goes and how much of the old spelling survives. In `<a href=x/>`
  // the slash belongs to the unquoted value, so the title goes after it. An unquoted value gets
  // quotes once it is empty or holds a space, as it could not be read back otherwise. Inside
  // single quotes the new apostrophe becomes `&#39;`, while the existing `&amp;` stays as it was.
  // Removing `class` takes the line break and space before it but leaves the two spaces before
  // `id`.
  it.each([
    ['adds before the closing >', '<div class="box">x</div>', attr('div', 'id', 'a'), '<div class="box" id="a">x</div>'],
    ['adds before a self-closing />', '<img src=a.png/>x<br/>', attr('br', 'title', 't'), '<img src=a.png/>x<br title="t"/>'],
    ['an unquoted value ending in a slash is not a self-closing tag', '<a href=x/>y</a>', attr('a', 'title', 't'), '<a href=x/ title="t">y</a>'],
    ['no extra space after white space', '<p class="a" >x</p>', attr('p', 'id', 'b'), '<p class="a" id="b">x</p>'],
    ['upper-case name is lowered', '<p>x</p>', attr('p', 'TITLE', 'q"t'), '<p title="q&quot;t">x</p>'],
    ['changes only the quoted value, keeping references', "<p title='a &amp; b'>x</p>", attr('p', 'title', "a & b's"), "<p title='a &amp; b&#39;s'>x</p>"],
    ['an unquoted value stays unquoted when it can', '<p id=a1>x</p>', attr('p', 'id', 'a2'), '<p id=a2>x</p>'],
    ['an unquoted value with a space is quoted', '<p id=a1>x</p>', attr('p', 'id', 'a 2'), '<p id="a 2">x</p>'],
    ['an unquoted value emptied is quoted', '<p id=a1>x</p>', attr('p', 'id', ''), '<p id="">x</p>'],
    ['a bare attribute gets a value', '<input disabled>', attr('input', 'disabled', 'no'), '<input disabled="no">'],
    ['upper-case written name matches', '<P CLASS=a>x</P>', attr('p', 'class', 'b'), '<P CLASS=b>x</P>'],
    ['a case-adjusted svg name matches', '<svg viewBox="0 0 1 1"></svg>', attr('svg', 'viewBox', '0 0 2 2'), '<svg viewBox="0 0 2 2"></svg>'],
    ['a prefixed foreign name matches', '<svg><a xlink:href="#a">x</a></svg>', attr('a', 'xlink:href', '#b'), '<svg><a xlink:href="#b">x</a></svg>'],
    ['removal takes the white space before it', '<p  id="a"\n class="b">x</p>', attr('p', 'class', null), '<p  id="a">x</p>'],
    ['removing an absent attribute changes nothing', '<p>x</p>', attr('p', 'id', null), '<p>x</p>'],
    ['setting the same value changes nothing', '<p id="a">x</p>', attr('p', 'id', 'a'), '<p id="a">x</p>'],
    ['style property added', '<div class="box">x</div>', style('div', 'text-align', 'center'), '<div class="box" style="text-align: center">x</div>'],
    ['style emptied removes the attribute and its space', '<div class="box" style="text-align: center">x</div>', style('div', 'text-align', null), '<div class="box">x</div>'],
    ['style replaced keeps the other declarations', '<p style="color:red;margin:0 !important">x</p>', style('p', 'COLOR', 'blue'), '<p style="color:blue;margin:0 !important">x</p>'],
    ['style property already set changes nothing', '<p style="color: red">x</p>', style('p', 'color', 'red'), '<p style="color: red">x</p>'],
  ])('%s', (_, text, edit, after) => {
    expect(afterEdit(text, edit)).toBe(after);
  });

  it('expects the lower-case name and the value at the start tag', () => {
    const index = buildSourceIndex('<p>x</p>');
    const p = elementOf(index, 'p');
    // The parser lower-cases attribute names in HTML, so a check after the re-parse has to look
    // for `id`, not for the `ID` that was asked for. The start tag is at offset 0.
    expect(planEdit(index, { kind: 'attr', elementId: p.id, name: 'ID', value: 'a' }, '\n')[0].expect).toEqual({
      kind: 'attr', at: p.startTag!.start, name: 'id', value: 'a',
    });
  });
});

describe('remove edits', () => {
  const remove = (tag: string, nth = 0) => (i: SourceIndex): Edit => ({ kind: 'remove', elementId: elementOf(i, tag, nth).id });
  // An element alone on its line goes together with its indentation, trailing blanks and line
  // break, so no empty line remains. Anything else on the line limits the removal to the element.
  // On the last line there is no break to take after it, so the one before stays: `<p>a</p>\n`.
  // Without an end tag the element reaches to the next tag, so `<li>a` goes and `<li>b` stays.
  it.each([
    ['alone on its line takes the line', '<div>\n  <p>a</p>\n  <p>b</p>\n</div>', remove('p'), '<div>\n  <p>b</p>\n</div>'],
    ['alone on a CR LF line takes the CR LF', '<div>\r\n\t<p>a</p> \r\n</div>', remove('p'), '<div>\r\n</div>'],
    ['sharing the line takes only the element', '<div>\n  x <p>a</p>\n</div>', remove('p'), '<div>\n  x \n</div>'],
    ['followed by text takes only the element', '<div>\n<p>a</p>y\n</div>', remove('p'), '<div>\ny\n</div>'],
    ['at the very end of the text takes the line', '<p>a</p>\n  <p>b</p>', remove('p', 1), '<p>a</p>\n'],
    ['implied end tag takes up to the next tag', '<ul><li>a<li>b</ul>', remove('li'), '<ul><li>b</ul>'],
  ])('%s', (_, text, edit, after) => {
    expect(afterEdit(text, edit)).toBe(after);
  });
});
