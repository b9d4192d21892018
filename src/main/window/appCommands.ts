// The application's commands that live outside the windows' own work: PDF
// export and printing, About and Feedback, the diagnostics export, the
// default app, zoom and the developer tools of a document view. The menu and
// the message surface call them; each acts on the window context it is given.
import { existsSync, readFileSync } from 'node:fs';
import { release, type as osType } from 'node:os';
import { join } from 'node:path';
import type { Disposable } from '../../platform';
import { writeClipboardText } from '../../platform/clipboard';
import { launchBrowser } from '../../platform/browser';
import { createPdfExporter, type PdfExporter, type PdfSource } from '../../platform/pdf';
import { openExternal as openWithSystem, showItemInFolder } from '../../platform/system';
import { runTool, type ToolRunner } from '../../platform/systemTools';
import { openFeedback, showAbout, type AboutDeps } from '../about';
import type { AppInfo } from '../buildInfo';
import { createDefaultApp, type DefaultApp } from '../defaultApp';
import { exportDiagnostics } from '../diagnostics';
import { exportPdf, printFrom, type PdfDeps, type PdfLayout, type PdfWindow } from '../exportPdf';
import { t } from '../i18n';
import type { MenuFeatures } from '../menu';
import { systemLanguages } from '../settings';
import { APP_NAME } from './constants';
import type { RunningApp } from './startup';
import type { WindowContext } from './windowContext';
import { docViewOf } from './windowView';

/** Zoom steps of a document view, as the browser's own. */
export const ZOOM_STEPS = [0.25, 0.33, 0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3, 4, 5] as const;

/** The next zoom factor from `current`; `reset` is 1. */
export function nextZoom(current: number, step: 'in' | 'out' | 'reset'): number {
  if (step === 'reset') return 1;
  if (step === 'in') return ZOOM_STEPS.find((z) => z > current + 1e-6) ?? ZOOM_STEPS[ZOOM_STEPS.length - 1];
  return [...ZOOM_STEPS].reverse().find((z) => z < current - 1e-6) ?? ZOOM_STEPS[0];
}

/** The user's desktop folder: the XDG user folder on Linux, ~/Desktop elsewhere, the home folder when that is missing. */
export function desktopFolder(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, home: string, read = (p: string) => readFileSync(p, 'utf8')): string {
  let folder = join(home, 'Desktop');
  if (platform !== 'darwin' && platform !== 'win32') {
    try {
      const dirs = read(join(env.XDG_CONFIG_HOME || join(home, '.config'), 'user-dirs.dirs'));
      const named = /^XDG_DESKTOP_DIR="([^"]*)"/m.exec(dirs)?.[1];
      if (named) folder = named.replace(/^\$HOME(?=\/|$)/, home);
    } catch {
      // no user folders file: the usual name
    }
  }
  return existsSync(folder) ? folder : home;
}

export interface AppCommandsOptions {
  info: AppInfo;
  home: string;
  /** Opens a web address with the system. */
  openExternal?(url: string): void;
  /** @default runTool */
  run?: ToolRunner;
  /** @default a headless export browser, started on demand */
  exporter?: PdfExporter;
}

export interface AppCommands extends Disposable {
  /** Which optional menu items can be shown. */
  readonly features: Partial<MenuFeatures>;
  readonly defaultApp: DefaultApp;
  exportPdf(ctx: WindowContext, layout: PdfLayout, target?: string): Promise<string | null>;
  print(ctx: WindowContext): Promise<unknown>;
  exportDiagnostics(ctx: WindowContext | undefined, target?: string): Promise<string | null>;
  openSettings(): Promise<unknown>;
  showAbout(): Promise<string | null>;
  openFeedback(): Promise<void>;
  zoomPage(ctx: WindowContext, step: 'in' | 'out' | 'reset'): Promise<number | undefined>;
  toggleDevTools(ctx: WindowContext): Promise<void>;
}

