// Content of `select` as Chromium builds it: the parser keeps most content
// inside the select, an open select bounds element scope, and the chosen
// option is copied into the select's `selectedcontent` elements. Each expected
// body is what Chromium 156 serializes for the source.
import { defaultTreeAdapter, html, serialize } from 'parse5';
import { describe, expect, it } from 'vitest';
import { buildSourceIndex, type ParseElement } from '../src/index';
import { parseDocument, parseFragmentIn } from '../src/sourceIndex/parser';

/**
 * Each row holds a name, a source and the expected content of body. The serializer writes omitted
 * end tags and quotes attribute values, so `<option selected>Y` comes back as `<option
 * selected="">Y</option>`. In the first row Y is copied because it carries `selected`, though X
 * comes first. With no selected option, the first one that is not disabled shows, which is E in
 * the row where D is disabled. A list box has no such fallback: with size=3 and neither S nor T
 * selected, selectedcontent stays empty.
 */
const CASES: Array<[name: string, source: string, body: string]> = [
  ['the selected option shows, not the first',
    '<select><button><selectedcontent></button><option>X<option selected>Y<option>Z</select>',
    '<select><button><selectedcontent>Y</selectedcontent></button><option>X</option><option selected="">Y</option><option>Z</option></select>'],
  ['a selectedcontent opened after the choice shows it at once, before its own text',
    '<select><option>A</option><button><selectedcontent>old</selectedcontent></button><option>B</select>',
    '<select><option>A</option><button><selectedcontent>Aold</selectedcontent></button><option>B</option></select>'],
  ['a multiple select shows nothing',
    '<select multiple><button><selectedcontent></selectedcontent></button><option>M</select>',
    '<select multiple=""><button><selectedcontent></selectedcontent></button><option>M</option></select>'],
  ['a list box shows only a selected option',
    '<select size=3><button><selectedcontent></selectedcontent></button><option>S<option selected>T<option>U</select>',
    '<select size="3"><button><selectedcontent>T</selectedcontent></button><option>S</option><option selected="">T</option><option>U</option></select>'],
  ['a list box without a selected option shows nothing',
    '<select size=3><button><selectedcontent></selectedcontent></button><option>S<option>T</select>',
    '<select size="3"><button><selectedcontent></selectedcontent></button><option>S</option><option>T</option></select>'],
  ['an option wrapped in a div still counts',
    '<select><button><selectedcontent></selectedcontent></button><div><option>in div</option></div></select>',
    '<select><button><selectedcontent>in div</selectedcontent></button><div><option>in div</option></div></select>'],
  ['options of a datalist do not count',
    '<select><button><selectedcontent></selectedcontent></button><datalist><option>dl</option></datalist><option>after</select>',
    '<select><button><selectedcontent>after</selectedcontent></button><datalist><option>dl</option></datalist><option>after</option></select>'],
  ['options of a disabled optgroup are passed over',
    '<select><button><selectedcontent></selectedcontent></button><optgroup disabled><option>og</option></optgroup><option>ok</select>',
    '<select><button><selectedcontent>ok</selectedcontent></button><optgroup disabled=""><option>og</option></optgroup><option>ok</option></select>'],
  ['a selectedcontent inside an option stays empty',
    '<select><option><selectedcontent></selectedcontent>P</option><option>Q</select>',
    '<select><option><selectedcontent></selectedcontent>P</option><option>Q</option></select>'],
  ['every selectedcontent of the select shows the choice',
    '<select><button><selectedcontent></selectedcontent><selectedcontent></selectedcontent></button><option>two</select>',
    '<select><button><selectedcontent>two</selectedcontent><selectedcontent>two</selectedcontent></button><option>two</option></select>'],
  ['of several selected options the last one shows',
    '<select><button><selectedcontent></selectedcontent></button><option selected>F<option selected>G<option>H</select>',
    '<select><button><selectedcontent>G</selectedcontent></button><option selected="">F</option><option selected="">G</option><option>H</option></select>'],
  ['elements, comments and templates are copied deeply',
    '<select><button><selectedcontent></selectedcontent></button><option>X<i>y</i><!--c--><template><b>t</b></template></select>',
    '<select><button><selectedcontent>X<i>y</i><!--c--><template><b>t</b></template></selectedcontent></button><option>X<i>y</i><!--c--><template><b>t</b></template></option></select>'],
  ['a selectedcontent after the options shows the selected one',
    '<select><option>1</option><option selected>2</option><button><selectedcontent></selectedcontent></button></select>',
    '<select><option>1</option><option selected="">2</option><button><selectedcontent>2</selectedcontent></button></select>'],
  ['a disabled first option is passed over',
    '<select><button><selectedcontent></selectedcontent></button><option disabled>D<option>E</select>',
    '<select><button><selectedcontent>E</selectedcontent></button><option disabled="">D</option><option>E</option></select>'],
  ['an end tag of a formatting element opened outside the select is ignored',
    '<font><select><option>a</option></font></select>z',
    '<font><select><option>a</option></select>z</font>'],
  ['a select bounds the adoption of a formatting element',
    '<b><select><div>x</b>y</select>z',
    '<b><select><div>xy</div></select>z</b>'],
  ['a list item start tag stops at the select',
    '<ul><li><select><li>z</select></ul>',
    '<ul><li><select><li>z</li></select></li></ul>'],
  ['formatting elements closed by the select are reopened after it',
    '<select><i>x</select>y',
    '<select><i>x</i></select><i>y</i>'],
  ['an input in a table closes the select',
    '<table><select><input>x</table>',
    '<select></select><input>x<table></table>'],
  ['a hidden input in a table stays in the select',
    '<table><select><input type=hidden>x</table>',
    '<select><input type="hidden">x</select><table></table>'],
  ['a p end tag cannot close a p outside the select',
    '<p><select></p>z</select>w',
    '<p><select><p></p>z</select>w</p>'],
  ['textarea and keygen stay in the select',
    '<select><textarea>t</textarea><keygen>k</select>',
    '<select><textarea>t</textarea><keygen>k</select>'],
  ['hr closes the open option',
    '<select><option>a<hr>b',
    '<select><option>a</option><hr>b</select>'],
  ['optgroup closes the open optgroup and option',
    '<select><optgroup><option>a<optgroup>b<option>c</select>',
    '<select><optgroup><option>a</option></optgroup><optgroup>b<option>c</option></optgroup></select>'],
  ['a nested select start tag closes the select',
    '<select><h1>h</h1><select>x',
    '<select><h1>h</h1></select>x'],
  ['a new table row closes the select',
    '<table><tr><td><select><tr><td>2</table>',
    '<table><tbody><tr><td><select></select></td></tr><tr><td>2</td></tr></tbody></table>'],
  ['an option in a table inside the select is foster parented',
    '<select><table><option>o</table>',
    '<select><option>o</option><table></table></select>'],
  ['a heading inside the select does not close one outside',
    '<h2><select><h3>x</h3></select>',
    '<h2><select><h3>x</h3></select></h2>'],
  ['an option after a nested select start tag is outside',
    '<select><button><selectedcontent></selectedcontent></button><option>o1</option><select><option>inner</option></select>',
    '<select><button><selectedcontent>o1</selectedcontent></button><option>o1</option></select><option>inner</option>'],
];

