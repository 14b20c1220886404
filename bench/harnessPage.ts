// Runs a benchmark's browser part in the test-harness page, in Chromium on a fresh persistent
// profile (where OPFS is on disk, as on a phone). The harness build in dist-e2e is used when it is
// newer than every source it is built from and has the functions asked for; otherwise the harness
// is built afresh into a temporary folder, so a stale build is never measured and a shared one is
// never rewritten under a running browser test.
import { chromium, type Page } from '@playwright/test';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { freePort } from '../scripts/freePort.mjs';

const root = join(import.meta.dirname, '..');
// What the harness build is made from; of bench/ only the cases the page runs.
const SOURCES: readonly [string, RegExp?][] = [
  ['src'],
  ['e2e/harness'],
  ['bench', /Cases\.ts$/],
  ['public'],
  ['harness.html'],
  ['index.html'],
  ['vite.config.ts'],
  ['package-lock.json'],
];

/** ms of the newest change under `path` (a file, or the files of a folder whose names match `only`). */
function newestChange(path: string, only?: RegExp): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return only && !only.test(path) ? 0 : stat.mtimeMs;
  let newest = only ? 0 : stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry), only));
  return newest;
}

/** True when the build in `outDir` was made after the last change to what it is built from. */
function builtSinceLastChange(outDir: string): boolean {
  const built = join(outDir, 'harness.html');
  if (!existsSync(built)) return false;
  const builtAt = statSync(built).mtimeMs;
  return SOURCES.every(([path, only]) => newestChange(join(root, path), only) <= builtAt);
}

/** Serves `outDir` and opens the harness page; undefined when the page lacks one of `needs`. */
async function attempt<T>(outDir: string, needs: readonly string[], run: (page: Page) => Promise<T>) {
  const port = await freePort();
  const server = await preview({
    root,
    mode: 'e2e',
    logLevel: 'silent',
    build: { outDir },
    preview: { port, strictPort: true, host: '127.0.0.1' },
  });
  const profile = mkdtempSync(join(tmpdir(), 'orvanta-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/harness.html`);
    await page.evaluate(() => window.harnessReady);
    const missing = await page.evaluate(
      (names) => names.filter((n) => typeof window.harness[n] !== 'function'),
      [...needs],
    );
    return missing.length > 0 ? undefined : { value: await run(page) };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

export async function withHarnessPage<T>(
  needs: readonly string[],
  run: (page: Page) => Promise<T>,
): Promise<T> {
  const shared = join(root, 'dist-e2e');
  if (builtSinceLastChange(shared)) {
    const done = await attempt(shared, needs, run);
    if (done) return done.value;
  }
  const fresh = mkdtempSync(join(tmpdir(), 'orvanta-bench-harness-'));
  try {
    await build({ root, mode: 'e2e', logLevel: 'error', build: { outDir: fresh, emptyOutDir: true } });
    const done = await attempt(fresh, needs, run);
    if (!done) throw new Error(`the harness page has no ${needs.join(', ')}`);
    return done.value;
  } finally {
    rmSync(fresh, { recursive: true, force: true });
  }
}
