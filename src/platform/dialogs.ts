// Message boxes and file pickers: the system's own dialogs through its
// dialog tool (zenity or kdialog on Linux, osascript on macOS, PowerShell on
// Windows), else a modal drawn in the window's shell page. Tests answer them
// through `answer`, never by timing.
import { posix } from 'node:path';
import type { CdpSession } from './cdp';
import type { ModalAnswer, ModalRequest } from '../shared/modalRequest';
import { pageScriptCall } from './pageScripts';
import { hasTool, runTool, type ToolRunner } from './systemTools';
import { dialogLocaleEnv, installedLocales } from './toolLocale';

/**
 * Only 'warning' and 'error' change anything, and only in zenity and kdialog, where they pick
 * another box kind or icon. The other three values look the same there, and osascript, PowerShell
 * and the in-page modal are not told the type.
 */
export type MessageBoxType = 'none' | 'info' | 'warning' | 'error' | 'question';

/**
 * `defaultId` and `cancelId` are zero-based indices into `buttons`. The argument builders look
 * labels up by them without a range check, so a caller must pass indices that exist.
 */
export interface MessageBoxOptions {
  /** @default 'none' */
  type?: MessageBoxType;
  title?: string;
  message: string;
  detail?: string;
  /** @default ['OK'] */
  buttons?: readonly string[];
  /** The button Enter chooses. @default 0 */
  defaultId?: number;
  /** The answer when the box is closed or Escape is pressed. @default a button named Cancel or No, else 0 */
  cancelId?: number;
}

export interface FileFilter {
  name: string;
  /** Without dots; `*` for every file. */
  extensions: readonly string[];
}

export interface PickerOptions {
  title?: string;
  /**
   * Used by the in-page modal alone; the system pickers keep their own button text.
   */
  buttonLabel?: string;
  /**
   * Backends use this differently: zenity, kdialog and Windows get the whole path, osascript gets
   * just its base name and reads it only when saving, and the in-page modal puts it in the text
   * field.
   */
  defaultPath?: string;
  /**
   * Ignored by folder pickers and by the in-page modal; osascript applies them when opening but
   * not when saving.
   */
  filters?: readonly FileFilter[];
}

export interface OpenPickerOptions extends PickerOptions {
  /** @default false */
  multiple?: boolean;
}

/**
 * Picks from a system dialog or the modal have at least one path, since an empty pick becomes
 * `canceled`. A result from the `answer` hook is passed on as given.
 */
export type PickResult = { canceled: true } | { canceled: false; paths: string[] };

/**
 * What the `answer` hook receives. The options are the caller's own, before defaults such as the
 * button list or the cancel index are filled in.
 */
export type DialogRequest =
  | { kind: 'message'; options: MessageBoxOptions }
  | { kind: 'open'; options: OpenPickerOptions }
  | { kind: 'open-folder'; options: PickerOptions }
  | { kind: 'save'; options: PickerOptions };

/** Answers a dialog instead of showing it: a button index for messages, a pick for pickers. */
export type DialogAnswerer = (request: DialogRequest) => number | PickResult | Promise<number | PickResult>;

/** The window a dialog belongs to: its page draws the fallback modal. */
export interface DialogParent {
  readonly session: CdpSession;
}

/**
 * 'in-page' has no branch of its own in `messageBox` or `picker`: it is what remains when no other
 * branch has returned, so a system tool that fails to start ends up there too.
 */
export type DialogBackend = 'zenity' | 'kdialog' | 'osascript' | 'powershell' | 'in-page';

export interface DialogsOptions {
  /** @default process.platform */
  platform?: NodeJS.Platform;
  /** @default runTool */
  run?: ToolRunner;
  /** The test hook: when given, it answers every dialog and nothing is shown. */
  answer?: DialogAnswerer;
  /** Forces a backend (tests); @default the first available for the platform */
  backend?: DialogBackend;
}

/**
 * Without a parent there is no page to draw in, so if no system dialog can be shown the calls
 * resolve with the cancel answer instead of rejecting.
 */
export interface Dialogs {
  /** Resolves with the index of the chosen button. */
  showMessageBox(parent: DialogParent | undefined, options: MessageBoxOptions): Promise<number>;
  showOpenDialog(parent: DialogParent | undefined, options?: OpenPickerOptions): Promise<PickResult>;
  showOpenFolderDialog(parent: DialogParent | undefined, options?: PickerOptions): Promise<PickResult>;
  /** `paths` holds the one chosen path. */
  showSaveDialog(parent: DialogParent | undefined, options?: PickerOptions): Promise<PickResult>;
}

