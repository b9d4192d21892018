/*
 * Checks the rules behind the window frame by calling them directly, with no browser page: sidebar
 * size and start state, folder names, banners, toasts, the find bar and the save status. Most are
 * functions from plain inputs to a plain result, so tables list an input beside what it must give.
 * Banner results carry message keys and values instead of finished sentences. The sidebar memory
 * and the toaster do keep state between calls, so in their tests the order of the steps matters,
 * and the toaster runs on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentState, ReviewState } from '../../src/shared/shellApi';
import { bannersFor, type BannerInputs } from '../../renderer/src/frame/banners';
import { findCounter, stepInFindBar, typeInFindBar, CLOSED_FIND_BAR } from '../../renderer/src/frame/find';
import {
  clampSidebarWidth,
  createSidebarMemory,
  folderName,
  parentFolder,
  startSidebarState,
} from '../../renderer/src/frame/sidebar';
import { offersSaveLink, saveStatusOf } from '../../renderer/src/frame/status';
import { createToaster, type Toast } from '../../renderer/src/frame/toaster';

/**
 * A clean, editable document that raises no banner, so whatever a test sees comes from the fields
 * it overrides.
 */
const doc = (over: Partial<DocumentState> = {}): DocumentState => ({
  path: '/home/ana/report.html',
  name: 'report.html',
  text: '<p>hi</p>',
  revision: 0,
  dirty: false,
  editable: true,
  newline: '\n',
  conflict: null,
  draftAvailable: false,
  fromDownload: false,
  ...over,
});
const noReview: ReviewState = { comments: [], unsure: null };

describe('sidebar width', () => {
  // The upper bound follows the window: 400 is cut to 340 at 700 px, while 600 may grow to 560 at
  // 1600 px. The floor of 180 wins when room is short, so even 250 becomes 180 in a 500 px window.
  // Fractions are rounded (300.6 gives 301), and NaN, as from an unreadable stored width, falls
  // back to 248.
  it.each([
    [400, 700, 340],
    [340, 700, 340],
    [200, 700, 200],
    [250, 500, 180],
    [100, 500, 180],
    [600, 1600, 560],
    [100, 1600, 180],
    [300.6, 1600, 301],
    [Number.NaN, 1600, 248],
  ])('asks %d in a %d px window → %d', (width, windowWidth, expected) => {
    expect(clampSidebarWidth(width, windowWidth)).toBe(expected);
  });
});

describe('sidebar start state', () => {
  // The cases form an order of precedence. The first asks for outline where a folder without a
  // document would give files, so only the fragment can explain the result. The second opens the
  // sidebar although the setting says hide, since the file tree is all there is to show. A hidden
  // sidebar still keeps its remembered tab for when it is opened.
  const settings = { sidebarOnOpen: 'remember', sidebarTab: 'remember', lastSidebar: { open: true, tab: 'outline' } } as const;
  it.each([
    ['the fragment first', 'outline', { folder: '/f', hasDocument: false }, settings, { open: true, tab: 'outline' }],
    ['a folder without a document', null, { folder: '/f', hasDocument: false }, { ...settings, sidebarOnOpen: 'hide' }, { open: true, tab: 'files' }],
    ['remembered', null, { folder: null, hasDocument: true }, settings, { open: true, tab: 'outline' }],
    ['always hidden', null, { folder: '/f', hasDocument: true }, { ...settings, sidebarOnOpen: 'hide' }, { open: false, tab: 'outline' }],
    ['always shown on files', null, { folder: null, hasDocument: true }, { ...settings, sidebarOnOpen: 'show', sidebarTab: 'files', lastSidebar: { open: false, tab: 'outline' } }, { open: true, tab: 'files' }],
  ] as const)('%s', (_name, fragment, start, s, expected) => {
    expect(startSidebarState(fragment, start, s)).toEqual(expected);
  });

  it('does not remember the state the app set, but the user change after it', () => {
    const memory = createSidebarMemory();
    // The note is good for one comparison. isUserChange uses it up, so these calls cannot be
    // reordered: after the matching state is recognised as the app's own, the next change counts
    // as the user's.
    memory.noteProgrammatic({ open: true, tab: 'files' });
    expect(memory.isUserChange({ open: true, tab: 'files' })).toBe(false);
    expect(memory.isUserChange({ open: true, tab: 'outline' })).toBe(true);
    memory.noteProgrammatic({ open: true, tab: 'files' });
    // A different change drops the note all the same.
    expect(memory.isUserChange({ open: false, tab: 'files' })).toBe(true);
    // The same state that was noted now counts as a user change, which proves the note went with
    // the differing change before it.
    expect(memory.isUserChange({ open: true, tab: 'files' })).toBe(true);
  });

  // A file directly under a root keeps the root's separator, giving "/" and "C:\" rather than an
  // empty string or a bare "C:". Both separators and network share paths are covered.
  it.each([
    ['/home/ana/report.html', '/home/ana'],
    ['/report.html', '/'],
    ['C:\\Users\\ana\\r.htm', 'C:\\Users\\ana'],
    ['C:\\r.htm', 'C:\\'],
    ['\\\\server\\share\\r.html', '\\\\server\\share'],
  ])('the tree of %s is rooted at %s', (path, expected) => {
    expect(parentFolder(path)).toBe(expected);
  });

  // A trailing slash does not produce an empty name, and a root, having no last part, is named by
  // its full path.
  it.each([
    ['/home/ana/site', 'site'],
    ['/home/ana/site/', 'site'],
    ['/', '/'],
    ['C:\\', 'C:\\'],
    ['D:\\work\\docs', 'docs'],
  ])('the folder %s is named %s', (path, expected) => {
    expect(folderName(path)).toBe(expected);
  });
});

