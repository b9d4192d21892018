// The records a document view's world posts, decoded once at the view: each
// type has its check, and anything our page scripts would not post is dropped.
import { describe, expect, it } from 'vitest';
import { linkStatusText } from '../../src/main/docView/linkStatus';
import { decodeViewMessage } from '../../src/main/docView/viewMessages';

/**
 * Appears in both the raw and the expected record of the commit row. toEqual compares by
 * structure, so the row holds whether the decoder passes this object on or builds a new one.
 */
const address = { anchorId: 3, path: [0, 1] };

describe('decoding what a view posts', () => {
  // A null in the last column means the whole record is dropped; a null or false inside a decoded
  // record means only that field was unusable. So url 42 still decodes, with url null, and
  // unfocused 'yes' becomes false because a truthy string is not true. The 'toString' row guards
  // the lookup by type: a plain object inherits that name, so finding something under it must not
  // count as a known type.
  it.each([
    ['a mail link', { kind: 'wrenfold-view:mail-link', href: 'mailto:a@b.c' }, { type: 'mail-link', href: 'mailto:a@b.c' }],
    ['a link pointed at', { kind: 'wrenfold-view:link-status', url: 'https://example.org/' }, { type: 'link-status', url: 'https://example.org/' }],
    ['no link pointed at any more', { kind: 'wrenfold-view:link-status', url: 42 }, { type: 'link-status', url: null }],
    ['a menu key', { kind: 'wrenfold-view:menu-key', key: 's', code: 'KeyS', ctrl: true }, { type: 'menu-key', press: { key: 's', code: 'KeyS', ctrl: true, meta: false, alt: false, shift: false } }],
    ['a press into a page without the keyboard', { kind: 'wrenfold-view:pressed', unfocused: true }, { type: 'pressed', unfocused: true, left: false }],
    ['a press into a page that has it', { kind: 'wrenfold-view:pressed', unfocused: 'yes' }, { type: 'pressed', unfocused: false, left: false }],
    ['the keyboard leaving the page', { kind: 'wrenfold-view:pressed', left: true }, { type: 'pressed', unfocused: false, left: true }],
    ['a commit', { type: 'in-place-commit', address, html: 'x', revision: 2, extra: 1 }, { type: 'in-place-commit', address, html: 'x', revision: 2 }],
    ['a commit without a revision', { type: 'in-place-commit', address, html: 'x' }, null],
    ['a removal at no address', { type: 'element-removal', address: { path: 'x' } }, null],
    ['style changes of the wrong shape', { type: 'element-style', address, changes: [{ property: 1 }] }, null],
    ['a selection it cannot describe', { type: 'selection', info: { tag: 'p' } }, { type: 'selection', info: null }],
    ['a panel focus on another field', { type: 'panel-field-focus', attr: 'onclick' }, null],
    ['a comment with a bad rectangle', { type: 'new-comment', text: 't', targets: [], rect: 'big' }, { type: 'new-comment', text: 't', targets: [], rect: null }],
    ['an unknown request, still answered', { type: 'request', id: 4, request: 'weather' }, { type: 'request', id: 4, request: 'weather' }],
    ['an unknown type', { type: 'echo' }, null],
    ['a type inherited from Object', { type: 'toString' }, null],
    ['no record', 'in-place-commit', null],
  ])('%s', (_name, raw, decoded) => {
    // toEqual ignores keys whose value is undefined but fails on any other surplus key, so the
    // commit row with extra: 1 passes only if the decoder leaves that key out.
    expect(decodeViewMessage(raw)).toEqual(decoded);
  });
});

describe('the status bar’s text for a link', () => {
  const VIEW = 'https://k0123456789abcdef.wrenfold-doc.invalid';
  // Columns are the link's URL, the local path already worked out for it (null if there is none)
  // and the expected text. A null path does not settle the result: a web or mail address is still
  // shown as it is, while an address under VIEW gives null. The fragment is absent from the local
  // path, so '#part-2' has to come from the URL.
  it.each([
    ['a file of the document’s folders', `${VIEW}/home/u/b.html`, '/home/u/b.html', '/home/u/b.html'],
    ['a place in it', `${VIEW}/home/u/b.html#part-2`, '/home/u/b.html', '/home/u/b.html#part-2'],
    ['a web address', 'https://example.org/a?b=1', null, 'https://example.org/a?b=1'],
    ['a mail address', 'mailto:a@example.org', null, 'mailto:a@example.org'],
    ['a path no file may be read at', `${VIEW}/etc/../x`, null, null],
    ['another private address', 'https://wrenfold-app.invalid/shell.html', null, null],
    ['a script address', 'javascript:alert(1)', null, null],
    ['no address', 'not a url', null, null],
  ])('%s', (_name, url, localPath, text) => {
    // toBe tells null from an empty string, so a link with nothing to show must give null.
    expect(linkStatusText(url, localPath)).toBe(text);
  });
});
