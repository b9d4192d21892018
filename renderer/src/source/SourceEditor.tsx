import { toggleComment, redo, undo } from '@codemirror/commands';
import { openSearchPanel } from '@codemirror/search';
import { EditorState } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { useEffect, useRef, type MutableRefObject } from 'react';
import type { PageDocumentState, Failure, ShellApi } from '../../../src/shared/shellApi';
import type { Timers } from '../frame/toaster';
import { useText } from '../ui/useText';
import { editorExtensions, editorPhrases } from './editorSetup';
import { revealSelection, SourceSync } from './sourceSync';

/** What the source editor lends the frame while it is mounted. */
export interface SourceEditorHandle {
  undo(): void;
  redo(): void;
  find(): void;
  toggleComment(): void;
  /** Sends what is typed at once; resolves when the main process has answered it. */
  flush(): Promise<void>;
}

export interface SourceEditorProps {
  api: ShellApi;
  doc: PageDocumentState;
  timers: Timers;
  win: Pick<Window, 'matchMedia' | 'addEventListener' | 'removeEventListener'>;
  onError(failure: Pick<Failure, 'code' | 'message'>): void;
  /** Where the frame finds the handle. */
  handle: MutableRefObject<SourceEditorHandle | null>;
  /** The path of the document the window shows now, read when the editor closes. */
  currentPath(): string | null;
  /** A range the page asked to show before the editor existed, if any. */
  takeEarlyReveal?(): { start: number; end: number } | null;
}

/**
 * The source editor in the right half of source mode, made anew for each
 * document (give it the path as its key). It shows the document's text and
 * turns typing into source edits; the page's selection shows here, the
 * cursor's element there. It asks for the text while it is shown (the page
 * holds none otherwise) and is made when the first state with the text comes.
 */
export function SourceEditor({ api, doc, timers, win, onError, handle, currentPath, takeEarlyReveal }: SourceEditorProps) {
  const text = useText();
  const host = useRef<HTMLDivElement>(null);
  const syncRef = useRef<SourceSync | null>(null);
  // Read at close and on errors; the latest props, not those of the first render.
  const latest = useRef({ onError, currentPath });
  latest.current = { onError, currentPath };
  // Set once the text has come: a later state without it (sent before the
  // main process heard the text is wanted) leaves the editor as it is.
  const hasText = useRef(false);
  if (doc.text !== undefined) hasText.current = true;

  useEffect(() => {
    void api.wantText(true).catch(() => {});
    return () => void api.wantText(false).catch(() => {});
  }, [api]);

  useEffect(() => {
    const element = host.current;
    const text0 = doc.text;
    if (element === null || text0 === undefined) return;
    const path = doc.path;
    let sync: SourceSync | null = null;
    const view = new EditorView({
      parent: element,
      state: EditorState.create({
        doc: text0,
        extensions: editorExtensions({
          editable: doc.editable,
          phrases: editorPhrases(text),
          dark: win.matchMedia('(prefers-color-scheme: dark)').matches,
          onUpdate: (update) => sync?.noteTransactions(update.transactions),
        }),
      }),
    });
    sync = new SourceSync({ ...doc, text: text0 }, {
      get state() {
        return view.state;
      },
      get hasFocus() {
        return view.hasFocus;
      },
      dispatch: (spec) => view.dispatch(spec),
      reveal(anchor, head) {
        view.dispatch({
          selection: { anchor, head },
          effects: EditorView.scrollIntoView(Math.min(anchor, head), { y: 'center' }),
          annotations: revealSelection.of(true),
        });
      },
    }, {
      api,
      timers,
      onError: (failure) => latest.current.onError(failure),
      onShadow: (revision) => {
        element.dataset.revision = String(revision);
      },
    });
    syncRef.current = sync;
    element.dataset.revision = String(doc.revision);
    const owned = sync;
    const lent: SourceEditorHandle = {
      undo: () => void undo(view),
      redo: () => void redo(view),
      find: () => void openSearchPanel(view),
      toggleComment: () => void toggleComment(view),
      flush: () => owned.flush(),
    };
    handle.current = lent;
    const endReveal = api.onRevealSource((range) => owned.reveal(range));
    // A page going away still sends what was typed.
    const onPageHide = () => void owned.close(latest.current.currentPath() === path);
    win.addEventListener('pagehide', onPageHide);
    view.focus();
    const early = takeEarlyReveal?.();
    if (early) owned.reveal(early);
    return () => {
      win.removeEventListener('pagehide', onPageHide);
      endReveal();
      void owned.close(latest.current.currentPath() === path);
      view.destroy();
      if (handle.current === lent) handle.current = null;
      syncRef.current = null;
      delete element.dataset.revision;
    };
    // Made once per document, when its text has come: the frame keys this component by path.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [hasText.current]);

  // Later states of the same document: outside changes, or echoes of our own.
  useEffect(() => {
    const now = doc.text;
    if (now !== undefined) syncRef.current?.documentChanged({ ...doc, text: now });
  }, [doc]);

  return <div ref={host} className="source-host" data-path={doc.path} />;
}
