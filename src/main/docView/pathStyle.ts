// The path functions of the path style a separator selects, so a view can be
// driven with Windows paths in tests on any system.
import { posix, sep as systemSep, win32 } from 'node:path';

/** `\` selects Windows paths; anything else POSIX paths. @default the system's separator */
export function pathStyleOf(sep: string = systemSep): typeof posix {
  return sep === '\\' ? win32 : posix;
}
