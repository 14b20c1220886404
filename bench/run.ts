// Runs every `bench/*.bench.ts`, prints each figure beside its budget, then one verdict line;
// exits 1 when a figure is over its budget.
import { readdirSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Figure } from './Figure';

/** A fixed integer loop, timed: the same work every run, so its time reads the host's speed. */
function hostLoopMs(): number {
  const start = performance.now();
  let h = 2166136261;
  for (let i = 0; i < 200_000_000; i++) h = Math.imul(h ^ i, 16777619);
  const ms = performance.now() - start;
  // Read the result so the loop cannot be dropped as dead code.
  if (h === 0) console.log('');
  return ms;
}

const dir = import.meta.dirname;
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

console.log('bench: each figure beside its budget; exits 1 when one is over');
const all: Figure[] = [];
for (const f of files) {
  const mod = (await import(pathToFileURL(join(dir, f)).href)) as { default: () => Promise<Figure[]> };
  console.log(`\n# ${f}`);
  try {
    for (const fig of await mod.default()) {
      all.push(fig);
      const v = fig.value.toFixed(fig.digits ?? 2);
      if (fig.budget === undefined) {
        console.log(`      ${fig.name}: ${v} ${fig.unit}`);
        continue;
      }
      const ok = fig.value <= fig.budget;
      console.log(
        `${ok ? 'ok  ' : 'OVER'}  ${fig.name}: ${v} ${fig.unit}  (budget ≤ ${fig.budget} ${fig.unit})`,
      );
    }
  } catch (e) {
    console.log(`FAIL  ${f}: ${e instanceof Error ? e.message : String(e)}`);
    all.push({ name: f, value: Infinity, budget: 0, unit: '' });
  }
  // The machine may be shared: each file's figures stand beside the load they were taken under,
  // and beside the host's own speed, which can drift on a virtual machine with no load to show it.
  console.log(
    `      load average (1, 5, 15 min): ${loadavg()
      .map((l) => l.toFixed(2))
      .join(', ')}; a fixed CPU loop: ${hostLoopMs().toFixed(0)} ms`,
  );
}
const budgeted = all.filter((f) => f.budget !== undefined);
const over = budgeted.filter((f) => !(f.value <= f.budget!));
console.log(
  `\nbench: ${budgeted.length - over.length} within budget, ${over.length} over${over.length ? ' (exit 1)' : ''}`,
);
process.exitCode = over.length ? 1 : 0;
