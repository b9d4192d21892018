// Finding the document page's overlay (the element bar, the toolbar) for real clicks.
import { docViewOf } from '../../../src/main/window/windowView';
import type { Point } from './realInput';
import type { RunningAppHandle } from './runningApp';

type Cdp = { send<T = unknown>(method: string, params?: object): Promise<T> };
interface DomNode {
  nodeId: number;
  nodeName: string;
  children?: DomNode[];
  shadowRoots?: DomNode[];
  contentDocument?: DomNode;
}

/**
 * Finds parts of the page's overlay, which lives in a closed shadow root that
 * no page script can reach, through the protocol's DOM view of the frame.
 */
export function overlayFinder(h: RunningAppHandle, options: { depth?: number } = {}) {
  // The overlay sits near the top of the tree: a shallow read is enough, and a whole one of a large page is slow.
  const depth = options.depth ?? -1;
  let attached: { frameId: string; session: Cdp } | null = null;
  async function session(): Promise<Cdp> {
    const frameId = docViewOf(h.ctx)!.frameId!;
    if (attached?.frameId !== frameId) {
      const { sessionId } = await h.app.browser.connection.send('Target.attachToTarget', { targetId: frameId, flatten: true });
      attached = { frameId, session: h.app.browser.connection.session(sessionId) as unknown as Cdp };
    }
    return attached.session;
  }
  /** The node of the first overlay part `selector` finds (0 when none), and the session it was found in. */
  async function node(selector: string): Promise<{ s: Cdp; nodeId: number }> {
    const s = await session();
    const { root } = await s.send<{ root: DomNode }>('DOM.getDocument', { depth, pierce: true });
    const find = (n: DomNode): DomNode | undefined => {
      if (n.nodeName === 'WRENFOLD-UI') return n.shadowRoots?.[0];
      for (const c of [...(n.children ?? []), ...(n.contentDocument ? [n.contentDocument] : [])]) {
        const hit = find(c);
        if (hit) return hit;
      }
      return undefined;
    };
    const shadow = find(root);
    if (!shadow) return { s, nodeId: 0 };
    const { nodeId } = await s.send<{ nodeId: number }>('DOM.querySelector', { nodeId: shadow.nodeId, selector });
    return { s, nodeId };
  }
  /** The centre of an overlay part in shell-page coordinates, or null when it is not shown. */
  async function centre(selector: string): Promise<Point | null> {
    const { s, nodeId } = await node(selector);
    if (!nodeId) return null;
    const box = await s.send<{ model: { border: number[]; width: number } }>('DOM.getBoxModel', { nodeId }).catch(() => null);
    if (box === null || box.model.width === 0) return null;
    const q = box.model.border;
    const view = h.ctx.layout.bounds!;
    return { x: view.x + (q[0]! + q[2]! + q[4]! + q[6]!) / 4, y: view.y + (q[1]! + q[3]! + q[5]! + q[7]!) / 4 };
  }
  /** The markup of an overlay part, or null when there is none. */
  async function markup(selector: string): Promise<string | null> {
    const { s, nodeId } = await node(selector);
    return nodeId ? (await s.send<{ outerHTML: string }>('DOM.getOuterHTML', { nodeId })).outerHTML : null;
  }
  return Object.assign(centre, { markup });
}

