/*
 * Checks both ends of the AI menu import on plain object literals. A reply is read into a draft,
 * its rows are edited in memory, and the usable ones are turned into the apply payload. The second
 * group reads the server's answer into counts and into the sentences shown for it. The cases set
 * lenient fields, which fall back to a default, against strict ones, which throw.
 */
import { describe, expect, it } from 'vitest';
import { AiMenuApplyResult, AiMenuSkippedItem } from './AiMenuApplyResult';
import { AiDraftItem, AiMenuDraft } from './AiMenuDraft';

describe('AI menu draft', () => {
  it('sends only the usable rows of the Starters example', () => {
    const draft = AiMenuDraft.fromMap({
      draftId: 'd1',
      categories: [
        {
          name: '  Starters ',
          items: [
            { name: 'Paneer Tikka', price_inr: 250, veg: true, gst_pct: 5 },
            { name: 'Hara Bhara Kabab', price_inr: 180 },
          ],
        },
        { name: 'Mains', items: [{ name: '', price_inr: 300 }] },
      ],
    });
    // The lists are readonly but the rows are not, so the flag is set in place. Of three rows one
    // stays usable: this one is removed and the row under Mains has no name, which also drops
    // Mains from the payload.
    draft.categories[0]!.items[1]!.removed = true;
    expect(draft.usableCount).toBe(1);
    expect(draft.toApplyPayload()).toEqual([
      {
        name: 'Starters',
        items: [{ name: 'Paneer Tikka', price_inr: 250, variants: [], veg: true, gst_pct: 5 }],
      },
    ]);
  });

  it('reads absent and odd values with their defaults', () => {
    const draft = AiMenuDraft.fromMap({
      draftId: 42,
      warnings: ['blurry photo', 3],
      categories: [
        'not an object',
        { items: [{ name: 'Chai', veg: 'yes', gst_pct: 12.9, variants: [{ name: ' Large ' }, 7] }] },
        { name: '   ', items: [{ name: 'Lassi', price_inr: 0 }] },
      ],
    });
    expect(draft.draftId).toBe('42');
    expect(draft.warnings).toEqual(['blurry photo', '3']);
    // The text entry is filtered out. An absent name becomes "Menu" on reading, while a blank one
    // is kept until the payload is built.
    expect(draft.categories.map((c) => c.name)).toEqual(['Menu', '   ']);
    const chai = draft.categories[0]!.items[0]!;
    // The absent price becomes 0, "yes" is not a boolean so veg stays open, 12.9 is cut to 12, and
    // a missing confidence counts as 1.
    expect([chai.priceInr, chai.veg, chai.gstPct, chai.confidence]).toEqual([0, null, 12, 1.0]);
    const payload = draft.toApplyPayload();
    // The blank name trims to an empty string and falls back to "Menu". The two categories stay
    // separate although they now share a name.
    expect(payload.map((c) => c['name'])).toEqual(['Menu', 'Menu']);
    // Open veg goes as null; no rate, no key; variant names untrimmed.
    expect(payload[0]!['items']).toEqual([
      { name: 'Chai', price_inr: 0, variants: [{ name: ' Large ', price_inr: 0 }], veg: null, gst_pct: 12 },
    ]);
    // A price of 0 passes, since a usable row needs 0 or more.
    expect(payload[1]!['items']).toEqual([{ name: 'Lassi', price_inr: 0, variants: [], veg: null }]);
  });

  // Each row fails one condition of `usable`. As it is the sole row of its category, the category
  // goes too.
  it.each([
    ['a negative price', { name: 'Tea', price_inr: -1 }],
    ['a blank name', { name: '  ', price_inr: 10 }],
  ])('leaves out %s and an emptied category', (_, item) => {
    const draft = AiMenuDraft.fromMap({ categories: [{ name: 'Drinks', items: [item] }] });
    expect(draft.usableCount).toBe(0);
    expect(draft.toApplyPayload()).toEqual([]);
  });

  // Prices, confidence and lists are strict: a wrong type throws, where a missing value would take
  // a default. "veg" and "gst_pct" are lenient instead.
  it.each([
    ['a text price', { categories: [{ items: [{ name: 'Tea', price_inr: '10' }] }] }],
    ['a text confidence', { categories: [{ items: [{ name: 'Tea', confidence: 'high' }] }] }],
    ['categories as an object', { categories: {} }],
    ['items as text', { categories: [{ items: 'Tea' }] }],
    ['variants as an object', { categories: [{ items: [{ name: 'Tea', variants: {} }] }] }],
    ['warnings as text', { warnings: 'none' }],
  ])('refuses a reply with %s', (_, reply) => {
    expect(() => AiMenuDraft.fromMap(reply)).toThrow(TypeError);
  });

  it('keeps a removed row removed', () => {
    const item = new AiDraftItem({ name: 'Tea', priceInr: 10 });
    item.removed = true;
    expect(item.usable).toBe(false);
  });
});

describe('AI menu apply result', () => {
  // `failed` is a part of `skipped`, so 3 skipped with 1 failed leaves 2 already on the menu. With
  // nothing skipped the second half of the sentence is left out.
  it.each<[Record<string, unknown>, string]>([
    [{ created: 3 }, '3 items added'],
    [{ created: 1, skipped: 2, failed: 0 }, '1 item added - 2 already on the menu'],
    [{ created: 0, skipped: 3, failed: 1 }, '0 items added - 2 already on the menu, 1 could not be saved'],
  ])('%j reads: %s', (reply, summary) => {
    expect(AiMenuApplyResult.fromMap(reply).summary).toBe(summary);
  });

  // `created` may be a number or an object holding an "items" count. Text is not parsed here, so
  // "4" gives 0.
  it.each<[unknown, number]>([
    [{ items: 4, categories: 2, variants: 3 }, 4],
    ['4', 0],
    [4.9, 4],
    [null, 0],
  ])('reads created %j as %d', (created, n) => {
    expect(AiMenuApplyResult.fromMap({ created }).created).toBe(n);
  });

  // Unlike `created`, this count does parse text; text that is no number gives 0.
  it.each<[unknown, number]>([
    ['2', 2],
    ['two', 0],
    [2.7, 2],
  ])('reads skipped %j as %d', (skipped, n) => {
    expect(AiMenuApplyResult.fromMap({ skipped }).skipped).toBe(n);
  });

  it('counts skipped and failed from the entries when the reply omits them', () => {
    const r = AiMenuApplyResult.fromMap({
      skippedItems: [
        { name: 'Tea', reason: 'exists' },
        { name: 'Coffee', reason: 'bad price' },
        'junk',
        { name: 'Lassi' },
      ],
    });
    // "junk" is not an object, so three entries remain. Coffee and Lassi count as failed because
    // their reason is not "exists", and a missing reason is enough for that.
    expect([r.skipped, r.failed]).toEqual([3, 2]);
  });

  // An entry without a reason ends right after the dash and its space.
  it.each<[Record<string, unknown>, string]>([
    [
      { name: 'Paneer Tikka', category: 'Starters', reason: 'exists' },
      'Paneer Tikka (Starters) — already on your menu',
    ],
    [{ category: 'Drinks' }, 'Unnamed row (Drinks) — '],
    [{ name: 'Tea', reason: 'price missing' }, 'Tea — price missing'],
  ])('writes the skipped line of %j', (entry, line) => {
    expect(AiMenuSkippedItem.fromMap(entry).line).toBe(line);
  });
});
