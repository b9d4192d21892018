// Runs every benchmark suite in turn; each prints its own table.
// `npm run bench -- NAME` runs only the suites whose file name contains NAME.
const suites: string[] = [];
const only = process.argv[2];
const chosen = suites.filter((s) => only === undefined || s.includes(only));
for (const suite of chosen) await import(suite);
if (chosen.length === 0) console.log('no benchmark suites');
export {};
