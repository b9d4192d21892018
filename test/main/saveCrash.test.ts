import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { diskHash, sha256 } from '../../src/main/hash';
import { isTempFileName, writeFileSafely } from '../../src/main/save';

const child = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'saveLoop.ts');
/** Kills per run; set SAVE_CRASH_KILLS for a longer run. */
const KILLS = Number(process.env.SAVE_CRASH_KILLS ?? 200);
const WORKERS = 8;

// Sizes far apart, so that a torn write could not pass for either content.
const first = Buffer.alloc(64 * 1024, 'a');
const second = Buffer.alloc(300 * 1024, 'b');
const hashes = new Set([sha256(first), sha256(second)]);

const root = mkdtempSync(join(tmpdir(), 'wrenfold-crash-'));
const firstFile = join(root, 'first.bin');
const secondFile = join(root, 'second.bin');
writeFileSync(firstFile, first);
writeFileSync(secondFile, second);
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Starts the saving loop, waits for its first save, then kills it after a random delay. */
function runAndKill(target: string): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    // Plain node with the loader, so the signal reaches the process that saves.
    const proc = spawn(
      process.execPath,
      ['--import', 'tsx', child, target, firstFile, secondFile],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let stderr = '';
    let killed = false;
    proc.stderr.on('data', (d) => (stderr += d));
    proc.stdout.once('data', () => {
      setTimeout(() => {
        killed = proc.kill('SIGKILL');
      }, Math.random() * 20);
    });
    proc.on('exit', (code, signal) => {
      if (killed && signal === 'SIGKILL') resolvePromise();
      else reject(new Error(`saving loop ended by itself (code ${code}, signal ${signal}): ${stderr}`));
    });
  });
}

describe('crash safety of writeFileSafely', () => {
  it(`keeps one whole content through ${KILLS} kills at random moments`, async () => {
    const perWorker = Math.ceil(KILLS / WORKERS);
    let kills = 0;
    const worker = async (n: number) => {
      const folder = mkdtempSync(join(root, `w${n}-`));
      const target = join(folder, 'doc.html');
      writeFileSync(target, first);
      for (let i = 0; i < perWorker; i++) {
        await runAndKill(target);
        kills++;
        const bytes = readFileSync(target);
        expect(hashes.has(sha256(bytes)), `after kill ${i} of worker ${n} the file has ${bytes.length} bytes`).toBe(true);
        // The next save succeeds, whatever the killed one left behind.
        const next = bytes.equals(first) ? second : first;
        const out = writeFileSafely(target, next, diskHash(target));
        expect(out).toEqual({ ok: true, hash: sha256(next) });
      }
      const leftovers = readdirSync(folder).filter(isTempFileName).length;
      // Two minutes on, a save clears what the killed saves left behind.
      const last = writeFileSafely(target, first, diskHash(target), { now: () => Date.now() + 120_000 });
      expect(last.ok).toBe(true);
      expect(readdirSync(folder)).toEqual(['doc.html']);
      return leftovers;
    };
    const leftovers = await Promise.all(Array.from({ length: WORKERS }, (_, n) => worker(n)));
    expect(kills).toBeGreaterThanOrEqual(KILLS);
    // How many kills landed in the middle of a save, for the log.
    console.log(
      `safe save under kill -9: ${kills} saves killed mid-write, the file whole after each; ${leftovers.reduce((a, b) => a + b, 0)} temporary files they left were cleared by a later save (expected)`,
    );
  }, 300_000);
});
