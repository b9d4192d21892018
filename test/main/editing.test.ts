/*
 * Runs the editing functions over small HTML documents and compares what they derive: selections,
 * page facts, the element table, page operations and folded style edits. Nearly all the tests take
 * one path: page() wraps a body string and parses it, byTag() picks records out of the index, and
 * the function under test gets the index together with those records. Expected ids and addresses
 * are mostly read from that same index, so the parser may number elements differently without
 * breaking them. Several groups build one index while the tests are collected and share it between
 * cases, so a function that changed its index would disturb the cases after it.
 */
import { buildSourceIndex, type Edit, type SourceIndex } from '@wrenfold/core';
import { describe, expect, it } from 'vitest';
import {
  buildTable,
  describeSelection,
  docMeta,
  domSyncFor,
  elementAtOffset,
  elementIdAt,
  foldStyleEdits,
  outlineOf,
  sameStructure,
  sourceRangeOf,
  type SelectionInfo,
} from '../../src/main/editing';

/**
 * Shared by all the reports that infoFor makes. The one assertion on it checks that
 * describeSelection hands it through, so the values only need to fit the type.
 */
const LOOK = {
  color: 'rgb(0, 0, 0)', backgroundColor: 'rgba(0, 0, 0, 0)', fontSize: '16px', fontWeight: '400', fontStyle: 'normal',
  textDecorationLine: 'none', textAlign: 'start', borderRadius: '0px', lineHeight: 'normal',
};

/**
 * The strings go in with no white space around them, so the wrapper adds no text slots of its own
 * and slot lists hold just what a test wrote. Parts of the body may be left unclosed; the
 * deep-nesting test relies on that.
 */
function page(body: string, head = ''): SourceIndex {
  return buildSourceIndex(`<!doctype html><html><head>${head}</head><body>${body}</body></html>`);
}

/**
 * Counts `nth` from 0 among the elements with that tag, in index order. A tag that isn't there
 * gives undefined, so a mistyped name fails at the first property read.
 */
const byTag = (index: SourceIndex, tag: string, nth = 0) => index.elements.filter((e) => e.tagName === tag)[nth];

/** The bridge's report of a source element, with every text slot below it static unless told. */
function infoFor(index: SourceIndex, tag: string, over: Partial<SelectionInfo> = {}): SelectionInfo {
  const e = byTag(index, tag);
  // A slot counts as below the element when climbing from its parent reaches the element's id. In
  // `<p>a<b>x</b></p>` the slot of x climbs from b to p, so it belongs to both. The climb uses ids
  // as positions in `index.elements` and ends at the root, whose parent is null.
  const below = index.slots.filter((s) => {
    for (let id: number | null = s.parentId; id !== null; id = index.elements[id].parentId) if (id === e.id) return true;
    return false;
  });
  // Overrides are spread last, so a test can replace a default, the computed static slots
  // included.
  return {
    address: e.anchor, tag, label: tag, ancestors: [], dynamic: false, editable: true,
    staticSlots: below.map((s) => s.id), pageColors: ['#112233'], look: LOOK, ...over,
  };
}

/** Blocks written compactly: each segment as its text, with marks after a colon. */
const compact = (blocks: { segments: { text: string; marks: string[] }[] }[]) =>
  blocks.map((b) => b.segments.map((s) => (s.marks.length ? `${s.text}:${s.marks.join(',')}` : s.text)));

