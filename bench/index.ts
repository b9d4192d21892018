// Runs every benchmark suite (`bench/*.bench.ts`) in turn; each prints its own table.
// `npm run bench -- NAME` runs only the suites whose file name contains NAME.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildInpage } from '../scripts/build-inpage';

const here = dirname(fileURLToPath(import.meta.url));
// The runtime injects the in-page scripts from dist/inpage/, so they are bundled from these sources first.
await buildInpage();
const only = process.argv[2];
const suites = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && (only === undefined || f.includes(only)))
  .sort();
for (const suite of suites) {
  console.log(`\n## ${suite.replace(/\.bench\.ts$/, '')}\n`);
  await import(pathToFileURL(join(here, suite)).href);
}
if (suites.length === 0) console.log('no benchmark suites');
