/*
 * Checks how new inner HTML for one element becomes source text. A small text is indexed, the new
 * HTML is parsed in the context of a chosen root, and the serializer compares the new nodes with
 * the old ones. In reuse mode unchanged parts are copied as the source spells them, while fresh
 * mode writes the content anew. The planning functions turn the result into a patch plus an
 * expectation of what a later parse should find, and content edits become either text plans or a
 * block plan. Cases share constant texts but build their own index, because element ids and ranges
 * belong to one index.
 */
import { parseFragment } from 'parse5';
import { describe, expect, it } from 'vitest';
import {
  buildSourceIndex,
  canonical,
  freshStartTag,
  isWithin,
  parseBlockHtml,
  planBlock,
  planEdit,
  sameAttrs,
  serializeBlock,
  type ElementInfo,
  type ParseElement,
  type SerializeMode,
  type SourceIndex,
} from '../src/index';

/**
 * Throws rather than returning undefined, so a mistyped tag fails here with its name. `nth` counts
 * from 0 among elements with that tag name, in index order.
 */
function elementOf(index: SourceIndex, tag: string, nth = 0): ElementInfo {
  const found = index.elements.filter((e) => e.tagName === tag)[nth];
  if (!found) throw new Error(`no <${tag}> #${nth}`);
  return found;
}

/** Serializes new inner HTML for the first `tag` of the text. */
function serialize(text: string, tag: string, html: string, mode: SerializeMode = 'reuse') {
  // Root and index must come from the same build, since the serializer copies source by the ranges
  // in that index.
  const index = buildSourceIndex(text);
  const root = elementOf(index, tag);
  return serializeBlock(index, root, parseBlockHtml(root, html), mode);
}

/**
 * Takes the first node of the fragment, so the HTML must begin with the tag itself: leading white
 * space would yield a text node, and the cast would hide that.
 */
const elementFrom = (html: string) => parseFragment(html).childNodes[0] as ParseElement;

describe('canonical', () => {
  // The second case shows that spelling is lost in the tree: `&#x41;` is decoded to `A`, and `<`
  // is written back as `&lt;` whichever reference the input used.
  it.each([
    ['ignores id marks', '<p data-wrenfold-id="3" class="a">x</p>', '<p class="a">x</p>'],
    ['ignores quoting and references', "<p class='a&amp;b'>&lt;&#x41;</p>", '<p class="a&amp;b">&lt;A</p>'],
    ['writes void elements without end tag', '<br><img src=x>', '<br><img src="x">'],
    ['keeps raw text as it is', '<script>a < b && c</script>', '<script>a < b && c</script>'],
    ['names foreign namespaces', '<svg viewBox="0 0 1 1"><path d="M0"/></svg>', '<{http://www.w3.org/2000/svg}svg viewBox="0 0 1 1"><{http://www.w3.org/2000/svg}path d="M0"></path></svg>'],
    ['includes template contents', '<template><b>x</b></template>', '<template><b>x</b></template>'],
    ['drops the doctype, keeps comments', '<!-- c -->x', '<!-- c -->x'],
  ])('%s', (_, html, form) => {
    expect(canonical(parseFragment(html).childNodes)).toBe(form);
  });

  // Order counts as a difference here, so swapping two attributes is treated as a change to the
  // element, not as the same content.
  it('does not ignore attribute order', () => {
    expect(canonical(parseFragment('<p a=1 b=2></p>').childNodes)).not.toBe(canonical(parseFragment('<p b=2 a=1></p>').childNodes));
  });
});

describe('sameAttrs', () => {
  // The id mark is left out of the comparison, so a marked copy still equals its unmarked
  // original. An added attribute without a value, `b` in the last case, is enough to make the tags
  // differ.
  it.each([
    ['<p a=1 b=2>', '<p data-wrenfold-id="4" a="1" b=\'2\'>', true],
    ['<p a=1 b=2>', '<p b=2 a=1>', false],
    ['<p a=1>', '<p a=2>', false],
    ['<p a=1>', '<p a=1 b>', false],
  ])('%s vs %s', (a, b, same) => {
    expect(sameAttrs(elementFrom(a), elementFrom(b))).toBe(same);
  });
});

