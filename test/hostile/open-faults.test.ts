// Launched with paths that cannot be opened: a named pipe (reading it would
// block for ever) and a file that does not exist.
// The app starts, tells the user about each in a message box, logs it, and
// opens nothing in their place.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { browserAvailable, useRunningApp, until } from '../e2e/support/runningApp';

describe.skipIf(!browserAvailable)('opening what is no readable HTML file', () => {
  const h = useRunningApp({
    prefix: 'wf-open-faults-',
    prepare(folder) {
      execFileSync('mkfifo', [join(folder, 'pipe.html')]);
      return [join(folder, 'pipe.html'), join(folder, 'gone.html')];
    },
  });

  it('says why each did not open, and logs it', async () => {
    await until('two message boxes', () => h.asked.length >= 2);
    const boxes = h.asked.map((b) => (b.kind === "message" ? [b.options.message, b.options.detail] : [b.kind]));
    expect(boxes).toEqual(
      expect.arrayContaining([
        ['Could not open “pipe.html”', 'It is not a regular file (it may be a pipe, a device or a folder).'],
        ['Could not open “gone.html”', 'The file does not exist.'],
      ]),
    );
    expect([...h.app.controller.contexts.values()].every((c) => !c.session)).toBe(true);
    const logs = join(h.folder, 'data', 'logs');
    const lines = readdirSync(logs).flatMap((f) => readFileSync(join(logs, f), 'utf8').trim().split('\n'));
    expect(lines.filter((l) => l.includes('"open-failed"'))).toHaveLength(2);
  });
});
