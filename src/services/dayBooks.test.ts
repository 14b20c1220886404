// A whole day at the demo café, kept in a ledger of the test's own: counter orders from a till that
// is now and then offline while order requests are dropped and replies cut after commit (cash,
// UPI, card and split tenders), three tables (settled with cash + card, by guest bills, and on card
// with a 10 % discount), two cancellations, a partial and a full refund, and three expenses whose
// first replies are cut. Every money figure the owner reads is then compared with the ledger to the
// paisa, and the day is closed with the ledger's cash. A failing run names its seed; run it again
// with DAY_BOOKS_SEED=<seed>.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seededRandom } from '../../sandbox/faults';
import { priceOrder } from '../../sandbox/orderPricing';
import { istDay } from '../../sandbox/takings';
import { CartItem } from '../models/CartItem';
import { MenuItem } from '../models/MenuItem';
import type { PaymentMethod } from '../models/Order';
import { ExpensesProvider } from '../providers/ExpensesProvider';
import { OrdersProvider } from '../providers/OrdersProvider';
import { apiPath } from '../utils/apiPath';
import { collectionsOf } from '../utils/dashboardFigures';
import { closingVariance, dailyClosingBody } from '../utils/dailyClosingBody';
import { calendarDayOf, dayReport } from '../utils/dayReport';
import { paiseOf } from '../utils/paiseOf';
import type { JsonMap } from '../utils/read';
import { RefundKey } from '../utils/RefundKey';
import { SplitLegsMath } from '../utils/SplitLegsMath';
import { DateTime } from '../utils/time';
import { ApiException } from './api/ApiException';
import { loadClosingReads } from './dailyClosingReads';
import { BIZ, startRig, type Rig } from './orders/outbox.testkit';

// The device keeps India's time, as the café's phones do: its calendar day is the IST day.
process.env.TZ = 'Asia/Kolkata';
vi.setConfig({ testTimeout: 60_000, hookTimeout: 30_000 });

const COUNTER_ORDERS = 28;
const asked = process.env.DAY_BOOKS_SEED;
const SEEDS = asked !== undefined ? [Number(asked)] : [1, 20260516, Math.floor(Math.random() * 2 ** 31)];

/** What the day took and sold, by the test's own count, in paise. */
class Ledger {
  salesPaise = 0;
  gstPaise = 0;
  orderCount = 0;
  expensesPaise = 0;
  readonly tenders = new Map<string, number>();
  sale(totalPaise: number, gstPaise: number): void {
    this.salesPaise += totalPaise;
    this.gstPaise += gstPaise;
    this.orderCount++;
  }
  take(method: string, paise: number): void {
    this.tenders.set(method, (this.tenders.get(method) ?? 0) + paise);
  }
  cash(): number {
    return this.tenders.get('cash') ?? 0;
  }
}

interface Bill {
  totalPaise: number;
  taxPaise: number;
  roundOffPaise: number;
}

interface CounterOrder {
  tag: string;
  bill: Bill;
  legs: { method: string; paise: number }[];
  collected: boolean;
}

let rig: Rig | undefined;
afterEach(async () => {
  await rig?.close();
  rig = undefined;
});

/** Tries a call the way a cashier taps again after an error, until it goes through. */
async function again<T>(what: string, f: () => Promise<T>, tries = 30): Promise<T> {
  let last: unknown;
  for (let i = 0; i < tries; i++) {
    try {
      return await f();
    } catch (e) {
      last = e;
    }
  }
  throw new Error(`${what} never went through: ${String(last)}`);
}

const statusOf = (e: unknown): number | undefined => (e instanceof ApiException ? e.statusCode : undefined);

