// The edit services of a main window: edits from the page, the panels and the
// source editor go to the window's document session, and the live page is
// brought in line afterwards, in place while the element structure is the
// same and by a reload otherwise. Also what the bridge reports and asks.
import type { Edit, SourceIndex } from '@wrenfold/core';
import type { DialogParent, Dialogs } from '../../platform/dialogs';
import type { BridgeRequestKind, MainToBridge, PageMode } from '../../shared/bridgeMessages';
import type { PageTablePart } from '../../shared/tableParts';
import type { ToastRequest, WholeTextAction } from '../../shared/shellApi';
import {
  adoptImage,
  MAX_TABLE_BYTES,
  slotRows,
  tableBytes,
  tableParts,
  describeSelection,
  docMeta,
  domSyncFor,
  elementAtOffset,
  elementIdAt,
  foldStyleEdits,
  IMAGE_EXTENSIONS,
  outlineOf,
  sameStructure,
  SLOW_MS,
  sourceRangeOf,
  type DocumentMeta,
  type OutlineEntry,
  type SelectionInfo,
  type SyncOperation,
} from '../editing';
import { t } from '../i18n';
import type { Log } from '../logWriter';
import type { DocumentSession, EditAccepted, SessionFailure } from '../session';
import type { UiLanguage } from '../settings';
import type { UsageCounts } from '../usageCounts';
import { badRequest, DOCUMENT_CHANGED, ELEMENT_NOT_FOUND, NO_DOCUMENT, type EditServiceFailure } from './editFailures';
import { isPageEdit, isSourceChange } from './editInput';
import type { OpeningIndicator } from './openingIndicator';
import { decodeViewMessage, routeViewMessage, type ViewMessage, type ViewMessageHandlers, type ViewMessageOf } from '../docView/viewMessages';

/** An edit's outcome as the shell window and the bridge see it. */
export type EditServiceResult = EditAccepted | SessionFailure | EditServiceFailure;

/** The bridge messages the edit services answer. */
export type EditBridgeType =
  | 'selection'
  | 'element-style'
  | 'element-removal'
  | 'image-replacement'
  | 'in-place-commit'
  | 'in-place-progress'
  | 'new-comment'
  | 'comment-focus'
  | 'panel-field-focus'
  | 'dynamic-content'
  | 'rows-unshown';

export type EditBridgeHandlers<C> = Pick<ViewMessageHandlers<C>, EditBridgeType>;

/** What the edit services read and change on a window context. */
export interface EditWindow {
  readonly win: DialogParent;
  readonly page: {
    mode: PageMode;
    /** The bridge's last selection report, or null. */
    selection: SelectionInfo | null;
    /** The index the selection's address was made for. */
    selectedIn?: WeakRef<object> | null;
    /** When the bridge of the current page last asked for the mode. */
    bridgeReadyAt: number | undefined;
  };
}

/** The window's document page, as far as edits need it. */
export interface PagePort {
  /** Hands a message to the bridge. */
  send(message: MainToBridge): unknown;
  /** Loads the document again (the view keeps the scroll position). */
  reload(): unknown;
}

/** Pushes to the shell window that the edit services make. */
export type EditPush = 'onSelection' | 'onToast' | 'onRevealSource' | 'onCommentFocus' | 'onPanelFocus';

/** The review's part in what the bridge sends and asks; absent until the review service is wired. */
export interface BridgeReview<C> {
  addComment(ctx: C, comment: { text: string; targets: unknown[]; rect: unknown }): void;
  placedComments(ctx: C): unknown[];
}

export interface EditServicesOptions<C extends EditWindow> {
  sessionOf(ctx: C): DocumentSession | undefined;
  pageOf(ctx: C): PagePort | undefined;
  push(ctx: C, name: EditPush, payload: unknown): void;
  log: Log;
  usage: Pick<UsageCounts, 'count'>;
  dialogs: Pick<Dialogs, 'showOpenDialog'>;
  locale(): UiLanguage;
  review?: BridgeReview<C>;
  /** Milliseconds for timing edits. @default performance.now */
  clock?: () => number;
  /** Wall time for `bridgeReadyAt`. @default Date.now */
  now?: () => number;
  /** The revision of the document copy the window's page was served, when it was one. */
  servedRevisionOf?(ctx: C): number | undefined;
  /** Shows in the window that a change of about `sizeBytes` is under way (see `withProgress`); absent where nothing shows it. */
  showProgress?(ctx: C, sizeBytes: number, action: WholeTextAction): OpeningIndicator;
  /** About the most one message of a page table weighs. @default TABLE_PART_BYTES */
  tablePartBytes?: number;
  /** The heaviest page table sent to a page. @default MAX_TABLE_BYTES */
  maxTableBytes?: number;
}

