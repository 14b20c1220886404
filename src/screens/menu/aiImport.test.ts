/*
 * Checks the plain rules of the menu import: how the report is cut and ordered, what a price
 * keystroke gives, the veg cycle, the button labels and the photo limit. Results are built through
 * AiMenuApplyResult.fromMap and the draft row through AiDraftItem, so the cases also lean on how
 * those models read a reason or judge a price.
 */
import { describe, expect, it } from 'vitest';
import { AiMenuApplyResult } from '../../models/AiMenuApplyResult';
import { AiDraftItem } from '../../models/AiMenuDraft';
import { applyLabel, nextVeg, priceAfterEdit, reportLines, vegTooltip, withPicked } from './aiImport';

const skipped = (n: number, reason: string) =>
  Array.from({ length: n }, (_, i) => ({ name: `Dish ${i + 1}`, category: 'Mains', reason }));

describe('report band', () => {
  it('lists 12 failed rows and counts the rest', () => {
    // Of 14 failed rows 12 are listed, and 14 - 12 = 2 go into a last line, which makes 13.
    const lines = reportLines(AiMenuApplyResult.fromMap({ created: 1, skippedItems: skipped(14, 'Too dear') }));
    expect(lines).toHaveLength(13);
    expect(lines[0]).toBe('- Dish 1 (Mains) — Too dear');
    expect(lines[12]).toBe('- and 2 more');
  });

  it('names 8 rows already on the menu and counts the rest', () => {
    // The reason 'exists' marks a row as already on the menu, so ten of them make one line: 8
    // names and 10 - 8 = 2 more.
    const lines = reportLines(AiMenuApplyResult.fromMap({ created: 0, skippedItems: skipped(10, 'exists') }));
    expect(lines).toEqual([
      'Already on your menu: Dish 1, Dish 2, Dish 3, Dish 4, Dish 5, Dish 6, Dish 7, Dish 8 and 2 more',
    ]);
  });

  it('puts failed rows before the names already there', () => {
    // The input has the two kinds in reverse of the expected order, so passing rows straight
    // through would fail.
    const result = AiMenuApplyResult.fromMap({
      created: 2,
      skippedItems: [{ name: 'Thali', reason: 'exists' }, { name: '', category: 'Drinks', reason: 'Price is missing' }],
    });
    expect(reportLines(result)).toEqual(['- Unnamed row (Drinks) — Price is missing', 'Already on your menu: Thali']);
  });
});

describe('row fields', () => {
  it.each([
    ['99.5', 99.5],
    ['', 40],
    ['9a', 40],
    ['Infinity', 40],
    ['-5', -5],
    ['0', 0],
  ])('price text %j after 40 gives %s', (text, price) => {
    // Text that is no finite number keeps the last price, 40. A negative number is accepted here
    // and left for usable to reject.
    expect(priceAfterEdit(text, 40)).toBe(price);
  });

  it('a negative price makes the row unusable', () => {
    const item = new AiDraftItem({ name: 'Dal', priceInr: 40 });
    item.priceInr = priceAfterEdit('-5', item.priceInr);
    expect(item.usable).toBe(false);
  });

  it('the veg mark goes round open, veg, non-veg and back', () => {
    const seen: string[] = [];
    let veg: boolean | null = null;
    for (let i = 0; i < 3; i++) {
      veg = nextVeg(veg);
      seen.push(vegTooltip(veg));
    }
    expect(seen).toEqual(['Veg', 'Non-veg', 'Veg?']);
  });

  it.each([
    [0, 'Nothing to add'],
    [1, 'Add 1 item to menu'],
    [7, 'Add 7 items to menu'],
  ])('%i usable rows: %s', (n, label) => expect(applyLabel(n)).toBe(label));
});

describe('photos', () => {
  const files = (n: number, tag: string) => Array.from({ length: n }, (_, i) => new File([], `${tag}${i}.jpg`));

  it('keeps the total at 15, the first picked first', () => {
    const held = files(8, 'h');
    // 8 held and 10 picked make 18; the cut at 15 keeps the 8 and the first 7 picks, p0 to p6.
    const after = withPicked(held, files(10, 'p'));
    expect(after).toHaveLength(15);
    expect(after.slice(8).map((f) => f.name)).toEqual(['p0.jpg', 'p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg', 'p5.jpg', 'p6.jpg']);
    expect(withPicked(files(15, 'h'), files(1, 'p'))).toHaveLength(15);
  });
});
