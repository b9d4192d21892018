/*
 * Drives the edit services without a browser: each test sends a bridge message or calls a service,
 * then reads what the rig recorded. The rig keeps separate lists for messages to the page, pushes
 * to the shell window, log entries, counters and session events, and the tests compare these with
 * the document text. A shared folder and rig are made before each test, and a test that needs
 * other options disposes of the rig and puts a new one in the same variable. Revisions start at 0
 * and rise with each accepted change, so the order of calls within a test matters.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { addressKey } from '@wrenfold/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTable, type SelectionInfo } from '../../src/main/editing';
import { createBridgeSurface } from '../../src/main/window/bridgeSurface';
import { startOpeningIndicator } from '../../src/main/window/openingIndicator';
import type { MainToBridge } from '../../src/shared/bridgeMessages';
import { decodeTable, type PageTablePart } from '../../src/shared/tableParts';
import { makeRig, pageKinds, type Rig } from './editServicesHarness';
import { makePlace, type Place } from './sessionSupport/harness';

/**
 * The span splits the paragraph into three runs of text, and the two entities show whether bytes
 * next to an edit are kept as written. The div and its image stand alone on one line, which the
 * deletion test relies on.
 */
const DOC = [
  '<!doctype html>',
  '<html><head><title>Doc</title></head>',
  '<body>',
  '  <p id="a">Hi <span>old</span>&nbsp;there &amp; more</p>',
  '  <div class="box"><img src="x.png" alt="pic"></div>',
  '</body></html>',
  '',
].join('\n');

let place: Place;
let rig: Rig;
beforeEach(() => {
  place = makePlace();
  rig = makeRig(place, place.file('doc.html', DOC));
});
// Disposes of whichever rig the variable holds at the end, so a test that swaps the rig has to
// dispose of the earlier one itself. The rig goes before the folder that its document lies in.
afterEach(() => {
  rig.dispose();
  place.dispose();
});

/**
 * Looks in the current index on each call and gives the first element with that tag, so after an
 * edit it finds the element as it is now. Where a tag occurs several times, tests search by
 * attribute value instead.
 */
const el = (tag: string) => rig.session().doc.index.elements.find((e) => e.tagName === tag)!;
const toasts = () => rig.pushes.filter(([n]) => n === 'onToast').map(([, p]) => p);

/**
 * Builds the report a page would send for a selected element, with its address taken from the
 * index. The slots listed are those directly inside the element: for the paragraph that leaves out
 * the span's text, whose parent is the span. Fields in the second argument replace the defaults.
 */
function info(tag: string, over: Partial<SelectionInfo> = {}): SelectionInfo {
  const index = rig.session().doc.index;
  const e = el(tag);
  return {
    address: e.anchor, tag, label: tag, ancestors: [], dynamic: false, editable: true,
    staticSlots: index.slots.filter((s) => s.parentId === e.id).map((s) => s.id), pageColors: [],
    look: { color: '', backgroundColor: '', fontSize: '', fontWeight: '', fontStyle: '', textDecorationLine: '', textAlign: '', borderRadius: '', lineHeight: '' },
    ...over,
  };
}

describe('in-place commits', () => {
  it('show the new text in the panel at once, before the page tells its selection again', () => {
    // A selection must be stored first, since the commit describes that one again for the panel.
    // The single push expected below comes before any new report from the page.
    rig.ctx.page.selection = info('p');
    rig.services.onBridge(rig.ctx, { type: 'in-place-commit', address: el('p').anchor, revision: 0, html: 'Hi <span>new</span>&nbsp;there &amp; more' });
    const shown = rig.pushes.filter(([n]) => n === 'onSelection').map(([, p]) => JSON.stringify(p));
    expect(shown).toHaveLength(1);
    expect(shown[0]).toContain('new');
    expect(shown[0]).not.toContain('old');
  });

  it("changes only the span text, in place: the changed slot's row and the commit result, no reload", () => {
    const p = el('p');
    // The message carries the whole inner HTML of the paragraph although one word differs. Finding
    // the smallest change is left to the services, which is what the following expectations check.
    rig.services.onBridge(rig.ctx, { type: 'in-place-commit', address: p.anchor, revision: 0, html: 'Hi <span>new</span>&nbsp;there &amp; more' });
    expect(pageKinds(rig)).toEqual(['page-rows', 'commit-result']);
    const rows = rig.page[0] as { revision: number; slots: { id: string; value: string }[] };
    // The rows carry the revision after the commit. A page left with the old number would have its
    // next commit refused as made against a changed document.
    expect(rows.revision).toBe(rig.session().doc.revision);
    const span = rig.session().doc.index.slots.find((s) => s.parentId === el('span').id)!;
    // One row for the span's slot and none for the texts on either side of it, which came back
    // unchanged in the HTML.
    expect(rows.slots).toEqual([{ id: span.id, anchorId: span.address.anchorId, path: span.address.path, value: 'new' }]);
    expect(rig.session().save()).toEqual({ ok: true });
    expect(readFileSync(rig.session().path, 'utf8')).toBe(DOC.replace('old', 'new'));
    expect(rig.counts).toEqual(['edits/content']);
  });

  it('reloads after an edit that changes the structure, forgetting the selection', () => {
    // Stored beforehand so that forgetting it can be seen: the stored selection turns null and the
    // panel is told null as well.
    rig.ctx.page.selection = info('div');
    rig.services.onBridge(rig.ctx, { type: 'in-place-commit', address: el('div').anchor, revision: 0, html: '<img src="x.png" alt="pic"><p>new paragraph</p>' });
    expect(pageKinds(rig)).toEqual(['reload']);
    expect(rig.ctx.page.selection).toBeNull();
    expect(rig.pushes).toContainEqual(['onSelection', null]);
    expect(rig.session().doc.currentText).toContain('<p>new paragraph</p>');
  });

  // The targets are functions because this table is built before beforeEach has made a rig to look
  // elements up in. A fresh document is at revision 0, so -1 does not match it, and body has far
  // fewer than 40 children, so the path leads nowhere.
  it.each([
    ['an older revision', () => ({ address: el('p').anchor, revision: -1 }), 'document-changed', 'the document changed'],
    ['an address not in the source', () => ({ address: { anchorId: el('body').id, path: [40] }, revision: 0 }), 'element-not-found', 'element not found in the source'],
  ])('refuses a commit against %s: reload and toast, the text unchanged', (_name, target, code, message) => {
    rig.services.onBridge(rig.ctx, { type: 'in-place-commit', html: 'x', ...target() });
    // The page already shows what the user typed, so a refused commit has to load it again to
    // match the unchanged source.
    expect(pageKinds(rig)).toEqual(['reload']);
    expect(toasts()).toEqual([{ key: 'editRejected', values: { code, message } }]);
    expect(rig.session().doc.currentText).toBe(DOC);
  });
});

