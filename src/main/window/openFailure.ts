// Why a file could not be opened, told to the user in a message box instead of
// a window that silently stays as it was.
import { statSync } from 'node:fs';
import { basename } from 'node:path';
import type { MessageBoxRequest } from './closeQuestion';
import { DocumentTooLargeError } from '../session';
import { t } from '../i18n';
import type { UiLanguage } from '../settings';

/** Why a path could not be opened. */
export type OpenFailureReason = 'missing' | 'not-a-file' | 'no-permission' | 'unreadable' | 'too-large';

/** The reason for a path that is no regular file (null when it is one). */
export function notAFileReason(path: string): OpenFailureReason | null {
  try {
    return statSync(path).isFile() ? null : 'not-a-file';
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'missing' : 'unreadable';
  }
}

/** The reason for a failed read, by the system's code; or a file too large to hold. */
export function readFailureReason(error: unknown): OpenFailureReason {
  if (error instanceof DocumentTooLargeError) return 'too-large';
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'ENOENT') return 'missing';
  if (code === 'EACCES' || code === 'EPERM') return 'no-permission';
  if (code === 'EISDIR') return 'not-a-file';
  return 'unreadable';
}

const DETAIL_KEYS = {
  missing: 'openFailedMissing',
  'not-a-file': 'openFailedNotFile',
  'no-permission': 'openFailedPermission',
  unreadable: 'openFailedUnreadable',
  'too-large': 'openFailedTooLarge',
} as const;

/** "Could not open “name”" with the reason as its detail. */
export function openFailedBox(locale: UiLanguage, path: string, reason: OpenFailureReason): MessageBoxRequest {
  return {
    type: 'error',
    message: t(locale, 'openFailed', { name: basename(path) || path }),
    detail: t(locale, DETAIL_KEYS[reason]),
    buttons: [t(locale, 'ok')],
    defaultId: 0,
    cancelId: 0,
  };
}
