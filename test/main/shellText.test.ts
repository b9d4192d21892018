// Document texts towards the shell page: the difference of two texts, and the
// shell interface that sends each text as patches of the one the page holds.
import { describe, expect, it } from 'vitest';
import { withTextDeltas } from '../../src/main/window/shellText';
import type { ShellInterface, ShellRequestHandler } from '../../src/platform';
import { applyTextPatches, diffText } from '../../src/shared/textPatches';
import { corpusDocs, readCorpusDoc, withCorpus } from '../support/corpus';

describe('the difference of two texts', () => {
  // Offsets count UTF-16 units, so an emoji spans two: replacing the one after 'x' covers 1 to 3.
  // For the repeated letter several positions would be correct, and the expected one comes from
  // matching the common start first, which puts the insertion at 3.
  it.each([
    ['equal', 'abc', 'abc', []],
    ['an insertion', 'abcd', 'abXcd', [{ start: 2, end: 2, text: 'X' }]],
    ['a removal at the end', 'abcd', 'ab', [{ start: 2, end: 4, text: '' }]],
    ['a repeated letter added', 'aaa', 'aaaa', [{ start: 3, end: 3, text: 'a' }]],
    ['everything', 'abc', 'xyz', [{ start: 0, end: 3, text: 'xyz' }]],
    // Two emoji sharing their high surrogate: the patch takes whole pairs.
    ['pairs sharing a first half', 'x\u{1F600}y', 'x\u{1F601}y', [{ start: 1, end: 3, text: '\u{1F601}' }]],
    ['pairs sharing a second half', 'x\u{1F600}y', 'x\u{1F400}y', [{ start: 1, end: 3, text: '\u{1F400}' }]],
  ])('%s', (_name, before, after, patches) => {
    expect(diffText(before, after)).toEqual(patches);
    // The exact patches above pin the shape; this checks that applying them really rebuilds the
    // second text.
    expect(applyTextPatches(before, diffText(before, after))).toBe(after);
  });

  it.skipIf(!withCorpus)('turns a large corpus document into its edited form, the patch only as long as the edit', () => {
    const doc = corpusDocs().sort((a, b) => b.sizeBytes - a.sizeBytes)[0];
    const text = new TextDecoder().decode(readCorpusDoc(doc));
    // The offsets cover both ends, one unit inside each end, and a point in the middle, where an
    // error of one in matching the common start or end would show.
    for (const at of [0, 1, Math.floor(text.length / 3), text.length - 1, text.length]) {
      const edited = text.slice(0, at) + '<!-- x -->' + text.slice(at);
      const patches = diffText(text, edited);
      expect(applyTextPatches(text, patches)).toBe(edited);
      // The inserted comment is 10 characters long, so a longer patch would mean unchanged text
      // was being sent along.
      expect(patches[0].text.length).toBe(10);
      // The reverse direction is a pure removal and therefore carries no text.
      expect(diffText(edited, text)[0]).toMatchObject({ text: '' });
    }
  });

  it('refuses patches that do not fit the text', () => {
    // End 5 lies past the three characters of the text. The next case has valid offsets but goes
    // backwards, from 2 to 1, and patches must come in ascending order.
    expect(() => applyTextPatches('abc', [{ start: 2, end: 5, text: '' }])).toThrow(RangeError);
    expect(() => applyTextPatches('abc', [{ start: 2, end: 2, text: '' }, { start: 1, end: 1, text: '' }])).toThrow(RangeError);
  });
});

/** A shell interface that records what it would send; `listening` says whether the page took a push. */
function fakeShell() {
  // Holds the handlers as the wrapper passes them on, so calling one from here runs the wrapper's
  // treatment of the answer as well as the test's own handler.
  const handlers = new Map<string, ShellRequestHandler>();
  const pushed: unknown[][] = [];
  let listening = true;
  const shell: ShellInterface = {
    handle(name, handler) {
      handlers.set(name, handler);
      return { dispose() {} };
    },
    onNotice: () => ({ dispose() {} }),
    onDrop: () => ({ dispose() {} }),
    // The result counts the pages reached. A 0 is how the wrapper learns that a text did not
    // arrive and must not serve as a base for later patches.
    push(_windowId, _name, ...values) {
      if (!listening) return 0;
      pushed.push(values);
      return 1;
    },
    broadcast() {},
    attachTarget: () => ({ ready: Promise.resolve(), dispose() {} }),
    dispose() {},
  };
  return {
    shell,
    pushed,
    // Plays the page of window w1, the same window the rigs push to. Asking for a name that was
    // not registered throws.
    ask: (name: string, ...args: unknown[]) => handlers.get(name)!({ windowId: 'w1' }, ...args),
    setListening: (on: boolean) => void (listening = on),
  };
}

