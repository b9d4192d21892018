// The native boxes of closing a window with unsaved changes, worded from the
// main-process string table.
import { t } from '../i18n';
import type { UiLanguage } from '../settings';

/** A native message box, as the runtime shows it. */
export interface MessageBoxRequest {
  type: 'none' | 'info' | 'warning' | 'error' | 'question';
  /** The box's window title. */
  title?: string;
  message: string;
  detail?: string;
  /** @default ['OK'] */
  buttons?: string[];
  /** The button Enter chooses. */
  defaultId?: number;
  /** The button Escape and closing the box choose. */
  cancelId?: number;
}

/** Shows a message box attached to a window (or free-standing) and resolves with the index of the chosen button. */
export type ShowMessageBox<W> = (window: W | undefined, request: MessageBoxRequest) => Promise<number>;

/** The answers to the unsaved-changes question, by button index. */
export const UNSAVED_ANSWERS = ['save', 'dont-save', 'cancel'] as const;
export type UnsavedAnswer = (typeof UNSAVED_ANSWERS)[number];

/** "Do you want to save the changes you made to “{name}”?" with Save, Don't Save and Cancel. */
export function unsavedQuestion(locale: UiLanguage, name: string): MessageBoxRequest {
  return {
    type: 'warning',
    title: t(locale, 'unsavedTitle', { name }),
    message: t(locale, 'unsavedTitle', { name }),
    detail: t(locale, 'unsavedDetail'),
    buttons: [t(locale, 'saveBtn'), t(locale, 'dontSave'), t(locale, 'cancel')],
    defaultId: 0,
    cancelId: 2,
  };
}

/** The answer a button index stands for; anything unexpected keeps the window. */
export function unsavedAnswer(index: number): UnsavedAnswer {
  return UNSAVED_ANSWERS[index] ?? 'cancel';
}

/** "Could not save “{name}”" with an empty body. */
export function saveFailedBox(locale: UiLanguage, name: string): MessageBoxRequest {
  return { type: 'error', title: t(locale, 'saveFailed', { name }), message: t(locale, 'saveFailed', { name }), detail: '', buttons: [t(locale, 'ok')], defaultId: 0, cancelId: 0 };
}