describe('freshStartTag', () => {
  // In the third case `&#9;` decodes to a tab inside the scheme. URL parsing strips leading spaces
  // and inner tabs, so the address would still run as script; a plain prefix comparison would miss
  // it.
  it.each([
    ['keeps safe attributes, quoting them', '<a href="https://x.org/?a=1&amp;b" title=\'say "hi"\' hidden>', false, '<a href="https://x.org/?a=1&amp;b" title="say &quot;hi&quot;" hidden>', []],
    ['drops handlers and script addresses', '<a href="javascript:go()" onclick="go()" ONMOUSEOVER=x>', false, '<a>', ['href', 'onclick', 'onmouseover']],
    ['drops script addresses hidden by spaces, tabs and case', '<a href=" JaVa&#9;Script:x" src="vbscript:y" action="data:text/html,z">', false, '<a>', ['href', 'src', 'action']],
    ['keeps other data addresses', '<img src="data:image/png;base64,AA">', false, '<img src="data:image/png;base64,AA">', []],
    ['keeps everything when trusted', '<a href="javascript:go()" onclick="go()">', true, '<a href="javascript:go()" onclick="go()">', []],
    ['never writes the id mark', '<p data-wrenfold-id="3" class="a">', false, '<p class="a">', []],
  ])('%s', (_, html, trusted, tag, dropped) => {
    // Collects the reported names in the order they were dropped. The parser has lower-cased them
    // already, hence `onmouseover` for `ONMOUSEOVER`. The id mark is left out without being
    // reported, so it does not count as removed content.
    const names: string[] = [];
    expect(freshStartTag(elementFrom(html), trusted, (d) => names.push(d.name))).toBe(tag);
    expect(names).toEqual(dropped);
  });
});

describe('isWithin', () => {
  it('holds for descendants with a range, not for the root itself or implied elements', () => {
    // The source has no `<tbody>` tag. The parser adds that element between `table` and `tr`, so
    // it has no range to lie inside the div, although its child `td` does.
    const index = buildSourceIndex('<div><p>a</p><table><tr><td>b</td></tr></table></div><p>c</p>');
    const div = elementOf(index, 'div');
    expect(isWithin(div, elementOf(index, 'p'))).toBe(true);
    expect(isWithin(div, elementOf(index, 'td'))).toBe(true);
    expect(isWithin(div, elementOf(index, 'tbody'))).toBe(false);
    expect(isWithin(div, div)).toBe(false);
    expect(isWithin(div, elementOf(index, 'p', 1))).toBe(false);
  });
});

