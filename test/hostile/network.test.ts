// The app with its browser in a private network namespace whose every route
// and name leads to logging servers at a non-loopback address (a loopback
// server would understate leaks: Chromium's local-network checks stop some
// handshakes to 127.0.0.1 that go through to a routable address). With the
// network switch off, nothing may leave the namespace at all, not even a DNS
// question; with it on, only the page's subresources and fetches may.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserAvailable, useRunningApp, until } from '../e2e/support/runningApp';
import { findBrowser } from '../../src/platform/browser';
import { browserInNamespace, createNetNamespace, netnsUnavailable, type NetNamespace } from './support/netns';
import { leakPage, TRAP_DOMAIN } from './support/leakPage';
import { startTrapServers, type TrapServers } from './support/trapServers';

const unavailable = browserAvailable ? netnsUnavailable() : 'no browser';
if (unavailable) {
  if (process.env.CI === 'true' && browserAvailable) throw new Error(`The network tests need a network namespace: ${unavailable}`);
  console.warn(`Skipping the network-namespace tests: ${unavailable}`);
}

/** Made before the app starts (the app's options are read in its beforeAll). */
function trapped(): { ns: NetNamespace; servers: () => TrapServers; browser: string } | undefined {
  if (unavailable) return undefined;
  const ns = createNetNamespace();
  let servers: TrapServers | undefined;
  beforeAll(async () => {
    servers = await startTrapServers(ns.hostAddress);
  });
  afterAll(async () => {
    await servers?.close();
    ns.close();
  });
  return { ns, servers: () => servers!, browser: browserInNamespace(ns, findBrowser()!) };
}

describe.skipIf(!!unavailable)('with the network switch off', () => {
  const trap = trapped()!;
  const h = useRunningApp({
    prefix: 'wf-net-off-',
    fileName: 'leaks.html',
    text: leakPage(trap?.ns.hostAddress ?? '10.0.0.1'),
    browserPath: trap?.browser,
    settings: { allowNetwork: false },
  });

  it('nothing leaves the machine: no request, socket, datagram or DNS question', async () => {
    await until('the page tried everything', () => h.pageEval<string>('document.body.dataset.done').catch(() => null), 800);
    await new Promise((r) => setTimeout(r, 1500));
    expect(await h.pageEval('document.body.dataset.apis')).toBe('undefined,undefined');
    expect(trap.servers().hits).toEqual([]);
    expect(trap.ns.packetsOut()).toBe(0);
  });

  it('a whole session, edit, save and quit, sends no packet either', async () => {
    const session = h.ctx.session!;
    const text = session.doc.currentText;
    const at = text.indexOf('<h1>Leaks</h1>') + '<h1>'.length;
    // Markup, so that the page is loaded again with the edit.
    expect(session.applySource([{ start: at, end: at + 'Leaks'.length, text: '<em>Kept</em>' }], session.doc.revision)).toMatchObject({ ok: true });
    expect(session.save()).toEqual({ ok: true });
    await new Promise((r) => setTimeout(r, 1500)); // the page reloads with the edit and tries everything again
    expect(await h.app.quit()).toBe(true);
    await h.app.browser.exited;
    expect(trap.servers().hits).toEqual([]);
    expect(trap.ns.packetsOut()).toBe(0);
  });
});

describe.skipIf(!!unavailable)('with the network switch on', () => {
  const trap = trapped()!;
  const h = useRunningApp({
    prefix: 'wf-net-on-',
    fileName: 'leaks.html',
    text: leakPage(trap?.ns.hostAddress ?? '10.0.0.1'),
    browserPath: trap?.browser,
    settings: { allowNetwork: true },
  });

  it('only subresources and fetches reach the network: no WebRTC, WebTransport or shared worker', async () => {
    await until('the page tried everything', () => h.pageEval<string>('document.body.dataset.done').catch(() => null), 800);
    await new Promise((r) => setTimeout(r, 1500));
    const hits = trap.servers().hits;
    // An image (mixed content, upgraded to https) and a secure WebSocket went out; the page may have those.
    expect(hits).toEqual(expect.arrayContaining([`dns img.${TRAP_DOMAIN}`, `dns wss.${TRAP_DOMAIN}`, 'tcp 443']));
    const forbidden = hits.filter((hit) => /^udp|^tcp (3478|5349)|^dns (stun|turn|wt|sworker|dworker-wt)/.test(hit));
    expect(forbidden).toEqual([]);
    // Nothing of the browser's own: every question is for a name the page gave.
    expect(hits.filter((hit) => hit.startsWith('dns') && !hit.endsWith(TRAP_DOMAIN))).toEqual([]);
  });
});