describe('describeSelection: paragraphs', () => {
  // Marks are listed from the outermost element inwards: `here` sits in a b within an a and gives
  // link,bold, while ` now` has left the b and keeps only link. In the case with the div, HTML
  // parsing closes the p where the div starts, so c and d lie outside the selected p and do not
  // appear.
  it.each([
    ['br splits a paragraph in two', '<p>first<br>second</p>', [['first'], ['second']]],
    ['b inside a gives link then bold', '<p>Go <a href="#"><b>here</b> now</a></p>', [['Go ', 'here:link,bold', ' now:link']]],
    ['a mark is not repeated', '<p><b>x<strong>y</strong></b></p>', [['x:bold', 'y:bold']]],
    ['scripts, styles and comments hold no text', '<p>a<script>s()</script><!--c--><style>p{}</style>b</p>', [['a', 'b']]],
    ['block children make paragraphs of their own', '<p>a<span>b</span><div>c</div>d</p>', [['a', 'b']]],
    ['white space runs at the ends are dropped', '<div>\n  <span>x</span>\n  <p>y</p>\n</div>', [['x'], ['y']]],
    ['a paragraph of white space is dropped', '<div> <p>y</p> </div>', [['y']]],
    ['no-break spaces are text', '<div>&nbsp;<p>y</p></div>', [['\u00a0'], ['y']]],
  ])('%s', (_name, body, expected) => {
    const index = page(body);
    // The selected element is the outermost one of the body, so the tag has to follow the way each
    // case begins.
    const tag = body.startsWith('<div') ? 'div' : 'p';
    expect(compact(describeSelection(index, infoFor(index, tag)).blocks)).toEqual(expected);
  });

  it('keeps line-break layout apart from the text, and plain leading spaces in it', () => {
    const index = page('<p>\n    Hello\n  <b> world</b></p>');
    const [segments] = describeSelection(index, infoFor(index, 'p')).blocks.map((b) => b.segments);
    // White space holding a line break goes to `lead` or `trail`, and the plain space before world
    // stays in `text`. For the first slot the three pieces join back to exactly what the source
    // holds.
    expect(segments.map(({ lead, text, trail }) => [lead, text, trail])).toEqual([
      ['\n    ', 'Hello', '\n  '],
      ['', ' world', ''],
    ]);
  });

  it('marks a segment editable only when its slot is static on the page', () => {
    const index = page('<p>a<span>b</span></p>');
    const info = infoFor(index, 'p');
    // Only the first slot, the one of a, remains static. The text b is still described, but its
    // segment must come out uneditable.
    const described = describeSelection(index, { ...info, staticSlots: info.staticSlots.slice(0, 1) });
    expect(described.blocks[0].segments.map((s) => s.editable)).toEqual([true, false]);
  });
});

describe('describeSelection: identity and attributes', () => {
  const index = page('<a href="/x" title="T" target="_blank" class="c">link</a><img src="i.png"><input value="v" placeholder="p">');

  // The order is the function's own: the input has value before placeholder in the source, yet
  // placeholder comes first. An attribute that is offered but absent has the value null, as alt on
  // the img, and those not offered, such as class and src, are left out.
  it.each([
    ['a', [{ name: 'href', value: '/x' }, { name: 'title', value: 'T' }, { name: 'target', value: '_blank' }]],
    ['img', [{ name: 'alt', value: null }]],
    ['input', [{ name: 'placeholder', value: 'p' }, { name: 'value', value: 'v' }]],
  ])('offers the attributes of <%s>', (tag, attrs) => {
    const d = describeSelection(index, infoFor(index, tag));
    expect(d.attrs).toEqual(attrs);
    expect(d.elementId).toBe(byTag(index, tag).id);
    expect(d.isImage).toBe(tag === 'img');
  });

  it('a script-made element has no id, is dynamic and has no attributes', () => {
    // The body has no child at index 99, so the address leads to no source element. That must
    // outweigh the report's own `editable: true`.
    const d = describeSelection(index, { ...infoFor(index, 'a'), address: { anchorId: byTag(index, 'body').id, path: [99] }, editable: true });
    expect(d).toMatchObject({ elementId: null, dynamic: true, editable: false, attrs: [], blocks: [] });
  });

  it('an element the bridge reports dynamic keeps no id and no attributes', () => {
    // Here the address still leads to the a in the source, so only the bridge's flag can make the
    // id null.
    const d = describeSelection(index, { ...infoFor(index, 'a'), dynamic: true });
    expect(d).toMatchObject({ elementId: null, dynamic: true, attrs: [] });
  });

  it('passes the page facts through', () => {
    const info = { ...infoFor(index, 'img'), label: 'Image', ancestors: [{ address: { anchorId: 2, path: [] }, label: 'body' }] };
    const d = describeSelection(index, info);
    expect(d).toMatchObject({ address: info.address, tag: 'img', label: 'Image', ancestors: info.ancestors, look: LOOK, pageColors: ['#112233'] });
  });
});

