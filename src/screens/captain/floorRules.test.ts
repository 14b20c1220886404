/*
 * Checks the captain floor's rules with plain object literals, without rendering or network. The
 * cases sit mostly on boundaries, such as missing fields, clamped counts and cancelled orders, and
 * the layout figures follow from the fixed tile, margin and padding sizes in the rules.
 */
import { describe, expect, it } from 'vitest';
import {
  floorsOf,
  paidReleaseMethod,
  planLayout,
  resolveSessionTable,
  seatBody,
  seatGuestCount,
  sessionFigures,
  shownFloorId,
  stepGuests,
  tapAction,
} from './floorRules';

describe('floors', () => {
  it('groups by "floorId" in first-seen order, named by the first table; none gives one ground floor', () => {
    expect(
      floorsOf([
        { floorId: 'b', floorName: 'Terrace' },
        { floorId: 'a', floorName: 'Ground' },
        { floorId: 'b', floorName: 'Roof' },
      ]),
    ).toEqual([
      { id: 'b', name: 'Terrace' },
      { id: 'a', name: 'Ground' },
    ]);
    // Both tables share the key for no floor, and T1 comes first without a name, so the default
    // name wins and Patio is ignored.
    expect(floorsOf([{ label: 'T1' }, { label: 'T2', floorName: 'Patio' }])).toEqual([
      { id: '__none__', name: 'Ground floor' },
    ]);
  });

  it('a floor no longer loaded gives way to the first one', () => {
    const floors = [
      { id: 'a', name: 'A' },
      { id: 'b', name: 'B' },
    ];
    expect(shownFloorId(floors, 'b')).toBe('b');
    expect(shownFloorId(floors, 'gone')).toBe('a');
    expect(shownFloorId([], 'gone')).toBeUndefined();
  });
});

describe('planLayout', () => {
  it('lays unplaced tables in a grid of columns no wider than 130 px', () => {
    // Padding leaves 336 of the 360 px. 336 / 142 rounds up to 3 columns, and two 12 px gaps leave
    // 312, or 104 per cell.
    expect(planLayout([{}, {}], 360)).toMatchObject({ kind: 'grid', columns: 3, cell: 104 });
    // The maximum starts at 0, so a negative position counts as no position and the grid stays.
    expect(planLayout([{ xPos: -5 }], 412)).toMatchObject({ kind: 'grid', columns: 3 });
  });

  it('one placed table switches to the plan: narrow at scale 1, wide shrunk to the width', () => {
    // Width is 100 + 76 + 20 = 196 and height 40 + 76 + 20 = 136. That fits in 336, so nothing is
    // scaled, and the table without coordinates sits at the origin.
    const narrow = planLayout([{ id: 'a' }, { id: 'b', xPos: 100, yPos: 40 }], 360);
    expect(narrow).toMatchObject({ kind: 'plan', scale: 1, width: 196, height: 136 });
    // Narrows the union so that tiles can be read below.
    if (narrow.kind !== 'plan') throw new Error('plan expected');
    expect(narrow.tiles.map((t) => [t.x, t.y, t.size])).toEqual([
      [0, 0, 76],
      [100, 40, 76],
    ]);
    // 576 + 76 + 20 = 672, twice the 336 available, hence a scale of 0.5.
    const wide = planLayout([{ xPos: 576 }], 360);
    expect(wide).toMatchObject({ kind: 'plan', scale: 0.5, width: 336 });
  });
});

describe('tap and seat', () => {
  it.each([
    [{ status: 'available' }, 'seat'],
    [{ status: 'occupied', currentSessionId: 's1' }, 'session'],
    [{ status: 'occupied' }, 'note'],
    [{ status: 'reserved', currentSessionId: 's1' }, 'note'],
  ])('%j → %s', (table, action) => {
    expect(tapAction(table)).toBe(action);
  });

  // A typed 0 is a valid number and is raised to 1, not replaced by the seats. The twenty-digit
  // entry is no safe integer, so the 6 seats are used instead.
  it.each([
    ['', 4, 4],
    ['', 4.7, 4],
    ['', undefined, 2],
    ['0', 4, 1],
    ['80', 4, 50],
    ['99999999999999999999', 6, 6],
  ])('guest field %j with seats %j seats %i', (typed, seats, count) => {
    expect(seatGuestCount(typed, seats)).toBe(count);
  });

  it('plus and minus stay within 1..50; an empty field counts as 1', () => {
    // The clamp comes after the step: an empty field going down reaches 0 and returns to 1, and 50
    // going up reaches 51 and returns to 50.
    expect([stepGuests('', 1), stepGuests('', -1), stepGuests('50', 1), stepGuests('7', -1)]).toEqual([
      '2',
      '1',
      '50',
      '6',
    ]);
  });

  it('sends only trimmed, non-empty optional keys', () => {
    expect(seatBody(3, { phone: ' 9876543210 ', name: '  ', notes: ' Birthday ' })).toEqual({
      guestCount: 3,
      customerPhone: '9876543210',
      notes: 'Birthday',
    });
  });

  it('a joined table stands for its primary, or itself when that one is not loaded', () => {
    const primary = { id: 't6', currentSessionId: 's', isJoinedSecondary: false };
    const joined = { id: 't7', currentSessionId: 's', isJoinedSecondary: true };
    // The joined row comes first in the list, so the search must skip secondary rows and not just
    // match the session id.
    expect(resolveSessionTable(joined, [joined, primary])).toBe(primary);
    expect(resolveSessionTable(joined, [joined])).toBe(joined);
  });
});

describe('sessionFigures', () => {
  it('an unsettled session without "duePaise" and with an unpaid order owes it', () => {
    const f = sessionFigures({
      isSettled: false,
      totalInr: 300,
      orders: [{ orderNo: 1, total: 300, paymentMethod: 'unpaid' }],
    });
    expect(f).toMatchObject({ owing: true, dueInr: 300, paidUp: false });
  });

  it('paid up needs a live order; all cancelled frees the table; nothing sent allows abandon', () => {
    // The cancelled order still counts towards kotCount but not towards live.
    const paid = sessionFigures({
      duePaise: 0,
      isSettled: true,
      orders: [{ status: 'cancelled' }, { total: 200, paymentMethod: 'upi' }],
    });
    expect(paid).toMatchObject({ paidUp: true, owing: false, kotCount: 2, noOrders: false });
    expect(paid.live).toHaveLength(1);
    expect(sessionFigures({ duePaise: 0, orders: [{ status: 'cancelled' }] })).toMatchObject({
      allCancelled: true,
      paidUp: false,
    });
    // With no orders at all, paidUp stays false even though nothing is due, because it requires a
    // live order.
    expect(sessionFigures({ duePaise: 0 })).toMatchObject({ noOrders: true, owing: false, paidUp: false });
  });

  it.each([
    [[{ paymentMethod: 'paytm' }], 'cash'],
    [[{ paymentMethod: 'card' }, { paymentMethod: 'upi' }], 'card'],
    [[], 'cash'],
  ])('a paid session released by %j closes with %s', (live, method) => {
    expect(paidReleaseMethod(live)).toBe(method);
  });
});
