import type { Expense, ExpenseCategory } from '../models/Expense';
import type { Order, OrderSource } from '../models/Order';
import { paiseOf } from './paiseOf';
import { roundHalfAwayFromZero } from './roundHalfAwayFromZero';

/** A calendar day or month as the device's clock names it; month is 1–12. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export interface TopItem {
  readonly name: string;
  /** Whole units: each line's quantity cut toward zero. */
  readonly qty: number;
  readonly revenue: number;
}

export interface DayReport {
  readonly orderCount: number;
  readonly revenue: number;
  /** In the order each source is first met. */
  readonly revenueBySource: ReadonlyMap<OrderSource, number>;
  readonly expenseTotal: number;
  /** In the order each category is first met. */
  readonly expensesByCategory: ReadonlyMap<ExpenseCategory, number>;
  readonly profit: number;
  /** The five best sellers by quantity. */
  readonly topItems: readonly TopItem[];
}

export interface MonthReport {
  /** Rupees per day of the month, day 1 first. */
  readonly daily: readonly number[];
  readonly revenue: number;
  readonly expenses: number;
  readonly profit: number;
  /** "-40%"; "0%" without revenue. */
  readonly marginText: string;
}

/** The device's calendar day of a moment. */
export function calendarDayOf(d: Date): CalendarDay {
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** The local midnights that bound a day: [start, end). Date arithmetic keeps daylight saving right. */
function localBounds(year: number, month: number, day: number, days: number): [number, number] {
  return [new Date(year, month - 1, day).getTime(), new Date(year, month - 1, day + days).getTime()];
}

function addTo<K>(map: Map<K, number>, key: K, amount: number): void {
  map.set(key, (map.get(key) ?? 0) + amount);
}

/**
 * What an order brought in, in paise: its total less what the server says was refunded on it.
 * A refund counts on its order's day, whenever it was paid.
 */
export function orderRevenuePaise(o: Pick<Order, 'total' | 'refundedInr'>): number {
  return paiseOf(o.total) - paiseOf(o.refundedInr);
}

/**
 * The figures of one device-local day from the orders and expenses held. An order counts on its
 * local day unless cancelled, less what was refunded on it; an expense on its date as stored.
 * Money is added in paise.
 */
export function dayReport(
  orders: readonly Order[],
  expenses: readonly Expense[],
  day: CalendarDay,
): DayReport {
  const [start, end] = localBounds(day.year, day.month, day.day, 1);
  let orderCount = 0;
  let revenuePaise = 0;
  const bySourcePaise = new Map<OrderSource, number>();
  const items = new Map<string, { qty: number; revenue: number }>();
  for (const o of orders) {
    const t = o.createdAt.epochMs;
    if (t < start || t >= end || o.status === 'cancelled') continue;
    orderCount++;
    const paise = orderRevenuePaise(o);
    revenuePaise += paise;
    addTo(bySourcePaise, o.source, paise);
    for (const line of o.items) {
      const held = items.get(line.name);
      const qty = Math.trunc(line.qty);
      const worth = line.price * line.qty;
      if (held) {
        held.qty += qty;
        held.revenue += worth;
      } else {
        items.set(line.name, { qty, revenue: worth });
      }
    }
  }
  let expensePaise = 0;
  const byCategoryPaise = new Map<ExpenseCategory, number>();
  for (const e of expenses) {
    const f = e.date.fields;
    if (f.year !== day.year || f.month !== day.month || f.day !== day.day) continue;
    expensePaise += paiseOf(e.amount);
    addTo(byCategoryPaise, e.category, paiseOf(e.amount));
  }
  const topItems = [...items]
    .map(([name, v]) => ({ name, qty: v.qty, revenue: v.revenue }))
    .sort((a, b) => b.qty - a.qty)
    .slice(0, 5);
  const rupees = <K>(m: Map<K, number>) => new Map([...m].map(([k, p]) => [k, p / 100]));
  return {
    orderCount,
    revenue: revenuePaise / 100,
    revenueBySource: rupees(bySourcePaise),
    expenseTotal: expensePaise / 100,
    expensesByCategory: rupees(byCategoryPaise),
    profit: (revenuePaise - expensePaise) / 100,
    topItems,
  };
}

/** The figures of one device-local month: revenue day by day, expenses by their stored date. */
export function monthReport(
  orders: readonly Order[],
  expenses: readonly Expense[],
  year: number,
  month: number,
): MonthReport {
  const n = daysInMonth(year, month);
  const dailyPaise = new Array<number>(n).fill(0);
  const [start, end] = localBounds(year, month, 1, n);
  for (const o of orders) {
    const t = o.createdAt.epochMs;
    if (t < start || t >= end || o.status === 'cancelled') continue;
    const d = new Date(t).getDate();
    dailyPaise[d - 1]! += orderRevenuePaise(o);
  }
  let spentPaise = 0;
  for (const e of expenses) {
    const f = e.date.fields;
    if (f.year === year && f.month === month) spentPaise += paiseOf(e.amount);
  }
  const daily = dailyPaise.map((p) => p / 100);
  const revenuePaise = dailyPaise.reduce((s, x) => s + x, 0);
  const revenue = revenuePaise / 100;
  const spent = spentPaise / 100;
  const profit = (revenuePaise - spentPaise) / 100;
  const marginText = revenue === 0 ? '0%' : `${roundHalfAwayFromZero((profit / revenue) * 100)}%`;
  return { daily, revenue, expenses: spent, profit, marginText };
}
