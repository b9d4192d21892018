// Running the system's own tools: always an executable and an argument
// array, never a shell command line, so no path or name can become syntax.
import { spawn, type ChildProcess } from 'node:child_process';

/** Runs `command` with `args`; resolves with its exit code, or the start error. */
export type ToolRunner = (
  command: string,
  args: readonly string[],
  options?: {
    input?: string;
    collectStdout?: boolean;
    timeoutMs?: number;
    env?: Record<string, string>;
    /** Ended when this process exits: a message box or a picker means nothing without the app. @default false */
    endWithProcess?: boolean;
  },
) => Promise<ToolOutcome>;

/** The tools still running that end when this process exits. */
const endingWithProcess = new Set<ChildProcess>();
let exitHooked = false;

function endAtExit(child: ChildProcess): void {
  if (!exitHooked) {
    exitHooked = true;
    // An exit handler runs synchronously to the end: a signal is all there is time for.
    process.on('exit', () => {
      for (const c of endingWithProcess) c.kill('SIGTERM');
    });
  }
  endingWithProcess.add(child);
  child.once('exit', () => endingWithProcess.delete(child));
}

export type ToolOutcome = { started: true; code: number | null; stdout: string } | { started: false; message: string };

/** The runner that really starts processes (detached from our stdio, stderr drained). */
export const runTool: ToolRunner = (command, args, options = {}) =>
  new Promise((resolve) => {
    let child;
    try {
      child = spawn(command, [...args], { stdio: [options.input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'], shell: false, windowsHide: true, env: options.env ? { ...process.env, ...options.env } : process.env });
    } catch (error) {
      resolve({ started: false, message: (error as Error).message });
      return;
    }
    if (options.endWithProcess) endAtExit(child);
    let stdout = '';
    let timer: NodeJS.Timeout | undefined;
    if (options.timeoutMs !== undefined) timer = setTimeout(() => child.kill('SIGKILL'), options.timeoutMs);
    child.stdout!.on('data', (d: Buffer) => {
      if (options.collectStdout) stdout += d.toString('utf8');
    });
    child.stderr!.resume(); // some tools (zenity) flood it with warnings
    if (options.input !== undefined) child.stdin!.end(options.input);
    child.once('error', (e) => {
      clearTimeout(timer);
      resolve({ started: false, message: e.message });
    });
    child.once('close', (code) => {
      clearTimeout(timer);
      resolve({ started: true, code, stdout });
    });
  });

/** Whether an executable of that name is on PATH (no shell involved). */
export async function hasTool(name: string, run: ToolRunner = runTool, platform: NodeJS.Platform = process.platform): Promise<boolean> {
  const probe = platform === 'win32' ? await run('where', [name]) : await run('which', [name]);
  return probe.started && probe.code === 0;
}
