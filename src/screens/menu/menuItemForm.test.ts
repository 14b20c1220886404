/*
 * Pins the pure functions between the item editor's text fields and the JSON it saves: a new
 * item's defaults, the order of the problem checks, what an update leaves out, and how variant
 * rows are filtered and joined with inactive ones. Cases start from typed(), which lays a few
 * fields over a blank form, or from the tracked item opened through itemForm. An update passes the
 * opened form as second argument; without it, itemBody treats the item as new.
 */
import { describe, expect, it } from 'vitest';
import { MenuItem } from '../../models/MenuItem';
import { DateTime } from '../../utils/time';
import {
  itemBody,
  itemForm,
  itemFormProblem,
  newVariant,
  variantFromJson,
  variantsToSend,
  withVariantPrice,
  withVariantStock,
  withVariantTracking,
  type ItemForm,
} from './menuItemForm';

const at = DateTime.local(2024, 5, 1);
const tracked = new MenuItem({
  id: 'itm_1',
  name: 'Cold Coffee',
  category: 'Drinks',
  price: 140,
  costPrice: 120.5,
  stock: 10,
  trackStock: true,
  imageUrl: '/uploads/cold.png',
  createdAt: at,
  updatedAt: at,
});
const typed = (c: Partial<ItemForm>): ItemForm => ({ ...itemForm(), ...c });

describe('the item form', () => {
  it('a new item with only a name and a price sends the defaults, keys in order, and nothing optional', () => {
    const body = itemBody(typed({ name: ' Masala Chai ', priceText: '30' }));
    // Comparing serialized text also fixes the key order, which toEqual would ignore. Description,
    // sku, photo and prep time are missing because their fields are empty.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        name: 'Masala Chai',
        price: 30,
        category: 'Food',
        unit: 'piece',
        stock: 0,
        trackStock: false,
        reorderLevel: 10,
        costPrice: 0,
        isVeg: true,
        isActive: true,
        displayOrder: 100,
      }),
    );
  });

  // The figure checks run before the above-zero check, so "1e3" gets the plain-digits message,
  // while "abc" passes them and is refused only because it reads as 0.
  it.each([
    [{ name: 'Chai', priceText: '0' }, 'Selling price must be greater than zero'],
    [{ name: 'Chai', priceText: '-5' }, 'Selling price must be greater than zero'],
    [{ name: 'Chai', priceText: 'abc' }, 'Selling price must be greater than zero'],
    [{ name: '   ', priceText: '30' }, 'Item name is required'],
    [{ name: 'Chai', priceText: '0.5' }, undefined],
    [{ name: 'Chai', priceText: '1e3' }, 'Selling price: Type the figure in plain digits, like 1540.50'],
    [
      { name: 'Chai', priceText: '30', stockText: '35000000000' },
      'Stock: That figure is too large: use at most 9 digits before the point',
    ],
  ])('%j → %s', (c, problem) => {
    expect(itemFormProblem(typed(c))).toBe(problem);
  });

  it('judges the size of each variant row too', () => {
    const f = typed({ name: 'Lassi', priceText: '70' });
    const row = (label: string, price: string) => withVariantPrice({ ...newVariant(f), label }, price);
    // The first row passes, so the message names the second, with its label trimmed.
    expect(itemFormProblem(f, [row('Half', '40'), row(' Full ', '2e2')])).toBe(
      'Full: Type the figure in plain digits, like 1540.50',
    );
    expect(itemFormProblem(f, [row('', '12345678901')])).toBe(
      'A variant: That figure is too large: use at most 9 digits before the point',
    );
    // Only the item's own price must be above zero; a variant may cost nothing.
    expect(itemFormProblem(f, [row('Half', '0')])).toBeUndefined();
  });

  it('sends a blank description as empty, an unreadable prep time as null, a blank category as Food', () => {
    // Three blanks are not an empty string, so the description key is sent and trimmed to "". The
    // prep time "15.5" is no whole number, and the key still goes, as null.
    const body = itemBody(
      typed({ name: 'Chai', priceText: '30', description: '   ', prepText: '15.5', category: ' ' }),
    );
    expect([body.description, body.prepMinutes, body.category]).toEqual(['', null, 'Food']);
  });

  it('starts number fields in their decimal form', () => {
    const f = itemForm(tracked);
    expect([itemForm().costText, itemForm().reorderText, f.costText, f.stockText]).toEqual([
      '0.0',
      '10.0',
      '120.5',
      '10.0',
    ]);
  });

  it('an update sends neither stock, tracking nor display order unless changed, and clears a removed photo', () => {
    const opened = itemForm(tracked);
    // Stock reads "10.0" in both forms, so it counts as unchanged. The comparison is of text:
    // retyping it as "10" would send it.
    const priceOnly = itemBody({ ...opened, priceText: '150' }, opened);
    expect(priceOnly).not.toHaveProperty('stock');
    expect(priceOnly).not.toHaveProperty('trackStock');
    expect(priceOnly).not.toHaveProperty('displayOrder');
    expect(priceOnly.imageUrl).toBe('/uploads/cold.png');

    const removed = itemBody({ ...opened, imageUrl: undefined }, opened);
    expect(removed).toHaveProperty('imageUrl', null);
    // The null takes the same place in the key order as a photo address would.
    expect(Object.keys(removed).indexOf('imageUrl')).toBe(Object.keys(removed).indexOf('isActive') + 1);

    const moved = itemBody({ ...opened, stockText: '12', trackStock: false, displayOrderText: '5' }, opened);
    expect([moved.stock, moved.trackStock, moved.displayOrder]).toEqual([12, false, 5]);
    // Neither form has a photo, so there is nothing to clear and no null is sent.
    expect(itemBody(itemForm(), itemForm())).not.toHaveProperty('imageUrl');
  });
});

