// The bridge's world in a document view: it starts before the page's first
// script on every load, whatever the page's script setting and CSP, and it is
// the only channel between the page and the main process.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { html, startHarness, until, type Harness } from './support/docviewHarness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// If startHarness rejects, h is still undefined here, and the optional call keeps a second error
// from covering the first.
afterAll(async () => {
  await h?.close();
});

// The bridge leaves a fresh token in window.name (shared by all worlds); a page script that ran after it sees that token.
const BRIDGE = `
  const token = Math.random().toString(36).slice(2);
  window.name = token;
  wrenfoldChannel.post({ type: 'start', token, path: location.pathname });
  wrenfoldChannel.onMessage((m) => wrenfoldChannel.post({ type: 'echo', m }));
`;
/**
 * The inline script records the window.name it finds while the head is being parsed. Had it run
 * before the bridge, it would not find this load's token; if it does not run at all, the attribute
 * is missing.
 */
const PAGE = `<!doctype html><html><head><script>document.documentElement.dataset.sawName = window.name;</script></head><body><p>page</p></body></html>`;

type Start = { type: 'start'; token: string; path: string };

describe('the bridge world', () => {
  it.each([
    ['page scripts on', true, {}],
    ['page scripts off', false, {}],
    ["a CSP of script-src 'none'", true, { 'content-security-policy': "script-src 'none'" }],
  ])('starts before the page on every load with %s', async (_name, runScripts, headers) => {
    const messages: unknown[] = [];
    let loads = 0;
    const view = await h.makeView({
      runScripts,
      serve: () => html(PAGE, headers),
      bridgeScript: BRIDGE,
      onMessage: (m) => void messages.push(m),
      onLoad: () => void loads++,
    });
    try {
      // Only the first case lets the inline script run: the second turns page scripts off, and the
      // third leaves them on but forbids them by CSP.
      const pageRuns = runScripts && !('content-security-policy' in headers);
      for (let load = 1; load <= 3; load++) {
        const result = load === 1 ? await view.navigate(`${view.origin}/doc.html`) : await view.reload();
        expect(result).toEqual({ ok: true });
        // messages is not cleared between loads, so load 2 waits for two starts in total. Because
        // the count must match exactly, two starts in one load would overshoot it instead of
        // passing.
        const starts = await until(() => {
          const s = messages.filter((m): m is Start => (m as Start).type === 'start');
          return s.length === load && s;
        }, 5000, `start message of load ${load}`);
        const token = starts[load - 1]!.token;
        // null is a valid answer, from a page whose script did not run, so it is wrapped in an
        // object to end the wait. A bare false means the document is not complete yet, and a
        // failed run() is tried again.
        const saw = await until(async () => {
          const r = await view.run(`document.readyState === 'complete' && (document.documentElement.dataset.sawName ?? null)`);
          return r.ok && r.value !== false ? { value: r.value } : undefined;
        }, 5000, 'the page loaded');
        // The token is new on each load, so a match also rules out a name left over from the load
        // before.
        expect(saw.value).toBe(pageRuns ? token : null);
        expect(loads).toBe(load);
      }
    } finally {
      await view.dispose();
    }
  });

  it('answers run() with values, awaited promises and failures, and delivers send() to the bridge', async () => {
    const messages: unknown[] = [];
    const view = await h.makeView({ serve: () => html(PAGE), bridgeScript: BRIDGE, onMessage: (m) => void messages.push(m) });
    try {
      await view.navigate(`${view.origin}/doc.html`);
      expect(await view.run('1 + 2')).toEqual({ ok: true, value: 3 });
      expect(await view.run('Promise.resolve({ a: [1, "x"] })')).toEqual({ ok: true, value: { a: [1, 'x'] } });
      expect(await view.run('document.querySelector("p").textContent')).toEqual({ ok: true, value: 'page' });
      const thrown = await view.run('throw new Error("boom")');
      expect(thrown).toMatchObject({ ok: false, code: 'script-error' });
      // Had the script succeeded, this expression would be true and the check would fail. It also
      // narrows the result type so that message can be read.
      expect(thrown.ok || thrown.message).toContain('boom');
      // The accent, the quote and the angle bracket would show an escaping or encoding mistake on
      // the way to the bridge and back.
      expect(await view.send({ ping: 1, text: 'é"<' })).toEqual({ ok: true, value: undefined });
      await until(() => messages.some((m) => (m as { type: string }).type === 'echo'), 5000, 'the echo');
      expect(messages.filter((m) => (m as { type: string }).type === 'echo')).toEqual([{ type: 'echo', m: { ping: 1, text: 'é"<' } }]);
    } finally {
      await view.dispose();
    }
    // A disposed view still answers with a result object; the call does not reject.
    expect(await view.run('1')).toMatchObject({ ok: false, code: 'view-gone' });
  });

  it('ignores what frames inside the page post, even same-origin ones where the bridge also runs', async () => {
    const messages: unknown[] = [];
    const view = await h.makeView({
      serve: (r) => html(new URL(r.url).pathname === '/inner.html' ? '<p>inner</p>' : '<iframe src="/inner.html"></iframe>'),
      bridgeScript: `wrenfoldChannel.post({ path: location.pathname });`,
      onMessage: (m) => void messages.push(m),
    });
    try {
      await view.navigate(`${view.origin}/outer.html`);
      await until(async () => (await view.run(`document.querySelector('iframe')?.contentDocument?.readyState === 'complete'`)).ok, 5000);
      // A message that must not come cannot be polled for, so the test gives the frame time to
      // post before it looks.
      await new Promise((r) => setTimeout(r, 200));
      expect(messages).toEqual([{ path: '/outer.html' }]);
    } finally {
      await view.dispose();
    }
  });
});

describe('a page that blocks its thread', () => {
  it('makes run() answer with a timeout instead of hanging', async () => {
    // The 500 ms limit has to stay well below the 1500 ms loop, or run() could get its answer
    // after the loop ends.
    const view = await h.makeView({ serve: () => html('<!doctype html><p>busy</p>'), waitMs: 500 });
    try {
      await view.navigate(`${view.origin}/doc.html`);
      // Started from the bridge's world, the loop holds the page's only thread.
      void view.run('setTimeout(() => { const end = Date.now() + 1500; while (Date.now() < end); }, 0)');
      // Lets the page's timer fire, so that the loop already holds the thread when the next run()
      // is sent.
      await new Promise((r) => setTimeout(r, 100));
      expect(await view.run('1')).toMatchObject({ ok: false, code: 'timeout' });
      // The loop may still have about a second to go, hence the repeated tries. Success shows that
      // a timeout does not spoil the view for later calls.
      await until(async () => (await view.run('2')).ok, 5000, 'the page free again');
    } finally {
      await view.dispose();
    }
  });
});
