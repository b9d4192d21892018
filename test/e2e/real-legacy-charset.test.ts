// A Shift_JIS help page edited with real input in a headed window: Japanese
// pasted with Ctrl+V lands in the file as Shift_JIS bytes and nothing else changes; a
// character Shift_JIS cannot hold is refused with a toast naming it.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { corpusAvailable, corpusDocs, readCorpusDoc } from '../support/corpus';
import { browserAvailable, until, useRunningApp } from './support/runningApp';
import { realInputAvailable, shotPath } from './support/realInput';

/**
 * Undefined when the corpus does not list this page, which the next line allows for.
 */
const entry = corpusDocs().find((d) => d.name === 'docs/sakura-help-sjis-crlf.html');
/**
 * The empty array only lets the module load without the page: a skipped describe still runs its
 * callback to collect tests, so everything read there needs a value.
 */
const ORIGINAL = entry ? readCorpusDoc(entry) : new Uint8Array();
const HEADING = 'キー割り当て一覧';
/** テスト in Shift_JIS. */
const TYPED = Buffer.from([0x83, 0x65, 0x83, 0x58, 0x83, 0x67]);

describe.skipIf(!browserAvailable || !realInputAvailable || !corpusAvailable)('a Shift_JIS page edited with real input', () => {
  // Both tests below share this one app and file, in order: the second starts from the heading the
  // first has saved.
  const h = useRunningApp({ prefix: 'wrenfold-real-sjis-', fileName: 'keys.html', text: ORIGINAL, realWindow: true });

  /** Double-clicks the heading into an in-place edit and puts the caret at its end. */
  async function editHeadingEnd() {
    const { real, pageEval } = h;
    // A failed read or a heading without width gives null, and the wait goes on. The click lands
    // 30 px in from the left edge because a heading's box can be much wider than its text.
    const at = await until('the heading is laid out', async () => {
      const r = await h
        .pageEval<{ x: number; y: number } | null>(`(() => { const b = document.querySelector('h2')?.getBoundingClientRect(); return b && b.width > 0 ? { x: b.x + 30, y: b.y + b.height / 2, endX: 0 } : null; })()`)
        .catch(() => null);
      // The page measures from its own corner, so the view's position in the window is added
      // before a real click.
      const view = h.ctx.layout.bounds;
      return r && view ? { x: view.x + r.x, y: view.y + r.y } : null;
    });
    await real.click(at.x, at.y, { count: 2 });
    await until('the heading is edited in place', () => pageEval<boolean>(`document.querySelector('h2').isContentEditable`).catch(() => false));
    await real.key('End');
  }

  /** Pastes at the heading's end and waits until the page shows it; a paste a busy browser lost is made again. */
  async function pasteIntoHeading(text: string) {
    const shown = async () => (await h.pageEval<string>(`document.querySelector('h2').textContent`).catch(() => '')) ?? '';
    // Read once, before the first paste, so that each attempt is compared with the same starting
    // text.
    const before = await shown();
    for (let attempt = 0; attempt < 3; attempt++) {
      await h.real.paste(text);
      // The wait's timeout becomes false here instead of failing the test, which leaves room for
      // another attempt.
      const arrived = await until(`the page shows ${text}`, async () => (await shown()).endsWith(text), 160).then(() => true, () => false);
      if (arrived) return;
      // Only an unchanged heading may be pasted into again. If some text did arrive, a second
      // paste would add to it and hide what went wrong.
      const now = await shown();
      if (now !== before) throw new Error(`the paste arrived wrong: ${JSON.stringify(now)}`);
    }
    await h.real.screenshot(shotPath("real-sjis-paste-lost.png"));
    throw new Error(`the page never showed the pasted ${text}: ${JSON.stringify(await shown())}, focus ${await h.pageEval<string>("document.activeElement?.tagName + " + "String(document.hasFocus())").catch(() => "?")}`);
  }

  it('opens editable, shows the Japanese text, and saves pasted Japanese as Shift_JIS bytes only', async () => {
    const { real, shellEval, pageValue } = h;
    await until('the bridge runs', () => h.ctx.page.bridgeReadyAt !== undefined);
    expect(h.ctx.session?.state()).toMatchObject({ editable: true });
    // The right characters here show that the bytes were decoded as Shift_JIS, before any edit is
    // made.
    expect(await pageValue<string>(`document.querySelector('h2').textContent`)).toBe(HEADING);
    await real.click(...(Object.values(await real.centreOf('.mode-switch button[data-mode="editing"]')) as [number, number]));
    await until('the page is in edit mode', () => h.ctx.page.mode === 'edit' && h.ctx.layout.hold === undefined);

    await editHeadingEnd();
    await pasteIntoHeading('テスト');
    await real.key('Return');
    await until('the session took the edit', () => h.ctx.session?.state().dirty === true);
    await real.screenshot(shotPath('real-sjis-edited.png'));
    await real.key('ctrl+s');
    // The file is read only after the session is no longer dirty; read earlier, it could still
    // hold the old bytes.
    await until('the file is saved', () => h.ctx.session?.state().dirty === false);

    const saved = readFileSync(h.file);
    // A byte offset, not a character offset. The search is sound in Shift_JIS because the second
    // byte of a pair is 0x40 or higher, so it cannot be mistaken for "<" (0x3C).
    const heading = Buffer.from(ORIGINAL).indexOf(Buffer.from('</h2>', 'latin1'));
    // The expected file is the original with six bytes put in before the closing tag, two for each
    // of the three characters. Line ends and all other bytes must match exactly.
    expect(Buffer.compare(saved, Buffer.concat([ORIGINAL.subarray(0, heading), TYPED, ORIGINAL.subarray(heading)]))).toBe(0);
    expect(await shellEval<string>('document.title')).toContain('keys.html');
  });

  it('refuses an emoji with a toast naming it and leaves the file as it was', async () => {
    const { real, shellEval } = h;
    const before = readFileSync(h.file);
    await editHeadingEnd();
    await pasteIntoHeading('😀');
    await real.key('Return');
    const toast = await until('a toast says why', () => shellEval<string | null>(`document.querySelector('.toast-message')?.textContent ?? null`));
    expect(toast).toContain('U+1F600');
    // The heading must come back with the first test's three characters and without the emoji. A
    // read that fails meanwhile counts as empty text and is tried again.
    await until('the page shows the file again', async () => (await h.pageEval<string>(`document.querySelector('h2').textContent`).catch(() => '')) === `${HEADING}テスト`);
    await real.screenshot(shotPath('real-sjis-unencodable.png'));
    // A refused edit must leave nothing to save, and the bytes on disk must equal those read
    // before it.
    expect(h.ctx.session?.state().dirty).toBe(false);
    expect(Buffer.compare(readFileSync(h.file), before)).toBe(0);
  });
});
