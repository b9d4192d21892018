// A system tool started to stand for the app on the screen (a message box, a
// picker) ends when the app's process exits, by a terminate signal or
// otherwise; a tool started to do a job of its own (opening a link) is left to
// finish it. Real processes: a Node program starts two long tools and exits.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The live processes whose environment holds `mark`, by the value of WRENFOLD_TOOL. */
function marked(mark: string): Map<string, number> {
  const found = new Map<string, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      if (/^[ZX]$/.test(stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3))) continue;
      const env = readFileSync(`/proc/${entry}/environ`, 'utf8').split('\0');
      if (!env.includes(mark)) continue;
      const tool = env.find((v) => v.startsWith('WRENFOLD_TOOL='));
      if (tool) found.set(tool.slice('WRENFOLD_TOOL='.length), Number(entry));
    } catch {
      // ended while we looked
    }
  }
  return found;
}

describe.skipIf(process.platform !== 'linux')('tools that end with the app', () => {
  const folder = mkdtempSync(join(tmpdir(), 'wrenfold-tool-exit-'));
  const leftOver: number[] = [];
  afterAll(() => {
    for (const pid of leftOver) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // gone already
      }
    }
    rmSync(folder, { recursive: true, force: true });
  });

  it.each(['exit', 'SIGTERM'] as const)('a message box ends with the process, a link opener does not (the process ends by %s)', async (how) => {
    const mark = `WRENFOLD_TOOL_TEST=${Math.random().toString(36).slice(2)}`;
    const program = join(folder, `program-${how}.ts`);
    writeFileSync(
      program,
      `import { runTool } from ${JSON.stringify(join(repo, 'src/platform/systemTools.ts'))};
const [key, value] = ${JSON.stringify(mark)}.split('=');
void runTool('sleep', ['60'], { endWithProcess: true, env: { [key]: value, WRENFOLD_TOOL: 'box' } });
void runTool('sleep', ['61'], { env: { [key]: value, WRENFOLD_TOOL: 'opener' } });
process.on('SIGTERM', () => process.exit(143));
console.log('started');
${how === 'exit' ? 'setTimeout(() => process.exit(0), 1000);' : 'setInterval(() => undefined, 1000);'}
`,
    );
    const child = spawn(process.execPath, ['--import', 'tsx', program], { cwd: repo, stdio: ['ignore', 'pipe', 'inherit'] });
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    await new Promise<void>((r) => child.stdout!.once('data', () => r()));
    for (let i = 0; i < 100 && marked(mark).size < 2; i++) await new Promise((r) => setTimeout(r, 50));
    const before = marked(mark);
    expect([...before.keys()].sort()).toEqual(['box', 'opener']);
    leftOver.push(...before.values());
    if (how === 'SIGTERM') child.kill('SIGTERM');
    expect(await exited).toBe(how === 'exit' ? 0 : 143);
    for (let i = 0; i < 40 && marked(mark).has('box'); i++) await new Promise((r) => setTimeout(r, 50));
    expect([...marked(mark).keys()]).toEqual(['opener']);
  }, 30_000);
});
