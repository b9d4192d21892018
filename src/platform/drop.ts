// Absolute paths of files the user dropped on a page, read in the main process
// from the page's File objects (a page itself never learns them).
import type { CdpSession } from './cdp';

/**
 * The paths of the File objects that `expression` gives (an array or a
 * FileList) in the context `contextId` (the page's main world when left out);
 * files without a path are left out.
 */
export async function readFilePaths(session: CdpSession, contextId: number | undefined, expression: string): Promise<string[]> {
  const { result, exceptionDetails } = await session.send('Runtime.evaluate', contextId === undefined ? { expression } : { expression, contextId });
  if (exceptionDetails || !result.objectId) return [];
  try {
    const { result: props } = await session.send('Runtime.getProperties', { objectId: result.objectId, ownProperties: true });
    const files = props
      .filter((p) => /^\d+$/.test(p.name) && p.value?.objectId)
      .sort((a, b) => Number(a.name) - Number(b.name));
    const paths: string[] = [];
    for (const file of files) {
      try {
        const { path } = await session.send('DOM.getFileInfo', { objectId: file.value!.objectId! });
        if (path) paths.push(path);
      } catch {
        // not a File backed by a file on disk
      }
    }
    return paths;
  } finally {
    session.post('Runtime.releaseObject', { objectId: result.objectId });
  }
}
