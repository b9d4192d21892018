/*
 * Checks how the shell moves between reading, editing, source and review. The first tests follow
 * the pure rules: a memory records the current mode and where the toggles return to, a command is
 * turned into a target mode, and the URL fragment gives the start mode. The later ones drive the
 * asynchronous mode changer, which ends version browsing, has the layout prepared and then applies
 * the mode. A fake main process answers on demand, so overlapping requests can be finished in a
 * chosen order.
 */
import { describe, expect, it } from 'vitest';
import type { LayoutMode, MenuCommand } from '../../src/shared/shellApi';
import { createModeChanger } from '../../renderer/src/frame/modeChanger';
import { modeForCommand, rememberMode, startModeMemory, type ModeMemory } from '../../renderer/src/frame/modes';
import { readStartParams } from '../../renderer/src/frame/startParams';

/** Runs menu commands from a start mode the way the frame does and gives the modes passed through. */
function run(start: LayoutMode, commands: MenuCommand[], editable = true): LayoutMode[] {
  let memory: ModeMemory = startModeMemory(start);
  const seen: LayoutMode[] = [start];
  for (const command of commands) {
    const target = modeForCommand(command, memory, editable);
    // A null target means the command changes no mode. The memory is left alone then, and also
    // when the target is the current mode, but the mode is still recorded, so the result has one
    // entry more than there are commands.
    if (target !== null && target !== memory.mode) memory = rememberMode(memory, target);
    seen.push(memory.mode);
  }
  return seen;
}

describe('mode rules', () => {
  // The long case shows two separate return points. From editing, source and then review store
  // "source" as the way out of review and "reviewing" as the way out of source, so the last
  // toggle-source lands in reviewing, not editing. Leaving editing by its toggle goes to reading,
  // even when it was entered from review.
  it.each([
    ['editing', ['toggle-source', 'toggle-source'], ['editing', 'source', 'editing']],
    ['editing', ['toggle-review', 'toggle-review'], ['editing', 'reviewing', 'editing']],
    ['reviewing', ['toggle-edit', 'toggle-edit'], ['reviewing', 'editing', 'reading']],
    ['source', ['toggle-source'], ['source', 'reading']],
    ['reviewing', ['toggle-review'], ['reviewing', 'reading']],
    ['editing', ['toggle-source', 'toggle-review', 'toggle-review', 'toggle-source'], ['editing', 'source', 'reviewing', 'source', 'reviewing']],
    ['reading', ['mode-reviewing', 'mode-source', 'toggle-source'], ['reading', 'reviewing', 'source', 'reviewing']],
    ['reading', ['toggle-sidebar', 'find', 'undo'], ['reading', 'reading', 'reading', 'reading']],
  ] as const)('from %s, %j passes through %j', (start, commands, expected) => {
    expect(run(start, [...commands])).toEqual(expected);
  });

  it.each([
    ['reading', 'mode-editing'],
    ['reading', 'toggle-edit'],
    ['source', 'mode-editing'],
  ] as const)('a read-only document stays in %s on %s', (start, command) => {
    expect(run(start, [command], false)).toEqual([start, start]);
  });

  it('never returns to editing for a read-only document', () => {
    // Left for source from editing, then the document became read-only.
    const memory = rememberMode(startModeMemory('editing'), 'source');
    expect(modeForCommand('toggle-source', memory, true)).toBe('editing');
    // Same memory, only the editable flag differs: the stored return to editing gives null, so the
    // document stays in source.
    expect(modeForCommand('toggle-source', memory, false)).toBeNull();
  });
});

