// A UTF-16 page whose byte order mark was lost (the corpus's UTF-16 document
// with its first two bytes taken away), opened in a headed window: it shows as
// text, read-only with the reason, and a real click on Edit changes nothing, so
// no edit can write UTF-8 into it.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { corpusAvailable, corpusDocs, readCorpusDoc } from '../support/corpus';
import { browserAvailable, until, useRunningApp } from '../e2e/support/runningApp';
import { realInputAvailable, shotPath } from '../e2e/support/realInput';

const entry = corpusDocs().find((d) => d.name === 'docs/tidy-utf16le-mac-cr.html');
if (process.env.CI === 'true' && !corpusAvailable) throw new Error('the corpus is missing');
if (!corpusAvailable) console.log('utf16-unmarked: skipped, the corpus is missing');
const UNMARKED = entry ? readCorpusDoc(entry).subarray(2) : new Uint8Array();

describe.skipIf(!browserAvailable || !realInputAvailable || !corpusAvailable)('UTF-16 without its byte order mark', () => {
  const h = useRunningApp({ prefix: 'wf-utf16-unmarked-', fileName: 'mac.html', text: UNMARKED, realWindow: true });

  it('opens read-only with the reason, shows the text, and the Edit button does nothing', async () => {
    const { real, shellEval, pageValue } = h;
    await until('the read-only banner', () => shellEval<boolean>(`!!document.querySelector('[data-banner="read-only"]')`).catch(() => false));
    expect(await shellEval<string>(`document.querySelector('[data-banner="read-only"]').textContent`)).toBe(
      'Read-only: the file looks like UTF-16 text without the mark that says so, and saving it could damage it',
    );
    expect(h.ctx.session?.state()).toMatchObject({ editable: false, readOnlyReason: 'utf16-no-bom' });
    // The page shows words, not the NUL-riddled bytes read as UTF-8.
    const text = await pageValue<string>('document.body.innerText');
    expect(text).not.toContain('\u0000');
    expect(text.length).toBeGreaterThan(20);
    const edit = await real.centreOf('.mode-switch button[data-mode="editing"]');
    await real.click(edit.x, edit.y);
    await new Promise((r) => setTimeout(r, 800));
    expect(h.ctx.page.mode).not.toBe('edit');
    await real.screenshot(shotPath('utf16-unmarked.png'));
    expect(Buffer.from(readFileSync(h.file)).equals(Buffer.from(UNMARKED))).toBe(true);
  });
});