describe('element bar and panels', () => {
  it('mirrors a panel style edit into the page and writes the inline style', () => {
    const div = el('div');
    const result = rig.services.applyPanelEdits(rig.ctx, [{ kind: 'style', elementId: div.id, property: 'text-align', value: 'center' }]);
    expect(result).toMatchObject({ ok: true, dirty: true });
    expect(rig.session().doc.currentText).toContain('<div class="box" style="text-align: center">');
    // The style message comes first, ahead of the rows and the commit result, and uses the same
    // address the page knows the element by.
    expect(rig.page[0]).toEqual({ type: 'set-style', address: div.anchor, property: 'text-align', value: 'center' });
    expect(pageKinds(rig)).toEqual(['set-style', 'page-rows', 'commit-result']);
  });

  it('applies element-bar style changes as one edit per change', () => {
    // Both changes go through as one commit: two style messages and two counts, but a single set
    // of rows and a single commit result.
    rig.services.onBridge(rig.ctx, {
      type: 'element-style',
      address: el('div').anchor,
      changes: [{ property: 'color', value: 'red' }, { property: 'margin', value: '0' }],
    });
    expect(rig.session().doc.currentText).toContain('style="color: red; margin: 0"');
    expect(pageKinds(rig)).toEqual(['set-style', 'set-style', 'page-rows', 'commit-result']);
    expect(rig.counts).toEqual(['edits/style', 'edits/style']);
  });

  it('deletes an element with its line, clears the selection and offers undo; undo brings it back', () => {
    rig.ctx.page.selection = info('div');
    rig.services.onBridge(rig.ctx, { type: 'element-removal', address: el('div').anchor });
    // The two spaces of indent and the line break go with the element, so no blank line is left
    // behind. This applies because the div has the line to itself.
    expect(rig.session().doc.currentText).toBe(DOC.replace('  <div class="box"><img src="x.png" alt="pic"></div>\n', ''));
    expect(rig.ctx.page.selection).toBeNull();
    expect(pageKinds(rig)).toEqual(['reload']);
    expect(rig.pushes.filter(([n]) => n === 'onSelection')).toEqual([['onSelection', null], ['onSelection', null]]);
    expect(toasts()).toEqual([{ key: 'elementDeleted', action: 'undo' }]);
    // Undo gives back the complete earlier text, including the indent and line break that were
    // removed with the element.
    expect(rig.services.undo(rig.ctx)).toMatchObject({ ok: true, text: DOC });
    expect(rig.counts).toEqual(['edits/remove', 'edits/undo']);
  });

  it('refuses deleting body: reload, edit-rejected logged, toast with not-removable', () => {
    const result = rig.services.onBridge(rig.ctx, { type: 'element-removal', address: el('body').anchor });
    // Bridge messages are one-way, so the refusal is not returned to the caller. It shows in the
    // reload, the log entry and the toast.
    expect(result).toBeUndefined();
    expect(pageKinds(rig)).toEqual(['reload']);
    expect(rig.logs).toContainEqual(['edit-rejected', { code: 'not-removable', kinds: 'remove' }]);
    expect(toasts()).toEqual([{ key: 'editRejected', values: { code: 'not-removable', message: '<body> cannot be deleted' } }]);
    expect(rig.session().doc.currentText).toBe(DOC);
  });

  it.each(['element-style', 'element-removal', 'image-replacement'])('answers %s on a script-made element with element-not-found', (type) => {
    // The empty change list is there for the style message and is sent with the other two types as
    // well. Unlike an in-place commit to the same kind of address, these requests leave the page
    // without a reload, as it has not yet changed anything itself.
    rig.services.onBridge(rig.ctx, { type, address: { anchorId: el('body').id, path: [40] }, changes: [] });
    expect(toasts()).toEqual([{ key: 'editRejected', values: { code: 'element-not-found', message: 'element not found in the source' } }]);
    expect(rig.page).toEqual([]);
    expect(rig.session().doc.currentText).toBe(DOC);
  });

  // Both cases take the same route and differ in what the fresh parse finds. A refusal here sends
  // the page nothing, whereas the refused deletion of body above reloads it.
  it.each([
    { name: 'deletes it once the parse on its thread is done', id: 'gone', outcome: { ok: true }, page: ['reload'], toast: { key: 'elementDeleted', action: 'undo' } },
    {
      name: 'refuses a deletion the fresh parse does not take, leaving the page as it is',
      id: 'joins',
      outcome: { ok: false, code: 'validation-failed' },
      page: [],
      toast: { key: 'editRejected' },
    },
  ])('in a large document, the element bar\'s Delete $name', async ({ id, outcome, page, toast }) => {
    // Removing the <b> would join the text around it into `<script>`, which swallows the div after it.
    const trap = '<p>x <<b id="joins">q</b>script> y</p><div>d</div><p id="gone">Deleted.</p>\n';
    // Each filler line is 19 characters, so 15,000 of them add 285,000. That is enough for the
    // document to be treated as large, with the structural check done apart from the call that
    // asked for it.
    const text = DOC.replace('</body>', `${trap}${'<p>filler text</p>\n'.repeat(15_000)}</body>`);
    rig.dispose();
    rig = makeRig(place, place.file('large.html', text));
    const session = rig.session();
    // Searches by the id's value because the document now has thousands of paragraphs, and a
    // search by tag would stop at the first.
    const target = session.doc.index.elements.find((e) => e.attrs.some((a) => a.value === id))!;
    rig.services.onBridge(rig.ctx, { type: 'element-removal', address: target.anchor });
    // Nothing is committed, nor the page told, before the check is done.
    expect(session.doc.currentText).toBe(text);
    expect(rig.page).toEqual([]);
    await session.whenEditsSettled();
    // Gives callbacks that follow the settled check one more turn to run, so the reload and toast
    // are recorded before they are compared.
    await new Promise((r) => setImmediate(r));
    expect(session.state().dirty).toBe(outcome.ok);
    expect(pageKinds(rig)).toEqual(page);
    // Matches just the listed fields, so the refusal's code and message are not fixed by the toast
    // check; the code is checked in the log below.
    expect(toasts()).toEqual([expect.objectContaining(toast)]);
    // Here the line break stays, because the deleted paragraph shares its line with other
    // elements. Compare the div deleted with its whole line in the small document.
    if (outcome.ok) expect(session.doc.currentText).toBe(text.replace('<p id="gone">Deleted.</p>', ''));
    else expect(rig.logs).toContainEqual(['edit-rejected', { code: 'validation-failed', kinds: 'remove' }]);
  });

  describe('in a large document, the window says a structural edit is being checked', () => {
    const trap = '<p>x <<b id="joins">q</b>script> y</p><div>d</div><p id="gone">Deleted.</p><p id="bolded">Make this bold</p>\n';
    const large = DOC.replace('</body>', `${trap}${'<p>filler text</p>\n'.repeat(15_000)}</body>`);
    /** A rig whose window shows progress as the app does, its half-second delay run by `elapse`. */
    function progressRig() {
      // Collects the delayed callbacks instead of running them, so the test decides when the delay
      // is over and does not depend on real time.
      const delays: Array<() => void> = [];
      // The length returned by push serves as the timer's handle. Clearing does nothing, so a
      // cancelled callback stays in the list and would still run if elapse were called later; call
      // elapse while the check is under way.
      const timers = { setTimeout: (fn: () => void) => delays.push(fn), clearTimeout: () => {}, now: () => 0 };
      const states: unknown[] = [];
      rig.dispose();
      rig = makeRig(place, place.file('large.html', large), {
        // A null state means the indicator is taken off and is passed on as null. Other states are
        // copied with the action added, so the test can see which action the services gave.
        showProgress: (_ctx, size, action) => startOpeningIndicator('large.html', size, (s) => states.push(s && { ...s, action }), timers),
      });
      const idOf = (value: string) => rig.session().doc.index.elements.find((e) => e.attrs.some((a) => a.value === value))!;
      // The list is emptied before its callbacks run, so one that asks for a further delay waits
      // for the next call of elapse.
      return { states, elapse: () => delays.splice(0).forEach((fn) => fn()), idOf };
    }
    // Waits for the session's check and then one more turn of the event loop, after which the
    // follow-up pushes have been recorded.
    const settled = async () => {
      await rig.session().whenEditsSettled();
      await new Promise((r) => setImmediate(r));
    };

    // Each message is built from an address because the rig with the large document, and so the
    // element's anchor, exists only once the test runs.
    it.each([
      { name: 'Delete, until it commits', message: (a: unknown) => ({ type: 'element-removal', address: a }), id: 'gone', committed: true },
      { name: 'Delete, until it is refused', message: (a: unknown) => ({ type: 'element-removal', address: a }), id: 'joins', committed: false },
      {
        name: 'an edit in place, until it commits',
        message: (a: unknown) => ({ type: 'in-place-commit', address: a, revision: 0, html: 'Make this <b>bold</b>' }),
        id: 'bolded',
        committed: true,
      },
    ])('$name', async ({ message, id, committed }) => {
      const { states, elapse, idOf } = progressRig();
      rig.services.onBridge(rig.ctx, message(idOf(id).anchor));
      elapse();
      // One state is shown as soon as the delay has passed. The size is about 0.27 megabytes, from
      // some 285,000 characters divided by 1,048,576, and is compared loosely to within 0.05.
      expect(states).toEqual([{ path: 'large.html', megabytes: expect.closeTo(large.length / 2 ** 20, 1), fraction: 0, action: 'apply' }]);
      expect(rig.session().checkingEdits).toBe(true);
      await settled();
      expect(rig.session().state().dirty).toBe(committed);
      // The last push takes it off, whichever way the edit ended.
      expect(states.length).toBeGreaterThan(1);
      expect(states.at(-1)).toBeNull();
    });

    // The delay is not run out here, so the check ends first. Neither the indicator nor the null
    // that takes it off is expected, since nothing was ever shown.
    it('shows nothing for a check done before the delay', async () => {
      const { states, idOf } = progressRig();
      rig.services.onBridge(rig.ctx, { type: 'element-removal', address: idOf('gone').anchor });
      await settled();
      expect(rig.session().state().dirty).toBe(true);
      expect(states).toEqual([]);
    });

    it('takes a second Delete of the element while its deletion is checked for the same request', async () => {
      const { idOf } = progressRig();
      const address = idOf('gone').anchor;
      rig.services.onBridge(rig.ctx, { type: 'element-removal', address });
      // Sent before the first check has finished, while the element is still in the document. It
      // must not end as a second deletion or as a refusal: one toast and no rejected entry are
      // expected.
      rig.services.onBridge(rig.ctx, { type: 'element-removal', address });
      await settled();
      expect(rig.session().doc.currentText).toBe(large.replace('<p id="gone">Deleted.</p>', ''));
      expect(toasts()).toEqual([{ key: 'elementDeleted', action: 'undo' }]);
      expect(rig.logs.filter(([e]) => e === 'edit-rejected')).toEqual([]);
    });
  });

  it('in a large document, an edit in place that adds an element commits once the parse on its thread is done, over the typing it ends', async () => {
    const text = DOC.replace('</body>', `<p id="bolded">Make this bold</p>\n${'<p>filler text</p>\n'.repeat(15_000)}</body>`);
    rig.dispose();
    rig = makeRig(place, place.file('large.html', text));
    const session = rig.session();
    const target = session.doc.index.elements.find((e) => e.attrs.some((a) => a.value === 'bolded'))!;
    // Reports what the page shows while the user types. The document text is not changed by it, as
    // the check after the commit message confirms.
    session.noteTyping(text.replace('Make this bold', 'Make this <b>bold</b>'));
    rig.services.onBridge(rig.ctx, { type: 'in-place-commit', address: target.anchor, revision: 0, html: 'Make this <b>bold</b>' });
    expect(session.doc.currentText).toBe(text);
    // Typing meanwhile in the page, reported before the commit lands: the commit supersedes it, as any commit does.
    session.noteTyping(text.replace('Make this bold', 'Make this <b>bold</b>!'));
    await session.whenEditsSettled();
    // The exclamation mark typed in the meantime is absent: the result is the HTML sent with the
    // commit, not the later typing.
    expect(session.doc.currentText).toBe(text.replace('Make this bold', 'Make this <b>bold</b>'));
    expect(pageKinds(rig)).toEqual(['reload']);
    expect(toasts()).toEqual([]);
  });

  it('refuses a malformed panel edit list before it reaches the document', () => {
    // The style edit lacks its property and value, and the next call passes a string instead of a
    // list. Both get bad-request as a result rather than an exception, and the page is sent
    // nothing.
    expect(rig.services.applyPanelEdits(rig.ctx, [{ kind: 'style', elementId: 'x' }])).toMatchObject({ ok: false, code: 'bad-request' });
    expect(rig.services.applyPanelEdits(rig.ctx, 'nope')).toMatchObject({ ok: false, code: 'bad-request' });
    expect(rig.page).toEqual([]);
  });

  it('logs a slow edit with its time and the text length', () => {
    let t = 0;
    rig.dispose();
    // Each reading of the clock is 600 later than the one before. Two readings around the edit,
    // for example 600 and 1200, give the 600 expected in the log.
    rig = makeRig(place, place.file('slow.html', DOC), { clock: () => (t += 600) });
    rig.services.applyPanelEdits(rig.ctx, [{ kind: 'attr', elementId: el('div').id, name: 'title', value: 'x' }]);
    // The length is that of the text after the edit, with the new title attribute in it.
    expect(rig.logs).toContainEqual(['slow', { stage: 'edit', ms: 600, chars: rig.session().doc.currentText.length }]);
  });
});

