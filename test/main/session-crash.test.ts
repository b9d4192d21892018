// Nothing typed is lost when the process dies: a real child process edits,
// is killed once its draft is on disk, and the next session offers it.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { historyKey } from '../../src/main/store';
import { makePlace, openSession, SAMPLE, waitFor, type Place } from './sessionSupport/harness';

const child = join(dirname(fileURLToPath(import.meta.url)), 'sessionSupport', 'editingChild.ts');

let place: Place;
beforeEach(() => {
  place = makePlace();
});
afterEach(() => place.dispose());

/** Starts the editing child and resolves once it has typed; `kill` ends it for good. */
function startEditor(path: string, text: string) {
  // Plain node with the loader, so the kill reaches the process that edits.
  const proc = spawn(process.execPath, ['--import', 'tsx', child, place.dataDir, path, text], { stdio: ['ignore', 'pipe', 'pipe'] });
  let stderr = '';
  proc.stderr.on('data', (d) => (stderr += d));
  const edited = new Promise<void>((resolveEdited, reject) => {
    proc.stdout.on('data', (d) => String(d).includes('edited') && resolveEdited());
    proc.on('exit', (code, signal) => reject(new Error(`editor ended early (code ${code}, signal ${signal}): ${stderr}`)));
  });
  const exited = new Promise<NodeJS.Signals | null>((r) => proc.on('exit', (_code, signal) => r(signal)));
  return {
    edited,
    kill: async () => {
      proc.kill('SIGKILL');
      return exited;
    },
  };
}

describe('a killed session', () => {
  it('leaves a draft within about two seconds that the next session restores exactly', async () => {
    const path = place.file('a.html', SAMPLE);
    const typed = SAMPLE.replace('Hello', 'Typed \u00e9\u{1f600}\r\n  & more');
    const draft = join(place.dataDir, 'drafts', `${historyKey(path)}.json.gz`);
    const editor = startEditor(path, typed);
    try {
      await editor.edited;
      await waitFor(() => existsSync(draft), 'the draft', 4000);
    } finally {
      expect(await editor.kill()).toBe('SIGKILL');
    }

    expect(readFileSync(path, 'utf8')).toBe(SAMPLE);
    const { session } = openSession(path, place);
    expect(session.state().draftAvailable).toBe(true);
    expect(await session.restoreDraft(true)).toMatchObject({ ok: true, dirty: true, text: typed });
    expect(session.save()).toEqual({ ok: true });
    expect(readFileSync(path, 'utf8')).toBe(typed);
    session.dispose();
  });
});
