// The source editor and the document kept in step. The shadow is the text
// the main process last agreed to, with its revision; typing is gathered for
// a moment and sent as replacements of the shadow's text, one request after
// another; a refusal puts the editor back to the shadow. The cursor and the
// page's selection follow each other.
import { Annotation, type ChangeSet, type EditorState, type Text, type Transaction, type TransactionSpec } from '@codemirror/state';
import type { Failure, Newline, ShellApi, SourceEdit } from '../../../src/shared/shellApi';
import { diffText } from '../../../src/shared/textPatches';
import type { Timers } from '../frame/toaster';
import { lineStartsOf, offsetOf, positionOf, type LinePosition } from './lineStarts';

/** Typing is sent this long after its last change. */
export const SEND_DELAY_MS = 150;
/** The cursor is reported to the page this long after its last move. */
export const CURSOR_DELAY_MS = 200;

/** A reveal this soon after the user's own keys or clicks in the editor is not shown. */
export const REVEAL_QUIET_MS = 500;

/** On a change that made the editor's text match the document's: it is not sent back. */
export const externalChange = Annotation.define<boolean>();
/** On a selection that shows what was chosen on the page: it is not reported back. */
export const revealSelection = Annotation.define<boolean>();

/** What the sync needs of the editor. */
export interface EditorPort {
  readonly state: EditorState;
  readonly hasFocus: boolean;
  dispatch(spec: TransactionSpec): void;
  /** Selects `anchor`..`head`, scrolled so that the beginning is centred, marked `revealSelection`. */
  reveal(anchor: number, head: number): void;
}

/** The document as the sync starts from it and as later pushes bring it. */
export interface SyncDocument {
  path: string;
  text: string;
  revision: number;
  newline: Newline;
}

export interface SourceSyncOptions {
  api: Pick<ShellApi, 'applySource' | 'setSourceCursor'>;
  timers: Timers;
  /** A refused request, to be shown to the user. */
  onError(failure: Pick<Failure, 'code' | 'message'>): void;
  /** Told after every change of the shadow. */
  onShadow?(revision: number): void;
  /** @default SEND_DELAY_MS */
  sendDelayMs?: number;
  /** @default CURSOR_DELAY_MS */
  cursorDelayMs?: number;
  /** Milliseconds for the reveal's quiet time. @default performance.now */
  now?: () => number;
}

interface Shadow {
  text: string;
  revision: number;
  starts: number[];
}

/** Changes typed since the last send, composed, with the editor's text before the first of them. */
interface Pending {
  before: Text;
  changes: ChangeSet;
}

export class SourceSync {
  private shadow: Shadow;
  private newline: Newline;
  private pending: Pending | null = null;
  /** Requests run one after another: each waits for the answer of the one before. */
  private queue: Promise<void> = Promise.resolve();
  /** Counts the times the editor's text was replaced; a request typed on an earlier text is dropped. */
  private generation = 0;
  private sendTimer: unknown = undefined;
  private cursorTimer: unknown = undefined;
  private closed = false;
  /** When the user last typed or moved the cursor in this editor. */
  private lastActedAt = -Infinity;
  /** Requests sent so far, and the number of the last one accepted. */
  private sentCount = 0;
  private lastAccepted = 0;
  private readonly sendDelayMs: number;
  private readonly cursorDelayMs: number;
  private readonly now: () => number;

  constructor(
    doc: SyncDocument,
    private readonly port: EditorPort,
    private readonly options: SourceSyncOptions,
  ) {
    this.shadow = shadowOf(doc.text, doc.revision);
    this.newline = doc.newline;
    this.sendDelayMs = options.sendDelayMs ?? SEND_DELAY_MS;
    this.cursorDelayMs = options.cursorDelayMs ?? CURSOR_DELAY_MS;
    this.now = options.now ?? (() => performance.now());
  }

  /** The text and revision last agreed with the main process. */
  get agreed(): { text: string; revision: number } {
    return { text: this.shadow.text, revision: this.shadow.revision };
  }

  /** Whether typing waits to be sent. */
  get hasPending(): boolean {
    return this.pending !== null;
  }

  /** Takes in what the editor did (from its update listener). */
  noteTransactions(transactions: readonly Transaction[]): void {
    if (this.closed) return;
    let marked = false;
    let selected = false;
    for (const tr of transactions) {
      if (tr.annotation(externalChange) || tr.annotation(revealSelection)) marked = true;
      if (tr.selection !== undefined) selected = true;
      if (!tr.docChanged || tr.annotation(externalChange)) continue;
      if (this.pending === null) this.pending = { before: tr.startState.doc, changes: tr.changes };
      else this.pending.changes = this.pending.changes.compose(tr.changes);
      this.restartSendTimer();
    }
    if (!marked && (selected || transactions.some((tr) => tr.docChanged))) this.lastActedAt = this.now();
    if (selected && !marked && this.port.hasFocus) this.restartCursorTimer();
  }

  /**
   * A document state push, looked at once every request before it is
   * answered: an outside change replaces the editor's text, the echo of the
   * editor's own request changes nothing. A push that an accepted answer to a
   * later request has overtaken is dropped: the answer holds the newer text.
   */
  documentChanged(doc: SyncDocument): void {
    if (this.closed || (doc.revision === this.shadow.revision && doc.text === this.shadow.text)) return;
    const sentBefore = this.sentCount;
    this.enqueue(async () => {
      if (this.lastAccepted > sentBefore) return;
      const shadow = this.shadow;
      const sameText = doc.text === shadow.text;
      // The same text under another revision (the file was read again) still moves the revision.
      this.shadow = sameText ? { ...shadow, revision: doc.revision } : shadowOf(doc.text, doc.revision);
      this.newline = doc.newline;
      this.options.onShadow?.(doc.revision);
      if (!sameText) this.matchEditor();
    });
  }

