// About and Feedback: the About box of the Help menu (the version, the
// privacy line and the copyright, with a button that copies the version
// facts) and the feedback form of builds that name one.
import type { MessageBoxOptions } from '../platform/dialogs';
import { factsLine, feedbackLink } from '../shared/feedback';
import type { AppInfo } from './buildInfo';
import { t } from './i18n';
import type { UiLanguage } from './settings';

/** The copyright line of About. */
export const COPYRIGHT = '© 2026 The Wrenfold authors';

export interface AboutDeps<W> {
  appName: string;
  info: AppInfo;
  /** The resolved UI language. */
  locale(): UiLanguage;
  /** The focused main window, which the box is attached to; undefined when none is. */
  focusedWindow(): W | undefined;
  showMessageBox(win: W | undefined, options: MessageBoxOptions): Promise<number>;
  /** Puts text on the clipboard; resolves false when it could not. */
  copyText(text: string): Promise<boolean>;
  /** Opens a web address in the system's browser. */
  openExternal(url: string): unknown;
  /** Tells a main window that the facts are on the clipboard. */
  toastFactsCopied(win: W): void;
}

/** The About box's words in a language. */
export function aboutBox(appName: string, fullVersion: string, lang: UiLanguage): MessageBoxOptions {
  return {
    type: 'info',
    title: t(lang, 'about', { name: appName }),
    message: appName,
    detail: `${t(lang, 'version')} ${fullVersion}\n\n${t(lang, 'aboutPrivacy')}\n\n${COPYRIGHT}`,
    buttons: [t(lang, 'ok'), t(lang, 'copyVersion')],
    defaultId: 0,
    cancelId: 0,
  };
}

/** Shows About; "Copy Version Details" puts the facts line on the clipboard. Resolves with what was copied, if anything. */
export async function showAbout<W>(deps: AboutDeps<W>): Promise<string | null> {
  const lang = deps.locale();
  const answer = await deps.showMessageBox(deps.focusedWindow(), aboutBox(deps.appName, deps.info.fullVersion(), lang));
  if (answer !== 1) return null;
  const line = factsLine(deps.info.appFacts(lang));
  return (await deps.copyText(line)) ? line : null;
}

/**
 * Opens the build's feedback form: with the facts as its query parameters
 * when it takes them, else as it is, with the facts on the clipboard for the
 * user to paste. Does nothing in a build without a form.
 */
export async function openFeedback<W>(deps: AboutDeps<W>): Promise<void> {
  const form = deps.info.buildInfo().feedback;
  if (!form) return;
  const facts = deps.info.appFacts(deps.locale());
  if (form.params) {
    deps.openExternal(feedbackLink(form.url, facts));
    return;
  }
  const copied = await deps.copyText(factsLine(facts));
  const win = deps.focusedWindow();
  if (copied && win !== undefined) deps.toastFactsCopied(win);
  deps.openExternal(form.url);
}
