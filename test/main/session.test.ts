/*
 * Exercises an editing session over one HTML file from opening to disposal, driving it through its
 * public methods and checking the result on disk as well as in memory. Edits, undo and redo go
 * through the session; the tests then compare its state, the events and changes the harness
 * collected, and the history, draft and registry data under the same data folder. Outside changes
 * are made by writing to the file directly, then either firing a hand-driven watch or letting a
 * save discover them. Order matters throughout: the baseline hash from the last open, save or
 * resolved conflict decides whether the next save may write.
 */
import { existsSync, mkdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sha256 } from '../../src/main/hash';
import { readRegistry } from '../../src/main/identity';
import { historyKey, listVersions, readDraft, readVersion, writeDraft, type HistoryStore } from '../../src/main/store';
import { listVersionItems } from '../../src/main/versionList';
import { makePlace, manualWatch, openSession, replaceText, retype, SAMPLE, type Place } from './sessionSupport/harness';

/**
 * Reassigned before each test and disposed after it, so files, history and drafts from one test
 * cannot reach the next. Read it inside a test or a function, not while the suite is being
 * defined, when it is still unset.
 */
let place: Place;
beforeEach(() => {
  place = makePlace();
});
afterEach(() => place.dispose());

/** Shift_JIS with a sequence (0x85 0x40) the charset does not define: it cannot be written back exactly. */
const READ_ONLY_LEGACY = '<meta charset="shift_jis"><p>\x85@</p>';

/**
 * Opens the same data folder the session writes to, so the assertions see the session's own
 * versions and drafts. It is a function because place is a different object in each test.
 */
const store = (): HistoryStore => ({
  dataDir: place.dataDir,
  limits: { historyMaxVersions: 30, historyMaxDays: 30, historyMaxTotalMB: 500 },
  now: () => Date.now(),
});

describe('opening', () => {
  it('reads the file, records an opening version once and notes the file', () => {
    const path = place.file('a.html', SAMPLE);
    const { session } = openSession(path, place);
    expect(session.state()).toEqual({
      path,
      name: 'a.html',
      text: SAMPLE,
      revision: 0,
      dirty: false,
      editable: true,
      newline: '\n',
      conflict: null,
      draftAvailable: false,
      fromDownload: false,
    });
    // The baseline is a hash of the file's bytes, not of the decoded text, so it can be compared
    // with whatever is on disk later.
    expect(session.baseline).toBe(sha256(readFileSync(path)));
    expect(Object.keys(readRegistry(place.dataDir))).toEqual([path]);
    session.dispose();

    // A second opening of the same bytes must not add another "open" entry, or merely looking at a
    // file would fill its history.
    openSession(path, place).session.dispose();
    expect(listVersions(store(), path).map((v) => v.source)).toEqual(['open']);
  });

  it('records the opening version of a large file once its window closes, even when it closes at once', () => {
    // Six characters repeated 60,000 times makes about 360,000 characters, enough to count as
    // large here.
    const large = SAMPLE.replace('Hello', 'Hello '.repeat(60_000));
    const path = place.file('large.html', large);
    openSession(path, place).session.dispose();
    // Read from the disk, not through the listing, which would write a version still on its way.
    const index = join(place.dataDir, 'history', historyKey(path), 'index.json');
    expect(JSON.parse(readFileSync(index, 'utf8'))).toMatchObject([{ source: 'open', size: Buffer.byteLength(large) }]);
    expect(readVersion(store(), path, listVersions(store(), path)[0])).toEqual(new Uint8Array(readFileSync(path)));
  });

  it.each([
    ['a declared legacy charset that reads back exactly', '<meta charset="windows-1252"><p>caf\xe9</p>', { charset: 'windows-1252' }],
    ['a declared legacy charset with a byte it does not define', READ_ONLY_LEGACY, { readOnlyReason: 'declared-non-utf8-charset', charset: 'shift_jis' }],
    ['a UTF-8 declaration', '<meta charset="utf-8"><p>x</p>', { charset: 'utf-8' }],
  ])('shows what the file declares: %s', (_name, html, expected) => {
    // latin1 turns each character into the byte of the same value, so "\xe9" becomes the single
    // byte 0xE9. The default UTF-8 encoding would write two bytes and no longer match the declared
    // charset.
    const path = place.file('c.html', Buffer.from(html, 'latin1'));
    const { session } = openSession(path, place);
    expect(session.state()).toMatchObject({ ...expected, editable: !('readOnlyReason' in expected) });
    // toMatchObject ignores extra properties, so a stray readOnlyReason on an editable file would
    // pass the check above; its absence needs its own assertion.
    if (!('readOnlyReason' in expected)) expect(session.state()).not.toHaveProperty('readOnlyReason');
    session.dispose();
  });

  it('refuses a path that is not a readable file', () => {
    // The system's own error codes come through to the caller: ENOENT for a missing file and
    // EISDIR when the path is a folder.
    expect(() => openSession(join(place.docs, 'missing.html'), place)).toThrow(/ENOENT/);
    expect(() => openSession(place.docs, place)).toThrow(/EISDIR/);
  });
});