export interface EditServices<C> {
  /** Applies edits made on the page or from a panel; `mirror` are the page operations that show them when no reload is needed. */
  applyPageEdits(ctx: C, edits: readonly Edit[], label: string, mirror?: readonly SyncOperation[], origin?: 'in-place' | 'panel'): EditServiceResult;
  /** The edit panel's edits (checked for shape), mirrored into the page. */
  applyPanelEdits(ctx: C, edits: unknown): EditServiceResult;
  /** The source editor's replacements against `baseRevision`. */
  applySourceEdits(ctx: C, changes: unknown, baseRevision: unknown): EditServiceResult;
  /** Null without a document. */
  undo(ctx: C): EditServiceResult | null;
  redo(ctx: C): EditServiceResult | null;
  docMeta(ctx: C): DocumentMeta;
  outline(ctx: C): OutlineEntry[];
  /** Asks for an image file and sets the element's `src` to it; null when cancelled or without a document. */
  chooseImage(ctx: C, elementId: unknown): Promise<EditServiceResult | null>;
  /** Sends the shell window the description of the window's selection, or null. */
  sendSelection(ctx: C): void;
  /** Shows the page element at a character offset of the source. */
  revealSourceOffset(ctx: C, offset: unknown): void;
  /** The page mode the shell window chose. */
  setMode(ctx: C, mode: unknown): void;
  /** The bridge's reports about the page and its edits, by message type. */
  bridgeHandlers: EditBridgeHandlers<C>;
  /** Decodes a record of the bridge and hands it to its handler; other records are dropped. */
  onBridge(ctx: C, message: unknown): void;
  /** The value that answers a start-up request of the bridge; `ctx` undefined when no window owns the view. */
  answerBridge(ctx: C | undefined, request: BridgeRequestKind): unknown;
}

const EMPTY_META: DocumentMeta = { title: null, metas: [], texts: [] };
/** Attribute names the page's `setAttribute` takes everywhere. */
const MIRRORABLE_NAME = /^[A-Za-z_][-A-Za-z0-9_.:]*$/;
const PAGE_MODES: readonly PageMode[] = ['edit', 'pick', 'review'];

