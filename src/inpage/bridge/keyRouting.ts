// Typing in the overlay's own controls (comment box, link field) goes to
// their handlers and never on to the page's scripts.

export type KeyHandler = (event: Event) => void;

/** Overlay control → its handler of key, input, composition and clipboard events. */
export interface KeyRoutes {
  register(control: Element, handler: KeyHandler): void;
  handlerOf(control: Element | null): KeyHandler | null;
}

export function createKeyRoutes(): KeyRoutes {
  const handlers = new WeakMap<Element, KeyHandler>();
  return {
    register(control, handler) {
      handlers.set(control, handler);
    },
    handlerOf(control) {
      return control === null ? null : (handlers.get(control) ?? null);
    },
  };
}

/** The events routed to overlay controls. */
export const ROUTED_EVENTS = [
  'keydown',
  'keyup',
  'keypress',
  'input',
  'beforeinput',
  'compositionstart',
  'compositionupdate',
  'compositionend',
  'paste',
  'copy',
  'cut',
] as const;