describe('selection reports and modes', () => {
  it('describes the selection in edit mode and stores it', () => {
    rig.services.onBridge(rig.ctx, { type: 'selection', info: info('p') });
    const [[name, described]] = rig.pushes;
    expect(name).toBe('onSelection');
    // The span's text appears as a segment of the paragraph, in reading order. The segments hold
    // decoded text: the entities from the source come out as a no-break space and a plain
    // ampersand.
    expect(described).toMatchObject({ elementId: el('p').id, blocks: [{ segments: [{ text: 'Hi ' }, { text: 'old' }, { text: '\u00a0there & more' }] }] });
    rig.services.onBridge(rig.ctx, { type: 'selection', info: null });
    expect(rig.pushes.at(-1)).toEqual(['onSelection', null]);
  });

  it('in source mode reveals the element\'s whole source range instead', () => {
    rig.ctx.page.mode = 'pick';
    rig.services.onBridge(rig.ctx, { type: 'selection', info: info('span') });
    const range = rig.pushes[0][1] as { start: number; end: number };
    expect(rig.pushes[0][0]).toBe('onRevealSource');
    // The range takes in the element's own tags, not just the text between them.
    expect(DOC.slice(range.start, range.end)).toBe('<span>old</span>');
    expect(range).not.toHaveProperty('byModeStart');
    // In this mode the report goes to the source view and is not stored as a selection for the
    // panel.
    expect(rig.ctx.page.selection).toBeNull();
    // The page's own pick as the mode starts is told apart from a click.
    rig.services.onBridge(rig.ctx, { type: 'selection', info: info('span'), cause: 'mode-start' });
    expect(rig.pushes[1]).toEqual(['onRevealSource', { ...range, byModeStart: true }]);
    // Told again after the element changed, it is not shown again: the user may be typing in the editor.
    rig.services.onBridge(rig.ctx, { type: 'selection', info: info('span'), cause: 'refresh' });
    expect(rig.pushes).toHaveLength(2);
  });

  // An unknown mode falls back to read. Edit is the one mode that keeps the stored selection; the
  // others drop it and tell the panel null.
  it.each([
    ['edit', 'edit', false],
    ['review', 'review', true],
    ['pick', 'pick', true],
    ['read', 'read', true],
    ['anything else', 'read', true],
  ])('mode %s becomes %s', (mode, pageMode, clears) => {
    rig.ctx.page.selection = info('p');
    rig.services.setMode(rig.ctx, mode);
    expect(rig.ctx.page.mode).toBe(pageMode);
    expect(rig.page).toEqual([{ type: 'mode', mode: pageMode }]);
    expect(rig.ctx.page.selection === null).toBe(clears);
    expect(rig.pushes).toEqual(clears ? [['onSelection', null]] : []);
  });

  it('reveals the element at a source offset', () => {
    // The offset lies inside the text, and the page is told the address of the element around that
    // text, here the span.
    rig.services.revealSourceOffset(rig.ctx, DOC.indexOf('old'));
    expect(rig.page).toEqual([{ type: 'reveal', address: el('span').anchor }]);
  });

  it('passes comment and field focus and the dynamic content hint to the shell window', () => {
    rig.services.onBridge(rig.ctx, { type: 'comment-focus', id: 'c1' });
    rig.services.onBridge(rig.ctx, { type: 'panel-field-focus', attr: 'alt' });
    // This attribute name is not passed on: four messages are sent and three pushes arrive, with
    // alt as the only field focus among them.
    rig.services.onBridge(rig.ctx, { type: 'panel-field-focus', attr: 'onclick' });
    rig.services.onBridge(rig.ctx, { type: 'dynamic-content' });
    expect(rig.pushes).toEqual([['onCommentFocus', 'c1'], ['onPanelFocus', 'alt'], ['onToast', { key: 'dynamicContent' }]]);
  });
});

