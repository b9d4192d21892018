// Installs the handlers of the shell window's interface object: one per
// request and notice. The window requests (start-up state, opening files and
// folders, the settings window) are installed beside these by the window code.
import type { Disposable, ShellInterface } from '../../platform';
import { documentRequests } from './documentRequests';
import type { HandlerGroup, IpcOptions, IpcWindow, Senders } from './ipcTypes';
import { pageRequests } from './pageRequests';
import { reviewRequests } from './reviewRequests';
import { settingsRequests } from './settingsRequests';
import { versionRequests } from './versionRequests';

/** The error a page sees for a request that needs a main window when it has none. */
export const NO_WINDOW = 'no window for sender';

/** Every handler of the message surface, by member name (the window requests aside). */
export function ipcHandlers<C extends IpcWindow>(options: IpcOptions<C>): HandlerGroup {
  const senders: Senders<C> = {
    need(sender) {
      const ctx = options.ctxOf(sender);
      if (!ctx) throw new Error(NO_WINDOW);
      return ctx;
    },
    find: (sender) => options.ctxOf(sender),
  };
  const groups = [
    documentRequests(options, senders),
    pageRequests(options, senders),
    versionRequests(options, senders),
    reviewRequests(options, senders),
    settingsRequests(options),
  ];
  const all: HandlerGroup = { requests: {}, notices: {} };
  for (const group of groups) {
    for (const [name, handler] of Object.entries(group.requests)) {
      if (name in all.requests) throw new Error(`two handlers for ${name}`);
      all.requests[name] = handler;
    }
    Object.assign(all.notices, group.notices);
  }
  return all;
}

/** Installs every handler on the shell interface; dispose() removes them. */
export function registerIpc<C extends IpcWindow>(
  shell: Pick<ShellInterface, 'handle' | 'onNotice'>,
  options: IpcOptions<C>,
): Disposable {
  const { requests, notices } = ipcHandlers(options);
  const subs: Disposable[] = [];
  try {
    for (const [name, handler] of Object.entries(requests)) subs.push(shell.handle(name, handler));
    for (const [name, handler] of Object.entries(notices)) subs.push(shell.onNotice(name, handler));
  } catch (error) {
    for (const s of subs) s.dispose();
    throw error;
  }
  return { dispose: () => subs.forEach((s) => s.dispose()) };
}
