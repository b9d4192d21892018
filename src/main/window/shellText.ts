// The document text towards the shell pages, sent as the difference from the
// text the page was sent last. The text of a multi-megabyte document takes
// hundreds of milliseconds over the protocol, and every edit, save and state
// change would otherwise carry it again. The page side (the renderer's
// interface wrapper) keeps the texts it was sent and rebuilds each one; when
// it cannot, it asks for the start-up state, which always carries the text whole.
// A page gets differences only after its start-up request said it keeps
// texts; any other page (a test page, the settings window) gets them whole.
// A page may also say it wants no text until it asks (`wantsText: false`):
// then its records carry only the text's number until `wantText(true)`, and
// the text goes whole the first time it is wanted again.
import type { ShellInterface } from '../../platform';
import type { TextOnWire } from '../../shared/shellApi';
import { diffText, patchWeight } from '../../shared/textPatches';

/** Requests whose answer is an edit result with the document text. */
const EDIT_ANSWERS: ReadonlySet<string> = new Set(['applySource', 'applyEdits', 'undo', 'redo', 'restoreVersion', 'chooseImage']);

interface SentText {
  id: number;
  text: string;
  /** Whether the page was sent this text and keeps it; false while it was only told its number. */
  held: boolean;
}

/**
 * The shell interface with document texts encoded on their way out: the
 * start-up state carries its text whole, document state pushes and edit
 * answers carry patches of the text the window's page was sent last.
 */
export function withTextDeltas(shell: ShellInterface): ShellInterface {
  const sent = new Map<string, SentText>(); // by window id
  const keepsTexts = new Set<string>(); // windows whose page rebuilds texts
  const textLeftOut = new Set<string>(); // windows whose page wants no text now
  let nextId = 1;

  /** The record with its `text` as it travels; `whole` forces the whole text. */
  function encode<T extends { text: string }>(windowId: string, record: T, whole: boolean): Omit<T, 'text'> & TextOnWire {
    const { text, ...rest } = record;
    const last = sent.get(windowId);
    const same = last !== undefined && last.text === text;
    if (textLeftOut.has(windowId)) {
      if (same) return { ...rest, textId: last.id };
      const id = nextId++;
      sent.set(windowId, { id, text, held: false });
      return { ...rest, textId: id };
    }
    if (same && last.held) {
      return whole ? { ...rest, textId: last.id, text } : { ...rest, textId: last.id, textDelta: { base: last.id, patches: [] } };
    }
    const id = same ? last.id : nextId++;
    sent.set(windowId, { id, text, held: true });
    if (!whole && last !== undefined && last.held) {
      const patches = diffText(last.text, text);
      // Patches worth more than half the text would save too little for the risk of a rebuild.
      if (patchWeight(patches) * 2 < text.length) return { ...rest, textId: id, textDelta: { base: last.id, patches } };
    }
    return { ...rest, textId: id, text };
  }

  function wantText(windowId: string, wanted: boolean): void {
    if (wanted) return void textLeftOut.delete(windowId);
    textLeftOut.add(windowId);
    // The page lets go of every text it kept: the next one it wants goes whole.
    const last = sent.get(windowId);
    if (last !== undefined) sent.set(windowId, { ...last, held: false });
  }

  const hasText = (value: unknown): value is { text: string } =>
    typeof value === 'object' && value !== null && typeof (value as { text?: unknown }).text === 'string';

  function encodeAnswer(windowId: string, name: string, value: unknown): unknown {
    if (name === 'getState' && typeof value === 'object' && value !== null) {
      const doc = (value as { doc?: unknown }).doc;
      return hasText(doc) ? { ...value, doc: encode(windowId, doc, true) } : value;
    }
    if (EDIT_ANSWERS.has(name) && hasText(value) && (value as { ok?: unknown }).ok === true) return encode(windowId, value, false);
    return value;
  }

  return {
    // Everything else passes through as it is.
    ...shell,
    handle(name, handler) {
      if (name === 'wantText') {
        return shell.handle(name, (sender, ...args) => {
          // Taken in before the handler asks for the state, so that the state goes with the text or without it.
          wantText(sender.windowId, args[0] === true);
          return handler(sender, ...args);
        });
      }
      if (name !== 'getState' && !EDIT_ANSWERS.has(name)) return shell.handle(name, handler);
      return shell.handle(name, (sender, ...args) => {
        if (name === 'getState') {
          // A (re)loaded page starts with nothing kept; it says afresh whether it keeps texts and wants them.
          const options = args[0] as { keepsTexts?: unknown; wantsText?: unknown } | undefined;
          sent.delete(sender.windowId);
          if (options?.keepsTexts === true) keepsTexts.add(sender.windowId);
          else keepsTexts.delete(sender.windowId);
          if (options?.keepsTexts === true && options.wantsText === false) textLeftOut.add(sender.windowId);
          else textLeftOut.delete(sender.windowId);
        }
        const value = handler(sender, ...args);
        if (!keepsTexts.has(sender.windowId)) return value;
        // Encoded as soon as the value exists, so the texts go out in the order they were made.
        return value instanceof Promise
          ? value.then((v) => encodeAnswer(sender.windowId, name, v))
          : encodeAnswer(sender.windowId, name, value);
      });
    },
    push(windowId, name, ...values) {
      if (name !== 'onDocChanged' || !hasText(values[0]) || !keepsTexts.has(windowId)) return shell.push(windowId, name, ...values);
      const before = sent.get(windowId);
      const count = shell.push(windowId, name, encode(windowId, values[0], false), ...values.slice(1));
      // Nobody received it: the page still holds what it held.
      if (count === 0) {
        if (before === undefined) sent.delete(windowId);
        else sent.set(windowId, before);
      }
      return count;
    },
    attachTarget(windowId, targetId, session) {
      const attached = shell.attachTarget(windowId, targetId, session);
      return {
        ready: attached.ready,
        dispose() {
          sent.delete(windowId);
          keepsTexts.delete(windowId);
          textLeftOut.delete(windowId);
          attached.dispose();
        },
      };
    },
    dispose() {
      sent.clear();
      keepsTexts.clear();
      textLeftOut.clear();
      shell.dispose();
    },
  };
}
