// A private X display for clipboard and real-input tests; everything that serves its
// clipboard (xclip) ends with it.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';

export interface XDisplay {
  display: string;
  close(): Promise<void>;
}

/**
 * Makes up to five attempts, each with a random display number from 100 to 899, and rejects after
 * the fifth. A number already in use costs one attempt.
 */
export async function startXvfb(size: { width: number; height: number } = { width: 640, height: 480 }): Promise<XDisplay> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const n = 100 + Math.floor(Math.random() * 800);
    if (existsSync(`/tmp/.X11-unix/X${n}`) || existsSync(`/tmp/.X${n}-lock`)) continue;
    const child: ChildProcess = spawn('Xvfb', [`:${n}`, '-nolisten', 'tcp', '-screen', '0', `${size.width}x${size.height}x24`], { stdio: 'ignore' });
    let exited = false;
    child.on('exit', () => (exited = true));
    const end = Date.now() + 5000;
    // The socket file is the sign that the server accepts clients. An early exit ends the wait
    // before its 5 s are up.
    while (!exited && !existsSync(`/tmp/.X11-unix/X${n}`) && Date.now() < end) await new Promise((r) => setTimeout(r, 25));
    if (exited || !existsSync(`/tmp/.X11-unix/X${n}`)) {
      child.kill('SIGKILL');
      continue;
    }
    return {
      display: `:${n}`,
      // Resolves on the exit itself, not on the signal. SIGKILL follows after 2 s, on a timer that
      // does not hold the test process open.
      close: () =>
        new Promise<void>((resolve) => {
          if (exited) return resolve();
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
          setTimeout(() => child.kill('SIGKILL'), 2000).unref();
        }),
    };
  }
  throw new Error('Xvfb did not start');
}