describe('banners', () => {
  // With no overrides these inputs give no banner, so each test switches on just the condition it
  // is about.
  const inputs = (over: Partial<BannerInputs>): BannerInputs => ({
    doc: doc(),
    review: noReview,
    refused: null,
    refusedDismissed: false,
    downloadDismissed: false,
    ...over,
  });

  it('stand in their order, each for its condition', () => {
    // Raises all six conditions at once, because the order can only be seen when the banners
    // compete. Warnings about the file and its comments come before the informational ones.
    const all = bannersFor(
      inputs({
        doc: doc({ editable: false, readOnlyReason: 'utf16-bom', conflict: 'changed-on-disk', draftAvailable: true, fromDownload: true }),
        review: { comments: [], unsure: { count: 2, reason: 'external' } },
        refused: { count: 3, folder: '/home', name: 'home', tooBroad: false },
      }),
    );
    expect(all.map((b) => [b.id, b.tone])).toEqual([
      ['read-only', 'warn'],
      ['conflict', 'warn'],
      ['unsure', 'warn'],
      ['draft', 'info'],
      ['refused', 'info'],
      ['download', 'info'],
    ]);
    expect(bannersFor(inputs({}))).toEqual([]);
    // Without a document even a real refusal shows nothing.
    expect(bannersFor(inputs({ doc: null, refused: { count: 1, folder: '/', name: '/', tooBroad: false } }))).toEqual([]);
  });

  // A missing or unknown reason falls back to the invalid UTF-8 wording, so a new reason code
  // never leaves a hole in the sentence. The declared charset is shown in capitals: shift_jis
  // becomes SHIFT_JIS.
  it.each([
    [{ readOnlyReason: 'invalid-utf8' }, 'reason_invalidUtf8', undefined],
    [{ readOnlyReason: 'utf16-bom' }, 'reason_utf16', undefined],
    [{ readOnlyReason: 'declared-non-utf8-charset', charset: 'shift_jis' }, 'reason_declared', { charset: 'SHIFT_JIS' }],
    [{}, 'reason_invalidUtf8', undefined],
    [{ readOnlyReason: 'something-new' }, 'reason_invalidUtf8', undefined],
  ] as const)('read-only %j names the reason %s', (over, key, values) => {
    const [banner] = bannersFor(inputs({ doc: doc({ editable: false, ...over }) }));
    expect(banner.text).toBe('readOnly');
    expect(banner.nested).toEqual({ name: 'reason', key, values });
  });

  // The count of places changed on both sides decides the offer. Unknown (undefined) gives no
  // merge; 0 puts merge-both first, as nothing collides; 2 names the number of places and again
  // offers no merge. A deleted file has no version on disk to reload, so reload-theirs is missing
  // there.
  it.each([
    ['changed-on-disk', undefined, 'conflictChanged', ['reload-theirs', 'keep-mine', 'save-as']],
    ['changed-on-disk', 0, 'conflictChanged', ['merge-both', 'reload-theirs', 'keep-mine', 'save-as']],
    ['changed-on-disk', 2, 'conflictChangedPlaces', ['reload-theirs', 'keep-mine', 'save-as']],
    ['deleted-on-disk', undefined, 'conflictDeleted', ['keep-mine', 'save-as']],
  ] as const)('a %s conflict with %s places changed on both sides says %s and offers %j', (conflict, mergeConflicts, text, choices) => {
    // An undefined count is left out of the document instead of being stored as undefined, so the
    // input looks like one where no count was made.
    const [banner] = bannersFor(inputs({ doc: doc({ conflict, ...(mergeConflicts === undefined ? {} : { mergeConflicts }) }) }));
    expect(banner.text).toBe(text);
    expect(banner.buttons.map((b) => (b.action.kind === 'resolve-conflict' ? b.action.choice : b.action.kind))).toEqual(choices);
    // Merging is the only choice ever highlighted; when it is not on offer, no button is primary,
    // as the others each give something up.
    expect(banner.buttons.filter((b) => b.primary).map((b) => b.label)).toEqual(mergeConflicts === 0 ? ['mergeBoth'] : []);
    if (text === 'conflictChangedPlaces') expect(banner.nested).toEqual({ name: 'places', key: 'conflictPlaces', values: { count: 2 } });
  });

  it('offers the grant only when the folder is not too wide, and hides a dismissed notice', () => {
    // One refusal is used in both forms. When the folder is too broad the text names its full path
    // instead of a short name, and dismiss is the only button left.
    const refused = { count: 4, folder: '/home/ana', name: 'ana', tooBroad: false };
    const [grant] = bannersFor(inputs({ refused }));
    expect(grant.text).toBe('refusedFiles');
    expect(grant.buttons.map((b) => [b.label, b.values])).toEqual([
      ['allowFolder', { name: 'ana' }],
      ['dismiss', undefined],
    ]);
    const [tooBroad] = bannersFor(inputs({ refused: { ...refused, folder: '/', tooBroad: true } }));
    expect(tooBroad.text).toBe('refusedTooBroad');
    expect(tooBroad.values).toEqual({ count: 4, folder: '/' });
    expect(tooBroad.buttons.map((b) => b.label)).toEqual(['dismiss']);
    expect(bannersFor(inputs({ refused, refusedDismissed: true }))).toEqual([]);
    expect(bannersFor(inputs({ doc: doc({ fromDownload: true }), downloadDismissed: true }))).toEqual([]);
  });

  it('words the unsure banner by its reason', () => {
    // Only the wording depends on the reason; the count is passed on in the same way.
    const of = (reason: 'external' | 'restored') =>
      bannersFor(inputs({ review: { comments: [], unsure: { count: 2, reason } } }))[0];
    expect([of('external').text, of('restored').text]).toEqual(['unsureExternal', 'unsureRestored']);
    expect(of('external').values).toEqual({ count: 2 });
  });
});

