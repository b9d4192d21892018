// The layer in the shell page that holds the document views' frames. It lives
// in an isolated world of the shell page, inside a closed shadow root, so the
// shell page's own code (React and the interface script) never sees or moves
// the frames; only the main process places them.
import type { Rect } from '../shared/shellApi';
import { CdpError, type CdpSession, type Disposable } from './cdp';
import { pageScript } from './pageScripts';

/** A rectangle in the shell page's CSS pixels. */
export type ViewRect = Rect;

/** The isolated world of the shell page that owns the frame layer. */
export const FRAME_LAYER_WORLD = 'wrenfold-frame-layer';

/**
 * What a frame is allowed: its own scripts (switched off per view through the
 * protocol instead), its own origin, forms and its own print dialog. Without
 * allow-popups, allow-top-navigation and allow-downloads it can open no window,
 * cannot navigate the shell page and cannot download.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals';

/** The frame layer of one shell page, driven from the main process. */
export interface FrameLayer {
  /** Makes (or finds) the view's frame, hidden and empty; returns its frame id. */
  addFrame(key: string): Promise<string>;
  /**
   * False when the frame is gone (the shell page was reloaded, say). A frame
   * that has the keyboard leaves it with the shell page until `returnKeys`.
   */
  navigateFrame(key: string, url: string): Promise<boolean>;
  /** Shows the frame at the rectangle (whole pixels) or hides it (null). */
  setFrameBounds(key: string, rect: ViewRect | null): Promise<void>;
  setFrameZoom(key: string, zoom: number): Promise<void>;
  removeFrame(key: string): Promise<void>;
  /** Gives the frame the keyboard. */
  focusFrame(key: string): Promise<void>;
  /** Gives the frame back the keyboard the shell page held while it loaded another document (`navigateFrame`). */
  returnKeys(key: string): Promise<void>;
}

/** Rounds each value to a whole pixel; width and height never go below 0. */
export function roundRect(rect: ViewRect): ViewRect {
  return {
    x: Math.round(rect.x),
    y: Math.round(rect.y),
    width: Math.max(0, Math.round(rect.width)),
    height: Math.max(0, Math.round(rect.height)),
  };
}

/** What a call answers in a world that holds no frame layer: the remembered world is not the layer's any more. */
const NO_LAYER = '__wrenfoldNoFrameLayer';

/**
 * The frame layer of the shell page whose main frame is `shellFrameId`, driven
 * over that page's session. Its world is asked for once per shell document
 * and remembered; a new document (a reload, a crashed page loaded again)
 * forgets it. A remembered world is only ever used when it holds the layer,
 * as context ids of a new renderer process may repeat those of the old one.
 */
export function frameLayerFor(shell: CdpSession, shellFrameId: string): FrameLayer & Disposable {
  let world: Promise<number> | null = null;
  const forget = () => void (world = null);
  const subs: Disposable[] = [
    shell.on('Page.frameNavigated', (e) => {
      if (e.frame.id === shellFrameId) forget();
    }),
    shell.on('Runtime.executionContextsCleared', forget),
    shell.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      const known = world;
      void known?.then(
        (id) => {
          if (world === known && id === executionContextId) forget();
        },
        () => undefined,
      );
    }),
  ];

  async function evaluate(op: string, contextId: number, expression: string, returnObject: boolean) {
    const { result, exceptionDetails } = await shell.send('Runtime.evaluate', { contextId, expression, returnByValue: !returnObject });
    if (exceptionDetails) throw new Error(`frame layer ${op}: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    return result;
  }

  async function call(op: string, args: unknown[], returnObject = false) {
    const argList = JSON.stringify(args);
    const known = world;
    if (known) {
      const contextId = await known.catch(() => null);
      if (contextId !== null) {
        try {
          // The layer's script ran in this world already: only the call goes.
          const result = await evaluate(
            op,
            contextId,
            `(() => { const l = globalThis.__wrenfoldFrames; return l ? l.${op}(...${argList}) : ${JSON.stringify(NO_LAYER)}; })()`,
            returnObject,
          );
          if (!(result.type === 'string' && result.value === NO_LAYER)) return result;
        } catch (error) {
          // The world went with its document; any other failure is the caller's.
          if (!(error instanceof CdpError && /context/i.test(error.message))) throw error;
        }
        if (world === known) forget();
      }
    }
    const asked = shell
      .send('Page.createIsolatedWorld', { frameId: shellFrameId, worldName: FRAME_LAYER_WORLD })
      .then((r) => r.executionContextId);
    world = asked;
    let contextId: number;
    try {
      contextId = await asked;
    } catch (error) {
      if (world === asked) forget();
      throw error;
    }
    return evaluate(op, contextId, `${pageScript('frameLayer')}().${op}(...${argList})`, returnObject);
  }
  return {
    dispose() {
      for (const sub of subs.splice(0)) sub.dispose();
      forget();
    },
    async addFrame(key) {
      const frame = await call('add', [key, FRAME_SANDBOX], true);
      try {
        const { node } = await shell.send('DOM.describeNode', { objectId: frame.objectId! });
        if (!node.frameId) throw new Error('frame layer add: the new frame has no frame id');
        return node.frameId;
      } finally {
        shell.post('Runtime.releaseObject', { objectId: frame.objectId! });
      }
    },
    async navigateFrame(key, url) {
      return (await call('navigate', [key, url])).value === true;
    },
    async setFrameBounds(key, rect) {
      await call('bounds', [key, rect && roundRect(rect)]);
    },
    async setFrameZoom(key, zoom) {
      if (!(zoom > 0) || !Number.isFinite(zoom)) throw new RangeError(`setFrameZoom: bad zoom factor ${zoom}`);
      await call('zoom', [key, zoom]);
    },
    async removeFrame(key) {
      await call('remove', [key]);
    },
    async focusFrame(key) {
      await call('focus', [key]);
    },
    async returnKeys(key) {
      await call('returnKeys', [key]);
    },
  };
}