  /**
   * Shows a range of the document text, selected from `start` to `end`. Not
   * right after the user typed or moved the cursor in the editor, and the
   * page's pick as source mode starts not at all once the user works in the
   * focused editor: on a busy machine it can arrive well after the first keys,
   * and the next key would replace the selection.
   */
  reveal(range: { start: number; end: number; byModeStart?: boolean }): void {
    if (this.closed) return;
    if (this.port.hasFocus) {
      const userBusy = range.byModeStart === true ? this.lastActedAt !== -Infinity : this.now() - this.lastActedAt < REVEAL_QUIET_MS;
      if (userBusy) return;
    }
    this.port.reveal(this.editorPosition(range.start), this.editorPosition(range.end));
  }

  /** Sends what is typed now instead of after the delay; resolves once every request has been answered. */
  flush(): Promise<void> {
    this.clearTimer('send');
    this.sendPending();
    return this.queue;
  }

  /**
   * Ends the sync with its editor: the delays stop, and typing not yet sent
   * goes out at once when it still belongs to the open document.
   */
  close(sameDocument: boolean): Promise<void> {
    this.clearTimer('send');
    this.clearTimer('cursor');
    if (sameDocument) this.sendPending();
    else this.pending = null;
    this.closed = true;
    return this.queue;
  }

  private restartSendTimer(): void {
    this.clearTimer('send');
    this.sendTimer = this.options.timers.setTimeout(() => {
      this.sendTimer = undefined;
      this.sendPending();
    }, this.sendDelayMs);
  }

  private restartCursorTimer(): void {
    this.clearTimer('cursor');
    const state = this.port.state;
    const head = Math.min(state.selection.main.head, state.doc.length);
    const line = state.doc.lineAt(head);
    const at: LinePosition = { line: line.number, column: head - line.from };
    this.cursorTimer = this.options.timers.setTimeout(() => {
      this.cursorTimer = undefined;
      if (!this.closed) this.options.api.setSourceCursor(offsetOf(this.shadow.starts, at));
    }, this.cursorDelayMs);
  }

  private clearTimer(which: 'send' | 'cursor'): void {
    const handle = which === 'send' ? this.sendTimer : this.cursorTimer;
    if (handle === undefined) return;
    this.options.timers.clearTimeout(handle);
    if (which === 'send') this.sendTimer = undefined;
    else this.cursorTimer = undefined;
  }

  private sendPending(): void {
    const change = this.pending;
    if (change === null) return;
    this.pending = null;
    const generation = this.generation;
    this.enqueue(() => this.send(change, generation));
  }

  private enqueue(job: () => Promise<void>): void {
    this.queue = this.queue.then(job).catch((error) => console.error(error));
  }

  private async send(change: Pending, generation: number): Promise<void> {
    // The text it was typed on was put back to the document's meanwhile.
    if (generation !== this.generation) return;
    const base = this.shadow;
    let edits: SourceEdit[];
    try {
      edits = this.editsOf(change, base);
    } catch (error) {
      return this.refused({ code: 'bad-range', message: error instanceof Error ? error.message : String(error) });
    }
    let result: Awaited<ReturnType<ShellApi['applySource']>>;
    const number = ++this.sentCount;
    try {
      result = await this.options.api.applySource(edits, base.revision);
    } catch (error) {
      return this.refused({ code: 'io', message: error instanceof Error ? error.message : String(error) });
    }
    if (!result.ok) return this.refused(result);
    this.lastAccepted = number;
    // Answered after the editor closed and the page let go of the text: nothing is left to keep in step.
    if (result.text === undefined) return;
    this.shadow = shadowOf(result.text, result.revision);
    this.options.onShadow?.(result.revision);
  }

  /**
   * The change set as replacements of the shadow's text: each changed range
   * of the text before, by the shadow's line starts, with the inserted text's
   * line breaks turned into the document's.
   */
  private editsOf(change: Pending, base: Shadow): SourceEdit[] {
    const { before, changes } = change;
    if (before.lines !== base.starts.length) {
      throw new Error(`the editor's ${before.lines} lines do not match the document's ${base.starts.length}`);
    }
    const offset = (pos: number) => {
      const line = before.lineAt(pos);
      return offsetOf(base.starts, { line: line.number, column: pos - line.from });
    };
    const edits: SourceEdit[] = [];
    changes.iterChanges((fromA, toA, _fromB, _toB, inserted) => {
      edits.push({ start: offset(fromA), end: offset(toA), text: inserted.sliceString(0, inserted.length, this.newline) });
    });
    return edits;
  }

  private refused(failure: Pick<Failure, 'code' | 'message'>): void {
    this.options.onError(failure);
    this.matchEditor();
  }

  /** Makes the editor's text the shadow's (with LF breaks), marked external; typing not yet sent goes with the text it was typed on. */
  private matchEditor(): void {
    this.generation++;
    this.pending = null;
    this.clearTimer('send');
    if (this.closed) return;
    const wanted = this.shadow.text.replace(/\r\n?/g, '\n');
    const current = this.port.state.doc.toString();
    if (current === wanted) return;
    // Only the part that differs, so the cursor and the scroll position stay where they can.
    const changes = diffText(current, wanted).map((p) => ({ from: p.start, to: p.end, insert: p.text }));
    this.port.dispatch({ changes, annotations: externalChange.of(true) });
  }

  private editorPosition(offset: number): number {
    const doc = this.port.state.doc;
    const { line, column } = positionOf(this.shadow.starts, offset, (n) => doc.line(n).length, doc.lines);
    return doc.line(line).from + column;
  }
}

function shadowOf(text: string, revision: number): Shadow {
  return { text, revision, starts: lineStartsOf(text) };
}
