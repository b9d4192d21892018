// The window review plugged into the message surface as the application
// plugs it in: the bridge's new comments and start-up request, and the review
// panel's requests with the confirmation before everything is deleted.
import type { SelectionInfo } from '../../src/shared/bridgeMessages';
import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ShellSender } from '../../src/platform';
import type { DialogParent, MessageBoxOptions } from '../../src/platform/dialogs';
import type { MainToBridge, PageMode } from '../../src/shared/bridgeMessages';
import { createEditServices } from '../../src/main/window/editServices';
import { ipcHandlers } from '../../src/main/window/registerIpc';
import { createWindowReview, type Review, type WindowReview } from '../../src/main/review';
import { createReviewStore, type ReviewStore } from '../../src/main/reviewStore';
import { createSettingsStore } from '../../src/main/settings';
import type { DocumentSession } from '../../src/main/session';
import { REPORT, elementAt } from './reviewFixtures';
import { fakePage, type FakePage } from './reviewWindowHarness';
import { makePlace, openSession, type Place } from './sessionSupport/harness';

/**
 * The window record that the review, the edit services and the message handlers share. They are
 * generic over it and reach the session and the page through the callbacks passed in beforeEach.
 */
interface AppCtx {
  win: DialogParent & { closed: boolean };
  page: { mode: PageMode; selection: SelectionInfo | null; bridgeReadyAt: number | undefined };
  preview: string | undefined;
  reviewPart: { current: Review | undefined; readonly images: Map<string, string> };
  session: DocumentSession | undefined;
}

const MAIN: ShellSender = { windowId: 'main' };

let place: Place;
let store: ReviewStore;
let ctx: AppCtx;
let page: FakePage;
let review: WindowReview<AppCtx>;
let boxes: MessageBoxOptions[];
/**
 * Button indexes the fake message box hands out in order, one for each box shown. With none left,
 * the box answers as if it had been cancelled.
 */
let answers: number[];
/**
 * Takes the pushes of both the review and the edit services, so a test has to filter by name
 * before it looks at the last one.
 */
let pushes: Array<[string, unknown]>;
let request: (name: string, ...args: unknown[]) => Promise<unknown>;
let notice: (name: string, ...args: unknown[]) => void;
let bridge: ReturnType<typeof createEditServices<AppCtx>>;

beforeEach(() => {
  place = makePlace();
  store = createReviewStore(place.dataDir);
  page = fakePage();
  boxes = [];
  answers = [];
  pushes = [];
  const path = place.file('report.html', REPORT);
  ctx = {
    win: { closed: false, session: {} as DialogParent['session'] },
    page: { mode: 'review', selection: null, bridgeReadyAt: undefined },
    preview: undefined,
    reviewPart: { current: undefined, images: new Map() },
    session: openSession(path, place).session,
  };
  // The edit services and the message handlers get the fake page with a reload that does nothing;
  // the review gets the fake page itself.
  const pageOf = () => ({ ...page, reload: () => undefined });
  review = createWindowReview<AppCtx>({
    store,
    sessionOf: (c) => c.session,
    pageOf: () => page,
    pushState: (_c, state) => void pushes.push(['onReviewChanged', state]),
    usage: { count: () => {} },
  });
  bridge = createEditServices<AppCtx>({
    sessionOf: (c) => c.session,
    pageOf,
    push: (_c, name, payload) => void pushes.push([name, payload]),
    log: () => {},
    usage: { count: () => {} },
    dialogs: { showOpenDialog: async () => ({ canceled: true }) },
    locale: () => 'en',
    review,
  });
  const settings = createSettingsStore({ folder: place.dataDir, platform: 'linux' });
  const handlers = ipcHandlers<AppCtx>({
    // Requests find the context by window id, so a sender other than MAIN would get no context.
    ctxOf: (sender) => (sender.windowId === MAIN.windowId ? ctx : undefined),
    sessionOf: (c) => c.session,
    pageOf,
    edits: bridge,
    dialogs: {
      showSaveDialog: async () => ({ canceled: true }),
      showMessageBox: async (_parent, options) => {
        boxes.push(options);
        // An answer of 0 is kept, since ?? skips just null and undefined; with || the "Delete All"
        // button would turn into a cancel.
        return answers.shift() ?? options.cancelId ?? 0;
      },
    },
    locale: () => 'en',
    history: () => ({ dataDir: place.dataDir, limits: { historyMaxVersions: 30, historyMaxDays: 30, historyMaxTotalMB: 500 }, now: Date.now }),
    settings,
    applySettings: (patch) => settings.updateSettings(patch),
    usage: { count: () => {} },
    onSavedAs: () => {},
    reloadView: () => {},
    openFolder: () => {},
    review,
  });
  // Being async, it turns a plain result or a synchronous throw of a handler into a promise, so
  // tests can await every request alike.
  request = async (name, ...args) => handlers.requests[name](MAIN, ...args);
  notice = (name, ...args) => handlers.notices[name](MAIN, ...args);
  // Comes last because it works on the session already in ctx; until then reviewPart.current is
  // undefined.
  review.openReview(ctx);
});
afterEach(() => {
  ctx.session?.dispose();
  place.dispose();
});

