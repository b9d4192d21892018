// Another program changing a watched file, run as its own process:
//   write PATH TEXT    writes in two parts 60 ms apart, as a slow writer would
//   rename PATH TEXT   writes a file beside it and renames it over, as safe savers do
//   burst PATH TEXT    eight such renames back to back, the last one with TEXT
//   delete PATH
import { renameSync, unlinkSync, writeFileSync, appendFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const [mode, path, text = ''] = process.argv.slice(2);

if (mode === 'write') {
  const half = Math.floor(text.length / 2);
  writeFileSync(path, text.slice(0, half));
  await new Promise((r) => setTimeout(r, 60));
  appendFileSync(path, text.slice(half));
} else if (mode === 'rename' || mode === 'burst') {
  const times = mode === 'burst' ? 8 : 1;
  for (let i = times - 1; i >= 0; i--) {
    const temp = join(dirname(path), `.other-${process.pid}-${i}.tmp`);
    writeFileSync(temp, i === 0 ? text : `${text} ${i}`);
    renameSync(temp, path);
  }
} else if (mode === 'delete') {
  unlinkSync(path);
} else {
  process.stderr.write(`unknown mode ${mode}\n`);
  process.exit(2);
}
