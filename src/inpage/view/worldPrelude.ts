// Runs first in the bridge's world on every load. It hides the raw binding
// behind `wrenfoldChannel` (post a message; listen to the main process's),
// queues messages that arrive before the bridge listens, and keeps files
// dropped on the page from navigating it: their File objects are held for the
// main process, which reads their paths.
import { carriesFiles, offerCopyForFiles } from '../drop';

type Listener = (message: unknown) => void;

/** Takes the binding `bindingName` away from every other script and puts the channel in its place. */
export default function installWorldChannel(bindingName: string): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const binding = scope[bindingName] as (payload: string) => void;
  try {
    delete scope[bindingName];
  } catch {
    // a binding that cannot be deleted stays, unreachable by name from the page's own world
  }
  const raw = (record: unknown) => {
    try {
      binding(JSON.stringify(record));
    } catch (e) {
      console.error('wrenfold channel', e);
    }
  };
  const listeners: Listener[] = [];
  const queued: unknown[] = [];
  const channel = Object.freeze({
    post(message: unknown) {
      raw({ kind: 'message', message });
    },
    onMessage(listener: Listener) {
      listeners.push(listener);
      for (const m of queued.splice(0)) listener(m);
    },
  });
  Object.defineProperty(globalThis, 'wrenfoldChannel', { value: channel });
  Object.defineProperty(globalThis, '__wrenfoldDeliver', {
    value: (message: unknown) => {
      if (listeners.length === 0) {
        queued.push(message);
        return;
      }
      for (const l of listeners) {
        try {
          l(message);
        } catch (e) {
          console.error('wrenfold listener', e);
        }
      }
    },
  });
  let dropped: File[] = [];
  Object.defineProperty(globalThis, '__wrenfoldDropped', { value: () => dropped });
  offerCopyForFiles(window);
  addEventListener(
    'drop',
    (e) => {
      if (!carriesFiles(e)) return;
      e.preventDefault();
      e.stopPropagation();
      if (!e.isTrusted) return;
      dropped = Array.from(e.dataTransfer!.files);
      raw({ kind: 'drop', count: dropped.length });
    },
    true,
  );
}
