// Opens a fixture in real Chromium with the bridge injected into its isolated
// world exactly as the document view does it (the runtime's own prelude,
// binding and world set-up), and plays the main process: it answers the
// bridge's start-up questions and records everything the bridge posts.
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { addressKey, buildInstrumentedCopy, buildSourceIndex, type SourceIndex } from '@wrenfold/core';
import type { CdpSession } from '../../../src/platform/cdp';
import { BRIDGE_WORLD, deliverToContext, isBridgeBinding, parseWorldPost, prepareBridgeWorld, runInContext } from '../../../src/platform/worlds';
import { readFilePaths } from '../../../src/platform/drop';
import { DROPPED_PAGES_GLOBAL, type BridgeToMain, type MainToBridge, type NodeAddress, type PageMode, type PageTable } from '../../../src/shared/bridgeMessages';
import type { PageLocale } from '../../../src/shared/pageStrings';
import { buildTable, tableParts } from '../../../src/main/editing';
import type { PageTablePart } from '../../../src/shared/tableParts';
import { bundleInpage } from '../../../scripts/build-inpage';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
export const chromiumPath = process.env.CHROMIUM ?? '/usr/bin/chromium';
export const chromiumAvailable = existsSync(chromiumPath);
/** Screenshots of the overlay land here (ignored by git). */
export const SHOT_DIR = join(root, '.tmp/inpage-shots');
const DOC_ORIGIN = 'https://doc.wrenfold-test.invalid';

