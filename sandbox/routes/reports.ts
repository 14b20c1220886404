/*
 * Computes figures from the orders, expenses, wastage and invoices in `ctx.state` at the moment of
 * each request; what it stores itself is the day's cash closing. Routes over a period first call
 * `range`, which sends its own 400, and then stop if it gives nothing back. Most bill figures come
 * from `takingsBetween`, which counts in paise and knows about refunds, and are divided by 100 on
 * the way out. The closing preview and the closing itself read expected cash through the same
 * helper, so they agree on the same takings.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { aiRefusal } from '../aiGate';
import type { SandboxContext } from '../context';
import { fail } from '../fail';
import { authOf, guard, mayDo } from '../guards';
import type { DailyClosingRecord, OrderRecord, TaxInvoiceRecord } from '../records';
import { istDay, takingsBetween, type Takings } from '../takings';
import { taxInvoiceJson, taxInvoiceRow } from '../taxInvoiceJson';
import { expenseJson, expensesBetween } from './expenses';

// What the server works out about the business: the AI day summary, the income, expense and
// invoice registers, the income statement, their files, tips by server, GST tax invoices, the
// day's cash closing, and the AI assistant's answers.

type Body = Record<string, unknown>;

/**
 * The fixed width matters beyond validation: dates in this form sort as text in calendar order,
 * and the range filters below compare them as plain strings.
 */
const DATE = /^\d{4}-\d\d-\d\d$/;
/**
 * `toFixed` yields text, so `Number` turns it back: 12.346 becomes "12.35" and then 12.35.
 */
const round2 = (x: number): number => Number(x.toFixed(2));
/**
 * The pattern settles the shape, and `Date.parse` then rejects values such as 2024-13-01 that have
 * the shape but no such month.
 */
const isDate = (v: unknown): v is string =>
  typeof v === 'string' && DATE.test(v) && !Number.isNaN(Date.parse(v));
/**
 * Rounds once, after adding, whereas `sumInr` rounds each amount to whole paise first. Three
 * amounts of 0.004 give 0.01 here and 0 there, so swapping one for the other can shift a total.
 */
const sum = <T>(rows: T[], of: (r: T) => number): number => round2(rows.reduce((s, r) => s + of(r), 0));
/** A sum of rupee amounts, added in paise. */
const sumInr = <T>(rows: readonly T[], of: (r: T) => number): number =>
  rows.reduce((s, r) => s + Math.round(of(r) * 100), 0) / 100;

/** The permission key that opens each report file. */
const FILE_KEYS: Readonly<Record<string, string>> = {
  'income-register': 'income_register',
  'expense-register': 'expense_register',
  'invoice-register': 'invoice_register',
  'income-statement': 'pnl_statement',
};
/**
 * Doubles as the list of file extensions the report file route accepts.
 */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv; charset=utf-8',
};

/** The small fixed file served for a report: enough for a client to prove it got the bytes. */
export function reportFileBytes(name: string, format: string): Buffer {
  // Each format carries the name inside, so two different reports differ in their bytes. A format
  // without its own case comes out as CSV.
  switch (format) {
    case 'pdf':
      return Buffer.from(`%PDF-1.4\n% ${name}\n1 0 obj << /Type /Catalog >> endobj\n%%EOF\n`, 'latin1');
    case 'xlsx':
      return Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.from(name, 'latin1')]);
    default:
      return Buffer.from(`report,format\n${name},csv\n`, 'utf8');
  }
}

/**
 * A source without an entry appears in the income statement under its raw key.
 */
const SOURCE_LABELS: Readonly<Record<string, string>> = {
  dineIn: 'Dine-in',
  takeaway: 'Takeaway',
  zomato: 'Zomato',
  swiggy: 'Swiggy',
  other: 'Other',
};

// prettier-ignore
const ASK_EXAMPLES = [
  'How much did we sell today?',
  'Which item sold the most this week?',
  'What did we spend on ingredients this month?',
  'Kal se aaj kitna zyada becha?',
  'Show sales for every day',
];

/**
 * The helpers declared first are shared by the routes below and read the clock and the state on
 * each call, so moving the sandbox clock changes what "today" means at once.
 */
