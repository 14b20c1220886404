// The JavaScript a phone must fetch and parse before the first screen is usable: the entry
// chunk and every chunk index.html preloads with it. Screens of later areas load on demand.
import { build } from 'vite';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Figure } from './Figure';
import { gzipKB } from './gzipSize';

export default async function startupBench(): Promise<Figure[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
  try {
    await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const srcs = [
      ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
      ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
    ].map((m) => m[1]!);
    return [
      { name: 'start-up JavaScript (gzip)', value: gzipKB(outDir, srcs), unit: 'KB', budget: 180, digits: 1 },
    ];
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
