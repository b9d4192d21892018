// The system clipboard for the main process: text, and files as a file
// manager's copy puts them there (ready to paste into a chat as attachments).
// Only system tools, always with argument arrays, never through a shell.
import { spawn } from 'node:child_process';
import { basename as posixBasename, isAbsolute as posixIsAbsolute } from 'node:path/posix';
import { basename as winBasename, isAbsolute as winIsAbsolute } from 'node:path/win32';
import { fileURLToPath, pathToFileURL } from 'node:url';

export type ClipboardErrorCode = 'unsupported' | 'not-absolute' | 'tool-failed' | 'read-back-differs';

export type ClipboardResult = { ok: true } | { ok: false; code: ClipboardErrorCode; message: string };

/** The outcome of one program run. */
export interface RunOutcome {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs a program with arguments (never a shell) and `input` on its stdin.
 * Resolves when the program itself exits; a helper it leaves in the
 * background to serve the clipboard (xclip, wl-copy) is not waited for.
 */
export type ProgramRunner = (
  program: string,
  args: readonly string[],
  input: string,
  timeoutMs: number,
  env: NodeJS.ProcessEnv,
) => Promise<RunOutcome>;

export interface ClipboardOptions {
  /** @default process.platform */
  platform?: NodeJS.Platform;
  /** The tools' environment, where DISPLAY and WAYLAND_DISPLAY are read. @default process.env */
  env?: NodeJS.ProcessEnv;
  /** @default runProgram */
  run?: ProgramRunner;
  /** Waits between tries on macOS (the pasteboard settles slowly). @default real timers */
  sleep?: (ms: number) => Promise<void>;
  /** Per program. @default 10000 */
  timeoutMs?: number;
}

/** Runs a program without a shell; stdout is collected only until the program exits. */
export const runProgram: ProgramRunner = (program, args, input, timeoutMs, env) =>
  new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    let settled = false;
    const finish = (outcome: RunOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      // Let go of pipes a background helper may hold open.
      child.stdout.destroy();
      child.stderr.destroy();
      resolve(outcome);
    };
    const child = spawn(program, [...args], { stdio: ['pipe', 'pipe', 'pipe'], windowsHide: true, env });
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      finish({ code: null, stdout, stderr: `${stderr}\n${program} did not finish within ${timeoutMs} ms` });
    }, timeoutMs);
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString('utf8')));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString('utf8')));
    child.on('error', (e) => finish({ code: null, stdout, stderr: e.message }));
    // 'exit', not 'close': a forked clipboard server keeps the pipes open for as long as it owns the clipboard.
    child.on('exit', (code) => setImmediate(() => finish({ code, stdout, stderr })));
    child.stdin.on('error', () => undefined);
    child.stdin.end(input);
  });

type Session = 'wayland' | 'x11' | 'none';

/** Which Linux clipboard tools apply: wl-copy under Wayland, xclip under X. */
export function linuxSession(env: NodeJS.ProcessEnv): Session {
  if (env['WAYLAND_DISPLAY']) return 'wayland';
  if (env['DISPLAY']) return 'x11';
  return 'none';
}

const PS_FLAGS = ['-NoProfile', '-NonInteractive', '-STA', '-WindowStyle', 'Hidden', '-EncodedCommand'];
const psEncoded = (script: string) => Buffer.from(script, 'utf16le').toString('base64');