/**
 * Relies on the shape of the sources above. The html element must be the document's last child, so
 * a comment after `</html>` would break the lookup. The parser creates head even when the source
 * has none, which puts body at position 1 as long as no whitespace text stands between the two.
 */
function bodyOf(source: string): ParseElement {
  const html = parseDocument(source).childNodes.at(-1) as ParseElement;
  return html.childNodes[1] as ParseElement;
}

describe('select content', () => {
  it.each(CASES)('%s', (_name, source, body) => {
    // serialize prints the children of the node it is given and not the node itself, so the
    // expected strings have no body tag.
    expect(serialize(bodyOf(source))).toBe(body);
  });
});

// Inner HTML of a select (attributes of the select, new content) and what
// Chromium 156 then holds in it.
const INNER_HTML_CASES: Array<[name: string, attrs: string[], content: string, result: string]> = [
  ['an input is kept', [], '<input><option>', '<input><option></option>'],
  ['a select start tag is dropped', [], '<select><option>x', '<option>x</option>'],
  ['other elements are kept', [], '<div><option>y</div>', '<div><option>y</option></div>'],
  ['the chosen option shows in selectedcontent', [],
    '<button><selectedcontent></selectedcontent></button><option>q',
    '<button><selectedcontent>q</selectedcontent></button><option>q</option>'],
  ['a multiple select shows none', ['multiple'],
    '<button><selectedcontent></selectedcontent></button><option>q',
    '<button><selectedcontent></selectedcontent></button><option>q</option>'],
];

