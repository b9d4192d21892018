/*
 * Lists one folder at a time, below a line of crumbs leading down from the root. The current
 * folder is owned by the parent: clicking a crumb or a subfolder calls `onFolder`, the new prop
 * triggers a fresh listing, and clicking a file asks the shell to open it. The filter works on the
 * names already fetched and needs no new request.
 */
import { Fragment, useEffect, useState } from 'react';
import type { FolderEntry, ShellApi } from '../../../src/shared/shellApi';
import { Icon } from '../ui/icons';
import { passesFilter } from './filter';
import { crumbsOf } from './treePaths';

export interface FileTreeProps {
  api: ShellApi;
  root: string;
  /** The folder listed; kept by the frame (see `useTreeFolder`). */
  folder: string;
  onFolder: (folder: string) => void;
  /**
   * Marks the matching entry as current by exact path comparison; null marks none.
   */
  docPath: string | null;
  /**
   * Must already be in lower case, since `passesFilter` lowers just the name; null shows every
   * entry.
   */
  query: string | null;
}

/** The folders and HTML files of the current folder, under a path line that never reaches above the root. */
export function FileTree({ api, root, folder, onFolder, docPath, query }: FileTreeProps) {
  // The entries are stored with the folder they belong to, so the render can tell whether they are
  // still the right ones.
  const [listing, setListing] = useState<{ folder: string; entries: FolderEntry[] } | null>(null);
  useEffect(() => {
    // Cleared when the folder changes or the tree unmounts, so a slow answer for an earlier folder
    // is dropped. A failed or malformed answer counts as an empty folder.
    let current = true;
    api.listDir(folder).then(
      (entries) => current && setListing({ folder, entries: Array.isArray(entries) ? entries : [] }),
      () => current && setListing({ folder, entries: [] }),
    );
    return () => {
      current = false;
    };
  }, [api, folder]);

  const crumbs = crumbsOf(root, folder);
  // Between a folder change and its answer the list is empty. Showing the old entries under the
  // new path line would let a click open something from the wrong folder.
  const entries = listing?.folder === folder ? listing.entries : [];
  return (
    <div className="file-tree">
      <div className="tree-root" data-tip={folder}>
        {crumbs.map((crumb, i) => (
          <Fragment key={crumb.path}>
            {i > 0 && <span className="crumb-sep">›</span>}
            <button type="button" className="crumb" disabled={crumb.path === folder} onClick={() => onFolder(crumb.path)}>
              {crumb.name}
            </button>
          </Fragment>
        ))}
      </div>
      <ul className="tree-list">
        {entries
          .filter((entry) => passesFilter(entry.name, query))
          .map((entry) => (
            <li key={entry.path}>
              <button
                type="button"
                className={`tree-item ${entry.kind}${entry.path === docPath ? ' current' : ''}`}
                data-tip={entry.path}
                onClick={() => (entry.kind === 'dir' ? onFolder(entry.path) : void api.openPath(entry.path).catch(() => {}))}
              >
                <Icon name={entry.kind === 'dir' ? 'folder' : 'file'} />
                <span className="tree-name">{entry.name}</span>
                {entry.kind === 'dir' && <span className="tree-more">›</span>}
              </button>
            </li>
          ))}
      </ul>
    </div>
  );
}
