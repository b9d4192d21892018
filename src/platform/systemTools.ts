// Running the system's own tools: always an executable and an argument
// array, never a shell command line, so no path or name can become syntax.
import { spawn } from 'node:child_process';

/** Runs `command` with `args`; resolves with its exit code, or the start error. */
export type ToolRunner = (
  command: string,
  args: readonly string[],
  options?: { input?: string; collectStdout?: boolean; timeoutMs?: number; env?: Record<string, string> },
) => Promise<ToolOutcome>;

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