describe('elementIdAt', () => {
  const index = page('<p>a<b>x</b></p>');
  const p = byTag(index, 'p');
  const b = byTag(index, 'b');
  // Addresses are typed unknown because malformed ones must give undefined instead of throwing.
  // The b is reached from its p by the path [1], as the text a is child 0; the path [0] therefore
  // leads to a text node, which has no element id.
  it.each<[string, unknown, number | undefined]>([
    ['an instrumented element', p.anchor, p.id],
    ['a formatting element below its anchor', b.anchor, b.id],
    ['a text node', { anchorId: p.id, path: [0] }, undefined],
    ['a negative index', { anchorId: p.id, path: [-1] }, undefined],
    ['not an address', { anchorId: 'x', path: 'y' }, undefined],
    ['nothing', null, undefined],
  ])('%s', (_name, address, id) => {
    expect(elementIdAt(index, address)).toBe(id);
  });
});

describe('docMeta', () => {
  it('finds the title and the description-like metas in any case', () => {
    // Two decoy titles, one in an svg and one in a template, come with the real one. The viewport
    // meta must be left out, and the author meta, which has no content attribute, must be listed
    // with an empty string.
    const index = page(
      '<svg><title>icon</title></svg><p>x</p>',
      '<template><title>t</title></template><title>My page</title>' +
        '<meta name="Description" content="About"><meta property="og:title" content="OG"><meta name="viewport" content="w">' +
        '<meta name="author">',
    );
    const meta = docMeta(index);
    expect(meta.title).toEqual({ slotId: index.slots.find((s) => s.value === 'My page')!.id, value: 'My page' });
    expect(meta.metas.map(({ key, content }) => [key, content])).toEqual([['Description', 'About'], ['og:title', 'OG'], ['author', '']]);
    expect(meta.metas[0].elementId).toBe(byTag(index, 'meta').id);
  });

  it('has no title without title text, and nothing for a page without body text', () => {
    // A title is reported through the slot that holds its text. An empty title element has no such
    // slot, so the result is null and not an empty value.
    expect(docMeta(page('', '<title></title>'))).toEqual({ title: null, metas: [], texts: [] });
  });

  it('lists paragraphs, merging those of one table row, and skips uneditable ones', () => {
    const index = page(
      '<h1>Head  line</h1><xmp>raw</xmp><table><tr><td>a</td><td>b <i>c</i></td></tr><tr><th>d</th></tr></table><p>e</p>',
    );
    const texts = docMeta(index).texts;
    // Runs of spaces collapse to one, and the cells of a row are joined with a bar, so the first
    // row reads `a | b c`. The xmp text is missing because it can't be edited.
    expect(texts.map((t) => t.value)).toEqual(['Head line', 'a | b c', 'd', 'e']);
    const rows = index.elements.filter((e) => e.tagName === 'tr');
    expect(texts.map((t) => t.parent)).toEqual([byTag(index, 'h1').anchor, rows[0].anchor, rows[1].anchor, byTag(index, 'p').anchor]);
    // A merged entry takes its key from the first slot of the row, while its parent is the row and
    // not a cell.
    expect(texts[1].key).toBe(index.slots.find((s) => s.value === 'a')!.id);
  });

  it('keeps the first 3000 entries', () => {
    // The texts run from t0 to t3004, so a list cut after 3000 entries ends with t2999. A list cut
    // at the other end would have the same length, hence the check of the last value.
    const index = page(Array.from({ length: 3005 }, (_, i) => `<p>t${i}</p>`).join(''));
    const texts = docMeta(index).texts;
    expect(texts).toHaveLength(3000);
    expect(texts.at(-1)!.value).toBe('t2999');
  });
});

describe('buildTable', () => {
  it('lists elements outside templates and editable slots with their addresses', () => {
    const index = page('<p>a<b>x</b></p><template><i>t</i></template><script>s</script><svg><foreignObject></foreignObject></svg>');
    const table = buildTable(index, 7);
    expect(table.revision).toBe(7);
    // The i exists only inside the template, so its absence proves that template content is
    // skipped. The mixed case of foreignObject must survive, since SVG tag names are
    // case-sensitive.
    expect(table.elements.map((e) => e.tag)).not.toContain('i');
    expect(table.elements.map((e) => e.tag)).toContain('foreignObject');
    const b = byTag(index, 'b');
    expect(table.elements).toContainEqual({ id: b.id, anchorId: b.anchor.anchorId, path: b.anchor.path, tag: 'b' });
    expect(table.slots.map((s) => s.value)).toEqual(['a', 'x']);
    // The path counts child nodes, text included: from the p, child 1 is the b after the text a,
    // and child 0 of the b is the text x.
    expect(table.slots[1]).toMatchObject({ anchorId: byTag(index, 'p').id, path: [1, 0] });
  });
});

