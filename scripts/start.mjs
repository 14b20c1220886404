// `npm start`: builds the app, then serves it beside the API sandbox with its demo café.
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';
import { runAll } from './runAll.mjs';

const appPort = process.env.PORT ?? '4173';
const apiPort = process.env.SANDBOX_PORT ?? '8787';
const env = {
  VITE_API_BASE_URL: process.env.VITE_API_BASE_URL ?? `http://127.0.0.1:${apiPort}/v1`,
  // The sandbox keeps crash reports where its controls show them.
  VITE_CRASH_REPORT_URL: process.env.VITE_CRASH_REPORT_URL ?? `http://127.0.0.1:${apiPort}/__sandbox/crash-reports`,
};

/** Whether nothing listens on the port yet. */
function free(port) {
  return new Promise((resolve) => {
    // Any bind error, not only a port in use, counts as not free. On success the probe closes
    // before the promise resolves, so the port is released again by the time the real server asks
    // for it.
    const probe = createServer()
      .once('error', () => resolve(false))
      .once('listening', () => probe.close(() => resolve(true)))
      .listen(Number(port), '127.0.0.1');
  });
}

// Both ports are tried before the build, so a clash ends the script with code 1 before any time
// goes into building.
for (const [port, what, variable] of [
  [appPort, 'the app', 'PORT'],
  [apiPort, 'the API sandbox', 'SANDBOX_PORT'],
]) {
  if (!(await free(port))) {
    console.error(`Port ${port} (${what}) is already in use — is another \`npm start\` running? Stop it, or set ${variable}.`);
    process.exit(1);
  }
}

console.log('Building the app…');
// Blocks until the build ends and throws if it fails, so no server starts over a failed build.
// Vite writes `VITE_` variables into the bundle at build time, which is why the sandbox addresses
// are passed here and not to the preview below.
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, ...env } });

// With `--strictPort` the preview exits when its port is taken instead of moving to the next one,
// and `runAll` then stops the sandbox too.
runAll([
  { name: 'sandbox', cmd: 'npx', args: ['tsx', 'sandbox/main.ts', '--port', apiPort, '--print-codes'] },
  { name: 'app', cmd: 'npx', args: ['vite', 'preview', '--port', appPort, '--strictPort', '--logLevel', 'warn'] },
]);

setTimeout(() => {
  console.log(`\nOrvanta is running: open http://127.0.0.1:${appPort}/`);
  console.log(`API sandbox: http://127.0.0.1:${apiPort}/v1 (demo café; sign in as owner@demo.cafe / orvanta123)`);
  console.log('SMS codes the sandbox "sends" are printed here; its test controls are on (/__sandbox/).');
  console.log('Press Ctrl-C to stop.');
}, 1500);
