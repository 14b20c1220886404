// The JavaScript a phone must fetch and parse before the first screen is usable: the entry
// chunk and every chunk index.html preloads with it. Screens of later areas load on demand.
import { build } from 'vite';
import { readFileSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Figure } from './Figure';

export default async function startupBench(): Promise<Figure[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
  try {
    await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const srcs = [
      ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
      ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
    ].map((m) => m[1]!);
    let bytes = 0;
    for (const src of new Set(srcs))
      bytes += gzipSync(readFileSync(join(outDir, src.replace(/^\//, '')))).length;
    return [{ name: 'start-up JavaScript (gzip)', value: bytes / 1024, unit: 'KB', budget: 180, digits: 1 }];
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
