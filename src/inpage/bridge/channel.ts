// The bridge's side of its world's channel. The document view's runtime puts
// `wrenfoldChannel` into the bridge's isolated world before the bridge runs:
// `post` carries a record to the main process over a binding that only this
// world has, and `onMessage` receives what the main process hands in.
import type { BridgeReply, BridgeRequestKind, BridgeToMain, MainToBridge } from '../../shared/bridgeMessages';

/** The channel object of the bridge's world. */
export interface BridgeChannel {
  post(message: BridgeToMain): void;
  onMessage(listener: (message: unknown) => void): void;
}

/** The world's channel, or null when the bridge runs somewhere without one. */
export function channelOf(scope: object): BridgeChannel | null {
  const channel = (scope as { wrenfoldChannel?: BridgeChannel }).wrenfoldChannel;
  return channel && typeof channel.post === 'function' && typeof channel.onMessage === 'function' ? channel : null;
}

/** Asks the main process start-up questions and matches their replies. */
export interface Requester {
  ask(request: BridgeRequestKind): Promise<unknown>;
  /** Takes a reply from the main process; false when `message` is not one awaited. */
  takeReply(message: MainToBridge): boolean;
}

export function createRequester(post: (message: BridgeToMain) => void): Requester {
  let nextId = 1;
  const waiting = new Map<number, (value: unknown) => void>();
  return {
    ask(request) {
      const id = nextId++;
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        post({ type: 'request', id, request });
      });
    },
    takeReply(message) {
      if (message.type !== 'reply') return false;
      const resolve = waiting.get((message as BridgeReply).id);
      if (resolve === undefined) return false;
      waiting.delete((message as BridgeReply).id);
      resolve((message as BridgeReply).value);
      return true;
    },
  };
}
