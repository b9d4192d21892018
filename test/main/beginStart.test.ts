// The first steps of a start, taken before the rest of the app is loaded:
// one instance holds the lock and launches the browser; later launches hand
// their files to it, also before the app is there to open them; nothing is
// launched when the start cannot go on.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findBrowser } from '../../src/platform/browser';
import { beginStart, type BeginOptions } from '../../src/main/window/beginStart';

const folders: string[] = [];
afterEach(() => {
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

function setUp(): { base: Omit<BeginOptions, 'args'>; root: string } {
  const root = mkdtempSync(join(tmpdir(), 'wrenfold-begin-'));
  folders.push(root);
  const shellRoot = join(root, 'shell');
  mkdirSync(shellRoot);
  writeFileSync(join(shellRoot, 'index.html'), '<title>shell</title>');
  return { root, base: { cwd: root, env: process.env, platform: process.platform, dataFolder: join(root, 'data'), shellRoot, headless: true } };
}

describe.skipIf(!findBrowser())('beginStart', () => {
  it('launches the browser in the instance that gets the lock; later launches hand their HTML paths over, kept until a receiver is set', async () => {
    const { base } = setUp();
    const first = await beginStart({ ...base, args: [] });
    if (!first.ok || 'handedOver' in first) throw new Error('the first start did not get the lock');
    try {
      expect(await beginStart({ ...base, args: ['a.html', 'folder', '--headless'] })).toEqual({ ok: true, handedOver: true });
      const received: string[][] = [];
      first.receiveHandOvers((paths) => received.push(paths));
      expect(received).toEqual([[join(base.cwd, 'a.html')]]);
      expect(await beginStart({ ...base, args: ['b.htm'] })).toEqual({ ok: true, handedOver: true });
      // The lock's holder takes the paths before it answers the launch that handed them over.
      expect(received).toEqual([[join(base.cwd, 'a.html')], [join(base.cwd, 'b.htm')]]);

      const launched = await first.launching;
      if (!launched.ok) throw new Error(launched.message);
      expect((await launched.browser.connection.send('Browser.getVersion')).product).toMatch(/Chrome/);
      launched.browser.dispose();
      await launched.browser.exited;
    } finally {
      first.lock.dispose();
    }
  });

  it('launches nothing and lets the lock go when the shell page is not built', async () => {
    const { base, root } = setUp();
    const missing = { ...base, shellRoot: join(root, 'nothing') };
    expect(await beginStart({ ...missing, args: [] })).toMatchObject({ ok: false, code: 'shell-not-built' });
    // The lock is free again: the next start gets it.
    const next = await beginStart({ ...base, args: [] });
    if (!next.ok || 'handedOver' in next) throw new Error('the lock was kept');
    const launched = await next.launching;
    if (launched.ok) {
      launched.browser.dispose();
      await launched.browser.exited;
    }
    next.lock.dispose();
  });

  it('says so when the data folder cannot be made', async () => {
    const { base, root } = setUp();
    // Under a file, so that it fails for root too.
    const file = join(root, 'a-file');
    writeFileSync(file, '');
    expect(await beginStart({ ...base, dataFolder: join(file, 'data'), args: [] })).toMatchObject({ ok: false, code: 'data-folder' });
  });
});
