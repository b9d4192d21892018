// One measured start of the whole application in a process of its own, wired
// as `npm start` wires it: `paint FILE` prints the time from this process's
// start to that document painted in its window's document view; `memory
// FILE…` opens each file in its own window and prints the memory of every
// process (the browser's and this one), in all and per process type, soon
// after the last paint and again once the app has been idle a while (`idle`).
// Prints one JSON line.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
// Empty in a checkout without it (the bench bundles this probe against other checkouts too).
import * as early from '../../src/main/window/beginStart';
import { byType, processMemory, totalOf } from './pss';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** How long after the last paint the memory is measured again, as it stays while the user reads. */
const IDLE_MS = 12_000;
const [mode, ...files] = process.argv.slice(2);
const built = join(repo, 'dist', 'renderer');
const shellRoot = existsSync(join(built, 'index.html')) ? built : join(repo, 'test', 'main', 'fixtures', 'windows-shell');
const bridgePath = join(repo, 'dist', 'inpage', 'bridge.js');
const bridgeScript = existsSync(bridgePath) ? readFileSync(bridgePath, 'utf8') : '';
const args = mode === 'paint' ? files.slice(0, 1) : files;
const dataFolder = mkdtempSync(join(tmpdir(), 'wrenfold-bench-app-'));

// As the program does: the browser is launched before the rest of the app is loaded, where the checkout can.
const begun =
  typeof early.beginStart === 'function'
    ? await early.beginStart({ args, cwd: process.cwd(), env: process.env, platform: process.platform, dataFolder, shellRoot, headless: true })
    : undefined;
if (begun && (!begun.ok || 'handedOver' in begun)) throw new Error('the app did not begin');
const [{ docViewOf }, appWiring, { startApp }, { DocumentSession }] = await Promise.all([
  import('../../src/main/window/windowView'),
  import('../../src/main/window/appWiring'),
  import('../../src/main/window/startup'),
  import('../../src/main/session'),
]);

const wiring = { bridgeScript, home: homedir(), openExternal: () => undefined };
// A checkout from before startApp made its wiring itself (measured by the
// start-up bench beside this one) takes the wiring spread into its options.
const earlierWiring = (appWiring as unknown as Record<string, ((o: typeof wiring) => object) | undefined>)['createAppWiring'];

const importedMs = Math.round(performance.now());
const started = await startApp({
  args,
  cwd: process.cwd(),
  env: process.env,
  platform: process.platform,
  home: homedir(),
  dataFolder,
  shellRoot,
  version: 'bench',
  headless: true,
  ...(begun ? { begun } : {}),
  ...(earlierWiring ? earlierWiring(wiring) : { wiring }),
  createSession:
    ({ dataFolder: dir, settings, log, platform }) =>
    (path, notify) =>
      new DocumentSession(path, notify, { dataDir: dir, getSettings: () => settings.getSettings(), log, platform }),
});
if (!started.ok || 'handedOver' in started) throw new Error('the app did not start');
const app = started.app;
const startedMs = Math.round(performance.now());
try {
  const contexts = [...app.controller.contexts.values()];
  // Painted: the view is in sight with the document loaded, and two frames have been drawn since.
  const painted = `new Promise((resolve) => {
    const frames = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(location.protocol === 'https:')));
    if (document.readyState === 'loading') addEventListener('DOMContentLoaded', frames); else frames();
  })`;
  const shown = async (_name: string, ctx: (typeof contexts)[number]) => {
    for (;;) {
      const view = docViewOf(ctx);
      // A page between two loads has no world to ask: ask the next one.
      const answer = view && ctx.layout.visible ? await view.run(painted) : undefined;
      if (answer?.ok && answer.value === true) return;
      await new Promise((r) => setTimeout(r, 5));
    }
  };
  if (mode === 'paint') {
    await shown(basename(files[0]), contexts[0]);
    console.log(JSON.stringify({ paintMs: Math.round(performance.now()), importedMs, startedMs, shell: basename(shellRoot) }));
  } else {
    for (const [i, ctx] of contexts.entries()) await shown(basename(files[i]), ctx);
    const mb = (kb: number) => Math.round(kb / 1024);
    const measure = () => {
      const list = processMemory(app.browser.pid, process.pid);
      const all = totalOf(list);
      const types = Object.fromEntries([...byType(list)].map(([type, t]) => [type, { pssMb: mb(t.kb), ussMb: mb(t.ussKb), processes: t.processes }]));
      return { pssMb: mb(all.kb), ussMb: mb(all.ussKb), mainMb: types.main?.pssMb ?? 0, processes: all.processes, types };
    };
    await new Promise((r) => setTimeout(r, 1500)); // let the pages settle after their first paint
    const settled = measure();
    // Then as it stays while the user reads: by now the garbage of the opening has been collected and given back.
    await new Promise((r) => setTimeout(r, IDLE_MS - 1500));
    console.log(JSON.stringify({ windows: contexts.length, ...settled, idle: measure() }));
  }
} finally {
  app.dispose();
  await app.browser.exited;
  rmSync(dataFolder, { recursive: true, force: true });
}
