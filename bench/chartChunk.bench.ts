// What the first report screen fetches for its charts: the chunks holding the chart library and
// the wrappers, gzipped as served.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rollup } from 'vite';
import type { Figure } from './Figure';
import { gzipKB } from './gzipSize';

const root = join(import.meta.dirname, '..');

export default async function (): Promise<Figure[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-charts-'));
  try {
    const result = await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
    const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
    const chunks = outputs
      .flatMap((o) => o.output)
      .filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
    const charting = chunks.filter((c) =>
      Object.keys(c.modules).some(
        (id) => id.includes('/@mui/x-charts') || id.includes('/src/widgets/charts/'),
      ),
    );
    if (charting.length === 0) throw new Error('no chunk holds the charts');
    const entry = chunks.filter((c) => c.isEntry && charting.includes(c));
    if (entry.length > 0) throw new Error(`the charts are in the entry chunk ${entry[0]!.fileName}`);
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