describe('start parameters', () => {
  // An unknown mode falls back to reading. A sidebar parameter that is empty or unknown still
  // opens the sidebar, on files; only its absence gives null.
  it.each([
    ['', { settingsWindow: false, mode: 'reading', sidebar: null }],
    ['#settings', { settingsWindow: true, mode: 'reading', sidebar: null }],
    ['#mode=source', { settingsWindow: false, mode: 'source', sidebar: null }],
    ['#mode=flying&sidebar=outline', { settingsWindow: false, mode: 'reading', sidebar: 'outline' }],
    ['#sidebar', { settingsWindow: false, mode: 'reading', sidebar: 'files' }],
    ['#sidebar=tree&mode=reviewing', { settingsWindow: false, mode: 'reviewing', sidebar: 'files' }],
  ] as const)('%j', (fragment, expected) => {
    expect(readStartParams(fragment)).toEqual(expected);
  });

  it('remembers where source and review mode return when starting in them', () => {
    // Reading stands in where there is no earlier mode. The other return point is the start mode
    // itself, since source is not review and review is not source.
    expect(startModeMemory('source')).toEqual({ mode: 'source', lastNonSource: 'reading', lastNonReview: 'source' });
    expect(startModeMemory('reviewing')).toEqual({ mode: 'reviewing', lastNonSource: 'reviewing', lastNonReview: 'reading' });
  });
});

/** A main process whose prepareLayout answers only when told to. */
function fakeMain() {
  const log: string[] = [];
  // Holds one resolver per prepareLayout call in call order, so a test can answer the second
  // request before the first.
  const pending: Array<() => void> = [];
  let browsing = false;
  return {
    log,
    pending,
    startBrowsing: () => (browsing = true),
    deps: {
      // Logs only when browsing was on and then switches it off, so an empty log does not show
      // that this was never called.
      endBrowsing: async () => {
        if (browsing) {
          browsing = false;
          log.push('end-browsing');
        }
      },
      prepareLayout: (from: LayoutMode, to: LayoutMode) => {
        log.push(`prepare ${from}→${to}`);
        return new Promise<void>((resolve) => pending.push(resolve));
      },
      applyMode: (mode: LayoutMode) => log.push(`apply ${mode}`),
    },
  };
}

describe('mode changes', () => {
  it('prepares the layout twice, in order, for two quick requests', async () => {
    const main = fakeMain();
    const changer = createModeChanger('reading', main.deps);
    const first = changer.request('editing');
    const second = changer.request('source');
    // Two microtask turns let both requests get as far as prepareLayout while neither has been
    // answered.
    await Promise.resolve();
    await Promise.resolve();
    // The second preparation starts from editing although that mode has not been applied yet: each
    // request builds on the last one asked for.
    expect(main.log).toEqual(['prepare reading→editing', 'prepare editing→source']);
    main.pending.forEach((answer) => answer());
    await Promise.all([first, second]);
    expect(main.log.slice(2)).toEqual(['apply editing', 'apply source']);
    expect(changer.current().mode).toBe('source');
  });

  it('lets no late answer undo a newer mode', async () => {
    const main = fakeMain();
    const changer = createModeChanger('reading', main.deps);
    const first = changer.request('editing');
    const second = changer.request('source');
    await new Promise((r) => setTimeout(r, 0));
    // Answers the newer request first. The older answer then arrives late and must not apply
    // editing over source.
    main.pending[1]();
    await second;
    main.pending[0]();
    await first;
    expect(main.log.filter((l) => l.startsWith('apply'))).toEqual(['apply source']);
  });

  it('asks nothing for the mode it is already in', async () => {
    const main = fakeMain();
    await createModeChanger('reviewing', main.deps).request('reviewing');
    expect(main.log).toEqual([]);
  });

  it('ends version browsing first, even when the mode stays', async () => {
    const main = fakeMain();
    const changer = createModeChanger('reading', main.deps);
    main.startBrowsing();
    // This resolves without any answer from the test because no layout is prepared for an
    // unchanged mode.
    await changer.request('reading');
    expect(main.log).toEqual(['end-browsing']);
    main.startBrowsing();
    const done = changer.request('reviewing');
    await new Promise((r) => setTimeout(r, 0));
    main.pending[0]();
    await done;
    expect(main.log).toEqual(['end-browsing', 'end-browsing', 'prepare reading→reviewing', 'apply reviewing']);
  });

  it('still changes the mode when the main process fails to prepare', async () => {
    const applied: LayoutMode[] = [];
    const changer = createModeChanger('reading', {
      endBrowsing: async () => {},
      // A rejected preparation must not block the switch or reject the request, or the user would
      // be stuck in the old mode.
      prepareLayout: async () => {
        throw new Error('no window for sender');
      },
      applyMode: (mode) => applied.push(mode),
    });
    await changer.request('editing');
    expect(applied).toEqual(['editing']);
  });
});
