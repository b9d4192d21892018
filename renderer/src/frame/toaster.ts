/** How long a toast stays, in milliseconds. */
export const TOAST_MS = 4000;
/** How long a toast that offers Undo stays. */
export const TOAST_UNDO_MS = 6000;

export interface Toast {
  message: string;
  undo: boolean;
  /** Tells one toast from the next when two carry the same words. */
  id: number;
}

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** One toast at a time: a new one replaces the current one and its timer. */
export interface Toaster {
  show(message: string, undo: boolean): void;
  /** Hides the current toast (its Undo was pressed). */
  hide(): void;
  current(): Toast | null;
  dispose(): void;
}

export function createToaster(timers: Timers, onChange: (toast: Toast | null) => void): Toaster {
  let current: Toast | null = null;
  let timer: unknown = null;
  let nextId = 1;

  function stopTimer(): void {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  }

  function set(toast: Toast | null): void {
    current = toast;
    onChange(toast);
  }

  return {
    show(message, undo) {
      stopTimer();
      const toast: Toast = { message, undo, id: nextId++ };
      timer = timers.setTimeout(() => {
        timer = null;
        // Only this toast's own timer may take it away.
        if (current?.id === toast.id) set(null);
      }, undo ? TOAST_UNDO_MS : TOAST_MS);
      set(toast);
    },
    hide() {
      stopTimer();
      if (current !== null) set(null);
    },
    current: () => current,
    dispose() {
      stopTimer();
    },
  };
}
