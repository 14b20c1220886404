// The production build, with the e2e build's harness page beside it (to store sessions with),
// both pointed at one sandbox and served by Vite's preview server, as the browser benchmarks of
// whole screens measure them.
import { copyFileSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { freePort } from '../scripts/freePort.mjs';

const root = join(import.meta.dirname, '..');

/** The e2e build's harness page (and only it) beside the production build, to store sessions with. */
function addHarness(prodDir: string, harnessDir: string): void {
  copyFileSync(join(harnessDir, 'harness.html'), join(prodDir, 'harness.html'));
  for (const f of readdirSync(join(harnessDir, 'assets'))) {
    const to = join(prodDir, 'assets', f);
    if (!existsSync(to)) copyFileSync(join(harnessDir, 'assets', f), to);
  }
}

export interface Served {
  url: string;
  close: () => Promise<void>;
}

export async function serve(opts: { root: string; outDir: string; mode?: string }): Promise<Served> {
  const port = await freePort();
  const server = await preview({
    root: opts.root,
    mode: opts.mode,
    logLevel: 'silent',
    configFile: opts.mode === undefined ? false : undefined,
    build: { outDir: opts.outDir },
    preview: { port, strictPort: true, host: '127.0.0.1' },
  });
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((r) => server.httpServer.close(() => r())),
  };
}

/** Builds the app for `apiBaseUrl` into a temporary folder; `remove` deletes it. */
export async function buildApp(apiBaseUrl: string): Promise<{ appDir: string; remove: () => void }> {
  const appDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-app-'));
  const harnessDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-harness-'));
  try {
    // The API base is fixed at build time, so both builds point at this sandbox.
    const before = process.env.VITE_API_BASE_URL;
    process.env.VITE_API_BASE_URL = apiBaseUrl;
    try {
      await build({ root, logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
      await build({ root, mode: 'e2e', logLevel: 'error', build: { outDir: harnessDir, emptyOutDir: true } });
    } finally {
      if (before === undefined) delete process.env.VITE_API_BASE_URL;
      else process.env.VITE_API_BASE_URL = before;
    }
    addHarness(appDir, harnessDir);
  } finally {
    rmSync(harnessDir, { recursive: true, force: true });
  }
  return { appDir, remove: () => rmSync(appDir, { recursive: true, force: true }) };
}

/** The production build served against `apiBaseUrl`; `close` stops the server and deletes the build. */
export async function serveApp(apiBaseUrl: string): Promise<Served & { appDir: string }> {
  const { appDir, remove } = await buildApp(apiBaseUrl);
  const served = await serve({ root, outDir: appDir, mode: 'production' }).catch((e: unknown) => {
    remove();
    throw e;
  });
  return {
    appDir,
    url: served.url,
    close: async () => {
      await served.close();
      remove();
    },
  };
}

/** The phone the whole-screen benchmarks are measured on: the browser tests' viewport. */
export const PHONE_CONTEXT = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.6,
  isMobile: true,
  hasTouch: true,
};

/** Chromium without the background work that would land inside a timing. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
