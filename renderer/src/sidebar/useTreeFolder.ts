import { useEffect, useState } from 'react';
import { parentFolder } from '../frame/sidebar';
import { folderFollowing } from './treePaths';

/**
 * The file tree's current folder: the root at first and whenever the root
 * changes; the open document's folder when a newly opened document lies in
 * the root outside the folder shown. Kept by the frame, so it survives the
 * change from the folder screen to the document screen and a closed sidebar.
 */
export function useTreeFolder(root: string | null, docPath: string | null): [string | null, (folder: string) => void] {
  const [state, setState] = useState({ root, folder: root });
  let shown = state;
  if (state.root !== root) {
    shown = { root, folder: root };
    setState(shown);
  }
  useEffect(() => {
    if (docPath === null) return;
    setState((s) =>
      s.root === null || s.folder === null ? s : { ...s, folder: folderFollowing(s.folder, s.root, docPath, parentFolder(docPath)) },
    );
  }, [docPath]);
  return [shown.folder, (folder) => setState((s) => ({ ...s, folder }))];
}