describe('image replacement', () => {
  it('copies an image from outside the folder and sets a relative src, mirrored into the page', async () => {
    // Lies in the root and not in the docs folder that holds the document, so a relative src needs
    // a copy beside the document. The space in the name tests how it is encoded.
    const outside = join(place.root, 'my pic.png');
    writeFileSync(outside, 'png');
    rig.picks.push({ canceled: false, paths: [outside] });
    const img = el('img');
    const result = await rig.services.chooseImage(rig.ctx, img.id);
    expect(result).toMatchObject({ ok: true });
    expect(rig.session().doc.currentText).toContain('<img src="doc_files/my%20pic.png" alt="pic">');
    // The file on disk keeps its space while the src has %20 in its place, so the two must not be
    // compared as plain strings.
    expect(readFileSync(join(place.docs, 'doc_files', 'my pic.png'), 'utf8')).toBe('png');
    expect(rig.page[0]).toEqual({ type: 'set-attribute', address: img.anchor, name: 'src', value: 'doc_files/my%20pic.png' });
    expect(rig.counts).toEqual(['edits/attr']);
  });

  it('gives null when cancelled or when the document went away meanwhile', async () => {
    // No pick has been queued at this point, which counts as a cancelled dialog.
    expect(await rig.services.chooseImage(rig.ctx, el('img').id)).toBeNull();
    // Kept in a variable because the next step takes the session out of the context. The test then
    // disposes of it directly at the end.
    const session = rig.session();
    // A function in the queue runs when the picker is opened, so the document goes away between
    // the request and the answer.
    rig.picks.push(() => {
      rig.ctx.session = undefined;
      return { canceled: false, paths: [join(place.docs, 'doc.html')] };
    });
    expect(await rig.services.chooseImage(rig.ctx, 0)).toBeNull();
    session.dispose();
  });

  it('refuses when the structure changed while the picker was open', async () => {
    // The id is read before the picker opens. Removing the span meanwhile changes the structure,
    // and an id from the earlier structure may no longer mean the same element, so the edit is
    // refused.
    const img = el('img');
    rig.picks.push(() => {
      rig.session().applyEdits([{ kind: 'remove', elementId: el('span').id }], 'delete');
      return { canceled: false, paths: [join(place.docs, 'doc.html')] };
    });
    expect(await rig.services.chooseImage(rig.ctx, img.id)).toMatchObject({ ok: false, code: 'document-changed' });
    // No trace of the chosen file's name may reach the text, which shows that the refusal came
    // before the src was written.
    expect(rig.session().doc.currentText).not.toContain('doc.html');
  });

  it('asks for an image from the element bar', async () => {
    const outside = join(place.root, 'bar.png');
    writeFileSync(outside, 'png');
    rig.picks.push({ canceled: false, paths: [outside] });
    rig.services.onBridge(rig.ctx, { type: 'image-replacement', address: el('img').anchor });
    // The bridge call returns nothing to wait for, so the test lets a timer turn pass for the pick
    // and the copy to finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(rig.session().doc.currentText).toContain('src="doc_files/bar.png"');
  });
});

