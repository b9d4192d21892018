/*
 * Checks how message boxes and file pickers turn a backend's exit code and output into a button
 * index or a list of paths, and how the texts reach the backend. Most tests start no real tool: a
 * fake runner returns a prepared outcome and records the command, arguments and environment, which
 * the test inspects after the dialog has answered. Two tests use the answer hook in place of a
 * runner. The last suite opens a real browser window, waits for the in-page modal and answers it
 * with key events; it is skipped when no browser is found.
 */
import { describe, expect, it } from 'vitest';
import { findBrowser } from '../../src/platform/browser';
import { cancelIdOf, createDialogs, type DialogRequest, type MessageBoxOptions } from '../../src/platform/dialogs';
import type { ToolOutcome, ToolRunner } from '../../src/platform/systemTools';
import { startTestRuntime, usePatientPolls } from './support/runtime';

usePatientPolls();

/**
 * The texts hold `<`, `>`, `&`, curly quotes and an apostrophe, so escaping or quoting mistakes
 * show up. Default 0 and cancel 2 differ, and the middle button is neither, so each answer can be
 * told apart.
 */
const unsaved: MessageBoxOptions = {
  type: 'warning',
  message: 'Do you want to save the changes you made to “a<b>&c.html”?',
  detail: "Your changes will be lost if you don't save them.",
  buttons: ['Save', "Don't Save", 'Cancel'],
  defaultId: 0,
  cancelId: 2,
};

/**
 * Pairs a runner with the log it fills. The arguments are copied at call time, so the log keeps
 * what was passed even if the caller reuses its array.
 */
function fakeTool(outcome: (command: string, args: readonly string[]) => ToolOutcome) {
  const calls: Array<{ command: string; args: string[]; env?: Record<string, string> }> = [];
  const run: ToolRunner = async (command, args, o) => {
    calls.push({ command, args: [...args], env: o?.env });
    return outcome(command, args);
  };
  return { calls, run };
}

