// Timers for the bridge. When the page's own scripts are switched off,
// Chromium never fires `setTimeout` in the bridge's world either, while
// animation frames still come; so a delay waits for whichever comes first.

/** Runs something later; the result cancels it. */
export type After = (ms: number, run: () => void) => () => void;

export function pageClock(win: Window & typeof globalThis): After {
  return (ms, run) => {
    const due = win.performance.now() + ms;
    let done = false;
    let frame = 0;
    const fire = () => {
      if (done) return;
      done = true;
      win.clearTimeout(timer);
      win.cancelAnimationFrame(frame);
      run();
    };
    const timer = win.setTimeout(fire, ms);
    const onFrame = (now: number) => {
      if (now >= due) fire();
      else if (!done) frame = win.requestAnimationFrame(onFrame);
    };
    frame = win.requestAnimationFrame(onFrame);
    return () => {
      done = true;
      win.clearTimeout(timer);
      win.cancelAnimationFrame(frame);
    };
  };
}
