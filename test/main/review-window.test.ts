// The review of a window's document through a real document session and the
// real review store: anchors following edits, whole-text changes, moves, and
// the review panel's requests, with what reaches the shell window and the page.
import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { textHash, type Review } from '../../src/main/review';
import { createMoveFollower } from '../../src/main/window/followMove';
import { REPORT, elementAt } from './reviewFixtures';
import { reviewWorld, solidPng, type ReviewWorld } from './reviewWindowHarness';
import { countedWatch, runOutsideWriter, waitFor } from './sessionSupport/harness';

let w: ReviewWorld;
let path: string;

beforeEach(() => {
  w = reviewWorld();
  path = w.place.file('report.html', REPORT);
});
afterEach(() => w.dispose());

/**
 * Read anew on each call, because opening a file again puts another review in its place. The cast
 * hides undefined, so a document must be open first.
 */
const current = () => w.ctx.reviewPart.current as Review;
/**
 * One word for each comment, in order. Stale wins over unsure, and a comment with neither flag is
 * live.
 */
const states = () => current().comments.map((c) => (c.stale ? 'stale' : c.unsure ? 'unsure' : 'live'));
/**
 * Looks the review up by the session's present path, so it reads what is on disk for the open
 * document, or null when nothing is stored.
 */
const stored = () => w.store.loadReview(w.ctx.session!.path);
/**
 * The ids in the latest placed-comments message, which is what the page shows now. An empty list
 * means the page was told to show none; undefined means it was never told.
 */
const placedIds = () => {
  const last = w.page.sent.filter((m) => m.type === 'placed-comments').at(-1);
  return last && 'items' in last ? last.items.map((i) => i.id) : undefined;
};
/**
 * Element ids are looked up in the index of the present text, right before each edit that uses
 * them.
 */
const elementId = (startTag: string) => elementAt(w.ctx.session!.doc.index, startTag).id;
/**
 * The expected anchor: the offset of the first match in the present text, or -1 when the tag is
 * gone.
 */
const startOf = (startTag: string) => w.ctx.session!.doc.currentText.indexOf(startTag);

describe('anchors follow edits of the session', () => {
  it('keeps a comment on its start tag when an element before it is restyled', async () => {
    const session = w.open(path);
    await w.comment('Check the costs', ['<p id="target"']);
    const before = current().comments[0].targets[0].start;
    expect(before).toBe(startOf('<p id="target"'));

    // The style is written into the h1 start tag, which stands before the paragraph, so the
    // paragraph's offset grows by the length of what was inserted.
    expect(session.applyEdits([{ kind: 'style', elementId: elementId('<h1'), property: 'color', value: 'red' }], 'style').ok).toBe(true);
    const target = current().comments[0].targets[0];
    expect(target.start).toBe(startOf('<p id="target"'));
    expect(target.start).toBeGreaterThan(before!);
    expect(states()).toEqual(['live']);
    // Stored in step with the new text, and the page told where the bubble goes now.
    expect(stored()?.comments[0].targets[0].start).toBe(target.start);
    expect(placedIds()).toEqual([current().comments[0].id]);
  });

  it('makes a comment stale when its element is deleted, and leaves the others live', async () => {
    const session = w.open(path);
    await w.comment('About the title', ['<h1']);
    await w.comment('About the costs', ['<p id="target"']);
    // The removed paragraph was the comment's one target. With nothing left to point at, the
    // comment turns stale and drops out of the placed ones, but stays in the list pushed to the
    // panel.
    expect(session.applyEdits([{ kind: 'remove', elementId: elementId('<p id="target"') }], 'delete').ok).toBe(true);
    expect(states()).toEqual(['live', 'stale']);
    expect(placedIds()).toEqual([current().comments[0].id]);
    expect(w.pushes.at(-1)?.comments.map((c) => c.stale)).toEqual([false, true]);
  });

  it('keeps the other target of a comment with two when one element goes', async () => {
    const session = w.open(path);
    await w.comment('Both paragraphs', ['<p class="intro"', '<p id="target"']);
    // A removed element takes just its own target out of the comment; the comment stays live as
    // long as another target remains.
    expect(session.applyEdits([{ kind: 'remove', elementId: elementId('<p class="intro"') }], 'delete').ok).toBe(true);
    expect(states()).toEqual(['live']);
    expect(current().comments[0].targets.map((t) => t.start)).toEqual([startOf('<p id="target"')]);
  });
});

