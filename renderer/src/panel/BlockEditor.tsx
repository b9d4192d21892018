import { useEffect, useRef } from 'react';
import type { PanelEdit, Segment } from '../../../src/shared/shellApi';
import { blockEdits } from './panelValues';

export interface BlockEditorProps {
  segments: readonly Segment[];
  /** Called with the text edits of a commit; never with an empty list. */
  onCommit(edits: PanelEdit[]): void;
}

/**
 * One paragraph of the element's text as a one-paragraph editor: each
 * segment is its own run, styled by its marks, and the runs that are not
 * editable are protected. The editor keeps the segments' texts itself and
 * reads every change back from the page into them, so a segment's boundary
 * stays where it was whatever the browser's editing does to the markup.
 */
export function BlockEditor({ segments, onCommit }: BlockEditorProps) {
  const host = useRef<HTMLDivElement>(null);
  const latest = useRef({ segments, onCommit });
  latest.current = { segments, onCommit };

  useEffect(() => {
    const el = host.current;
    if (el === null) return;
    return attachBlockEditor(el, latest.current.segments, (edits) => latest.current.onCommit(edits));
    // Made anew by its key when the block changes; the segments are read once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const editable = segments.some((s) => s.editable);
  return <div ref={host} className="block-editor" contentEditable={editable ? 'true' : 'false'} suppressContentEditableWarning spellCheck={false} />;
}

/** The class names a segment's marks give its run. */
function runClass(segment: Segment): string {
  return ['run', ...segment.marks.map((m) => `mark-${m}`), segment.editable ? '' : 'locked'].filter(Boolean).join(' ');
}

/**
 * Fills `el` with the segments' runs and handles its editing; returns the
 * teardown. Exported for the page's tests of the editing rules.
 */
export function attachBlockEditor(el: HTMLElement, segments: readonly Segment[], commit: (edits: PanelEdit[]) => void): () => void {
  const received = segments.map((s) => s.text);
  let texts = [...received];
  const undoStack: string[][] = [];
  const redoStack: string[][] = [];
  let cancelled = false;
  let composing = false;

  function render(caret: number | null): void {
    el.replaceChildren(
      ...segments.map((s, i) => {
        const run = document.createElement('span');
        run.className = runClass(s);
        run.dataset.seg = String(i);
        if (!s.editable) run.contentEditable = 'false';
        // A line break between two runs shows as the page shows it: a space.
        if (i > 0 && (s.lead !== '' || segments[i - 1]!.trail !== '')) run.dataset.gap = '';
        run.textContent = texts[i]!;
        return run;
      }),
    );
    if (caret !== null) placeCaret(caret);
  }

  /** The segment a text node belongs to: its run's, or for loose text the nearest editable run beside it. */
  function segmentOf(node: Text): number | null {
    const run = node.parentElement?.closest<HTMLElement>('[data-seg]');
    if (run && el.contains(run)) return Number(run.dataset.seg);
    const runs = Array.from(el.querySelectorAll<HTMLElement>('[data-seg]'));
    let before: HTMLElement | undefined;
    let after: HTMLElement | undefined;
    for (const r of runs) {
      if (r.compareDocumentPosition(node) & Node.DOCUMENT_POSITION_FOLLOWING) before = r;
      else if (after === undefined) after = r;
    }
    for (const r of [before, after]) if (r && segments[Number(r.dataset.seg)]!.editable) return Number(r.dataset.seg);
    return null;
  }

  /** The segments' texts as the page now shows them; null when a protected one changed or text has nowhere to go. */
  function readBack(): string[] | null {
    const next = segments.map(() => '');
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
      const i = segmentOf(n as Text);
      const data = (n as Text).data.replace(/\n/g, ' ');
      if (i === null) {
        if (data !== '') return null;
        continue;
      }
      next[i] += data;
    }
    return next.every((t, i) => segments[i]!.editable || t === texts[i]) ? next : null;
  }

  const isCanonical = () =>
    el.childNodes.length === segments.length &&
    Array.from(el.childNodes).every(
      (c, i) =>
        c instanceof HTMLElement &&
        c.dataset.seg === String(i) &&
        c.childNodes.length <= 1 &&
        (c.firstChild === null || c.firstChild.nodeType === Node.TEXT_NODE) &&
        (c.textContent ?? '') === texts[i],
    );

  /** The caret as an offset into the joined texts. */
  function caretOffset(): number | null {
    const selection = document.getSelection();
    if (selection === null || selection.rangeCount === 0 || !el.contains(selection.focusNode)) return null;
    const range = document.createRange();
    range.selectNodeContents(el);
    range.setEnd(selection.focusNode!, selection.focusOffset);
    return range.toString().length;
  }

  function placeCaret(offset: number): void {
    const selection = document.getSelection();
    if (selection === null || document.activeElement !== el) return;
    let left = offset;
    const runs = Array.from(el.children) as HTMLElement[];
    for (const run of runs) {
      const length = run.textContent?.length ?? 0;
      const editable = run.contentEditable !== 'false';
      if (left <= length && editable) {
        const text = run.firstChild ?? run;
        selection.collapse(text, text === run ? 0 : left);
        return;
      }
      left -= length;
      if (left < 0) left = 0;
    }
    selection.collapse(el, el.childNodes.length);
  }

  function change(next: string[], caret: number | null): void {
    if (next.every((t, i) => t === texts[i])) return;
    undoStack.push(texts);
    redoStack.length = 0;
    texts = next;
    if (!isCanonical()) render(caret);
  }

  function reconcile(): void {
    if (composing) return;
    const caret = caretOffset();
    const next = readBack();
    if (next === null) render(caret); // refused: the page goes back to the segments' texts
    else if (next.every((t, i) => t === texts[i])) {
      if (!isCanonical()) render(caret);
    } else change(next, caret);
  }

  function history(from: string[][], to: string[][]): void {
    const previous = from.pop();
    if (previous === undefined) return;
    to.push(texts);
    texts = previous;
    render(texts.join('').length);
  }

  /** Whether a change of these ranges would touch a protected run. */
  function touchesLocked(ranges: readonly StaticRange[]): boolean {
    const locked = Array.from(el.querySelectorAll('.locked'));
    return ranges.some((r) => {
      if (r.collapsed) return locked.some((l) => l.contains(r.startContainer));
      const range = document.createRange();
      range.setStart(r.startContainer, r.startOffset);
      range.setEnd(r.endContainer, r.endOffset);
      return locked.some((l) => {
        if (!range.intersectsNode(l)) return false;
        // Touching only its edge is no change of its characters.
        const inside = document.createRange();
        inside.selectNodeContents(l);
        return range.compareBoundaryPoints(Range.START_TO_END, inside) > 0 && range.compareBoundaryPoints(Range.END_TO_START, inside) < 0 && inside.toString() !== '';
      });
    });
  }

  const onBeforeInput = (e: InputEvent) => {
    const type = e.inputType;
    if (type === 'historyUndo' || type === 'historyRedo') {
      e.preventDefault();
      if (type === 'historyUndo') history(undoStack, redoStack);
      else history(redoStack, undoStack);
      return;
    }
    if (type === 'insertParagraph' || type === 'insertLineBreak' || type.startsWith('format')) {
      e.preventDefault();
      return;
    }
    if (type === 'insertFromPaste' || type === 'insertFromDrop') {
      e.preventDefault();
      const plain = (e.dataTransfer?.getData('text/plain') ?? '').replace(/\s*[\r\n]+\s*/g, ' ');
      if (plain !== '' && !touchesLocked(e.getTargetRanges())) document.execCommand('insertText', false, plain);
      return;
    }
    if (type !== 'insertCompositionText' && touchesLocked(e.getTargetRanges())) e.preventDefault();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.isComposing || e.keyCode === 229) return;
    const command = e.metaKey || e.ctrlKey;
    if (e.key === 'Enter') {
      e.preventDefault();
      el.blur();
    } else if (e.key === 'Escape') {
      e.preventDefault();
      cancelled = true;
      texts = [...received];
      render(null);
      el.blur();
    } else if (command && e.key.toLowerCase() === 'z') {
      e.preventDefault();
      if (e.shiftKey) history(redoStack, undoStack);
      else history(undoStack, redoStack);
    } else if (command && e.key.toLowerCase() === 'y') {
      e.preventDefault();
      history(redoStack, undoStack);
    }
  };
  const onFocus = () => {
    cancelled = false;
  };
  const onBlur = () => {
    if (cancelled) {
      cancelled = false;
      return;
    }
    reconcile();
    const edits = blockEdits(segments, texts);
    if (edits.length > 0) commit(edits);
  };
  const onCompositionStart = () => void (composing = true);
  const onCompositionEnd = () => {
    composing = false;
    reconcile();
  };
  // The shell's menu passes Undo and Redo on to the focused editor.
  const onHistory = (e: Event) => {
    if ((e as CustomEvent<string>).detail === 'redo') history(redoStack, undoStack);
    else history(undoStack, redoStack);
  };

  render(null);
  // One signal takes every listener off again when the editor is let go.
  const listening = new AbortController();
  const on = { signal: listening.signal };
  el.addEventListener('beforeinput', onBeforeInput, on);
  el.addEventListener('input', reconcile, on);
  el.addEventListener('keydown', onKeyDown, on);
  el.addEventListener('focus', onFocus, on);
  el.addEventListener('blur', onBlur, on);
  el.addEventListener('compositionstart', onCompositionStart, on);
  el.addEventListener('compositionend', onCompositionEnd, on);
  el.addEventListener(FIELD_HISTORY_EVENT, onHistory, on);
  return () => listening.abort();
}

/** The event a focused block editor takes its undo and redo from (detail `undo` or `redo`). */
export const FIELD_HISTORY_EVENT = 'wrenfold-field-history';