describe('edits, undo and redo', () => {
  it('tells every listener each committed change with where it came from, until it lets go', async () => {
    const path = place.file('a.html', SAMPLE);
    const { session } = openSession(path, place);
    const heard: string[] = [];
    const second: string[] = [];
    session.onCommitted(({ origin, change }) => heard.push(`${origin}:${change.kind}`));
    const subscription = session.onCommitted(({ origin }) => second.push(origin));
    // Builds an edit that replaces the whole text of the first matching paragraph. The offsets are
    // computed from the current text on each call, because an earlier edit of another length moves
    // the closing tag.
    const word = (text: string) => {
      const now = session.doc.currentText;
      // Skips the 13 characters of the opening tag, so the range covers only the text between the
      // tags.
      const start = now.indexOf('<p class="a">') + '<p class="a">'.length;
      return [{ kind: 'source' as const, start, end: now.indexOf('</p>', start), text }];
    };

    retype(session, 'Hi');
    session.applyEdits(word('Hey'), 'edit');
    session.applyEdits(word('Yo'), 'panel', 'panel');
    // Three edits have brought the revision to 3, so a change made against revision 0 is refused
    // and must not appear in either list.
    expect(session.applySource([{ start: 0, end: 0, text: 'x' }], 0)).toMatchObject({ ok: false });
    session.undo();
    session.redo();
    // Only the second listener lets go here. It therefore misses the restore and the save-as that
    // follow, while the first hears both.
    subscription.dispose();
    // The text reads "Yo" by now, so restoring SAMPLE is a real change and is announced with the
    // origin "restore".
    await session.restoreVersion(Buffer.from(SAMPLE));
    session.saveAs(join(place.docs, 'b.html'));
    session.dispose();
    // An undo after disposal must reach no listener, so "save-as:moved" stays the last entry
    // heard.
    session.undo();

    expect(heard).toEqual(['source:edit', 'in-place:edit', 'panel:edit', 'undo:edit', 'redo:edit', 'restore:edit', 'save-as:moved']);
    expect(second).toEqual(['source', 'in-place', 'panel', 'undo', 'redo']);
  });

  it('applies source changes, reports patches in the coordinates of the text before, and refuses stale ones', () => {
    const path = place.file('a.html', SAMPLE);
    const { session, events, changes } = openSession(path, place);
    const result = retype(session, 'Hi');
    expect(result).toEqual({ ok: true, revision: 1, dirty: true, text: SAMPLE.replace('Hello', 'Hi') });
    const at = SAMPLE.indexOf('Hello');
    // The patch covers the five characters of "Hello" as they stood in the before text, not the
    // two characters of "Hi" that replaced them. A reader of changes must apply patches to before.
    expect(changes).toEqual([{ kind: 'edit', patches: [{ start: at, end: at + 5, text: 'Hi' }], before: SAMPLE }]);
    // Typing inside a text is applied in place, which the page is shown without a new load.
    expect(events).toEqual(['edited-inplace']);

    // The session is at revision 1, so offsets counted in revision 0 could point at the wrong
    // characters. The refusal leaves events, changes and text as they were.
    const stale = session.applySource([{ start: 0, end: 0, text: 'x' }], 0);
    expect(stale).toMatchObject({ ok: false, code: 'stale-revision' });
    expect(events).toEqual(['edited-inplace']);
    expect(changes).toHaveLength(1);
    expect(session.doc.currentText).toBe(SAMPLE.replace('Hello', 'Hi'));

    // Markup typed: the structure changed.
    expect(session.applySource([{ start: at, end: at, text: '<b>' }], 1)).toMatchObject({ ok: true, revision: 2 });
    // The zero-width insertion of a tag yields "edited" instead of "edited-inplace", which tells
    // the page apart from a change it can be shown without a new load.
    expect(events).toEqual(['edited-inplace', 'edited']);
    session.dispose();
  });

  it('tells in-place edits apart and keeps a refused list whole', () => {
    const path = place.file('a.html', SAMPLE);
    const { session, events } = openSession(path, place);
    const p = session.doc.index.elements.find((e) => e.tagName === 'p')!;
    // An attribute change keeps the element structure, so it too counts as in place.
    expect(session.applyEdits([{ kind: 'attr', elementId: p.id, name: 'class', value: 'b' }], 'attr')).toMatchObject({ ok: true, revision: 1 });
    expect(session.doc.currentText).toContain('<p class="b">');
    // The first edit is valid on its own and the second names an element that does not exist. The
    // list is all or nothing, so the title must not be left behind by the failing second entry.
    const refused = session.applyEdits(
      [
        { kind: 'attr', elementId: p.id, name: 'title', value: 'x' },
        { kind: 'remove', elementId: 9999 },
      ],
      'edit',
    );
    expect(refused.ok).toBe(false);
    expect(session.doc.currentText).not.toContain('title=');
    expect(events).toEqual(['edited-inplace']);
    session.dispose();
  });

  it('undoes and redoes with the inverse and forward patches, and reports even an empty undo', () => {
    const path = place.file('a.html', SAMPLE);
    const { session, events, changes } = openSession(path, place);
    retype(session, 'Hi');
    const edited = session.doc.currentText;
    // Empties the array instead of replacing it, because the harness goes on pushing to this same
    // array.
    changes.length = 0;

    // Undo moves the revision forward, from 1 to 2, and never reuses an old number; otherwise a
    // change based on the earlier revision 1 could be taken for current. Dirty goes back to false
    // because the text matches the saved one again.
    expect(session.undo()).toEqual({ ok: true, revision: 2, dirty: false, text: SAMPLE });
    expect(session.redo()).toEqual({ ok: true, revision: 3, dirty: true, text: edited });
    const at = SAMPLE.indexOf('Hello');
    // Each patch is measured in the text it is applied to: undo replaces the two characters of
    // "Hi", redo the five of "Hello". The start is the same in both, since nothing before it
    // changed.
    expect(changes).toEqual([
      { kind: 'edit', patches: [{ start: at, end: at + 2, text: 'Hello' }], before: edited },
      { kind: 'edit', patches: [{ start: at, end: at + 5, text: 'Hi' }], before: SAMPLE },
    ]);
    // With nothing left to redo, the call still succeeds with the current revision and text, but
    // no change is announced.
    expect(session.redo()).toEqual({ ok: true, revision: 3, dirty: true, text: edited });
    expect(changes).toHaveLength(2);
    // Retyping a text is undone and redone in place; the empty redo changes nothing.
    expect(events).toEqual(['edited-inplace', 'edited-inplace', 'edited-inplace', 'edited']);
    session.dispose();
  });
});