describe('domSyncFor', () => {
  const index = page('<p style="color: red">a<b>x</b></p>');
  const p = byTag(index, 'p');
  const slot = index.slots.find((s) => s.value === 'x')!;
  // An edit whose slot or element isn't in the index gives no operation and does not throw. A
  // remove edit gives none either, although its p exists.
  it.each<[string, Edit, unknown[]]>([
    ['text', { kind: 'text', slotId: slot.id, expected: 'x', value: 'y' }, [{ type: 'set-text', address: slot.address, value: 'y' }]],
    ['attr', { kind: 'attr', elementId: p.id, name: 'title', value: null }, [{ type: 'set-attribute', address: p.anchor, name: 'title', value: null }]],
    ['style', { kind: 'style', elementId: p.id, property: 'color', value: 'blue' }, [{ type: 'set-style', address: p.anchor, property: 'color', value: 'blue' }]],
    ['missing slot', { kind: 'text', slotId: '99:0', expected: '', value: 'y' }, []],
    ['missing element', { kind: 'style', elementId: 999, property: 'color', value: null }, []],
    ['other kinds', { kind: 'remove', elementId: p.id }, []],
  ])('%s', (_name, edit, operations) => {
    expect(domSyncFor(index, [edit])).toEqual(operations);
  });
});

describe('sameStructure', () => {
  // Changed text or attributes leave the tree alike, so addresses still point to the same nodes.
  // Emptying the text before the b makes the b child 0 instead of child 1, which shifts its
  // address even though no element was added or removed.
  it.each([
    ['text changed', '<p>a<b>x</b></p>', '<p>abc<b>y</b></p>', true],
    ['attribute added', '<p>a</p>', '<p class="k">a</p>', true],
    ['element added', '<p>a</p>', '<p>a</p><p>b</p>', false],
    ['tag changed', '<p>a</p>', '<div>a</div>', false],
    ['text emptied before a sibling', '<p>a<b>x</b></p>', '<p><b>x</b></p>', false],
  ])('%s', (_name, a, b, same) => {
    expect(sameStructure(page(a), page(b))).toBe(same);
  });
});

describe('outlineOf', () => {
  it('lists instrumented headings with collapsed text and leaves out empty ones', () => {
    // The h1 text comes from two slots, ` Intro\n ` and `now`, which are joined before white space
    // is collapsed. The h2 holds only a space and the h3 lies in a template, so neither is listed.
    const index = page('<h1> Intro\n <em>now</em></h1><h2> </h2><template><h3>t</h3></template><h6>Last</h6>');
    expect(outlineOf(index)).toEqual([
      { id: byTag(index, 'h1').id, level: 1, text: 'Intro now' },
      { id: byTag(index, 'h6').id, level: 6, text: 'Last' },
    ]);
  });
});