describe('serializeBlock', () => {
  // Unquoted and single-quoted attributes and a named reference are spellings a browser would not
  // write back, so the expected strings show whether source was copied or rewritten.
  const page = '<div>\n  <p class=a title=\'x\'>one&nbsp;two</p>\n  <p>three &amp; four</p>\n</div>';

  // The new HTML has no id marks here, so the old paragraphs are recognized by their content
  // alone.
  it('copies every earlier child when one paragraph is appended', () => {
    const html = '\n  <p class="a" title="x">one\u00a0two</p>\n  <p>three &amp; four</p>\n<p>new</p>';
    const { html: written, sanitized } = serialize(page, 'div', html);
    expect(written).toBe('\n  <p class=a title=\'x\'>one&nbsp;two</p>\n  <p>three &amp; four</p>\n<p>new</p>');
    expect(sanitized).toBe(false);
  });

  it('matches old elements by their id mark, wherever they moved', () => {
    const index = buildSourceIndex(page);
    const [first, second] = index.elements.filter((e) => e.tagName === 'p');
    // The two paragraphs change places, so matching by position would pair each with the wrong
    // source. The marks let both be copied from their old ranges.
    const html = `<p data-wrenfold-id="${second.id}">three &amp; four</p><p data-wrenfold-id="${first.id}" class="a" title="x">one&nbsp;two</p>`;
    const root = elementOf(index, 'div');
    expect(serializeBlock(index, root, parseBlockHtml(root, html), 'reuse').html).toBe(
      '<p>three &amp; four</p><p class=a title=\'x\'>one&nbsp;two</p>',
    );
  });

  // The paragraph as a whole no longer matches, so it is taken apart: the start tag is copied
  // because its attributes are equal, and the text keeps `&nbsp;` for the part before the added
  // words.
  it('keeps the start tag of a changed element with the same attributes, and its references', () => {
    const { html } = serialize(page, 'div', '\n  <p class="a" title="x">one\u00a0two and more</p>\n  <p>three &amp; four</p>\n');
    expect(html).toBe('\n  <p class=a title=\'x\'>one&nbsp;two and more</p>\n  <p>three &amp; four</p>\n');
  });

  // Even untouched content loses its source spelling: the attributes get double quotes and the
  // no-break space is written as the character itself.
  it('writes everything anew in fresh mode', () => {
    const { html } = serialize(page, 'div', '\n  <p class="a" title="x">one\u00a0two</p>\n', 'fresh');
    expect(html).toBe('\n  <p class="a" title="x">one\u00a0two</p>\n');
  });

  it.each([
    ['a new script', '<p>x</p><script>alert(1)</script>', '<p>x</p>'],
    ['a new svg script', '<svg><script>alert(1)</script><rect/></svg>', '<svg><rect></rect></svg>'],
    ['a new iframe and object', '<iframe src="x"></iframe><object data="y"></object>z', 'z'],
    ['a new link with a script address and a handler', '<a href="javascript:alert(1)" onclick="x()">go</a>', '<a>go</a>'],
    ['a handler on an element that had none', '<p onclick="x()">x</p>', '<p>x</p>'],
  ])('leaves out %s and says so', (_, html, written) => {
    // In the last case the `p` exists in the source, but its attributes differ, so its start tag
    // is written anew and passes the same filter as a new element's.
    const result = serialize('<div><p>x</p></div>', 'div', html);
    expect(result).toEqual({ html: written, sanitized: true });
  });

  // The filter applies to start tags written anew. This one is copied from the source, so only the
  // text changes and nothing is reported as left out.
  it('keeps the handlers of an element whose attributes did not change', () => {
    const text = '<div><a href="javascript:void 0" onclick="go()">old</a></div>';
    expect(serialize(text, 'div', '<a href="javascript:void 0" onclick="go()">new</a>')).toEqual({
      html: '<a href="javascript:void 0" onclick="go()">new</a>', sanitized: false,
    });
  });

  // Leaving the script out would delete code the document already had, and taking the new text
  // would let in changed code. The old source is copied instead, and `sanitized` tells the caller
  // that the result differs from the request.
  it('keeps an existing script as the source has it when the page changed it', () => {
    const text = '<div><script>a = 1</script><p>x</p></div>';
    expect(serialize(text, 'div', '<script>a = 2; steal()</script><p>y</p>')).toEqual({
      html: '<script>a = 1</script><p>y</p>', sanitized: true,
    });
  });

  // The mark points at a `p` but sits on a `section`. Following it would bring the wrong tag name
  // into the output, so the section is treated as new.
  it('uses an id mark only for an element of the same kind', () => {
    const index = buildSourceIndex('<div><p class=a>x</p></div>');
    const root = elementOf(index, 'div');
    const p = elementOf(index, 'p');
    const html = `<section data-wrenfold-id="${p.id}" class="a">x</section>`;
    expect(serializeBlock(index, root, parseBlockHtml(root, html), 'reuse').html).toBe('<section class="a">x</section>');
  });

  it('writes the contents of a template root against its old contents', () => {
    const index = buildSourceIndex('<template id=t>\n  <li class=x>a</li>\n</template>');
    const template = elementOf(index, 'template');
    // A template's children live in its separate content fragment, not in its own child list. The
    // old `li` is found there and keeps `class=x`, while the expectation holds the quoted
    // canonical form.
    const plan = planBlock(index, template, '\n  <li class="x">a</li>\n<li>b</li>');
    expect(plan.patch!.text).toBe('\n  <li class=x>a</li>\n<li>b</li>');
    expect(plan.expect).toMatchObject({ kind: 'block', canonical: '\n  <li class="x">a</li>\n<li>b</li>' });
  });

  it('never lets the id marks from the page reach the output', () => {
    const index = buildSourceIndex('<div><p>x</p></div>');
    const root = elementOf(index, 'div');
    // Mark 77 matches no element of this short text, so marks have to be dropped even when they
    // lead nowhere.
    const html = '<p data-wrenfold-id="3">y</p><section data-wrenfold-id="77"><p data-wrenfold-id="1">z</p></section>';
    for (const mode of ['reuse', 'fresh'] as const) {
      expect(serializeBlock(index, root, parseBlockHtml(root, html), mode).html).not.toContain('data-wrenfold-id');
    }
  });

  // In the last case the parser moves white space after `</body>` into the body, so the tree ends
  // in three line breaks while only one stands before the end tag. Just that `\r\n` is written;
  // writing all three would double the two that follow the tag.
  it.each([
    ['a parser-implied tbody stays implied', '<table>\n  <tr><td>a</td></tr>\n</table>', 'table',
      '\n  <tbody><tr><td>b</td></tr>\n</tbody>', '\n  <tr><td>b</td></tr>\n'],
    ['the line break after <pre> stays with unchanged text', '<pre>\nkeep\n</pre>', 'pre', 'keep\n<b>new</b>', '\nkeep\n<b>new</b>'],
    ['a new text starting with a line break after <pre> gets one more', '<div><pre>x</pre></div>', 'div', '<pre class="c">\n\ny</pre>', '<pre class="c">\n\ny</pre>'],
    ['white space before <head> the parser dropped stays', '<html>\n  <head><title>t</title></head>\n  <body><p>a</p></body>\n</html>', 'html',
      '<head><title>t</title></head>\n  <body><p>b</p></body>\n', '\n  <head><title>t</title></head>\n  <body><p>b</p></body>\n'],
    ['changed text keeps its unchanged references', '<div>a&nbsp;b<i>c</i></div>', 'div', 'a\u00a0bc<i>c</i>', 'a&nbsp;bc<i>c</i>'],
    ['text after </body> is left where it is', '<html><body><p>a</p>\r\n</body>\r\n</html>\r\n', 'body', '<p>b</p>\n\n\n', '<p>b</p>\r\n'],
  ])('%s', (_, text, tag, html, written) => {
    expect(serialize(text, tag, html).html).toBe(written);
  });
});

