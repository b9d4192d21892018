// Real pointer and key events for end-to-end tests: the app runs headed on a
// private X display, and xdotool moves the pointer and presses keys there as
// a user would, so events pass through the window system, the browser's own
// input handling and focus rules instead of being injected into one page.
// Screenshots are of the whole display, browser bubbles and all.
import { execFile, execFileSync, spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { XDisplay } from '../../platform/support/xvfb';

const run = promisify(execFile);

function hasCommand(name: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const missing = ['Xvfb', 'xdotool', 'xclip', 'import'].filter((c) => !hasCommand(c));
/** Whether this machine can run real-input tests (Xvfb, xdotool, xclip and ImageMagick's `import`). */
export const realInputAvailable = missing.length === 0;
if (!realInputAvailable) {
  if (process.env.CI === 'true') throw new Error(`The real-input tests need ${missing.join(', ')} (.ci/run installs them).`);
  console.warn(`Skipping the real-input tests: ${missing.join(', ')} not found (Debian: xvfb, xdotool, imagemagick).`);
}

/**
 * Where a test's screenshot named `name` goes: the folder in `WRENFOLD_SHOTS`
 * when set (to look at them afterwards), else a temporary folder.
 */
export function shotPath(name: string): string {
  const folder = process.env.WRENFOLD_SHOTS ?? join(tmpdir(), 'wrenfold-shots');
  mkdirSync(folder, { recursive: true });
  return join(folder, name);
}

/** The size of the private display the real-input tests run on. */
export const SCREEN = { width: 1600, height: 1000 };

export interface Point {
  x: number;
  y: number;
}

/** Evaluates an expression in the shell page of the window the events go to. */
export type ShellEval = <T>(expression: string) => Promise<T>;

export interface ClickOptions {
  /** 1 left, 2 middle, 3 right. @default 1 */
  button?: number;
  /** @default 1 */
  count?: number;
  /** Keys held during the click, by xdotool's names: `ctrl`, `shift`, `alt`, `super`. */
  modifiers?: string[];
}

/** Drives one app window with real input; coordinates are the shell page's CSS pixels. */
export interface RealInput {
  readonly display: string;
  /** Where the shell page's (0, 0) is on the screen; measured again after the window moved. */
  calibrate(): Promise<Point>;
  toScreen(p: Point): Promise<Point>;
  move(x: number, y: number): Promise<void>;
  click(x: number, y: number, options?: ClickOptions): Promise<void>;
  /** Presses at `from`, moves in steps to `to`, releases there. */
  drag(from: Point, to: Point, options?: { modifiers?: string[]; steps?: number }): Promise<void>;
  /** Presses key combinations by xdotool's names, one after the other: `ctrl+s`, `Return`, `F10`. */
  key(...combos: string[]): Promise<void>;
  /** Types text through the keyboard. */
  type(text: string): Promise<void>;
  /**
   * Puts text on the display's clipboard and presses Ctrl+V, as a user pastes:
   * the sure way to enter characters the keyboard has no key for (a loaded
   * browser can miss the spare key xdotool remaps for them).
   */
  paste(text: string): Promise<void>;
  /** The centre of the first element matching `selector` in the shell page. */
  centreOf(selector: string): Promise<Point>;
  /** A PNG of the whole display. */
  screenshot(file: string): Promise<void>;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function createRealInput(x: XDisplay, shellEval: ShellEval): RealInput {
  const env = { ...process.env, DISPLAY: x.display };
  const xdo = async (...args: string[]) => {
    await run('xdotool', args, { env });
  };
  let origin: Point | undefined;

  async function calibrate(): Promise<Point> {
    // A first guess from the window's outer frame, then the pointer tells where
    // the page really starts: its event's client position against the screen.
    const guess = await shellEval<{ x: number; y: number; w: number; h: number }>(
      `({ x: window.screenX + (window.outerWidth - window.innerWidth) / 2, y: window.screenY + window.outerHeight - window.innerHeight, w: window.innerWidth, h: window.innerHeight })`,
    );
    const probe = { x: Math.round(guess.x + Math.min(40, guess.w / 2)), y: Math.round(guess.y + Math.min(12, guess.h / 2)) };
    // Every move is kept with where the browser says it was on the screen: a
    // move still queued from before may arrive first and must not be taken
    // for the probe's.
    await shellEval(
      `(window.__wfProbe = [], window.__wfProbeListening ||= (window.addEventListener('mousemove', (e) => { window.__wfProbe?.push({ x: e.clientX, y: e.clientY, sx: e.screenX, sy: e.screenY }); }, { capture: true }), true), true)`,
    );
    let last: { x: number; y: number; sx: number; sy: number } | undefined;
    for (let attempt = 0; attempt < 20; attempt++) {
      const at = { x: probe.x + (attempt % 2), y: probe.y };
      await xdo('mousemove', String(at.x), String(at.y));
      await pause(50);
      const seen = await shellEval<Array<{ x: number; y: number; sx: number; sy: number }>>('window.__wfProbe');
      const match = seen.find((e) => e.sx === at.x && e.sy === at.y);
      if (match) {
        origin = { x: at.x - match.x, y: at.y - match.y };
        await shellEval('(window.__wfProbe = null, true)');
        return origin;
      }
      last = seen.at(-1) ?? last;
    }
    if (last) {
      // The browser's screen position disagrees with the display's: trust the last move.
      origin = { x: last.sx - last.x, y: last.sy - last.y };
      await shellEval('(window.__wfProbe = null, true)');
      return origin;
    }
    throw new Error(`the shell page saw no pointer on ${x.display} near ${probe.x},${probe.y}`);
  }

  async function toScreen(p: Point): Promise<Point> {
    const o = origin ?? (await calibrate());
    return { x: Math.round(o.x + p.x), y: Math.round(o.y + p.y) };
  }

  const withModifiers = async (modifiers: string[] | undefined, action: () => Promise<void>) => {
    for (const m of modifiers ?? []) await xdo('keydown', m);
    try {
      await action();
    } finally {
      for (const m of [...(modifiers ?? [])].reverse()) await xdo('keyup', m);
    }
  };

  const input: RealInput = {
    display: x.display,
    calibrate,
    toScreen,
    async move(px, py) {
      const s = await toScreen({ x: px, y: py });
      await xdo('mousemove', String(s.x), String(s.y));
    },
    async click(px, py, options = {}) {
      const s = await toScreen({ x: px, y: py });
      await xdo('mousemove', String(s.x), String(s.y));
      await pause(30);
      await withModifiers(options.modifiers, () =>
        xdo('click', '--repeat', String(options.count ?? 1), '--delay', '60', String(options.button ?? 1)),
      );
      await pause(30);
    },
    async drag(from, to, options = {}) {
      const a = await toScreen(from);
      const b = await toScreen(to);
      const steps = options.steps ?? 8;
      await withModifiers(options.modifiers, async () => {
        await xdo('mousemove', String(a.x), String(a.y));
        await xdo('mousedown', '1');
        for (let i = 1; i <= steps; i++) {
          await xdo('mousemove', String(Math.round(a.x + ((b.x - a.x) * i) / steps)), String(Math.round(a.y + ((b.y - a.y) * i) / steps)));
          await pause(20);
        }
        await xdo('mouseup', '1');
      });
      await pause(30);
    },
    async key(...combos) {
      for (const combo of combos) {
        await xdo('key', '--clearmodifiers', combo);
        await pause(30);
      }
    },
    async type(text) {
      // xdotool types a character without a key on the keyboard by remapping a
      // spare key for it; the browser reads that mapping when the key arrives,
      // so each such character waits until the one before had time to land.
      for (const run of text.match(/[\x00-\x7f]+|[^\x00-\x7f]/gu) ?? []) {
        await xdo('type', '--delay', '20', run);
        if (run.charCodeAt(0) > 0x7f) await pause(150);
      }
    },
    async paste(text) {
      const owner = spawn('xclip', ['-selection', 'clipboard', '-i', '-quiet'], { env, stdio: ['pipe', 'ignore', 'ignore'] });
      owner.stdin.end(text);
      try {
        // Pressed only once the clipboard holds the text: xclip takes a moment to own it.
        for (let i = 0; i < 100; i++) {
          const held = await run('xclip', ['-selection', 'clipboard', '-o'], { env, timeout: 2000 }).then((r) => r.stdout, () => '');
          if (held === text) break;
          await pause(50);
        }
        await xdo('key', '--clearmodifiers', 'ctrl+v');
        await pause(300);
      } finally {
        owner.kill();
      }
    },
    async centreOf(selector) {
      const r = await shellEval<Point | null>(
        `(() => { const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect(); return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null; })()`,
      );
      if (!r) throw new Error(`no ${selector} in the shell page`);
      return r;
    },
    async screenshot(file) {
      await run('import', ['-window', 'root', file], { env });
    },
  };
  return input;
}
