// The restarts after the browser died: the windows' paths go to the next
// start, a browser that keeps dying or a start that fails ends the app with
// the message that the changes were kept.
import { describe, expect, it } from 'vitest';
import { MAX_RESTARTS, runWithRestarts } from '../../src/main/window/relaunch';
import type { RunningApp, StartResult } from '../../src/main/window/startup';

interface FakeApp {
  app: RunningApp;
  end(code: number, lost?: string[]): void;
  boxes: string[];
  logged: string[];
}

/**
 * Builds just the parts of a running app that the restart code uses here, with `end` as the switch
 * that makes it stop.
 */
function fakeApp(): FakeApp {
  let endWith: (code: number) => void = () => {};
  let lost: { paths: string[] } | null = null;
  const boxes: string[] = [];
  const logged: string[] = [];
  const app = {
    ended: new Promise<number>((r) => (endWith = r)),
    // A getter, so `lost` is read when asked for. A plain property would hold the null from the
    // moment the object was built.
    get lostWindows() {
      return lost;
    },
    locale: () => 'en',
    dialogs: { showMessageBox: async (_p: unknown, o: { message: string }) => (boxes.push(o.message), 0) },
    log: (e: string) => void logged.push(e),
    controller: { contexts: new Map() },
    shell: { push: () => undefined },
  } as unknown as RunningApp;
  return {
    app,
    boxes,
    logged,
    end(code, paths) {
      // Set before `ended` resolves, so code waiting on `ended` finds the paths already in place.
      // Without paths the value is null, which stands for an app that ended by itself.
      lost = paths ? { paths } : null;
      endWith(code);
    },
  };
}

describe('runWithRestarts', () => {
  it('starts again on the lost windows, and ends with the last code when the app ends by itself', async () => {
    const first = fakeApp();
    const second = fakeApp();
    const asked: (readonly string[])[] = [];
    // Records the paths it was given, then hands over the second app as the successful start.
    const done = runWithRestarts(first.app, { start: async (paths) => (asked.push(paths), { ok: true, app: second.app }) });
    first.end(1, ['/a.html', '/docs']);
    // A timer turn lets the pending promise callbacks run, so the restart happens before the
    // second app ends.
    await new Promise((r) => setTimeout(r, 0));
    second.end(0);
    expect(await done).toBe(0);
    expect(asked).toEqual([['/a.html', '/docs']]);
    expect(second.logged).toContain('browser-restarted');
    expect(first.boxes).toEqual([]);
  });

  // With `MAX_RESTARTS` + 1 apps, the first plus one for each permitted restart, the last loss is
  // the one that gets no further start. The failing start needs only a single app.
  it.each([
    ['the browser keeps dying', MAX_RESTARTS + 1, true],
    ['the restart fails', 1, false],
  ])('says the app had to stop when %s', async (_name, losses, startWorks) => {
    const apps = Array.from({ length: losses }, () => fakeApp());
    let at = 0;
    const done = runWithRestarts(apps[0]!.app, {
      // `at` is raised before use, so the first restart gets `apps[1]`; `apps[0]` is already
      // running.
      start: async (): Promise<StartResult> =>
        startWorks ? { ok: true, app: apps[++at]!.app } : { ok: false, code: 'launch-failed', message: 'no browser' },
      // The clock stands still, so all the losses happen at the same time.
      now: () => 1000,
    });
    for (const a of apps) {
      a.end(1, ['/a.html']);
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(await done).toBe(1);
    // The message belongs to the app that ended last: the final one started, or the first when no
    // other could start.
    const last = startWorks ? apps[losses - 1]! : apps[0]!;
    expect(last.boxes).toEqual(['Wrenfold had to stop: the browser that shows its windows ended unexpectedly']);
    expect(last.logged).toContain('app-ended');
  });
});
