// The changes that replace a document's whole text, on the element-dense
// notebook, through a document session on real files: what each costs, and
// the longest time the main process's event loop went unserved meanwhile (a
// timer every 5 ms), up to the point where the document view's copy is ready
// (`viewCopy`, what the page's reload is served):
// - reload theirs / merge both: the conflict banner's choices, after an edit
//   of one's own and another program's change elsewhere in the file;
// - restore version: the opening version put back after an edit;
// - undo merge: taking the merge back;
// - undo restore: taking the restore back (a change not applied in place: the
//   index of the text before it is built again);
// - save as: the document continued under another name;
// - structural edit: an element added in source mode (verified by a whole parse
//   of the new text, on this thread);
// - delete element: an element deleted from the page, verified by a whole parse
//   of the new text on the parse thread;
// - conflict state: the first state pushed after the conflict (the merge is
//   worked out to count the places changed on both sides).
// WRENFOLD_BENCH_WHOLE_MB=2,8 sets the notebook sizes.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultSettings } from '../src/main/settings';
import { DocumentSession, type DiskEventKind } from '../src/main/session';
import { notebook } from './support/synthetic';
import { printTable, withGaps } from './support/timing';

const MB = 1024 * 1024;
const sizes = (process.env.WRENFOLD_BENCH_WHOLE_MB ?? '2,8').split(',').map(Number);

/** A session on a file of `text`, with a watch this bench fires by hand, its index built. */
function open(root: string, text: string) {
  const path = join(root, 'doc.html');
  writeFileSync(path, text);
  let fire: (kind: DiskEventKind) => void = () => {};
  const session = new DocumentSession(path, () => {}, {
    dataDir: join(root, 'data'),
    getSettings: () => ({ ...defaultSettings('linux'), autosave: false }),
    log: () => {},
    platform: 'linux',
    watch: (_path, onEvent) => {
      fire = onEvent;
      return { dispose() {} };
    },
    probe: { runsOk: () => false, exists: () => false },
    documentHeapLimit: Number.POSITIVE_INFINITY,
  });
  void session.doc.instrumentedCopy();
  return { session, path, fire: (kind: DiskEventKind) => fire(kind) };
}

/** A word of one's own typed in place near the start of the document. */
function editMine(session: DocumentSession): void {
  const slot = session.doc.index.slots.find((s) => s.value.startsWith('Cell 1 says'))!;
  const outcome = session.applyEdits([{ kind: 'text', slotId: slot.id, expected: slot.value, value: `Mine ${slot.value}` }], 'type');
  if (!outcome.ok) throw new Error(outcome.message);
}

/** Another program's change near the end of the file, and the conflict it makes. */
function conflictWithTheirs(o: ReturnType<typeof open>, text: string): void {
  const at = text.lastIndexOf('Cell ');
  writeFileSync(o.path, `${text.slice(0, at)}Theirs ${text.slice(at)}`);
  o.fire('change');
  if (o.session.conflict !== 'changed-on-disk') throw new Error('no conflict');
}

const rows: (string | number)[][] = [];
const row = (name: string, what: string, r: { ms: number; gapMs: number }) => rows.push([name, what, Math.round(r.ms), Math.round(r.gapMs)]);

for (const mb of sizes) {
  const name = `dense notebook ${mb} MB`;
  const text = notebook(mb * MB, { dense: true });
  const root = mkdtempSync(join(tmpdir(), 'wrenfold-whole-'));
  try {
    {
      const o = open(root, text);
      editMine(o.session);
      conflictWithTheirs(o, text);
      row(name, 'conflict state', await withGaps(() => o.session.state()));
      row(name, 'reload theirs', await withGaps(async () => {
        const outcome = await o.session.resolveConflict('reload-theirs');
        if (!outcome.ok) throw new Error(outcome.message);
        await o.session.viewCopy();
      }));
      o.session.dispose();
    }
    {
      // An element deleted from the page: the parse that verifies it runs on the parse thread, the commit here.
      const o = open(root, text);
      const index = o.session.doc.index;
      const cell = index.elements.find((e) => e.id > index.elements.length / 2 && e.tagName === 'div')!;
      row(name, 'delete element (off thread)', await withGaps(async () => {
        const outcome = await o.session.applyEditsOffThread([{ kind: 'remove', elementId: cell.id }], 'delete');
        if (!outcome.ok) throw new Error(outcome.message);
        await o.session.viewCopy();
      }));
      o.session.dispose();
    }
    {
      const o = open(root, text);
      editMine(o.session);
      conflictWithTheirs(o, text);
      void o.session.state();
      row(name, 'merge both', await withGaps(async () => {
        const outcome = await o.session.resolveConflict('merge-both');
        if (!outcome.ok) throw new Error(outcome.message);
        await o.session.viewCopy();
      }));
      row(name, 'undo merge', await withGaps(async () => {
        await o.session.undo();
        await o.session.viewCopy();
      }));
      o.session.dispose();
    }
    {
      // An element added in source mode: the commit parses the new text here to verify it.
      const o = open(root, text);
      const at = text.indexOf('<div class="cell">', text.length / 2);
      row(name, 'structural edit', await withGaps(async () => {
        const outcome = o.session.applySource([{ start: at, end: at, text: '<hr>' }], o.session.doc.revision);
        if (!outcome.ok) throw new Error(outcome.message);
        await o.session.viewCopy();
      }));
      o.session.dispose();
    }
    {
      const o = open(root, text);
      editMine(o.session);
      const opening = new TextEncoder().encode(text);
      row(name, 'restore version', await withGaps(async () => {
        const outcome = await o.session.restoreVersion(opening);
        if (!outcome.ok) throw new Error(outcome.message);
        await o.session.viewCopy();
      }));
      row(name, 'undo restore', await withGaps(async () => {
        await o.session.undo();
        await o.session.viewCopy();
      }));
      row(name, 'save as', await withGaps(async () => {
        const outcome = o.session.saveAs(join(root, 'copy.html'));
        if (!outcome.ok) throw new Error(outcome.message);
        await o.session.viewCopy();
      }));
      o.session.dispose();
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
printTable(['document', 'change', 'ms', 'longest gap ms'], rows);
