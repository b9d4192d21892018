// Cost of saving a document and recording its version: the safe write (two
// flushes, three hash checks), the snapshot (gzip, index, total cap) and the
// cap's walk over many history folders.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { diskHash } from '../src/main/hash';
import { enforceHistoryCap } from '../src/main/retention';
import { writeFileSafely } from '../src/main/save';
import { snapshot, type HistoryStore } from '../src/main/store';

const root = mkdtempSync(join(tmpdir(), 'wrenfold-bench-save-'));

function measure(name: string, runs: number, body: (i: number) => void): void {
  // An untimed warm-up call, so each body must cope with an index of -1 as well as 0 to runs - 1.
  body(-1);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    body(i);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // Picks by rank from the sorted times: with 50 runs the median is index 25 and the p95 index 47.
  // The clamp keeps a q of 1 inside the array.
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(2);
  console.log(`| ${name} | ${runs} | ${at(0.5)} | ${at(0.95)} |`);
}

/** HTML-like bytes that compress about as well as a real report. */
function documentBytes(size: number): Buffer {
  const words = ['<p>', 'quarterly', 'results', '</p>\n', '<td>', '12.5%', '</td>', 'revenue', ' '];
  let text = '';
  // The random hex keeps gzip from folding the repeated words away. All of it is ASCII, so cutting
  // at size characters gives exactly size bytes.
  while (text.length < size) text += words[text.length % words.length] + randomBytes(2).toString('hex');
  return Buffer.from(text.slice(0, size));
}

try {
  console.log('| operation | runs | median ms | p95 ms |');
  console.log('|---|---|---|---|');
  for (const size of [200 * 1024, 2 * 1024 * 1024]) {
    const target = join(root, `doc-${size}.html`);
    const contents = [documentBytes(size), documentBytes(size)];
    writeFileSync(target, contents[0]);
    let hash = diskHash(target);
    measure(`writeFileSafely ${size / 1024} KB`, 50, (i) => {
      // The file starts as contents[0], the warm-up writes contents[1] and run 0 goes back to
      // contents[0], so every write changes the bytes. Adding 2 keeps the index from going
      // negative at -1.
      const out = writeFileSafely(target, contents[(i + 2) % 2], hash);
      if (!out.ok) throw new Error(out.message);
      // Carried into the next call, which has to name the hash of what is on disk by then.
      hash = out.hash;
    });
  }

  const store: HistoryStore = {
    dataDir: join(root, 'data'),
    limits: { historyMaxVersions: 30, historyMaxDays: 30, historyMaxTotalMB: 500 },
    now: Date.now,
  };
  const doc = documentBytes(200 * 1024);
  measure('snapshot 200 KB (30 kept)', 60, (i) => {
    // Overwrites the first 8 bytes in place, from 00000000 in the warm-up to 00000060 in the last
    // run, so no two snapshots get equal content.
    doc.write(String(i + 1).padStart(8, '0'), 0);
    snapshot(store, '/bench/report.html', doc, 'save');
  });
  // Untimed filling: these 200 paths and report.html make the 201 in the label.
  for (let i = 0; i < 200; i++) snapshot(store, `/bench/other-${i}.html`, documentBytes(4096), 'open');
  measure('enforceHistoryCap over 201 folders', 20, () => enforceHistoryCap(store));
} finally {
  rmSync(root, { recursive: true, force: true });
}
