// Runs in the shell page: reports focus, moves and resizes over the window
// binding, and holds a user's close for the main process.

/** Takes the binding `bindingName` away from the page; does nothing outside the top frame of `origin`. */
export default function reportWindowEvents(bindingName: string, origin: string, movePollMs: number): void {
  const g = globalThis as unknown as Record<string, unknown>;
  const send = g[bindingName] as ((kind: string) => void) | undefined;
  try {
    delete g[bindingName];
  } catch {
    g[bindingName] = undefined;
  }
  if (window !== window.top || typeof send !== 'function' || location.origin !== origin) return;
  const post = (kind: string) => send(kind);
  addEventListener('focus', () => post('focus'));
  addEventListener('blur', () => post('blur'));
  addEventListener('resize', () => post('resize'));
  let x = screenX;
  let y = screenY;
  setInterval(() => {
    if (screenX !== x || screenY !== y) {
      x = screenX;
      y = screenY;
      post('move');
    }
  }, movePollMs);
  addEventListener('beforeunload', (event) => {
    event.preventDefault();
    event.returnValue = '';
  });
}
