// Writes dist/main/build-info.json: the commit the build was made from ("+"
// when the working tree has uncommitted changes), the build time and, when the
// build names one, the feedback form. A build names a form with
// WRENFOLD_FEEDBACK_URL (and WRENFOLD_FEEDBACK_PARAMS=1 when the form takes the
// version facts as query parameters).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function git(args) {
  const r = spawnSync('git', args, { cwd: root, encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : null;
}

/** The build's commit: seven hex digits or more, "+" when dirty; "dev" outside a git checkout. */
export function buildCommit() {
  const commit = git(['rev-parse', '--short=7', 'HEAD']);
  if (!commit || !/^[0-9a-f]{7,40}$/.test(commit)) return 'dev';
  const status = git(['status', '--porcelain']);
  return status === '' ? commit : `${commit}+`;
}

/** The record for the current tree; `env` names the feedback form. */
export function buildInfoRecord(env = process.env, now = new Date()) {
  const record = { commit: buildCommit(), builtAt: now.toISOString() };
  const url = env.WRENFOLD_FEEDBACK_URL;
  if (url) record.feedback = { url, params: env.WRENFOLD_FEEDBACK_PARAMS === '1' };
  return record;
}

/** Writes the file when what it says changed (the build time alone does not count); returns its path. */
export function writeBuildInfo(outDir = join(root, 'dist', 'main'), env = process.env) {
  const path = join(outDir, 'build-info.json');
  const record = buildInfoRecord(env);
  try {
    const old = JSON.parse(readFileSync(path, 'utf8'));
    if (JSON.stringify({ ...old, builtAt: '' }) === JSON.stringify({ ...record, builtAt: '' })) return path;
  } catch {
    // none yet, or unreadable: write it
  }
  mkdirSync(outDir, { recursive: true });
  writeFileSync(path, `${JSON.stringify(record, null, 1)}\n`);
  return path;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) writeBuildInfo();