export function createAppCommands(app: RunningApp, options: AppCommandsOptions): AppCommands {
  const env = app.env;
  // The system's tools see the app's own environment: its display, its desktop's folders.
  const toolEnv = Object.fromEntries(Object.entries(env).filter((e): e is [string, string] => e[1] !== undefined));
  const run: ToolRunner = options.run ?? ((command, args, o = {}) => runTool(command, args, { ...o, env: { ...toolEnv, ...o.env } }));
  // The same browser as the windows', headless.
  const exporter = options.exporter ?? createPdfExporter({ launch: () => launchBrowser({ headless: true, executablePath: app.browser.executablePath, env }) });
  const openExternal = options.openExternal ?? ((url: string) => void openWithSystem(url, { run }));
  const systemLocale = () => systemLanguages(env)[0] ?? 'en-US';
  const toast = (ctx: WindowContext, key: string) => {
    if (!ctx.win.closed) app.shell.push(ctx.win.id, 'onToast', { key });
  };
  const copyText = async (text: string) => (await writeClipboardText(text, { platform: app.platform, env })).ok;

  const pdfWindow = (ctx: WindowContext): PdfWindow => {
    const view = docViewOf(ctx);
    const path = ctx.session?.path;
    const child = view?.childView ?? null;
    if (!view || !child || path === undefined) return { documentPath: path, source: undefined, printable: undefined };
    const bounds = child.bounds;
    // A zoomed view lays its page out in bounds / zoom CSS pixels.
    const zoom = child.zoomFactor() > 0 ? child.zoomFactor() : 1;
    const source: PdfSource = {
      url: view.urlFor(path),
      serve: (request) => view.serveCopy(request),
      runScripts: view.runScripts,
      networkAllowed: () => view.networkAllowed,
      // The page is laid out at the size the user sees it.
      viewport:
        bounds && bounds.width > 0 && bounds.height > 0
          ? { width: Math.round(bounds.width / zoom), height: Math.round(bounds.height / zoom) }
          : { width: 1200, height: 800 },
    };
    return { documentPath: path, source, printable: child };
  };
  const pdfDeps: PdfDeps<WindowContext> = {
    exporter,
    windowOf: pdfWindow,
    async chooseTarget(ctx, proposed) {
      const lang = app.locale();
      const picked = await app.dialogs.showSaveDialog(ctx.win, {
        title: t(lang, 'exportPdf'),
        buttonLabel: t(lang, 'exportBtn'),
        defaultPath: proposed,
        filters: [{ name: 'PDF', extensions: ['pdf'] }],
      });
      return picked.canceled ? null : (picked.paths[0] ?? null);
    },
    systemLocale,
    toast: (ctx, key) => toast(ctx, key),
    count: (group, item) => app.usage.count(group, item),
    log: (event, data) => app.log(event, data),
  };

  const aboutDeps: AboutDeps<WindowContext> = {
    appName: APP_NAME,
    info: options.info,
    locale: app.locale,
    focusedWindow: () => app.controller.focusedCtx(),
    showMessageBox: (ctx, box) => app.dialogs.showMessageBox(ctx?.win, box),
    copyText,
    openExternal,
    toastFactsCopied: (ctx) => toast(ctx, 'feedbackFactsCopied'),
  };

  const defaultApp = createDefaultApp({ platform: app.platform, run, env, home: options.home });
  /** The developer tools open for each window, by the window's id. */
  const devTools = new Map<string, string>();
  // Every request is answered by the app's handlers; the developer tools' own pages come from the browser itself.
  let devToolsPages: Disposable | undefined;

  return {
    features: {
      settings: true,
      exportPdf: true,
      print: true,
      versions: true,
      diagnostics: true,
      about: true,
      feedback: options.info.buildInfo().feedback !== undefined,
      zoom: true,
      devTools: true,
    },
    defaultApp,
    exportPdf: (ctx, layout, target) => exportPdf(pdfDeps, ctx, layout, target),
    print: (ctx) => printFrom(pdfDeps, ctx),
    async exportDiagnostics(ctx, target) {
      const lang = app.locale();
      const info = options.info;
      const engine = app.browser.product;
      try {
        return await exportDiagnostics(target ?? null, {
          folder: app.dataFolder,
          home: options.home,
          settings: app.settings.getSettings(),
          locale: lang,
          system: {
            appVersion: info.version,
            buildCommit: info.buildInfo().commit,
            runtime: `Node.js ${process.versions.node}`,
            engine,
            os: `${osType()} ${release()}`,
            platform: app.platform,
            arch: process.arch,
            systemLocale: systemLocale(),
          },
          usage: app.usage,
          log: app.log,
          async chooseTarget(name, labels) {
            const picked = await app.dialogs.showSaveDialog(ctx?.win, {
              title: labels.title,
              buttonLabel: labels.button,
              defaultPath: join(desktopFolder(app.platform, env, options.home), name),
              filters: [{ name: labels.filterName, extensions: labels.extensions }],
            });
            return picked.canceled ? null : (picked.paths[0] ?? null);
          },
          showFile: (path) => void showItemInFolder(path, { platform: app.platform, run }),
        });
      } catch (error) {
        // Not shown to the user: the log keeps it, as for any failure nothing handled.
        app.log('unhandled-rejection', { message: error instanceof Error ? error.message : String(error) });
        return null;
      }
    },
    openSettings: () => app.controller.openSettings(),
    showAbout: () => showAbout(aboutDeps),
    openFeedback: () => openFeedback(aboutDeps),
    async zoomPage(ctx, step) {
      const child = docViewOf(ctx)?.childView;
      if (!child) return undefined;
      const next = nextZoom(child.zoomFactor(), step);
      await child.setZoom(next);
      return next;
    },
    async toggleDevTools(ctx) {
      const open = devTools.get(ctx.win.id);
      const connection = app.browser.connection;
      if (open !== undefined) {
        devTools.delete(ctx.win.id);
        const closed = await connection.send('Target.closeTarget', { targetId: open }).then(
          (r) => r.success,
          () => false,
        );
        if (closed) return;
      }
      devToolsPages ??= app.router.addHandler((paused) => (paused.request.url.startsWith('devtools://') ? { continue: true } : undefined));
      // The document's own frame when there is one, else the window's shell page.
      const targetId = docViewOf(ctx)?.frameId ?? ctx.win.id;
      const opened = await connection.send('Target.openDevTools', { targetId });
      devTools.set(ctx.win.id, opened.targetId);
    },
    async dispose() {
      devToolsPages?.dispose();
      await exporter.dispose();
    },
  };
}
