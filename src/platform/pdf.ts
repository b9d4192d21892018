// PDF export through a headless browser of its own, started on demand and
// stopped when idle: a document view's frame cannot be printed to PDF in
// place, so the same document is loaded there, through the same serving
// handler and with the same script and network settings, at the view's size.
import type { Protocol } from 'devtools-protocol';
import { launchBrowser, type Browser, type LaunchResult } from './browser';
import type { CdpSession, Disposable } from './cdp';
import { viewKeyOfUrl } from './docOrigin';
import { createDocRequestFilter, type DocRequestFilter, type ServeHandler } from './requestFilter';
import { createRequestRouter, type RequestRouter } from './serve';
import { addStyleSheet } from './styleSheets';
import { BRIDGE_WORLD, runInContext, type RunResult } from './worlds';

/** The document to print: what a view shows, and how. */
export interface PdfSource {
  /** The view's document URL. */
  url: string;
  serve: ServeHandler;
  runScripts: boolean;
  /** Read at each request, as in the view. */
  networkAllowed(): boolean;
  /** The view's size in CSS pixels. */
  viewport: { width: number; height: number };
}

/** The loaded copy of the document in the export browser. */
export interface PdfPage {
  /** Emulates a media type (`screen`, `print`) or ends the emulation (''). */
  emulateMedia(media: string): Promise<void>;
  /** The content's size in CSS pixels. */
  contentSize(): Promise<{ width: number; height: number }>;
  printToPdf(options: Protocol.Page.PrintToPDFRequest): Promise<Buffer>;
  addStyleSheet(css: string): Promise<Disposable>;
  /** Evaluates in an isolated world of the page (it sees the document, not the page's scripts). */
  run(code: string): Promise<RunResult>;
}

export type PdfErrorCode = 'browser-not-started' | 'load-failed';

/** A failure of the export browser, with a code. */
export class PdfError extends Error {
  constructor(
    readonly code: PdfErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'PdfError';
  }
}

export interface PdfExporterOptions {
  /** Starts the export browser. @default a headless launchBrowser() */
  launch?: () => Promise<LaunchResult>;
  /** How long the browser stays after the last export. @default 30000 */
  idleMs?: number;
  /** How long a document may take to load. @default 15000 */
  loadTimeoutMs?: number;
}

export interface PdfExporter extends Disposable {
  /** Loads the source in a fresh page, runs `work` on it, and closes the page again (also when work fails). */
  withPage<T>(source: PdfSource, work: (page: PdfPage) => Promise<T>): Promise<T>;
  /** Whether the export browser is running now. */
  readonly running: boolean;
  /** Stops the export browser at once. */
  dispose(): Promise<void>;
}

interface Engine {
  browser: Browser;
  router: RequestRouter;
  filter: DocRequestFilter;
}