/** The button that answers a closed box. */
export function cancelIdOf(options: MessageBoxOptions): number {
  if (options.cancelId !== undefined) return options.cancelId;
  const buttons = options.buttons ?? ['OK'];
  // The `&` that marks an access key is removed before matching, and the first match wins:
  // ['&Yes', '&No', 'Cancel'] gives 1. The whole label must match, so 'No thanks' does not count.
  const named = buttons.findIndex((b) => /^(cancel|no)$/i.test(b.replace(/&/g, '')));
  return named === -1 ? 0 : named;
}

/**
 * An empty list counts as a missing one, so callers can rely on `buttons[0]` existing.
 * `cancelIdOf` agrees, as it yields 0 for an empty list when no `cancelId` is set.
 */
function buttonsOf(options: MessageBoxOptions): string[] {
  const buttons = [...(options.buttons ?? [])];
  return buttons.length > 0 ? buttons : ['OK'];
}

function textOf(options: MessageBoxOptions): string {
  return options.detail ? `${options.message}\n\n${options.detail}` : options.message;
}

// ---- zenity ----

/** The zenity arguments of a message box, and how to read its answer. */
export function zenityMessageArgs(options: MessageBoxOptions): { args: string[]; read(code: number | null, stdout: string): number } {
  const buttons = buttonsOf(options);
  const cancelId = cancelIdOf(options);
  // zenity would otherwise read the text as Pango markup, where a plain `&` or `<` is special.
  // Joining each value to its option with `=` keeps a text that starts with dashes from being
  // taken for another option.
  const common = ['--no-markup', `--title=${options.title ?? ''}`, `--text=${textOf(options)}`];
  if (buttons.length === 1) {
    const kind = options.type === 'error' ? '--error' : options.type === 'warning' ? '--warning' : '--info';
    return { args: [kind, ...common, `--ok-label=${buttons[0]}`], read: (code) => (code === 0 ? 0 : cancelId) };
  }
  const defaultId = options.defaultId ?? 0;
  if (cancelId === defaultId) {
    // No button of its own for Escape (About: OK and one more): zenity's question would add a "No" of its
    // own, so every button is an extra one, printing its label; the first has the keyboard, Escape prints nothing.
    const order = [defaultId, ...buttons.map((_, i) => i).filter((i) => i !== defaultId)];
    const icon = options.type === 'warning' || options.type === 'error' ? `dialog-${options.type}` : 'dialog-information';
    return {
      args: ['--question', '--switch', ...common, ...order.map((i) => `--extra-button=${buttons[i]}`), `--icon-name=${icon}`],
      // The exit code is ignored because the printed label alone tells the buttons apart. With
      // ['OK', 'Licenses'] and both ids 0, "Licenses\n" gives 1, while empty output gives
      // `cancelId`, 0. If two labels are equal, the first in `order` wins.
      read(_code, stdout) {
        const label = stdout.replace(/\r?\n$/, '');
        const chosen = order.find((i) => buttons[i] === label);
        return chosen ?? cancelId;
      },
    };
  }
  // OK is the default button, Cancel answers Escape; all others are extra buttons that print their label.
  const extras = buttons.map((_, i) => i).filter((i) => i !== defaultId && i !== cancelId);
  const args = ['--question', ...common, `--ok-label=${buttons[defaultId]}`];
  if (cancelId !== defaultId) args.push(`--cancel-label=${buttons[cancelId]}`);
  for (const i of extras) args.push(`--extra-button=${buttons[i]}`);
  if (options.type === 'warning' || options.type === 'error') args.push(`--icon-name=dialog-${options.type}`);
  return {
    args,
    // With ['Save', 'Discard', 'Cancel'], `defaultId` 0 and `cancelId` 2, `extras` is [1]. Exit
    // code 0 gives 0, the output "Discard\n" gives 1, and anything else, such as Escape or a
    // killed zenity, gives 2. Just one line end is stripped, so the label must otherwise match
    // exactly.
    read(code, stdout) {
      if (code === 0) return defaultId;
      const label = stdout.replace(/\r?\n$/, '');
      const extra = extras.find((i) => buttons[i] === label);
      return extra ?? cancelId;
    },
  };
}

/**
 * zenity splits a filter at `|` into name and patterns, so a `|` in the name becomes `/`. The name
 * Images with png and jpg gives `Images | *.png *.jpg`.
 */
