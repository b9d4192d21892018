// Find in page in a real document view: counts, stepping both ways with
// wrap-around, and text that is not shown or not text at all left out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChildView } from '../../src/platform/childView';
import { createFinder, type Finder } from '../../src/platform/find';
import { html, startHarness, type Harness } from './support/docviewHarness';

let h: Harness;
let view: ChildView;
let find: Finder;

/**
 * Odd values of `i` give "Needle" and even ones "needle", 25 each. That makes 50 matches when case
 * is ignored and 25 when it counts.
 */
const PARAGRAPHS = Array.from({ length: 50 }, (_, i) => `<p>Paragraph ${i + 1}: a ${i % 2 ? 'Needle' : 'needle'} in the hay.</p>`).join('\n');
/**
 * The hidden paragraph, the undisplayed div, the script and the style each contain the word too.
 * Counting any of them would push the total above 50.
 */
const PAGE = `<!doctype html><body style="margin:0">
${PARAGRAPHS}
<p hidden>needle hidden</p><div style="display:none">needle none</div>
<script>var needle = 'needle in a script';</script><style>/* needle */</style>
<p>Ünïcödé straße</p>
</body>`;

beforeAll(async () => {
  h = await startHarness();
  view = await h.makeView({ serve: () => html(PAGE), runScripts: false });
  await view.navigate(`${view.origin}/doc.html`);
  // The finder gets nothing but `view.run`, and it must work although the page's own scripts are
  // switched off.
  find = createFinder(view.run);
});
afterAll(async () => {
  await h?.close();
});

describe('find in page', () => {
  it('counts the shown matches and steps through all fifty, wrapping both ways', async () => {
    expect(await find.start('needle')).toEqual({ ok: true, activeMatch: 1, matches: 50 });
    // start already stands on match 1, so 49 steps lead to match 50. The next step wraps to 1, and
    // one step back wraps to 50 again.
    for (let i = 2; i <= 50; i++) expect(await find.next()).toEqual({ ok: true, activeMatch: i, matches: 50 });
    // The last match was scrolled into view.
    const scrolled = await view.run('scrollY');
    expect(scrolled.ok && (scrolled.value as number)).toBeGreaterThan(0);
    expect(await find.next()).toMatchObject({ activeMatch: 1 });
    expect(await find.previous()).toMatchObject({ activeMatch: 50 });
    // The active match stays among all 50 and is also held alone in a second highlight.
    expect(await view.run(`[CSS.highlights.get('wrenfold-find').size, CSS.highlights.get('wrenfold-find-active').size]`)).toEqual({ ok: true, value: [50, 1] });
  });

  // "STRASSE" finds nothing because ß is not expanded to "ss". "a.(needle" would be an invalid
  // pattern if it were used as a regular expression unescaped.
  it.each([
    ['case-insensitive by default', 'NEEDLE', {}, 50],
    ['matching case', 'Needle', { matchCase: true }, 25],
    ['a phrase', 'needle in the hay', {}, 50],
    ['beyond ASCII', 'STRASSE', {}, 0],
    ['beyond ASCII, same letters', 'ünïcödé', {}, 1],
    ['regex characters taken literally', 'a.(needle', {}, 0],
    ['nothing', '', {}, 0],
  ])('finds %s', async (_name, text, options, matches) => {
    expect(await find.start(text, options)).toEqual({ ok: true, activeMatch: matches ? 1 : 0, matches });
  });

  it('clears its highlights and style sheet when stopped, and stepping without matches stays at zero', async () => {
    await find.start('needle');
    expect(await find.stop()).toEqual({ ok: true, activeMatch: 0, matches: 0 });
    expect(await view.run(`[CSS.highlights.size, document.adoptedStyleSheets.length]`)).toEqual({ ok: true, value: [0, 0] });
    // A stopped search is not resumed by stepping; both numbers stay 0.
    expect(await find.next()).toEqual({ ok: true, activeMatch: 0, matches: 0 });
  });

  it('starts afresh after a reload', async () => {
    await find.start('needle');
    await view.reload();
    // The reload replaced the document together with the matches found in it, so stepping reports
    // zero until start searches the new one.
    expect(await find.next()).toEqual({ ok: true, activeMatch: 0, matches: 0 });
    expect(await find.start('needle')).toMatchObject({ matches: 50 });
  });
});
