// What a settings change does in the running application beyond its windows:
// the version history's total size enforced at once.
import { existsSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { browserAvailable, startTestApp, type TestApp } from './windowsHarness';

describe.skipIf(!browserAvailable)('settings changes in the running application (real browser, headless)', () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  it('evicts the least recently used history folders as soon as the total size limit is lowered', async () => {
    t = await startTestApp();
    const history = join(t.dataFolder, 'history');
    const folderOf = (key: string, bytes: number, usedAt: number) => {
      const dir = join(history, key);
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'v1.html.gz'), Buffer.alloc(bytes));
      writeFileSync(join(dir, 'index.json'), '[]');
      utimesSync(join(dir, 'index.json'), usedAt / 1000, usedAt / 1000);
      return dir;
    };
    const old = folderOf('a'.repeat(32), 700_000, Date.now() - 60_000);
    const recent = folderOf('b'.repeat(32), 700_000, Date.now());

    // A change that names no history limit leaves the history alone.
    t.app.applier.applySettings({ autosave: false });
    expect([existsSync(old), existsSync(recent)]).toEqual([true, true]);

    t.app.applier.applySettings({ historyMaxTotalMB: 1 });
    expect([existsSync(old), existsSync(recent)]).toEqual([false, true]);
  });
});