// Here the select is the context of a fragment parse and not part of the parsed text. That changes
// some results: a nested select start tag, which closes the select in a whole document, is merely
// dropped here, and the option after it stays inside.
describe('select inner HTML', () => {
  it.each(INNER_HTML_CASES)('%s', (_name, attrs, content, result) => {
    // The attributes sit on the context element before parsing, since the parser has to read them
    // there: the last two rows have the same content and differ only in `multiple`. An empty value
    // is enough, as its presence alone decides.
    const select = defaultTreeAdapter.createElement('select', html.NS.HTML, attrs.map((name) => ({ name, value: '' })));
    // The parsed nodes are attached to the select because serialize needs one parent to print.
    // appendChild only links nodes, so any copy in selectedcontent was already made by
    // parseFragmentIn.
    for (const node of parseFragmentIn(select as ParseElement, content)) defaultTreeAdapter.appendChild(select, node);
    expect(serialize(select)).toBe(result);
  });
});

describe('select content in the source index', () => {
  it('text inside the select keeps its range and stays editable', () => {
    const text = '<select><div>Pick <b>one</b></div><button>Go</button></select>';
    const index = buildSourceIndex(text);
    // Value and source slice can be compared directly because this text has no character
    // references, which would make the two differ.
    const slots = index.slots.map((s) => [s.value, text.slice(s.range.start, s.range.end), s.editable]);
    expect(slots).toEqual([
      ['Pick ', 'Pick ', true],
      ['one', 'one', true],
      ['Go', 'Go', true],
    ]);
    const div = index.elements.find((e) => e.tagName === 'div')!;
    // An element's id is also its position in `elements`, so parentId can be used as an index.
    expect(index.elements[div.parentId!].tagName).toBe('select');
    expect(div.instrumented).toBe(true);
  });

  it('the copy in a selectedcontent has no source: no ranges, no marks, text refused', () => {
    // The option's content is copied into the selectedcontent before it, so the index holds two
    // `em` elements: the copy first, then the one written in the source.
    const text = '<select><button><selectedcontent></selectedcontent></button><option><em>A</em> b</option></select>';
    const index = buildSourceIndex(text);
    const shown = index.elements.find((e) => e.tagName === 'selectedcontent')!;
    const copied = index.elements.filter((e) => e.parentId === shown.id);
    expect(copied.map((e) => [e.tagName, e.startTag, e.instrumented])).toEqual([['em', undefined, false]]);
    // The copied text lies at two levels, `A` under the copied em and ` b` directly under the
    // selectedcontent, so both parents are needed to collect it.
    const copiedSlots = index.slots.filter((s) => s.parentId === shown.id || s.parentId === copied[0].id);
    expect(copiedSlots.map((s) => [s.value, s.refusal])).toEqual([
      ['A', 'no-location'],
      [' b', 'no-location'],
    ]);
    const option = index.elements.find((e) => e.tagName === 'option')!;
    // Only ` b` is a direct child of the option, as `A` belongs to its em, so one slot is found.
    // It stays editable because its text does stand in the source.
    expect(index.slots.filter((s) => s.parentId === option.id).map((s) => s.editable)).toEqual([true]);
    // The key is an anchor's id, a slash and the path of child positions below it. The copied em
    // has no mark of its own, yet it can still be found as child 0 of the selectedcontent.
    expect(index.elementByAddress.get(`${shown.id}/0`)).toBe(copied[0].id);
  });
});