// Another program's rewrite that removes the heading and the list.
const WITHOUT_TARGETS = REPORT.replace('<h1 class="title">Quarterly report</h1>\n', '').replace('<ul><li>One</li><li>Two</li></ul>\n', '');

describe('whole-text changes', () => {
  it('follows another program rewriting the file: comments stay on their elements, marked changed or unchanged', async () => {
    w.open(path);
    await w.comment('Title', ['<h1']);
    await w.comment('Costs', ['<p id="target"']);
    // Two changes with different effects: the new word alters the title's content, while the nav
    // before both elements merely shifts their offsets. Hence 'changed' for the first comment and
    // 'unchanged' for the second.
    const rewritten = REPORT.replace('Quarterly', 'Yearly').replace('<body>', '<body>\n<nav>Top</nav>');
    writeFileSync(path, rewritten);
    // This watch is fired by hand, after the file has been written. The session reads the file and
    // the review follows within the call, so nothing has to be awaited.
    w.watch.fire('change');
    expect(current().comments.map((c) => c.check)).toEqual(['changed', 'unchanged']);
    expect(current().comments.map((c) => c.targets[0].start)).toEqual([rewritten.indexOf('<h1'), rewritten.indexOf('<p id="target"')]);
    expect(stored()?.comments.map((c) => c.check)).toEqual(['changed', 'unchanged']);
    // A changed element that was found again is no open question; unsure is kept for comments
    // whose place is in doubt.
    expect(w.review.reviewState(w.ctx).unsure).toBeNull();
    expect(placedIds()).toEqual(current().comments.map((c) => c.id));
  });

  it('marks comments unsure when another program rewrites the file without their elements, and keeping them makes them stale', async () => {
    w.open(path);
    await w.comment('One', ['<h1']);
    await w.comment('Two', ['<li']);
    writeFileSync(path, WITHOUT_TARGETS);
    w.watch.fire('change');
    expect(states()).toEqual(['unsure', 'unsure']);
    expect(w.review.reviewState(w.ctx).unsure).toEqual({ count: 2, reason: 'external' });
    expect(stored()?.reason).toBe('external');
    // An empty list, not undefined: the page must be told to take the bubbles away.
    expect(placedIds()).toEqual([]);

    w.review.resolveUnsure(w.ctx, 'keep');
    expect(states()).toEqual(['stale', 'stale']);
    expect(w.review.reviewState(w.ctx).unsure).toBeNull();
    // The reason belongs to unsure comments, so it leaves the stored record altogether once they
    // are settled.
    expect(stored()).not.toHaveProperty('reason');
  });

  it('hears of another program saving over the file through the watch', async () => {
    const watch = countedWatch();
    w.open(path, watch.watch);
    // The outside write must not come before the watch is listening, or its event would be lost
    // and the wait below would run out.
    await watch.ready();
    await w.comment('One', ['<h1']);
    await runOutsideWriter('rename', path, WITHOUT_TARGETS);
    // The event arrives at some later moment here, unlike with the hand-fired watch, so the state
    // is polled.
    await waitFor(() => states()[0] === 'unsure', 'the comment to become unsure');
    expect(stored()?.reason).toBe('external');
  });

  it('marks comments restored after a version is restored, and live again when that is undone', async () => {
    const session = w.open(path);
    await w.comment('Title', ['<h1']);
    // The restored text lacks a list item but has the very same title, and still the comment on
    // the title turns unsure: a restore puts it in question even where its element is intact.
    expect((await session.restoreVersion(new TextEncoder().encode(REPORT.replace('<li>Two</li>', '')))).ok).toBe(true);
    expect(states()).toEqual(['unsure']);
    expect(w.review.reviewState(w.ctx).unsure).toEqual({ count: 1, reason: 'restored' });

    // Undo brings back the text the comment was made on, so its old state returns without the user
    // having to settle anything.
    expect(session.undo().ok).toBe(true);
    expect(states()).toEqual(['live']);
    expect(stored()).not.toHaveProperty('reason');
    expect(placedIds()).toEqual([current().comments[0].id]);
  });

  it('clears unsure comments with their screenshots, and the folder with the last of them', async () => {
    w.open(path);
    await w.comment('Shot', ['<h1'], { x: 0, y: 0, width: 40, height: 20 });
    // A screenshot is named after its comment's id, and this world hands ids out by counting, so
    // the first is 000000000001.
    expect(w.screenshots()).toEqual(['000000000001.png']);
    writeFileSync(path, WITHOUT_TARGETS);
    w.watch.fire('change');
    // Clearing deletes the unsure comments. This one is the sole comment, so the review's folder
    // has to go with its screenshot.
    w.review.resolveUnsure(w.ctx, 'clear');
    expect(current().comments).toEqual([]);
    expect(existsSync(w.store.folderOf(path))).toBe(false);
    expect(w.pushes.at(-1)).toEqual({ comments: [], unsure: null });
  });

  it('follows a file changed while the app was closed from the text in its version history', async () => {
    w.open(path);
    await w.comment('Title', ['<h1']);
    await w.comment('Costs', ['<p id="target"']);
    // Disposed before the file is written, so no session sees the change happen and it has to be
    // noticed when the file is opened again.
    w.ctx.session!.dispose();
    const rewritten = REPORT.replace('Quarterly', 'Yearly').replace('<body>', '<body>\n<nav>Top</nav>');
    writeFileSync(path, rewritten);
    w.open(path);
    // The outcome must be the same as when the rewrite is seen through the watch: same marks, same
    // offsets, nothing unsure.
    expect(current().comments.map((c) => c.check)).toEqual(['changed', 'unchanged']);
    expect(current().comments.map((c) => c.targets[0].start)).toEqual([rewritten.indexOf('<h1'), rewritten.indexOf('<p id="target"')]);
    expect(stored()?.comments.map((c) => c.check)).toEqual(['changed', 'unchanged']);
    expect(w.pushes.at(-1)?.unsure).toBeNull();
  });

  it('keeps the text another program wrote with the review, so a later change made while closed is followed from it', async () => {
    w.open(path);
    await w.comment('Title', ['<h1']);
    await w.comment('Costs', ['<p id="target"']);
    const first = REPORT.replace('<body>', '<body>\n<nav>Top</nav>');
    writeFileSync(path, first);
    w.watch.fire('change');
    // The added nav moves both elements without altering them, so both are unchanged. The next
    // change is measured from this text, not from REPORT.
    expect(current().comments.map((c) => c.check)).toEqual(['unchanged', 'unchanged']);
    w.ctx.session!.dispose();
    // Their first text is in no version and no draft: only the review's copy has it.
    const second = first.replace('Costs stayed flat.', 'Costs fell.');
    writeFileSync(path, second);
    w.open(path);
    // Telling the two apart takes the text of the first rewrite. With no earlier text to compare,
    // both comments would come back unsure.
    expect(current().comments.map((c) => c.check)).toEqual(['unchanged', 'changed']);
    expect(current().comments[1].targets[0].start).toBe(second.indexOf('<p id="target"'));
  });

  it('is in step with the text once the last unsure comment is deleted, so reopening the file leaves the others live', async () => {
    w.open(path);
    await w.comment('Title', ['<h1']);
    await w.comment('List', ['<ul']);
    // Changes the title's text and cuts out the whole list, so the first comment can be followed
    // and the second has lost its element.
    const rewritten = REPORT.replace('Quarterly', 'Yearly').replace(/<ul>[\s\S]*?<\/ul>\s*/, '');
    writeFileSync(path, rewritten);
    w.watch.fire('change');
    expect(states()).toEqual(['live', 'unsure']);
    w.review.deleteComment(w.ctx, current().comments[1].id);
    // With no unsure comment left, the record carries the hash of the present text. An older hash
    // would make the next open treat the file as changed and follow it all over again.
    expect(stored()?.textHash).toBe(textHash(rewritten));
    w.ctx.session!.dispose();
    w.open(path);
    expect(states()).toEqual(['live']);
    expect(current().comments[0].targets[0].start).toBe(rewritten.indexOf('<h1'));
  });

  it('follows from the unsaved text of a draft, and marks the comments unsure when no earlier text is on record', async () => {
    const session = w.open(path);
    await w.comment('Costs', ['<p id="target"']);
    // An unsaved edit: the review is made on the text of the draft, not of the file.
    const at = startOf('<h1');
    // An insertion is an edit whose start and end are equal. It goes in before the title, so every
    // later offset in the draft differs from the one in the file. The revision says which text the
    // offset was taken from.
    expect(session.applySource([{ start: at, end: at, text: '<p>Draft only</p>' }], session.doc.revision).ok).toBe(true);
    session.dispose();
    // Built from REPORT, so the draft's extra paragraph is not in it. The anchor has to be carried
    // from the draft's text to this one, where its paragraph reads differently.
    writeFileSync(path, REPORT.replace('Costs stayed flat.', 'Costs fell.'));
    w.open(path);
    expect(current().comments.map((c) => c.check)).toEqual(['changed']);

    // The session opened last is closed before its history and drafts are deleted, so that it is
    // no longer at work on them.
    w.ctx.session!.dispose();
    rmSync(join(w.place.dataDir, 'history'), { recursive: true, force: true });
    rmSync(join(w.place.dataDir, 'drafts'), { recursive: true, force: true });
    writeFileSync(path, REPORT.replace('Costs stayed flat.', 'Costs rose.'));
    w.open(path);
    // The paragraph is still in the file, but with no earlier text to compare, its place can't be
    // confirmed, so the comment is put to the user and not guessed at.
    expect(states()).toEqual(['unsure']);
    expect(stored()?.reason).toBe('external');
    expect(w.pushes.at(-1)?.unsure).toEqual({ count: 1, reason: 'external' });
  });

  it('leaves the comments live when the file is reopened unchanged', async () => {
    w.open(path);
    await w.comment('Title', ['<h1']);
    // The same text as the one the review was stored with, so there is nothing to follow and no
    // comment is put in question.
    w.open(path);
    expect(states()).toEqual(['live']);
  });
});

