/*
 * Checks the floor canvas arithmetic and the table form without rendering anything. The first
 * group runs tables through `autoPositions`, then tests the limits on dragging and the rounding of
 * a drop. The second turns form fields into a `TableDraft` and compares the request bodies built
 * from it.
 */
import { describe, expect, it } from 'vitest';
import { autoPositions, clampX, clampY, dropAt, TableDraft } from './floorLayout';

/**
 * Without `pos` the position keys are left out altogether, so the table counts as unplaced.
 */
const t = (id: string, label?: string, pos?: { x: number; y: number }) => ({
  id,
  label,
  ...(pos ? { xPos: pos.x, yPos: pos.y } : {}),
});
/**
 * Keyed by id, so expectations do not depend on the order of the result.
 */
const at = (tables: Record<string, unknown>[], width: number) =>
  Object.fromEntries(autoPositions(tables, width).map((p) => [p.table.id as string, [p.x, p.y]]));

describe('the floor canvas layout', () => {
  // Width 400 gives trunc(384 / 100) = 3 columns. The unplaced labels sort as "10", "2", "A", "B",
  // "Z", so Z has index 4: column 1, row 1, at (116, 144). A stored (0, 0) takes a slot like any
  // unplaced table, while P keeps its place and uses none.
  it('lays unplaced tables out by label in plain string order, three columns at 400 wide', () => {
    const tables = [
      t('a', 'A'),
      t('two', '2'),
      t('ten', '10'),
      t('b', 'B'),
      t('placed', 'P', { x: 300, y: 200 }),
      t('zero', 'Z', { x: 0, y: 0 }),
    ];
    expect(at(tables, 400)).toEqual({
      ten: [16, 44],
      two: [116, 44],
      a: [216, 44],
      b: [16, 144],
      placed: [300, 200],
      zero: [116, 144],
    });
  });

  // At 100 wide the division gives 0, raised to 1; at 2000 it gives 19, capped at 6.
  it.each([
    [100, 1],
    [400, 3],
    [2000, 6],
  ])('%s wide: %s column(s)', (width, columns) => {
    // Seven tables are one more than the column cap, so even the widest case has to wrap.
    const tables = Array.from({ length: 7 }, (_, i) => t(`t${i}`, `T${i}`));
    const xs = new Set(autoPositions(tables, width).map((p) => p.x));
    expect(xs.size).toBe(columns);
  });

  it('a snake_case place wins over the camelCase one', () => {
    expect(at([{ id: 's', label: 'S', x_pos: 50, y_pos: 60, xPos: 1, yPos: 2 }], 400)).toEqual({
      s: [50, 60],
    });
  });

  // The limits keep the whole 84-pixel tile inside: 400 - 84 = 316 across and 600 - 84 = 516 down.
  it.each<[number, number, number, number]>([
    [-5, 700, 0, 516],
    [400, 10, 316, 10],
    [100, -1, 100, 0],
  ])('a tile dragged to (%s, %s) stops at (%s, %s) on a 400-wide canvas', (x, y, cx, cy) => {
    expect([clampX(x, 400), clampY(y)]).toEqual([cx, cy]);
  });

  it('a drop saves whole pixels, rounding halves away from zero, and nothing where it started', () => {
    expect(dropAt({ x: 16, y: 44 }, { x: 116.5, y: 44.4 })).toEqual({ x: 117, y: 44 });
    // Both ends are rounded before comparing: 16.4 and 15.6 each become 16, so this small move
    // counts as none.
    expect(dropAt({ x: 16.4, y: 44 }, { x: 15.6, y: 44.2 })).toBeUndefined();
  });
});

describe('the table form', () => {
  const form = { floorId: 'f1', label: ' A1 ', seats: '6', shape: 'booth', serviceMode: 'inherit' };
  // Only text that does not parse falls back to 4; a parsed 0 or negative number is kept as typed.
  it.each([
    ['abc', 4],
    ['', 4],
    ['0', 0],
    ['-2', -2],
  ])('seats "%s" are sent as %s', (seats, sent) =>
    expect(TableDraft.fromForm({ ...form, seats })!.seats).toBe(sent),
  );

  it('a blank or too long label, or no floor, keeps the form open', () => {
    expect(TableDraft.fromForm({ ...form, label: '   ' })).toBeUndefined();
    expect(TableDraft.fromForm({ ...form, label: 'V'.repeat(21) })).toBeUndefined();
    // Twenty characters with spaces around them, and letters of two UTF-16 units each, still fit.
    expect(TableDraft.fromForm({ ...form, label: `  ${'V'.repeat(20)} ` })!.label).toBe('V'.repeat(20));
    expect(TableDraft.fromForm({ ...form, label: '𝐀'.repeat(20) })!.label).toBe('𝐀'.repeat(20));
    expect(TableDraft.fromForm({ ...form, floorId: undefined })).toBeUndefined();
  });

  it('inheriting leaves the mode out of a create and sends null in an edit', () => {
    const d = TableDraft.fromForm(form)!;
    expect(d.toCreateBody()).toEqual({ floorId: 'f1', label: 'A1', seats: 6, shape: 'booth' });
    expect(d.toPatchBody()).toEqual({
      floorId: 'f1',
      label: 'A1',
      seats: 6,
      shape: 'booth',
      serviceMode: null,
    });
    expect(TableDraft.fromForm({ ...form, serviceMode: 'dine_in' })!.toCreateBody().serviceMode).toBe(
      'dine_in',
    );
  });
});