// Paths and text come on stdin, so nothing of theirs is ever parsed as PowerShell.
const PS_SET_TEXT = psEncoded(
  "$ErrorActionPreference='Stop'; [Console]::InputEncoding=[Text.Encoding]::UTF8; Add-Type -AssemblyName System.Windows.Forms; [System.Windows.Forms.Clipboard]::SetText([Console]::In.ReadToEnd())",
);
const PS_SET_FILES = psEncoded(
  "$ErrorActionPreference='Stop'; [Console]::InputEncoding=[Text.Encoding]::UTF8; Add-Type -AssemblyName System.Windows.Forms; $l=New-Object System.Collections.Specialized.StringCollection; foreach($p in ([Console]::In.ReadToEnd() -split \"`n\")){ $p=$p.TrimEnd(\"`r\"); if($p){ [void]$l.Add($p) } }; [System.Windows.Forms.Clipboard]::SetFileDropList($l)",
);
const PS_GET_FILES = psEncoded(
  "$ErrorActionPreference='Stop'; [Console]::OutputEncoding=[Text.Encoding]::UTF8; Add-Type -AssemblyName System.Windows.Forms; foreach($f in [System.Windows.Forms.Clipboard]::GetFileDropList()){ [Console]::Out.WriteLine($f) }",
);

// AppleScript with the AppKit bridge; the paths arrive as the run handler's arguments.
const OSA_SET_FILES = [
  'use framework "AppKit"',
  'on run argv',
  'set pb to current application\'s NSPasteboard\'s generalPasteboard()',
  'pb\'s clearContents()',
  'set urls to current application\'s NSMutableArray\'s new()',
  'repeat with p in argv',
  '(urls\'s addObject:(current application\'s NSURL\'s fileURLWithPath:(p as text)))',
  'end repeat',
  'return (pb\'s writeObjects:urls) as boolean',
  'end run',
];
const OSA_GET_FILES = [
  'use framework "AppKit"',
  'set pb to current application\'s NSPasteboard\'s generalPasteboard()',
  'set urls to pb\'s readObjectsForClasses:{current application\'s NSURL} options:(missing value)',
  'set out to ""',
  'repeat with u in urls',
  'set out to out & ((u\'s |path|()) as text) & linefeed',
  'end repeat',
  'return out',
];
const osaArgs = (lines: readonly string[]) => lines.flatMap((l) => ['-e', l]);

/** Settle times of the tries on macOS, in ms. */
const MAC_SETTLE_MS = [200, 600, 1200];

function failure(code: ClipboardErrorCode, message: string): ClipboardResult {
  return { ok: false, code, message };
}

function toolFailure(program: string, outcome: RunOutcome): ClipboardResult {
  return failure('tool-failed', `${program} exited with ${outcome.code}: ${outcome.stderr.trim().slice(0, 500)}`);
}

/** Puts text on the clipboard. */
export async function writeClipboardText(text: string, options: ClipboardOptions = {}): Promise<ClipboardResult> {
  const platform = options.platform ?? process.platform;
  const env = options.env ?? process.env;
  const run = options.run ?? runProgram;
  const timeoutMs = options.timeoutMs ?? 10_000;
  let program: string;
  let args: string[];
  if (platform === 'darwin') [program, args] = ['pbcopy', []];
  else if (platform === 'win32') [program, args] = ['powershell.exe', [...PS_FLAGS, PS_SET_TEXT]];
  else {
    const session = linuxSession(env);
    if (session === 'none') return failure('unsupported', 'no graphical session (neither WAYLAND_DISPLAY nor DISPLAY is set)');
    [program, args] = session === 'wayland' ? ['wl-copy', []] : ['xclip', ['-selection', 'clipboard', '-i']];
  }
  const outcome = await run(program, args, text, timeoutMs, env);
  return outcome.code === 0 ? { ok: true } : toolFailure(program, outcome);
}

/** The `text/uri-list` of the paths: file URLs, CRLF-separated as the format asks. */
export function uriListOf(paths: readonly string[]): string {
  return paths.map((p) => pathToFileURL(p).href).join('\r\n') + '\r\n';
}

/** Paths of the file URLs in a `text/uri-list` (comments and other URLs left out). */
export function pathsOfUriList(list: string): string[] {
  const out: string[] = [];
  for (const line of list.split(/\r?\n/)) {
    const l = line.trim();
    if (!l.startsWith('file:')) continue;
    try {
      out.push(fileURLToPath(l));
    } catch {
      // not a local file URL
    }
  }
  return out;
}

