// A sandbox in a process of its own, so the figures pay for real loopback HTTP and the sandbox's
// work does not share the bench process's event loop.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';

export interface SandboxProcess {
  /** The API base URL, e.g. "http://127.0.0.1:40123/v1". */
  baseUrl: string;
  /** The origin, for the test controls under "/__sandbox/". */
  origin: string;
  close(): Promise<void>;
}

export async function startSandboxProcess(options: { controls?: boolean } = {}): Promise<SandboxProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'sandbox/main.ts', '--port', '0', options.controls ? '--controls' : '--no-controls'],
    { cwd: join(import.meta.dirname, '..'), stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const close = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    await once(child, 'exit');
  };
  let out = '';
  child.stdout.setEncoding('utf8');
  const started = await new Promise<RegExpExecArray | undefined>((resolve) => {
    // Reading goes on after the start line, so a chatty sandbox never blocks on a full pipe.
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      const m = /listening on ((http:\/\/\S+?)\/v1)/.exec(out);
      if (m) resolve(m);
    });
    child.once('exit', () => resolve(undefined));
  });
  if (started?.[1] && started[2]) return { baseUrl: started[1], origin: started[2], close };
  await close();
  throw new Error(`the sandbox did not start: ${out}`);
}