describe('planBlock', () => {
  // The comparison uses meaning, not spelling, so adding quotes alone does not touch the document.
  it('plans no patch when the content is unchanged in meaning', () => {
    const index = buildSourceIndex('<div><p class=a>x&amp;y</p></div>');
    expect(planBlock(index, elementOf(index, 'div'), '<p class="a">x&amp;y</p>')).toEqual({ patch: null, expect: { kind: 'none' } });
  });

  it('replaces exactly the content and expects its canonical form, with a fresh alternative', () => {
    const text = '<div id=d><p class=a>x</p></div>';
    const index = buildSourceIndex(text);
    const div = elementOf(index, 'div');
    const plan = planBlock(index, div, '<p class="a">x</p><p>y</p>');
    // The patch covers what lies between the tags, here offsets 10 to 26, while the expectation
    // finds the element by its start tag at 0, which the patch does not move.
    expect(plan.patch).toEqual({ start: div.startTag!.end, end: div.endTag!.start, text: '<p class=a>x</p><p>y</p>' });
    expect(plan.expect).toEqual({ kind: 'block', at: div.startTag!.start, canonical: '<p class="a">x</p><p>y</p>' });
    expect(plan.fresh!().patch!.text).toBe('<p class="a">x</p><p>y</p>');
  });

  // The expectation is built from the written text. Built from the requested HTML it would include
  // the script, and the check after the edit could not succeed.
  it('expects what was written when unsafe content was left out', () => {
    const index = buildSourceIndex('<div><p>x</p></div>');
    const plan = planBlock(index, elementOf(index, 'div'), 'a<script>s()</script>b');
    expect(plan.patch!.text).toBe('ab');
    expect(plan.expect).toEqual({ kind: 'block', at: 0, canonical: 'ab' });
  });

  // Once the script is gone, the rest equals the old content, so no patch is left to make.
  it('plans no patch when everything new was left out', () => {
    const index = buildSourceIndex('<div><p>x</p></div>');
    expect(planBlock(index, elementOf(index, 'div'), '<p>x</p><script>s()</script>').patch).toBeNull();
  });
});