async function runDay(seed: number): Promise<string[]> {
  const rng = seededRandom(seed);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  rig = await startRig({ timeoutMs: 1_000 });
  const r = rig;
  const d = r.device;
  const state = r.sb.state;
  // A run that would cross midnight in India is moved back a little, so the day stays one day.
  const istMinute = Math.floor((Date.now() + 330 * 60_000) / 60_000) % 1440;
  const offsetMs = istMinute >= 1437 ? -10 * 60_000 : 0;
  r.sb.ctx.clock.offsetMs = offsetMs;
  const now = () => new Date(Date.now() + offsetMs);
  const today = istDay(now().toISOString());

  // The day starts empty: the seed's own orders, tables, expenses and closings of today go.
  const todays = (iso: string) => istDay(iso) === today;
  state.orders = state.orders.filter((o) => o.businessId !== BIZ || !todays(o.createdAt));
  state.tableSessions = state.tableSessions.filter((s) => s.businessId !== BIZ);
  state.splitInvoices = state.splitInvoices.filter((i) => i.businessId !== BIZ);
  state.expenses = state.expenses.filter((e) => e.businessId !== BIZ || e.date !== today);
  state.wastage = state.wastage.filter((w) => w.businessId !== BIZ || !todays(w.createdAt));
  state.dailyClosings = state.dailyClosings.filter((c) => c.businessId !== BIZ);

  const business = state.businesses.find((b) => b.id === BIZ)!;
  const T = DateTime.local(2025, 1, 1);
  const menu = state.menuItems
    .filter((m) => m.businessId === BIZ && m.isActive && !state.variants.some((v) => v.menuItemId === m.id))
    .slice(0, 8)
    .map(
      (m) =>
        new MenuItem({
          id: m.id,
          name: m.name,
          price: m.price,
          gstPct: m.gstPct ?? 5,
          createdAt: T,
          updatedAt: T,
        }),
    );
  const p = new OrdersProvider({ api: d.api, repo: d.repo, outbox: d.outbox, clock: { now }, log: () => {} });
  const billOf = (lines: readonly CartItem[]): Bill => {
    const p = priceOrder({
      lines: lines.map((l) => ({
        menuItemId: l.item.id,
        price: l.item.price,
        qty: l.qty,
        gstPct: l.item.gstPct ?? 5,
      })),
      chargesGst: true,
      discountInr: 0,
      bundlePaise: 0,
      pointsPaise: 0,
      roundOffMode: business.roundOffMode,
    });
    return { totalPaise: p.totalPaise, taxPaise: p.taxPaise, roundOffPaise: p.roundOffPaise };
  };
  const fillCart = (): Bill => {
    const n = 1 + Math.floor(rng() * 3);
    for (let i = 0; i < n; i++)
      p.addToCart(new CartItem(menu[Math.floor(rng() * menu.length)]!, 1 + Math.floor(rng() * 3)));
    return billOf(p.cart);
  };

  p.syncAuthSession(BIZ);
  await p.load(BIZ);
  const expenses = new ExpensesProvider({ db: () => d.db.db, api: () => d.api, now });
  expenses.syncAuthSession(BIZ);
  const ledger = new Ledger();
  const problems: string[] = [];

  await r.sb.control.randomFaults({
    seed,
    path: '/businesses/*/orders/**',
    dropRate: 0.08,
    cutRate: 0.2,
    mode: 'destroy',
  });
  const drain = async () => {
    await d.outbox.idle();
    for (let i = 0; i < 80 && (await d.outbox.activePendingCount()) > 0; i++)
      await d.outbox.drainOnce().catch(() => 0);
  };
  const idOf = (tag: string) => p.orders.find((o) => o.customerName === tag)?.id;
  const setStatus = (tag: string, status: 'collected' | 'cancelled') =>
    again(`${tag} ${status}`, async () => {
      const id = idOf(tag);
      if (id === undefined) throw new Error(`${tag} is not listed`);
      await p.updateStatus(
        id,
        status,
        status === 'cancelled' ? { reasonCode: 'customer_left', reason: 'Left' } : {},
      );
    });
  const place = (
    tag: string,
    extra: { paymentMethod: PaymentMethod; bill: Bill } & Partial<
      Parameters<OrdersProvider['createOrderFromCart']>[0]
    >,
  ) =>
    again(`order ${tag}`, () =>
      p.createOrderFromCart({
        businessId: BIZ,
        source: 'takeaway',
        customerName: tag,
        tax: extra.bill.taxPaise / 100,
        roundOffInr: extra.bill.roundOffPaise / 100,
        ...extra,
      }),
    );

  // The counter: now online, now offline for a stretch; splits only while online.
  const counter: CounterOrder[] = [];
  let online = true;
  for (let i = 0; i < COUNTER_ORDERS; i++) {
    if (i % 7 === 0 && i > 0) {
      online = rng() >= 0.4;
      d.connectivity.set(online ? ['wifi'] : ['none']);
    }
    const tag = `day${seed}-${i}`;
    const bill = fillCart();
    const roll = rng();
    let legs: { method: string; paise: number }[];
    if (online && roll >= 0.65) {
      const first = 100 + Math.floor(rng() * (bill.totalPaise - 200));
      const [a, b] = roll < 0.85 ? ['cash', 'upi'] : ['card', 'cash'];
      legs = [
        { method: a!, paise: first },
        { method: b!, paise: bill.totalPaise - first },
      ];
    } else {
      legs = [{ method: roll < 0.3 ? 'cash' : roll < 0.5 ? 'upi' : 'card', paise: bill.totalPaise }];
    }
    const split = legs.map((l) => ({ method: l.method, amountInr: l.paise / 100 }));
    await place(tag, {
      bill,
      paymentMethod: (legs.length > 1
        ? SplitLegsMath.headlineMethod(split)
        : legs[0]!.method) as PaymentMethod,
      ...(legs.length > 1 ? { paymentBreakdown: SplitLegsMath.toBreakdown(split) } : {}),
    });
    // Two orders are cancelled (the guest left): their money went back and they count nowhere.
    if (i === 4 || i === 17) {
      await setStatus(tag, 'cancelled');
      continue;
    }
    const collected = rng() < 0.7;
    if (collected) await setStatus(tag, 'collected');
    counter.push({ tag, bill, legs, collected });
    ledger.sale(bill.totalPaise, bill.taxPaise);
    for (const l of legs) ledger.take(l.method, l.paise);
    if (i % 5 === 4) void d.outbox.drainOnce().catch(() => 0);
  }
  d.connectivity.set(['wifi']);
  await drain();

  // The tables: each seated, two or three orders taken at the table, then settled.
  const tables = state.tables.filter(
    (t) => t.businessId === BIZ && t.isActive && (t.status ?? null) === null,
  );
  const seat = async (n: number) => {
    const table = tables[n]!;
    const reply = await d.api.httpClient.post<{ session: { id: string } }>(
      apiPath`/businesses/${BIZ}/ops/tables/${table.id}/sessions`,
      { guestCount: 3 },
    );
    const sessionId = reply.data.session.id;
    let billPaise = 0;
    const rounds = 2 + Math.floor(rng() * 2);
    for (let k = 0; k < rounds; k++) {
      const tag = `day${seed}-t${n}-${k}`;
      const bill = fillCart();
      await place(tag, {
        bill,
        paymentMethod: 'unpaid',
        source: 'dineIn',
        tableSessionId: sessionId,
        tableId: table.id,
        tableNo: table.label,
      });
      ledger.gstPaise += bill.taxPaise;
      ledger.orderCount++;
      billPaise += bill.totalPaise;
    }
    await drain();
    return { sessionId, billPaise };
  };
  const close = (sessionId: string, method: string, opts: Parameters<typeof d.api.closeSessionV2>[3]) =>
    again(`close ${sessionId}`, async () => {
      try {
        await d.api.closeSessionV2(BIZ, sessionId, method, opts);
      } catch (e) {
        // A close whose reply was lost is already done.
        if (statusOf(e) !== 409) throw e;
      }
    });

  // Cash and card.
  const t1 = await seat(0);
  const cashPart = 100 + Math.floor(rng() * (t1.billPaise - 200));
  await close(t1.sessionId, 'cash', {
    paymentBreakdown: SplitLegsMath.toBreakdown([
      { method: 'cash', amountInr: cashPart / 100 },
      { method: 'card', amountInr: (t1.billPaise - cashPart) / 100 },
    ]),
  });
  ledger.salesPaise += t1.billPaise;
  ledger.take('cash', cashPart);
  ledger.take('card', t1.billPaise - cashPart);

  // Three guest bills, one reply cut, then the close with nothing left to take.
  const t2 = await seat(1);
  const split = await d.api.splitBill(BIZ, t2.sessionId, {
    mode: 'equal',
    splits: [{ guestLabel: 'Guest 1' }, { guestLabel: 'Guest 2' }, { guestLabel: 'Guest 3' }],
  });
  const invoices = (split.split as { invoices: { id: string; amountPaise: number }[] }).invoices;
  await r.sb.control.cut({ method: 'PUT', path: '/businesses/*/bill-split-invoices/*/pay' });
  const guestTenders = ['cash', 'upi', 'card'] as const;
  for (const [g, inv] of invoices.entries()) {
    const method = guestTenders[g]!;
    await again(`guest bill ${inv.id}`, async () => {
      try {
        await d.api.paySplitInvoice(BIZ, inv.id, method, method === 'upi' ? 'orvanta_qr' : null);
      } catch (e) {
        if (statusOf(e) !== 409) throw e;
      }
    });
    ledger.take(method, inv.amountPaise);
  }
  await close(t2.sessionId, 'cash', {});
  ledger.salesPaise += t2.billPaise;

  // Card, with a tenth off the bill.
  const t3 = await seat(2);
  const discountPaise = Math.round(t3.billPaise / 10);
  await close(t3.sessionId, 'card', { discountInr: discountPaise / 100 });
  ledger.salesPaise += t3.billPaise - discountPaise;
  ledger.take('card', t3.billPaise - discountPaise);

  // Refunds: part of a cash order, and the whole of a split one, each tender back as it came.
  const refund = async (o: CounterOrder, paise: number, cutFirst: boolean) => {
    const id = idOf(o.tag)!;
    if (!o.collected) await setStatus(o.tag, 'collected');
    await drain();
    const body = { amountInr: paise / 100 };
    const key = new RefundKey().forBody(body);
    if (cutFirst) await r.sb.control.cut({ method: 'POST', path: '/businesses/*/orders/*/refund' });
    await again(`refund ${o.tag}`, () => d.api.refundOrder(BIZ, id, body, key));
  };
  const cashOrder = counter.find(
    (o) => o.legs.length === 1 && o.legs[0]!.method === 'cash' && o.bill.totalPaise >= 300,
  );
  const splitOrder = counter.find((o) => o.legs.length > 1);
  if (cashOrder) {
    const part = Math.floor(cashOrder.bill.totalPaise / 3);
    await refund(cashOrder, part, false);
    ledger.salesPaise -= part;
    ledger.take('cash', -part);
  } else problems.push('no cash order to refund');
  if (splitOrder) {
    await refund(splitOrder, splitOrder.bill.totalPaise, true);
    ledger.salesPaise -= splitOrder.bill.totalPaise;
    for (const l of splitOrder.legs) ledger.take(l.method, -l.paise);
  } else problems.push('no split order to refund');

  // Expenses: each first reply cut, so each is sent again by the next list.
  for (const [category, inr] of [
    ['ingredients', 1234.5],
    ['gas', 950.25],
    ['cleaning', 199.99],
  ] as const) {
    await r.sb.control.cut({ method: 'POST', path: '/businesses/*/expenses' });
    const [y, m, day] = today.split('-').map(Number) as [number, number, number];
    await expenses.add(BIZ, category, inr, DateTime.local(y, m, day), `${category} ${seed}`);
    ledger.expensesPaise += paiseOf(inr);
  }

  // Night: the network heals, everything is sent, and the owner reads the figures.
  if (process.env.DAY_BOOKS_TRACE)
    console.log(((await r.control('/faults', 'GET')) as { random: unknown }).random);
  await r.sb.control.clearRandomFaults();
  await r.sb.control.clearFaults();
  await drain();
  await expenses.load(BIZ);
  await p.load(BIZ);
  const check = (label: string, got: number, want: number) => {
    if (got !== want) problems.push(`${label}: ${got} paise, the ledger says ${want}`);
  };

  const tags = [...counter.map((o) => o.tag)];
  for (const tag of tags) {
    const n = state.orders.filter((o) => o.customerName === tag).length;
    if (n !== 1) problems.push(`${tag} is on the server ${n} times`);
  }
  const onServer = state.expenses.filter((e) => e.businessId === BIZ && e.date === today);
  if (onServer.length !== 3) problems.push(`${onServer.length} expenses on the server, 3 made`);

  // The dashboard: today's sales, the collections card and the cash in the drawer.
  // The holder asks for the server's figure after each load without waiting for it.
  await vi
    .waitFor(
      () =>
        expect([p.todayOrderCount, paiseOf(p.todayRevenue)]).toEqual([ledger.orderCount, ledger.salesPaise]),
      {
        timeout: 3_000,
      },
    )
    .catch(() => undefined);
  if (p.todayOrderCount !== ledger.orderCount)
    problems.push(`dashboard orders: ${p.todayOrderCount}, the ledger says ${ledger.orderCount}`);
  check('dashboard sales', paiseOf(p.todayRevenue), ledger.salesPaise);
  const collections = collectionsOf(await d.api.dailyReport(BIZ, now()))!;
  for (const method of new Set([...ledger.tenders.keys(), ...collections.tenders.map((t) => t.key)])) {
    const row = collections.tenders.find((t) => t.key === method);
    check(`collections ${method}`, paiseOf(row?.amount ?? 0), ledger.tenders.get(method) ?? 0);
  }
  check('cash in drawer', paiseOf(collections.cash), ledger.cash());
  check('collections headline', paiseOf(collections.total), ledger.cash());

  // The Reports tab, worked out on the device from the orders and expenses it holds.
  const tab = dayReport(p.orders, expenses.expenses, calendarDayOf(now()));
  check('Reports revenue', paiseOf(tab.revenue), ledger.salesPaise);
  check('Reports expenses', paiseOf(tab.expenseTotal), ledger.expensesPaise);
  check('Reports profit', paiseOf(tab.profit), ledger.salesPaise - ledger.expensesPaise);
  if (tab.orderCount !== ledger.orderCount)
    problems.push(`Reports orders: ${tab.orderCount}, the ledger says ${ledger.orderCount}`);

  // The statement of profit and loss for today.
  const pnl = await d.api.incomeStatement(BIZ, today, today);
  const num = (v: unknown) => (typeof v === 'number' ? v : NaN);
  check('P&L gross revenue', paiseOf(num((pnl.revenue as JsonMap).grossRevenue)), ledger.salesPaise);
  check('P&L GST', paiseOf(num((pnl.indirectTaxesCollected as JsonMap).total)), ledger.gstPaise);
  check(
    'P&L net profit',
    paiseOf(num(pnl.netProfit)),
    ledger.salesPaise - ledger.gstPaise - ledger.expensesPaise,
  );

  // The closing: what it expects, then the day closed with exactly the ledger's cash.
  const { preview } = await loadClosingReads(d.api, BIZ);
  check('closing gross sales', paiseOf(num(preview?.grossSales)), ledger.salesPaise);
  check('closing expected cash', num(preview?.cashExpectedPaise), ledger.cash());
  const breakdown = (preview?.paymentBreakdown ?? {}) as Record<string, { amount: number }>;
  for (const [method, paise] of ledger.tenders)
    check(`closing ${method}`, paiseOf(breakdown[method]?.amount ?? 0), paise);
  const closing = await d.api.dailyClosing(
    BIZ,
    dailyClosingBody((ledger.cash() / 100).toFixed(2), '', now().getTime()),
  );
  const variance = closingVariance(closing);
  if (variance.text !== '+₹0.00') problems.push(`closing variance ${variance.text}`);
  return problems;
}

describe('a whole day at the café', () => {
  it.each(SEEDS)('reconciles to the paisa on seed %i', async (seed) => {
    const problems = await runDay(seed);
    expect(problems, `seed ${seed} (DAY_BOOKS_SEED=${seed})`).toEqual([]);
  });
});
