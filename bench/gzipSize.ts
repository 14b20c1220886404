import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** KB of the given build files (site paths, each counted once), each gzipped on its own as served. */
export function gzipKB(outDir: string, sitePaths: Iterable<string>): number {
  let bytes = 0;
  for (const p of new Set(sitePaths))
    bytes += gzipSync(readFileSync(join(outDir, p.replace(/^\//, '')))).length;
  return bytes / 1024;
}