/**
 * Puts files on the clipboard as a file manager's copy does, and reads the
 * clipboard back: `ok` only when it then holds exactly these files, in order
 * (by file name on Windows and macOS, whose tools may rewrite the folder part).
 * Linux offers them as `text/uri-list`, which browsers, chat programs and file
 * managers read for pasted files.
 */
export async function copyFilesToClipboard(paths: readonly string[], options: ClipboardOptions = {}): Promise<ClipboardResult> {
  const platform = options.platform ?? process.platform;
  const env = options.env ?? process.env;
  const run = options.run ?? runProgram;
  const timeoutMs = options.timeoutMs ?? 10_000;
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const absolute = platform === 'win32' ? winIsAbsolute : posixIsAbsolute;
  if (paths.length === 0) return failure('not-absolute', 'no files given');
  const relative = paths.find((p) => !absolute(p) || /[\r\n\0]/.test(p));
  if (relative !== undefined) return failure('not-absolute', `not an absolute path: ${JSON.stringify(relative)}`);

  const sameNames = (back: string[]) => {
    const name = platform === 'win32' ? winBasename : posixBasename;
    return back.length === paths.length && back.every((b, i) => name(b) === name(paths[i]!));
  };
  const lines = (s: string) => s.split(/\r?\n/).filter((l) => l !== '');

  if (platform === 'win32') {
    const set = await run('powershell.exe', [...PS_FLAGS, PS_SET_FILES], paths.join('\n'), timeoutMs, env);
    if (set.code !== 0) return toolFailure('powershell.exe', set);
    const get = await run('powershell.exe', [...PS_FLAGS, PS_GET_FILES], '', timeoutMs, env);
    if (get.code !== 0) return toolFailure('powershell.exe', get);
    return sameNames(lines(get.stdout)) ? { ok: true } : failure('read-back-differs', get.stdout.slice(0, 500));
  }

  if (platform === 'darwin') {
    let last: ClipboardResult = failure('read-back-differs', 'not tried');
    for (const settle of MAC_SETTLE_MS) {
      const set = await run('osascript', [...osaArgs(OSA_SET_FILES), ...paths], '', timeoutMs, env);
      if (set.code !== 0 || set.stdout.trim() !== 'true') return toolFailure('osascript', set);
      await sleep(settle);
      const get = await run('osascript', osaArgs(OSA_GET_FILES), '', timeoutMs, env);
      if (get.code === 0 && sameNames(lines(get.stdout))) return { ok: true };
      last = get.code === 0 ? failure('read-back-differs', get.stdout.slice(0, 500)) : toolFailure('osascript', get);
    }
    return last;
  }

  const session = linuxSession(env);
  if (session === 'none') return failure('unsupported', 'no graphical session (neither WAYLAND_DISPLAY nor DISPLAY is set)');
  const [setProgram, setArgs, getProgram, getArgs] =
    session === 'wayland'
      ? ['wl-copy', ['--type', 'text/uri-list'], 'wl-paste', ['--no-newline', '--type', 'text/uri-list']]
      : ['xclip', ['-selection', 'clipboard', '-t', 'text/uri-list', '-i'], 'xclip', ['-selection', 'clipboard', '-t', 'text/uri-list', '-o']];
  const set = await run(setProgram, setArgs, uriListOf(paths), timeoutMs, env);
  if (set.code !== 0) return toolFailure(setProgram, set);
  const get = await run(getProgram, getArgs, '', timeoutMs, env);
  if (get.code !== 0) return toolFailure(getProgram, get);
  const back = pathsOfUriList(get.stdout);
  const same = back.length === paths.length && back.every((b, i) => b === paths[i]);
  return same ? { ok: true } : failure('read-back-differs', get.stdout.slice(0, 500));
}