/** Texts long enough for a patch to be worth sending. */
const TAIL = `\n<footer>${'padding '.repeat(40)}</footer>`;
const state = (text: string, revision: number) => ({ path: '/a.html', name: 'a.html', text, revision, dirty: revision > 0 });

describe('document texts sent as patches', () => {
  // The handlers are registered on the wrapped shell but asked through the fake one, so what a
  // test sees is what would reach the page. The getState request comes last because it is the
  // page's start-up: it declares whether the page keeps texts and delivers the first one.
  function rig(keepsTexts = true) {
    const fake = fakeShell();
    const shell = withTextDeltas(fake.shell);
    let current = state('<p>one</p>' + TAIL, 0);
    shell.handle('getState', () => ({ doc: current, folder: null }));
    shell.handle('applySource', () => ({ ok: true, revision: current.revision, dirty: true, text: current.text }));
    shell.handle('outline', () => [{ text: 'kept as it is' }]);
    const start = fake.ask('getState', { keepsTexts }) as { doc: Record<string, unknown> };
    return {
      ...fake,
      shell,
      start,
      // Updates the current state before pushing, so a later applySource answers with the same
      // text. When the page is not listening nothing is recorded, and the returned value is then
      // an earlier push or undefined.
      change(text: string) {
        current = state(text + TAIL, current.revision + 1);
        shell.push('w1', 'onDocChanged', current);
        return fake.pushed.at(-1)?.[0] as Record<string, unknown>;
      },
    };
  }

  it('sends the start-up text whole, then each change as a patch of the one before, and answers the same way', () => {
    const r = rig();
    expect(r.start.doc).toMatchObject({ text: '<p>one</p>' + TAIL, textId: 1 });
    // The insertion lands at 6, just after '<p>one'. The spread state supplies path, name,
    // revision and dirty, while its text is blanked because the patch takes its place.
    expect(r.change('<p>one!</p>')).toEqual({
      ...state('', 1),
      text: undefined,
      textId: 2,
      textDelta: { base: 1, patches: [{ start: 6, end: 6, text: '!' }] },
    });
    // The answer to the request that made the change holds the text the page was just sent.
    expect(r.ask('applySource')).toEqual({ ok: true, revision: 1, dirty: true, textId: 2, textDelta: { base: 2, patches: [] } });
    // An answer that is not a document state passes through untouched, even though its items have
    // a `text` field.
    expect(r.ask('outline')).toEqual([{ text: 'kept as it is' }]);
  });

  it('bases the next patch on the last text the page received, not on one it missed', () => {
    const r = rig();
    r.setListening(false);
    r.change('<p>missed</p>');
    r.setListening(true);
    const next = r.change('<p>missed, then seen</p>');
    // Base 1 is the start-up text, so the patch replaces 'one' at 3 to 6. Basing it on the missed
    // text would leave the page patching something it never had.
    expect(next.textDelta).toEqual({ base: 1, patches: [{ start: 3, end: 6, text: 'missed, then seen' }] });
  });

  it('sends whole texts to a page that did not say it keeps them, and a text whole when the patch would be most of it', () => {
    const plain = rig(false);
    expect(plain.change('<p>two</p>')).toMatchObject({ text: '<p>two</p>' + TAIL });
    // Pushing an identical text again still sends it whole, where a page that keeps texts would
    // get an empty patch.
    expect(plain.change('<p>two</p>')).not.toHaveProperty('textDelta');
    const keeping = rig();
    // The patch would carry about 487 of the new text's 827 characters, since little beyond the
    // shared footer matches. The text still gets the next number, so later patches can build on
    // it.
    const other = `<h1>${'Something else entirely '.repeat(20)}</h1>`;
    expect(keeping.change(other)).toMatchObject({ text: other + TAIL, textId: 2 });
  });
});