function zenityFilters(filters: readonly FileFilter[] | undefined): string[] {
  return (filters ?? []).map(
    (f) => `--file-filter=${f.name.replace(/\|/g, '/')} | ${f.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(' ')}`,
  );
}

/** The zenity arguments of a picker. */
export function zenityPickerArgs(kind: 'open' | 'open-folder' | 'save', options: OpenPickerOptions): string[] {
  const args = ['--file-selection', `--title=${options.title ?? ''}`];
  if (kind === 'open-folder') args.push('--directory');
  if (kind === 'save') args.push('--save', '--confirm-overwrite');
  // One path per line is what `linesOf` expects. zenity's default separator is `|`, which may
  // occur in a file name.
  if (kind === 'open' && options.multiple) args.push('--multiple', '--separator=\n');
  if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
  if (kind !== 'open-folder') args.push(...zenityFilters(options.filters));
  return args;
}

// ---- kdialog ----

export function kdialogMessageArgs(options: MessageBoxOptions): { args: string[]; read(code: number | null): number } | undefined {
  // Buttons map by position to kdialog's yes, no and cancel, and the exit code is read back as
  // that position. `defaultId` plays no part here. More than three buttons give undefined, on
  // which `messageBox` moves on to the in-page modal.
  const buttons = buttonsOf(options);
  const title = ['--title', options.title ?? ''];
  const text = textOf(options);
  const cancelId = cancelIdOf(options);
  if (buttons.length === 1) {
    const kind = options.type === 'error' ? '--error' : options.type === 'warning' ? '--sorry' : '--msgbox';
    return { args: [...title, kind, text, '--ok-label', buttons[0]], read: (code) => (code === 0 ? 0 : cancelId) };
  }
  if (buttons.length === 2) {
    const kind = options.type === 'warning' || options.type === 'error' ? '--warningyesno' : '--yesno';
    return { args: [...title, kind, text, '--yes-label', buttons[0], '--no-label', buttons[1]], read: (code) => (code === 0 ? 0 : code === 1 ? 1 : cancelId) };
  }
  if (buttons.length === 3) {
    const kind = options.type === 'warning' || options.type === 'error' ? '--warningyesnocancel' : '--yesnocancel';
    return {
      args: [...title, kind, text, '--yes-label', buttons[0], '--no-label', buttons[1], '--cancel-label', buttons[2]],
      // Codes 0, 1 and 2 are the indices of the three buttons. Any other code, or null when the
      // process was killed, answers as a closed box.
      read: (code) => (code === 0 ? 0 : code === 1 ? 1 : code === 2 ? 2 : cancelId),
    };
  }
  return undefined; // more buttons than kdialog offers
}

export function kdialogPickerArgs(kind: 'open' | 'open-folder' | 'save', options: OpenPickerOptions): string[] {
  const title = ['--title', options.title ?? ''];
  // The start folder is a positional argument with the filter right after it, so it can't be left
  // out: the filter would take its place.
  const start = options.defaultPath ?? '.';
  const filter = (options.filters ?? []).map((f) => `${f.name} (${f.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(' ')})`).join('\n');
  if (kind === 'open-folder') return [...title, '--getexistingdirectory', start];
  if (kind === 'save') return [...title, '--getsavefilename', start, filter];
  // `--separate-output` prints each chosen file on its own line, so that `linesOf` can split them
  // even when names contain spaces.
  return [...title, '--getopenfilename', start, filter, ...(options.multiple ? ['--multiple', '--separate-output'] : [])];
}

// ---- macOS: values travel as argv of the script, never inside its text ----

const OSA_MESSAGE = [
  'on run argv',
  'set n to (count of argv) - 4',
  'set labels to items 5 thru -1 of argv',
  'try',
  'set r to display dialog (item 1 of argv) with title (item 2 of argv) buttons labels default button ((item 3 of argv) as integer) cancel button ((item 4 of argv) as integer)',
  'return button returned of r',
  'on error number -128',
  'return ""',
  'end try',
  'end run',
];

/**
 * The script's argv has fixed places: prompt, default name, then the file types from item 3 on.
 * `hasTypes` must be false when there are none, because `items 3 thru -1` would then fail. Error
 * -128 is AppleScript's user cancel; it returns empty text, which `picker` turns into `canceled`.
 */
