// The handoff: the live comments of a window's review, saved first, as the
// handoff document on the clipboard (`prompt`), as files on the clipboard
// (`files`) or written into a folder the user picks (`folder`).
import { existsSync } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';
import type { SourceIndex } from '@wrenfold/core';
import type { HandoffResult, HandoffWay } from '../../shared/shellApi';
import { liveComments } from '../review/comments';
import type { Review } from '../review/types';
import type { UsageCounts } from '../usageCounts';
import { buildWrf, nextVersionPath, type WrfDelivery, type WrfLocale, type WrfOutput } from '../wrf';
import { cleanExports, newExportDir } from './exportFolders';
import { REVIEW_FILE, writeBundle, type BundleImage } from './writeBundle';

/** The document session as the handoff reads and saves it. */
export interface HandoffSession {
  readonly path: string;
  readonly doc: { readonly currentText: string; readonly index: SourceIndex };
  state(): { readonly dirty: boolean };
  save(): { ok: true } | { ok: false; code?: string; message?: string };
}

export interface HandoffOptions<C> {
  dataFolder: string;
  /** The application's version, for the document's `Tool` line. */
  version: string;
  sessionOf(ctx: C): HandoffSession | undefined;
  reviewOf(ctx: C): Review | undefined;
  /** Where a screenshot of the document's review is stored. */
  imagePath(docPath: string, file: string): string;
  locale(): WrfLocale;
  outputSetting(): 'in-place' | 'new-file';
  usage: Pick<UsageCounts, 'count'>;
  /** The save dialog for an export folder; undefined when it was cancelled. */
  pickFolder(ctx: C, defaultPath: string): Promise<string | undefined>;
  /** Brings what the user is typing in the page into the document first. @default nothing to wait for */
  commitPageEdit?(ctx: C): Promise<void> | void;
  /** Told when the session saved, so the shell window hears of it. */
  onSaved?(ctx: C): void;
  writeText(text: string): Promise<boolean>;
  copyFiles(paths: readonly string[]): Promise<boolean>;
  /** Shows a file selected in the system's file manager. */
  showItem(path: string): Promise<unknown> | unknown;
  /** @default Date.now */
  now?: () => number;
}

export type Handoff<C> = (ctx: C, way: HandoffWay, folder?: string) => Promise<HandoffResult>;

const NOTHING: HandoffResult = { ok: false, key: 'handoffNothing' };

/** Makes the handoff of the main windows. */
export function createHandoff<C>(options: HandoffOptions<C>): Handoff<C> {
  const now = options.now ?? Date.now;

  return async (ctx, way, chosenFolder) => {
    await options.commitPageEdit?.(ctx);
    const session = options.sessionOf(ctx);
    const review = options.reviewOf(ctx);
    const live = review ? liveComments(review) : [];
    if (!session || !review || live.length === 0) return NOTHING;

    // The handoff describes the file as it is on disk.
    if (session.state().dirty) {
      const saved = session.save();
      options.onSaved?.(ctx);
      if (!saved.ok) return { ok: false, key: 'handoffSaveFirst', vars: { code: saved.code ?? '', message: saved.message ?? '' } };
    }

    let folder = chosenFolder;
    if (way === 'folder' && folder === undefined) {
      folder = await options.pickFolder(ctx, join(dirname(session.path), `${stemOf(session.path)}-review`));
      if (folder === undefined || folder === '') return { ok: true, key: '' };
    }
    const time = now();
    cleanExports(options.dataFolder, time);

    const setting = options.outputSetting();
    options.usage.count('handoff', way);
    options.usage.count('output', setting);
    const output: WrfOutput = setting === 'new-file' ? { kind: 'new-file', path: nextVersionPath(session.path, existsSync) } : { kind: 'in-place' };
    const delivery: WrfDelivery = way === 'prompt' ? 'local' : 'attached';

    let written: string[];
    let markdown: string;
    let dir: string;
    try {
      dir = folder ?? newExportDir(options.dataFolder, session.path, new Date(time));
      const images: BundleImage[] = [];
      const imageNames = new Map<string, string>();
      live.forEach((comment, i) => {
        if (comment.image === null) return;
        const name = `R${i + 1}.png`;
        images.push({ source: options.imagePath(session.path, comment.image), name });
        imageNames.set(comment.id, name);
      });
      markdown = buildWrf({
        path: session.path,
        name: basename(session.path),
        text: session.doc.currentText,
        index: session.doc.index,
        comments: live,
        locale: options.locale(),
        output,
        delivery,
        image: (comment) => {
          const name = imageNames.get(comment.id);
          if (name === undefined) return null;
          return delivery === 'local' ? join(dir, name) : name;
        },
        now: new Date(time),
        tool: `Wrenfold ${options.version}`,
      });
      written = writeBundle(dir, markdown, images, delivery === 'attached' ? session.path : null);
    } catch (error) {
      return { ok: false, key: 'handoffFailed', vars: { message: error instanceof Error ? error.message : String(error) } };
    }
    const reviewFile = join(dir, REVIEW_FILE);

    switch (way) {
      case 'prompt':
        if (!(await options.writeText(markdown))) {
          void Promise.resolve(options.showItem(reviewFile)).catch(() => undefined);
          return { ok: false, key: 'handoffClipboardFailed' };
        }
        return { ok: true, key: 'handoffPrompt', vars: { count: String(live.length) } };
      case 'folder':
        void Promise.resolve(options.showItem(reviewFile)).catch(() => undefined);
        return { ok: true, key: 'handoffFolder', vars: { folder: basename(dir) } };
      case 'files':
        if (await options.copyFiles(written)) return { ok: true, key: 'handoffFiles', vars: { count: String(written.length) } };
        void Promise.resolve(options.showItem(reviewFile)).catch(() => undefined);
        return { ok: false, key: 'handoffFilesUnsupported' };
    }
  };
}

function stemOf(path: string): string {
  const name = basename(path);
  return name.slice(0, name.length - extname(name).length);
}
