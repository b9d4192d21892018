// Installs or updates the npm dependencies when they are missing or older than
// the lock file, so `npm test` and `npm start` work on a fresh clone. Needs
// nothing but Node.js.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const stamp = join(root, 'node_modules', '.wrenfold-deps');
const manifests = ['package.json', 'package-lock.json', 'packages/core/package.json'];

// Only what decides the installed packages counts: a changed script must not
// reinstall everything.
const DEPENDENCY_FIELDS = ['dependencies', 'devDependencies', 'optionalDependencies', 'peerDependencies', 'overrides', 'workspaces'];
const digest = createHash('sha256');
for (const name of manifests) {
  const file = join(root, name);
  if (!existsSync(file)) continue;
  const text = readFileSync(file, 'utf8');
  let relevant = text;
  if (name.endsWith('package.json')) {
    try {
      const manifest = JSON.parse(text);
      relevant = JSON.stringify(DEPENDENCY_FIELDS.map((field) => manifest[field] ?? null));
    } catch {
      // an unreadable manifest: let npm itself report it
    }
  }
  digest.update(name).update(relevant);
}
const wanted = digest.digest('hex');
const current = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';

if (current !== wanted) {
  const hasLock = existsSync(join(root, 'package-lock.json'));
  const args = hasLock ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
  console.log(`Installing npm dependencies (npm ${args[0]})…`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const run = spawnSync(npm, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (run.status !== 0) process.exit(run.status ?? 1);
  writeFileSync(stamp, wanted + '\n');
}