describe('content edits', () => {
  const text = '<p id=p>Price:&nbsp;12 <b>net</b> &amp; more</p>';
  const plansFor = (html: string) => {
    const index = buildSourceIndex(text);
    return { index, plans: planEdit(index, { kind: 'content', elementId: elementOf(index, 'p').id, html }, '\n') };
  };

  it('a changed word becomes a text plan that keeps the references around it', () => {
    const { index, plans } = plansFor('Price:\u00a013 <b data-wrenfold-id="9">net</b> &amp; more');
    expect(plans).toHaveLength(1);
    // The raw text runs from 8 to 23, 15 characters, while its decoded value has 10. The patch
    // therefore needs the slot's source range and not the value's length.
    const slot = index.slots.find((s) => s.value === 'Price:\u00a012 ')!;
    expect(plans[0]).toEqual({
      patch: { start: slot.range.start, end: slot.range.end, text: 'Price:&nbsp;13 ' },
      expect: { kind: 'text', at: slot.range.start, value: 'Price:\u00a013 ' },
      slot,
    });
  });

  // The third text, ` & more`, is unchanged and gets no plan.
  it('gives one text plan per changed text node', () => {
    expect(plansFor('Price:\u00a013 <b>gross</b> &amp; more').plans.map((p) => p.expect.kind)).toEqual(['text', 'text']);
  });

  // Text plans need the old and new trees to have the same elements. The added `strong` breaks
  // that, so the whole content is replaced, still with its references kept.
  it('a word wrapped in strong changes the shape and becomes one block plan', () => {
    const { plans } = plansFor('Price:\u00a012 <b>net</b> &amp; <strong>more</strong>');
    expect(plans).toHaveLength(1);
    expect(plans[0].expect.kind).toBe('block');
    expect(plans[0].patch!.text).toBe('Price:&nbsp;12 <b>net</b> &amp; <strong>more</strong>');
  });

  it('nothing changed gives no plan at all', () => {
    expect(plansFor('Price:\u00a012 <b data-wrenfold-id="4">net</b> &amp; more').plans).toEqual([]);
  });

  // The parser drops the NUL, so the node holds `ab` while its source range has three characters.
  // Offsets in the value no longer fit the source, which rules out a text plan.
  it('a changed text that cannot be edited in place goes through a block plan', () => {
    const index = buildSourceIndex('<div>a\u0000b<i>c</i></div>');
    const plans = planEdit(index, { kind: 'content', elementId: elementOf(index, 'div').id, html: 'abc<i>c</i>' }, '\n');
    expect(plans.map((p) => p.expect.kind)).toEqual(['block']);
  });
});