describe('document texts left out until the page wants them', () => {
  // A caller's options replace the default object as a whole; they are not merged. Passing just
  // keepsTexts therefore leaves wantsText undefined, which is a case of its own in the table
  // below.
  function rig(options: { keepsTexts?: boolean; wantsText?: boolean } = { keepsTexts: true, wantsText: false }) {
    const fake = fakeShell();
    const shell = withTextDeltas(fake.shell);
    let current = state('<p>one</p>' + TAIL, 0);
    const asked: boolean[] = [];
    shell.handle('getState', () => ({ doc: current, folder: null }));
    shell.handle('applySource', () => ({ ok: true, revision: current.revision, dirty: true, text: current.text }));
    // As the app does: the state goes again, here at once.
    shell.handle('wantText', (_sender, wanted) => {
      asked.push(wanted as boolean);
      // The push happens while the wantText request is still being handled, so the wrapper has to
      // note the new wish before it calls this handler, or the text would be left out once more.
      shell.push('w1', 'onDocChanged', current);
    });
    const start = fake.ask('getState', options) as { doc: Record<string, unknown> };
    return {
      ...fake,
      asked,
      start,
      want: (wanted: boolean) => fake.ask('wantText', wanted),
      last: () => fake.pushed.at(-1)?.[0] as Record<string, unknown>,
      change(text: string) {
        current = state(text + TAIL, current.revision + 1);
        shell.push('w1', 'onDocChanged', current);
        return fake.pushed.at(-1)?.[0] as Record<string, unknown>;
      },
    };
  }

  it('numbers the texts it leaves out, sends the text whole once wanted, then patches, and leaves it out again', () => {
    const r = rig();
    expect(r.start.doc).toEqual({ ...state('', 0), text: undefined, textId: 1 });
    // Needed beside the check above, because toEqual treats a key set to undefined like a missing
    // one.
    expect(r.start.doc).not.toHaveProperty('text');
    // The same text keeps its number; another gets a new one.
    expect(r.change('<p>one</p>')).toEqual({ ...state('', 1), text: undefined, textId: 1 });
    expect(r.change('<p>two</p>')).toEqual({ ...state('', 2), text: undefined, textId: 2 });
    // The answer to a request follows the same rule as a push: it names the text by number and
    // leaves the text itself out.
    expect(r.ask('applySource')).toEqual({ ok: true, revision: 2, dirty: true, textId: 2 });

    r.want(true);
    expect(r.asked).toEqual([true]);
    // Never sent before, so whole, under the number the page was told.
    expect(r.last()).toEqual({ ...state('<p>two</p>' + TAIL, 2), textId: 2 });
    // The whole text just sent under number 2 now serves as the base, and the '!' goes in at 6,
    // after '<p>two'.
    expect(r.change('<p>two!</p>')).toMatchObject({ textId: 3, textDelta: { base: 2, patches: [{ start: 6, end: 6, text: '!' }] } });
    expect(r.ask('applySource')).toEqual({ ok: true, revision: 3, dirty: true, textId: 3, textDelta: { base: 3, patches: [] } });

    r.want(false);
    expect(r.last()).toEqual({ ...state('', 3), text: undefined, textId: 3 });
    // Numbering goes on while texts are left out, so the page can still tell that the document
    // changed.
    expect(r.change('<p>two!?</p>')).toEqual({ ...state('', 4), text: undefined, textId: 4 });
    // Wanted again: the page let go of what it had, so whole again, even for a text it once held.
    r.want(true);
    expect(r.last()).toMatchObject({ text: '<p>two!?</p>' + TAIL, textId: 4 });
    expect(r.last()).not.toHaveProperty('textDelta');
  });

  it.each<[string, { keepsTexts?: boolean; wantsText?: boolean }, object]>([
    ['a page that keeps texts and wants them from the start', { keepsTexts: true, wantsText: true }, { text: '<p>one</p>' + TAIL, textId: 1 }],
    ['a page that keeps texts and says nothing of wanting them', { keepsTexts: true }, { text: '<p>one</p>' + TAIL, textId: 1 }],
    // A page that rebuilds nothing gets every text whole, whatever it says.
    ['a page that does not keep texts', { wantsText: false }, { text: '<p>one</p>' + TAIL }],
  ])('sends the text to %s', (_name, options, doc) => {
    const r = rig(options);
    expect(r.start.doc).toEqual({ ...state('', 0), ...doc });
    // The push after start-up shows that the mode lasts: pages that keep texts move on to patches,
    // the other gets the whole text again.
    expect(r.change('<p>one!</p>')).toHaveProperty(options.keepsTexts ? 'textDelta' : 'text');
  });

  it('asks afresh at a page load: a reloaded page that wants no text gets none, though the page before held it', () => {
    const r = rig({ keepsTexts: true, wantsText: true });
    // The page starts with nothing, so the numbering starts afresh too.
    expect(r.ask('getState', { keepsTexts: true, wantsText: false })).toEqual({ doc: { ...state('', 0), text: undefined, textId: 2 }, folder: null });
    // The wish stated at the second load governs later pushes too; the earlier page's wantsText
    // must not linger for the window.
    expect(r.change('<p>one</p>')).not.toHaveProperty('text');
  });
});