export function createEditServices<C extends EditWindow>(options: EditServicesOptions<C>): EditServices<C> {
  const { sessionOf, pageOf, push, log, usage } = options;
  const clock = options.clock ?? (() => performance.now());
  const now = options.now ?? Date.now;

  const toast = (ctx: C, request: ToastRequest) => push(ctx, 'onToast', request);
  const rejectToast = (ctx: C, failure: { code: string; message: string }) =>
    toast(ctx, { key: 'editRejected', values: { code: failure.code, message: failure.message } });
  const send = (ctx: C, message: MainToBridge) => void pageOf(ctx)?.send(message);
  const reload = (ctx: C) => void pageOf(ctx)?.reload();
  const maxTableBytes = options.maxTableBytes ?? MAX_TABLE_BYTES;

  /**
   * The page table of the session's index, part by part as they are asked
   * for, or null when it is too heavy to send: the page then takes every node
   * for its scripts' own (nothing is edited in place), and the browser stays.
   */
  function tableFor(session: DocumentSession): Iterator<PageTablePart, void> | null {
    const bytes = tableBytes(session.doc.index);
    if (bytes > maxTableBytes) {
      withoutTable.add(session);
      log('page-table-too-large', { elements: session.doc.index.elements.length, mb: Math.round(bytes / 2 ** 20) });
      return null;
    }
    withoutTable.delete(session);
    return tableParts(session.doc.index, session.doc.revision, options.tablePartBytes);
  }
  /** Sessions whose page got no table: what the user tries to edit there is refused for its size. */
  const withoutTable = new WeakSet<DocumentSession>();
  /** Elements whose deletion is being checked, by the index they were found in. */
  const deletionsChecked = new WeakMap<SourceIndex, Set<number>>();
  /** The latest table each window's page is being sent: an older one stops when a newer starts. */
  const tableSends = new WeakMap<C, object>();

  /**
   * Makes and sends the parts one after another, each once the page has taken
   * the one before, so that neither the main process nor the page is held for
   * long; stops when another table follows, the document is parsed anew, the
   * window takes another document or the page is gone.
   */
  function sendTable(ctx: C, session: DocumentSession, parts: Iterator<PageTablePart, void>): void {
    const sending = {};
    tableSends.set(ctx, sending);
    const { index } = session.doc;
    const started = clock();
    void (async () => {
      for (let sent = 0; ; sent++) {
        const page = pageOf(ctx);
        if (tableSends.get(ctx) !== sending || sessionOf(ctx) !== session || session.doc.index !== index || page === undefined) return;
        const part = parts.next();
        if (part.done) {
          const ms = Math.round(clock() - started);
          if (ms > SLOW_MS) log('slow', { stage: 'page-table', ms, parts: sent });
          return;
        }
        const result = (await page.send({ type: 'page-table', table: part.value })) as { ok?: boolean; code?: string } | undefined;
        // A page too busy to answer in time still gets the part (it is on its way) and the ones after it, in order.
        if (result?.ok === false && result.code !== 'timeout') return;
      }
    })();
  }

  function applyPageEdits(
    ctx: C,
    edits: readonly Edit[],
    label: string,
    mirror: readonly SyncOperation[] = [],
    origin: 'in-place' | 'panel' = 'in-place',
  ): EditServiceResult {
    const session = sessionOf(ctx);
    if (!session) return NO_DOCUMENT;
    const before = session.doc.index;
    const started = clock();
    const result = session.applyEdits(foldStyleEdits(before, edits), label, origin);
    const ms = Math.round(clock() - started);
    if (ms > SLOW_MS) log('slow', { stage: 'edit', ms, chars: session.doc.currentText.length });
    for (const edit of edits) usage.count('edits', edit.kind);
    return showOutcome(ctx, session, before, edits, result, mirror, origin);
  }

  /**
   * `applyPageEdits` for edits that change the page's structure in a large
   * document: their verifying parse is made on the parse thread, and the
   * outcome shown once they have committed or failed; `pageShowsEdit` for an
   * edit made in the page (a refusal then reloads it). After a change made
   * meanwhile that kept the structure (typing in another text committed) they
   * are tried again on the new text. The window says so while they are
   * checked (after the progress display's delay), until they commit or fail.
   */
  async function applyStructuralEdits(
    ctx: C,
    session: DocumentSession,
    edits: readonly Edit[],
    label: string,
    pageShowsEdit = false,
  ): Promise<EditServiceResult> {
    for (const edit of edits) usage.count('edits', edit.kind);
    const before = session.doc.index;
    const started = clock();
    const indicator = options.showProgress?.(ctx, session.doc.currentText.length, 'apply');
    let result: EditAccepted | SessionFailure;
    try {
      // An edit the page shows already ends what was typed there.
      result = await session.applyEditsOffThread(edits, label, sameStructure, pageShowsEdit, indicator?.progress);
    } finally {
      indicator?.end(true);
    }
    if (sessionOf(ctx) !== session) return result;
    const ms = Math.round(clock() - started);
    if (ms > SLOW_MS) log('slow', { stage: 'edit-off-thread', ms, chars: session.doc.currentText.length });
    // A page that shows nothing of these edits before they commit is left as it is by a refusal.
    return showOutcome(ctx, session, before, edits, result, [], 'in-place', pageShowsEdit);
  }

  /** Brings the page in line with an edit's outcome: in place while the structure is the same, by a reload otherwise. */
  function showOutcome(
    ctx: C,
    session: DocumentSession,
    before: SourceIndex,
    edits: readonly Edit[],
    result: EditAccepted | SessionFailure,
    mirror: readonly SyncOperation[],
    origin: 'in-place' | 'panel',
    pageShowsEdit = true,
  ): EditServiceResult {
    if (!result.ok) {
      log('edit-rejected', { code: result.code, kinds: [...new Set(edits.map((e) => e.kind))].join(',') });
      if (pageShowsEdit) reload(ctx); // takes back whatever the page already shows of the edit
      rejectToast(ctx, result);
      return result;
    }
    const after = session.doc.index;
    if (sameStructure(before, after)) {
      for (const operation of mirror) send(ctx, operation);
      // An edit applied in place changed only slots' values and attributes: the bridge gets those slots' rows.
      const rewritten = after === before ? session.doc.changedInPlaceAt?.(session.doc.revision) : undefined;
      if (rewritten) send(ctx, { type: 'page-rows', revision: session.doc.revision, slots: slotRows(after, rewritten.slots) });
      else {
        const parts = tableFor(session);
        if (parts) sendTable(ctx, session, parts);
      }
      send(ctx, { type: 'commit-result', ok: true });
      // The panel shows what was typed at once: the page tells its selection
      // again only once it has drawn the change, which on a page of several
      // MB takes seconds, and the panel's text box would offer the old text
      // for editing meanwhile.
      if (origin === 'in-place' && ctx.page.mode === 'edit' && ctx.page.selection) sendSelection(ctx);
    } else {
      ctx.page.selection = null;
      push(ctx, 'onSelection', null);
      reload(ctx);
    }
    return result;
  }

  function applyPanelEdits(ctx: C, edits: unknown): EditServiceResult {
    const session = sessionOf(ctx);
    if (!session) return NO_DOCUMENT;
    if (!Array.isArray(edits) || !edits.every(isPageEdit)) return badRequest('malformed edit list');
    return applyPageEdits(ctx, edits, 'panel', domSyncFor(session.doc.index, edits), 'panel');
  }

  function applySourceEdits(ctx: C, changes: unknown, baseRevision: unknown): EditServiceResult {
    const session = sessionOf(ctx);
    if (!session) return NO_DOCUMENT;
    if (!Array.isArray(changes) || !changes.every(isSourceChange) || !Number.isInteger(baseRevision)) {
      return badRequest('malformed source edits');
    }
    for (let i = 0; i < changes.length; i++) usage.count('edits', 'source');
    const result = session.applySource(changes, baseRevision as number);
    if (!result.ok) {
      log('edit-rejected', { code: result.code, kinds: 'source' });
      return result;
    }
    showInPlace(ctx, session);
    return result;
  }

  function history(ctx: C, which: 'undo' | 'redo'): EditServiceResult | null {
    const session = sessionOf(ctx);
    if (!session) return null;
    usage.count('edits', which);
    const revision = session.doc.revision;
    const result = which === 'undo' ? session.undo() : session.redo();
    if (result.ok && session.doc.revision !== revision) showInPlace(ctx, session);
    return result;
  }

  /**
   * A source edit, undo or redo applied to the index in place (the session then
   * reloads nothing): the page gets the attributes it changed, and the bridge
   * the rewritten slots' rows, which it shows in the text nodes it knows as
   * theirs. Any other change the session reloads the page for.
   */
  function showInPlace(ctx: C, session: DocumentSession): void {
    const { doc } = session;
    const change = doc.changedInPlaceAt?.(doc.revision);
    if (!change) return;
    // The page's setAttribute refuses some names the parser takes: reload for those.
    if (!change.attributes.every((a) => MIRRORABLE_NAME.test(a.name))) {
      reload(ctx);
      return;
    }
    for (const { element, name, value } of change.attributes) send(ctx, { type: 'set-attribute', address: element.anchor, name, value });
    const rows = slotRows(doc.index, change.slots);
    send(ctx, { type: 'show-rows', revision: doc.revision, slots: rows });
    if (rows.length < change.slots.length) reload(ctx); // text nested deeper than the page table reaches
  }

  function sendSelection(ctx: C): void {
    const session = sessionOf(ctx);
    const info = ctx.page.selection;
    push(ctx, 'onSelection', session && info ? describeSelection(session.doc.index, info) : null);
  }

  async function chooseImage(ctx: C, elementId: unknown): Promise<EditServiceResult | null> {
    const session = sessionOf(ctx);
    if (!session || !Number.isInteger(elementId)) return null;
    const id = elementId as number;
    const asked = session.doc.index;
    const picked = await options.dialogs.showOpenDialog(ctx.win, {
      filters: [{ name: t(options.locale(), 'imagesFilter'), extensions: [...IMAGE_EXTENSIONS] }],
    });
    if (picked.canceled || picked.paths.length === 0) return null;
    if (sessionOf(ctx) !== session || session.isDisposed) return null;
    // Other edits may have happened while the picker was open; ids name
    // another element once the structure changed.
    const index = session.doc.index;
    if (index !== asked && !sameStructure(asked, index)) {
      rejectToast(ctx, DOCUMENT_CHANGED);
      return DOCUMENT_CHANGED;
    }
    const adopted = adoptImage(session.path, picked.paths[0]);
    if (!adopted.ok) {
      rejectToast(ctx, adopted);
      return adopted;
    }
    const edits: Edit[] = [{ kind: 'attr', elementId: id, name: 'src', value: adopted.src }];
    return applyPageEdits(ctx, edits, 'image', domSyncFor(index, edits), 'panel');
  }

  function revealSourceOffset(ctx: C, offset: unknown): void {
    const session = sessionOf(ctx);
    if (!session || typeof offset !== 'number' || !Number.isFinite(offset)) return;
    const element = elementAtOffset(session.doc.index, offset);
    if (element) send(ctx, { type: 'reveal', address: element.anchor });
  }

  function setMode(ctx: C, mode: unknown): void {
    const pageMode = PAGE_MODES.includes(mode as PageMode) ? (mode as PageMode) : 'read';
    ctx.page.mode = pageMode;
    if (pageMode !== 'edit') {
      ctx.page.selection = null;
      push(ctx, 'onSelection', null);
    }
    send(ctx, { type: 'mode', mode: pageMode });
  }

  /** The source element at an address from the page; when there is none, the page hears why and undefined comes back. */
  function elementOrToast(ctx: C, session: DocumentSession, address: unknown): number | undefined {
    const id = elementIdAt(session.doc.index, address);
    if (id === undefined) rejectToast(ctx, ELEMENT_NOT_FOUND);
    return id;
  }

  /** What the bridge reports, by message type; each needs the window's document. */
  const withSession: { [K in EditBridgeType]: (ctx: C, m: ViewMessageOf<K>, session: DocumentSession) => void } = {
    selection(ctx, m, session) {
      if (ctx.page.mode === 'pick') {
        // The page told its selection again after the element changed: it was shown already.
        if (m.cause === 'refresh') return;
        const id = m.info ? elementIdAt(session.doc.index, m.info.address) : undefined;
        const range = id === undefined ? undefined : sourceRangeOf(session.doc.index.elements[id]);
        if (range) push(ctx, 'onRevealSource', m.cause === 'mode-start' ? { ...range, byModeStart: true } : range);
        return;
      }
      ctx.page.selection = m.info;
      ctx.page.selectedIn = m.info ? new WeakRef(session.doc.index) : null;
      sendSelection(ctx);
    },
    'element-style'(ctx, m, session) {
      const id = elementOrToast(ctx, session, m.address);
      if (id === undefined) return;
      const edits: Edit[] = m.changes.map((c) => ({ kind: 'style', elementId: id, property: c.property, value: c.value }));
      applyPageEdits(ctx, edits, 'style', domSyncFor(session.doc.index, edits));
    },
    'element-removal'(ctx, m, session) {
      const id = elementOrToast(ctx, session, m.address);
      if (id === undefined) return;
      const edits: Edit[] = [{ kind: 'remove', elementId: id }];
      const deleted = (result: EditServiceResult) => {
        if (!result.ok || sessionOf(ctx) !== session) return;
        ctx.page.selection = null;
        sendSelection(ctx);
        toast(ctx, { key: 'elementDeleted', action: 'undo' });
      };
      if (!session.parsesToCommit(edits)) {
        deleted(applyPageEdits(ctx, edits, 'delete'));
        return;
      }
      // The page shows the element until its deletion is checked: a second
      // Delete of it meanwhile is the same request, not one that would find
      // the document changed under it and fail.
      const index = session.doc.index;
      const pending = deletionsChecked.get(index) ?? new Set<number>();
      if (pending.has(id)) return;
      deletionsChecked.set(index, pending.add(id));
      void applyStructuralEdits(ctx, session, edits, 'delete')
        .then(deleted)
        .finally(() => pending.delete(id));
    },
    'image-replacement'(ctx, m, session) {
      const id = elementOrToast(ctx, session, m.address);
      if (id !== undefined) void chooseImage(ctx, id);
    },
    'in-place-commit'(ctx, m, session) {
      const id = elementIdAt(session.doc.index, m.address);
      const refusal = id === undefined ? ELEMENT_NOT_FOUND : m.revision !== session.doc.revision ? DOCUMENT_CHANGED : undefined;
      if (refusal) {
        reload(ctx);
        rejectToast(ctx, refusal);
        return;
      }
      const edits: Edit[] = [{ kind: 'content', elementId: id!, html: m.html }];
      if (session.parsesToCommit(edits)) void applyStructuralEdits(ctx, session, edits, 'edit', true);
      else applyPageEdits(ctx, edits, 'edit');
    },
    'in-place-progress'(_ctx, m, session) {
      // Only what is typed against the page the document has now; a stale report waits for the commit.
      if (m.revision !== session.doc.revision || !session.noteTyping) return;
      const id = elementIdAt(session.doc.index, m.address);
      const el = id === undefined ? undefined : session.doc.index.elements[id];
      if (!el?.startTag || !el.endTag) return;
      const text = session.doc.currentText;
      session.noteTyping(text.slice(0, el.startTag.end) + m.html + text.slice(el.endTag.start));
    },
    'new-comment'(ctx, m) {
      options.review?.addComment(ctx, { text: m.text, targets: m.targets, rect: m.rect });
    },
    'comment-focus'(ctx, m) {
      push(ctx, 'onCommentFocus', m.id);
    },
    'panel-field-focus'(ctx, m) {
      push(ctx, 'onPanelFocus', m.attr);
    },
    'dynamic-content'(ctx, _m, session) {
      toast(ctx, { key: withoutTable.has(session) ? 'tooLargeToEditInPlace' : 'dynamicContent' });
    },
    // Whatever was typed since, the new load shows the whole current text.
    'rows-unshown'(ctx) {
      reload(ctx);
    },
  };
  const bridgeHandlers = Object.fromEntries(
    Object.entries(withSession).map(([type, handle]) => [
      type,
      (ctx: C, m: ViewMessage) => {
        const session = sessionOf(ctx);
        if (session) (handle as (ctx: C, m: ViewMessage, session: DocumentSession) => void)(ctx, m, session);
      },
    ]),
  ) as EditBridgeHandlers<C>;

  function onBridge(ctx: C, message: unknown): void {
    const decoded = decodeViewMessage(message);
    if (decoded && Object.hasOwn(bridgeHandlers, decoded.type)) routeViewMessage(bridgeHandlers as ViewMessageHandlers<C>, ctx, decoded);
  }

  function answerBridge(ctx: C | undefined, request: BridgeRequestKind): unknown {
    const session = ctx && sessionOf(ctx);
    switch (request) {
      case 'page-table': {
        if (!session) return null;
        // A change shown in the page without a new load (typing in the source)
        // that came while this page was loading, after its copy was made, never
        // reached it: it is loaded again.
        const served = options.servedRevisionOf?.(ctx!);
        if (served !== undefined && served !== session.doc.revision) reload(ctx!);
        const parts = tableFor(session);
        if (parts === null) return null;
        // The answer carries the first part; the rest follow it (sent after the answer, which goes out as this returns).
        const first = parts.next();
        queueMicrotask(() => sendTable(ctx!, session, parts));
        return first.done ? null : first.value;
      }
      case 'page-mode':
        if (!ctx) return 'read';
        ctx.page.bridgeReadyAt = now();
        // A page loaded again starts with nothing selected while the panel
        // still shows the element: the page selects it again once it has its
        // mode (or reports that it is gone), unless the structure changed and
        // the address may name another element.
        if (ctx.page.selection && ctx.page.mode === 'edit') {
          const { address } = ctx.page.selection;
          if (session && ctx.page.selectedIn?.deref() === session.doc.index) {
            queueMicrotask(() => send(ctx, { type: 'select', address }));
          } else {
            ctx.page.selection = null;
            sendSelection(ctx);
          }
        }
        return ctx.page.mode ?? 'read';
      case 'locale':
        return options.locale();
      case 'placed-comments':
        return (ctx && session && options.review?.placedComments(ctx)) || [];
      default:
        return null;
    }
  }

  return {
    applyPageEdits,
    applyPanelEdits,
    applySourceEdits,
    undo: (ctx) => history(ctx, 'undo'),
    redo: (ctx) => history(ctx, 'redo'),
    docMeta: (ctx) => {
      const session = sessionOf(ctx);
      return session ? docMeta(session.doc.index) : EMPTY_META;
    },
    outline: (ctx) => {
      const session = sessionOf(ctx);
      return session ? outlineOf(session.doc.index) : [];
    },
    chooseImage,
    sendSelection,
    revealSourceOffset,
    setMode,
    bridgeHandlers,
    onBridge,
    answerBridge,
  };
}
