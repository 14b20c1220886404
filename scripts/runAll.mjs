// Runs several long-lived commands together; when one ends, or on Ctrl-C, all end.
import { spawn } from 'node:child_process';

export function runAll(commands) {
  const children = commands.map(({ name, cmd, args, env }) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, ...env } });
    child.on('exit', (code) => {
      if (!stopping) {
        console.error(`${name} stopped (exit ${code ?? 'signal'}); stopping the rest.`);
        stop(code ?? 1);
      }
    });
    return child;
  });
  let stopping = false;
  function stop(code = 0) {
    stopping = true;
    for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
    setTimeout(() => process.exit(code), 300);
  }
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
}