export function createPdfExporter(options: PdfExporterOptions = {}): PdfExporter {
  const launch = options.launch ?? (() => launchBrowser({ headless: true }));
  const idleMs = options.idleMs ?? 30_000;
  const loadTimeoutMs = options.loadTimeoutMs ?? 15_000;
  let engine: Promise<Engine> | null = null;
  let jobs = 0;
  let idleTimer: NodeJS.Timeout | null = null;
  let disposed = false;

  async function start(onGone: () => void): Promise<Engine> {
    const launched = await launch();
    if (!launched.ok) throw new PdfError('browser-not-started', launched.message);
    const browser = launched.browser;
    browser.onExit(onGone);
    try {
      const router = await createRequestRouter(browser.connection);
      const filter = createDocRequestFilter();
      router.addHandler(filter.handle);
      return { browser, router, filter };
    } catch (error) {
      browser.dispose();
      throw error;
    }
  }

  function ensure(): Promise<Engine> {
    if (engine) return engine;
    // A browser that crashed or failed to start is started afresh by the next export.
    const starting: Promise<Engine> = start(() => {
      if (engine === starting) engine = null;
    });
    engine = starting;
    starting.catch(() => {
      if (engine === starting) engine = null;
    });
    return starting;
  }

  async function stop(): Promise<void> {
    const running = engine;
    engine = null;
    if (!running) return;
    const e = await running.catch(() => null);
    if (!e) return;
    e.router.dispose();
    await e.browser.close();
  }

  function idle(): void {
    if (idleTimer) clearTimeout(idleTimer);
    idleTimer = setTimeout(() => {
      idleTimer = null;
      if (jobs === 0) void stop();
    }, idleMs);
    idleTimer.unref();
  }

  async function openPage(e: Engine, source: PdfSource): Promise<{ session: CdpSession; targetId: string; close(): Promise<void> }> {
    const key = viewKeyOfUrl(source.url);
    if (key === null) throw new RangeError(`withPage: ${source.url} is not a document view URL`);
    const connection = e.browser.connection;
    const { width, height } = source.viewport;
    const { targetId } = await connection.send('Target.createTarget', { url: 'about:blank' });
    const close = async () => {
      await connection.send('Target.closeTarget', { targetId }).catch(() => undefined);
    };
    try {
      const { sessionId } = await connection.send('Target.attachToTarget', { targetId, flatten: true });
      const session = connection.session(sessionId);
      const route = e.filter.addView({
        key,
        mainFrameId: targetId,
        frames: new Set([targetId]),
        documentUrl: () => source.url,
        networkAllowed: source.networkAllowed,
        serve: source.serve,
        onNavigateAway: () => undefined,
      });
      const closeAll = async () => {
        route.dispose();
        await close();
      };
      try {
        await session.send('Page.enable');
        await session.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 1, mobile: false });
        if (!source.runScripts) await session.send('Emulation.setScriptExecutionDisabled', { value: true });
        if (!source.networkAllowed()) {
          await session.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
          await session.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
        }
        const loaded = session.waitFor('Page.loadEventFired', undefined, loadTimeoutMs);
        const nav = await session.send('Page.navigate', { url: source.url });
        if (nav.errorText) throw new PdfError('load-failed', `${source.url}: ${nav.errorText}`);
        await loaded.catch((error: Error) => {
          throw new PdfError('load-failed', `${source.url}: ${error.message}`);
        });
        return { session, targetId, close: closeAll };
      } catch (error) {
        await closeAll();
        throw error;
      }
    } catch (error) {
      await close();
      throw error;
    }
  }

  function pageApi(session: CdpSession, frameId: string): PdfPage {
    let contextId: number | null = null;
    return {
      async emulateMedia(media) {
        await session.send('Emulation.setEmulatedMedia', { media });
      },
      async contentSize() {
        const { cssContentSize } = await session.send('Page.getLayoutMetrics');
        return { width: cssContentSize.width, height: cssContentSize.height };
      },
      async printToPdf(pdfOptions) {
        const { data } = await session.send('Page.printToPDF', { ...pdfOptions, transferMode: 'ReturnAsBase64' });
        return Buffer.from(data, 'base64');
      },
      addStyleSheet: (css) => addStyleSheet(session, frameId, css),
      async run(code) {
        if (contextId === null) {
          const world = await session.send('Page.createIsolatedWorld', { frameId, worldName: BRIDGE_WORLD });
          contextId = world.executionContextId;
        }
        return runInContext(session, contextId, code, loadTimeoutMs);
      },
    };
  }

  return {
    get running() {
      return engine !== null;
    },
    async withPage(source, work) {
      if (disposed) throw new PdfError('browser-not-started', 'the PDF exporter was disposed');
      jobs++;
      if (idleTimer) clearTimeout(idleTimer);
      try {
        const e = await ensure();
        const page = await openPage(e, source);
        try {
          return await work(pageApi(page.session, page.targetId));
        } finally {
          await page.close();
        }
      } finally {
        jobs--;
        if (jobs === 0 && !disposed) idle();
      }
    },
    async dispose() {
      disposed = true;
      if (idleTimer) clearTimeout(idleTimer);
      await stop();
    },
  };
}
