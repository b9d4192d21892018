// The versions list: listing, previewing and restoring a file's stored
// versions, and the history folder as a whole.
import { decodeSource } from '@wrenfold/core';
import { changesReport } from '../changes';
import { sha256 } from '../hash';
import { t } from '../i18n';
import { historyUsage } from '../retention';
import { clearHistory, ensureHistoryRoot, listVersions, readVersion, type VersionEntry } from '../store';
import type { DocumentSession } from '../session';
import { listVersionItems } from '../versionList';
import { withProgress } from './documentRequests';
import type { HandlerGroup, IpcOptions, IpcWindow, Senders } from './ipcTypes';

/**
 * The answer to a restore when the window has no document or the position finds no stored version.
 */
const NO_VERSION = { ok: false, code: 'no-version', message: 'version not found' } as const;

export function versionRequests<C extends IpcWindow>(o: IpcOptions<C>, senders: Senders<C>): HandlerGroup {
  const { need } = senders;

  /** The stored bytes of the version at `position` in the file's list, or undefined. */
  function versionBytes(session: DocumentSession, position: unknown): Uint8Array | undefined {
    // Turns away strings, fractions and NaN. An integer out of range passes but finds no entry:
    // with three versions, 3 and -1 both give undefined below.
    if (!Number.isInteger(position)) return undefined;
    const store = o.history();
    const entry: VersionEntry | undefined = listVersions(store, session.path)[position as number];
    // A null from the store becomes undefined, so callers have one value for "no such version".
    return (entry && readVersion(store, session.path, entry)) ?? undefined;
  }

  return {
    requests: {
      listVersions: (sender) => {
        const session = o.sessionOf(need(sender));
        if (!session) return [];
        // The hash comes from the session's document as it stands now, not from a read of the
        // file.
        return listVersionItems(listVersions(o.history(), session.path), sha256(session.doc.toBytes()));
      },
      changes: (sender, base) => {
        const session = o.sessionOf(need(sender));
        // The page's request is checked, not trusted: anything but the three kinds answers null.
        const asked = (typeof base === 'object' && base !== null ? base : {}) as { kind?: unknown; index?: unknown };
        if (!session) return null;
        const after = session.doc.currentText;
        // These two kinds compare against text the session supplies, so the history store is not
        // read.
        if (asked.kind === 'opened' || asked.kind === 'saved') return changesReport(session.textSince(asked.kind), after);
        if (asked.kind !== 'version') return null;
        const bytes = versionBytes(session, asked.index);
        // A stored version of zero bytes is still an object and so truthy: it is compared as empty
        // text, not answered with null.
        return bytes ? changesReport(decodeSource(bytes).text, after) : null;
      },
      // A null position ends the preview, and so does one that finds no version; the view reloads
      // in each case.
      previewVersion: async (sender, position) => {
        const ctx = need(sender);
        const session = o.sessionOf(ctx);
        const bytes = session && position !== null ? versionBytes(session, position) : undefined;
        ctx.preview = bytes ? decodeSource(bytes).text : undefined;
        await o.reloadView(ctx);
      },
      restoreVersion: async (sender, position) => {
        const ctx = need(sender);
        const session = o.sessionOf(ctx);
        const bytes = session && versionBytes(session, position);
        if (!session || !bytes) return NO_VERSION;
        // Must be read before the next line clears it. The test is against undefined because
        // previewing an empty version leaves '', which is falsy.
        const wasPreviewing = ctx.preview !== undefined;
        ctx.preview = undefined;
        const result = await withProgress(o, ctx, bytes.length, 'restore', (p) => session.restoreVersion(bytes, p));
        // The restored text reloads the page through the session's report; a refusal must still end the preview.
        if (!result.ok && wasPreviewing) void o.reloadView(ctx);
        return result;
      },
      revealHistory: async () => {
        await o.openFolder(ensureHistoryRoot(o.history()));
      },
      clearHistory: async (sender) => {
        const locale = o.locale();
        // Uses `ctxOf` with a fallback rather than `need`, so a sender without a window context
        // can still ask, with an undefined parent.
        const parent = o.dialogParentOf?.(sender) ?? o.ctxOf(sender)?.win;
        // The answer is a button's index: 0 clears, while 1 is both default and cancel, so
        // dismissing the dialog keeps the history.
        const answer = await o.dialogs.showMessageBox(parent, {
          type: 'warning',
          message: t(locale, 'clearHistoryTitle'),
          detail: t(locale, 'clearHistoryDetail'),
          buttons: [t(locale, 'clearHistoryBtn'), t(locale, 'cancel')],
          defaultId: 1,
          cancelId: 1,
        });
        const store = o.history();
        if (answer === 0) clearHistory(store);
        // Measured after any clearing and returned on cancel too, so the caller gets current
        // figures either way.
        return historyUsage({ dataDir: store.dataDir });
      },
    },
    notices: {},
  };
}
