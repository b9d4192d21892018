// The document view of one main window: the instrumented copy of its document
// in a sandboxed child view with its own origin, which reads local files only
// from the document's folder and the folders the user granted.
import { realpath } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import {
  createFinder,
  docOriginFor,
  type FindOutcome,
  type Finder,
  newViewKey,
  roundRect,
  viewKeyOfUrl,
  type ChildView,
  type ChildViewOptions,
  type RunResult,
  type ServedResponse,
  type ServeRequest,
  type ViewRect,
} from '../../platform';
import { pathForUrlPath, urlPathFor } from '../access';
import { activationScript, HandOverGate, isActivationMessage } from './handOverGate';
import { decideLeave } from './leaveView';
import { linkStatusScript } from './linkStatus';
import { mailLinkScript } from './mailLinks';
import { pathStyleOf } from './pathStyle';
import { serveDocument, type DocumentBody } from './serveDocument';
import { decodeViewMessage, type ViewMessage } from './viewMessages';

/** What the window gives the view to show. */
export interface DocViewSource {
  /** The document's path; empty text when the window has no document. */
  path(): string;
  /**
   * The HTML served for it (read at each request of the document; a large one
   * may be made meanwhile). `reader` is 'page' when the view loads it as its
   * new page, 'copy' when it is read otherwise (an export's page, the print
   * preview, the page's own fetch) and the view's page stays as it is.
   */
  html(reader: 'page' | 'copy'): DocumentBody | Promise<DocumentBody>;
}

/** How a view behaves; fixed at construction except `allowNetwork` (see `setNetwork`). */
export interface DocViewOptions {
  /** Whether the page's own scripts run; fixed for the view's life. */
  runScripts: boolean;
  allowNetwork: boolean;
  /** Makes the child view in the window (the runtime's view host). */
  createChildView(options: ChildViewOptions): Promise<ChildView>;
  /** The user navigated the page to another local HTML page. */
  onOpenLocalPage(path: string): void;
  /** Hands an `http:`, `https:` or `mailto:` address to the system. */
  openExternal(url: string): void;
  /** The granted folders, read at each load. */
  grantedFolders(): readonly string[];
  /** Folders the page never reads from, whatever its folder (the app's data, the browser profile). @default none */
  privateFolders?(): readonly string[];
  /** The user's home folder: a page in it (or above it) reads only page files there. @default '' */
  home?: string;
  /** Called at each load, before the page is asked for. */
  onLoad?(): void;
  /** The page stored more than a view may (`usage` bytes), and all it stored was cleared. */
  onStorageCleared?(usage: number): void;
  /** Called with the real path of each file refused. */
  onRefused?(path: string): void;
  /** The bridge, run in its own world before the page's scripts. @default '' */
  bridgeScript?: string;
  /** A record the view's world posted, decoded; mail links the view follows itself. */
  onMessage?(message: ViewMessage): void;
  onDrop?(paths: string[]): void;
  /** @default the system's separator */
  sep?: string;
  /** @default node:crypto's randomBytes */
  randomBytes?(size: number): Uint8Array;
  /** How long a load may take. @default 10000 */
  waitMs?: number;
}

/** One window's document view. */
export class DocView {
  /** 16 hex digits, the host of every URL of the view. */
  readonly key: string;
  readonly runScripts: boolean;
  private readonly origin: string;
  private readonly sep: string;
  private readonly child: Promise<ChildView | null>;
  private roots: string[] = [];
  private givenRoots: string[] = [];
  private privateFolders: string[] = [];
  private realHome = '';
  private allowNetwork: boolean;
  private isDisposed = false;
  private shown: ChildView | null = null;
  /** A document was navigated to: there is a page to read the scroll position from. */
  private hasPage = false;
  private readonly finder: Finder = createFinder((code) => this.run(code));
  private findText: string | undefined;
  private readonly handOvers: HandOverGate;