describe('source reveal', () => {
  const text = '<!doctype html><html><head><title>t</title></head><body>\n<div><p>one <b>two</b></p></div>\n</body></html>';
  const index = buildSourceIndex(text);
  // The offset of `</div>` is also where the p ends, and the inner p wins there; one character
  // later only the div covers the offset. Places covered by nothing but the body or the head give
  // undefined.
  it.each([
    ['inside the bold text', text.indexOf('two'), 'b'],
    ['inside the paragraph text', text.indexOf('one'), 'p'],
    ['at the paragraph start tag', text.indexOf('<p>'), 'p'],
    ['at the end of the paragraph (ends count)', text.indexOf('</div>'), 'p'],
    ['in the div end tag', text.indexOf('</div>') + 1, 'div'],
    ['in the title', text.indexOf('t</title>'), undefined],
    ['in the body outside any element', text.indexOf('\n<div>'), undefined],
  ])('%s', (_name, offset, tag) => {
    expect(elementAtOffset(index, offset)?.tagName).toBe(tag);
  });

  it('gives the whole range of an element, or its tags when the parser gave no whole range', () => {
    const p = byTag(index, 'p');
    expect(text.slice(sourceRangeOf(p)!.start, sourceRangeOf(p)!.end)).toBe('<p>one <b>two</b></p>');
    // The record's ranges are read through accessors, which a spread copy does not carry.
    const tags = { startTag: p.startTag, endTag: p.endTag };
    // Without a whole range, the result runs from the start of the start tag to the end of the end
    // tag, or covers the start tag alone when there is no end tag. An html element that the parser
    // had to supply has neither tag in the source and gives undefined.
    expect(sourceRangeOf({ ...p, ...tags, outer: undefined })).toEqual({ start: p.startTag!.start, end: p.endTag!.end });
    expect(sourceRangeOf({ ...p, ...tags, outer: undefined, endTag: undefined })).toEqual(p.startTag);
    expect(sourceRangeOf(byTag(buildSourceIndex('<p>x'), 'html'))).toBeUndefined();
  });
});

describe('foldStyleEdits', () => {
  // The three elements cover the starting states that matter: a style with a declaration, no style
  // attribute, and an empty one.
  const index = page('<p style="color: red">a</p><div>b</div><i style="">c</i>');
  const [p, div, i] = [byTag(index, 'p').id, byTag(index, 'div').id, byTag(index, 'i').id];
  const style = (elementId: number, property: string, value: string | null): Edit => ({ kind: 'style', elementId, property, value });
  // Several changes to one element are applied in order to its source style. The p starts with
  // color: red, gains margin: 0 and loses color, which leaves `margin: 0`, placed where its first
  // edit stood. When nothing is left the attribute is removed, except for the i, whose source
  // already had an empty style.
  it.each<[string, Edit[], Edit[]]>([
    ['one change per element stays', [style(p, 'color', 'blue'), style(div, 'margin', '0')], [style(p, 'color', 'blue'), style(div, 'margin', '0')]],
    ['several changes become one attribute edit', [style(p, 'margin', '0'), style(div, 'color', 'red'), style(p, 'color', null)],
      [{ kind: 'attr', elementId: p, name: 'style', value: 'margin: 0' }, style(div, 'color', 'red')]],
    ['an emptied style is removed', [style(p, 'color', null), style(p, 'margin', null)], [{ kind: 'attr', elementId: p, name: 'style', value: null }]],
    ['an absent style is not written empty', [style(div, 'color', 'red'), style(div, 'color', null)], [{ kind: 'attr', elementId: div, name: 'style', value: null }]],
    ['an empty style stays empty', [style(i, 'color', 'red'), style(i, 'color', null)], [{ kind: 'attr', elementId: i, name: 'style', value: '' }]],
  ])('%s', (_name, edits, folded) => {
    expect(foldStyleEdits(index, edits)).toEqual(folded);
  });
});

describe('deep and spaced documents', () => {
  it('leaves elements nested past the browser\'s depth limit out of the page table', () => {
    // The 600 b elements are never closed, so each nests in the one before and the text ends up at
    // the bottom.
    const index = page('<b>'.repeat(600) + 'deep');
    const table = buildTable(index, 0);
    const deepest = Math.max(...table.elements.map((e) => e.path.length));
    expect(table.elements.length).toBeLessThan(index.elements.length);
    expect(deepest).toBeLessThan(500);
    expect(table.slots.map((s) => s.value)).not.toContain('deep');
    // The comparison covers elements too deep for the table as well, and here only the bottom text
    // differs.
    expect(sameStructure(index, page('<b>'.repeat(600) + 'other'))).toBe(true);
  });

  it('trims no-break and ideographic spaces from listed texts and skips texts of nothing else', () => {
    // No-break and ideographic spaces count as white space in this list, whereas describeSelection
    // keeps a no-break space as text. A cell holding only such a space is dropped before the row
    // is joined, so the row reads `cell` with no leading bar.
    const index = page('<p>\u00a0</p><p>\u3000Text\u00a0 here\u00a0</p><table><tr><td>\u00a0</td><td>cell</td></tr></table>');
    expect(docMeta(index).texts.map((t) => t.value)).toEqual(['Text here', 'cell']);
  });
});
