import { isJsonObject } from './read';
import { UpiSource } from './UpiSource';

/** One row of the day's UPI takings by where the payment landed. */
export interface UpiSourceRow {
  readonly label: string;
  readonly count: number;
  /** Rupees. */
  readonly amount: number;
}

/** The sources in the order shown, each with its label when the server sends none. */
const SOURCES: readonly (readonly [string, string])[] = [
  [UpiSource.orvanta.wire, UpiSource.orvanta.legLabel],
  [UpiSource.external.wire, UpiSource.external.legLabel],
  ['unspecified', 'UPI (unspecified)'],
];

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

export const UpiSourceReport = {
  /** The preview's "upiBySource" as rows; a source with neither count nor amount is left out. */
  rows(raw: unknown): UpiSourceRow[] {
    if (!isJsonObject(raw)) return [];
    const rows: UpiSourceRow[] = [];
    for (const [key, fallback] of SOURCES) {
      const entry = raw[key];
      if (!isJsonObject(entry)) continue;
      const count = Math.trunc(num(entry['count']) ?? 0);
      const inr = num(entry['inr']);
      const amount = inr ?? (num(entry['paise']) ?? 0) / 100;
      if (count === 0 && amount === 0) continue;
      const label = typeof entry['label'] === 'string' ? entry['label'] : fallback;
      rows.push({ label, count, amount });
    }
    return rows;
  },
};