function osaPickerScript(kind: 'open' | 'open-folder' | 'save', multiple: boolean, hasTypes: boolean): string[] {
  const prompt = 'with prompt (item 1 of argv)';
  const lines = ['on run argv', 'try'];
  if (kind === 'open-folder') lines.push(`set r to choose folder ${prompt}`, 'return POSIX path of r');
  else if (kind === 'save') lines.push(`set r to choose file name ${prompt} default name (item 2 of argv)`, 'return POSIX path of r');
  else {
    const types = hasTypes ? ' of type (items 3 thru -1 of argv)' : '';
    lines.push(`set r to choose file ${prompt}${types}${multiple ? ' with multiple selections allowed' : ''}`);
    if (multiple) lines.push('set out to ""', 'repeat with f in r', 'set out to out & POSIX path of f & linefeed', 'end repeat', 'return out');
    else lines.push('return POSIX path of r');
  }
  lines.push('on error number -128', 'return ""', 'end try', 'end run');
  return lines;
}

/**
 * Each script line gets its own `-e`. The `--` ends osascript's options, so a title or label that
 * starts with a dash still arrives as a value.
 */
function osascriptArgs(lines: string[], argv: string[]): string[] {
  return [...lines.flatMap((l) => ['-e', l]), '--', ...argv];
}

// ---- Windows: the request travels in an environment variable as JSON ----

const PS_PRELUDE =
  "$ErrorActionPreference='Stop'; Add-Type -AssemblyName System.Windows.Forms; $q = $env:WRENFOLD_DIALOG | ConvertFrom-Json; ";

/**
 * The answer starts as `cancelId`, so closing the window or pressing Escape prints that, while a
 * click overwrites it. Each button keeps its index in `Tag`, because `$i` has moved on by the time
 * a click handler runs. `$script:` is needed since the handler has its own scope. `KeyPreview`
 * lets the form see Escape before the focused button does.
 */
const PS_MESSAGE =
  PS_PRELUDE +
  "$f = New-Object Windows.Forms.Form; $f.Text = $q.title; $f.AutoSize = $true; $f.StartPosition = 'CenterScreen'; $f.TopMost = $true; " +
  "$p = New-Object Windows.Forms.FlowLayoutPanel; $p.FlowDirection = 'TopDown'; $p.AutoSize = $true; $p.Padding = 12; " +
  "$l = New-Object Windows.Forms.Label; $l.Text = $q.text; $l.AutoSize = $true; $l.MaximumSize = '480,0'; $p.Controls.Add($l); " +
  "$b = New-Object Windows.Forms.FlowLayoutPanel; $b.AutoSize = $true; $script:answer = $q.cancelId; " +
  'for ($i = 0; $i -lt $q.buttons.Count; $i++) { $x = New-Object Windows.Forms.Button; $x.Text = $q.buttons[$i]; $x.AutoSize = $true; $x.Tag = $i; ' +
  '$x.Add_Click({ $script:answer = $this.Tag; $f.Close() }); $b.Controls.Add($x); if ($i -eq $q.defaultId) { $f.AcceptButton = $x } } ' +
  "$p.Controls.Add($b); $f.Controls.Add($p); $f.KeyPreview = $true; $f.Add_KeyDown({ if ($_.KeyCode -eq 'Escape') { $f.Close() } }); " +
  '[void]$f.ShowDialog(); Write-Output $script:answer';

/**
 * Cancelling prints nothing, which `picker` reads as `canceled`; otherwise each chosen path is on
 * its own line. The folder branch exits early because its dialog has neither `Filter` nor
 * `FileName`.
 */
const PS_PICKER =
  PS_PRELUDE +
  "if ($q.kind -eq 'open-folder') { $d = New-Object Windows.Forms.FolderBrowserDialog; $d.Description = $q.title; if ($q.defaultPath) { $d.SelectedPath = $q.defaultPath }; " +
  "if ($d.ShowDialog() -eq 'OK') { Write-Output $d.SelectedPath }; exit 0 } " +
  "if ($q.kind -eq 'save') { $d = New-Object Windows.Forms.SaveFileDialog; $d.OverwritePrompt = $true } else { $d = New-Object Windows.Forms.OpenFileDialog; $d.Multiselect = [bool]$q.multiple } " +
  '$d.Title = $q.title; $d.Filter = $q.filter; if ($q.defaultPath) { $d.FileName = $q.defaultPath }; ' +
  "if ($d.ShowDialog() -eq 'OK') { $d.FileNames | ForEach-Object { Write-Output $_ } }";

/**
 * Windows Forms dialogs need a single-threaded apartment, hence `-STA`. The script is a constant;
 * a request's values must stay in the environment variable and never be joined into it.
 */