describe('the review follows its document', () => {
  it('moves with a save under a new name, screenshots included', async () => {
    const session = w.open(path);
    await w.comment('Shot', ['<h1'], { x: 0, y: 0, width: 10, height: 10 });
    // Taken before the save, since the folder follows from the path and the session's path is
    // about to change.
    const oldFolder = w.store.folderOf(path);
    const to = join(w.place.docs, 'renamed.html');
    expect(session.saveAs(to).ok).toBe(true);
    expect(current().path).toBe(to);
    expect(existsSync(oldFolder)).toBe(false);
    // The record is found under the new path and names that path inside as well; the two have to
    // move together.
    expect(w.store.loadReview(to)?.path).toBe(to);
    expect(w.screenshots()).toEqual(['000000000001.png']);
    // Later changes are stored at the new place.
    w.review.editComment(w.ctx, current().comments[0].id, 'Renamed');
    expect(w.store.loadReview(to)?.comments[0].text).toBe('Renamed');
    expect(w.review.reviewState(w.ctx).comments[0].image).toMatch(/^data:image\/png;base64,/);
  });

  it('moves with a file renamed while the app was closed', async () => {
    w.open(path);
    await w.comment('Title', ['<h1']);
    w.ctx.session!.dispose();
    const to = join(w.place.docs, 'moved.html');
    renameSync(path, to);
    const follow = createMoveFollower(
      () => ({ dataDir: w.place.dataDir, limits: { historyMaxVersions: 50, historyMaxDays: 30, historyMaxTotalMB: 100 }, now: Date.now }),
      w.store,
    );
    // Returns the path the file had before. It has to run before the file is opened under its new
    // name, so that the review is there to be found.
    expect(follow(to)).toBe(path);
    w.open(to);
    expect(current().path).toBe(to);
    expect(states()).toEqual(['live']);
  });
});

