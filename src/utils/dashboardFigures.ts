import type { Order } from '../models/Order';
import type { Instant } from './AppFmt';
import { paiseOf } from './paiseOf';
import { isJsonObject } from './read';

const IST_OFFSET_MS = 19_800_000;
const DAY_MS = 86_400_000;

/** The IST calendar day of an instant as a day number: cheaper than building dates per order. */
function istDayNumber(t: Instant): number {
  const ms = t instanceof Date ? t.getTime() : t.epochMs;
  return Math.floor((ms + IST_OFFSET_MS) / DAY_MS);
}

export interface DashboardFigureInput {
  /** Today's sales in rupees, as the orders holder gives them. */
  sales: number;
  /** Today's expenses in rupees. */
  expenses: number;
  orders: readonly Order[];
  /** The menu item of a line, for its cost price; none when it is gone. */
  itemById: (id: string) => { readonly costPrice: number | undefined } | undefined;
  now: Instant;
}

export interface DashboardFigures {
  sales: number;
  expenses: number;
  costOfGoods: number;
  profit: number;
  /** "12%"; "0%" when there are no sales. */
  margin: string;
}

/**
 * Today's money on the IST day: cost of goods from the cost prices of the lines of today's
 * orders that were not cancelled (a line of a deleted item, or of one without a cost price,
 * costs nothing), profit after cost and expenses, and the margin on sales.
 */
export function dashboardFigures({
  sales,
  expenses,
  orders,
  itemById,
  now,
}: DashboardFigureInput): DashboardFigures {
  const today = istDayNumber(now);
  let costOfGoods = 0;
  for (const order of orders) {
    if (order.status === 'cancelled' || istDayNumber(order.createdAt) !== today) continue;
    for (const line of order.items) {
      const cost = itemById(line.menuItemId)?.costPrice;
      if (cost !== undefined) costOfGoods += cost * line.qty;
    }
  }
  const profit = sales - costOfGoods - expenses;
  const margin = sales === 0 ? 0 : (profit / sales) * 100;
  return { sales, expenses, costOfGoods, profit, margin: `${margin.toFixed(0)}%` };
}

export interface Collections {
  /** Tenders with an amount above 0, largest first (ties in the reply's order). */
  tenders: { key: string; amount: number }[];
  /** The cash in the drawer: cash taken less cash refunded, as the server counts it. */
  cash: number;
  wallet: number;
  points: number;
  /** Cash plus wallet. */
  total: number;
}

const rupees = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const objectOr = (v: unknown): Readonly<Record<string, unknown>> => (isJsonObject(v) ? v : {});

/** Today's collections from the day report; none when nothing was tendered and no points were spent. */
export function collectionsOf(report: Record<string, unknown>): Collections | undefined {
  const tenders = Object.entries(objectOr(report.tenders))
    .map(([key, v]) => ({ key, amount: rupees(v) }))
    .filter((t) => t.amount > 0)
    .sort((a, b) => b.amount - a.amount);
  const cash = rupees(report.cashCollectedToday);
  const wallet = rupees(report.walletCollected);
  const points = rupees(objectOr(report.discountBreakdown).pointsValue);
  if (tenders.length === 0 && points === 0) return undefined;
  return { tenders, cash, wallet, points, total: (paiseOf(cash) + paiseOf(wallet)) / 100 };
}