/** The bridge's message for a new comment on the title, and the moment it has been stored. */
async function commentFromPage(text: string): Promise<void> {
  const h1 = elementAt(ctx.session!.doc.index, '<h1');
  const before = review.commentCount(ctx);
  bridge.onBridge(ctx, {
    type: 'new-comment',
    text,
    targets: [{ kind: 'element', address: h1.anchor, dynamic: false, label: 'h1.title', path: 'h1.title', selector: 'h1.title', quote: 'Quarterly report' }],
    rect: { x: 0, y: 0, width: 20, height: 10 },
  });
  // onBridge hands back nothing to wait for, so this gives the event loop up to 50 turns until the
  // count changes. If it never does, the loop ends quietly and the test's own expectations fail.
  for (let i = 0; i < 50 && review.commentCount(ctx) === before; i++) await new Promise((r) => setImmediate(r));
}

const sentOfType = (type: MainToBridge['type']) => page.sent.filter((m) => m.type === type);

describe('the review on the message surface', () => {
  it('stores a comment from the page, answers the bridge and the review panel with it', async () => {
    await commentFromPage('Shorter, please');
    const state = (await request('reviewState')) as { comments: Array<{ id: string; text: string; image: string | null }> };
    // The panel gets the screenshot inline as a data URL, not as a file name. There is one here
    // because the message carried a 20 × 10 rectangle.
    expect(state.comments).toEqual([expect.objectContaining({ n: 1, text: 'Shorter, please', image: expect.stringMatching(/^data:image\/png;base64,/) })]);
    // The answer to the page repeats the element's address and selector, but the quote sent with
    // the comment comes back empty.
    expect(bridge.answerBridge(ctx, 'placed-comments')).toEqual([
      { id: state.comments[0].id, n: 1, targets: [{ kind: 'element', address: elementAt(ctx.session!.doc.index, '<h1').anchor, selector: 'h1.title', quote: '' }] },
    ]);
    expect(sentOfType('comment-captured')).toHaveLength(1);
    // The last pushed state must equal what a fresh request returns, or the panel would show
    // something else after being reopened.
    expect(pushes.filter(([name]) => name === 'onReviewChanged').at(-1)?.[1]).toEqual(await request('reviewState'));

    notice('highlightComment', state.comments[0].id);
    // Checked without waiting: a notice has no result, and the highlight has reached the page by
    // the time it returns.
    expect(sentOfType('comment-highlight')).toEqual([{ type: 'comment-highlight', id: state.comments[0].id }]);
  });

  it('edits and deletes through the panel requests', async () => {
    await commentFromPage('One');
    await commentFromPage('Two');
    // Comments come in the order they were made, since commentFromPage waits for the first before
    // the second is sent.
    const [a, b] = ((await request('reviewState')) as { comments: Array<{ id: string }> }).comments.map((c) => c.id);
    await request('editComment', a, '  Uno ');
    await request('deleteComment', b);
    // Reads the review back from the store, so both changes must have been written by the time
    // their requests resolve; the text is stored trimmed.
    expect(store.loadReview(ctx.session!.path)?.comments.map((c) => c.text)).toEqual(['Uno']);
  });

  it('deletes every comment only once the user confirmed it', async () => {
    await request('clearComments');
    expect(boxes).toEqual([]); // nothing to ask about yet

    await commentFromPage('One');
    await commentFromPage('Two');
    // No answer is queued, so the box returns cancelId 1, the index of "Cancel", and both comments
    // must survive. The default button is that one too.
    await request('clearComments');
    expect(boxes[0]).toMatchObject({
      type: 'warning',
      message: 'Delete all 2 comments?',
      detail: 'This can’t be undone. The file itself is not affected.',
      buttons: ['Delete All', 'Cancel'],
      defaultId: 1,
      cancelId: 1,
    });
    expect(review.commentCount(ctx)).toBe(2);

    // 0 is the index of "Delete All" in the buttons above.
    answers.push(0);
    await request('clearComments');
    expect(review.commentCount(ctx)).toBe(0);
    expect(existsSync(store.folderOf(ctx.session!.path))).toBe(false);
  });

  it('settles unsure comments from the banner', async () => {
    await commentFromPage('One');
    const session = ctx.session!;
    // A version is restored from its bytes, hence the encoding. Its title differs from the one
    // commented on, and the comment turns unsure with the reason 'restored'.
    await session.restoreVersion(new TextEncoder().encode(REPORT.replace('Quarterly', 'Yearly')));
    expect(((await request('reviewState')) as { unsure: unknown }).unsure).toEqual({ count: 1, reason: 'restored' });
    // Keeping an unsure comment settles the question by making it stale: it stays in the list and
    // the banner goes away.
    await request('resolveUnsure', 'keep');
    expect(await request('reviewState')).toMatchObject({ unsure: null, comments: [{ stale: true }] });
  });
});
