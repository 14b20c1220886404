/*
 * Checks the day and month reports on orders placed at fixed moments in India, with the device
 * clock set first to IST and then to UTC. Orders are cut at the device's local midnights, so an
 * order just after midnight in India changes day or month with the zone, while one at noon does
 * not. Expenses go by their stored date fields and stay put in both zones.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { dayReport, daysInMonth, monthReport } from './dayReport';
import { expenseOn, orderAt } from './reportFixtures.testkit';

const zones = ['Asia/Kolkata', 'UTC'];
const zoneBefore = process.env.TZ;
afterAll(() => {
  process.env.TZ = zoneBefore;
});
/**
 * India is 330 minutes ahead of UTC, so `ist` subtracts this from the wall-clock time: 00:30 on 5
 * March becomes 19:00Z on 4 March. Going through `Date.UTC` keeps the result independent of the
 * zone under test.
 */
const IST = 330 * 60_000;
/** A wall-clock time in India as a UTC instant. */
const ist = (y: number, m: number, d: number, h = 12, min = 0) => Date.UTC(y, m - 1, d, h, min) - IST;

describe.each(zones)('the day report under %s', (zone) => {
  // Called inside each test because describe bodies run while tests are being collected; setting
  // the zone there would leave the last one in force for both runs.
  const setZone = () => {
    process.env.TZ = zone;
  };

  it('counts an order of 00:30 IST on the 5th on the device’s own calendar day', () => {
    setZone();
    const orders = [orderAt(ist(2026, 3, 5, 0, 30), 100)];
    const on5th = dayReport(orders, [], { year: 2026, month: 3, day: 5 });
    const on4th = dayReport(orders, [], { year: 2026, month: 3, day: 4 });
    expect([on4th.orderCount, on5th.orderCount]).toEqual(zone === 'UTC' ? [1, 0] : [0, 1]);
  });

  it('leaves cancelled orders out of every figure and compares expense dates as stored', () => {
    setZone();
    const report = dayReport(
      [
        orderAt(ist(2026, 3, 5), 200, { source: 'takeaway', lines: [['Chai', 2, 100]] }),
        orderAt(ist(2026, 3, 5), 999, { status: 'cancelled', source: 'zomato', lines: [['Dosa', 9, 111]] }),
        orderAt(ist(2026, 3, 5), 50, { source: 'dineIn', lines: [['Chai', 1, 50]] }),
      ],
      [
        expenseOn(2026, 3, 5, 30, 'gas'),
        expenseOn(2026, 3, 5, 20, 'rent'),
        expenseOn(2026, 3, 5, 5, 'gas'),
        expenseOn(2026, 3, 4, 900),
      ],
      { year: 2026, month: 3, day: 5 },
    );
    expect(report).toMatchObject({ orderCount: 2, revenue: 250, expenseTotal: 55, profit: 195 });
    // Spreading the map into entries makes its order part of the check: sources appear as first
    // met, and the cancelled order's source has no entry.
    expect([...report.revenueBySource]).toEqual([
      ['takeaway', 200],
      ['dineIn', 50],
    ]);
    expect([...report.expensesByCategory]).toEqual([
      ['gas', 35],
      ['rent', 20],
    ]);
    // Revenue follows each line's own price: 2 × 100 + 1 × 50 = 250.
    expect(report.topItems).toEqual([{ name: 'Chai', qty: 3, revenue: 250 }]);
  });

  it('takes what was refunded off an order’s revenue, its source’s and the month’s, in paise', () => {
    setZone();
    const at = ist(2026, 3, 5);
    const orders = [
      orderAt(at, 300, { source: 'takeaway', refundedInr: 120.5 }),
      orderAt(at, 250, { source: 'dineIn', refundedInr: 250 }),
      orderAt(at, 0.1, { source: 'dineIn' }),
      orderAt(at, 0.2, { source: 'dineIn' }),
      orderAt(at, 80, { status: 'cancelled', refundedInr: 80 }),
    ];
    const report = dayReport(orders, [expenseOn(2026, 3, 5, 0.3)], { year: 2026, month: 3, day: 5 });
    // In paise: 17950 + 0 + 10 + 20 = 17980, less 30 of expenses leaves 17950. The fully refunded
    // order brings in nothing but still counts as an order, and 0.1 + 0.2 gives exactly 0.3, which
    // adding rupees as floats would not.
    expect(report).toMatchObject({ orderCount: 4, revenue: 179.8, profit: 179.5 });
    expect([...report.revenueBySource]).toEqual([
      ['takeaway', 179.5],
      ['dineIn', 0.3],
    ]);
    expect(monthReport(orders, [], 2026, 3)).toMatchObject({ revenue: 179.8 });
  });

  it('cuts each line’s quantity, merges lines by name and keeps five items', () => {
    setZone();
    const at = ist(2026, 3, 5);
    const report = dayReport(
      [
        orderAt(at, 1, {
          lines: [
            ['Rice (kg)', 2.7, 100],
            ['A', 6, 1],
            ['B', 5, 1],
          ],
        }),
        orderAt(at, 1, {
          lines: [
            ['Rice (kg)', 0.5, 100],
            ['C', 4, 1],
            ['D', 3, 1],
            ['E', 1, 1],
          ],
        }),
      ],
      [],
      { year: 2026, month: 3, day: 5 },
    );
    // Quantities are cut per line before merging: 2.7 and 0.5 give 2 + 0 = 2, where cutting the
    // sum of 3.2 would give 3. The sort then puts rice last although it is met first, and E, with
    // 1, falls off the end.
    expect(report.topItems.map((t) => [t.name, t.qty])).toEqual([
      ['A', 6],
      ['B', 5],
      ['C', 4],
      ['D', 3],
      ['Rice (kg)', 2],
    ]);
    // Revenue uses the uncut quantities, 270 + 50 = 320. It is a plain float product, hence the
    // tolerance.
    expect(report.topItems[4]!.revenue).toBeCloseTo(320, 9);
  });

  it('a day older than what is held is all zeros', () => {
    setZone();
    // Month and day match the held data and just the year differs, so a comparison that skipped
    // the year would fail here.
    const report = dayReport([orderAt(ist(2026, 3, 5), 100)], [expenseOn(2026, 3, 5, 10)], {
      year: 2025,
      month: 3,
      day: 5,
    });
    expect(report).toMatchObject({ orderCount: 0, revenue: 0, expenseTotal: 0, profit: 0, topItems: [] });
  });
});

