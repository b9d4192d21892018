// The page's side of the document texts the main process sends as
// differences: it keeps the last few texts it was sent, rebuilds each new one
// from its base, and hands the rest of the page plain records with `text`.
import type {
  DocumentState,
  DocumentStateOnWire,
  EditResult,
  EditResultOnWire,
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
 * The interface object as the rest of the page uses it: every document
 * state and edit result has its whole `text`. Texts are rebuilt in the order
 * they arrive; one that cannot be rebuilt (its base is gone) is replaced by the
 * current state, asked for afresh.
 */
export function withDocumentText(raw: ShellApi): ShellApi {
  const kept: { id: number; text: string }[] = [];
  const listeners = new Set<(doc: DocumentState | null) => void>();
  /** Pushes waiting behind a rebuild that had to ask the main process. */
  let behind: Promise<void> | null = null;

  function keep(id: number | undefined, text: string): void {
    if (id === undefined) return;
    const at = kept.findIndex((k) => k.id === id);
    if (at >= 0) kept.splice(at, 1);
    kept.push({ id, text });
    if (kept.length > KEPT_TEXTS) kept.shift();
  }

  /** The text a record carries, or undefined when its base is no longer kept. */
  function textOf(wire: TextOnWire): string | undefined {
    if (typeof wire.text === 'string') {
      keep(wire.textId, wire.text);
      return wire.text;
    }
    const delta = wire.textDelta;
    const base = delta && kept.find((k) => k.id === delta.base);
    if (!delta || !base) return undefined;
    let text: string;
    try {
      text = applyTextPatches(base.text, delta.patches);
    } catch {
      return undefined;
    }
    keep(wire.textId, text);
    return text;
  }

  function plain<T extends TextOnWire>(wire: T, text: string): Omit<T, 'textId' | 'textDelta'> & { text: string } {
    const { textId: _id, textDelta: _delta, ...rest } = wire;
    return { ...rest, text };
  }

  async function freshDoc(): Promise<DocumentState | null> {
    const record = await raw.getState({ keepsTexts: true });
    return record.doc === null ? null : docOf(record.doc as DocumentStateOnWire) ?? null;
  }

  function docOf(wire: DocumentStateOnWire): DocumentState | undefined {
    const text = textOf(wire);
    return text === undefined ? undefined : (plain(wire, text) as DocumentState);
  }

  function deliver(doc: DocumentState | null): void {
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
  raw.onDocChanged((doc) => onPush(doc as DocumentStateOnWire | null));

  async function editResult(wire: EditResultOnWire | null): Promise<EditResult | null> {
    if (wire === null || wire === undefined || !wire.ok) return wire as EditResult | null;
    const text = textOf(wire);
    if (text !== undefined) return plain(wire, text) as EditResult;
    const doc = await freshDoc();
    if (doc === null) return { ok: false, code: 'no-document', message: 'no document' };
    return { ok: true, revision: doc.revision, dirty: doc.dirty, text: doc.text };
  }

  const overrides: Partial<Record<keyof ShellApi, unknown>> = {
    async getState(): Promise<StartupRecord> {
      const record = await raw.getState({ keepsTexts: true });
      if (record.doc === null) return record;
      const doc = docOf(record.doc as DocumentStateOnWire);
      return { ...record, doc: doc ?? null };
    },
    onDocChanged(listener: (doc: DocumentState | null) => void): Unsubscribe {
      listeners.add(listener);
      return () => void listeners.delete(listener);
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