describe('saving', () => {
  it('does not write or record anything for a clean document', () => {
    const path = place.file('a.html', SAMPLE);
    const { session, events } = openSession(path, place);
    const before = statSync(path);
    expect(session.save()).toEqual({ ok: true });
    const after = statSync(path);
    // Both values are needed: a new inode would reveal a file replaced by another, a new
    // modification time one rewritten in place.
    expect([after.ino, after.mtimeMs]).toEqual([before.ino, before.mtimeMs]);
    expect(listVersions(store(), path)).toHaveLength(1);
    expect(events).toEqual([]);
    expect(session.state()).not.toHaveProperty('savedAt');
    session.dispose();
  });

  it('writes the bytes, records each save and lists the opening version and the first save as earlier ones', async () => {
    const path = place.file('a.html', SAMPLE);
    const { session, events } = openSession(path, place);
    retype(session, 'One');
    expect(session.save()).toEqual({ ok: true });
    retype(session, 'Two');
    expect(session.save()).toEqual({ ok: true });

    const bytes = readFileSync(path);
    expect(bytes.toString()).toBe(SAMPLE.replace('Hello', 'Two'));
    expect(session.baseline).toBe(sha256(bytes));
    expect(session.state()).toMatchObject({ dirty: false, savedAt: expect.any(Number) });
    const versions = listVersions(store(), path);
    expect(versions.map((v) => v.source)).toEqual(['open', 'save', 'save']);
    // The items leave out the version equal to the current bytes and run from newest to oldest,
    // while versions runs from oldest to newest. Each item.index points back into versions, so the
    // result is "One" and then the opening text.
    const earlier = listVersionItems(versions, sha256(bytes)).map((item) => readVersion(store(), path, versions[item.index]));
    expect(earlier.map((b) => Buffer.from(b!).toString())).toEqual([SAMPLE.replace('Hello', 'One'), SAMPLE]);
    // The two retypes also add events, so only the "saved" ones are counted.
    expect(events.filter((e) => e === 'saved')).toHaveLength(2);
    session.dispose();
  });

  it('keeps the byte order mark and deletes the draft on save', async () => {
    // The three bytes EF BB BF are the UTF-8 byte order mark. The draft carries text alone, so the
    // mark has to come from the file when the restored draft is saved.
    const bom = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(SAMPLE)]);
    const path = place.file('bom.html', bom);
    const { session } = openSession(path, place);
    retype(session, 'Hi');
    await session.resolveConflict('keep-mine'); // no conflict: nothing happens
    // Disposing with unsaved text writes the draft that the next session picks up.
    session.dispose();
    expect(readDraft(store(), path)).not.toBeNull();

    const again = openSession(path, place).session;
    await again.restoreDraft(true);
    expect(again.save()).toEqual({ ok: true });
    expect(readFileSync(path)).toEqual(Buffer.concat([bom.subarray(0, 3), Buffer.from(SAMPLE.replace('Hello', 'Hi'))]));
    expect(readDraft(store(), path)).toBeNull();
    again.dispose();
  });

  it('restores a version as one undo step and labels the next save "restore"', async () => {
    const path = place.file('a.html', SAMPLE);
    const { session } = openSession(path, place);
    retype(session, 'One');
    session.save();
    const opening = listVersions(store(), path)[0];
    // Restoring changes only the text in memory. The file still holds "One", which is why the
    // result is dirty.
    const result = await session.restoreVersion(readVersion(store(), path, opening)!);
    expect(result).toMatchObject({ ok: true, dirty: true, text: SAMPLE });
    expect(session.nextSave).toBe('restore');
    // One undo goes all the way back to the saved text, so the document is clean again. The redo
    // that follows makes it dirty once more, which the save needs in order to write anything.
    expect(session.undo()).toMatchObject({ ok: true, dirty: false, text: SAMPLE.replace('Hello', 'One') });
    session.redo();
    session.save();
    expect(listVersions(store(), path).map((v) => v.source)).toEqual(['open', 'save', 'restore']);
    // The label applies to a single save and falls back to "save" once that save has succeeded.
    expect(session.nextSave).toBe('save');
    session.dispose();
  });

  it('labels a save "save" again once a restored version was replaced by a reload', async () => {
    const path = place.file('a.html', SAMPLE);
    const { session } = openSession(path, place);
    retype(session, 'One');
    session.save();
    await session.restoreVersion(readVersion(store(), path, listVersions(store(), path)[0])!);
    writeFileSync(path, SAMPLE.replace('Hello', 'Theirs'));
    // The reload discards the restored text, so the pending "restore" label has to go with it;
    // otherwise the unrelated edit below would be recorded as a restore.
    session.reloadFromDisk();
    retype(session, 'Two');
    session.save();
    expect(listVersions(store(), path).map((v) => v.source)).toEqual(['open', 'save', 'save']);
    session.dispose();
  });
});

