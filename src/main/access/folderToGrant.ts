// Which folder to offer when a page asked for files outside the folders it may
// read, and whether that folder is too broad to offer at all.
import { commonFolder, isDrivePath, isInside, isUncPath, isWindowsSeparator, parentFolder, splitPath } from './pathRules';

/** The folder that would make every refused file readable, and whether it must not be offered. */
export interface GrantOffer {
  folder: string;
  /** A disk, a share, a top-level folder, an external disk's root or a folder holding the home folder. */
  tooBroad: boolean;
}

/** How many folders below its disk (or share) a folder lies. */
function levelsBelowDisk(folder: string, sep: string): number {
  const count = splitPath(folder, sep).filter((p) => p !== '').length;
  if (!isWindowsSeparator(sep)) return count;
  // A share's server and share name together stand for the disk.
  if (isUncPath(folder)) return count - 2;
  if (isDrivePath(folder)) return count - 1;
  return 0;
}

function isExternalDisk(folder: string, sep: string): boolean {
  if (isWindowsSeparator(sep)) return false;
  const parts = splitPath(folder, sep).filter((p) => p !== '');
  return parts[0] === 'Volumes' && parts.length <= 2;
}

/**
 * The common folder of the document's folder and the folders of the refused
 * files, with `tooBroad` set when it is less than two levels below its disk,
 * is `/Volumes` or an external disk in it, or holds the user's home folder.
 */
export function folderToGrant(docFolder: string, refused: readonly string[], home: string, sep: string): GrantOffer {
  const folder = commonFolder([docFolder, ...refused.map((p) => parentFolder(p, sep))], sep);
  return { folder, tooBroad: isBroadFolder(folder, home, sep) };
}

/** Whether a folder is too broad to grant: see {@link folderToGrant}. */
export function isBroadFolder(folder: string, home: string, sep: string): boolean {
  return levelsBelowDisk(folder, sep) < 2 || isExternalDisk(folder, sep) || (home !== '' && isInside(home, folder, sep));
}