describe('message boxes', () => {
  // A given cancelId counts even when it is 0. Without one, a Cancel or No label gives the index,
  // and `&Cancel` still counts as Cancel despite its mnemonic mark.
  it.each([
    [{ buttons: ['OK'] }, 0],
    [{ buttons: ['Delete All', 'Cancel'] }, 1],
    [{ buttons: ['Yes', 'No'] }, 1],
    [{ buttons: ['A', 'B'], cancelId: 0 }, 0],
    [{ buttons: ['Save', '&Cancel'] }, 1],
  ])('cancel answer of %j is %i', (box, expected) => {
    expect(cancelIdOf({ message: 'm', ...box })).toBe(expected);
  });

  // Exit code 1 stands for both an extra button and a cancel, so only stdout separates them:
  // "Don't Save\n" gives index 1, while empty output gives cancelId 2. A null code, from a killed
  // tool, also counts as cancel.
  it.each([
    ['OK pressed', 0, '', 0],
    ['extra button', 1, "Don't Save\n", 1],
    ['Cancel or Escape', 1, '', 2],
    ['killed', null, '', 2],
  ] as const)('reads zenity (%s)', async (_name, code, stdout, expected) => {
    const { calls, run } = fakeTool(() => ({ started: true, code, stdout }));
    const dialogs = createDialogs({ platform: 'linux', run, backend: 'zenity' });
    expect(await dialogs.showMessageBox(undefined, unsaved)).toBe(expected);
    const args = calls[0].args;
    // Markup is off, so a file name with < or & is shown as it is.
    expect(args).toContain('--no-markup');
    expect(args).toContain(`--text=${unsaved.message}\n\n${unsaved.detail}`);
    // The first button becomes zenity's OK, the one at cancelId its Cancel, and the one left over
    // an extra button.
    expect(args).toEqual(expect.arrayContaining(['--question', '--ok-label=Save', '--cancel-label=Cancel', "--extra-button=Don't Save"]));
  });

  // Here button 0 is both the default and the Escape answer. Each button is therefore an extra one
  // and every outcome exits with 1: a printed label gives that button's index, and no label means
  // Escape, which is cancelId 0.
  it.each([
    ['OK chosen', 1, 'OK\n', 0],
    ['Copy Version Details chosen', 1, 'Copy Version Details\n', 1],
    ['Escape', 1, '', 0],
  ] as const)('reads zenity for a box whose Escape answer is its default button (%s), with no button of zenity\'s own', async (_name, code, stdout, expected) => {
    const { calls, run } = fakeTool(() => ({ started: true, code, stdout }));
    const dialogs = createDialogs({ platform: 'linux', run, backend: 'zenity' });
    const about: MessageBoxOptions = { type: 'info', message: 'Wrenfold', buttons: ['OK', 'Copy Version Details'], defaultId: 0, cancelId: 0 };
    expect(await dialogs.showMessageBox(undefined, about)).toBe(expected);
    expect(calls[0].args).toEqual(expect.arrayContaining(['--question', '--switch', '--extra-button=OK', '--extra-button=Copy Version Details', '--icon-name=dialog-information']));
    expect(calls[0].args.some((a) => a.startsWith('--ok-label') || a.startsWith('--cancel-label'))).toBe(false);
  });

  // For a three-button box the exit code equals the button index: 0 yes, 1 no, 2 cancel. A null
  // code falls back to cancelId, here also 2.
  it('maps kdialog exit codes to the three buttons', async () => {
    for (const [code, expected] of [[0, 0], [1, 1], [2, 2], [null, 2]] as const) {
      const { calls, run } = fakeTool(() => ({ started: true, code, stdout: '' }));
      const dialogs = createDialogs({ platform: 'linux', run, backend: 'kdialog' });
      expect(await dialogs.showMessageBox(undefined, unsaved)).toBe(expected);
      expect(calls[0].args).toEqual(expect.arrayContaining(['--warningyesnocancel', '--yes-label', 'Save', '--cancel-label', 'Cancel']));
    }
  });

  it('passes values to osascript and PowerShell as data, never in the script text', async () => {
    const osa = fakeTool(() => ({ started: true, code: 0, stdout: "Don't Save\n" }));
    expect(await createDialogs({ platform: 'darwin', run: osa.run }).showMessageBox(undefined, unsaved)).toBe(1);
    // Arguments before `--` make up the script and those after it are the values. The file name
    // must be missing from the first part and whole in the second.
    const script = osa.calls[0].args.slice(0, osa.calls[0].args.indexOf('--'));
    expect(script.join(' ')).not.toContain('a<b>&c');
    expect(osa.calls[0].args.slice(osa.calls[0].args.indexOf('--') + 1)).toContain(unsaved.message + '\n\n' + unsaved.detail);

    // PowerShell prints the button index, so "2\r\n" must be read as 2 despite the Windows line
    // ending. The texts travel as JSON in an environment variable, not on the command line.
    const ps = fakeTool(() => ({ started: true, code: 0, stdout: '2\r\n' }));
    expect(await createDialogs({ platform: 'win32', run: ps.run }).showMessageBox(undefined, unsaved)).toBe(2);
    expect(ps.calls[0].args.join(' ')).not.toContain('a<b>&c');
    expect(JSON.parse(ps.calls[0].env!['WRENFOLD_DIALOG']!)).toMatchObject({ buttons: unsaved.buttons, cancelId: 2 });
  });

  it('is answered by the test hook without showing anything; out-of-range answers count as cancel', async () => {
    const seen: DialogRequest[] = [];
    // The first answer is a valid index. The second, 7, lies outside the three buttons and must
    // become cancelId 2.
    const answers = [1, 7];
    const dialogs = createDialogs({
      answer: (r) => {
        seen.push(r);
        return answers.shift()!;
      },
      // Starting any tool would reject the call and fail the test, which proves that the hook
      // alone gives the answer.
      run: () => Promise.reject(new Error('no tool may run')),
    });
    expect(await dialogs.showMessageBox(undefined, unsaved)).toBe(1);
    expect(await dialogs.showMessageBox(undefined, unsaved)).toBe(2);
    expect(seen[0]).toEqual({ kind: 'message', options: unsaved });
  });
});