  constructor(
    private readonly source: DocViewSource,
    private readonly options: DocViewOptions,
  ) {
    this.key = newViewKey(options.randomBytes ?? randomBytes);
    this.origin = docOriginFor(this.key);
    this.sep = options.sep ?? pathStyleOf().sep;
    this.runScripts = options.runScripts;
    this.allowNetwork = options.allowNetwork;
    this.handOvers = new HandOverGate();
    this.child = options
      .createChildView({
        key: this.key,
        runScripts: options.runScripts,
        allowNetwork: options.allowNetwork,
        serve: (request) => this.serve(request),
        bridgeScript: `${activationScript()}\n${mailLinkScript()}\n${linkStatusScript()}\n${options.bridgeScript ?? ''}`,
        onMessage: (raw) => {
          if (isActivationMessage(raw)) return this.handOvers.noteClick();
          const message = decodeViewMessage(raw);
          if (message === null) return;
          if (message.type === 'mail-link') this.leave(message.href, false);
          else options.onMessage?.(message);
        },
        onDrop: (paths) => options.onDrop?.(paths),
        onNavigateAway: (url) => this.leave(url, true),
        onWindowOpen: (url) => this.leave(url, false),
        onStorageCleared: (usage) => options.onStorageCleared?.(usage),
        waitMs: options.waitMs,
      })
      .then(
        (child) => {
          if (this.isDisposed) {
            void child.dispose();
            return null;
          }
          this.shown = child;
          return child;
        },
        () => null,
      );
  }

  /** Whether `dispose` ran. */
  get disposed(): boolean {
    return this.isDisposed;
  }

  /** Resolves once the child view exists (true) or could not be made (false). */
  async ready(): Promise<boolean> {
    return (await this.child) !== null;
  }

  /** The view's URL of a local path. */
  urlFor(path: string): string {
    // A name no URL can hold gets the view's root, which is answered "not found".
    return this.origin + (urlPathFor(path, this.sep) ?? '/');
  }

  /** The local path a URL of this view names, or null (another view's URL, or an unsafe path). */
  pathFor(url: string): string | null {
    if (viewKeyOfUrl(url) !== this.key) return null;
    return pathForUrlPath(new URL(url).pathname, this.sep);
  }

  /** The folders the page may read from at its last load (real paths). */
  get readableFolders(): readonly string[] {
    return this.roots;
  }

  /**
   * Reads the roots afresh and shows the document; a failed navigation leaves the page as it was.
   * `onRequested` runs once the page has been asked for, or at once when there is none to ask for.
   */
  async load(onRequested?: () => void): Promise<void> {
    let told = false;
    const requested = () => {
      if (told) return;
      told = true;
      onRequested?.();
    };
    try {
      await this.loadNow(requested);
    } finally {
      requested(); // no page to ask for, or the asking failed
    }
  }

  private async loadNow(onRequested?: () => void): Promise<void> {
    const child = await this.child;
    if (!child || this.isDisposed) return;
    await this.rebuildRoots();
    this.findText = undefined; // the new page has no search
    this.options.onLoad?.();
    const path = this.source.path();
    if (path === '') return;
    this.hasPage = true;
    await child.navigate(this.urlFor(path), onRequested).catch(() => undefined);
  }

  /** Loads again and scrolls back to where the page was (the top when that cannot be read). */
  async reload(): Promise<void> {
    // Before the first load there is no page, and asking one would wait for it.
    const read = this.hasPage ? await this.run('scrollY') : { ok: false as const };
    const y = read.ok && typeof read.value === 'number' && Number.isFinite(read.value) ? read.value : 0;
    await this.load();
    if (y > 0) await this.run(`scrollTo({ top: ${y}, behavior: 'instant' })`);
  }

  /** Shows the view at the rectangle (whole pixels), or hides it (null). */
  async setBounds(rect: ViewRect | null): Promise<void> {
    const child = await this.child;
    if (!child || this.isDisposed) return;
    await child.setBounds(rect && roundRect(rect)).catch(() => undefined);
  }

  /** Smoothly scrolls the element with this element id to the top of the view. */
  async scrollTo(elementId: number): Promise<RunResult> {
    const id = Number(elementId);
    const selector = JSON.stringify(`[data-wrenfold-id="${Number.isInteger(id) ? id : -1}"]`);
    return this.run(
      `(() => { const el = document.querySelector(${selector}); if (el) el.scrollIntoView({ behavior: 'smooth', block: 'start' }); return !!el; })()`,
    );
  }

