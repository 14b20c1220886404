// `npm run sandbox`: the API sandbox on its own. Flags: --port N (8787), --host H (127.0.0.1),
// --controls / --no-controls (test controls, on by default), --print-codes (each SMS code the
// stand-in sends is also printed here).
import { buildSandbox } from './server';

/**
 * Reads the flags in one pass over argv. A flag that needs a value takes the next element through
 * value(), which moves the shared index on, so "--port 9000" is never seen as two flags. A
 * repeated flag keeps its last value, and an unknown one throws.
 */
function parseArgs(argv: string[]): { port: number; host: string; controls: boolean; printCodes: boolean } {
  const opts = { port: 8787, host: '127.0.0.1', controls: true, printCodes: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = (): string => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    if (arg === '--port') {
      const text = value();
      // The text is matched before Number sees it, so "-1", "1e3" and an empty text are refused.
      // 65535 passes, 65536 throws, and 0 passes.
      if (!/^\d{1,5}$/.test(text) || Number(text) > 65535)
        throw new Error(`--port: not a port number: ${text}`);
      opts.port = Number(text);
    } else if (arg === '--host') opts.host = value();
    else if (arg === '--controls') opts.controls = true;
    else if (arg === '--no-controls') opts.controls = false;
    else if (arg === '--print-codes') opts.printCodes = true;
    else throw new Error(`unknown option ${arg}`);
  }
  return opts;
}

let opts: ReturnType<typeof parseArgs>;
try {
  opts = parseArgs(process.argv.slice(2));
} catch (e) {
  console.error(`sandbox: ${(e as Error).message}`);
  process.exit(2);
}

const app = buildSandbox({
  controls: opts.controls,
  printCode: opts.printCodes ? (phone, code) => console.log(`SMS code for ${phone}: ${code}`) : undefined,
});
await app.listen({ host: opts.host, port: opts.port });
/**
 * Asked only after listen has resolved: with --port 0 the system picks the port, and only the
 * bound address knows it.
 */
const address = app.server.address();
const port = address !== null && typeof address === 'object' ? address.port : opts.port;
/**
 * An IPv6 host needs brackets in a URL: "::1" becomes "[::1]".
 */
const host = opts.host.includes(':') ? `[${opts.host}]` : opts.host;
console.log(
  `API sandbox listening on http://${host}:${port}/v1 (test controls ${opts.controls ? 'on' : 'off'})`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With once, a second signal of the same kind meets no handler and ends the process even if
  // close hangs.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
