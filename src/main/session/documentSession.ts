// One open file in the main process: its document, saving that never
// overwrites another program's change, crash drafts, autosave, versions, and
// the watch that turns outside changes into a reload or a conflict.
import { existsSync, readFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { decodeSource, WrenfoldDocument, type Edit, type EditOutcome, type Patch, type PreparedIndex, type SourceIndex } from '@wrenfold/core';
import { diskHash, sha256 } from '../hash';
import { noteFile } from '../identity';
import type { Log } from '../logWriter';
import { writeFileSafely } from '../save';
import { deleteDraft, historyStore, readDraft, snapshot, snapshotSoon, writeDraft, writePendingVersionOf, type HistoryStore, type VersionSource } from '../store';
import { Emitter, type Event } from '../../shared/lifecycle';
import type { ChangeOrigin, CommittedChange, TextChange, TextPatch } from '../textChange';
import { diffTexts } from '../textDiff';
import { mergeTexts, type MergeOutcome } from '../textMerge';
import { DRAFT_DELAY_MS, FALLBACK_AUTOSAVE_INTERVAL_SEC, MAC_AUTOSAVE_DELAY_MS } from './constants';
import { isFromDownload, systemProbe, type SystemProbe } from './downloadMark';
import { checkDocumentSize } from './sizeLimit';
import { buildCopyInSlices, buildIndexOffThread, indexDocumentOffThread, OFF_THREAD_MIN_SIZE, prepareIndexOffThread, runInSlices, type OpeningProgress } from './offThreadIndex';
import { globalTimers, RestartableTimer, type SessionTimers } from './timers';
import type {
  ConflictChoice,
  ConflictKind,
  DocumentState,
  EditAccepted,
  SessionEvent,
  SessionFailure,
  SessionFailureCode,
  SessionOutcome,
  SessionSettings,
  SourceChange,
} from './types';
import { watchFile, type DiskEventKind, type FileWatch, type WatchFile } from './watcher';

/** What a session needs from its surroundings besides the path and the event callback. */
export interface DocumentSessionOptions {
  /** The per-user data folder, holding history, drafts and the file registry. */
  dataDir: string;
  /** Read whenever a setting is needed, so changed settings take effect at once. */
  getSettings: () => SessionSettings;
  log: Log;
  /** @default Date.now */
  now?: () => number;
  /** Chooses the autosave rule and the download mark. @default process.platform */
  platform?: NodeJS.Platform;
  /** @default the global timers */
  timers?: SessionTimers;
  /** How the download mark is looked for. @default the real system tools */
  probe?: SystemProbe;
  /** @default a chokidar watch of the file */
  watch?: WatchFile;
  /** The most heap the document's index may be expected to take; a larger file is refused. @default a share of this process's heap */
  documentHeapLimit?: number;
}

/** macOS saves shortly after each change; the other systems save on an interval. */
function savesAfterEachChange(platform: NodeJS.Platform): boolean {
  return platform === 'darwin';
}

const OK: SessionOutcome = { ok: true };
const UTF8 = new TextEncoder();

/** Another program's bytes of the file, while its change waits for the user. */
interface TheirVersion {
  bytes: Uint8Array;
  hash: string;
  text: string;
  /** Their change from the text last read from disk; worked out when first needed. */
  patches: TextPatch[] | null;
}

/**
 * One open file. Creating it reads the file (a read error, or a
 * `DocumentTooLargeError` for a file whose parse would not fit in memory, is
 * thrown to the caller), records an opening version, looks for a draft of an earlier
 * session and starts watching. Everything it does is reported through
 * `notify`; call `dispose` when the window closes or opens another file.
 */
export class DocumentSession {
  private readonly committed = new Emitter<CommittedChange>();
  /** Tells each listener every committed change of the text, with where it came from. */
  readonly onCommitted: Event<CommittedChange> = this.committed.event;

  private filePath: string;
  private document: WrenfoldDocument;
  /** The bytes last read from or written to the file. */
  private diskBytes: Uint8Array;
  /** The bytes the file held when it was opened here (or saved under its present name). */
  private openedBytes: Uint8Array;
  /** Their text, decoded when first needed. */
  private diskText: string | null = null;
  /** What another program wrote while the document had unsaved edits; null without such a conflict. */
  private theirs: TheirVersion | null = null;
  /** The last merge worked out, kept while neither side changes. */
  private lastMerge: { theirs: TheirVersion; mine: string; outcome: MergeOutcome } | null = null;
  private baselineHash: string | null;
  private conflictKind: ConflictKind | null = null;
  private lastSavedAt: number | undefined;
  private hasDraft: boolean;
  private downloaded: boolean;
  private nextSaveSource: VersionSource = 'save';
  private watch: FileWatch | null = null;
  private intervalHandle: unknown = null;
  private disposed = false;
  /**
   * Counts outside changes and the user's ways out of a conflict, each of
   * which may be parsed on its own thread: only the latest may take effect.
   */
  private reloadTicket = 0;

  private readonly now: () => number;
  private readonly platform: NodeJS.Platform;
  private readonly timers: SessionTimers;
  private readonly probe: SystemProbe;
  private readonly startWatch: WatchFile;
  private readonly draftTimer: RestartableTimer;
  /** The index of the current text being built on the parse thread (see `whenIndexed`). */
  private indexing: Promise<void> | undefined;
  /** The whole text that what is being typed in place would make, not yet committed; null when nothing is. */
  private typing: string | null = null;
  /** Edits whose verifying parse runs on the parse thread, each until it has committed or failed. */
  private readonly checking = new Set<Promise<void>>();
  private readonly autosaveTimer: RestartableTimer;

  constructor(
    path: string,
    private readonly notify: (event: SessionEvent) => void,
    private readonly options: DocumentSessionOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.platform = options.platform ?? process.platform;
    this.timers = options.timers ?? globalTimers;
    this.probe = options.probe ?? systemProbe;
    this.startWatch = options.watch ?? watchFile;
    this.draftTimer = new RestartableTimer(this.timers, DRAFT_DELAY_MS, () => this.writeDraftNow());
    this.autosaveTimer = new RestartableTimer(this.timers, MAC_AUTOSAVE_DELAY_MS, () => void this.save());

    this.filePath = resolve(path);
    const bytes = readFileSync(this.filePath);
    checkDocumentSize(bytes, options.documentHeapLimit);
    this.document = new WrenfoldDocument(bytes);
    this.diskBytes = bytes;
    this.openedBytes = bytes;
    this.baselineHash = sha256(bytes);
    this.downloaded = isFromDownload(this.filePath, this.platform, this.probe);
    // Compressed off this thread: a large file's copy would otherwise hold up its window's page.
    this.recordVersion(bytes, 'open', true);
    this.noteInRegistry();
    const draft = readDraft(this.store(), this.filePath);
    this.hasDraft = draft !== null && draft.baseHash === this.baselineHash && draft.text !== this.document.currentText;
    this.startWatching();
    this.scheduleIntervalAutosave();
  }

  /** Absolute path of the file; changes on save-as. */
  get path(): string {
    return this.filePath;
  }

  get name(): string {
    return basename(this.filePath);
  }

  get doc(): WrenfoldDocument {
    return this.document;
  }

  /** SHA-256 of the bytes last read or written; null when the file must not exist when saving. */
  get baseline(): string | null {
    return this.baselineHash;
  }

  get conflict(): ConflictKind | null {
    return this.conflictKind;
  }

  get savedAt(): number | undefined {
    return this.lastSavedAt;
  }

  /** A draft of an earlier session can be restored; decided at creation, cleared by `restoreDraft`. */
  get draftAvailable(): boolean {
    return this.hasDraft;
  }

  get fromDownload(): boolean {
    return this.downloaded;
  }

  /** The label the next recorded version gets. */
  get nextSave(): VersionSource {
    return this.nextSaveSource;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * The text when the file was opened in this session (or saved under its
   * present name), or the text last read from or written to disk: what the
   * changes view compares the current text with.
   */
  textSince(point: 'opened' | 'saved'): string {
    return point === 'saved' ? this.baseText() : decodeSource(this.openedBytes).text;
  }

  /** The open document as the shell window sees it. */
  state(): DocumentState {
    const doc = this.document;
    const state: DocumentState = {
      path: this.filePath,
      name: this.name,
      text: doc.currentText,
      revision: doc.revision,
      dirty: doc.dirty || this.typing !== null,
      editable: doc.editable,
      newline: doc.source.newline,
      conflict: this.conflictKind,
      draftAvailable: this.hasDraft,
      fromDownload: this.downloaded,
    };
    if (doc.source.readOnlyReason !== undefined) state.readOnlyReason = doc.source.readOnlyReason;
    if (doc.source.declaredCharset !== undefined) state.charset = doc.source.declaredCharset;
    if (this.lastSavedAt !== undefined) state.savedAt = this.lastSavedAt;
    if (this.conflictKind === 'changed-on-disk' && doc.editable) {
      const merge = this.mergeWithTheirs();
      if (merge !== null) state.mergeConflicts = merge.ok ? 0 : merge.conflicts;
    }
    return state;
  }

  /**
   * Keeps what the user is typing in place, before the edit ends: the whole
   * text it would make goes to the draft at once and the document shows as
   * unsaved, with no undo step. The edit's commit (any change, a reload)
   * supersedes it.
   */
  noteTyping(text: string): void {
    if (this.disposed) return;
    const was = this.typing;
    this.typing = text === this.document.currentText ? null : text;
    if (this.typing === was) return;
    if (this.typing !== null) this.writeDraftNow();
    else if (!this.document.dirty && !this.hasDraft) this.removeDraft(this.filePath);
    // The page shows the typing already: nothing to reload, only the unsaved mark to update.
    if ((was === null) !== (this.typing === null)) this.notify('edited-inplace');
  }

  /** Source mode's changes, against the revision the editor last knew. */
  applySource(changes: readonly SourceChange[], baseRevision: number): EditAccepted | SessionFailure {
    const edits = changes.map((c) => ({ kind: 'source' as const, start: c.start, end: c.end, text: c.text }));
    return this.change(() => this.document.apply(edits, 'source', baseRevision), () => this.inPlaceEvent(true), 'source');
  }

  /** Edits made on the page or from the panels, against the current revision. */
  applyEdits(edits: readonly Edit[], label: string, origin: 'in-place' | 'panel' = 'in-place'): EditAccepted | SessionFailure {
    return this.change(() => this.document.apply(edits, label), 'edited-inplace', origin);
  }

  /**
   * Whether committing these edits would parse a large text here: they change
   * more than texts and attributes (`appliesInPlace`), or the index they are
   * planned on is still being built. `applyEditsOffThread` makes that parse
   * on a parse thread instead.
   */
  parsesToCommit(edits: readonly Edit[]): boolean {
    const doc = this.document;
    if (this.disposed || !doc.editable || doc.currentText.length < OFF_THREAD_MIN_SIZE) return false;
    return !doc.indexBuilt || !doc.appliesInPlace(edits);
  }

  /**
   * `applyEdits` with the whole parse that verifies the edits made on a parse
   * thread: the text they make is parsed there, and they commit once it is
   * done, checked against that parse as against one made here. Until then the
   * document is as it was (a save waits for them, see `whenEditsSettled`).
   * When another change committed meanwhile and `stillMeant` says the edits
   * mean the same on the new index (its structure is the old one's), they are
   * planned and checked again, a few times at most; otherwise, and when the
   * document was typed in meanwhile, they fail with "stale-revision",
   * committing nothing. With `overTyping` the edits are the end of the typing
   * (an edit in place the page shows already): they commit over what is
   * typed meanwhile, as any commit supersedes it. Edits that `parsesToCommit`
   * does not count commit at once. `onProgress` is told how far the parse
   * has come.
   */
  applyEditsOffThread(
    edits: readonly Edit[],
    label: string,
    stillMeant: (planned: SourceIndex, now: SourceIndex) => boolean = () => false,
    overTyping = false,
    onProgress?: OpeningProgress,
  ): Promise<EditAccepted | SessionFailure> {
    const unchanged = (since: Stamp) => (overTyping ? since.document === this.document && since.revision === this.document.revision : this.unchangedSince(since));
    const run = async (): Promise<EditAccepted | SessionFailure> => {
      for (let tries = 1; ; tries++) {
        // Up to the parse this runs in the caller's turn: what it planned on is what is checked.
        if (!this.document.indexBuilt) await this.whenIndexed();
        if (this.disposed) return closed();
        if (!this.parsesToCommit(edits)) return this.applyEdits(edits, label);
        const since = this.stamp();
        const planned = this.document.index;
        const after = this.document.textAfter(edits);
        if (!after.ok) return after;
        if (after.text === null) return this.applyEdits(edits, label);
        const prepared = await prepareOffThread(after.text, onProgress);
        if (this.disposed) return closed();
        // The commit's checks against that parse, in slices too: the commit then only takes their outcome.
        if (prepared !== undefined && unchanged(since)) await runInSlices(this.document.checkAhead(edits, prepared));
        if (this.disposed) return closed();
        if (unchanged(since)) {
          return this.change(() => this.document.apply(edits, label, since.revision, prepared), 'edited-inplace', 'in-place');
        }
        // Typing in progress is not committed over, unless these edits end it: the page's reload would lose it.
        const committedMeanwhile = since.document === this.document && (overTyping || since.typing === this.typing);
        const again = committedMeanwhile && tries < CHECK_TRIES && this.document.indexBuilt && stillMeant(planned, this.document.index);
        if (!again) return fail('stale-revision', 'the document changed while the edit was checked');
      }
    };
    const done = run();
    const settled = done.then(
      () => {},
      () => {},
    );
    this.checking.add(settled);
    void settled.then(() => this.checking.delete(settled));
    return done;
  }

  /** Whether edits are being checked on the parse thread (`applyEditsOffThread`), not yet committed or failed. */
  get checkingEdits(): boolean {
    return this.checking.size > 0;
  }

  /**
   * Resolves once every edit being checked on the parse thread
   * (`applyEditsOffThread`) has committed or failed: a save waits for it, so
   * that it writes the edit the user made before saving.
   */
  async whenEditsSettled(): Promise<void> {
    while (this.checking.size > 0) await Promise.all(this.checking);
  }

  /** Takes the last change back; succeeds also when there is nothing to undo. */
  undo(): EditAccepted | SessionFailure {
    if (this.disposed) return closed();
    const before = this.document.currentText;
    const { transaction } = this.document.undo();
    if (transaction) this.reportEdit(transaction.inverse, before, 'undo');
    this.indexInBackground();
    this.afterEdit(this.inPlaceEvent(transaction !== null));
    return this.editResult();
  }

  /** Applies the last undone change again; succeeds also when there is nothing to redo. */
  redo(): EditAccepted | SessionFailure {
    if (this.disposed) return closed();
    const before = this.document.currentText;
    const { transaction } = this.document.redo();
    if (transaction) this.reportEdit(transaction.patches, before, 'redo');
    this.indexInBackground();
    this.afterEdit(this.inPlaceEvent(transaction !== null));
    return this.editResult();
  }

  /**
   * Resolves once the current text's index is built on the parse thread, where
   * an undo or redo of a large change not applied in place left it to be
   * built; at once otherwise. The view's copy waits for it (`viewCopy`)
   * rather than parse the text here.
   */
  whenIndexed(): Promise<void> {
    return this.indexing ?? Promise.resolve();
  }

  /**
   * The document view's copy of the current text as the UTF-8 bytes it is
   * served, with its revision. A large text's copy not at hand is made in
   * slices (its index waited for first, see `whenIndexed`), and made again
   * should the text change meanwhile; after a few changes in a row it is made
   * here in one piece. The copy is not kept once handed out: a view loads one
   * page per revision, and a copy kept for a reload, a print or an export
   * would hold as much memory as the file for as long as the window is open,
   * where making it again takes milliseconds per megabyte.
   */
  async viewCopy(): Promise<{ revision: number; html: Uint8Array }> {
    await this.whenIndexed();
    for (let tries = 0; ; tries++) {
      const doc = this.document;
      const revision = doc.revision;
      if (tries === COPY_TRIES || doc.currentText.length < OFF_THREAD_MIN_SIZE || doc.copyAtHand || !doc.indexBuilt) {
        const html = doc.instrumentedCopyBytes();
        doc.forgetCopy();
        return { revision, html };
      }
      let html: string | undefined;
      try {
        html = await buildCopyInSlices(doc);
      } catch (error) {
        // An edit between two slices can leave the walk half in the old index; any other failure is the copy's own.
        if (doc === this.document && doc.revision === revision) throw error;
      }
      if (html !== undefined && doc === this.document && doc.revision === revision) return { revision, html: UTF8.encode(html) };
    }
  }

  /**
   * Builds the index of a large text left without one on the parse thread,
   * one text at a time: after a burst of undos only the text of the last is
   * parsed next.
   */
  private indexInBackground(): void {
    if (this.indexing !== undefined) return;
    const needsIndex = () => !this.disposed && !this.document.indexBuilt && this.document.currentText.length >= OFF_THREAD_MIN_SIZE;
    if (!needsIndex()) return;
    const run = async () => {
      while (needsIndex()) {
        const built = await indexDocumentOffThread(this.document).then(
          () => true,
          () => false,
        );
        if (!built) return; // the thread failed: the index is built here on first read
      }
    };
    this.indexing = run().finally(() => (this.indexing = undefined));
  }

  /**
   * An undo, a redo or a source edit (typing inside a text or an attribute
   * value) that the document applied to its index in place changed only texts
   * and attributes, which the edit services show in the page as they show an
   * edit; any other reloads the page.
   */
  private inPlaceEvent(changed: boolean): SessionEvent {
    return changed && this.document.changedInPlaceAt(this.document.revision) ? 'edited-inplace' : 'edited';
  }

  /**
   * Writes the text to the file, but only over the bytes the session last
   * saw. A clean document is not written, unless its file is gone and the
   * user chose to keep their version. Every failure keeps the text in a fresh
   * draft.
   */
  save(): SessionOutcome {
    if (this.disposed) return closed();
    this.autosaveTimer.cancel();
    const mustCreate = this.baselineHash === null;
    if (!this.document.dirty && !mustCreate) return OK;
    if (!this.document.editable) return fail('read-only', 'read-only');
    if (this.conflictKind !== null) {
      this.writeDraftNow();
      this.options.log('save-failed', { code: 'conflict' });
      return fail('conflict', 'conflict');
    }

    const bytes = this.document.toBytes();
    const written = writeFileSafely(this.filePath, bytes, this.baselineHash);
    if (!written.ok) {
      this.writeDraftNow();
      if (written.reason === 'conflict') {
        this.setConflict(existsSync(this.filePath) ? 'changed-on-disk' : 'deleted-on-disk');
        if (this.conflictKind === 'changed-on-disk') this.readTheirs();
        this.notify('conflict');
      }
      this.options.log('save-failed', { code: written.reason, message: written.message });
      return fail(written.reason, written.message);
    }

    this.baselineHash = written.hash;
    this.setDiskBytes(bytes);
    this.document.markSaved();
    this.lastSavedAt = this.now();
    this.recordVersion(bytes, this.nextSaveSource);
    this.noteInRegistry();
    this.nextSaveSource = 'save';
    this.removeDraft(this.filePath);
    this.draftTimer.cancel();
    // What is still being typed is not in the saved file: it stays in a draft against the new bytes.
    this.writeDraftNow();
    if (mustCreate) this.startWatching();
    this.notify('saved');
    return OK;
  }

  /**
   * Writes the document to `target` and continues there as a new, clean
   * document: its history starts afresh and the old path's draft is deleted.
   * A read-only document is copied byte for byte, since its text would not
   * write back the same bytes. On failure nothing changes but a fresh draft.
   */
  saveAs(target: string): SessionOutcome {
    if (this.disposed) return closed();
    const to = resolve(target);
    const bytes = this.document.editable ? this.document.toBytes() : this.diskBytes;
    // The user picked the file in the save dialog and confirmed replacing it: its permissions do not stop that.
    const written = writeFileSafely(to, bytes, diskHash(to), { replaceReadOnly: true });
    if (!written.ok) {
      this.writeDraftNow();
      this.options.log('save-failed', { code: written.reason, message: written.message });
      return fail(written.reason, written.message);
    }

    const from = this.filePath;
    this.stopWatching();
    this.draftTimer.cancel();
    this.autosaveTimer.cancel();
    this.removeDraft(from);
    this.filePath = to;
    const before = this.document;
    this.document = new WrenfoldDocument(bytes);
    // The same text: its index is not parsed again (for a large file, seconds on this thread).
    if (before.indexBuilt && this.document.currentText === before.currentText) this.document.adoptIndex(before.index);
    this.setDiskBytes(bytes);
    this.openedBytes = bytes;
    this.baselineHash = written.hash;
    this.setConflict(null);
    this.lastSavedAt = this.now();
    this.hasDraft = false;
    this.nextSaveSource = 'save';
    this.downloaded = isFromDownload(to, this.platform, this.probe);
    this.recordVersion(bytes, 'save');
    this.noteInRegistry();
    this.tell({ kind: 'moved', from }, 'save-as');
    this.startWatching();
    this.notify('reloaded');
    return OK;
  }

  /**
   * Restores the draft of an earlier session (one undo step), or with
   * `restore` false deletes it. A draft made against other bytes of the file
   * is neither restored nor deleted.
   */
  async restoreDraft(restore: boolean, onProgress?: OpeningProgress): Promise<EditAccepted | SessionFailure> {
    if (this.disposed) return closed();
    const draft = readDraft(this.store(), this.filePath);
    this.hasDraft = false;
    if (!restore) {
      this.removeDraft(this.filePath);
    } else if (draft !== null && draft.baseHash === (this.baselineHash ?? '')) {
      const outcome = await this.replaceWhole(draft.text, 'restore draft', 'draft', onProgress);
      if (!outcome.ok && outcome.code === 'stale-revision') {
        // The document changed while the draft's text was parsed: it stays on offer while it is still there.
        const still = readDraft(this.store(), this.filePath);
        this.hasDraft = still !== null && still.baseHash === (this.baselineHash ?? '') && still.text !== this.document.currentText;
      }
      if (!outcome.ok) this.notify('edited');
      return outcome;
    }
    this.notify('edited');
    return this.editResult();
  }

  /** Puts the text of an earlier version in place as one ordinary undo step; the next save is labelled "restore". */
  restoreVersion(bytes: Uint8Array, onProgress?: OpeningProgress): Promise<EditAccepted | SessionFailure> {
    if (this.disposed) return Promise.resolve(closed());
    const text = decodeSource(bytes).text;
    return this.replaceWhole(text, 'restore version', 'restore', onProgress, () => (this.nextSaveSource = 'restore'));
  }

  /**
   * Replaces the whole text by `text` as one undo step. A large text is parsed
   * on its own thread first (`onProgress` hears how far), and the replacement
   * then commits with that parse, unless the document changed meanwhile: the
   * later change wins, and this one fails with "stale-revision".
   */
  private async replaceWhole(
    text: string,
    label: string,
    origin: 'restore' | 'draft',
    onProgress?: OpeningProgress,
    onAccepted?: () => void,
  ): Promise<EditAccepted | SessionFailure> {
    const since = this.stamp();
    const prepared = text.length >= OFF_THREAD_MIN_SIZE ? await prepareOffThread(text, onProgress) : undefined;
    if (this.disposed) return closed();
    if (!this.unchangedSince(since)) return fail('stale-revision', 'the document changed while the new text was read');
    return this.change(() => this.document.apply([this.replaceAll(text)], label, since.revision, prepared), 'edited', origin, onAccepted);
  }

  /**
   * Ends a conflict. "merge-both" joins the unsaved edits with the other
   * program's change when no place was changed by both: the document becomes
   * their text with the user's edits applied as one undo step, and the user's
   * text is kept in the version history; with a place changed by both it
   * fails with "conflict" and changes nothing. "reload-theirs" keeps the
   * user's text in the version history (as the unsaved version, where the
   * versions list shows it) and loads the file; "keep-mine" keeps their
   * bytes in the version history and takes them (or the file's absence) as
   * the new baseline, so the next save overwrites or recreates the file.
   * Without a conflict nothing happens.
   */
  /**
   * A large text of theirs, or of the merge, is parsed on its own thread
   * (`onProgress` hears how far) and taken only if nothing changed meanwhile:
   * a later outside change or choice supersedes it, and an edit made meanwhile
   * keeps the conflict (both fail with "stale-revision").
   */
  async resolveConflict(choice: ConflictChoice, onProgress?: OpeningProgress): Promise<SessionOutcome> {
    if (this.disposed) return closed();
    if (this.conflictKind === null) return OK;
    const ticket = ++this.reloadTicket;
    if (choice === 'merge-both') return this.mergeBoth(ticket, onProgress);
    if (choice === 'reload-theirs') return this.reloadTheirs(ticket, onProgress);

    const theirs = readOrNull(this.filePath);
    // What the other program wrote stays reachable in the versions list once the next save replaces it.
    if (theirs !== null) this.recordVersion(theirs, 'external');
    this.baselineHash = theirs === null ? null : sha256(theirs);
    if (this.baselineHash === null) this.stopWatching();
    this.setConflict(null);
    this.notify('edited');
    return OK;
  }

  /** See `resolveConflict`. */
  private async reloadTheirs(ticket: number, onProgress?: OpeningProgress): Promise<SessionOutcome> {
    // A draft would be of no use here: it is made against the old bytes, which are gone, so it is never offered again.
    if (this.document.dirty) this.recordUnsavedVersion();
    this.writeDraftNow();
    const bytes = readOrNull(this.filePath);
    if (bytes === null) return fail('io', 'the file cannot be read');
    let next: WrenfoldDocument | undefined;
    if (bytes.length >= OFF_THREAD_MIN_SIZE) {
      // Should this be given up, what was kept above is the user's text of now, harmless to have.
      const since = this.stamp();
      next = new WrenfoldDocument(bytes);
      try {
        await indexDocumentOffThread(next, onProgress);
      } catch {
        // its index is built here on its first read, as for a small file
      }
      const stale = this.staleSince(since, ticket);
      if (stale !== null) return stale;
    }
    this.reloadFrom(bytes, next);
    return OK;
  }

  /**
   * Loads the file anew: a new document without undo history, no conflict.
   * Unsaved text is first kept as a draft. Fails with "io" when the file
   * cannot be read, changing nothing.
   */
  reloadFromDisk(): SessionOutcome {
    if (this.disposed) return closed();
    this.writeDraftNow();
    let bytes: Uint8Array;
    try {
      bytes = readFileSync(this.filePath);
    } catch (error) {
      return fail('io', error instanceof Error ? error.message : String(error));
    }
    this.reloadFrom(bytes);
    return OK;
  }

  /**
   * Re-arms the timed autosave from the present settings; called again when
   * they change. macOS saves after each change instead, so it has none.
   */
  scheduleIntervalAutosave(): void {
    if (this.intervalHandle !== null) {
      this.timers.clearInterval(this.intervalHandle);
      this.intervalHandle = null;
    }
    if (this.disposed || savesAfterEachChange(this.platform)) return;
    const settings = this.options.getSettings();
    if (!settings.autosave) return;
    const seconds = settings.autosaveIntervalSec;
    // A broken value must not turn into a save every millisecond.
    const interval = Number.isFinite(seconds) && seconds >= 1 ? seconds : FALLBACK_AUTOSAVE_INTERVAL_SEC;
    this.intervalHandle = this.timers.setInterval(() => {
      if (this.document.dirty && this.conflictKind === null) this.save();
    }, interval * 1000);
  }

  /** Whether a file carries the system's downloaded-from-the-internet mark. */
  isFromDownload(path: string): boolean {
    return isFromDownload(path, this.platform, this.probe);
  }

  /** Keeps unsaved text as a draft, stops watching and cancels every timer. Safe to call twice. */
  dispose(): void {
    if (this.disposed) return;
    this.writeDraftNow();
    writePendingVersionOf(this.filePath);
    this.disposed = true;
    this.stopWatching();
    this.draftTimer.cancel();
    this.autosaveTimer.cancel();
    this.scheduleIntervalAutosave();
    this.committed.dispose();
  }

  /** `event`: what the owner is told, or how to tell it once the edit is applied. */
  private change(
    run: () => EditOutcome,
    event: SessionEvent | (() => SessionEvent),
    origin: ChangeOrigin,
    onAccepted?: () => void,
  ): EditAccepted | SessionFailure {
    if (this.disposed) return closed();
    const before = this.document.currentText;
    const outcome = run();
    if (!outcome.ok) return outcome;
    if (outcome.transaction) {
      this.reportEdit(outcome.transaction.patches, before, origin);
      onAccepted?.();
    }
    this.afterEdit(typeof event === 'function' ? event() : event);
    return this.editResult();
  }

  private replaceAll(text: string): Edit {
    return { kind: 'source' as const, start: 0, end: this.document.currentText.length, text };
  }

  private reportEdit(patches: readonly Patch[], before: string, origin: ChangeOrigin): void {
    if (patches.length > 0) this.tell({ kind: 'edit', patches, before }, origin);
  }

  private tell(change: TextChange, origin: ChangeOrigin): void {
    this.committed.fire({ origin, change });
  }

  /** Restarts the draft and macOS autosave timers (the last change wins), then tells the owner. */
  private afterEdit(event: SessionEvent): void {
    // A change of the document supersedes what was being typed (its commit is that change, or follows it).
    this.typing = null;
    const dirty = this.document.dirty;
    this.draftTimer.cancel();
    if (dirty) this.draftTimer.restart();
    this.autosaveTimer.cancel();
    if (dirty && savesAfterEachChange(this.platform) && this.options.getSettings().autosave) this.autosaveTimer.restart();
    this.notify(event);
  }

  private editResult(): EditAccepted {
    const doc = this.document;
    return { ok: true, revision: doc.revision, dirty: doc.dirty, text: doc.currentText };
  }

  private onDiskEvent(kind: DiskEventKind): void {
    if (this.disposed) return;
    // A removal with a file at the name again by now was a replacement.
    if (kind === 'unlink' && !existsSync(this.filePath)) {
      this.setConflict('deleted-on-disk');
      this.writeDraftNow();
      this.options.log('conflict', { kind: 'deleted-on-disk' });
      this.notify('conflict');
      return;
    }
    let bytes: Uint8Array;
    try {
      bytes = readFileSync(this.filePath);
    } catch {
      return; // vanished or unreadable by now: a later event will tell
    }
    const hash = sha256(bytes);
    if (hash === this.baselineHash) return;
    // Their change already held as the conflict, told again: nothing new, and a way out being prepared for it stands.
    if (this.conflictKind === 'changed-on-disk' && this.theirs?.hash === hash) return;
    const ticket = ++this.reloadTicket;
    if (!this.document.dirty && bytes.length >= OFF_THREAD_MIN_SIZE) {
      void this.reloadOffThread(bytes, ticket);
      return;
    }
    this.takeOutsideChange(bytes);
  }

  /**
   * Reloads a large outside change with its index built on a thread of its own,
   * so the main process is not held by the parse. What happened meanwhile
   * decides, as it would have had the change come now: nothing when the file
   * has changed again (its own event follows) or a later change took over, a
   * conflict when the user has edited the document.
   */
  private async reloadOffThread(bytes: Uint8Array, ticket: number): Promise<void> {
    const next = new WrenfoldDocument(bytes);
    try {
      await indexDocumentOffThread(next);
    } catch {
      // its index is built here on its first read, as for a small file
    }
    if (this.disposed || ticket !== this.reloadTicket) return;
    const now = readOrNull(this.filePath);
    if (now === null || sha256(now) !== sha256(bytes) || sha256(bytes) === this.baselineHash) return;
    this.takeOutsideChange(bytes, next);
  }

  /** Reloads the outside change, or holds it as a conflict while the document has unsaved edits. */
  private takeOutsideChange(bytes: Uint8Array, parsed?: WrenfoldDocument): void {
    if (!this.document.dirty) {
      this.reloadFrom(bytes, parsed);
      return;
    }
    this.conflictKind = 'changed-on-disk';
    this.noteTheirs(bytes);
    this.writeDraftNow();
    this.options.log('conflict', { kind: 'changed-on-disk' });
    this.notify('conflict');
  }

  private reloadFrom(bytes: Uint8Array, parsed = new WrenfoldDocument(bytes)): void {
    this.typing = null;
    this.draftTimer.cancel();
    this.autosaveTimer.cancel();
    const before = this.document.currentText;
    this.document = parsed;
    this.setDiskBytes(bytes);
    this.baselineHash = sha256(bytes);
    this.setConflict(null);
    // A restored version that was never saved went with the old text.
    this.nextSaveSource = 'save';
    this.noteInRegistry();
    this.options.log('external-change', { reloaded: true });
    this.tell({ kind: 'rewrite', before }, 'outside');
    this.notify('reloaded');
  }

  /** See `resolveConflict`. */
  private async mergeBoth(ticket: number, onProgress?: OpeningProgress): Promise<SessionOutcome> {
    const bytes = readOrNull(this.filePath);
    if (bytes === null) return fail('io', 'the file cannot be read');
    const hash = sha256(bytes);
    if (hash === this.baselineHash) {
      // The file is back to the bytes the edits were made on: nothing of theirs to join.
      this.setConflict(null);
      this.notify('edited');
      return OK;
    }
    if (this.theirs?.hash !== hash) this.noteTheirs(bytes);
    const theirs = this.theirs!;
    const merge = this.mergeWithTheirs();
    if (merge === null || !merge.ok) {
      this.notify('conflict');
      return fail('conflict', `${merge?.ok === false ? merge.conflicts : 'some'} places changed on both sides`);
    }
    const next = new WrenfoldDocument(bytes);
    if (next.currentText !== theirs.text) return fail('io', 'the file did not decode to the text compared');
    const mine = merge.mine.map((p) => ({ kind: 'source' as const, start: p.start, end: p.end, text: p.text }));
    if (merge.text.length >= OFF_THREAD_MIN_SIZE) {
      // Kept before the wait, so that its encoding and compression are not in the same turn as the swap.
      this.recordUnsavedVersion();
      const since = this.stamp();
      const joined = await this.joinOffThread(next, mine, merge.text, onProgress);
      const stale = this.staleSince(since, ticket);
      if (stale !== null) return stale;
      if (!joined.ok) return joined;
    } else if (mine.length > 0) {
      const applied = next.apply(mine, 'merge');
      if (!applied.ok) return applied;
    }
    // The merge's undo step goes back to their text; the user's own is kept as a version.
    if (merge.text.length < OFF_THREAD_MIN_SIZE) this.recordUnsavedVersion();
    const before = this.document.currentText;
    this.typing = null;
    this.document = next;
    this.setDiskBytes(bytes, theirs.text);
    this.baselineHash = hash;
    this.setConflict(null);
    this.noteInRegistry();
    this.options.log('external-change', { merged: true });
    this.tell({ kind: 'rewrite', before }, 'outside');
    this.afterEdit('reloaded');
    return OK;
  }

  /**
   * Applies one's own edits to `next` (their text) without a whole parse here:
   * their text is indexed on its own thread, and edits that its index takes in
   * place (typing inside texts and attribute values) are applied to it, which
   * keeps the merge's undo in place too; any other join commits with the
   * merged text parsed on its own thread. The view's copy is made in slices.
   */
  private async joinOffThread(next: WrenfoldDocument, mine: Edit[], merged: string, onProgress?: OpeningProgress): Promise<EditOutcome> {
    const half = (from: number) => (fraction: number) => onProgress?.(from + fraction / 2);
    try {
      await buildIndexOffThread(next.currentText, mine.length === 0 ? onProgress : half(0)).then((index) => next.adoptIndex(index));
    } catch {
      // its index is built here, as for a small file
    }
    if (mine.length === 0 || next.appliesInPlace(mine)) {
      const applied = mine.length === 0 ? ({ ok: true, transaction: null } as const) : next.apply(mine, 'merge');
      if (applied.ok) next.adoptIndex(next.index, await buildCopyInSlices(next));
      onProgress?.(1);
      return applied;
    }
    const prepared = await prepareOffThread(merged, half(0.5));
    return next.apply(mine, 'merge', 0, prepared);
  }

  /** What a change prepared on another thread was made against. */
  private stamp(): Stamp {
    return { document: this.document, revision: this.document.revision, typing: this.typing };
  }

  /** Whether the document is still as it was at `stamp`: no edit, no typing, no other document. */
  private unchangedSince(stamp: Stamp): boolean {
    return stamp.document === this.document && stamp.revision === this.document.revision && stamp.typing === this.typing;
  }

  /** Why a conflict's way out prepared since `stamp` must not be taken now; null when it may. */
  private staleSince(stamp: Stamp, ticket: number): SessionFailure | null {
    if (this.disposed) return closed();
    if (ticket !== this.reloadTicket) return fail('stale-revision', 'a later change of the file or choice took over');
    if (!this.unchangedSince(stamp)) return fail('stale-revision', 'the document changed meanwhile: the conflict stays');
    return null;
  }

  /** The merge of the unsaved text with their version; null without one. */
  private mergeWithTheirs(): MergeOutcome | null {
    const theirs = this.theirs;
    if (theirs === null) return null;
    const mine = this.document.currentText;
    const last = this.lastMerge;
    if (last !== null && last.theirs === theirs && last.mine === mine) return last.outcome;
    const base = this.baseText();
    theirs.patches ??= diffTexts(base, theirs.text);
    const outcome = mergeTexts(base, mine, theirs.text, theirs.patches);
    this.lastMerge = { theirs, mine, outcome };
    return outcome;
  }

  /** The text last read from or written to disk. */
  private baseText(): string {
    this.diskText ??= decodeSource(this.diskBytes).text;
    return this.diskText;
  }

  private setDiskBytes(bytes: Uint8Array, text: string | null = null): void {
    this.diskBytes = bytes;
    this.diskText = text;
  }

  private setConflict(kind: ConflictKind | null): void {
    this.conflictKind = kind;
    if (kind !== 'changed-on-disk') {
      this.theirs = null;
      this.lastMerge = null;
    }
  }

  private noteTheirs(bytes: Uint8Array): void {
    this.theirs = { bytes, hash: sha256(bytes), text: decodeSource(bytes).text, patches: null };
  }

  /** Their bytes, after a save found the file changed. */
  private readTheirs(): void {
    const bytes = readOrNull(this.filePath);
    if (bytes !== null) this.noteTheirs(bytes);
  }

  private startWatching(): void {
    this.stopWatching();
    this.watch = this.startWatch(this.filePath, (kind) => this.onDiskEvent(kind));
  }

  private stopWatching(): void {
    const watch = this.watch;
    this.watch = null;
    watch?.dispose();
  }

  /** Only when dirty (or typing). Never throws: the text stays in memory when the draft cannot be written. */
  private writeDraftNow(): void {
    if (!this.document.dirty && this.typing === null) return;
    try {
      writeDraft(this.store(), {
        path: this.filePath,
        baseHash: this.baselineHash ?? '',
        text: this.typing ?? this.document.currentText,
        ts: this.now(),
      });
    } catch {
      /* the draft is a safety net; failing to write it must not fail what triggered it */
    }
  }

  private removeDraft(path: string): void {
    try {
      deleteDraft(this.store(), path);
    } catch {
      /* a draft left behind is offered only while it matches the file */
    }
  }

  // The history and the registry follow the file; neither may undo a save that already happened.
  /** The user's unsaved text as a version; text the file's charset cannot hold is kept as UTF-8. */
  private recordUnsavedVersion(): void {
    let bytes: Uint8Array;
    try {
      bytes = this.document.toBytes();
    } catch {
      bytes = new TextEncoder().encode(this.document.currentText);
    }
    this.recordVersion(bytes, 'unsaved');
  }

  private recordVersion(bytes: Uint8Array, source: VersionSource, soon = false): void {
    try {
      if (soon) snapshotSoon(this.store(), this.filePath, bytes, source);
      else snapshot(this.store(), this.filePath, bytes, source);
    } catch {
      /* a version that cannot be recorded is missing from the list, nothing more */
    }
  }

  private noteInRegistry(): void {
    try {
      noteFile(this.options.dataDir, this.filePath);
    } catch {
      /* without the note a later move is not followed */
    }
  }

  private store(): HistoryStore {
    return historyStore(this.options.dataDir, this.options.getSettings(), this.now);
  }
}

/** How often the view's copy is made in slices again after the text changed meanwhile. */
const COPY_TRIES = 3;

/** How often edits checked on a parse thread are checked again after another change committed meanwhile. */
const CHECK_TRIES = 3;

/** A document at one moment: its object, revision and what was being typed in it. */
interface Stamp {
  document: WrenfoldDocument;
  revision: number;
  typing: string | null;
}

/** The index of `text` and the view's copy built on another thread; undefined when the thread failed (the commit parses here). */
async function prepareOffThread(text: string, onProgress?: OpeningProgress): Promise<PreparedIndex | undefined> {
  try {
    return await prepareIndexOffThread(text, onProgress);
  } catch {
    return undefined;
  }
}

function fail(code: SessionFailureCode, message: string): SessionFailure {
  return { ok: false, code, message };
}

function readOrNull(path: string): Uint8Array | null {
  try {
    return readFileSync(path);
  } catch {
    return null;
  }
}

function closed(): SessionFailure {
  return fail('no-document', 'the session is closed');
}