describe('source edits, undo and redo', () => {
  it('applies source edits against their revision and logs a refusal', () => {
    const at = DOC.indexOf('old');
    expect(rig.services.applySourceEdits(rig.ctx, [{ start: at, end: at + 3, text: 'NEW' }], 0)).toMatchObject({ ok: true });
    // The first edit moved the document to revision 1, so offsets given against revision 0 are out
    // of date and must not be applied.
    expect(rig.services.applySourceEdits(rig.ctx, [{ start: 0, end: 1, text: '' }], 0)).toMatchObject({ ok: false });
    expect(rig.logs.find(([e]) => e === 'edit-rejected')?.[1]).toMatchObject({ kinds: 'source' });
    expect(rig.services.applySourceEdits(rig.ctx, [{ start: 'a' }], 1)).toMatchObject({ ok: false, code: 'bad-request' });
    // Three calls were made and one was accepted, yet two are counted: the counter does not stand
    // for successful edits alone.
    expect(rig.counts).toEqual(['edits/source', 'edits/source']);
    expect(pageKinds(rig)).toEqual(['show-rows']);
  });

  it("shows typing inside a text or an attribute value in the page, and leaves any other change to the session's reload", () => {
    const at = DOC.indexOf('old');
    // Inserts one character after the first letter, so old becomes oxld. The slot's row then
    // carries the full new value, not the single character.
    expect(rig.services.applySourceEdits(rig.ctx, [{ start: at + 1, end: at + 1, text: 'x' }], 0)).toMatchObject({ ok: true });
    const span = rig.session().doc.index.slots.find((s) => s.parentId === el('span').id)!;
    expect(rig.page).toEqual([{ type: 'show-rows', revision: 1, slots: [{ id: span.id, anchorId: span.address.anchorId, path: span.address.path, value: 'oxld' }] }]);
    // The event tells the session's listeners that the page was already brought in line. The plain
    // edited event further down stands for a change the page was not shown.
    expect(rig.events.at(-1)).toBe('edited-inplace');

    const structural = DOC.indexOf('<span>');
    // The offset still comes from the original text. It holds because the earlier insertion was
    // made further along, behind this position.
    expect(rig.services.applySourceEdits(rig.ctx, [{ start: structural, end: structural, text: '<b>' }], 1)).toMatchObject({ ok: true });
    expect(pageKinds(rig)).toEqual(['show-rows']);
    expect(rig.events.at(-1)).toBe('edited');

    // Typing in an attribute value: the page gets the attribute, the bridge no rows.
    const value = rig.session().doc.currentText.indexOf('box');
    // Empties the recorded list in place, so the comparison below covers the next edit alone.
    rig.page.length = 0;
    // Two edits were accepted before, so this one is made against revision 2 and leads to 3. The
    // position is the end of the class value: box becomes boxes.
    expect(rig.services.applySourceEdits(rig.ctx, [{ start: value + 3, end: value + 3, text: 'es' }], 2)).toMatchObject({ ok: true });
    expect(rig.page).toEqual([
      { type: 'set-attribute', address: el('div').anchor, name: 'class', value: 'boxes' },
      { type: 'show-rows', revision: 3, slots: [] },
    ]);
    expect(rig.events.at(-1)).toBe('edited-inplace');

    // The page could not show a row (a script had replaced the text): it is loaded again.
    rig.page.length = 0;
    // Names the revision whose rows the page failed to show; it is the current one at this point.
    rig.services.onBridge(rig.ctx, { type: 'rows-unshown', revision: 3 });
    expect(rig.page).toEqual(['reload']);
  });

  it('undoes and redoes an attribute edit in place: the page gets the attribute and the rows, the session reloads nothing', () => {
    const div = el('div');
    rig.services.applyPanelEdits(rig.ctx, [{ kind: 'attr', elementId: div.id, name: 'title', value: 't' }]);
    // Forgets what the edit itself sent, so the lists below hold the traffic of undo and redo
    // alone.
    rig.page.length = 0;
    rig.events.length = 0;
    expect(rig.services.undo(rig.ctx)).toMatchObject({ ok: true, text: DOC });
    expect(rig.services.redo(rig.ctx)).toMatchObject({ ok: true, text: DOC.replace('class="box"', 'class="box" title="t"') });
    // Undo and redo also move the revision forward: the edit made it 1, undo makes it 2 and redo
    // 3. A null value takes the attribute off, since the element had no title before.
    expect(rig.page).toEqual([
      { type: 'set-attribute', address: div.anchor, name: 'title', value: null },
      { type: 'show-rows', revision: 2, slots: [] },
      { type: 'set-attribute', address: div.anchor, name: 'title', value: 't' },
      { type: 'show-rows', revision: 3, slots: [] },
    ]);
    expect(rig.events).toEqual(['edited-inplace', 'edited-inplace']);
  });

  it('undoes a text edit in place with its slot, and leaves any other undo to the reload', () => {
    const span = rig.session().doc.index.slots.find((s) => s.value === 'old')!;
    rig.services.applyPanelEdits(rig.ctx, [{ kind: 'text', slotId: span.id, expected: 'old', value: 'new' }]);
    rig.page.length = 0;
    rig.services.undo(rig.ctx);
    // The id, anchor and path were read before the edit and are still right after the undo,
    // because changing a text leaves its slot in place.
    const row = { id: span.id, anchorId: span.address.anchorId, path: span.address.path, value: 'old' };
    expect(rig.page).toEqual([{ type: 'show-rows', revision: 2, slots: [row] }]);
    // Replaces the div's image with a bold element. Undoing that changes the structure, so the
    // page gets no messages and the event is the plain edited one.
    rig.services.applyPanelEdits(rig.ctx, [{ kind: 'block', elementId: el('div').id, html: '<b>new</b>' }]);
    rig.page.length = 0;
    rig.events.length = 0;
    rig.services.undo(rig.ctx);
    expect(rig.page).toEqual([]);
    expect(rig.events).toEqual(['edited']);
  });
});