describe('toasts', () => {
  // The fake clock has to be in place before a toaster is created, since the toaster is handed
  // globalThis and takes its timers from there.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function toaster() {
    const shown: Array<Toast | null> = [];
    // The callback records what is announced, with null standing for no toast, so a test can look
    // at earlier toasts as well as the current one.
    const t = createToaster(globalThis, (toast) => shown.push(toast));
    return { t, shown };
  }

  // Checked one millisecond before the limit and exactly on it. A toast with Undo gets two seconds
  // more, leaving time to reach the button.
  it.each([
    [false, 4000],
    [true, 6000],
  ])('with Undo %s stays %d ms', (undo, ms) => {
    const { t } = toaster();
    t.show('Element deleted', undo);
    vi.advanceTimersByTime(ms - 1);
    expect(t.current()?.message).toBe('Element deleted');
    vi.advanceTimersByTime(1);
    expect(t.current()).toBeNull();
  });

  it('lets the newest replace the last, whose timer then takes nothing away', () => {
    const { t } = toaster();
    t.show('first', false);
    vi.advanceTimersByTime(3000);
    // The second toast starts at 3000 ms. At 4500 ms the first one's timer would have fired, yet
    // the second must stand until its own 6000 ms are over (1500 + 4499 + 1).
    t.show('second', true);
    vi.advanceTimersByTime(1500); // past the first toast's 4 s
    expect(t.current()?.message).toBe('second');
    vi.advanceTimersByTime(4499);
    expect(t.current()?.message).toBe('second');
    vi.advanceTimersByTime(1);
    expect(t.current()).toBeNull();
  });

  it('gives the same words shown twice a fresh toast and a fresh time', () => {
    const { t, shown } = toaster();
    t.show('Saved', false);
    vi.advanceTimersByTime(3000);
    t.show('Saved', false);
    // A new id marks the repeat as a separate toast even though the words are equal. It is still
    // up 3999 ms after the second call, long past the end of the first one's four seconds.
    expect(shown[0]!.id).not.toBe(shown[1]!.id);
    vi.advanceTimersByTime(3999);
    expect(t.current()?.message).toBe('Saved');
  });

  it('hides at once and leaves no timer behind when disposed', () => {
    const { t } = toaster();
    t.show('x', true);
    t.hide();
    expect(t.current()).toBeNull();
    // A second toast is shown so that a timer is running when dispose is called; otherwise the
    // count of 0 would prove nothing.
    t.show('y', false);
    t.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('find bar', () => {
  it('searches anew on typing and stops on an empty text', () => {
    // Starts with a result from an earlier search: it must turn null on typing, because 2 of 5
    // belonged to the old text. `next: false` marks a new search, not a step within one.
    const open = { ...CLOSED_FIND_BAR, open: true, result: { active: 2, matches: 5 } };
    expect(typeInFindBar(open, 'wren')).toEqual({
      state: { open: true, text: 'wren', result: null },
      request: { kind: 'find', text: 'wren', forward: true, next: false },
    });
    expect(typeInFindBar(open, '').request).toEqual({ kind: 'stop' });
  });

  // Shift turns the direction round. While an input method is composing, Enter confirms the
  // characters and must not step; with no text there is nothing to look for.
  it.each([
    ['wren', false, false, { kind: 'find', text: 'wren', forward: true, next: true }],
    ['wren', true, false, { kind: 'find', text: 'wren', forward: false, next: true }],
    ['wren', false, true, null],
    ['', false, false, null],
  ] as const)('Enter on %j (shift %s, composing %s)', (text, shift, composing, expected) => {
    expect(stepInFindBar({ open: true, text, result: null }, shift, composing)).toEqual(expected);
  });

  // No result yet stays blank, while a finished search with zero matches says so; mixing the two
  // up would flash "No matches" during typing.
  it.each([
    [null, ''],
    [{ active: 0, matches: 0 }, 'No matches'],
    [{ active: 3, matches: 12 }, '3 / 12'],
  ])('counts %j as %j', (result, expected) => {
    expect(findCounter(result, 'No matches')).toBe(expected);
  });
});

describe('status bar', () => {
  // Unsaved changes outrank an earlier save time, so a dirty document with savedAt 5 still reads
  // as unsaved. The save link needs both a dirty document and autosave switched off.
  it.each([
    [null, true, { kind: 'none' }, false],
    [doc(), false, { kind: 'none' }, false],
    [doc({ dirty: true, savedAt: 5 }), false, { kind: 'unsaved' }, true],
    [doc({ dirty: true }), true, { kind: 'unsaved' }, false],
    [doc({ savedAt: 1_700_000_000_000 }), false, { kind: 'saved', at: 1_700_000_000_000 }, false],
  ] as const)('%j with autosave %s', (d, autosave, status, link) => {
    expect(saveStatusOf(d)).toEqual(status);
    expect(offersSaveLink(d, autosave)).toBe(link);
  });
});
