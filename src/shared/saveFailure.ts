// A failed save is told to the user the same way whether it was asked for by
// the shell page's Save or by the menu: one toast, its reason worded by the
// page from the failure's code.
import type { SaveResult, ToastRequest } from './shellApi';

/** The toast for a save's outcome; null when it succeeded or was cancelled (nothing to tell). */
export function saveFailureToast(result: SaveResult): ToastRequest | null {
  if (result.ok) return null;
  if (result.code === undefined && result.message === undefined) return null;
  const values: Record<string, string> = {};
  if (result.code !== undefined) values.code = result.code;
  if (result.message !== undefined) values.message = result.message;
  return { key: 'saveFailed', values };
}
