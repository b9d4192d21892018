// Launched with paths that cannot be opened: a named pipe (reading it would
// block for ever), a file that does not exist, and a 200 MB page whose parse
// would not fit in memory. The app starts, tells the user about each in a
// message box, logs it, and opens nothing in their place.
import { execFileSync } from 'node:child_process';
import { closeSync, openSync, readdirSync, readFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { browserAvailable, useRunningApp, until } from '../e2e/support/runningApp';
import { realInputAvailable, shotPath } from '../e2e/support/realInput';

/**
 * Returns the lines of all log files under the folder as one flat list. Trimming drops the newline
 * at the end of a file, which would otherwise leave an empty last line that JSON.parse in the
 * second suite throws on.
 */
const logLines = (folder: string) => {
  const logs = join(folder, 'data', 'logs');
  return readdirSync(logs).flatMap((f) => readFileSync(join(logs, f), 'utf8').trim().split('\n'));
};

describe.skipIf(!browserAvailable)('opening what is no readable HTML file', () => {
  const h = useRunningApp({
    prefix: 'wf-open-faults-',
    prepare(folder) {
      // Node's fs has no call that makes a named pipe, so the mkfifo command does it. The other
      // path, gone.html, is returned without ever being created.
      execFileSync('mkfifo', [join(folder, 'pipe.html')]);
      return [join(folder, 'pipe.html'), join(folder, 'gone.html')];
    },
  });

  it('says why each did not open, and logs it', async () => {
    await until('two message boxes', () => h.asked.length >= 2);
    // A box of another kind becomes just its kind, so a failed comparison shows what was asked
    // instead.
    const boxes = h.asked.map((b) => (b.kind === "message" ? [b.options.message, b.options.detail] : [b.kind]));
    // The order is left open, since either path may be reported first.
    expect(boxes).toEqual(
      expect.arrayContaining([
        ['Could not open “pipe.html”', 'It is not a regular file (it may be a pipe, a device or a folder).'],
        ['Could not open “gone.html”', 'The file does not exist.'],
      ]),
    );
    // This holds for any number of windows: none of them may have got a document.
    expect([...h.app.controller.contexts.values()].every((c) => !c.session)).toBe(true);
    // The box check tolerates extras; this exact count catches a fault logged twice or not at all.
    expect(logLines(h.folder).filter((l) => l.includes('"open-failed"'))).toHaveLength(2);
  });
});

describe.skipIf(!browserAvailable || !realInputAvailable)('a 200 MB page on the command line, in a headed window', () => {
  const MB = 1024 * 1024;
  const h = useRunningApp({
    prefix: 'wf-open-huge-',
    realWindow: true,
    prepare(folder) {
      // Written in pieces: the test itself never holds the 200 MB.
      const path = join(folder, 'huge.html');
      const fd = openSync(path, 'w');
      const piece = Buffer.from('<p>A paragraph of the huge page, with <b>some</b> markup.</p>\n'.repeat(MB / 64));
      writeSync(fd, '<!doctype html><title>huge</title>\n');
      // The row is 62 bytes and repeats 16384 times, so a piece is 1,015,808 bytes. The loop stops
      // at the first total of at least 209,715,200, which takes 207 writes and leaves the file
      // slightly over 200 MB.
      for (let written = 0; written < 200 * MB; written += piece.length) writeSync(fd, piece);
      closeSync(fd);
      return [path];
    },
  });

  it('is refused with a worded message and a log entry, and the app goes on with its start screen', async () => {
    await until('the message box', () => h.asked.length >= 1);
    const box = h.asked[0]!;
    // For any other kind of box the left side is false, so the comparison fails instead of reading
    // options that may not be there.
    expect(box.kind === 'message' && [box.options.message, box.options.detail]).toEqual([
      'Could not open “huge.html”',
      'It is too large to open: Wrenfold keeps the whole document parsed in memory, and this one would not fit.',
    ]);
    const entry = logLines(h.folder).map((l) => JSON.parse(l) as Record<string, unknown>).find((e) => e.e === 'open-failed');
    expect(entry).toMatchObject({ reason: 'too-large' });
    // One window exists, and the next check shows it holds no document.
    expect(h.app.controller.contexts.size).toBe(1);
    expect(h.ctx.session).toBeUndefined();
    // A rejected evaluation counts as not yet, so the polling goes on.
    await until('the start screen', () => h.shellEval<boolean>(`!!document.querySelector('.start-screen, [data-screen="start"]')`).catch(() => false));
    await new Promise((r) => setTimeout(r, 800));
    await h.real.screenshot(shotPath('open-huge-start-screen.png'));
  });
});
