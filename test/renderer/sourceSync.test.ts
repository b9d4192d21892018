// The source editor's bookkeeping without a page: line starts and positions,
// and the order rules of the revision handshake that the page tests cannot
// time precisely (what a refusal does to typing queued behind it, a push
// overtaken by a later answer, the same text under a new revision).
import { EditorState, type TransactionSpec } from '@codemirror/state';
import { describe, expect, it } from 'vitest';
import { lineStartsOf, positionOf } from '../../renderer/src/source/lineStarts';
import { SourceSync, type EditorPort } from '../../renderer/src/source/sourceSync';
import type { EditResult, SourceEdit } from '../../src/shared/shellApi';

describe('line starts and positions', () => {
  const text = 'a\r\nbc\rd\n\ne';
  const starts = lineStartsOf(text);
  const lines = text.split(/\r\n?|\n/);
  const position = (offset: number) => positionOf(starts, offset, (n) => lines[n - 1].length, lines.length);

  it('begins a line after CR LF, a lone CR and LF alike', () => {
    expect(starts).toEqual([0, 3, 6, 8, 9]);
    expect(lineStartsOf('')).toEqual([0]);
    expect(lineStartsOf('x\r')).toEqual([0, 2]);
  });

  it.each([
    ['the start of a line', 3, { line: 2, column: 0 }],
    ['inside a line', 4, { line: 2, column: 1 }],
    ['the CR of a CR LF: the end of its line', 1, { line: 1, column: 1 }],
    ['the LF of a CR LF: still the end of its line', 2, { line: 1, column: 1 }],
    ['the end of the text', 10, { line: 5, column: 1 }],
    ['beyond the end', 99, { line: 5, column: 1 }],
  ])('maps %s', (_name, offset, expected) => {
    expect(position(offset)).toEqual(expected);
  });
});

/** A sync over a bare editor state, with timers run by hand and requests answered by the test. */
function rig(text: string, newline: '\n' | '\r\n' = '\n') {
  let state = EditorState.create({ doc: text });
  const timers = new Map<number, () => void>();
  let nextTimer = 1;
  const requests: { edits: SourceEdit[]; base: number; answer(result: EditResult): Promise<void> }[] = [];
  const errors: string[] = [];
  let sync: SourceSync;
  const port: EditorPort = {
    get state() {
      return state;
    },
    hasFocus: true,
    dispatch(spec: TransactionSpec) {
      const tr = state.update(spec);
      state = tr.state;
      sync.noteTransactions([tr]);
    },
    reveal() {},
  };
  sync = new SourceSync({ path: '/a.html', text, revision: 0, newline }, port, {
    api: {
      applySource: (edits, base) =>
        new Promise((resolve) => {
          requests.push({
            edits,
            base,
            async answer(result) {
              resolve(result);
              await new Promise((r) => setTimeout(r, 0));
            },
          });
        }),
      setSourceCursor: () => {},
    },
    timers: {
      setTimeout: (run) => (timers.set(nextTimer, run), nextTimer++),
      clearTimeout: (id) => void timers.delete(id as number),
    },
    onError: (failure) => errors.push(failure.code),
  });
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    sync,
    requests,
    errors,
    text: () => state.doc.toString(),
    /** Types `insert` at `at` and lets the send delay run out. */
    async type(at: number, insert: string) {
      port.dispatch({ changes: { from: at, insert } });
      for (const [id, run] of [...timers]) {
        timers.delete(id);
        run();
      }
      await settle();
    },
    settle,
  };
}

const ok = (text: string, revision: number): EditResult => ({ ok: true, revision, dirty: true, text });

describe('the revision handshake', () => {
  it('drops typing queued behind a refused request: it was typed on the text the refusal took back', async () => {
    const r = rig('<p>a</p>');
    await r.type(3, 'b');
    await r.type(4, 'c');
    expect(r.requests.length).toBe(1); // the second waits for the first's answer
    await r.requests[0].answer({ ok: false, code: 'stale-revision', message: 'moved on' });
    await r.settle();
    expect(r.errors).toEqual(['stale-revision']);
    expect(r.text()).toBe('<p>a</p>');
    expect(r.requests.length).toBe(1);
    // Typing after the refusal goes out against the agreed text.
    await r.type(3, 'd');
    expect(r.requests.map((q) => [q.edits, q.base])).toEqual([
      [[{ start: 3, end: 3, text: 'b' }], 0],
      [[{ start: 3, end: 3, text: 'd' }], 0],
    ]);
  });

  it('drops a push that an accepted answer to a later request has overtaken', async () => {
    const r = rig('<p>a</p>');
    await r.type(3, 'b');
    await r.type(4, 'c');
    // The push of the first change arrives while the second waits in the queue.
    r.sync.documentChanged({ path: '/a.html', text: '<p>ba</p>', revision: 1, newline: '\n' });
    await r.requests[0].answer(ok('<p>ba</p>', 1));
    await r.requests[1].answer(ok('<p>bca</p>', 2));
    await r.settle();
    expect(r.text()).toBe('<p>bca</p>');
    expect(r.sync.agreed).toEqual({ text: '<p>bca</p>', revision: 2 });
  });

  it('takes an outside change once the queue is empty, and the same text under a new revision as that revision', async () => {
    const r = rig('<p>a</p>', '\r\n');
    r.sync.documentChanged({ path: '/a.html', text: '<p>a</p>\r\n<p>z</p>', revision: 4, newline: '\r\n' });
    await r.settle();
    expect(r.text()).toBe('<p>a</p>\n<p>z</p>');
    // The file read again: revisions start afresh, the text is the same.
    r.sync.documentChanged({ path: '/a.html', text: '<p>a</p>\r\n<p>z</p>', revision: 0, newline: '\r\n' });
    await r.settle();
    await r.type(r.text().length, '\n');
    expect(r.requests.map((q) => [q.edits, q.base])).toEqual([[[{ start: 18, end: 18, text: '\r\n' }], 0]]);
  });
});
