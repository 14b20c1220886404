import { describe, expect, it } from 'vitest';
import { mapInSlices } from './mapInSlices';

/** Holds the thread for `ms`, as mapping a heavy item on a slow phone would. */
function busy(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until) {
    // spin
  }
}

describe('mapInSlices', () => {
  it('maps as list.map does, in order, whatever the slices', async () => {
    const list = Array.from({ length: 5_000 }, (_, i) => i);
    await expect(mapInSlices(list, (n) => n * 2)).resolves.toEqual(list.map((n) => n * 2));
    await expect(mapInSlices(list, (n) => n * 2, 0)).resolves.toEqual(list.map((n) => n * 2));
    await expect(mapInSlices([], (n: number) => n)).resolves.toEqual([]);
  });

  it('gives other work a turn once a slice has held the thread its time, however few items that took', async () => {
    const turns: number[] = [];
    let mapped = 0;
    const ticker = setInterval(() => turns.push(mapped), 0);
    try {
      // 128 items of 0.25 ms: a slice of 8 ms ends after about 32, so other work runs between.
      await mapInSlices(Array.from({ length: 128 }), () => {
        busy(0.25);
        mapped++;
      });
    } finally {
      clearInterval(ticker);
    }
    expect(turns.some((n) => n > 0 && n < 128)).toBe(true);
  });

  it('rejects with the first throw and maps nothing after it', async () => {
    const seen: number[] = [];
    const failing = mapInSlices([1, 2, 3, 4], (n) => {
      seen.push(n);
      if (n === 2) throw new TypeError('bad item');
      return n;
    });
    await expect(failing).rejects.toThrow('bad item');
    expect(seen).toEqual([1, 2]);
  });
});
