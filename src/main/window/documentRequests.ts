// Saving, conflicts, drafts and edits: the requests about a window's document.
import { isAbsolute } from 'node:path';
import { t } from '../i18n';
import { listDir } from '../editing';
import type { WholeTextAction } from '../../shared/shellApi';
import type { OpeningProgress, SessionOutcome } from '../session';
import type { HandlerGroup, IpcOptions, IpcWindow, Senders } from './ipcTypes';
import { minePath } from './minePath';
import { pickerTitle } from './dialogTitles';

const NO_DOCUMENT = { ok: false, code: 'no-document', message: 'no document' } as const;

/**
 * Saves the window's document once what the user is typing is in it: the one
 * save behind the shell page's Save and the menu's (and so Ctrl+S). A click on
 * the shell's Save ends the edit in the page too, but its commit travels on
 * another channel: it is waited for so that the save holds what was typed.
 */
export async function saveDocument<C extends IpcWindow>(
  o: Pick<IpcOptions<C>, 'sessionOf' | 'commitPageEdit'>,
  ctx: C,
): Promise<SessionOutcome | typeof NO_DOCUMENT> {
  await o.commitPageEdit?.(ctx);
  return o.sessionOf(ctx)?.save() ?? NO_DOCUMENT;
}

/**
 * Runs a change of the window's whole text, its progress shown in the window
 * (after half a second) while the new text of about `sizeBytes` is read.
 */
export async function withProgress<C extends IpcWindow, T>(
  o: Pick<IpcOptions<C>, 'showProgress'>,
  ctx: C,
  sizeBytes: number,
  action: WholeTextAction,
  run: (onProgress: OpeningProgress | undefined) => Promise<T>,
): Promise<T> {
  const indicator = o.showProgress?.(ctx, sizeBytes, action);
  try {
    return await run(indicator?.progress);
  } finally {
    indicator?.end(true);
  }
}

export function documentRequests<C extends IpcWindow>(o: IpcOptions<C>, senders: Senders<C>): HandlerGroup {
  const { need } = senders;
  const htmlFilter = () => [{ name: t(o.locale(), 'openFilter'), extensions: ['html', 'htm'] }];

  /** Asks where to save, starting at `defaultPath`; undefined when cancelled. */
  async function askSavePath(ctx: C, defaultPath: string): Promise<string | undefined> {
    const picked = await o.dialogs.showSaveDialog(ctx.win, { title: pickerTitle(o.locale(), 'saveAs'), defaultPath, filters: htmlFilter() });
    return picked.canceled ? undefined : picked.paths[0];
  }

  async function saveAsTo(ctx: C, defaultPath: string) {
    await o.commitPageEdit?.(ctx);
    const session = o.sessionOf(ctx);
    if (!session) return NO_DOCUMENT;
    const target = await askSavePath(ctx, defaultPath);
    // The window may have moved on to another file while the picker was open.
    if (target === undefined || o.sessionOf(ctx) !== session) return { ok: false } as const;
    const result = session.saveAs(target);
    if (result.ok) o.onSavedAs(ctx, session.path);
    return result;
  }

  return {
    requests: {
      save: (sender) => saveDocument(o, need(sender)),
      saveAs: (sender) => {
        const ctx = need(sender);
        const session = o.sessionOf(ctx);
        return session ? saveAsTo(ctx, session.path) : NO_DOCUMENT;
      },
      resolveConflict: async (sender, choice) => {
        const ctx = need(sender);
        const session = o.sessionOf(ctx);
        if (!session) return;
        if (choice === 'save-as') await saveAsTo(ctx, minePath(session.path));
        else if (choice === 'merge-both') {
          // What is being typed in the page is part of "mine".
          await o.commitPageEdit?.(ctx);
          if (o.sessionOf(ctx) === session) await withProgress(o, ctx, session.doc.currentText.length, 'merge', (p) => session.resolveConflict(choice, p));
        } else if (choice === 'reload-theirs') {
          // Their text is about the size of this one.
          await withProgress(o, ctx, session.doc.currentText.length, 'reload', (p) => session.resolveConflict(choice, p));
        } else if (choice === 'keep-mine') await session.resolveConflict(choice);
      },
      restoreDraft: async (sender, restore) => {
        const ctx = need(sender);
        const session = o.sessionOf(ctx);
        // Only a plain yes or no: anything else must not throw a draft away.
        if (session && typeof restore === 'boolean') {
          await withProgress(o, ctx, restore ? session.doc.currentText.length : 0, 'restore', (p) => session.restoreDraft(restore, p));
        }
      },
      applySource: (sender, edits, baseRevision) => o.edits.applySourceEdits(need(sender), edits, baseRevision),
      applyEdits: (sender, edits) => o.edits.applyPanelEdits(need(sender), edits),
      undo: (sender) => o.edits.undo(need(sender)),
      redo: (sender) => o.edits.redo(need(sender)),
      docMeta: (sender) => o.edits.docMeta(need(sender)),
      chooseImage: (sender, elementId) => o.edits.chooseImage(need(sender), elementId),
      outline: (sender) => o.edits.outline(need(sender)),
      listDir: (_sender, folder) => (typeof folder === 'string' && isAbsolute(folder) ? listDir(folder) : []),
    },
    notices: {},
  };
}