describe.each(zones)('the month report under %s', (zone) => {
  // 2000 is a leap year because 400 divides it; 2100 is not, as 100 divides it and 400 does not.
  it.each([
    [2024, 2, 29],
    [2000, 2, 29],
    [2100, 2, 28],
    [2026, 4, 30],
    [2026, 12, 31],
  ])('%i-%i has %i daily points', (year, month, n) => {
    process.env.TZ = zone;
    expect(daysInMonth(year, month)).toBe(n);
    expect(monthReport([], [], year, month).daily).toHaveLength(n);
  });

  it('counts an order of 00:15 IST on 1 April in the device’s month, never a cancelled one', () => {
    process.env.TZ = zone;
    const orders = [
      orderAt(ist(2026, 4, 1, 0, 15), 100),
      orderAt(ist(2026, 4, 2), 40, { status: 'cancelled' }),
    ];
    const march = monthReport(orders, [], 2026, 3);
    const april = monthReport(orders, [], 2026, 4);
    // The order falls at 18:45Z on 31 March. Index 30 of `daily` is the 31st and index 0 the 1st,
    // since the list starts at day 1.
    if (zone === 'UTC') {
      expect([march.revenue, march.daily[30], april.revenue]).toEqual([100, 100, 0]);
    } else {
      expect([march.revenue, april.revenue, april.daily[0]]).toEqual([0, 100, 100]);
    }
  });

  // −1 of 200 is −0.5%, rounded away from zero to "-1%". Without revenue the margin stays "0%"
  // even though the loss of 300 still shows in the profit.
  it.each([
    [500, 700, '-40%', -200],
    [200, 201, '-1%', -1],
    [0, 300, '0%', -300],
    [400, 100, '75%', 300],
  ])('revenue %d and expenses %d give the margin %s', (revenue, spent, margin, profit) => {
    process.env.TZ = zone;
    const orders = revenue > 0 ? [orderAt(ist(2026, 5, 10), revenue)] : [];
    // The expense of 1 June lies one month too late and must not reach May's figures.
    const report = monthReport(orders, [expenseOn(2026, 5, 3, spent), expenseOn(2026, 6, 1, 1000)], 2026, 5);
    expect([report.revenue, report.expenses, report.profit, report.marginText]).toEqual([
      revenue,
      spent,
      profit,
      margin,
    ]);
  });
});
