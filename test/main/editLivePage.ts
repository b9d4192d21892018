// A document shown in real Chromium with the bridge in its isolated world,
// wired to the real edit services and a real document session on a real
// file: the bridge's messages go to the services, the services' page
// messages and reloads go to the page, and the page is served from the
// session's current text on every load.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { CdpSession } from '../../src/platform/cdp';
import { BRIDGE_WORLD, deliverToContext, isBridgeBinding, parseWorldPost, prepareBridgeWorld, runInContext } from '../../src/platform/worlds';
import type { MainToBridge } from '../../src/shared/bridgeMessages';
import { createBridgeSurface } from '../../src/main/window/bridgeSurface';
import { bundleInpage } from '../../scripts/build-inpage';
import { makeRig, type Rig } from './editServicesHarness';
import type { Place } from './sessionSupport/harness';

const DOC_ORIGIN = 'https://doc.wrenfold-test.invalid';
export const chromiumPath = process.env.CHROMIUM ?? '/usr/bin/chromium';

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
}

/** The bridge with the tests' window into its world. */
export function bundleProbe(): Promise<string> {
  return bundleInpage('test/inpage/fixtures/probe.ts');
}

export interface LivePage {
  rig: Rig;
  page: Page;
  /** Loads of the page so far (the first one included). */
  loads(): number;
  inBridge<T = unknown>(code: string): Promise<T>;
  /** Waits until the bridge of the current load has asked its start-up questions and has a page table of `revision`. */
  settled(revision: number): Promise<void>;
  close(): Promise<void>;
}

export async function openLivePage(browser: Browser, bundle: string, place: Place, source: string): Promise<LivePage> {
  const context: BrowserContext = await browser.newContext({ viewport: { width: 900, height: 500 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const session = {
    sessionId: undefined,
    detached: false,
    send: (method: string, params?: object) => cdp.send(method as never, params as never),
    post: (method: string, params?: object, onError?: (e: Error) => void) => {
      cdp.send(method as never, params as never).catch((e: Error) => onError?.(e));
    },
  } as unknown as CdpSession;

  let contextId: number | null = null;
  let mainFrameId = '';
  let loads = 0;
  const deliver = (message: MainToBridge) => {
    if (contextId !== null) void deliverToContext(session, contextId, message);
  };
  const rig = makeRig(place, place.file('doc.html', source), {
    pageOf: () => ({
      send: (m) => {
        rig.page.push(m);
        deliver(m);
      },
      reload: () => {
        rig.page.push('reload');
        void page.reload().catch(() => undefined);
      },
    }),
  });
  const bridge = createBridgeSurface({ edits: rig.services, openDropped: () => {} });

  await page.route(`${DOC_ORIGIN}/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: rig.session().doc.instrumentedCopy() }),
  );
  page.on('load', () => loads++);
  cdp.on('Runtime.executionContextCreated', (e) => {
    const aux = e.context.auxData as { frameId?: string } | undefined;
    if (e.context.name === BRIDGE_WORLD && aux?.frameId === mainFrameId) contextId = e.context.id;
  });
  cdp.on('Runtime.bindingCalled', (e) => {
    if (!isBridgeBinding(e) || e.executionContextId !== contextId) return;
    const post = parseWorldPost(e.payload);
    if (post?.kind === 'message') bridge.onMessage(rig.ctx, post.message, deliver);
  });
  prepareBridgeWorld(session, { bridgeScript: bundle, runScripts: true }, () => {});
  const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
  mainFrameId = frameTree.frame.id;
  await page.goto(`${DOC_ORIGIN}/doc.html`);

  const inBridge = async <T>(code: string): Promise<T> => {
    const result = await runInContext(session, contextId!, code);
    if (!result.ok) throw new Error(`in the bridge's world: ${result.message}`);
    return result.value as T;
  };
  const live: LivePage = {
    rig,
    page,
    loads: () => loads,
    inBridge,
    async settled(revision) {
      const deadline = Date.now() + 5000;
      for (;;) {
        const seen = await inBridge<number>('__probe.ready.then(() => __probe.view().revision)').catch(() => -1);
        if (seen === revision) return;
        if (Date.now() > deadline) throw new Error(`the page never got the table of revision ${revision} (has ${seen})`);
        await new Promise((r) => setTimeout(r, 20));
      }
    },
    async close() {
      await context.close();
      rig.dispose();
    },
  };
  await live.settled(0);
  return live;
}
