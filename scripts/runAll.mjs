// Runs several long-lived commands together; when one ends, or on Ctrl-C, all end. Each command
// runs in a process group of its own, and the whole group is signalled: `npx` hands the real
// server to a child of its own, which a signal to `npx` alone would leave running.
import { spawn } from 'node:child_process';

export function runAll(commands) {
  let stopping = false;
  const children = commands.map(({ name, cmd, args, env }) => {
    const child = spawn(cmd, args, {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, ...env },
      detached: true,
    });
    child.on('exit', (code, signal) => {
      child.exited = true;
      if (!stopping) {
        console.error(`${name} stopped (${code === null ? `signal ${signal}` : `exit ${code}`}); stopping the rest.`);
        stop(code || 1);
      }
    });
    return child;
  });

  /** Signals every group still running; a group already gone is passed over. */
  function signalAll(signal) {
    for (const c of children) {
      try {
        process.kill(-c.pid, signal);
      } catch {
        // The group has ended.
      }
    }
  }

  function stop(code = 0) {
    if (stopping) return;
    stopping = true;
    signalAll('SIGTERM');
    // Whatever has not ended on SIGTERM within a few seconds is killed.
    const deadline = setTimeout(() => {
      signalAll('SIGKILL');
      process.exit(code);
    }, 3000);
    const wait = setInterval(() => {
      if (children.every((c) => c.exited && !groupAlive(c.pid))) {
        clearInterval(wait);
        clearTimeout(deadline);
        process.exit(code);
      }
    }, 50);
  }

  function groupAlive(pid) {
    try {
      process.kill(-pid, 0);
      return true;
    } catch {
      return false;
    }
  }

  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));
  // A crash of this script itself still takes the servers with it.
  process.on('exit', () => signalAll('SIGTERM'));
  return { stop };
}