const POWERSHELL_ARGS = (script: string) => ['-NoProfile', '-NonInteractive', '-STA', '-Command', script];

// ---- in-page modal: drawn in a closed shadow root so the app's page cannot reach it ----

async function showInPage(parent: DialogParent, request: ModalRequest): Promise<ModalAnswer> {
  // `awaitPromise` holds the reply until the user has answered the modal, and `returnByValue`
  // brings back the answer itself instead of a handle to an object in the page.
  const { result, exceptionDetails } = await parent.session.send('Runtime.evaluate', {
    expression: pageScriptCall('modal', request),
    awaitPromise: true,
    returnByValue: true,
  });
  // A page script that throws counts as cancelling, so the caller still gets an answer.
  if (exceptionDetails) return { index: request.cancelId, value: null };
  return result.value as ModalAnswer;
}

function linesOf(stdout: string): string[] {
  return stdout.split(/\r?\n/).filter((l) => l.length > 0);
}

/** Creates the dialog service for one platform. */
export function createDialogs(options: DialogsOptions = {}): Dialogs {
  const platform = options.platform ?? process.platform;
  // The system's dialogs go with the app when it is ended while one is open,
  // and get a locale in which they take the texts they are given.
  const localeEnv = () => (platform === 'darwin' || platform === 'win32' ? {} : dialogLocaleEnv(process.env, installedLocales()));
  const run: ToolRunner =
    options.run ?? ((command, args, o) => runTool(command, args, { ...o, endWithProcess: true, env: { ...localeEnv(), ...o?.env } }));
  let chosen: Promise<DialogBackend> | undefined;
  const backend = (): Promise<DialogBackend> => {
    if (options.backend) return Promise.resolve(options.backend);
    // The promise is stored, not its result, so dialogs opened at the same time share one search
    // for tools. A tool installed later is not noticed by this instance.
    chosen ??= (async () => {
      if (platform === 'darwin') return 'osascript';
      if (platform === 'win32') return 'powershell';
      if (await hasTool('zenity', run, platform)) return 'zenity';
      if (await hasTool('kdialog', run, platform)) return 'kdialog';
      return 'in-page';
    })();
    return chosen;
  };

  // The `answer` hook comes first, then the system tool, then the page. Only a tool that did not
  // start leads on to the page: once it has started, its result is final and a failure reads as
  // `cancelId`, so the user isn't asked twice.
  async function messageBox(parent: DialogParent | undefined, box: MessageBoxOptions): Promise<number> {
    const buttons = buttonsOf(box);
    const cancelId = cancelIdOf(box);
    const defaultId = box.defaultId ?? 0;
    if (options.answer) {
      const answer = await options.answer({ kind: 'message', options: box });
      return typeof answer === 'number' && answer >= 0 && answer < buttons.length ? answer : cancelId;
    }
    const which = await backend();
    if (which === 'zenity') {
      const z = zenityMessageArgs(box);
      const out = await run('zenity', z.args, { collectStdout: true });
      if (out.started) return z.read(out.code, out.stdout);
    } else if (which === 'kdialog') {
      const k = kdialogMessageArgs(box);
      if (k) {
        const out = await run('kdialog', k.args);
        if (out.started) return k.read(out.code);
      }
    } else if (which === 'osascript' && buttons.length <= 3) {
      // The order must match the item numbers in `OSA_MESSAGE`, where labels begin at item 5.
      // AppleScript counts from 1, so `defaultId` 0 and `cancelId` 2 travel as '1' and '3'. Its
      // dialogs take at most three buttons, hence the limit above.
      const argv = [textOf(box), box.title ?? '', String(defaultId + 1), String(cancelId + 1), ...buttons];
      const out = await run('osascript', osascriptArgs(OSA_MESSAGE, argv), { collectStdout: true });
      if (out.started) {
        const label = out.stdout.replace(/\r?\n$/, '');
        // The script returns the label, or empty text after a cancel, which normally matches no
        // button and so gives `cancelId`.
        const i = buttons.indexOf(label);
        return i === -1 ? cancelId : i;
      }
    } else if (which === 'powershell') {
      const payload = JSON.stringify({ title: box.title ?? '', text: textOf(box), buttons, defaultId, cancelId });
      const out = await runWithEnv(run, 'powershell.exe', POWERSHELL_ARGS(PS_MESSAGE), payload);
      const i = Number.parseInt(out?.trim() ?? '', 10);
      if (out !== undefined) return Number.isInteger(i) && i >= 0 && i < buttons.length ? i : cancelId;
    }
    // No system dialog: draw it in the window, or take the safe answer when there is none.
    if (!parent) return cancelId;
    const r = await showInPage(parent, { message: box.message, detail: box.detail ?? '', buttons, defaultId, cancelId, input: null });
    return r.index;
  }

  async function picker(kind: 'open' | 'open-folder' | 'save', parent: DialogParent | undefined, pick: OpenPickerOptions): Promise<PickResult> {
    if (options.answer) {
      const answer = await options.answer({ kind, options: pick } as DialogRequest);
      // A number, a canceled pick or an object without a `paths` array all come out as `canceled`.
      return typeof answer === 'object' && answer && !answer.canceled && Array.isArray(answer.paths) ? answer : { canceled: true };
    }
    const done = (paths: string[]): PickResult => {
      // Keeps the promise of a single path for every kind except a multiple open, however many
      // lines the tool printed.
      const kept = kind === 'open' && pick.multiple ? paths : paths.slice(0, 1);
      return kept.length > 0 ? { canceled: false, paths: kept } : { canceled: true };
    };
    const which = await backend();
    if (which === 'zenity' || which === 'kdialog') {
      const args = which === 'zenity' ? zenityPickerArgs(kind, pick) : kdialogPickerArgs(kind, pick);
      const out = await run(which, args, { collectStdout: true });
      if (out.started) return out.code === 0 ? done(linesOf(out.stdout)) : { canceled: true };
    } else if (which === 'osascript') {
      // '*' is no file type to AppleScript. If nothing else is left, the script gets no type
      // clause and offers every file.
      const types = kind === 'open' ? (pick.filters ?? []).flatMap((f) => f.extensions).filter((e) => e !== '*') : [];
      // The second value is sent for every kind, though only saving reads it, so that the types
      // stay at item 3.
      const argv = [pick.title ?? '', posix.basename(pick.defaultPath ?? 'Untitled.html'), ...types];
      const out = await run('osascript', osascriptArgs(osaPickerScript(kind, !!pick.multiple, types.length > 0), argv), { collectStdout: true });
      if (out.started) return done(linesOf(out.stdout));
    } else if (which === 'powershell') {
      // Windows wants name and patterns in turn, all separated by `|`: Images with png and jpg,
      // then All with `*`, gives `Images|*.png;*.jpg|All|*.*`. A `|` inside a name would shift the
      // pairs, so it becomes `/`.
      const filter = (pick.filters ?? []).map((f) => `${f.name.replace(/\|/g, '/')}|${f.extensions.map((e) => `*.${e === '*' ? '*' : e}`).join(';')}`).join('|');
      const payload = JSON.stringify({ kind, title: pick.title ?? '', defaultPath: pick.defaultPath ?? '', filter, multiple: !!pick.multiple });
      const out = await runWithEnv(run, 'powershell.exe', POWERSHELL_ARGS(PS_PICKER), payload);
      if (out !== undefined) return done(linesOf(out));
    }
    if (!parent) return { canceled: true };
    const title = pick.title ?? (kind === 'open-folder' ? 'Folder' : 'File');
    const r = await showInPage(parent, {
      message: title,
      detail: '',
      buttons: [pick.buttonLabel ?? 'OK', 'Cancel'],
      defaultId: 0,
      cancelId: 1,
      input: pick.defaultPath ?? '',
    });
    // The page can't browse the disk, so the user types one path, even when `multiple` is set. It
    // is trimmed but not checked to exist; a blank field counts as cancelled.
    const typed = r.value?.trim() ?? '';
    return r.index === 0 && typed ? { canceled: false, paths: [typed] } : { canceled: true };
  }

  return {
    showMessageBox: messageBox,
    showOpenDialog: (parent, pick = {}) => picker('open', parent, pick),
    showOpenFolderDialog: (parent, pick = {}) => picker('open-folder', parent, pick),
    showSaveDialog: (parent, pick = {}) => picker('save', parent, pick),
  };
}

async function runWithEnv(run: ToolRunner, command: string, args: string[], payload: string): Promise<string | undefined> {
  // The request rides in the environment instead of inside the script's text.
  const result = await run(command, args, { collectStdout: true, env: { WRENFOLD_DIALOG: payload } });
  // Undefined means PowerShell did not start, and the caller goes on to the page. An empty string
  // means it ran without printing a choice, which is a cancel, so the two must stay distinct.
  return result.started ? result.stdout : undefined;
}
