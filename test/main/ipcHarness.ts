// The message surface's handlers over a window with a real document session
// (or none), a real settings file and version history in a throwaway folder,
// and dialogs, page and view that record what they are asked.
import type { SelectionInfo } from '../../src/shared/bridgeMessages';
import type { ShellSender } from '../../src/platform';
import type { DialogParent, MessageBoxOptions, PickerOptions, PickResult } from '../../src/platform/dialogs';
import type { MainToBridge, PageMode } from '../../src/shared/bridgeMessages';
import { createEditServices } from '../../src/main/window/editServices';
import type { HandlerGroup, IpcOptions } from '../../src/main/window/ipcTypes';
import { ipcHandlers } from '../../src/main/window/registerIpc';
import type { DocumentSession } from '../../src/main/session';
import { createSettingsStore } from '../../src/main/settings';
import type { HistoryStore } from '../../src/main/store';
import { openSession, type Place } from './sessionSupport/harness';

/**
 * What the handlers know about one window. An undefined session means that no document is open,
 * and an undefined preview that no earlier version is being shown.
 */
export interface IpcCtx {
  win: DialogParent;
  page: { mode: PageMode; selection: SelectionInfo | null; bridgeReadyAt: number | undefined };
  preview: string | undefined;
  session: DocumentSession | undefined;
}

export const MAIN: ShellSender = { windowId: 'main' };
/**
 * Has no window context in the rig: ctxOf finds one only for MAIN's windowId.
 */
export const OTHER: ShellSender = { windowId: 'settings' };

export interface IpcRig {
  ctx: IpcCtx;
  handlers: HandlerGroup;
  /**
   * Sends as MAIN. Tests that need another sender call the handler table directly.
   */
  request(name: string, ...args: unknown[]): Promise<unknown>;
  notice(name: string, ...args: unknown[]): void;
  page: Array<MainToBridge | 'reload'>;
  /**
   * What was pushed to the window's own interface, as name and payload, kept apart from the
   * messages to the document page.
   */
  pushes: Array<[string, unknown]>;
  /** Each call made to a collaborator, as its name and arguments. */
  calls: Array<[string, ...unknown[]]>;
  /** Answers of the next save pickers and message boxes. */
  saveAnswers: PickResult[];
  boxAnswers: number[];
  boxes: MessageBoxOptions[];
  savePickers: PickerOptions[];
  store: HistoryStore;
  dispose(): void;
}

/**
 * Entries in `over` are spread last and replace the defaults whole, without merging nested
 * objects. Session, settings and history store share place.dataDir, so the handlers see the
 * versions the session writes.
 */
export function makeIpcRig(place: Place, path: string | undefined, over: Partial<IpcOptions<IpcCtx>> = {}): IpcRig {
  const ctx: IpcCtx = {
    win: { session: {} as DialogParent['session'] },
    page: { mode: 'edit', selection: null, bridgeReadyAt: undefined },
    preview: undefined,
    session: path === undefined ? undefined : openSession(path, place, { dataDir: place.dataDir }).session,
  };
  const settings = createSettingsStore({ folder: place.dataDir, platform: 'linux' });
  const store: HistoryStore = {
    dataDir: place.dataDir,
    limits: { historyMaxVersions: 30, historyMaxDays: 30, historyMaxTotalMB: 500 },
    now: Date.now,
  };
  // Cast because handlers, request and notice are assigned further down. The stubs below read rig
  // only when called, by which time it is complete.
  const rig = {
    ctx,
    page: [] as IpcRig['page'],
    pushes: [] as IpcRig['pushes'],
    calls: [] as IpcRig['calls'],
    saveAnswers: [] as PickResult[],
    boxAnswers: [] as number[],
    boxes: [] as MessageBoxOptions[],
    savePickers: [] as PickerOptions[],
    store,
    dispose: () => ctx.session?.dispose(),
  } as IpcRig;
  // A reload is noted as the word 'reload' in the same list as the messages, which keeps their
  // relative order visible.
  const pageOf = () => ({ send: (m: MainToBridge) => rig.page.push(m), reload: () => rig.page.push('reload') });
  const edits = createEditServices<IpcCtx>({
    sessionOf: (c) => c.session,
    pageOf,
    push: (_c, name, payload) => rig.pushes.push([name, payload]),
    log: () => {},
    usage: { count: () => {} },
    dialogs: { showOpenDialog: async () => ({ canceled: true }) },
    locale: () => 'en',
  });
  rig.handlers = ipcHandlers<IpcCtx>({
    ctxOf: (sender) => (sender.windowId === MAIN.windowId ? ctx : undefined),
    sessionOf: (c) => c.session,
    pageOf,
    edits,
    dialogs: {
      showSaveDialog: async (_parent, options) => {
        // Recorded even when no options are given, so the index in savePickers matches the number
        // of the picker opened.
        rig.savePickers.push(options ?? {});
        return rig.saveAnswers.shift() ?? { canceled: true };
      },
      showMessageBox: async (_parent, options) => {
        rig.boxes.push(options);
        // Takes the queued answer first, then the box's cancel button, then button 0. The ??
        // operator matters: with || a queued 0, often the confirming button, would be skipped as
        // falsy.
        return rig.boxAnswers.shift() ?? options.cancelId ?? 0;
      },
    },
    locale: () => 'en',
    history: () => store,
    settings,
    applySettings: (patch) => settings.updateSettings(patch),
    usage: { count: (group, item) => void rig.calls.push(['count', group, item]) },
    onSavedAs: (_c, p) => void rig.calls.push(['onSavedAs', p]),
    // Stores the preview value itself and not the context, because the context changes later and
    // would hide what was shown at the time of the reload.
    reloadView: (c) => void rig.calls.push(['reloadView', c.preview]),
    openFolder: (p) => void rig.calls.push(['openFolder', p]),
    ...over,
  });
  // Being async, it turns an unknown name or a synchronous throw in a handler into a rejection.
  rig.request = async (name, ...args) => {
    const handler = rig.handlers.requests[name];
    if (!handler) throw new Error(`no handler ${name}`);
    return handler(MAIN, ...args);
  };
  // Calls straight through, so whatever a notice handler throws reaches the test at once.
  rig.notice = (name, ...args) => rig.handlers.notices[name](MAIN, ...args);
  return rig;
}
