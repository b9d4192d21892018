// How the program ends when something outside asks it to: the terminal's
// Ctrl+C, a desktop session or process manager's terminate signal, a closed
// terminal, or the end of the `npm start` that launched it.

export type EndSignal = 'SIGINT' | 'SIGTERM' | 'SIGHUP';

/** The shell's convention: 128 plus the signal's number. */
export const SIGNAL_EXIT_CODES: Record<EndSignal, number> = { SIGHUP: 129, SIGINT: 130, SIGTERM: 143 };

/** How often a program launched by npm checks that its launcher still runs. */
export const PARENT_CHECK_MS = 250;

export interface EndSignalOptions {
  /** Called once, with the signal that asked for the end. */
  onEnd(signal: EndSignal): void;
  /**
   * Whether to end with the parent process. npm passes a terminate signal only
   * to the shell that runs the script, which dies of it and leaves its child
   * running without a terminal or a launcher; so under npm the parent's end
   * counts as SIGTERM. Off for other launchers, which may well exit on purpose
   * after starting the program. @default false
   */
  followParent?: boolean;
  /** @default () => process.ppid */
  parentPid?: () => number;
}

/** Listens for the end signals; dispose() stops listening. */
export function onEndSignals(options: EndSignalOptions): { dispose(): void } {
  const parentPid = options.parentPid ?? (() => process.ppid);
  let ended = false;
  const end = (signal: EndSignal) => {
    if (ended) return;
    ended = true;
    options.onEnd(signal);
  };
  const handlers = (Object.keys(SIGNAL_EXIT_CODES) as EndSignal[]).map((signal) => {
    const handler = () => end(signal);
    process.on(signal, handler);
    return [signal, handler] as const;
  });
  let timer: NodeJS.Timeout | undefined;
  if (options.followParent) {
    const first = parentPid();
    timer = setInterval(() => {
      if (parentPid() !== first) end('SIGTERM');
    }, PARENT_CHECK_MS);
    timer.unref();
  }
  return {
    dispose() {
      for (const [signal, handler] of handlers) process.off(signal, handler);
      if (timer) clearInterval(timer);
    },
  };
}
