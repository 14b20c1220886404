import { describe, expect, it } from 'vitest';
import { chosenScheme, initialGstChoice, previewRows, savedSentence } from './gstChoice';

describe('GST choice', () => {
  it.each([
    ['specified_premises', { on: true, pct: 18, offKind: 'unregistered' }],
    ['regular', { on: true, pct: 5, offKind: 'unregistered' }],
    ['composition', { on: false, pct: 5, offKind: 'composition' }],
    ['unregistered', { on: false, pct: 5, offKind: 'unregistered' }],
    [undefined, { on: true, pct: 5, offKind: 'unregistered' }],
    ['Regular', { on: true, pct: 5, offKind: 'unregistered' }],
  ])('a business on %s opens as %j and chooses its scheme back', (stored, choice) => {
    expect(initialGstChoice(stored)).toEqual(choice);
    expect(chosenScheme(initialGstChoice(stored))).toBe(
      stored === 'specified_premises' || stored === 'composition' || stored === 'unregistered'
        ? stored
        : 'regular',
    );
  });

  it('off and on again keeps the rate; on and off again keeps the reason', () => {
    const c = initialGstChoice('specified_premises');
    expect(chosenScheme({ ...c, on: false })).toBe('unregistered');
    expect(chosenScheme({ ...c, on: false, offKind: 'composition' })).toBe('composition');
    expect(chosenScheme({ ...c, on: true })).toBe('specified_premises');
  });

  it.each([
    [
      'regular',
      [
        ['Subtotal', '100.00'],
        ['CGST 2.5%', '2.50'],
        ['SGST 2.5%', '2.50'],
        ['TOTAL', '105.00'],
      ],
    ],
    [
      'specified_premises',
      [
        ['Subtotal', '100.00'],
        ['CGST 9.0%', '9.00'],
        ['SGST 9.0%', '9.00'],
        ['TOTAL', '118.00'],
      ],
    ],
    [
      'unregistered',
      [
        ['Subtotal', '100.00'],
        ['TOTAL', '100.00'],
      ],
    ],
    [
      'composition',
      [
        ['Subtotal', '100.00'],
        ['TOTAL', '100.00'],
      ],
    ],
  ] as const)('the %s preview', (scheme, rows) => {
    expect(previewRows(scheme).map((r) => [r.label, r.amount])).toEqual(rows);
  });

  it.each([
    ['regular', true, 1, 'Saved. GST updated on 1 menu item.'],
    ['regular', true, 0, 'Saved. GST updated on 0 menu items.'],
    ['regular', true, 12, 'Saved. GST updated on 12 menu items.'],
    ['regular', false, 3, 'Saved. New bills use: Regular — 5%.'],
    ['specified_premises', false, 0, 'Saved. New bills use: Regular — 18% (specified premises).'],
  ] as const)('saved %s with the box %s and %d items', (scheme, apply, n, text) => {
    expect(savedSentence(scheme, apply, n)).toBe(text);
  });
});
