// The records a document view's world posts, decoded once at the view: each
// type has its check, and anything our page scripts would not post is dropped.
import { describe, expect, it } from 'vitest';
import { decodeViewMessage } from '../../src/main/docView/viewMessages';

const address = { anchorId: 3, path: [0, 1] };

describe('decoding what a view posts', () => {
  it.each([
    ['a mail link', { kind: 'wrenfold-view:mail-link', href: 'mailto:a@b.c' }, { type: 'mail-link', href: 'mailto:a@b.c' }],
    ['a menu key', { kind: 'wrenfold-view:menu-key', key: 's', code: 'KeyS', ctrl: true }, { type: 'menu-key', press: { key: 's', code: 'KeyS', ctrl: true, meta: false, alt: false, shift: false } }],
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
    expect(decodeViewMessage(raw)).toEqual(decoded);
  });
});
