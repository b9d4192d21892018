// Whether windows can be shown at all: on Linux a display server must be
// named in the environment, or the browser fails with an obscure error.

export type DisplayCheck = { ok: true } | { ok: false; message: string };

/** Checks for a display unless the app runs headless. */
export function checkDisplay(o: { platform: NodeJS.Platform; env: Readonly<Record<string, string | undefined>>; headless: boolean }): DisplayCheck {
  if (o.headless || o.platform === 'darwin' || o.platform === 'win32') return { ok: true };
  if (o.env.DISPLAY || o.env.WAYLAND_DISPLAY) return { ok: true };
  return {
    ok: false,
    message:
      'no display to show windows on: neither DISPLAY nor WAYLAND_DISPLAY is set. ' +
      'Start Wrenfold from a desktop session, under a virtual display (xvfb-run -a npm start -- FILE.html), or with --headless.',
  };
}
