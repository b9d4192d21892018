// Files on the system clipboard for the `files` handoff, as a file manager's
// copy puts them there, checked by reading the clipboard back.
import { copyFilesToClipboard, type ClipboardOptions } from '../../platform/clipboard';

/**
 * Puts the files on the clipboard; true only when the clipboard then holds
 * exactly these files, in order. On Linux they go as `text/uri-list`: one
 * xclip or wl-copy serves one type, and that is the type Chromium-based chat
 * programs and web pages read pasted files from (and file managers accept),
 * where `x-special/gnome-copied-files` reaches only GNOME's file manager.
 */
export async function copyFiles(paths: readonly string[], options: ClipboardOptions = {}): Promise<boolean> {
  const result = await copyFilesToClipboard(paths, options);
  return result.ok;
}