  /** Runs code in the bridge's isolated world, which sees the page's document but none of its scripts; promises are awaited. */
  async run(code: string): Promise<RunResult> {
    const child = await this.child;
    if (!child || this.isDisposed) return { ok: false, code: 'view-gone', message: 'the view is gone' };
    return child.run(code);
  }

  /** Hands a message to the bridge. */
  async send(message: unknown): Promise<RunResult> {
    const child = await this.child;
    if (!child || this.isDisposed) return { ok: false, code: 'view-gone', message: 'the view is gone' };
    return child.send(message);
  }

  /**
   * Finds text in the page: a new search (`next` false, or other text) starts
   * at the top, backwards from the end; `next` steps to the following match
   * (`forward`) or the one before.
   */
  async find(text: string, forward: boolean, next: boolean): Promise<FindOutcome> {
    if (next && text === this.findText) return forward ? this.finder.next() : this.finder.previous();
    this.findText = text;
    const started = await this.finder.start(text);
    return started.ok && !forward && started.matches > 0 ? this.finder.previous() : started;
  }

  /** Ends the search and clears its marks. */
  async stopFind(): Promise<FindOutcome> {
    this.findText = undefined;
    return this.finder.stop();
  }

  /** Lets the page reach the network or not, from its next request on. */
  async setNetwork(allow: boolean): Promise<void> {
    this.allowNetwork = allow;
    const child = await this.child;
    if (!child || this.isDisposed) return;
    await child.setNetwork(allow).catch(() => undefined);
  }

  /** Whether the page may reach the network now. */
  get networkAllowed(): boolean {
    return this.allowNetwork;
  }

  /** The frame (and target) id of the page, once the child view exists. */
  get frameId(): string | undefined {
    return this.shown?.frameId;
  }

  /** The runtime's child view, once made (for capture, find, print and style sheets). */
  get childView(): ChildView | null {
    return this.shown;
  }

  /** Answers one request of the page. */
  serve(request: ServeRequest): Promise<ServedResponse> {
    return this.answer(request, request.pageLoad === true ? 'page' : 'copy');
  }

  /**
   * Answers a request of another page that shows this view's document with
   * its files (an export's), which leaves the view's own page as it is.
   */
  serveCopy(request: ServeRequest): Promise<ServedResponse> {
    return this.answer(request, 'copy');
  }

  private answer(request: ServeRequest, reader: 'page' | 'copy'): Promise<ServedResponse> {
    return serveDocument(request, {
      host: new URL(this.origin).host,
      documentPath: this.source.path(),
      documentHtml: () => this.source.html(reader),
      roots: this.roots,
      givenRoots: this.givenRoots,
      onRefused: (path) => this.options.onRefused?.(path),
      sep: this.sep,
      privateRules: { privateFolders: this.privateFolders, home: this.realHome },
    });
  }

  /** Closes the page and stops answering its requests. */
  async dispose(): Promise<void> {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.handOvers.dispose();
    const child = await this.child;
    await child?.dispose().catch(() => undefined);
  }

  private async rebuildRoots(): Promise<void> {
    const style = pathStyleOf(this.sep);
    const path = this.source.path();
    const given = [...(path === '' ? [] : [style.dirname(path)]), ...this.options.grantedFolders()];
    const real: string[] = [];
    for (const folder of given) {
      try {
        real.push(await realpath(folder));
      } catch {
        // A granted folder that is gone grants nothing.
      }
    }
    this.givenRoots = given;
    this.roots = real;
    const privateFolders = this.options.privateFolders?.() ?? [];
    this.privateFolders = [...privateFolders, ...(await Promise.all(privateFolders.map((f) => realpath(f).catch(() => f))))];
    this.realHome = this.options.home ? await realpath(this.options.home).catch(() => this.options.home!) : '';
  }

  private leave(url: string, allowLocal: boolean): void {
    if (this.isDisposed) return;
    const decision = decideLeave(url, this.pathFor(url), this.source.path(), allowLocal);
    if (decision.kind === 'ignore') return;
    // Only what the user clicked leaves the view: never a script's navigation, a refresh or a flood of them.
    this.handOvers.offer(() => {
      if (this.isDisposed) return;
      if (decision.kind === 'open-local') this.options.onOpenLocalPage(decision.path);
      else this.options.openExternal(decision.url);
    });
  }
}