describe('variant rows', () => {
  const f = typed({ name: 'Lassi', priceText: '70', stockText: '25' });

  it('drops a blank label or a negative price; tracked empty stock is 0, untracked null', () => {
    // The price of 70 comes from the item through newVariant. Both blank stock texts leave the
    // stock undefined, and trackStock alone then decides between 0 and null.
    const rows = [
      { ...newVariant(f), label: '  ' },
      { ...newVariant(f), label: 'Half', price: -1 },
      withVariantStock({ ...newVariant(f), label: ' Full ', trackStock: true }, ''),
      withVariantStock({ ...newVariant(f), label: 'Jumbo', sku: ' J1 ' }, ' '),
    ];
    expect(variantsToSend(rows, [])).toEqual([
      { label: 'Full', price: 70, stock: 0, trackStock: true },
      { label: 'Jumbo', price: 70, sku: 'J1', stock: null, trackStock: false },
    ]);
    expect(variantsToSend(rows.slice(0, 2), [])).toEqual([]);
  });

  it.each([
    ['0', [{ label: 'Half', price: 0, stock: null, trackStock: false }]],
    ['0.00', [{ label: 'Half', price: 0, stock: null, trackStock: false }]],
    ['-0.01', []],
    ['-5', []],
  ])('a row priced %j is kept at 0 or more and dropped below', (priceText, sent) => {
    // The text goes through withVariantPrice because the filter looks at the parsed price, not at
    // priceText.
    const row = withVariantPrice({ ...newVariant(f), label: 'Half' }, priceText);
    expect(variantsToSend([row], [])).toEqual(sent);
  });

  it("ticking tracking on a row without stock takes the item's stock", () => {
    const row = withVariantTracking(newVariant(f), true, f);
    expect([row.stock, row.stockText]).toEqual([25, '25.0']);
    // A row that already has stock keeps it: 3 stays 3 although the item holds 25.
    expect(withVariantTracking({ ...row, stock: 3 }, true, f).stock).toBe(3);
  });

  it('keeps the inactive variants read at opening, after the rows and still inactive', () => {
    const inactive = {
      id: 'var_mango',
      menuItemId: 'itm_1',
      label: 'Mango',
      price: 90,
      sku: null,
      stock: 4,
      trackStock: true,
      isActive: false,
    };
    const shown = variantFromJson({ id: 'var_sweet', label: 'Sweet', price: 70, isActive: true });
    // The inactive map goes through variantFromJson and back, so menuItemId and the null sku fall
    // away, and isActive: false is added again at the end.
    expect(variantsToSend([{ ...shown, price: 75 }], [inactive])).toEqual([
      { id: 'var_sweet', label: 'Sweet', price: 75, stock: null, trackStock: false },
      { id: 'var_mango', label: 'Mango', price: 90, stock: 4, trackStock: true, isActive: false },
    ]);
    expect(variantsToSend([], [])).toEqual([]);
  });
});
