// Printing a document view from its own frame, with a style sheet laid over
// the page for the time of the print and gone afterwards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChildView } from '../../src/platform/childView';
import { html, startHarness, type Harness } from './support/docviewHarness';

let h: Harness;
/**
 * Shared by the first and last tests, so each must leave the page with its marks visible again.
 */
let view: ChildView;
beforeAll(async () => {
  h = await startHarness();
  view = await h.makeView({
    serve: () =>
      html('<!doctype html><p>page</p><wrenfold-ui>marks</wrenfold-ui>'),
  });
  await view.navigate(`${view.origin}/doc.html`);
});
afterAll(async () => {
  // If the harness failed to start, h is undefined, and the optional call keeps that error from
  // being hidden by a second one.
  await h?.close();
});

/**
 * The cast drops the failure case: a failed run has no value, so the comparison with a display
 * name fails.
 */
const marks = async () => (await view.run(`getComputedStyle(document.querySelector('wrenfold-ui')).display`)) as { value: string };

describe('printing a view', () => {
  it('hides the marks while a style sheet is laid over the page, and shows them again after', async () => {
    expect((await marks()).value).toBe('inline');
    const sheet = await view.addStyleSheet('wrenfold-ui { display: none !important; }');
    expect((await marks()).value).toBe('none');
    // Awaited before the sheet is disposed; removing it earlier could let the marks into the
    // print.
    const printed = await view.print();
    sheet.dispose();
    expect(printed).toEqual({ ok: true, value: undefined });
    expect((await marks()).value).toBe('inline');
    // Nor is the print's own sheet for backgrounds left behind.
    expect(await view.run(`getComputedStyle(document.querySelector('p')).printColorAdjust`)).toEqual({ ok: true, value: 'economy' });
  });

  it('prints only when the app asks: a print() of the page, also through a frame of its own, does nothing', async () => {
    // A view of its own: Chromium lets a page's prints through only so often.
    const own = await h.makeView({
      serve: () =>
        html(`<!doctype html><p>page</p><iframe></iframe>
<script>document.body.dataset.prints = 0; addEventListener('beforeprint', () => document.body.dataset.prints++);</script>`),
    });
    await own.navigate(`${own.origin}/own.html`);
    const prints = async () => Number(((await own.run('document.body.dataset.prints')) as { value?: string }).value);
    // The calls go in as the text of a script element so that they run as the page's own code.
    // They try the bare name, the window property, the iframe's window, and the name again after
    // deleting whatever sits on the window.
    await own.run(`(() => { const s = document.createElement('script'); s.textContent = "print(); window.print(); document.querySelector('iframe').contentWindow.print(); try { delete window.print; } catch {} window.print();"; document.body.append(s); })()`);
    // A fixed wait, since there is no event to poll for when nothing is supposed to happen.
    await new Promise((r) => setTimeout(r, 300));
    expect(await prints()).toBe(0);
    await own.print();
    // The count rising to 1 also proves that the beforeprint listener works, so the zero above was
    // not a dead counter.
    expect(await prints()).toBe(1);
    await own.dispose();
  });

  it('has no sheet left after a reload', async () => {
    // The returned handle is left undisposed on purpose of the check: the reload alone has to drop
    // the sheet.
    await view.addStyleSheet('wrenfold-ui { display: none !important; }');
    await view.reload();
    expect((await marks()).value).toBe('inline');
  });
});
