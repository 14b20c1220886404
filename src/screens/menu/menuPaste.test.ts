/*
 * Pins how the pasted-menu import turns server replies into editable rows, picks the rows fit to
 * import and words the outcome. Rows are built through readParseReply rather than by hand, so its
 * defaults and type checks take part in the row cases. Lists or counts of the wrong type must
 * throw instead of passing for empty ones.
 */
import { describe, expect, it } from 'vitest';
import {
  addLabel,
  importErrorLines,
  importItems,
  importedText,
  lowWarning,
  readImportReply,
  readParseReply,
  rowUsable,
  unparsedLines,
} from './menuPaste';

const rowsOf = (items: unknown[]) => readParseReply({ items }, 0).rows;

describe('pasted rows', () => {
  it.each([
    ['', false],
    ['abc', false],
    ['-1', false],
    ['0', true],
    [' 99.5 ', true],
    ['1e3', false],
    ['35000000000', false],
  ])('price %j is usable: %s', (price, usable) => {
    const [row] = rowsOf([{ name: 'Chai', price }]);
    expect(rowUsable(row!)).toBe(usable);
    expect(importItems([row!])).toHaveLength(usable ? 1 : 0);
  });

  it('imports only usable rows, trimmed, with "Menu" for a blank category', () => {
    const rows = rowsOf([
      { name: ' Paneer Tikka ', price: 250, category: '  ' },
      { name: '   ', price: 30 },
      { name: 'Dal', price: 'x', category: 'Mains' },
      { name: 'Naan', price: 40.5 },
    ]);
    // "Dal" drops out because "x" is no price. The blank category of the first row becomes "Menu"
    // only here; reading keeps the blanks as they came.
    expect(importItems(rows)).toEqual([
      { name: 'Paneer Tikka', price: 250, category: 'Menu' },
      { name: 'Naan', price: 40.5, category: 'Menu' },
    ]);
  });

  it('fills defaults, keeps keys apart across readings and refuses a reply of the wrong shape', () => {
    // A row's key is firstKey plus its position, here 7 + 0, so a later reading must start past
    // the keys already in use.
    const { rows, unparsed } = readParseReply({ items: [{}] }, 7);
    expect(rows[0]).toEqual({
      key: 7,
      nameText: '',
      priceText: '',
      categoryText: 'Menu',
      confidence: 'high',
      note: undefined,
    });
    expect(unparsed).toEqual([]);
    expect(() => readParseReply({ items: [{ name: 'A', note: 3 }] }, 0)).toThrow(TypeError);
    expect(() => readParseReply({ items: ['A 10'] }, 0)).toThrow(TypeError);
    expect(() => readParseReply({ unparsed: [null] }, 0)).toThrow(TypeError);
  });

  it('words the counts in the singular for one', () => {
    expect(addLabel(1)).toBe('Add 1 item to my menu');
    expect(addLabel(3)).toBe('Add 3 items to my menu');
    expect(lowWarning(1)).toBe('1 row we are not sure about — highlighted below.');
    expect(lowWarning(2)).toBe('2 rows we are not sure about — highlighted below.');
  });

  it('shows the first 20 unparsed lines, "(blank)" for one without text, and counts the rest', () => {
    // One line without text plus 24 numbered ones make 25: 20 are shown and the last entry counts
    // the other 5.
    const unparsed = [{ reason: 'No price' }, ...Array.from({ length: 24 }, (_, i) => ({ line: `L${i}` }))];
    const lines = unparsedLines(unparsed);
    expect(lines).toHaveLength(21);
    expect(lines[0]).toBe('(blank) — No price');
    expect(lines[1]).toBe('L0 — ');
    expect(lines[20]).toBe('… and 5 more');
  });
});

describe('import reply', () => {
  it('cuts counts toward zero and shows the first 15 errors', () => {
    const errors = Array.from({ length: 18 }, (_, i) => ({
      row: i + 1,
      name: i === 0 ? 'Dal' : '',
      message: 'Bad',
    }));
    // The 2.7 is cut to 2, not rounded to 3. Errors after the first have an empty name, so their
    // lines carry no brackets.
    const r = readImportReply({ inserted: 2.7, skipped: 3, errors });
    expect(r.inserted).toBe(2);
    expect(importedText(r)).toBe('2 items added · 3 skipped');
    expect(importedText(readImportReply({ inserted: 1 }))).toBe('1 item added');
    const lines = importErrorLines(r);
    expect(lines).toHaveLength(15);
    expect(lines.slice(0, 2)).toEqual(['Row 1 (Dal): Bad', 'Row 2: Bad']);
  });

  it('refuses counts that are not numbers', () => {
    // Only a missing or null count reads as 0; numeric text is refused, not converted.
    expect(() => readImportReply({ inserted: '3' })).toThrow(TypeError);
    expect(() => readImportReply({ skipped: true })).toThrow(TypeError);
  });
});