describe('pickers', () => {
  // zenity separates a filter's name from its patterns with `|`, so the one in this name has to be
  // replaced: `HTML / web | *.html *.htm`.
  const filters = [{ name: 'HTML | web', extensions: ['html', 'htm'] }];
  // Output is split at line ends only, so `/b/y y.htm` keeps its space. Exit code 0 with no output
  // counts as canceled, just like exit code 1.
  it.each([
    ['open', { multiple: true, filters }, 0, '/a/x.html\n/b/y y.htm\n', { canceled: false, paths: ['/a/x.html', '/b/y y.htm'] }, ['--multiple', '--file-filter=HTML / web | *.html *.htm']],
    ['open', { filters }, 0, '/a/x.html\n', { canceled: false, paths: ['/a/x.html'] }, ['--file-selection']],
    ['save', { defaultPath: '/d/report.html' }, 0, '/d/report (mine).html\n', { canceled: false, paths: ['/d/report (mine).html'] }, ['--save', '--confirm-overwrite', '--filename=/d/report.html']],
    ['open-folder', {}, 0, '/d\n', { canceled: false, paths: ['/d'] }, ['--directory']],
    ['open', {}, 1, '', { canceled: true }, []],
    ['open', {}, 0, '', { canceled: true }, []],
  ] as const)('zenity %s %j', async (kind, pick, code, stdout, expected, someArgs) => {
    const { calls, run } = fakeTool(() => ({ started: true, code, stdout }));
    const dialogs = createDialogs({ platform: 'linux', run, backend: 'zenity' });
    // The methods are taken off the object and called without it, so they must work without
    // `this`.
    const show = { open: dialogs.showOpenDialog, save: dialogs.showSaveDialog, 'open-folder': dialogs.showOpenFolderDialog }[kind];
    expect(await show(undefined, pick)).toEqual(expected);
    expect(calls[0].args).toEqual(expect.arrayContaining([...someArgs]));
  });

  it('gives the hook the request and refuses a malformed answer', async () => {
    // A save request gets a well-formed answer and any other kind the number 5, which must come
    // out as canceled instead of reaching the caller.
    const dialogs = createDialogs({ answer: (r) => (r.kind === 'save' ? { canceled: false, paths: ['/x.html'] } : (5 as never)) });
    expect(await dialogs.showSaveDialog(undefined, { defaultPath: '/x.html' })).toEqual({ canceled: false, paths: ['/x.html'] });
    expect(await dialogs.showOpenDialog(undefined)).toEqual({ canceled: true });
  });
});

describe.skipIf(!findBrowser())('the in-page modal (real browser, headless)', () => {
  it('draws the box in the window, Enter takes the default, Escape the cancel answer, the page cannot see it', async () => {
    const rt = await startTestRuntime();
    try {
      const r = await rt.windows.createWindow();
      if (!r.ok) throw new Error(r.message);
      const win = r.window;
      const dialogs = createDialogs({ backend: 'in-page' });
      // Sends a full key stroke, down and up, through the window's own session, so it takes the
      // path of real keyboard input.
      const press = async (key: string, code: string, keyCode: number) => {
        await win.session.send('Input.dispatchKeyEvent', { type: 'keyDown', key, code, windowsVirtualKeyCode: keyCode });
        await win.session.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code, windowsVirtualKeyCode: keyCode });
      };
      // The expression gives 'DIV' only when the body's last element is a div whose shadow root
      // the page cannot read; an open root would give false. Keys must wait for this, or they
      // would arrive before the modal exists.
      const waitForModal = async () => {
        await expect
          .poll(async () => (await win.session.send('Runtime.evaluate', { expression: 'document.body.lastElementChild.shadowRoot === null && document.body.lastElementChild.tagName', returnByValue: true })).result.value)
          .toBe('DIV');
      };
      // Turns a key press that was missed into a clear error after 10 seconds, in place of a
      // promise that stays pending.
      const within = <T,>(p: Promise<T>) =>
        Promise.race([p, new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no answer within 10 s')), 10_000))]);
      // The default is moved to button 1, so Enter answering 1 cannot be confused with simply
      // taking the first button.
      const first = dialogs.showMessageBox(win, { ...unsaved, defaultId: 1 });
      await waitForModal();
      await press('Enter', 'Enter', 13);
      expect(await within(first)).toBe(1);
      const second = dialogs.showMessageBox(win, unsaved);
      await waitForModal();
      await press('Escape', 'Escape', 27);
      expect(await within(second)).toBe(2);
      // The default path is already filled in, so Enter alone must return it as the one picked
      // path.
      const picked = dialogs.showOpenDialog(win, { defaultPath: '/tmp/a.html' });
      await waitForModal();
      await press('Enter', 'Enter', 13);
      expect(await within(picked)).toEqual({ canceled: false, paths: ['/tmp/a.html'] });
    } finally {
      await rt.dispose();
    }
  });
});
