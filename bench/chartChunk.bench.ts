// What the first report screen fetches for its charts: the chunks holding the chart library and
// the wrappers, gzipped as served.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rollup } from 'vite';
import type { Figure } from './Figure';
import { gzipKB } from './gzipSize';

/**
 * Vite resolves the project from this folder, one above bench/, so the bench works from any
 * working directory.
 */
const root = join(import.meta.dirname, '..');

export default async function (): Promise<Figure[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-charts-'));
  try {
    // Vite returns one output or an array of them, depending on the config, so both shapes are
    // brought to one list below.
    const result = await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
    const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
    const chunks = outputs
      .flatMap((o) => o.output)
      .filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
    // One matching module is enough to count the whole chunk, because the browser has to fetch the
    // chunk whole.
    const charting = chunks.filter((c) =>
      Object.keys(c.modules).some(
        (id) => id.includes('/@mui/x-charts') || id.includes('/src/widgets/charts/'),
      ),
    );
    // Without this check an empty list would measure 0 KB and pass the budget.
    if (charting.length === 0) throw new Error('no chunk holds the charts');
    // Nothing that start-up fetches (the entry and what it imports statically) may hold them.
    const byName = new Map(chunks.map((c) => [c.fileName, c]));
    const startUp = new Set<string>();
    // Follows static imports only; chunks reached by a dynamic import are not in `imports`. Names
    // already in the set return at once, which ends import cycles.
    const walk = (name: string): void => {
      const c = byName.get(name);
      if (!c || startUp.has(name)) return;
      startUp.add(name);
      c.imports.forEach(walk);
    };
    for (const c of chunks) if (c.isEntry && c.name === 'main') walk(c.fileName);
    const early = charting.find((c) => startUp.has(c.fileName));
    if (early) throw new Error(`start-up fetches the chart chunk ${early.fileName}`);
    // The sizes are read from the files in `outDir`, so they are worked out here, before `finally`
    // deletes the folder.
    return [
      {
        name: `chart library and wrappers, ${charting.length} on-demand chunk(s), gzip`,
        value: gzipKB(
          outDir,
          charting.map((c) => c.fileName),
        ),
        unit: 'KB',
        budget: 120,
        digits: 1,
      },
    ];
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
