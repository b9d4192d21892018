// A window for the edit services with a real document session on a real
// file, a page that records what it is sent, and a shell window that records
// what it is pushed.
import type { SelectionInfo } from '../../src/shared/bridgeMessages';
import type { DialogParent, PickResult } from '../../src/platform/dialogs';
import type { MainToBridge, PageMode } from '../../src/shared/bridgeMessages';
import { createEditServices, type EditServices, type EditServicesOptions } from '../../src/main/window/editServices';
import type { DocumentSession, SessionEvent } from '../../src/main/session';
import type { LogData, LogEvent } from '../../src/main/logWriter';
import { openSession, type Place } from './sessionSupport/harness';

export interface FakeWindow {
  win: DialogParent;
  page: { mode: PageMode; selection: SelectionInfo | null; bridgeReadyAt: number | undefined };
  session: DocumentSession | undefined;
}

export interface Rig {
  ctx: FakeWindow;
  services: EditServices<FakeWindow>;
  /** What the page was sent, and `reload` for each reload, in order. */
  page: Array<MainToBridge | 'reload'>;
  pushes: Array<[string, unknown]>;
  logs: Array<[LogEvent, LogData | undefined]>;
  counts: string[];
  /** The next answers of the image picker. */
  picks: Array<PickResult | (() => PickResult)>;
  /** What the document session reported, in order. */
  events: SessionEvent[];
  session(): DocumentSession;
  dispose(): void;
}

export function makeRig(place: Place, path: string | undefined, over: Partial<EditServicesOptions<FakeWindow>> = {}): Rig {
  const opened = path === undefined ? undefined : openSession(path, place);
  const ctx: FakeWindow = {
    win: { session: {} as DialogParent['session'] },
    page: { mode: 'edit', selection: null, bridgeReadyAt: undefined },
    session: opened?.session,
  };
  const rig: Rig = {
    ctx,
    page: [],
    pushes: [],
    logs: [],
    counts: [],
    picks: [],
    events: opened?.events ?? [],
    services: undefined as unknown as EditServices<FakeWindow>,
    session: () => ctx.session!,
    dispose: () => ctx.session?.dispose(),
  };
  rig.services = createEditServices<FakeWindow>({
    sessionOf: (c) => c.session,
    pageOf: () => ({ send: (m) => rig.page.push(m), reload: () => rig.page.push('reload') }),
    push: (_c, name, payload) => rig.pushes.push([name, payload]),
    log: (event, data) => rig.logs.push([event, data]),
    usage: { count: (group, item) => rig.counts.push(`${group}/${item}`) },
    dialogs: {
      showOpenDialog: async () => {
        const next = rig.picks.shift() ?? { canceled: true };
        return typeof next === 'function' ? next() : next;
      },
    },
    locale: () => 'en',
    ...over,
  });
  return rig;
}

/** The kinds of what the page received, reloads included. */
export const pageKinds = (rig: Rig) => rig.page.map((m) => (m === 'reload' ? m : m.type));