export async function launchBrowser(): Promise<Browser> {
  await mkdir(SHOT_DIR, { recursive: true });
  return chromium.launch({ executablePath: chromiumPath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
}

/** The bridge bundle as the document view injects it. */
export function bundleBridge(): Promise<string> {
  return bundleInpage('src/inpage/bridge/main.ts');
}

/** The bridge with the tests' window into its world (`__probe`). */
export function bundleProbe(): Promise<string> {
  return bundleInpage('test/inpage/fixtures/probe.ts');
}

/** One Chromium and the two bundles a test file's bridge pages are opened with. */
export interface BridgeBrowser {
  readonly browser: Browser;
  readonly bundle: string;
  /** The probe bundle, given as `bundle` in `openBridgePage`'s options. */
  readonly probe: string;
}

/** Launches Chromium and bundles the bridge and the probe before the file's tests (unless `skip`), and closes the browser after them. */
export function useBridgeBrowser(skip: boolean): BridgeBrowser {
  const held = {} as { browser: Browser; bundle: string; probe: string };
  beforeAll(async () => {
    if (skip) return;
    [held.browser, held.bundle, held.probe] = await Promise.all([launchBrowser(), bundleBridge(), bundleProbe()]);
  });
  afterAll(async () => {
    await held.browser?.close();
  });
  return held;
}

/** What the probe reports of the overlay. */
export interface ProbeView {
  mode: string;
  revision: number;
  selected: string | null;
  hovered: string | null;
  editing: string | null;
  hover: BoxView;
  selection: BoxView;
  badge: string | null;
  badgePulsing: boolean;
}
export interface BoxView {
  shown: boolean;
  tag: string | null;
  grey: boolean;
  editing: boolean;
  /** Where the name tag sits against the frame. */
  tagPlace: 'above' | 'below' | 'inside' | null;
  tagRect: { left: number; top: number; right: number; bottom: number } | null;
  rect: { left: number; top: number } | null;
}

/** The page table of an index, in the shape the main process sends (in one part). */
export function pageTableOf(index: SourceIndex, revision: number): PageTablePart {
  return [...tableParts(index, revision, Infinity)][0];
}

/** The rows of an index's page table. */
export function tableRowsOf(index: SourceIndex, revision: number): PageTable {
  return buildTable(index, revision);
}

export interface OpenOptions {
  /** The document's source text; the page shows its instrumented copy. */
  source: string;
  mode?: PageMode;
  locale?: PageLocale;
  revision?: number;
  /** Send no page table at start-up. */
  noTable?: boolean;
  viewport?: { width: number; height: number };
  /** Another bundle instead of the bridge (a probe built around it). */
  bundle?: string;
  /** Whether the page's own scripts run. @default true */
  runScripts?: boolean;
  /** Added to the document's address, for the probe's options. @default '' */
  query?: string;
}

/** A fixture page with its bridge and the fake main process. */
export interface BridgePage {
  page: Page;
  cdp: CDPSession;
  index: SourceIndex;
  /** Everything the bridge posted except the start-up questions, in order. */
  messages: BridgeToMain[];
  questions: string[];
  /** Hands a message to the bridge. */
  send(message: MainToBridge): Promise<void>;
  /** Evaluates code in the bridge's world. */
  inBridge<T = unknown>(code: string): Promise<T>;
  /** Messages of one type posted so far. */
  of<T extends BridgeToMain['type']>(type: T): Extract<BridgeToMain, { type: T }>[];
  /** The same after a round trip into the bridge's world, so that what it posted before has arrived. */
  posted<T extends BridgeToMain['type']>(type: T): Promise<Extract<BridgeToMain, { type: T }>[]>;
  /** Waits until `check` holds for the posted messages. */
  waitFor<T>(check: () => T | undefined | false, what: string): Promise<T>;
  /** The id the source index gave an element, by a CSS selector on the page. */
  idOf(selector: string): Promise<number>;
  addressOf(selector: string): Promise<NodeAddress>;
  /** Absolute paths of the files the bridge kept from the last drop, read as the runtime reads them. */
  droppedPaths(): Promise<string[]>;
  /** The overlay as the probe bundle reports it. */
  view(): Promise<ProbeView>;
  /** The middle of an element, in viewport coordinates. */
  centreOf(selector: string): Promise<{ x: number; y: number }>;
  close(): Promise<void>;
}

export async function openBridgePage(browser: Browser, bundle: string, options: OpenOptions): Promise<BridgePage> {
  const index = buildSourceIndex(options.source);
  const copy = buildInstrumentedCopy(index);
  const context: BrowserContext = await browser.newContext({ viewport: options.viewport ?? { width: 900, height: 640 } });
  const page = await context.newPage();
  await page.route(`${DOC_ORIGIN}/**`, (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: copy }));
  const cdp = await context.newCDPSession(page);
  const errors: Error[] = [];
  const session = {
    sessionId: undefined,
    detached: false,
    send: (method: string, params?: object) => cdp.send(method as never, params as never),
    post: (method: string, params?: object, onError?: (e: Error) => void) => {
      cdp.send(method as never, params as never).catch((e: Error) => (onError ?? ((x: Error) => errors.push(x)))(e));
    },
  } as unknown as CdpSession;

  const messages: BridgeToMain[] = [];
  const questions: string[] = [];
  let contextId: number | null = null;
  let mainFrameId = '';
  const table = options.noTable ? null : pageTableOf(index, options.revision ?? 1);
  const answers: Record<string, unknown> = {
    locale: options.locale ?? 'en',
    'page-table': table,
    'placed-comments': [],
    'page-mode': options.mode ?? 'edit',
  };
  cdp.on('Runtime.executionContextCreated', (e) => {
    const aux = e.context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
    if (e.context.name === BRIDGE_WORLD && aux?.frameId === mainFrameId) contextId = e.context.id;
  });
  cdp.on('Runtime.bindingCalled', (e) => {
    if (!isBridgeBinding(e) || e.executionContextId !== contextId) return;
    const post = parseWorldPost(e.payload);
    if (post?.kind !== 'message') return;
    const message = post.message as BridgeToMain;
    if (message.type === 'request') {
      questions.push(message.request);
      void deliverToContext(session, e.executionContextId, { type: 'reply', id: message.id, value: answers[message.request] });
    } else {
      messages.push(message);
    }
  });
  prepareBridgeWorld(session, { bridgeScript: options.bundle ?? bundle, runScripts: options.runScripts ?? true }, (e) =>
    errors.push(e),
  );
  const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
  mainFrameId = frameTree.frame.id;
  await page.goto(`${DOC_ORIGIN}/doc.html${options.query ?? ''}`);

  const waitFor = async <T>(check: () => T | undefined | false, what: string): Promise<T> => {
    const deadline = Date.now() + 5000;
    for (;;) {
      const value = check();
      if (value !== undefined && value !== false) return value;
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}; posted: ${JSON.stringify(messages).slice(0, 2000)}`);
      await new Promise((r) => setTimeout(r, 20));
    }
  };
  await waitFor(() => questions.includes('page-mode'), 'the start-up questions');
  const inBridge = async <T>(code: string): Promise<T> => {
    const result = await runInContext(session, contextId!, code);
    if (!result.ok) throw new Error(`in the bridge's world: ${result.message}`);
    return result.value as T;
  };
  // The mode's answer is handled once the reply arrived: wait for the badge state to settle.
  await inBridge(options.bundle ? '__probe.ready.then(() => true)' : 'new Promise((r) => requestAnimationFrame(() => r(true)))');
  if (errors.length > 0) throw errors[0];

  const idOf = async (selector: string) => {
    const raw = await page.evaluate((s) => document.querySelector(s)?.getAttribute('data-wrenfold-id') ?? null, selector);
    if (raw === null) throw new Error(`no marked element ${selector}`);
    return Number(raw);
  };
  return {
    page,
    cdp,
    index,
    messages,
    questions,
    async send(message) {
      const r = await deliverToContext(session, contextId!, message);
      if (!r.ok) throw new Error(r.message);
    },
    inBridge,
    of: (type) => messages.filter((m) => m.type === type) as never,
    async posted(type) {
      await inBridge('0');
      return messages.filter((m) => m.type === type) as never;
    },
    waitFor,
    idOf,
    async addressOf(selector) {
      return inBridge<NodeAddress>(`(() => {
        const node = document.querySelector(${JSON.stringify(selector)});
        const path = [];
        let n = node;
        while (!(n instanceof Element && n.hasAttribute('data-wrenfold-id')) && n.parentNode) {
          path.unshift(Array.prototype.indexOf.call(n.parentNode.childNodes, n));
          n = n.parentNode;
        }
        return { anchorId: n instanceof Element ? Number(n.getAttribute('data-wrenfold-id')) : null, path };
      })()`);
    },
    view: () => inBridge<ProbeView>('__probe.view()'),
    droppedPaths: () => readFilePaths(session, contextId!, `${DROPPED_PAGES_GLOBAL}()`),
    async centreOf(selector) {
      const box = await page.locator(selector).boundingBox();
      if (box === null) throw new Error(`${selector} is not shown`);
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    },
    close: () => context.close(),
  };
}

/** The source element id at an address, as the main process finds it. */
export function elementIdAt(index: SourceIndex, address: NodeAddress): number | undefined {
  return index.elementByAddress.get(addressKey(address));
}
