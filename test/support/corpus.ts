// Locates the shared corpus of real documents and html5lib-tests. The corpus is
// read at test time and never copied into the repository. Under CI a missing
// corpus is a failure; elsewhere the tests that need it skip and say why.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Absolute path of the corpus folder (`WRENFOLD_CORPUS` overrides the default beside the repository). */
export const corpusDir = process.env.WRENFOLD_CORPUS ?? resolve(repoRoot, '..', 'shared', 'corpus');

export const corpusAvailable = existsSync(join(corpusDir, 'MANIFEST.tsv'));

const missingReason = `corpus not found at ${corpusDir}`;
if (!corpusAvailable) {
  if (process.env.CI === 'true') throw new Error(`${missingReason}: CI needs the shared corpus beside the repository`);
  console.warn(`skipping corpus tests: ${missingReason}`);
}

export interface CorpusEntry {
  /** Path relative to the corpus folder, e.g. `docs/coveragepy-index.html`. */
  name: string;
  path: string;
  sizeBytes: number;
  sha256: string;
  exercises: string;
}

/** The documents listed in MANIFEST.tsv, in its order; empty when the corpus is missing. */
export function corpusDocs(): CorpusEntry[] {
  if (!corpusAvailable) return [];
  const lines = readFileSync(join(corpusDir, 'MANIFEST.tsv'), 'utf8').split('\n').filter((l) => l.trim() !== '');
  const header = lines[0].split('\t');
  const col = (n: string) => header.indexOf(n);
  return lines.slice(1).map((line) => {
    const f = line.split('\t');
    const name = f[col('name')];
    return {
      name,
      path: join(corpusDir, name),
      sizeBytes: Number(f[col('size_bytes')]),
      sha256: f[col('sha256')],
      exercises: f[col('exercises')] ?? '',
    };
  });
}

/** Reads one corpus document's bytes. */
export function readCorpusDoc(entry: CorpusEntry): Uint8Array {
  return new Uint8Array(readFileSync(entry.path));
}

/** `describe` or `describe.skip` depending on whether the corpus is present. */
export const withCorpus = corpusAvailable;