describe('save failures keep the text in memory and in a fresh draft', () => {
  it.each([
    {
      name: 'another program changed the file',
      disturb: (path: string) => writeFileSync(path, 'theirs'),
      code: 'conflict',
      conflict: 'changed-on-disk',
    },
    {
      name: 'another program deleted the file',
      disturb: (path: string) => unlinkSync(path),
      code: 'conflict',
      conflict: 'deleted-on-disk',
    },
  ])('$name', ({ disturb, code, conflict }) => {
    const path = place.file('a.html', SAMPLE);
    const { session, events, logs } = openSession(path, place);
    retype(session, 'Mine');
    // This and the save run in one synchronous stretch, so no watch event can be handled between
    // them. The save itself has to compare the disk with the baseline before it writes.
    disturb(path);
    const result = session.save();
    expect(result).toMatchObject({ ok: false, code });
    expect(session.conflict).toBe(conflict);
    expect(events).toContain('conflict');
    expect(logs).toContainEqual(['save-failed', expect.objectContaining({ code })]);
    expect(session.doc.currentText).toBe(SAMPLE.replace('Hello', 'Mine'));
    // baseHash names the bytes the text was edited from, not those the other program wrote. It
    // later decides whether the draft may be offered.
    expect(readDraft(store(), path)).toMatchObject({ text: SAMPLE.replace('Hello', 'Mine'), baseHash: sha256(SAMPLE) });

    // Every save fails until the conflict is resolved, and each keeps the newest text.
    retype(session, 'Later');
    expect(session.save()).toEqual({ ok: false, code: 'conflict', message: 'conflict' });
    expect(readDraft(store(), path)?.text).toBe(SAMPLE.replace('Hello', 'Later'));
    session.dispose();
  });

  it('reports a write the system refuses as "io"', async () => {
    const path = place.file('a.html', SAMPLE);
    const { session, logs } = openSession(path, place);
    retype(session, 'Mine');
    unlinkSync(path);
    // This save fails as a conflict because the file is gone. Without a conflict there would be
    // nothing for "keep-mine" to resolve below.
    session.save();
    // A folder now stands where the file was; keeping mine means creating the file, which cannot be done.
    mkdirSync(path);
    // Resolving only accepts the state of the disk and writes nothing to the path, so it succeeds
    // even though the following save cannot.
    expect(await session.resolveConflict('keep-mine')).toEqual({ ok: true });
    const result = session.save();
    expect(result).toMatchObject({ ok: false, code: 'io' });
    expect(logs).toContainEqual(['save-failed', expect.objectContaining({ code: 'io' })]);
    // A failed write must not mark the document clean, or the user could close it believing the
    // text was saved.
    expect(session.doc.dirty).toBe(true);
    expect(readDraft(store(), path)?.text).toBe(SAMPLE.replace('Hello', 'Mine'));
    session.dispose();
  });

  it('refuses to recreate a read-only document with "read-only"', async () => {
    const path = place.file('legacy.html', Buffer.from(READ_ONLY_LEGACY, 'latin1'));
    const watch = manualWatch();
    const { session } = openSession(path, place, { watch: watch.watch });
    unlinkSync(path);
    watch.fire('unlink');
    await session.resolveConflict('keep-mine');
    // Keeping mine clears the conflict, so the save is stopped by the document being read-only and
    // not by the conflict check. The missing file shows that nothing was written before the
    // refusal.
    expect(session.save()).toEqual({ ok: false, code: 'read-only', message: 'read-only' });
    expect(existsSync(path)).toBe(false);
    session.dispose();
  });
});

