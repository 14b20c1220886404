// Runs a benchmark's browser part in the test-harness page, in Chromium on a fresh profile. The
// harness build in dist-e2e is used when it has the functions asked for; otherwise the harness is
// built afresh into a temporary folder, so a stale build is never measured and a shared one is
// never rewritten under a running browser test.
import { chromium, type Page } from '@playwright/test';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { freePort } from '../scripts/freePort.mjs';

const root = join(import.meta.dirname, '..');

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
  if (existsSync(join(shared, 'harness.html'))) {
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
