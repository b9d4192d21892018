/*
 * Fills a data folder with the traces of a session, exports it with exportDiagnostics and reads
 * the zip back. Real settings, usage and log writers produce the data, so what they store and what
 * the export leaves out are checked together. Each test gets a fresh folder, and a fixed clock
 * makes file names and times predictable. The central rule is that names, paths and text of the
 * user's documents do not reach the zip.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { diagnosticsFileName, exportDiagnostics, type DiagnosticsContext } from '../../src/main/diagnostics';
import { logFileName } from '../../src/main/logPolicy';
import { createLogWriter } from '../../src/main/logWriter';
import { createSettingsStore } from '../../src/main/settings';
import { createUsageCounts } from '../../src/main/usageCounts';
import { readZip } from './readZip';

/**
 * The home lies inside root and the data folder inside the home. The zips are written directly
 * under root, outside the data that is being exported.
 */
let root: string;
let home: string;
let data: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'wrenfold-diag-'));
  home = join(root, 'home', 'alice');
  data = join(home, '.config', 'Wrenfold');
  mkdirSync(data, { recursive: true });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Months count from 0, so this is 10 March 2026, 16:05:30 local time.
 */
const at = new Date(2026, 2, 10, 16, 5, 30);
const system = {
  appVersion: '1.4.0',
  buildCommit: 'abc1234',
  runtime: '156.0.7000.1',
  engine: 'Chromium 156',
  os: 'Linux 6.1.0-18-amd64',
  platform: 'linux',
  arch: 'x64',
  systemLocale: 'en-GB',
};

/** A data folder that has seen a session: an opened document, its settings, counts and log lines. */
function usedApp() {
  // Name, path and text are distinctive, so that a plain search of the exported entries finds a
  // leak.
  const docName = 'Merger-Plan-Confidential.html';
  const docPath = join(home, 'Reports', docName);
  const docText = 'Project Nightingale closes on Friday';
  const log = createLogWriter({ folder: data, home, now: () => at });
  const usage = createUsageCounts({ folder: data, now: () => at });
  const store = createSettingsStore({ folder: data, platform: 'linux', now: () => at.getTime() });
  store.addRecent(docPath);
  // The width 1111 is searched for in the zip later. The two granted folders should come out as
  // the number 2, not as paths.
  store.updateSettings({ windowBounds: { x: 17, y: 23, width: 1111, height: 777 }, grantedFolders: [join(home, 'Reports'), '/srv/www'], language: 'ja' });
  log('open', { ext: 'html', size: docText.length, charset: 'utf-8', editable: true, elements: 12, parseMs: 3 });
  log('edit-rejected', { code: 'not-removable', kinds: 'remove' });
  // The stack holds a path under the home folder, which the log must shorten to its last part.
  log('uncaught', { message: 'boom', stack: `Error: boom | at run (${join(home, 'src', 'wrenfold', 'main.js')}:10:4)` });
  // A line written by another version, before paths were scrubbed.
  writeFileSync(join(data, 'logs', 'wrenfold-2026-03-09.log'), JSON.stringify({ t: 'x', e: 'old', cwd: home }) + '\n');
  // Its name is not that of a log file, so it must be missing from the zip although it lies in the
  // logs folder.
  writeFileSync(join(data, 'logs', 'notes.txt'), 'not a log');
  usage.count('modes', 'reviewing');
  usage.count('edits', 'style');
  const context: DiagnosticsContext = { folder: data, home, settings: store.getSettings(), locale: 'ja', system, usage, log, now: () => at };
  return { context, docName, docPath, docText, usage };
}