describe('save-as', () => {
  it('writes the target and goes on there as a new clean document', () => {
    const path = place.file('a.html', SAMPLE);
    const target = join(place.docs, 'b.html');
    const watch = manualWatch();
    const { session, events, changes } = openSession(path, place, { watch: watch.watch });
    retype(session, 'Mine');
    // A draft left for the old path. It must be gone after the save-as, since its session has
    // moved to the target.
    writeDraft(store(), { path, baseHash: sha256(SAMPLE), text: 'old draft', ts: 1 });
    changes.length = 0;

    expect(session.saveAs(target)).toEqual({ ok: true });
    expect(readFileSync(target, 'utf8')).toBe(SAMPLE.replace('Hello', 'Mine'));
    // Save-as leaves the original file alone; the unsaved text goes only to the target.
    expect(readFileSync(path, 'utf8')).toBe(SAMPLE);
    expect(session.state()).toMatchObject({ path: target, name: 'b.html', revision: 0, dirty: false, conflict: null, savedAt: expect.any(Number) });
    expect(events.at(-1)).toBe('reloaded');
    // The undo history does not follow to the new path, so the undo has nothing to revert and the
    // revision stays at 0.
    expect(session.undo()).toMatchObject({ revision: 0 });
    expect(session.baseline).toBe(sha256(readFileSync(target)));
    // The target's history starts with the save that created it; going on there adds no "open"
    // entry.
    expect(listVersions(store(), target).map((v) => v.source)).toEqual(['save']);
    expect(readDraft(store(), path)).toBeNull();
    expect(changes).toEqual([{ kind: 'moved', from: path }]);
    // Only the new file is watched. A watch left on the old path would report changes to a file
    // this session no longer holds.
    expect(watch.watched()).toEqual([target]);
    expect(Object.keys(readRegistry(place.dataDir))).toEqual([path, target]);
    session.dispose();
  });

  it('overwrites an existing target, and on failure changes nothing but the draft', () => {
    const path = place.file('a.html', SAMPLE);
    const existing = place.file('b.html', 'old');
    const { session } = openSession(path, place);
    retype(session, 'Mine');
    // The parent folder does not exist and is not created, so the write fails. Path, revision and
    // dirty flag stay as they were, and the text is also kept as a draft under the original path.
    expect(session.saveAs(join(place.docs, 'no-folder', 'c.html'))).toMatchObject({ ok: false, code: 'io' });
    expect(session.state()).toMatchObject({ path, dirty: true, revision: 1 });
    expect(readDraft(store(), path)?.text).toBe(SAMPLE.replace('Hello', 'Mine'));

    expect(session.saveAs(existing)).toEqual({ ok: true });
    expect(readFileSync(existing, 'utf8')).toBe(SAMPLE.replace('Hello', 'Mine'));
    session.dispose();
  });

  it('copies a read-only document byte for byte', () => {
    const bytes = Buffer.from(READ_ONLY_LEGACY, 'latin1');
    const path = place.file('legacy.html', bytes);
    const { session } = openSession(path, place);
    const target = join(place.docs, 'copy.html');
    expect(session.saveAs(target)).toEqual({ ok: true });
    expect(readFileSync(target)).toEqual(bytes);
    // The copy holds the same undefined byte sequence, so the document stays read-only under its
    // new name.
    expect(session.state()).toMatchObject({ path: target, editable: false, readOnlyReason: 'declared-non-utf8-charset' });
    session.dispose();
  });
});

describe('drafts of an earlier session', () => {
  // A draft is offered when its baseHash equals the hash of the file's present bytes and its text
  // differs from the file. The three cases meet both conditions, fail the second and fail the
  // first.
  const draftCases = [
    { name: 'a draft with other text on the same bytes', text: 'draft text', base: () => sha256(SAMPLE), offered: true },
    { name: 'a draft equal to the file', text: SAMPLE, base: () => sha256(SAMPLE), offered: false },
    { name: 'a draft made against other bytes', text: 'draft text', base: () => sha256('other'), offered: false },
  ];

  it.each(draftCases)('offers only a useful draft: $name', async ({ text, base, offered }) => {
    const path = place.file('a.html', SAMPLE);
    writeDraft(store(), { path, baseHash: base(), text, ts: 1 });
    const { session } = openSession(path, place);
    expect(session.state().draftAvailable).toBe(offered);
    session.dispose();
  });

  it('restores the draft exactly as one undo step', async () => {
    const path = place.file('a.html', SAMPLE);
    // Mixes an accented letter, a character outside the 16-bit range and a CRLF in a file that
    // uses plain newlines. Any re-encoding or newline conversion on the way through the draft
    // would show up as a difference.
    const draftText = SAMPLE.replace('Hello', 'Typed \u00e9\u{1f600}\r\nmore');
    writeDraft(store(), { path, baseHash: sha256(SAMPLE), text: draftText, ts: 1 });
    const { session, events, changes } = openSession(path, place);
    expect(await session.restoreDraft(true)).toMatchObject({ ok: true, dirty: true, text: draftText });
    expect(session.state().draftAvailable).toBe(false);
    expect(events).toEqual(['edited']);
    expect(changes).toHaveLength(1);
    expect(session.undo()).toMatchObject({ text: SAMPLE });
    // Restoring does not delete the draft: only a save or declining does.
    expect(readDraft(store(), path)?.text).toBe(draftText);
    session.dispose();
  });

  it('deletes a declined draft, and keeps one it cannot restore', async () => {
    const path = place.file('a.html', SAMPLE);
    writeDraft(store(), { path, baseHash: sha256('other'), text: 'draft', ts: 1 });
    const first = openSession(path, place);
    // The draft belongs to other bytes, so nothing is restored: the call reports success with the
    // unchanged text at revision 0, and the page still gets its "edited" event.
    expect(await first.session.restoreDraft(true)).toMatchObject({ ok: true, text: SAMPLE, revision: 0 });
    expect(first.events).toEqual(['edited']);
    expect(readDraft(store(), path)).not.toBeNull();
    // Passing false means declining, which deletes the draft even though it could not have been
    // restored.
    await first.session.restoreDraft(false);
    expect(readDraft(store(), path)).toBeNull();
    first.session.dispose();
  });

  it('leaves an earlier draft in place when undo returns to the saved text', () => {
    const path = place.file('a.html', SAMPLE);
    const { session } = openSession(path, place);
    retype(session, 'Mine');
    // Leaves "Mine" behind as the draft of the first session.
    session.dispose();
    const again = openSession(path, place).session;
    retype(again, 'Other');
    // The document is clean after this, so disposing has no unsaved text to write. It must not
    // take that as a reason to delete or overwrite the draft the user has not yet answered.
    again.undo();
    again.dispose();
    expect(readDraft(store(), path)?.text).toBe(SAMPLE.replace('Hello', 'Mine'));
  });
});

