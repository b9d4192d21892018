// Watches the page for nodes its scripts add and text they change.
import type { MutationGuard } from './guard';
import type { NodeTable } from './nodeTable';

export interface PageObserver {
  /** Starts watching the whole document. */
  start(): void;
  /** Handles the records queued so far (before the guard goes up). */
  flush(): void;
}

export function createPageObserver(doc: Document, nodes: NodeTable, guard: () => MutationGuard, host: () => Node | null): PageObserver {
  const handle = (records: MutationRecord[]) => {
    if (guard().raised) return;
    const overlay = host();
    const inOverlay = (node: Node) => overlay !== null && (node === overlay || overlay.contains(node));
    for (const record of records) {
      if (inOverlay(record.target)) continue;
      if (record.type === 'characterData') {
        nodes.markDynamic(record.target);
        continue;
      }
      for (const added of record.addedNodes) if (!inOverlay(added)) nodes.markSubtreeDynamic(added);
    }
  };
  const observer = new MutationObserver(handle);
  return {
    start() {
      observer.observe(doc, { childList: true, subtree: true, characterData: true });
    },
    flush() {
      const pending = observer.takeRecords();
      if (pending.length > 0) handle(pending);
    },
  };
}