describe('exportDiagnostics', () => {
  it('writes a zip that unzip -t and yauzl read, with the entries in order and nothing private in them', async () => {
    const { context, docName, docPath, docText } = usedApp();
    const shown: string[] = [];
    const target = join(root, 'out.zip');
    expect(await exportDiagnostics(target, { ...context, showFile: (p) => shown.push(p) })).toBe(target);
    expect(shown).toEqual([target]);
    // unzip checks the archive independently of the reader used below, so a mistake that one of
    // them tolerates can still show up.
    expect(execFileSync('unzip', ['-t', target], { encoding: 'utf8' })).toContain('No errors detected');

    const entries = await readZip(readFileSync(target));
    // The three records come first, then the logs from the oldest day to the newest. The checks
    // below rely on this order when they use an index.
    expect(entries.map((e) => e.name)).toEqual(['info.json', 'settings.json', 'usage.json', 'logs/wrenfold-2026-03-09.log', `logs/${logFileName(at)}`]);
    for (const entry of entries) {
      const text = entry.data.toString('utf8');
      // Looks for key names as well as values: the lists of recent files and the window bounds
      // must be gone altogether, not just emptied.
      for (const secret of [home, root, docName, docPath, docText, 'recentFiles', 'recentTimes', 'windowBounds', '1111']) {
        expect(text, `${entry.name} holds ${secret}`).not.toContain(secret);
      }
    }

    const json = (name: string) => JSON.parse(entries.find((e) => e.name === name)!.data.toString('utf8'));
    expect(json('info.json')).toEqual({
      app: '1.4.0 (abc1234)',
      runtime: '156.0.7000.1',
      engine: 'Chromium 156',
      os: 'Linux 6.1.0-18-amd64',
      platform: 'linux',
      arch: 'x64',
      uiLanguage: 'ja',
      systemLocale: 'en-GB',
      exportedAt: at.toISOString(),
    });
    // A line break and one space before the key show that the JSON is indented, so a user can read
    // it before sending it.
    expect(entries[0].data.toString('utf8')).toContain('\n "app"');
    // usedApp sets no history limit, so 30 is the default and shows that settings left alone are
    // exported too.
    expect(json('settings.json')).toMatchObject({ language: 'ja', grantedFolders: 2, historyMaxVersions: 30 });
    expect(json('usage.json').counts).toEqual({ modes: { reviewing: 1 }, edits: { style: 1 } });
    const today = entries[4].data.toString('utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l));
    // The export's own log line is not among these, because it is written after the logs have been
    // collected.
    expect(today.map((l) => l.e)).toEqual(['open', 'edit-rejected', 'uncaught']);
    expect(today[2].stack).toBe('Error: boom | at run (…/main.js:10:4)');
    // This line went into the file without passing through the log writer, so the export itself
    // must have replaced the home folder with "~".
    expect(json('logs/wrenfold-2026-03-09.log')).toEqual({ t: 'x', e: 'old', cwd: '~' });
  });

  it('writes the usage counts first and logs the export with its number of entries', async () => {
    const { context } = usedApp();
    await exportDiagnostics(join(root, 'out.zip'), context);
    expect(JSON.parse(readFileSync(join(data, 'usage.json'), 'utf8')).counts.modes).toEqual({ reviewing: 1 });
    const lastLine = readFileSync(join(data, 'logs', logFileName(at)), 'utf8').trim().split('\n').pop()!;
    // Five files are the three records and two days of logs. The line is the last one in today's
    // log.
    expect(JSON.parse(lastLine)).toMatchObject({ e: 'diagnostics-exported', files: 5 });
  });

  it('exports just the three records when there is no logs folder', async () => {
    const usage = createUsageCounts({ folder: data, now: () => at });
    const settings = createSettingsStore({ folder: data, platform: 'linux' }).getSettings();
    // The log function does nothing here, so no logs folder is created. A real log writer would
    // make one and spoil the case.
    const context: DiagnosticsContext = { folder: data, home, settings, locale: 'en', system, usage, log: () => {}, now: () => at };
    const target = join(root, 'bare.zip');
    await exportDiagnostics(target, context);
    const entries = await readZip(readFileSync(target));
    expect(entries.map((e) => e.name)).toEqual(['info.json', 'settings.json', 'usage.json']);
    // With nothing counted the record is still written, with the start time and empty counts.
    expect(JSON.parse(entries[2].data.toString('utf8'))).toEqual({ since: at.toISOString(), counts: {} });
  });

  it('asks where to save without a target, proposing a dated name in the interface language, and stops when cancelled', async () => {
    const { context } = usedApp();
    const asked: unknown[] = [];
    const result = await exportDiagnostics(null, {
      ...context,
      // Returning null is how the user cancels. The labels are kept to show that they follow the
      // context's locale, Japanese here.
      chooseTarget: async (name, labels) => {
        asked.push(name, labels);
        return null;
      },
    });
    expect(result).toBeNull();
    // The name takes date, hour and minute from the fixed clock and leaves out the seconds.
    expect(asked).toEqual(['Wrenfold-diagnostics-20260310-1605.zip', { title: '診断情報を書き出す…', button: '書き出す', filterName: 'Zip', extensions: ['zip'] }]);
    const chosen = join(root, 'chosen.zip');
    expect(await exportDiagnostics(null, { ...context, chooseTarget: async () => chosen })).toBe(chosen);
    expect(existsSync(chosen)).toBe(true);
  });

  it('rejects when the zip cannot be written', async () => {
    const { context } = usedApp();
    // A plain file where a folder is needed makes the write fail even for a user with full
    // permissions.
    writeFileSync(join(root, 'blocker'), '');
    await expect(exportDiagnostics(join(root, 'blocker', 'out.zip'), context)).rejects.toThrow();
  });

  it('names the file by local date and time', () => {
    // Single digits are padded: month index 0 becomes 01, and 3:04 becomes 0304.
    expect(diagnosticsFileName(new Date(2027, 0, 2, 3, 4))).toBe('Wrenfold-diagnostics-20270102-0304.zip');
  });
});