describe('the texts the changes view compares with', () => {
  it('keeps the text as opened and as last saved, and starts both anew after save-as', () => {
    const path = place.file('a.html', SAMPLE);
    const { session } = openSession(path, place);
    retype(session, 'One');
    session.save();
    retype(session, 'Two');
    expect(session.textSince('opened')).toBe(SAMPLE);
    expect(session.textSince('saved')).toBe(SAMPLE.replace('Hello', 'One'));
    expect(session.saveAs(join(place.docs, 'b.html'))).toEqual({ ok: true });
    // Save-as starts a new document, so the text written to the target is both what was opened and
    // what was last saved; the earlier SAMPLE and "One" are forgotten.
    expect(session.textSince('opened')).toBe(SAMPLE.replace('Hello', 'Two'));
    expect(session.textSince('saved')).toBe(SAMPLE.replace('Hello', 'Two'));
    session.dispose();
  });
});

describe('outside changes, reported by the watch', () => {
  // Opens SAMPLE with a watch that reports only when the test fires it. A test can therefore
  // change the file first and choose the moment the session hears of it.
  function opened(name = 'a.html') {
    const path = place.file(name, SAMPLE);
    const watch = manualWatch();
    const o = openSession(path, place, { watch: watch.watch });
    return { path, watch, ...o };
  }

  it('ignores our own save and events with no real change', () => {
    const { session, watch, events, path } = opened();
    retype(session, 'Mine');
    session.save();
    events.length = 0;
    // The save moved the baseline to the bytes it wrote, so the session finds the file equal to it
    // and does nothing.
    watch.fire('change');
    watch.fire('add');
    unlinkSync(path);
    watch.fire('change'); // gone by the time it is handled
    // A "change" for a file that can no longer be read is dropped without a conflict; it takes an
    // "unlink" report to turn a deletion into one.
    expect(events).toEqual([]);
    expect(session.conflict).toBeNull();
    session.dispose();
  });

  it('reloads a clean document without recording a version', () => {
    const { session, watch, events, changes, logs, path } = opened();
    writeFileSync(path, SAMPLE.replace('Hello', 'Theirs'));
    watch.fire('change');
    // A reload starts the document anew, so the revision is 0 and not one more than before.
    expect(session.state()).toMatchObject({ text: SAMPLE.replace('Hello', 'Theirs'), revision: 0, dirty: false, conflict: null });
    expect(session.baseline).toBe(sha256(SAMPLE.replace('Hello', 'Theirs')));
    expect(events).toEqual(['reloaded']);
    // A reload is announced as a "rewrite" with the old text and no patches, so a listener cannot
    // map positions from the old text to the new.
    expect(changes).toEqual([{ kind: 'rewrite', before: SAMPLE }]);
    expect(logs).toEqual([['external-change', { reloaded: true }]]);
    expect(listVersions(store(), path).map((v) => v.source)).toEqual(['open']);
    session.dispose();
  });

  it('takes a removal with a file at the name again for a change', async () => {
    const { session, watch, path } = opened();
    writeFileSync(path, SAMPLE.replace('Hello', 'Theirs'));
    // The report says the file is gone, but a file stands at that path. The session looks at the
    // disk before it believes the report, as programs that save by replacing the file cause
    // exactly this.
    watch.fire('unlink');
    expect(session.state()).toMatchObject({ conflict: null, text: SAMPLE.replace('Hello', 'Theirs') });
    session.dispose();
  });

  it('turns a change under unsaved text into a conflict; keeping mine then overwrites', async () => {
    const { session, watch, events, logs, path } = opened();
    retype(session, 'Mine');
    writeFileSync(path, 'theirs');
    watch.fire('change');
    expect(session.conflict).toBe('changed-on-disk');
    expect(events.at(-1)).toBe('conflict');
    expect(logs).toContainEqual(['conflict', { kind: 'changed-on-disk' }]);
    expect(readDraft(store(), path)?.text).toBe(SAMPLE.replace('Hello', 'Mine'));
    expect(session.save()).toMatchObject({ ok: false, code: 'conflict' });
    // The refused save must leave the other program's bytes on disk until the user has chosen.
    expect(readFileSync(path, 'utf8')).toBe('theirs');

    expect(await session.resolveConflict('keep-mine')).toEqual({ ok: true });
    expect(events.at(-1)).toBe('edited');
    // Keeping mine takes their bytes as the new baseline. That is what lets the next save through:
    // the disk now matches what the session expects to overwrite.
    expect(session.baseline).toBe(sha256('theirs'));
    expect(session.save()).toEqual({ ok: true });
    expect(readFileSync(path, 'utf8')).toBe(SAMPLE.replace('Hello', 'Mine'));
    session.dispose();
  });

  it('loads their version and keeps mine as a draft offered only if the file returns to the old bytes', async () => {
    const { session, watch, path } = opened();
    retype(session, 'Mine');
    writeFileSync(path, 'theirs');
    watch.fire('change');
    expect(await session.resolveConflict('reload-theirs')).toEqual({ ok: true });
    expect(session.state()).toMatchObject({ text: 'theirs', dirty: false, conflict: null });
    // The draft keeps the hash of SAMPLE, from which "Mine" was typed. The file now holds
    // "theirs", so the next opening does not offer it.
    expect(readDraft(store(), path)).toMatchObject({ text: SAMPLE.replace('Hello', 'Mine'), baseHash: sha256(SAMPLE) });
    session.dispose();

    const onTheirs = openSession(path, place);
    expect(onTheirs.session.state().draftAvailable).toBe(false);
    onTheirs.session.dispose();
    // Putting the old bytes back makes the file's hash equal the draft's baseHash again, and the
    // draft becomes useful.
    writeFileSync(path, SAMPLE);
    const onOld = openSession(path, place);
    expect(onOld.session.state().draftAvailable).toBe(true);
    onOld.session.dispose();
  });

  it('merges their change with unsaved edits elsewhere as one undo step; saving writes both', async () => {
    const { session, watch, events, changes, path } = opened();
    retype(session, 'Mine');
    const mine = session.doc.currentText;
    const theirs = SAMPLE.replace('<title>T</title>', '<title>Theirs</title>');
    writeFileSync(path, theirs);
    watch.fire('change');
    // Mine changed the paragraph and theirs the title, so no place was changed by both and the
    // count is 0.
    expect(session.state()).toMatchObject({ conflict: 'changed-on-disk', mergeConflicts: 0 });

    changes.length = 0;
    expect(await session.resolveConflict('merge-both')).toEqual({ ok: true });
    const merged = theirs.replace('Hello', 'Mine');
    expect(session.state()).toMatchObject({ text: merged, dirty: true, conflict: null });
    expect(session.state()).not.toHaveProperty('mergeConflicts');
    // The baseline is their file, not the merged text, which is still unsaved. The save below can
    // then overwrite theirs without a new conflict.
    expect(session.baseline).toBe(sha256(theirs));
    expect(events.at(-1)).toBe('reloaded');
    expect(changes).toEqual([{ kind: 'rewrite', before: mine }]);
    // The user's own text stays in the history: the undo step leads to theirs.
    const unsaved = listVersions(store(), path).find((v) => v.source === 'unsaved');
    expect(unsaved && Buffer.from(readVersion(store(), path, unsaved)!).toString()).toBe(mine);
    session.undo();
    expect(session.doc.currentText).toBe(theirs);
    session.redo();
    expect(session.doc.currentText).toBe(merged);

    expect(session.save()).toEqual({ ok: true });
    expect(readFileSync(path, 'utf8')).toBe(merged);
    session.dispose();
  });

  it('counts the places both sides changed, refuses to merge them, and keeps theirs as a version when keeping mine', async () => {
    const { session, watch, path } = opened();
    retype(session, 'Mine');
    const mine = session.doc.currentText;
    const theirs = SAMPLE.replace('Hello', 'Theirs');
    writeFileSync(path, theirs);
    watch.fire('change');
    // Both sides replaced the same "Hello", which makes one place that cannot be merged.
    expect(session.state().mergeConflicts).toBe(1);
    expect(await session.resolveConflict('merge-both')).toMatchObject({ ok: false, code: 'conflict' });
    expect(session.state()).toMatchObject({ text: mine, conflict: 'changed-on-disk' });

    expect(await session.resolveConflict('keep-mine')).toEqual({ ok: true });
    // Keeping mine records their bytes in the history before the save overwrites them, so their
    // text can still be brought back.
    const external = listVersions(store(), path).filter((v) => v.source === 'external');
    expect(external.map((v) => Buffer.from(readVersion(store(), path, v)!).toString())).toEqual([theirs]);
    expect(session.save()).toEqual({ ok: true });
    expect(readFileSync(path, 'utf8')).toBe(mine);
    session.dispose();
  });

  it('merges with the file as it is when asked, and follows edits made while the conflict waits', async () => {
    const { session, watch, path } = opened();
    retype(session, 'Mine');
    writeFileSync(path, SAMPLE.replace('Hello', 'Theirs'));
    watch.fire('change');
    expect(session.state().mergeConflicts).toBe(1);
    // The other program writes again, away from the user's edit, before the user chooses.
    const theirs = SAMPLE.replace('<title>T</title>', '<title>Again</title>');
    writeFileSync(path, theirs);
    // No event was fired for the second write, and the count of 1 came from the first. The merge
    // reads the file afresh, finds only the title changed and succeeds.
    expect(await session.resolveConflict('merge-both')).toEqual({ ok: true });
    expect(session.doc.currentText).toBe(theirs.replace('Hello', 'Mine'));
    session.dispose();
  });

  it('turns a deletion into a conflict; keeping mine and saving writes the file again and watches it', async () => {
    const { session, watch, events, logs, path } = opened();
    unlinkSync(path);
    watch.fire('unlink');
    expect(session.conflict).toBe('deleted-on-disk');
    expect(events).toEqual(['conflict']);
    expect(logs).toContainEqual(['conflict', { kind: 'deleted-on-disk' }]);

    await session.resolveConflict('keep-mine');
    // With no file on disk there are no bytes to hash, so the baseline is null and the save
    // expects to create the file. The watch has also stopped.
    expect(session.baseline).toBeNull();
    expect(watch.watched()).toEqual([]);
    // Clean, yet the file is gone: the save must write it, not report success over nothing.
    expect(session.save()).toEqual({ ok: true });
    expect(readFileSync(path, 'utf8')).toBe(SAMPLE);
    // The save that writes the file again also starts the watch again; without it, later outside
    // changes would go unnoticed.
    expect(watch.watched()).toEqual([path]);
    session.dispose();
  });

  it('saves mine under a new name out of a conflict, leaving their file alone', () => {
    const { session, watch, path } = opened();
    retype(session, 'Mine');
    writeFileSync(path, 'theirs');
    watch.fire('change');
    const mine = join(place.docs, 'a (mine).html');
    expect(session.saveAs(mine)).toEqual({ ok: true });
    expect(session.state()).toMatchObject({ path: mine, conflict: null, dirty: false });
    expect(readFileSync(mine, 'utf8')).toBe(SAMPLE.replace('Hello', 'Mine'));
    // Save-as does not need the conflict resolved first, because it never touches the file the
    // conflict is about.
    expect(readFileSync(path, 'utf8')).toBe('theirs');
    expect(watch.watched()).toEqual([mine]);
    session.dispose();
  });

  it('refuses to load their version when there is none to read', async () => {
    const { session, watch, path } = opened();
    retype(session, 'Mine');
    unlinkSync(path);
    watch.fire('unlink');
    expect(await session.resolveConflict('reload-theirs')).toMatchObject({ ok: false, code: 'io' });
    // The failed choice changes nothing: the conflict stays open and the unsaved text is still
    // there, so the user can choose again.
    expect(session.state()).toMatchObject({ conflict: 'deleted-on-disk', dirty: true });
    expect(readDraft(store(), path)?.text).toBe(SAMPLE.replace('Hello', 'Mine'));
    session.dispose();
  });

  it('keeps unsaved text as a draft when told to reload', () => {
    const { session, path } = opened();
    retype(session, 'Mine');
    writeFileSync(path, 'theirs');
    // The reload goes ahead over unsaved text without raising a conflict, which is why that text
    // has to be kept as a draft first.
    expect(session.reloadFromDisk()).toEqual({ ok: true });
    expect(session.doc.currentText).toBe('theirs');
    expect(readDraft(store(), path)?.text).toBe(SAMPLE.replace('Hello', 'Mine'));
    session.dispose();
  });
});

describe('a disposed session', () => {
  it('writes its draft once, stops watching and refuses further work', () => {
    const path = place.file('a.html', SAMPLE);
    const watch = manualWatch();
    const { session, events } = openSession(path, place, { watch: watch.watch });
    replaceText(session, 'typed');
    session.dispose();
    // Disposing twice must do no harm, as the draft check below still finds the typed text.
    session.dispose();
    expect(readDraft(store(), path)?.text).toBe('typed');
    expect(watch.watched()).toEqual([]);
    // Counted after disposal, so the comparison below shows that the refused calls announce
    // nothing.
    const count = events.length;
    expect(session.save()).toMatchObject({ ok: false, code: 'no-document' });
    expect(retype(session, 'x')).toMatchObject({ ok: false, code: 'no-document' });
    expect(events).toHaveLength(count);
    // Disposing saves unsaved text only as a draft; the user's file is left as it was.
    expect(readFileSync(path, 'utf8')).toBe(SAMPLE);
  });
});