describe('a page loaded while the source was typed in', () => {
  it('is loaded again when its copy is older than the document it asks the table of', () => {
    // The rig reads this variable through the function given to it, so changing it later changes
    // which revision the page's copy counts as.
    let served: number | undefined = 0;
    rig.dispose();
    // Opens the same document again. The path is read from the earlier rig before the variable
    // takes the new one.
    rig = makeRig(place, rig.session().path, { servedRevisionOf: () => served });
    const at = DOC.indexOf('old');
    expect(rig.services.applySourceEdits(rig.ctx, [{ start: at, end: at, text: 'x' }], 0)).toMatchObject({ ok: true });
    rig.page.length = 0;
    // The typing was shown to the page that was there; the new one was made before it.
    expect((rig.services.answerBridge(rig.ctx, 'page-table') as { revision: number }).revision).toBe(1);
    // The page's copy is at revision 0 and the table at 1, so their texts may differ and the page
    // has to be loaded again.
    expect(rig.page).toEqual(['reload']);
    rig.page.length = 0;
    // With equal revisions, or with no known revision as in the second call, the table is answered
    // and no reload follows.
    served = 1;
    rig.services.answerBridge(rig.ctx, 'page-table');
    served = undefined; // a preview
    rig.services.answerBridge(rig.ctx, 'page-table');
    expect(rig.page).toEqual([]);
  });
});

