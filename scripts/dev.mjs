// `npm run dev`: the Vite dev server with hot reload, beside the API sandbox.
import { runAll } from './runAll.mjs';

const apiPort = process.env.SANDBOX_PORT ?? '8787';
runAll([
  { name: 'sandbox', cmd: 'npx', args: ['tsx', 'sandbox/main.ts', '--port', apiPort, '--print-codes'] },
  {
    name: 'app',
    cmd: 'npx',
    args: ['vite', '--port', process.env.PORT ?? '5173'],
    env: { VITE_API_BASE_URL: process.env.VITE_API_BASE_URL ?? `http://127.0.0.1:${apiPort}/v1` },
  },
]);
