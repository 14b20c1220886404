/*
 * Pins how an AI answer's loosely typed table becomes display text and a bar chart. Rows may be
 * lists or maps, and the table and the chart read both through the same cell lookup. Bad values
 * degrade to a dash, 0 or no chart instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { askCellText, askCellValue, askChart, askTable } from './askAnswer';

describe('the answer’s table', () => {
  it.each([
    [12.0, '12'],
    [12.5, '12.50'],
    [3.14159, '3.14'],
    [-7, '-7'],
    [undefined, '—'],
    [null, '—'],
    ['Masala Dosa', 'Masala Dosa'],
    [true, 'true'],
  ])('a cell of %o reads %s', (value, shown) => {
    expect(askCellText(value)).toBe(shown);
  });

  it('takes 50 of 60 rows; a short list row or a map row without the key has no value', () => {
    const table = { columns: ['item', 'qty'], rows: Array.from({ length: 60 }, (_, i) => [`i${i}`, i]) };
    expect(askTable(table).rows).toHaveLength(50);
    expect(askCellValue(['Chai'], 'qty', 1)).toBeUndefined();
    expect(askCellValue({ item: 'Chai' }, 'qty', 1)).toBeUndefined();
    expect(askCellValue({ item: 'Chai', qty: 3 }, 'qty', 1)).toBe(3);
    expect(askCellValue('Chai', 'item', 0)).toBeUndefined();
    expect(askTable({}).columns).toEqual([]);
  });
});

describe('the answer’s chart', () => {
  const table = {
    columns: ['item', 'sold', 'note'],
    rows: [['Masala Dosa Special', 12], { item: 'Vada 6', sold: '4.5' }, ['Idli', 'lots']],
  };

  // "Vada 6" has exactly six characters and stays whole, while the longer dish name is cut. The
  // highest value, 12, gets 15% headroom.
  it('labels from the first column and values from the second without x and y; texts parse or count 0', () => {
    expect(askChart(table, {})).toEqual({
      bars: [
        { x: 0, value: 12, title: 'Masala…' },
        { x: 1, value: 4.5, title: 'Vada 6' },
        { x: 2, value: 0, title: 'Idli' },
      ],
      top: 12 * 1.15,
    });
  });

  // The maximum starts at 0 and negative values never raise it; the fallback of 1 keeps the axis
  // from having no height.
  it('twelve bars of sixty rows; values all 0 or below put the top at 1', () => {
    const many = { columns: ['d', 'v'], rows: Array.from({ length: 60 }, (_, i) => [`d${i}`, -i]) };
    const chart = askChart(many, { x: 'd', y: 'v' })!;
    expect(chart.bars).toHaveLength(12);
    expect(chart.top).toBe(1);
  });

  // An unknown name gives index -1, and the default index 1 is past the end of a single column.
  it.each([
    ['a column not among the columns', table, { y: 'revenue' }],
    ['the default second column of a one-column table', { columns: ['item'], rows: [['a']] }, {}],
    ['no rows', { columns: ['a', 'b'], rows: [] }, {}],
  ])('none with %s', (_name, t, chart) => {
    expect(askChart(t, chart)).toBeUndefined();
  });
});