describe('the review panel', () => {
  it('edits a comment, ignoring blank text and unknown ids', async () => {
    w.open(path);
    await w.comment('First', ['<h1']);
    const id = current().comments[0].id;
    // Ignored edits must not reach the panel either; an unchanged number of pushes shows that.
    const pushed = w.pushes.length;
    for (const [which, text] of [[id, '   '], ['nope', 'Other']]) w.review.editComment(w.ctx, which, text);
    expect(w.pushes.length).toBe(pushed);
    w.review.editComment(w.ctx, id, '  Second  ');
    expect(stored()?.comments[0].text).toBe('Second');
    expect(w.pushes.at(-1)?.comments[0].text).toBe('Second');
  });

  it('deletes one comment with its screenshot, and the last one with the folder', async () => {
    w.open(path);
    await w.comment('Shot one', ['<h1'], { x: 0, y: 0, width: 10, height: 10 });
    await w.comment('Shot two', ['<li'], { x: 0, y: 0, width: 10, height: 10 });
    const [a, b] = current().comments.map((c) => c.id);
    expect(w.review.reviewState(w.ctx).comments.map((c) => c.image !== null)).toEqual([true, true]);
    w.review.deleteComment(w.ctx, a);
    expect(w.screenshots()).toEqual([`${b}.png`]);
    // The number n is the place in the list, not part of the comment: once the first is deleted,
    // the second becomes 1 while its id stays.
    expect(w.pushes.at(-1)?.comments.map((c) => [c.id, c.n])).toEqual([[b, 1]]);
    w.review.deleteComment(w.ctx, b);
    expect(existsSync(w.store.folderOf(path))).toBe(false);
    expect(w.review.commentCount(w.ctx)).toBe(0);
  });

  it('clears every comment', async () => {
    w.open(path);
    await w.comment('One', ['<h1'], { x: 0, y: 0, width: 10, height: 10 });
    await w.comment('Two', ['<li']);
    w.review.clearComments(w.ctx);
    expect(existsSync(w.store.folderOf(path))).toBe(false);
    // The page is sent an empty list after clearing; without it the old bubbles would stay on the
    // document.
    expect(placedIds()).toEqual([]);
  });

  it('reads each screenshot once per opened review, and gives null for one that is missing', async () => {
    w.open(path);
    await w.comment('Shot', ['<h1'], { x: 0, y: 0, width: 4, height: 4 });
    const file = current().comments[0].image!;
    const url = w.review.imageUrl(w.ctx, file);
    expect(url).toBe(`data:image/png;base64,${readFileSync(w.store.imagePath(path, file)).toString('base64')}`);
    // Puts other bytes under the same name. The same URL afterwards shows that it came from
    // memory, not from the disk.
    writeFileSync(w.store.imagePath(path, file), solidPng(1, 1));
    expect(w.review.imageUrl(w.ctx, file)).toBe(url);
    // Opening the file again starts with no remembered screenshots, so the new bytes are read now.
    w.open(path);
    expect(w.review.imageUrl(w.ctx, file)).not.toBe(url);
    expect(w.review.imageUrl(w.ctx, 'gone.png')).toBeNull();
    // A name that leads out of the screenshots' folder gives null like an unknown one.
    expect(w.review.imageUrl(w.ctx, '../review.json')).toBeNull();
  });
});

