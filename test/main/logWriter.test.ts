/*
 * Checks the log writer against a real temporary folder, and the process hooks against a plain
 * event emitter. An entry goes through scrubbing and JSON into the current day's file, which the
 * tests read back and parse. The clock is passed in and fixed, so file names and time stamps are
 * known in advance. A common thread is that logging must not harm its caller: an unusable folder
 * or unwritable data loses the entry but throws nothing.
 */
import { EventEmitter } from 'node:events';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOG_DAY_MAX_BYTES, LOG_PRUNE_EVERY, logFileName } from '../../src/main/logPolicy';
import { createLogWriter, formatStack, installLogHooks, type FailureSource } from '../../src/main/logWriter';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'wrenfold-log-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Fixed with milliseconds, so the time field can be compared exactly with toISOString().
 */
const now = new Date(2026, 2, 10, 9, 15, 0, 123);
/**
 * This and the helpers below are functions because folder changes before each test.
 */
const logs = () => join(folder, 'logs');
const todayFile = () => join(logs(), logFileName(now));
/**
 * The file ends with a newline, so splitting leaves an empty last piece, which would make
 * JSON.parse fail if it were not filtered out.
 */
const lines = () => readFileSync(todayFile(), 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l));

describe('log', () => {
  it('appends one JSON line per entry with the time, the event and the fields, text scrubbed', () => {
    const log = createLogWriter({ folder, home: '/home/alice', now: () => now });
    log('edit-rejected', { code: 'not-removable', kinds: 'remove' });
    log('save-failed', { code: 'io', message: "EACCES: permission denied, open '/home/alice/work/site/deck.html'", size: 12 });
    const text = readFileSync(todayFile(), 'utf8');
    expect(text.endsWith('\n')).toBe(true);
    expect(lines()).toEqual([
      { t: now.toISOString(), e: 'edit-rejected', code: 'not-removable', kinds: 'remove' },
      { t: now.toISOString(), e: 'save-failed', code: 'io', message: "EACCES: permission denied, open '…/deck.html'", size: 12 },
    ]);
    expect(text).not.toContain('/home/alice');
  });

  // Fields named t and e in the data are dropped, so an entry can't disguise its time or its
  // event; other fields such as ms pass.
  it('keeps the time and event fields its own', () => {
    createLogWriter({ folder, home: '/h', now: () => now })('slow', { t: 'x', e: 'y', ms: 600 });
    expect(lines()).toEqual([{ t: now.toISOString(), e: 'slow', ms: 600 }]);
  });

  it('drops entries once the day file is past its size limit', () => {
    mkdirSync(logs());
    // One byte over the limit. An unchanged length afterwards shows that the entry was dropped and
    // that the file was not cut or started anew.
    writeFileSync(todayFile(), 'x'.repeat(LOG_DAY_MAX_BYTES + 1));
    createLogWriter({ folder, home: '/h', now: () => now })('start', { version: '1' });
    expect(readFileSync(todayFile(), 'utf8')).toHaveLength(LOG_DAY_MAX_BYTES + 1);
  });

  it('prunes old logs on the first write and then every 200th', () => {
    mkdirSync(logs());
    const old = (days: number) => logFileName(new Date(2026, 2, 10 - days));
    writeFileSync(join(logs(), old(9)), '{}\n');
    writeFileSync(join(logs(), 'keep-me.txt'), 'not a log');
    const log = createLogWriter({ folder, home: '/h', now: () => now });
    log('start', {});
    expect(readdirSync(logs()).sort()).toEqual(['keep-me.txt', logFileName(now)]);
    // Put in after the first prune, so it can only vanish through a later one.
    writeFileSync(join(logs(), old(8)), '{}\n');
    // Makes writes 2 to LOG_PRUNE_EVERY, which must leave the old file alone. With an interval of
    // 200, the single write after the loop is number 201 and prunes again.
    for (let i = 1; i < LOG_PRUNE_EVERY; i++) log('open', {});
    expect(readdirSync(logs())).toContain(old(8));
    log('open', {});
    expect(readdirSync(logs())).not.toContain(old(8));
  });

  // In both cases the logs folder can't be created or written to: once its parent is a file, once
  // a file already has its name.
  it.each([
    ['the data folder is a regular file', () => {
      writeFileSync(join(folder, 'file'), '');
      return join(folder, 'file');
    }],
    ['the logs folder is a regular file', () => {
      writeFileSync(join(folder, 'logs'), '');
      return folder;
    }],
  ])('never throws into its caller when %s', (_name, makeFolder) => {
    const log = createLogWriter({ folder: makeFolder(), home: '/h', now: () => now });
    expect(() => log('start', { version: '1' })).not.toThrow();
  });

  // JSON.stringify throws on a BigInt and on a circular object. The closing check shows that
  // neither left a partial line and that the writer still works afterwards.
  it('never throws on data that cannot be written as JSON', () => {
    const log = createLogWriter({ folder, home: '/h', now: () => now });
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(() => log('uncaught', { big: 1n })).not.toThrow();
    expect(() => log('uncaught', { circular })).not.toThrow();
    log('start', {});
    expect(lines().map((l) => l.e)).toEqual(['start']);
  });
});

describe('process failure hooks', () => {
  it('logs uncaught exceptions with six stack lines and unhandled rejections, until disposed', () => {
    // Stands in for the process object, so that failures can be emitted without disturbing the
    // test run.
    const source = new EventEmitter();
    const entries: [string, unknown][] = [];
    const hooks = installLogHooks(source as unknown as FailureSource, (e, d) => entries.push([e, d]));
    const error = new Error('boom');
    // Nine lines in all, the message and eight frames. Six are kept, so f0 to f4 remain, trimmed
    // and joined with " | " to fit one log line.
    error.stack = ['Error: boom', ...Array.from({ length: 8 }, (_, i) => `    at f${i} (/x.js:${i})`)].join('\n');
    // Node's monitor event lets a listener observe the exception without counting as handling it,
    // so the process still fails as it would without the hook.
    source.emit('uncaughtExceptionMonitor', error);
    source.emit('unhandledRejection', 'plain value');
    hooks.dispose();
    source.emit('unhandledRejection', new Error('after'));
    expect(entries).toEqual([
      ['uncaught', { message: 'boom', stack: 'Error: boom | at f0 (/x.js:0) | at f1 (/x.js:1) | at f2 (/x.js:2) | at f3 (/x.js:3) | at f4 (/x.js:4)' }],
      ['unhandled-rejection', { message: 'plain value' }],
    ]);
    // Checks that the listener itself is gone, beyond the entry after dispose not being logged.
    expect(source.listenerCount('unhandledRejection')).toBe(0);
  });

  // Anything can be thrown or rejected with, so a value that is no Error must still give readable
  // text.
  it('formats a value without a stack as its text', () => {
    expect(formatStack(42)).toBe('42');
  });
});