export function register(app: FastifyInstance, ctx: SandboxContext): void {
  const now = () => new Date(ctx.clock.now()).toISOString();
  /** The query's "startDate" and "endDate", or a 400 sent. */
  const range = (req: FastifyRequest, reply: FastifyReply): { start: string; end: string } | undefined => {
    const { startDate, endDate } = req.query as Record<string, string | undefined>;
    // Both ends are inclusive, so equal dates are a valid one-day range.
    if (!isDate(startDate) || !isDate(endDate) || startDate > endDate) {
      fail(reply, 400, 'VALIDATION_ERROR', '"startDate" and "endDate" must be yyyy-MM-dd, in order', [
        'startDate',
        'endDate',
      ]);
      // The 400 has already been sent; the caller must return `reply` and send nothing more.
      return undefined;
    }
    return { start: startDate, end: endDate };
  };
  const sales = (businessId: string, start: string, end: string): OrderRecord[] =>
    ctx.state.orders.filter((o) => {
      // Days are counted in IST: an order created at 20:00 UTC on 1 March is 01:30 on 2 March
      // there and belongs to the 2nd.
      const day = istDay(o.createdAt);
      return o.businessId === businessId && o.status !== 'cancelled' && day >= start && day <= end;
    });
  // Selects by `invoiceDate` for the register, while the tax invoice list below goes by the day of
  // `issuedAt`; the two can differ for the same range.
  const invoicesBetween = (businessId: string, start: string, end: string): TaxInvoiceRecord[] =>
    ctx.state.taxInvoices.filter(
      (i) => i.businessId === businessId && i.invoiceDate >= start && i.invoiceDate <= end,
    );

  app.get(
    '/businesses/:businessId/reports/daily/summary',
    { preHandler: guard(ctx, { permission: 'reports' }) },
    async (req, reply) => {
      const { business } = authOf(req);
      // `aiRefusal` is handed the reply, so a result here is already the answer and is passed on
      // before any figures are worked out.
      const refused = aiRefusal(ctx, business.id, reply);
      if (refused) return refused;
      const today = istDay(now());
      const day = takingsBetween(ctx.state, business.id, today, today);
      // The text is built anew on each request; `refresh=1` changes nothing but the `refreshed`
      // flag.
      return {
        text: `Aaj ${day.sales.length} orders aaye, total ₹${day.salesPaise / 100}. Lunch ke baad sales dheemi rahi.`,
        generatedAt: now(),
        refreshed: (req.query as Record<string, string | undefined>).refresh === '1',
      };
    },
  );

  app.get(
    '/businesses/:businessId/reports/income-register',
    { preHandler: guard(ctx, { permission: 'income_register' }) },
    async (req, reply) => {
      const r = range(req, reply);
      if (!r) return reply;
      const billed = takingsBetween(ctx.state, authOf(req).business.id, r.start, r.end);
      const rows = billed.sales.map((s) => s.order);
      // Tax, discount and taxable value are those of the order as billed, while `total` has
      // refunds taken off. A bill of ₹500 with ₹100 paid back shows `refundedInr` 100 and `total`
      // 400, and its tax columns stay unchanged.
      return {
        report: {
          rows: billed.sales.map(({ order: o, netPaise, refundedPaise }) => ({
            id: o.id,
            orderNo: o.orderNo,
            createdAt: o.createdAt,
            source: o.source,
            customerName: o.customerName,
            customerPhone: o.customerPhone,
            status: o.status,
            paymentMethod: o.paymentMethod,
            taxableValue: round2(o.subtotal - o.discount),
            cgst: o.cgst,
            sgst: o.sgst,
            igst: o.igst,
            serviceCharge: o.serviceChargeInr,
            discount: o.discount,
            refundedInr: refundedPaise / 100,
            // What the bill came to after its refunds.
            total: netPaise / 100,
          })),
          totals: {
            orderCount: rows.length,
            taxableValue: sumInr(rows, (o) => o.subtotal - o.discount),
            cgst: sumInr(rows, (o) => o.cgst),
            sgst: sumInr(rows, (o) => o.sgst),
            igst: sumInr(rows, (o) => o.igst),
            total: billed.salesPaise / 100,
          },
        },
      };
    },
  );

  app.get(
    '/businesses/:businessId/reports/expense-register',
    { preHandler: guard(ctx, { permission: 'expense_register' }) },
    async (req, reply) => {
      const r = range(req, reply);
      if (!r) return reply;
      const rows = expensesBetween(ctx, authOf(req).business.id, r.start, r.end);
      const byCategory = new Map<string, number>();
      // Rounding at every step keeps binary fractions from piling up: 0.1 + 0.2 is stored as 0.3.
      // The map keeps the order in which categories first appear, and the summary is listed in
      // that order.
      for (const e of rows) byCategory.set(e.category, round2((byCategory.get(e.category) ?? 0) + e.amount));
      return {
        report: {
          rows: rows.map(expenseJson),
          totals: { entryCount: rows.length, total: sum(rows, (e) => e.amount) },
          summary: [...byCategory].map(([category, amount]) => ({ category, amount })),
        },
      };
    },
  );

  app.get(
    '/businesses/:businessId/reports/invoice-register',
    { preHandler: guard(ctx, { permission: 'invoice_register' }) },
    async (req, reply) => {
      const r = range(req, reply);
      if (!r) return reply;
      const rows = invoicesBetween(authOf(req).business.id, r.start, r.end);
      // Cancelled invoices stay in `rows` but out of the money totals. Five rows with four issued
      // give `invoiceCount` 4 and `cancelledCount` 1, since whatever is not issued counts as
      // cancelled.
      const issued = rows.filter((i) => i.status === 'issued');
      return {
        report: {
          rows: rows.map((i) => ({
            id: i.id,
            invoiceNo: i.invoiceNo,
            invoiceDate: i.issuedAt,
            status: i.status,
            taxableValue: i.taxableValue,
            total: i.total,
            recipientName: i.recipientName,
            recipientGstin: i.recipientGstin,
          })),
          totals: {
            invoiceCount: issued.length,
            cancelledCount: rows.length - issued.length,
            taxableValue: sum(issued, (i) => i.taxableValue),
            total: sum(issued, (i) => i.total),
          },
        },
      };
    },
  );

  app.get(
    '/businesses/:businessId/reports/income-statement',
    { preHandler: guard(ctx, { permission: 'pnl_statement' }) },
    async (req, reply) => {
      const r = range(req, reply);
      if (!r) return reply;
      const { business } = authOf(req);
      const billed = takingsBetween(ctx.state, business.id, r.start, r.end);
      const orders = billed.sales.map((s) => s.order);
      const expenses = expensesBetween(ctx, business.id, r.start, r.end);
      // Added up in paise and divided once on output, so no rounding is needed while summing.
      const bySource = new Map<string, number>();
      for (const { order, netPaise } of billed.sales)
        bySource.set(order.source, (bySource.get(order.source) ?? 0) + netPaise);
      const gross = billed.salesPaise / 100;
      const gst = {
        cgst: sumInr(orders, (o) => o.cgst),
        sgst: sumInr(orders, (o) => o.sgst),
        igst: sumInr(orders, (o) => o.igst),
      };
      const gstTotal = round2(gst.cgst + gst.sgst + gst.igst);
      // Tax collected is not the business's own income, so it comes off first. A gross of 1050
      // with 25 CGST and 25 SGST has a `gstTotal` of 50 and a `netRevenue` of 1000.
      const netRevenue = round2(gross - gstTotal);
      const wasted = ctx.state.wastage.filter(
        (w) => w.businessId === business.id && istDay(w.createdAt) >= r.start && istDay(w.createdAt) <= r.end,
      );
      const ingredients = sum(
        expenses.filter((e) => e.category === 'ingredients'),
        (e) => e.amount,
      );
      // Waste reaches the books in two ways: wastage records with a cost in paise, and expenses
      // entered in rupees under "wastage". Records of 2500 paise and an expense of 40 make 65; a
      // record without a cost adds 0.
      const wastage = round2(
        sum(wasted, (w) => (w.costPaise ?? 0) / 100) +
          sum(
            expenses.filter((e) => e.category === 'wastage'),
            (e) => e.amount,
          ),
      );
      // Ingredients and wastage are left out because they are already in the cost of goods; taking
      // them here too would subtract them twice.
      const opex = new Map<string, number>();
      for (const e of expenses)
        if (e.category !== 'ingredients' && e.category !== 'wastage')
          opex.set(e.category, round2((opex.get(e.category) ?? 0) + e.amount));
      const cogsTotal = round2(ingredients + wastage);
      // With a `netRevenue` of 1000 and costs of goods of 400, `grossProfit` is 600; operating
      // expenses of 250 then leave an `ebitda` of 350.
      const grossProfit = round2(netRevenue - cogsTotal);
      const totalOpex = sum([...opex.values()], (x) => x);
      const ebitda = round2(grossProfit - totalOpex);
      // `netProfit` repeats `ebitda` because depreciation, finance costs and tax are fixed at 0;
      // if one of them gets a value, the profit and the margin must take it in. An `ebitda` of 350
      // on 1000 is a margin of 35, and the test for revenue above 0 avoids dividing by zero.
      return {
        report: {
          meta: {
            business: { name: business.name, address: business.address, gstin: business.gstin },
            period: { startDate: r.start, endDate: r.end },
          },
          revenue: {
            fromOperations: [...bySource].map(([source, paise]) => ({
              label: SOURCE_LABELS[source] ?? source,
              grossValue: paise / 100,
            })),
            otherIncome: [],
            grossRevenue: gross,
            netRevenue,
          },
          indirectTaxesCollected: { ...gst, total: gstTotal },
          cogs: { ingredients, wastage, total: cogsTotal },
          operatingExpenses: [...opex].map(([label, amount]) => ({ label, amount })),
          grossProfit,
          totalOperatingExpenses: totalOpex,
          ebitda,
          depreciation: 0,
          financeCosts: 0,
          taxExpense: 0,
          netProfit: ebitda,
          netMargin: netRevenue > 0 ? round2((ebitda / netRevenue) * 100) : 0,
        },
      };
    },
  );

  // The files of the registers and the statement: "/reports/income-register.pdf" and so on.
  app.get('/businesses/:businessId/reports/:file', { preHandler: guard(ctx) }, async (req, reply) => {
    const { file } = req.params as { file: string };
    // Splits "income-register.pdf" into "income-register" and "pdf". Quotes, slashes and a second
    // dot do not match, which is why `file` can later stand unescaped in the quoted header name.
    const m = /^([a-z-]+)\.([a-z]+)$/.exec(file);
    const key = m ? FILE_KEYS[m[1]!] : undefined;
    const type = m ? CONTENT_TYPES[m[2]!] : undefined;
    if (!m || !key || !type) return fail(reply, 404, 'NOT_FOUND', `No report file ${file}`);
    // The route's guard names no permission because the key depends on the file asked for. The
    // check has to wait until the name is parsed, and then uses the same key as the matching JSON
    // report.
    if (!mayDo(authOf(req), key))
      return fail(reply, 403, 'FORBIDDEN', 'You do not have permission to do this');
    // The dates are checked as for the JSON reports, though the bytes served do not depend on
    // them.
    if (!range(req, reply)) return reply;
    return reply
      .header('content-type', type)
      .header('content-disposition', `attachment; filename="${file}"`)
      .send(reportFileBytes(m[1]!, m[2]!));
  });

  app.get(
    '/businesses/:businessId/tips/report',
    { preHandler: guard(ctx, { permission: 'reports' }) },
    async (req, reply) => {
      const r = range(req, reply);
      if (!r) return reply;
      const { business } = authOf(req);
      // Dine-in bills go to the floor staff in turn, takeaway tips to no one; a tip is 5 % of the
      // bill. The first server's total comes as text, as some servers send it.
      const servers = ctx.state.users.filter(
        (u) => u.businessId === business.id && (u.role === 'staff_captain' || u.role === 'staff_waiter'),
      );
      // Works from `o.total` of bills that are not cancelled, with no refunds taken off, unlike
      // the registers above.
      const billed = sales(business.id, r.start, r.end);
      const dineIn = billed.filter((o) => o.source === 'dineIn');
      const takeaway = billed.filter((o) => o.source === 'takeaway');
      const tips = (orders: OrderRecord[]) => sum(orders, (o) => o.total * 0.05);
      const report: Body[] = servers.map((u, i) => {
        // Deals the bills out like cards: with three servers and seven bills, the first gets bills
        // 0, 3 and 6, the second 1 and 4, the third 2 and 5. With no servers this callback does
        // not run, so the remainder by zero does not arise and dine-in tips are missing from the
        // report.
        const mine = dineIn.filter((_, n) => n % servers.length === i);
        return {
          server_user_id: u.id,
          tip_count: mine.length,
          total_inr: i === 0 ? String(tips(mine)) : tips(mine),
        };
      });
      // This row has no `server_user_id`, which is how a client can tell tips that belong to
      // nobody.
      if (takeaway.length > 0) report.push({ tip_count: takeaway.length, total_inr: tips(takeaway) });
      return { report };
    },
  );

  const taxInvoices = guard(ctx, { permission: 'tax_invoices' });
  const invoiceOf = (req: FastifyRequest, reply: FastifyReply): TaxInvoiceRecord | undefined => {
    const { invoiceId } = req.params as { invoiceId: string };
    const { business } = authOf(req);
    // The business must match along with the id, so an invoice of another business gets the same
    // 404 as one that does not exist.
    const found = ctx.state.taxInvoices.find((i) => i.businessId === business.id && i.id === invoiceId);
    if (!found) fail(reply, 404, 'NOT_FOUND', 'Tax invoice not found');
    return found;
  };

  app.get('/businesses/:businessId/tax-invoices', { preHandler: taxInvoices }, async (req, reply) => {
    const r = range(req, reply);
    if (!r) return reply;
    // The list's range is on the day each invoice was issued.
    const issued = ctx.state.taxInvoices.filter(
      (i) =>
        i.businessId === authOf(req).business.id &&
        istDay(i.issuedAt) >= r.start &&
        istDay(i.issuedAt) <= r.end,
    );
    return { invoices: issued.map(taxInvoiceRow) };
  });

  app.get(
    '/businesses/:businessId/tax-invoices/:invoiceId',
    { preHandler: taxInvoices },
    async (req, reply) => {
      const invoice = invoiceOf(req, reply);
      if (!invoice) return reply;
      const business = ctx.state.businesses.find((b) => b.id === invoice.businessId);
      // Either lookup may come back undefined, and `taxInvoiceJson` receives it that way.
      const order = ctx.state.orders.find((o) => o.id === invoice.orderId);
      return { invoice: taxInvoiceJson(invoice, business, order) };
    },
  );

  app.get(
    '/businesses/:businessId/tax-invoices/:invoiceId/pdf',
    { preHandler: taxInvoices },
    async (req, reply) => {
      const invoice = invoiceOf(req, reply);
      if (!invoice) return reply;
      // The file is made from the invoice number, not the id used in the path.
      return reply.header('content-type', CONTENT_TYPES.pdf!).send(reportFileBytes(invoice.invoiceNo, 'pdf'));
    },
  );

  const closingKey = guard(ctx, { permission: 'daily_closing' });
  /** The cash that should be in the drawer: cash taken less cash paid back. */
  const cashPaise = (t: Takings): number => t.tenders.get('cash')?.paise ?? 0;
  // `variance` is counted less expected, in paise: 12000 counted against 12500 expected gives
  // -500, a drawer that is short, and a positive value means too much cash.
  const closingJson = (c: DailyClosingRecord) => ({
    id: c.id,
    closing_date: c.date,
    cash_counted: c.cashCountedPaise,
    cash_expected: c.expectedCashPaise,
    variance: c.cashCountedPaise - c.expectedCashPaise,
    notes: c.notes,
    closed_at: c.closedAt,
  });

  // What the day has taken so far, by IST day: per tender the payments and what they kept after
  // refunds, the bills still open, and UPI by where it landed (unspecified when not said).
  app.get('/businesses/:businessId/daily-closings/preview', { preHandler: closingKey }, async (req) => {
    const { business } = authOf(req);
    const today = istDay(now());
    const day = takingsBetween(ctx.state, business.id, today, today);
    const paymentBreakdown: Record<string, { count: number; amount: number }> = {};
    for (const [method, row] of day.tenders)
      paymentBreakdown[method] = { count: row.count, amount: row.paise / 100 };
    // The `unpaid` entry appears when there are open bills, so a client must cope with its
    // absence.
    if (day.unpaid.count > 0)
      paymentBreakdown.unpaid = { count: day.unpaid.count, amount: day.unpaid.paise / 100 };
    // Units are mixed on purpose of the field names: `grossSales` and the breakdown amounts are
    // rupees, while `cashExpectedPaise` stays in paise, the unit in which `cashCounted` is sent
    // when closing.
    return {
      preview: {
        date: today,
        orderCount: day.sales.length,
        grossSales: day.salesPaise / 100,
        paymentBreakdown,
        upiBySource: Object.fromEntries(day.upiBySource),
        cashExpectedPaise: cashPaise(day),
      },
    };
  });

  app.get('/businesses/:businessId/daily-closings', { preHandler: closingKey }, async (req) => {
    const { business } = authOf(req);
    const mine = ctx.state.dailyClosings.filter((c) => c.businessId === business.id);
    // `filter` made a new array, so sorting in place leaves the stored order alone. The latest
    // date comes first, and closings of the same date are ordered by the later `closedAt`.
    mine.sort((a, b) =>
      a.date === b.date ? b.closedAt.localeCompare(a.closedAt) : b.date.localeCompare(a.date),
    );
    return { closings: mine.map(closingJson) };
  });

  app.post('/businesses/:businessId/daily-closings', { preHandler: closingKey }, async (req, reply) => {
    const { business, user } = authOf(req);
    const body = req.body as Body | undefined;
    const invalid = (why: string, key: string) => fail(reply, 400, 'VALIDATION_ERROR', why, [key]);
    // This route has no schema, so the body is checked by hand. The null test is needed because
    // `typeof null` is "object"; an array gets past this line but fails on the missing `date`.
    if (typeof body !== 'object' || body === null)
      return invalid('The closing must be a JSON object', 'body');
    if (!isDate(body.date)) return invalid('"date" must be yyyy-MM-dd', 'date');
    // `Number.isInteger` is false for anything but a number, so text such as "100" is refused and
    // the cast further down holds. Zero is allowed: an empty drawer can be counted.
    if (!Number.isInteger(body.cashCounted) || (body.cashCounted as number) < 0)
      return invalid('"cashCounted" must be whole paise', 'cashCounted');
    if (body.notes !== undefined && typeof body.notes !== 'string')
      return invalid('"notes" must be text', 'notes');
    const date = body.date;
    // A business has one closing per date. No `await` stands between this check and the `push`
    // below, so two requests cannot both pass it; adding one there would break that.
    if (ctx.state.dailyClosings.some((c) => c.businessId === business.id && c.date === date))
      return fail(reply, 409, 'DAY_ALREADY_CLOSED', `The closing of ${date} is already done`);
    // Expected cash is worked out by the server and frozen in the record, so a payment or refund
    // entered later does not change a finished closing or its variance.
    const expected = cashPaise(takingsBetween(ctx.state, business.id, date, date));
    // `||` rather than `??` for the notes, so empty text is stored as null, just like notes left
    // out.
    const closing: DailyClosingRecord = {
      id: `cls_${randomUUID()}`,
      businessId: business.id,
      date,
      cashCountedPaise: body.cashCounted as number,
      expectedCashPaise: expected,
      notes: (body.notes as string | undefined) || null,
      userId: user.id,
      closedAt: now(),
    };
    ctx.state.dailyClosings.push(closing);
    // Marks the business as closed when the date is today in IST; a closing entered for another
    // day leaves `closedDays` as it was.
    if (date === istDay(now())) ctx.state.closedDays.add(business.id);
    return reply.code(201).send({ closing: closingJson(closing) });
  });

  // The AI's answers, picked by the question's words: text alone, a table, a table with its
  // chart and its SQL, sixty rows, or a chart naming a column the table lacks.
  const askReply = (businessId: string, q: string): Body => {
    // The tests below run in order and the first match wins: "daily expense" is answered by the
    // spending branch, not the daily one. They look for lower-case words, so the caller must lower
    // the question first.
    const today = istDay(now());
    if (q.includes('sold the most') || q.includes('top item')) {
      // Six days back plus today makes seven: asked on 7 March, the week starts on 1 March.
      const week = sales(businessId, istDay(new Date(ctx.clock.now() - 6 * 86_400_000).toISOString()), today);
      const sold = new Map<string, number>();
      // Quantities are gathered by item name, so lines sharing a name count as one item.
      for (const o of week) for (const l of o.items) sold.set(l.name, (sold.get(l.name) ?? 0) + l.qty);
      const rows = [...sold].sort((a, b) => b[1] - a[1]).slice(0, 8);
      // The `sql` is fixed text and is not run; the rows come from the loop above. With no sales
      // the table is empty and the answer says so, which keeps `rows[0]` from being read.
      return {
        answer: rows.length > 0 ? `${rows[0]![0]} sold the most this week.` : 'Nothing sold this week yet.',
        table: { columns: ['item', 'qty_sold'], rows },
        chart: { type: 'bar', x: 'item', y: 'qty_sold' },
        sql: "SELECT name AS item, SUM(qty) AS qty_sold FROM order_items WHERE created_at >= now() - interval '7 days' GROUP BY name ORDER BY qty_sold DESC LIMIT 8",
      };
    }
    if (q.includes('spend') || q.includes('expense')) {
      // No date filter here: every expense of the business counts, whatever period the question
      // names.
      const spent = ctx.state.expenses.filter((e) => e.businessId === businessId);
      const byCategory = new Map<string, number>();
      for (const e of spent) byCategory.set(e.category, round2((byCategory.get(e.category) ?? 0) + e.amount));
      // Rows are objects keyed by column name, while the other branches send arrays in column
      // order, so a client has to read both shapes.
      return {
        answer: 'Here is what went out, by category.',
        table: {
          columns: ['category', 'amount_inr'],
          rows: [...byCategory].map(([category, amount_inr]) => ({ category, amount_inr })),
        },
      };
    }
    if (q.includes('every day') || q.includes('daily')) {
      // Made-up figures, independent of the orders: today is 1000 and each earlier day 12.5 more,
      // up to 1737.5 for the sixtieth row. The chart names no axes.
      return {
        answer: 'Sales of the last 60 days.',
        table: {
          columns: ['day', 'sales_inr'],
          rows: Array.from({ length: 60 }, (_, i) => [
            istDay(new Date(ctx.clock.now() - i * 86_400_000).toISOString()),
            1000 + i * 12.5,
          ]),
        },
        chart: { type: 'bar' },
      };
    }
    if (q.includes('margin')) {
      // The chart asks for `profit` while the table offers `margin_pct`; making the two match
      // would remove the case this branch exists to provide.
      return {
        answer: 'Margins by item.',
        table: {
          columns: ['item', 'margin_pct'],
          rows: [
            ['Masala Chai', 62.5],
            ['Masala Dosa', 48],
          ],
        },
        chart: { type: 'bar', x: 'item', y: 'profit' },
      };
    }
    // Questions that match nothing above, such as "How much did we sell today?", end here with
    // text alone.
    const day = takingsBetween(ctx.state, businessId, today, today);
    return { answer: `Today so far: ${day.sales.length} orders worth ₹${day.salesPaise / 100}.` };
  };

  app.get(
    '/businesses/:businessId/ai/ask/examples',
    { preHandler: guard(ctx, { permission: 'reports' }) },
    async () => ({
      examples: ASK_EXAMPLES,
    }),
  );

  app.post(
    '/businesses/:businessId/ai/ask',
    { preHandler: guard(ctx, { permission: 'reports' }) },
    async (req, reply) => {
      const { business } = authOf(req);
      const body = req.body as Body | undefined;
      // The question and the conversation id are checked before `aiRefusal`, so a malformed
      // request gets its 400 whether or not the AI is available.
      if (typeof body?.question !== 'string' || body.question.trim() === '')
        return fail(reply, 400, 'VALIDATION_ERROR', 'Ask a question', ['question']);
      if (body.conversationId !== undefined && typeof body.conversationId !== 'string')
        return fail(reply, 400, 'VALIDATION_ERROR', '"conversationId" must be text', ['conversationId']);
      const refused = aiRefusal(ctx, business.id, reply);
      if (refused) return refused;
      // A given `conversationId` is returned unchanged and a missing one is made up. Nothing about
      // the conversation is stored, so earlier questions have no effect on an answer.
      return {
        conversationId: body.conversationId ?? `conv_${randomUUID()}`,
        ...askReply(business.id, body.question.toLowerCase()),
        generatedAt: now(),
      };
    },
  );
}