describe('bridge surface', () => {
  it('answers the start-up questions, keeping when the mode was asked', () => {
    const bridge = createBridgeSurface({ edits: rig.services, openDropped: () => {} });
    // Replies go into the same list as messages to the page, so their order can be checked along
    // with their values.
    const reply = (m: MainToBridge) => rig.page.push(m);
    rig.ctx.page.mode = 'review';
    for (const [id, request] of [[1, 'page-table'], [2, 'page-mode'], [3, 'locale'], [4, 'placed-comments'], [5, 'nonsense']] as const) {
      bridge.onMessage(rig.ctx, { type: 'request', id, request }, reply);
    }
    const replies = rig.page as Array<{ type: string; id: number; value: unknown }>;
    expect(replies.map((r) => [r.type, r.id])).toEqual([['reply', 1], ['reply', 2], ['reply', 3], ['reply', 4], ['reply', 5]]);
    expect((replies[0].value as { revision: number }).revision).toBe(0);
    // A request the services do not know is answered with null and not left open, so the page is
    // not kept waiting for it.
    expect(replies.slice(1).map((r) => r.value)).toEqual(['review', 'en', [], null]);
    expect(rig.ctx.page.bridgeReadyAt).toBeTypeOf('number');
  });

  it('sends no page table too heavy for one message: the page then edits nothing in place, and it is logged', () => {
    // These two rigs are not held in the shared variable, so afterEach does not reach them and the
    // finally block has to dispose of them.
    const light = makeRig(place, place.file('light.html', DOC), { maxTableBytes: 1_000_000 });
    const heavy = makeRig(place, place.file('heavy.html', DOC), { maxTableBytes: 100 });
    try {
      expect(light.services.answerBridge(light.ctx, 'page-table')).toMatchObject({ revision: 0 });
      // The limit of 100 bytes is too small for even this short document's table, and the page is
      // told null in its place.
      expect(heavy.services.answerBridge(heavy.ctx, 'page-table')).toBeNull();
      expect(heavy.logs.find(([e]) => e === 'page-table-too-large')?.[1]).toMatchObject({ elements: expect.any(Number), mb: expect.any(Number) });
      // What the user then tries to edit on the page is refused for the document's size, not as the page's own.
      heavy.services.onBridge(heavy.ctx, { type: 'dynamic-content' });
      light.services.onBridge(light.ctx, { type: 'dynamic-content' });
      expect(heavy.pushes.at(-1)).toEqual(['onToast', { key: 'tooLargeToEditInPlace' }]);
      expect(light.pushes.at(-1)).toEqual(['onToast', { key: 'dynamicContent' }]);
    } finally {
      light.dispose();
      heavy.dispose();
    }
  });

  it('answers with the first part of the page table and sends the rest after it, each once the page took the one before; a newer table stops an older one', async () => {
    // A limit of one byte cannot hold a table row, so the table is split as finely as it can be.
    const parted = makeRig(place, place.file('parted.html', DOC), { tablePartBytes: 1 });
    try {
      const settle = () => new Promise((r) => setTimeout(r, 0));
      const first = parted.services.answerBridge(parted.ctx, 'page-table') as PageTablePart;
      expect(first).toMatchObject({ part: 0, revision: 0 });
      expect(parted.page).toEqual([]); // the answer goes out first
      await settle();
      const sent = () => (parted.page as { table: PageTablePart }[]).map((m) => m.table);
      // Part 0 went back as the answer and is not among the sent messages, so it is added to the
      // count.
      const count = sent().length + 1;
      expect(count).toBeGreaterThan(5);
      // With a count of 7, six messages are expected, numbered 1 to 6. The index runs from 0 to 5,
      // and only at 5, which is the count minus 2, is the part marked as last.
      expect(sent().map((p) => [p.part, p.last])).toEqual(Array.from({ length: count - 1 }, (_, i) => [i + 1, i === count - 2]));
      // The answer and the sent parts together, in order, must give the same table as one built in
      // a single piece.
      expect(decodeTable([first, ...sent()])).toEqual(buildTable(parted.session().doc.index, 0));

      parted.page.length = 0;
      parted.services.answerBridge(parted.ctx, 'page-table');
      // Asked again before the first stream could go on. With a count of 7, the parts sent are 1
      // and then 1 to 6: the second stream starts from the beginning and does not resume the
      // first.
      parted.services.answerBridge(parted.ctx, 'page-table');
      await settle();
      // The first stream sent its part 1 before the second began, then stopped.
      expect(sent().map((p) => p.part)).toEqual([1, ...Array.from({ length: count - 1 }, (_, i) => i + 1)]);
    } finally {
      parted.dispose();
    }
  });

  it.each([
    ['goes on past a part the page was too busy to answer in time', 'timeout', true],
    ['stops when the page is gone', 'view-gone', false],
  ])('sending a table in parts %s', async (_what, code, goesOn) => {
    const sent: unknown[] = [];
    const parted = makeRig(place, place.file('busy.html', DOC), {
      tablePartBytes: 1,
      // Records the message and then reports a failure for each send, so the code alone decides
      // whether the stream goes on.
      pageOf: () => ({ send: async (m) => (sent.push(m), { ok: false, code, message: '' }), reload: () => undefined }),
    });
    try {
      parted.services.answerBridge(parted.ctx, 'page-table');
      await new Promise((r) => setTimeout(r, 10));
      const parts = (sent as { table: PageTablePart }[]).map((m) => m.table);
      // After a timeout the stream still reaches its last part, though no send succeeded. When the
      // view is gone, part 1 is tried and nothing after it.
      if (goesOn) expect(parts.at(-1)?.last).toBe(true);
      else expect(parts.map((p) => p.part)).toEqual([1]);
    } finally {
      parted.dispose();
    }
  });

  it('answers a view no window owns with empty values and drops its messages', () => {
    const bridge = createBridgeSurface({ edits: rig.services, openDropped: () => {} });
    const replies: MainToBridge[] = [];
    bridge.onMessage(undefined, { type: 'request', id: 1, request: 'page-table' }, (m) => replies.push(m));
    bridge.onMessage(undefined, { type: 'request', id: 2, request: 'page-mode' }, (m) => replies.push(m));
    // A one-way message gets no reply, so three messages lead to two replies, and the window is
    // not shown a toast either.
    bridge.onMessage(undefined, { type: 'dynamic-content' }, (m) => replies.push(m));
    expect(replies).toEqual([{ type: 'reply', id: 1, value: null }, { type: 'reply', id: 2, value: 'read' }]);
    expect(rig.pushes).toEqual([]);
  });

  it('passes one-way messages on and dropped paths to the window', () => {
    const dropped: Array<[string[], unknown]> = [];
    const bridge = createBridgeSurface({ edits: rig.services, openDropped: (paths, ctx) => dropped.push([paths, ctx]) });
    bridge.onMessage(rig.ctx, { type: 'dynamic-content' }, () => {});
    // The list is filtered entry by entry: the number and the empty string are left out and the
    // path is kept.
    bridge.onDrop(rig.ctx, ['/a.html', 3, '']);
    // With nothing to open, the window is not called at all. The single entry expected below comes
    // from the first drop.
    bridge.onDrop(rig.ctx, []);
    bridge.onDrop(rig.ctx, 'nope');
    expect(rig.pushes).toEqual([['onToast', { key: 'dynamicContent' }]]);
    expect(dropped).toEqual([[['/a.html'], rig.ctx]]);
  });
});

