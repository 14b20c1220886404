import { roundHalfAwayFromZero } from '../../utils/roundHalfAwayFromZero';

/** Entries take colours by position, so a section and its legend swatch match. */
export const CHART_PALETTE = ['#FF6B35', '#2EC4B6', '#FFB627', '#8B5CF6', '#3B82F6', '#EC4899'] as const;

export function paletteAt(index: number): string {
  return CHART_PALETTE[index % CHART_PALETTE.length]!;
}

export interface RingSection {
  readonly label: string;
  readonly value: number;
  readonly color: string;
  /** Drawn on the arc: its share of the whole, rounded on its own ("33%"). */
  readonly title: string;
}

/** One section per entry, in the entries' order. */
export function ringSections(entries: Iterable<readonly [string, number]>): RingSection[] {
  const list = [...entries];
  const total = list.reduce((s, [, v]) => s + v, 0);
  return list.map(([label, value], i) => ({
    label,
    value,
    color: paletteAt(i),
    title: `${total === 0 ? 0 : roundHalfAwayFromZero((value / total) * 100)}%`,
  }));
}

export interface Bar {
  /** Position on the bottom axis: 0, 1, 2 … */
  readonly x: number;
  readonly value: number;
  readonly color: string;
  /** The bottom title under the bar. */
  readonly title: string;
}

/** One bar per category, coloured by position, titled by the first three characters of its label. */
export function categoryBars(entries: Iterable<readonly [string, number]>): Bar[] {
  return [...entries].map(([label, value], x) => ({
    x,
    value,
    color: paletteAt(x),
    title: [...label].slice(0, 3).join(''),
  }));
}

export interface LinePoint {
  readonly x: number;
  readonly y: number;
}

/** One point per day of the month, 1 to n, 0 on days without sales. */
export function dailyPoints(daily: readonly number[]): LinePoint[] {
  return daily.map((y, i) => ({ x: i + 1, y }));
}

/** Bottom titles of the daily line: every 5th day. */
export function isDailyTick(day: number): boolean {
  return day % 5 === 0;
}

/**
 * Grid lines of the category bars: every 100 rupees, thinned to a round multiple of 100 when
 * there would be more than ten, so a month's rent does not fill the card with lines.
 */
export function hundredRupeeLines(max: number): number[] {
  if (!(max > 0)) return [0];
  let step = 100;
  for (const f of [2, 2.5, 2]) {
    if (max / step <= 10) break;
    step *= f;
  }
  while (max / step > 10) step *= 10;
  const lines: number[] = [];
  for (let y = 0; y <= max + step; y += step) lines.push(y);
  return lines;
}
