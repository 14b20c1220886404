import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');

/** Whether a process is still running (one that has ended but waits to be reaped does not count). */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return true;
  }
}

/**
 * `runAll` over a wrapper that, like `npx`, starts the real server as a child of its own and waits
 * for it, beside a second command; answers the server's pid and the runner's exit.
 */
async function run(second: string) {
  const script = `
    import { runAll } from './scripts/runAll.mjs';
    runAll([
      { name: 'server', cmd: 'sh', args: ['-c', 'node -e "console.log(\\'server \\' + process.pid); setInterval(() => {}, 1000)" & wait'] },
      { name: 'other', cmd: 'node', args: ['-e', ${JSON.stringify(second)}] },
    ]);`;
  const runner = spawn(process.execPath, ['--input-type=module', '-e', script], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  runner.stdout.on('data', (d: Buffer) => (out += d.toString()));
  const exited = once(runner, 'exit') as Promise<[number | null, NodeJS.Signals | null]>;
  for (let i = 0; i < 100 && !/server \d+/.test(out); i++) await new Promise((r) => setTimeout(r, 50));
  const pid = Number(/server (\d+)/.exec(out)?.[1]);
  return { runner, pid, exited };
}

describe('runAll', () => {
  it('stops the server a wrapper started when another command ends, with that command’s exit code', async () => {
    const { pid, exited } = await run('setTimeout(() => process.exit(3), 700)');
    expect(alive(pid)).toBe(true);
    const [code] = await exited;
    expect(code).toBe(3);
    await expect.poll(() => alive(pid)).toBe(false);
  });

  it('stops every server on SIGTERM and SIGINT', async () => {
    for (const signal of ['SIGTERM', 'SIGINT'] as const) {
      const { runner, pid, exited } = await run('setInterval(() => {}, 1000)');
      expect(alive(pid)).toBe(true);
      runner.kill(signal);
      const [code] = await exited;
      expect(code).toBe(0);
      await expect.poll(() => alive(pid)).toBe(false);
    }
  });
});
