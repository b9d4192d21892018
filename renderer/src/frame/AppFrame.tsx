/*
 * Draws the whole shell window: the start screen or a folder's file list while no document is
 * open, otherwise the title bar, sidebar, document area and the current mode's panel. Pushes from
 * the main process arrive through one subscription effect, become React state and go down as
 * props, while user actions leave as calls on `api`. Mode changes requested here go through a
 * single mode changer, and effects keyed on the resulting mode then report back to the main
 * process. Callbacks that outlive a render read refs for the document, the versions and the latest
 * handlers, because captured state would be stale there.
 */
import type { i18n } from 'i18next';
import { lazy, Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import type {
  ChangesBase,
  PageDocumentState,
  LayoutMode,
  MenuCommand,
  RefusedReport,
  ReviewState,
  SelectionDescription,
  SettingsRecord,
  ShellApi,
  StartupRecord,
  Version,
  OpeningState,
} from '../../../src/shared/shellApi';
import { ReviewPanel } from '../review/ReviewPanel';
import { Sidebar } from '../sidebar/Sidebar';
import { useTreeFolder } from '../sidebar/useTreeFolder';
import type { SourceEditorHandle } from '../source/SourceEditor';
import { StartScreen } from '../start/StartScreen';
import { saveFailureToast } from '../../../src/shared/saveFailure';
import { reasonOf, wordMessage, type Refusal } from '../strings';
import { EditPanel } from '../panel/EditPanel';
import { finishPanelField, undoInFocusedField } from '../panel/fieldHistory';
import { versionTimeLabel, versionTimeLabels } from '../ui/dates';
import { useText } from '../ui/useText';
import { VersionBanner, VersionsList } from '../versions/VersionsList';
import { bannersFor, type BannerAction } from './banners';
import { BannerStack } from './BannerStack';
import { DocHost } from './DocHost';
import { FindBar } from './FindBar';
import { CLOSED_FIND_BAR, type FindBarState, type FindRequest } from './find';
import { createModeChanger, type ModeChanger } from './modeChanger';
import { hasPanel, modeForCommand, PAGE_MODE_OF } from './modes';
import { PANEL_WIDTH } from './layout';
import { clampSidebarWidth, createSidebarMemory, folderName, parentFolder, startSidebarState, type SidebarState } from './sidebar';
import type { StartParams } from './startParams';
import { StatusBar } from './StatusBar';
import { TitleBar } from './TitleBar';
import { ToastView } from './ToastView';
import { createToaster, type Timers, type Toast } from './toaster';
import { OpeningView } from './OpeningView';

export type { SourceEditorHandle } from '../source/SourceEditor';

export interface AppFrameProps {
  api: ShellApi;
  startup: StartupRecord;
  params: StartParams;
  catalogue: i18n;
  /** Whether shortcuts are shown the Mac way. */
  mac: boolean;
  /**
   * Handed to the toaster and the source editor. The toaster is memoized on this object, so a new
   * identity disposes the old toaster and makes another; callers should pass a stable one.
   */
  timers: Timers;
  /** The window, for its inner width and resize events. */
  win: Pick<Window, 'innerWidth' | 'innerHeight' | 'matchMedia' | 'addEventListener' | 'removeEventListener'>;
}

// The editor is its own chunk: windows that never show the source do not load it.
const SourceEditor = lazy(() => import('../source/SourceEditor').then((m) => ({ default: m.SourceEditor })));
const ChangesView = lazy(() => import('../changes/ChangesView').then((m) => ({ default: m.ChangesView })));

/**
 * One shared object, so setting it again when it is already the state gives React the same
 * reference and causes no change.
 */
const NO_REVIEW: ReviewState = { comments: [], unsure: null };

/** Whether two states hold the same text: by the main process's number for it, or by the texts where a record has no number. */
function sameText(a: PageDocumentState, b: PageDocumentState): boolean {
  // Two numbered states with ids 7 and 7 are equal without touching their strings, which matters
  // because `text` may be left out of a record when no part of the page wants it.
  return a.textId !== undefined && b.textId !== undefined ? a.textId === b.textId : a.text === b.text;
}

/**
 * The shell window's top-level component: holds the state several parts of
 * the page share, talks to the main process and picks the screen.
 */
export function AppFrame({ api, startup, params, catalogue, mac, timers, win }: AppFrameProps) {
  const text = useText();
  const [doc, setDoc] = useState<PageDocumentState | null>(startup.doc);
  const [folder, setFolder] = useState<string | null>(startup.folder);
  const [settings, setSettings] = useState<SettingsRecord>(startup.settings);
  // Only an open document that cannot be edited turns a requested edit mode into reading. With no
  // document the requested mode is kept, and the effect on `editable` corrects it once such a
  // document arrives.
  const startMode: LayoutMode = params.mode === 'editing' && startup.doc !== null && !startup.doc.editable ? 'reading' : params.mode;
  const [mode, setModeState] = useState<LayoutMode>(startMode);
  const [selection, setSelection] = useState<SelectionDescription | null>(null);
  const [linkStatus, setLinkStatus] = useState<string | null>(null);
  const [find, setFind] = useState<FindBarState>(CLOSED_FIND_BAR);
  const [sidebar, setSidebar] = useState<SidebarState>(() =>
    startSidebarState(params.sidebar, { folder: startup.folder, hasDocument: startup.doc !== null }, startup.settings),
  );
  // The stored width may come from a wider window, so it is clamped to the present one before the
  // first render.
  const [sidebarWidth, setSidebarWidth] = useState(() => clampSidebarWidth(startup.settings.sidebarWidth, win.innerWidth));
  const [toast, setToast] = useState<Toast | null>(null);
  const [opening, setOpening] = useState<OpeningState | null>(null);
  const [downloadDismissed, setDownloadDismissed] = useState(false);
  const [refused, setRefused] = useState<RefusedReport | null>(null);
  const [refusedDismissed, setRefusedDismissed] = useState(false);
  const [pageStopped, setPageStopped] = useState(false);
  const [versions, setVersions] = useState<Version[] | null>(null);
  const [viewedVersion, setViewedVersion] = useState<Version | null>(null);
  const [review, setReview] = useState<ReviewState>(NO_REVIEW);
  /** What the changes view compares the current text with; null while it is closed. */
  const [changes, setChanges] = useState<ChangesBase | null>(null);
  // `at` is the time of the focus request, so focusing the same comment twice still yields a
  // different value for the review panel.
  const [focusedComment, setFocusedComment] = useState<{ id: string; at: number } | null>(null);
  // Null while no source editor is there to fill it. The menu, reveal and flush handlers choose
  // between the editor and the document by this ref.
  const sourceHandle = useRef<SourceEditorHandle | null>(null);
  // `useRef` keeps the first memory; the ones created by later renders are thrown away. The
  // sidebar effect and the folder push must share this one instance.
  const sidebarMemory = useRef(createSidebarMemory()).current;
  const docRef = useRef(doc);
  // Refreshed during each render, so callbacks subscribed once see the latest rendered document.
  // Between `setDoc` and the next render it still holds the previous one, which the document push
  // handler relies on for its comparison.
  docRef.current = doc;
  const versionsRef = useRef(versions);
  // Besides this refresh, the browsing functions write the ref by hand ahead of the state, so that
  // code running before the next render already sees browsing as started or ended.
  versionsRef.current = versions;

  const toaster = useMemo(() => createToaster(timers, setToast), [timers]);
  // Runs on unmount and whenever `toaster` is replaced, so an old toaster does not go on driving
  // this component's toast.
  useEffect(() => () => toaster.dispose(), [toaster]);
  const showToast = useCallback((message: string, undo = false) => toaster.show(message, undo), [toaster]);

  const endBrowsing = useCallback(async () => {
    // The ref is the guard: it is cleared before the await below, so a second call made meanwhile
    // returns here and the preview is ended once. This also makes the function harmless to call
    // when nothing is being browsed.
    if (versionsRef.current === null) return;
    // Only a comparison against a version depends on browsing; one against the opened or saved
    // text stays open.
    setChanges((c) => (c?.kind === 'version' ? null : c));
    versionsRef.current = null;
    setVersions(null);
    setViewedVersion(null);
    await api.previewVersion(null);
  }, [api]);

  // The empty dependency list means the changer keeps the `api`, `endBrowsing` and `startMode` of
  // the first render. `startMode` is recomputed later but has no effect after that.
  const changer: ModeChanger = useMemo(
    () =>
      createModeChanger(startMode, {
        endBrowsing,
        prepareLayout: (from, to) => api.prepareLayout(from, to),
        applyMode: (next) => setModeState(next),
      }),
    // One changer for the page's life: its noted mode must survive renders.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const requestMode = useCallback((target: LayoutMode) => void changer.request(target), [changer]);

  // After the render of a new mode: end the layout hold, then tell the page
  // mode. The first render sends both once too.
  useEffect(() => {
    // Must run after the commit, since it tells the main process that the layout prepared for this
    // mode is now in place. Calling it while the mode is merely requested would end the hold too
    // early.
    api.layoutDone();
    if (mode !== 'editing') setSelection(null);
    // The changes view stands in the document's place; a mode of its own brings the document back.
    setChanges(null);
  }, [api, mode]);
  const docPath = doc?.path ?? null;
  // Separate from the effect above because it also depends on the path: a newly opened document is
  // told the mode even when the mode itself has not changed, without closing the changes view or
  // ending a layout hold again.
  useEffect(() => {
    api.setMode(PAGE_MODE_OF[mode]);
  }, [api, mode, docPath]);

  // A new document path: fresh review, the refused notice may show again,
  // version browsing of the old file ends.
  const seenPath = useRef(docPath);
  useEffect(() => {
    // The ref starts at the first path, so the mount does not count as a change of document. The
    // review request further down is outside this test and therefore runs on mount too.
    if (seenPath.current !== docPath) {
      seenPath.current = docPath;
      setRefusedDismissed(false);
      setChanges(null);
      void endBrowsing().catch(() => {});
    }
    if (docPath === null) {
      setReview(NO_REVIEW);
      return;
    }
    // Cleared by the cleanup when the path changes or the page goes away, so a slow answer for the
    // old file cannot overwrite the review of the new one. A failed request counts as an empty
    // review.
    let current = true;
    api.reviewState().then(
      (state) => current && setReview(state),
      () => current && setReview(NO_REVIEW),
    );
    return () => {
      current = false;
    };
  }, [api, docPath, endBrowsing]);

  // A document that cannot be edited never stays in edit mode.
  const editable = doc?.editable ?? false;
  useEffect(() => {
    // Asks the changer for its noted mode instead of using the rendered `mode`, as other mode
    // decisions here do. With no document nothing is forced.
    if (doc !== null && !editable && changer.current().mode === 'editing') requestMode('reading');
  }, [doc, editable, changer, requestMode]);

  // Remember the user's own sidebar changes.
  const seenSidebar = useRef(sidebar);
  useEffect(() => {
    const seen = seenSidebar.current;
    // Compares contents, not identity: choosing the outline when it is already open makes a new
    // object with the same values, and that must not be written to the settings.
    if (seen.open === sidebar.open && seen.tab === sidebar.tab) return;
    seenSidebar.current = sidebar;
    // Changes announced through `noteProgrammatic`, such as opening the files tab for a new
    // folder, are meant to be told apart here, so that only the user's own choice becomes
    // `lastSidebar`.
    if (sidebarMemory.isUserChange(sidebar)) void api.setSettings({ lastSidebar: { ...sidebar } }).catch(() => {});
  }, [api, sidebar, sidebarMemory]);

  const runFind = useCallback(
    (request: FindRequest | null) => {
      // Null means that the find bar changed without needing a search or a stop.
      if (request === null) return;
      if (request.kind === 'stop') api.stopFind();
      else api.find(request.text, request.forward, request.next);
    },
    [api],
  );
  const closeFind = useCallback(() => {
    // Ends the search in the page as well as hiding the bar; resetting to the closed state also
    // drops the old query and result.
    api.stopFind();
    setFind(CLOSED_FIND_BAR);
  }, [api]);

  // Browsing starts in reading mode; the mode change ends any browsing in progress.
  const startBrowsing = useCallback(async () => {
    if (docRef.current === null) return;
    // Awaited before the list is set, because the mode change may call `endBrowsing`, which would
    // otherwise clear the list just loaded.
    await changer.request('reading');
    const list = await api.listVersions();
    // Checked again because the document may have been closed while the list was loading. An empty
    // list still counts as browsing; only null means it is off.
    if (docRef.current === null) return;
    versionsRef.current = list;
    setViewedVersion(null);
    setVersions(list);
  }, [api, changer]);

  const viewVersion = useCallback(
    (version: Version | null) => {
      // A click that arrives after browsing ended must not start a preview that nothing would end.
      if (versionsRef.current === null) return;
      setViewedVersion(version);
      // Null shows the current text again. The main process is given the version's own `index`,
      // not its position in the list.
      void api.previewVersion(version === null ? null : version.index).catch(() => {});
    },
    [api],
  );

  const restoreVersion = useCallback(
    async (version: Version) => {
      // The restore itself ends the preview in the main process.
      versionsRef.current = null;
      // Browsing ends on the page before the request is sent, so the list cannot start a second
      // restore meanwhile. Clearing the viewed version also closes a comparison against it,
      // through the effect on `viewedVersion`.
      setVersions(null);
      setViewedVersion(null);
      const result = await api.restoreVersion(version.index);
      if (result.ok) {
        const time = versionTimeLabel(text, version.ts, Date.now(), catalogue.language, false);
        showToast(text('versionRestored', { time, undo: mac ? '⌘Z' : 'Ctrl+Z' }));
      } else {
        showToast(text('editFailed', { message: reasonOf(text, result) }));
      }
    },
    [api, catalogue, mac, showToast, text],
  );

  const handleMenu = useCallback(
    (command: MenuCommand) => {
      const handle = sourceHandle.current;
      // Commands that change the mode are settled first and never reach the switch. The current
      // mode and editability are read at the moment of the command, not from the render that
      // created the callback.
      const target = modeForCommand(command, changer.current(), docRef.current?.editable ?? false);
      if (target !== null) {
        requestMode(target);
        return;
      }
      switch (command) {
        case 'toggle-sidebar':
          setSidebar((s) => ({ ...s, open: !s.open }));
          break;
        case 'show-outline':
          setSidebar({ open: true, tab: 'outline' });
          break;
        case 'show-files':
          setSidebar({ open: true, tab: 'files' });
          break;
        case 'toggle-comment':
          handle?.toggleComment();
          break;
        case 'browse-versions':
          void startBrowsing().catch(() => {});
          break;
        case 'show-changes':
          // Unsaved edits are what the user most likely wants to see; else all since opening.
          if (docRef.current !== null) setChanges({ kind: docRef.current.dirty ? 'saved' : 'opened' });
          break;
        case 'find':
          // In source mode the editor has its own search, so the find bar is left alone. Elsewhere
          // the bar keeps its earlier fields and is only opened.
          if (handle !== null) handle.find();
          else if (docRef.current !== null) setFind((f) => ({ ...f, open: true }));
          break;
        case 'save-as':
          void api.saveAs().catch(() => {});
          break;
        case 'undo':
          // Three levels, nearest first: the source editor's own history, then the field of this
          // page that has the focus, then the document's history in the main process. Going
          // straight to the last would undo a document edit while the user is typing in a field.
          if (handle !== null) handle.undo();
          else if (!undoInFocusedField(document, 'undo')) void api.undo().catch(() => {});
          break;
        case 'redo':
          if (handle !== null) handle.redo();
          else if (!undoInFocusedField(document, 'redo')) void api.redo().catch(() => {});
          break;
        default:
          break;
      }
    },
    [api, changer, requestMode, startBrowsing],
  );

  // The pushes of the main process, subscribed once for the page's life.
  const handlers = useRef({ handleMenu, showToast, text });
  // Replaced on each render, so the long-lived subscriptions call the latest handlers and wording
  // without subscribing again whenever a language or callback changes.
  handlers.current = { handleMenu, showToast, text };
  useEffect(() => {
    const ends = [
      api.onDocChanged((next) => {
        // A selection names an element by its number in the text it was made
        // in: in another file the same number is some other element, and the
        // panel's next change would land there. Save As keeps the text, and
        // with it the selection.
        const before = docRef.current;
        // Compared before `setDoc`. Going from `a.html` with text number 3 to `b.html` with number
        // 4 clears the selection; Save As from `a.html` to `b.html` with number 3 on both keeps
        // it. An edit under the same path keeps it as well.
        if (next === null || before === null || (next.path !== before.path && !sameText(next, before))) setSelection(null);
        setDoc(next);
        // The opened file's state takes the place of its opening (a change of the open document ends its own).
        if (next !== null) setOpening((o) => (o !== null && o.action === undefined && o.path === next.path ? null : o));
      }),
      api.onOpening((next) => setOpening(next)),
      api.onFolderChanged((next, opened) => {
        setFolder(next);
        if (opened) {
          const state: SidebarState = { open: true, tab: 'files' };
          // Noted before the state is set: the sidebar effect runs after the resulting render and
          // asks the memory then. In the other order the change could be taken for the user's own.
          sidebarMemory.noteProgrammatic(state);
          setSidebar(state);
        }
      }),
      api.onSettingsChanged((next, locale) => {
        setSettings(next);
        // `useText` and the date labels follow the catalogue's language, so it is switched only
        // when the pushed locale differs.
        if (locale !== catalogue.language) void catalogue.changeLanguage(locale);
      }),
      api.onSelection((next) => setSelection(next)),
      api.onLinkStatus((text) => setLinkStatus(text)),
      api.onReviewChanged((next) => setReview(next)),
      api.onCommentFocus((id) => setFocusedComment({ id, at: Date.now() })),
      api.onRefused((report) => setRefused(report)),
      api.onPageStopped((stopped) => setPageStopped(stopped)),
      // A result that arrives after the bar closed belongs to no search.
      api.onFindResult((result) => setFind((f) => (f.open ? { ...f, result } : f))),
      api.onToast((request) => {
        const { text: t, showToast: show } = handlers.current;
        show(wordMessage(t, request.key, request.values), request.action === 'undo');
      }),
      api.onMenu((command) => handlers.current.handleMenu(command)),
      api.onRevealSource((range) => {
        // `earlyReveal` is declared further down, which works because this runs after the render
        // has finished. With an editor present nothing is stored here, so no old range waits for a
        // later editor.
        if (sourceHandle.current === null) earlyReveal.current = range;
      }),
      // Answered at once without a source editor; with one, once its typing is in the document.
      // A field of the edit panel being typed in sends its edit first, ahead of the answer.
      api.onFlushSource((id) => {
        finishPanelField(document);
        const flushing = sourceHandle.current?.flush() ?? Promise.resolve();
        // `finally` sends the answer whether the flush succeeded or failed, with the same `id`, so
        // the main process is not left waiting for it.
        void flushing.finally(() => api.sourceFlushed(id));
      }),
    ];
    // Each subscription returned its own end function; all of them are called before subscribing
    // again and on unmount, otherwise a push would be handled twice.
    return () => ends.forEach((end) => end());
  }, [api, catalogue, sidebarMemory]);

  const onBannerAction = useCallback(
    (action: BannerAction) => {
      switch (action.kind) {
        case 'resolve-conflict':
          void api.resolveConflict(action.choice).catch(() => {});
          break;
        case 'resolve-unsure':
          void api.resolveUnsure(action.choice).catch(() => {});
          break;
        case 'restore-draft':
          void api.restoreDraft(action.restore).catch(() => {});
          break;
        case 'grant-folder':
          void api.grantFolder().catch(() => {});
          break;
        case 'dismiss-refused':
          setRefusedDismissed(true);
          break;
        case 'dismiss-download':
          setDownloadDismissed(true);
          break;
        case 'reload-page':
          // Cleared at once so the notice goes away with the click; a later `onPageStopped` push
          // can bring it back.
          setPageStopped(false);
          void api.reloadPage().catch(() => {});
          break;
      }
    },
    [api],
  );

  const save = useCallback(async () => {
    // The save's outcome is turned into a message key only when there is something to tell the
    // user; otherwise no toast is shown.
    const failed = saveFailureToast(await api.save());
    if (failed) showToast(wordMessage(text, failed.key, failed.values));
  }, [api, showToast, text]);

  const sourceRefused = useCallback(
    (failure: { code: string; message: string }) => showToast(text('editFailed', { message: reasonOf(text, failure) })),
    [showToast, text],
  );
  const currentPath = useCallback(() => docRef.current?.path ?? null, []);
  // The page's pick as source mode starts can come before the editor (a chunk
  // of its own) is there to show it; the editor takes it when it is made.
  const earlyReveal = useRef<{ start: number; end: number } | null>(null);
  const takeEarlyReveal = useCallback(() => {
    // Reads and clears in one step, so a range is handed over once and an editor made later does
    // not jump to an old place.
    const range = earlyReveal.current;
    earlyReveal.current = null;
    return range;
  }, []);
  useEffect(() => {
    // A pick that no editor took before source mode ended is dropped, so it cannot move the editor
    // the next time the mode starts.
    if (mode !== 'source') earlyReveal.current = null;
  }, [mode]);
  const showRefusal = useCallback(
    (failure: Refusal) => showToast(text('editRejected', { message: reasonOf(text, failure) })),
    [showToast, text],
  );

  const undoFromToast = useCallback(() => {
    // Hidden before the undo is requested, so the toast's button cannot be pressed twice for one
    // offer.
    toaster.hide();
    void api.undo().catch(() => {});
  }, [api, toaster]);

  const onSidebarResize = useCallback(
    (width: number, final: boolean) => {
      const clamped = clampSidebarWidth(width, win.innerWidth);
      // Each step of a drag moves the sidebar, but only the step marked `final` is stored, which
      // keeps a drag through 240, 250 and 260 to a single settings write of 260 if the window
      // allows that width.
      setSidebarWidth(clamped);
      if (final) void api.setSettings({ sidebarWidth: clamped }).catch(() => {});
    },
    [api, win],
  );

  const browsing = versions !== null;
  // An opened folder takes precedence over the document's own; without either there is no tree.
  const treeRoot = folder ?? (doc === null ? null : parentFolder(doc.path));
  const [treeFolder, setTreeFolder] = useTreeFolder(treeRoot, doc?.path ?? null);
  const setTab = useCallback((tab: SidebarState['tab']) => setSidebar((s) => ({ ...s, tab })), []);
  const banners = bannersFor({ doc, review, refused, refusedDismissed, downloadDismissed, pageStopped });
  // Source mode hides the bar without closing it, so it comes back with its query when the mode is
  // left.
  const findShown = find.open && mode !== 'source';

  // With no document, or the changes view in its place, the view is hidden; the host reports its rectangle otherwise.
  const changesShown = changes !== null && doc !== null;
  // A layout effect, so the bounds are withdrawn before the browser paints the screen that takes
  // the document's place. `doc === null` in the dependencies keeps ordinary edits, which replace
  // `doc`, from running it.
  useLayoutEffect(() => {
    if (doc === null || changesShown) api.setViewBounds(null);
  }, [api, doc === null, changesShown]); // eslint-disable-line react-hooks/exhaustive-deps

  // The changes against a version follow the version viewed.
  useEffect(() => {
    if (viewedVersion === null) setChanges((c) => (c?.kind === 'version' ? null : c));
    else setChanges((c) => (c?.kind === 'version' && c.index !== viewedVersion.index ? { kind: 'version', index: viewedVersion.index } : c));
  }, [viewedVersion]);

  // All hooks stand above this return. One placed below would run only with a document open and
  // break React's fixed hook order.
  if (doc === null) {
    const screen = folder !== null ? 'folder' : 'start';
    const style = { '--sidebar': `${sidebarWidth}px`, '--panel-w': `${PANEL_WIDTH}px` } as CSSProperties;
    return (
      <div className={screen === 'folder' ? 'app with-sidebar' : 'app'} data-screen={screen} style={style}>
        {screen === 'folder' && folder !== null ? (
          <>
            <header className="titlebar">
              <div className="doc-title">
                <span className="doc-name">{folderName(folder)}</span>
              </div>
            </header>
            <Sidebar
              api={api}
              doc={null}
              root={folder}
              folder={treeFolder ?? folder}
              onFolder={setTreeFolder}
              tab={sidebar.tab}
              onTab={setTab}
              width={sidebarWidth}
              onResize={onSidebarResize}
            />
            <main className="main folder-screen">
              <p className="centered-hint">{text('pickFileInFolder')}</p>
            </main>
            <footer className="statusbar" />
          </>
        ) : (
          <StartScreen api={api} recent={startup.recent} settings={settings} mac={mac} locale={catalogue.language} win={win} />
        )}
        <OpeningView opening={opening} />
        <ToastView toast={toast} onUndo={undoFromToast} />
      </div>
    );
  }

  // Browsing forces the side column open for the version list without touching `sidebar.open`, so
  // the user's own setting applies again afterwards.
  const sideOpen = sidebar.open || browsing;
  const classes = ['app'];
  if (sideOpen) classes.push('with-sidebar');
  if (hasPanel(mode)) classes.push('with-panel');
  const style = { '--sidebar': `${sidebarWidth}px`, '--panel-w': `${PANEL_WIDTH}px` } as CSSProperties;
  const root = treeRoot ?? parentFolder(doc.path);
  // Labels are looked up by a version's position in `versions`, so both lists must keep the same
  // order.
  const versionLabels = browsing ? versionTimeLabels(text, versions.map((v) => v.ts), Date.now(), catalogue.language) : [];
  // A position, not the version's own number: with versions numbered 7, 5 and 2, viewing number 5
  // gives 1. It is -1 when nothing is viewed or the version is no longer listed, and the banner's
  // actions then do nothing.
  const viewedAt = viewedVersion === null || !browsing ? -1 : versions.findIndex((v) => v.index === viewedVersion.index);
  // Gathers what can move or resize the document area into one comparable string, for example
  // `/a.html|reading|true|240|false||true|false` with no banners. Anything new that shifts the
  // area belongs here, or the host gets no sign of it.
  const boundsKey = [
    doc.path,
    mode,
    sideOpen,
    sidebarWidth,
    browsing,
    banners.map((b) => b.id).join(','),
    doc.editable,
    findShown,
  ].join('|');

  return (
    <div className={classes.join(' ')} data-screen="document" data-mode={mode} style={style}>
      <TitleBar
        name={doc.name}
        dirty={doc.dirty}
        mode={mode}
        editable={doc.editable}
        mac={mac}
        onToggleSidebar={() => setSidebar((s) => ({ ...s, open: !s.open }))}
        onMode={requestMode}
      />
      {sideOpen &&
        (browsing ? (
          <VersionsList versions={versions} viewed={viewedAt < 0 ? null : versions[viewedAt]} labels={versionLabels} onView={viewVersion} />
        ) : (
          <Sidebar
            api={api}
            doc={doc}
            root={root}
            folder={treeFolder ?? root}
            onFolder={setTreeFolder}
            tab={sidebar.tab}
            onTab={setTab}
            width={sidebarWidth}
            onResize={onSidebarResize}
          />
        ))}
      <main className="main">
        {browsing && (
          <VersionBanner
            viewedLabel={viewedAt < 0 ? null : versionLabels[viewedAt]}
            onRestore={() => viewedAt >= 0 && void restoreVersion(versions[viewedAt]).catch(() => {})}
            onShowChanges={() => viewedAt >= 0 && setChanges({ kind: 'version', index: versions[viewedAt].index })}
            onDone={() => void endBrowsing().catch(() => {})}
          />
        )}
        <BannerStack banners={banners} onAction={onBannerAction} />
        {findShown && (
          <FindBar
            state={find}
            onType={(next, request) => {
              setFind(next);
              runFind(request);
            }}
            onStep={runFind}
            onClose={closeFind}
          />
        )}
        <div className={mode === 'source' ? 'doc-split' : 'doc-area'}>
          {changes !== null ? (
            <Suspense fallback={null}>
              <ChangesView
                api={api}
                base={changes}
                versionLabel={changes.kind === 'version' && browsing ? (versionLabels[versions.findIndex((v) => v.index === changes.index)] ?? null) : null}
                revision={doc.revision}
                dark={win.matchMedia('(prefers-color-scheme: dark)').matches}
                onBase={setChanges}
                onClose={() => setChanges(null)}
              />
            </Suspense>
          ) : (
            <DocHost api={api} win={win} boundsKey={boundsKey} />
          )}
          {/* The source editor stays beside the changes view: what is typed there is never dropped. */}
          {mode === 'source' && (
            <div className="source-editor">
              <Suspense fallback={null}>
                <SourceEditor
                  key={doc.path}
                  api={api}
                  doc={doc}
                  timers={timers}
                  win={win}
                  onError={sourceRefused}
                  handle={sourceHandle}
                  currentPath={currentPath}
                  takeEarlyReveal={takeEarlyReveal}
                />
              </Suspense>
            </div>
          )}
        </div>
      </main>
      {mode === 'editing' && (
        <aside className="panel edit-panel" data-selection={selection?.label ?? ''}>
          <EditPanel api={api} doc={doc} selection={selection} onError={showRefusal} />
        </aside>
      )}
      {mode === 'reviewing' && (
        <aside className="panel review-panel">
          <ReviewPanel
            api={api}
            review={review}
            focused={focusedComment}
            output={settings.reviewOutput}
            onOutput={(value) => {
              // Shown at once and stored afterwards; the updater form keeps other settings that a
              // push may have changed since this render.
              setSettings((current) => ({ ...current, reviewOutput: value }));
              void api.setSettings({ reviewOutput: value }).catch(() => {});
            }}
            mac={mac}
            showMessage={(message) => showToast(message)}
          />
        </aside>
      )}
      <StatusBar
        doc={doc}
        mode={mode}
        comments={review.comments.length}
        autosave={settings.autosave}
        mac={mac}
        locale={catalogue.language}
        link={linkStatus}
        onSave={() => void save().catch(() => {})}
        onReview={() => requestMode('reviewing')}
      />
      <OpeningView opening={opening} overDocument />
      <ToastView toast={toast} onUndo={undoFromToast} />
    </div>
  );
}
