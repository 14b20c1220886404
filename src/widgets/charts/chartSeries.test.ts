/*
 * Pins down the pure functions that prepare chart data: titles, colours by position and grid line
 * spacing, with no chart drawn.
 */
import { describe, expect, it } from 'vitest';
import { categoryBars, hundredRupeeLines, ringSections } from './chartSeries';

describe('chart series', () => {
  it('rounds each ring title on its own and colours sections by position', () => {
    const ring = ringSections([
      ['dineIn', 100],
      ['takeaway', 100],
      ['zomato', 100],
    ]);
    // Each share is 33.3…% and rounds to 33, so the titles add up to 99%; nothing is adjusted to
    // reach 100.
    expect(ring.map((s) => [s.label, s.title, s.color])).toEqual([
      ['dineIn', '33%', '#FF6B35'],
      ['takeaway', '33%', '#2EC4B6'],
      ['zomato', '33%', '#FFB627'],
    ]);
  });

  it('puts one bar per category at 0, 1, 2 … titled by three characters, the palette wrapping after six', () => {
    const labels = ['Gas', 'Ingredients', 'Rent', 'Water', 'Fuel', 'Labor', 'Other'];
    const bars = categoryBars(labels.map((l, i) => [l, (i + 1) * 10] as const));
    expect(bars.map((b) => [b.x, b.title, b.value])).toEqual(
      labels.map((l, i) => [i, l.slice(0, 3), (i + 1) * 10]),
    );
    // Index 6 modulo six colours is 0, the first colour again.
    expect(bars[6]!.color).toBe(bars[0]!.color);
  });

  it('draws grid lines on multiples of 100 rupees, no more than about ten', () => {
    // 450 needs only 4.5 steps of 100, so the step stays, and the lines run on to the first
    // multiple above the maximum.
    expect(hundredRupeeLines(450)).toEqual([0, 100, 200, 300, 400, 500]);
    // The step grows from 100 through 200, 500 and 1,000, still 12 steps, then to 10,000, giving
    // lines at 0, 10,000 and 20,000.
    const wide = hundredRupeeLines(12_000);
    expect(wide.every((y) => y % 100 === 0)).toBe(true);
    expect(wide.length).toBeLessThanOrEqual(12);
  });
});