describe('without a document', () => {
  it('answers the empty or failed values and ignores the bridge', async () => {
    const empty = makeRig(place, undefined);
    const s = empty.services;
    // An edit without a document fails with a result of the usual shape, while undo, redo and the
    // image choice give null. Callers have to handle both forms.
    expect(s.applyPanelEdits(empty.ctx, [])).toEqual({ ok: false, code: 'no-document', message: 'no document' });
    expect(s.applySourceEdits(empty.ctx, [], 0)).toEqual({ ok: false, code: 'no-document', message: 'no document' });
    expect(s.applyPageEdits(empty.ctx, [], 'panel')).toEqual({ ok: false, code: 'no-document', message: 'no document' });
    expect(s.undo(empty.ctx)).toBeNull();
    expect(s.redo(empty.ctx)).toBeNull();
    expect(s.docMeta(empty.ctx)).toEqual({ title: null, metas: [], texts: [] });
    expect(s.outline(empty.ctx)).toEqual([]);
    expect(await s.chooseImage(empty.ctx, 1)).toBeNull();
    // None of these three calls may throw. Together they lead to one push, a null selection, and
    // the hint about dynamic content is not shown.
    s.onBridge(empty.ctx, { type: 'dynamic-content' });
    s.revealSourceOffset(empty.ctx, 3);
    s.sendSelection(empty.ctx);
    expect(empty.pushes).toEqual([['onSelection', null]]);
    expect(s.answerBridge(empty.ctx, 'page-table')).toBeNull();
    expect(s.answerBridge(undefined, 'page-mode')).toBe('read');
    expect(s.answerBridge(undefined, 'placed-comments')).toEqual([]);
    expect(empty.page).toEqual([]);
  });
});

it('keeps the page table addresses usable for the next commit', () => {
  // White space only is not applied in place, so the bridge gets the whole table.
  rig.services.onBridge(rig.ctx, { type: 'in-place-commit', address: el('p').anchor, revision: 0, html: 'Hi <span> </span>&nbsp;there &amp; more' });
  // The table arrives as a message in a single part, so a list with that one part is enough to
  // decode it.
  const table = decodeTable([(rig.page.find((m) => (m as { type?: string }).type === 'page-table') as { table: PageTablePart }).table]);
  const span = table.elements.find((e) => e.id === el('span').id)!;
  // The key made from the table's row must lead back to the same element in the index; the page's
  // later messages are resolved by such addresses.
  expect(rig.session().doc.index.elementByAddress.get(addressKey(span))).toBe(span.id);
  // Uses the table's own revision, because the first commit moved the document on and 0 would now
  // be refused.
  rig.services.onBridge(rig.ctx, { type: 'in-place-commit', address: el('p').anchor, revision: table.revision, html: 'Hi <span>two</span>&nbsp;there &amp; more' });
  expect(rig.session().doc.currentText).toBe(DOC.replace('old', 'two'));
});
