// Runs every `bench/*.bench.ts`, prints each figure beside its budget, then one verdict line.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Figure } from './Figure';

const dir = import.meta.dirname;
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const all: Figure[] = [];
for (const f of files) {
  const mod = (await import(pathToFileURL(join(dir, f)).href)) as { default: () => Promise<Figure[]> };
  console.log(`\n# ${f}`);
  try {
    for (const fig of await mod.default()) {
      all.push(fig);
      const ok = fig.value <= fig.budget;
      const v = fig.value.toFixed(fig.digits ?? 2);
      console.log(`${ok ? 'ok  ' : 'OVER'}  ${fig.name}: ${v} ${fig.unit}  (budget ≤ ${fig.budget} ${fig.unit})`);
    }
  } catch (e) {
    console.log(`FAIL  ${f}: ${e instanceof Error ? e.message : String(e)}`);
    all.push({ name: f, value: Infinity, budget: 0, unit: '' });
  }
}
const over = all.filter((f) => !(f.value <= f.budget));
console.log(`\nbench: ${all.length - over.length} within budget, ${over.length} over`);
process.exitCode = over.length ? 1 : 0;