describe('new comments', () => {
  const h1 = () => elementAt(w.ctx.session!.doc.index, '<h1');
  // A target as the page sends it. It is a function because the address comes from the index of
  // the open session, which doesn't exist yet when the cases below are listed.
  const target = () => ({ kind: 'element', address: h1().anchor, dynamic: false, label: 'h1.title', path: 'h1.title', selector: 'h1.title', quote: 'Quarterly report' });

  it.each([
    ['blank text', () => ({ text: ' \n\t', targets: [target()], rect: null })],
    ['no target', () => ({ text: 'Hi', targets: [], rect: null })],
    ['targets that are not target records', () => ({ text: 'Hi', targets: [null, 'p', { kind: 'other' }], rect: null })],
    ['text that is not text', () => ({ text: 42, targets: [target()], rect: null })],
  ])('stores nothing for %s, and lets the page show its overlay again', async (_name, make) => {
    w.open(path);
    await w.review.addComment(w.ctx, make());
    expect(w.review.commentCount(w.ctx)).toBe(0);
    expect(existsSync(w.store.folderOf(path))).toBe(false);
    // Exactly one message: the page hid its overlay for the capture and has to hear that it is
    // over even when nothing was captured. No placed comments follow, since none was added.
    expect(w.page.sent).toEqual([{ type: 'comment-captured' }]);
    expect(w.page.captures).toEqual([]);
  });

  it('stores nothing without a document', async () => {
    await w.review.addComment(w.ctx, { text: 'Hi', targets: [{ kind: 'element' }], rect: null });
    expect(w.page.sent).toEqual([{ type: 'comment-captured' }]);
  });

  it('stores a comment anchored to its element, counts it and pushes it', async () => {
    w.open(path);
    await w.review.addComment(w.ctx, { text: '  Shorter title  ', targets: [target()], rect: undefined });
    // What is kept differs from what was sent: the address has become an offset in the text,
    // dynamic has become generated, and the text is trimmed. Id and time come from the world's
    // counters, so they can be compared exactly.
    expect(stored()?.comments).toEqual([
      {
        id: '000000000001',
        text: 'Shorter title',
        createdAt: 1_700_000_000_001,
        targets: [{ kind: 'element', start: startOf('<h1'), tag: 'h1', label: 'h1.title', path: 'h1.title', selector: 'h1.title', quote: 'Quarterly report', generated: false }],
        image: null,
        stale: false,
        unsure: false,
      },
    ]);
    expect(w.counts).toEqual(['comments/element']);
    // The order matters: the overlay is released first, then the page learns where the new bubble
    // goes.
    expect(w.page.sent.map((m) => m.type)).toEqual(['comment-captured', 'placed-comments']);
    expect(w.pushes.at(-1)?.comments.map((c) => c.text)).toEqual(['Shorter title']);
  });

  it('counts a comment on several elements as elements, and one on script-made content as generated', async () => {
    w.open(path);
    await w.review.addComment(w.ctx, { text: 'Both', targets: [target(), { ...target(), dynamic: true }], rect: null });
    await w.review.addComment(w.ctx, { text: 'Odd address', targets: [{ ...target(), kind: 'text', address: 'nowhere' }], rect: null });
    // Several targets count as elements; a single one counts under its own kind.
    expect(w.counts).toEqual(['comments/elements', 'comments/text']);
    // Both a dynamic target and one whose address is unknown get no offset and are marked
    // generated, even if the page didn't call the latter dynamic.
    expect(current().comments.map((c) => c.targets.map((t) => [t.start === null, t.generated]))).toEqual([
      [[false, false], [true, true]],
      [[true, true]],
    ]);
    // One generated target is enough to mark the whole comment: the first one also has a target
    // with a proper offset.
    expect(w.review.reviewState(w.ctx).comments.map((c) => c.generated)).toEqual([true, true]);
  });

  it('captures the rectangle at the view zoom, scaled down to 1600 pixels wide', async () => {
    w.open(path);
    const page = w.page;
    page.zoom = 1.5;
    await w.review.addComment(w.ctx, { text: 'Zoomed', targets: [target()], rect: { x: 10.2, y: 20, width: 100, height: 40.3 } });
    await w.review.addComment(w.ctx, { text: 'Wide', targets: [target()], rect: { x: 0, y: 0, width: 1400, height: 70 } });
    // Each number is multiplied by the zoom and rounded: 10.2 * 1.5 = 15.3 gives 15, 40.3 * 1.5 =
    // 60.45 gives 60. The page is asked for the full 2100 pixels; the limit applies afterwards.
    expect(page.captures).toEqual([
      { x: 15, y: 30, width: 150, height: 60 },
      { x: 0, y: 0, width: 2100, height: 105 },
    ]);
    const sizes = current().comments.map((c) => {
      const png = PNG.sync.read(readFileSync(w.store.imagePath(path, c.image!)));
      return [png.width, png.height];
    });
    // The second picture is brought from 2100 to 1600 wide, so its height becomes 105 * 1600 /
    // 2100 = 80. The first is under the limit and keeps its size.
    expect(sizes).toEqual([[150, 60], [1600, 80]]);
  });

  it.each([
    ['a rectangle smaller than a pixel', { x: 0, y: 0, width: 0.5, height: 10 }, undefined],
    ['a rectangle that is not one', { x: 'left', y: 0, width: 10, height: 10 }, undefined],
    ['a refused capture', { x: 0, y: 0, width: 10, height: 10 }, async () => ({ ok: false as const })],
    ['a capture that throws', { x: 0, y: 0, width: 10, height: 10 }, async () => { throw new Error('gone'); }],
    ['an empty capture', { x: 0, y: 0, width: 10, height: 10 }, async () => ({ ok: true as const, png: new Uint8Array() })],
    ['a capture that is no PNG', { x: 0, y: 0, width: 10, height: 10 }, async () => ({ ok: true as const, png: new Uint8Array([1, 2, 3]) })],
  ])('keeps the comment without a screenshot after %s', async (_name, rect, answer) => {
    w.open(path);
    // Cases without an answer keep the fake page's default one, so there it is the rectangle alone
    // that prevents a screenshot.
    if (answer) w.page.answer = answer;
    await w.review.addComment(w.ctx, { text: 'Still here', targets: [target()], rect });
    expect(stored()?.comments.map((c) => [c.text, c.image])).toEqual([['Still here', null]]);
    expect(w.screenshots()).toEqual([]);
    // The overlay is released first in the failing cases too, a capture that throws included.
    expect(w.page.sent[0]).toEqual({ type: 'comment-captured' });
  });

  it('drops a comment whose document was replaced while its page was captured', async () => {
    w.open(path);
    const other = w.place.file('other.html', '<!doctype html><p>Other</p>');
    let release!: () => void;
    // Holds the capture open until release is called. release is set when the page is asked to
    // capture, which has to happen before addComment first gives up control, because nothing is
    // awaited before it is used.
    w.page.answer = (rect) => new Promise((r) => (release = () => r({ ok: true, png: solidPng(rect.width, rect.height) })));
    const adding = w.review.addComment(w.ctx, { text: 'Late', targets: [target()], rect: { x: 0, y: 0, width: 5, height: 5 } });
    // Replaces the document between the request for the picture and its arrival, the moment at
    // which the comment's target belongs to a text no longer open.
    w.open(other);
    release();
    await adding;
    expect(w.review.commentCount(w.ctx)).toBe(0);
    // Neither file may get the comment: it was not finished for the first, and its offset means
    // nothing in the second.
    expect(w.store.loadReview(path)).toBeNull();
    expect(w.store.loadReview(other)).toBeNull();
  });
});

describe('write failures', () => {
  it('never fail an edit of the document', async () => {
    const session = w.open(path);
    // Stored while the folder can still be written, so the edit below has an anchor to move and a
    // record to save.
    await w.comment('Title', ['<h1']);
    // The review folder replaced by a file: every write of review.json fails.
    const folder = w.store.folderOf(path);
    rmSync(folder, { recursive: true });
    writeFileSync(folder, 'not a folder');
    const result = session.applyEdits([{ kind: 'style', elementId: elementId('<h1'), property: 'color', value: 'red' }], 'style');
    expect(result.ok).toBe(true);
    // One edit makes one attempt to write, and its error is reported apart from the edit's own
    // result.
    expect(w.writeErrors.length).toBe(1);
    // The review in memory follows the edit although it could not be saved, so the anchors stay
    // right for as long as the document is open.
    expect(current().comments[0].targets[0].start).toBe(startOf('<h1'));
  });
});
