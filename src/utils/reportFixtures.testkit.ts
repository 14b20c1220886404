import { Expense, type ExpenseCategory } from '../models/Expense';
import { Order, type OrderSource, type OrderStatus } from '../models/Order';
import { OrderItem } from '../models/OrderItem';
import { DateTime } from './time';

let next = 0;

/** An order at a UTC instant; its lines as [name, qty, price]. */
export function orderAt(
  utcMs: number,
  total: number,
  opts: {
    status?: OrderStatus;
    source?: OrderSource;
    lines?: [string, number, number][];
    refundedInr?: number;
  } = {},
): Order {
  const id = `o${++next}`;
  const at = DateTime.fromEpochMs(utcMs, true);
  return new Order({
    id,
    total,
    refundedInr: opts.refundedInr,
    status: opts.status ?? 'collected',
    source: opts.source ?? 'dineIn',
    items: (opts.lines ?? []).map(
      ([name, qty, price], i) =>
        new OrderItem({ id: `${id}-${i}`, orderId: id, menuItemId: `m-${name}-${i}`, name, qty, price }),
    ),
    createdAt: at,
    updatedAt: at,
  });
}

/** An expense dated as stored: a local calendar date (no zone), as the expense form writes it. */
export function expenseOn(
  year: number,
  month: number,
  day: number,
  amount: number,
  category: ExpenseCategory = 'gas',
): Expense {
  const date = DateTime.local(year, month, day);
  return new Expense({ id: `e${++next}`, amount, category, date, createdAt: date });
}
