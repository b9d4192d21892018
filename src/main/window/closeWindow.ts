// Closing a main window whose document has unsaved changes: ask, and save
// or keep the window as answered. Nothing typed is lost: a window that is
// not saved either stays, or leaves its draft behind.
import type { AppWindow } from '../../platform';
import type { UiLanguage } from '../settings';
import { saveFailedBox, unsavedAnswer, unsavedQuestion, type ShowMessageBox } from './closeQuestion';
import type { WindowContext } from './windowContext';

export interface CloseDeps {
  /** The operating system's name; on macOS with autosave on a dirty window saves without asking. */
  platform: NodeJS.Platform;
  autosave(): boolean;
  locale(): UiLanguage;
  showMessageBox: ShowMessageBox<AppWindow>;
}

/**
 * Decides a user's close of the window: resolves true to let it close (and
 * marks the context `closing`), false to keep it open.
 */
export async function confirmClose(ctx: WindowContext, deps: CloseDeps): Promise<boolean> {
  const session = ctx.session;
  if (ctx.closing || !session || !session.state().dirty) return allow(ctx);
  if (deps.platform === 'darwin' && deps.autosave() && session.save().ok) return allow(ctx);

  const locale = deps.locale();
  let index: number;
  try {
    index = await deps.showMessageBox(ctx.win, unsavedQuestion(locale, session.name));
  } catch {
    return false; // no way to ask: keeping the window is the only safe answer
  }
  switch (unsavedAnswer(index)) {
    case 'cancel':
      return false;
    case 'dont-save':
      return allow(ctx);
    case 'save': {
      // The session may have been replaced or closed while the question was up.
      if (ctx.session !== session) return false;
      const saved = session.save();
      if (saved.ok) return allow(ctx);
      await deps.showMessageBox(ctx.win, saveFailedBox(locale, session.name)).catch(() => 0);
      return false;
    }
  }
}

function allow(ctx: WindowContext): true {
  ctx.closing = true;
  return true;
}
