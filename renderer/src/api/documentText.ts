// The page's side of the document texts the main process sends as
// differences: it keeps the last few texts it was sent, rebuilds each new one
// from its base, and hands the rest of the page plain records with `text`.
// The page wants no text until a part of it asks (`wantText`): a large
// document's text would otherwise cross the protocol at every window's start
// and stay in this page's memory for nothing but the source editor.
import type {
  DocumentStateOnWire,
  EditResultOnWire,
  PageDocumentState,
  PageEditResult,
  ShellApi,
  StartupRecord,
  TextOnWire,
  Unsubscribe,
} from '../../../src/shared/shellApi';
import { applyTextPatches } from '../../../src/shared/textPatches';

/** Texts kept for rebuilding: the one a push was based on may be a few sends old. */
const KEPT_TEXTS = 4;

/** Requests whose answer is an edit result. */
const EDIT_REQUESTS = ['applySource', 'applyEdits', 'undo', 'redo', 'restoreVersion', 'chooseImage'] as const;

/**
 * The interface object as the rest of the page uses it: while some part of
 * the page wants the text (`wantText(true)` more often than `wantText(false)`),
 * every document state and edit result has its whole `text`; otherwise only
 * those the main process sent it whole (a sender that never leaves it out).
 * Texts are rebuilt in the order they arrive; one that cannot be rebuilt (its
 * base is gone) is replaced by the current state, asked for afresh.
 */
export function withDocumentText(raw: ShellApi): ShellApi {
  const kept: { id: number; text: string }[] = [];
  const listeners = new Set<(doc: PageDocumentState | null) => void>();
  /** Pushes waiting behind a rebuild that had to ask the main process. */
  let behind: Promise<void> | null = null;
  /** How many parts of the page want the text now. */
  let wanting = 0;

  function keep(id: number | undefined, text: string): void {
    // Nothing is kept while nobody wants the text: a text sent meanwhile is handed on and let go.
    if (id === undefined || wanting === 0) return;
    const at = kept.findIndex((k) => k.id === id);
    if (at >= 0) kept.splice(at, 1);
    kept.push({ id, text });
    if (kept.length > KEPT_TEXTS) kept.shift();
  }

  /**
   * The text a record carries: a string, `null` when it carries none (left
   * out, or a difference nobody wants rebuilt), or undefined when it is a
   * wanted difference whose base is no longer kept.
   */
  function textOf(wire: TextOnWire): string | null | undefined {
    if (typeof wire.text === 'string') {
      keep(wire.textId, wire.text);
      return wire.text;
    }
    const delta = wire.textDelta;
    if (!delta || wanting === 0) return null;
    const base = kept.find((k) => k.id === delta.base);
    if (!base) return undefined;
    let text: string;
    try {
      text = applyTextPatches(base.text, delta.patches);
    } catch {
      return undefined;
    }
    keep(wire.textId, text);
    return text;
  }

  /** The record as the page sees it: with its text or without; a state keeps the text's number. */
  function plain<T extends TextOnWire>(wire: T, text: string | null, withId: boolean): Omit<T, 'text' | 'textId' | 'textDelta'> & { text?: string; textId?: number } {
    const { text: _text, textId, textDelta: _delta, ...rest } = wire;
    return { ...rest, ...(text === null ? {} : { text }), ...(withId && textId !== undefined ? { textId } : {}) };
  }

  function startOptions() {
    return { keepsTexts: true, wantsText: wanting > 0 };
  }

  async function freshDoc(): Promise<PageDocumentState | null> {
    const record = await raw.getState(startOptions());
    return record.doc === null ? null : docOf(record.doc as DocumentStateOnWire) ?? null;
  }

  function docOf(wire: DocumentStateOnWire): PageDocumentState | undefined {
    const text = textOf(wire);
    return text === undefined ? undefined : (plain(wire, text, true) as PageDocumentState);
  }

  function deliver(doc: PageDocumentState | null): void {
    for (const listener of [...listeners]) {
      try {
        listener(doc);
      } catch (error) {
        console.error(error);
      }
    }
  }

  function onPush(wire: DocumentStateOnWire | null): void {
    if (behind !== null) {
      const waited: Promise<void> = behind.then(() => onPush(wire));
      behind = waited;
      void waited.finally(() => behind === waited && (behind = null));
      return;
    }
    if (wire === null) return deliver(null);
    const doc = docOf(wire);
    if (doc !== undefined) return deliver(doc);
    const asked: Promise<void> = freshDoc().then(deliver, () => undefined);
    behind = asked;
    void asked.finally(() => behind === asked && (behind = null));
  }

  // Subscribed for the page's life, so that no text the main process sends is missed.
  raw.onDocChanged((doc) => onPush(doc as unknown as DocumentStateOnWire | null));

  async function editResult(wire: EditResultOnWire | null): Promise<PageEditResult | null> {
    if (wire === null || wire === undefined || !wire.ok) return wire as PageEditResult | null;
    const text = textOf(wire);
    // An answer without the text while it is wanted was made before the main process heard so: asked afresh too.
    if (text !== undefined && (text !== null || wanting === 0)) return plain(wire, text, false) as PageEditResult;
    const doc = await freshDoc();
    if (doc === null) return { ok: false, code: 'no-document', message: 'no document' };
    return { ok: true, revision: doc.revision, dirty: doc.dirty, ...(doc.text === undefined ? {} : { text: doc.text }) };
  }

  const overrides: Partial<Record<keyof ShellApi, unknown>> = {
    async getState(): Promise<StartupRecord> {
      const record = await raw.getState(startOptions());
      if (record.doc === null) return record;
      const doc = docOf(record.doc as DocumentStateOnWire);
      return { ...record, doc: doc ?? null };
    },
    onDocChanged(listener: (doc: PageDocumentState | null) => void): Unsubscribe {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    async wantText(wanted: boolean): Promise<void> {
      const before = wanting;
      wanting = Math.max(0, wanting + (wanted ? 1 : -1));
      if (before === 0 && wanting > 0) return raw.wantText(true);
      if (before > 0 && wanting === 0) {
        kept.length = 0;
        return raw.wantText(false);
      }
    },
  };
  for (const name of EDIT_REQUESTS) {
    overrides[name] = async (...args: unknown[]) => {
      const request = raw[name] as (...a: unknown[]) => Promise<unknown>;
      return editResult((await request(...args)) as EditResultOnWire | null);
    };
  }

  // A proxy over a fresh object: the interface object itself is frozen, and
  // test pages hand in proxies whose members exist only when asked for.
  return new Proxy({} as ShellApi, {
    get: (_target, name: string) => (name in overrides ? overrides[name as keyof ShellApi] : raw[name as keyof ShellApi]),
    has: (_target, name) => name in overrides || name in raw,
  });
}
