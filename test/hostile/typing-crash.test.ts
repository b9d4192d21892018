// Typing in place with the real keyboard in a headed window, then the browser
// is killed before the edit is committed. What was typed is in the draft on
// disk within about a second of the last keystroke (so a killed main process
// loses nothing either), the window shows it as unsaved while typing, the app
// says why it ended, and the next opening offers the draft.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DocumentSession } from '../../src/main/session';
import { defaultSettings } from '../../src/main/settings';
import { readDraft } from '../../src/main/store';
import { browserAvailable, clickEditMode, textEndPoint, until, useRunningApp } from '../e2e/support/runningApp';
import { realInputAvailable, shotPath } from '../e2e/support/realInput';

const ORIGINAL = `<!DOCTYPE html>
<html lang=en>
<head><meta charset="utf-8"><title>Notes</title>
<style>body { font: 24px/1.6 sans-serif; margin: 40px }</style></head>
<body>
  <p id="first">Hello world</p>
</body>
</html>
`;

describe.skipIf(!browserAvailable || !realInputAvailable)('typing in place when the browser is killed', () => {
  const h = useRunningApp({ prefix: 'wf-typing-crash-', fileName: 'notes.html', text: ORIGINAL, realWindow: true });
  const store = () => ({ dataDir: join(h.folder, 'data'), limits: { historyMaxVersions: 30, historyMaxDays: 30, historyMaxTotalMB: 500 }, now: Date.now });

  it('keeps what was typed in the draft before any commit, and offers it at the next opening', async () => {
    const { real, shellEval, pageEval } = h;
    await until('the shell page shows the document', () => shellEval<boolean>(`!!document.querySelector('.mode-switch')`));
    await until('the bridge runs', () => h.ctx.page.bridgeReadyAt !== undefined);
    await clickEditMode(h);
    const end = await textEndPoint(h, '#first');
    await real.click(end.x, end.y, { count: 2 });
    await until('the paragraph is edited in place', () => pageEval<boolean>(`document.querySelector('#first').isContentEditable`).catch(() => false));
    await new Promise((r) => setTimeout(r, 700));
    await real.click(end.x, end.y);
    await real.type(' typed');
    // No commit: the edit is still open, the undo history has nothing new.
    await until('the draft holds the typing', () => readDraft(store(), h.file)?.text.includes('Hello world typed'), 80);
    expect(await pageEval<boolean>(`document.querySelector('#first').isContentEditable`)).toBe(true);
    expect(h.ctx.session?.doc.currentText).toBe(ORIGINAL);
    await until('the unsaved dot shows', () => h.hasEditedDot());
    await real.screenshot(shotPath('typing-before-kill.png'));

    process.kill(-h.app.browser.pid, 'SIGKILL');
    expect(await h.app.ended).toBe(1);
    expect(h.asked.map((a) => (a.kind === 'message' ? a.options.message : a.kind))).toContain(
      'Wrenfold had to stop: the browser that shows its windows ended unexpectedly',
    );
    const logs = join(h.folder, 'data', 'logs');
    expect(readFileSync(join(logs, (await import('node:fs')).readdirSync(logs)[0]!), 'utf8')).toContain('"process-gone"');

    const next = new DocumentSession(h.file, () => {}, { dataDir: join(h.folder, 'data'), getSettings: () => defaultSettings('linux'), log: () => {}, platform: 'linux' });
    try {
      expect(next.state().draftAvailable).toBe(true);
      await next.restoreDraft(true);
      expect(next.doc.currentText).toBe(ORIGINAL.replace('Hello world', 'Hello world typed'));
    } finally {
      next.dispose();
    }
  });
});
