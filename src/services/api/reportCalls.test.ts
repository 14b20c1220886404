/*
 * Tests report downloads, registers, tax invoices, the daily closing, expenses and the AI calls
 * through a client signed in as the owner. Calls go to a running sandbox, whose log shows what was
 * sent and whose state shows what was stored. The closing is followed from the typed cash through
 * `dailyClosingBody` to the server and back through `loadClosingReads`. Dates are the recurring
 * concern: closings go by the day in India, expense lists by the device's calendar, so some tests
 * change the zone of the process. `sb` and `api` are replaced before each test, and the helpers
 * read them only when called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reportFileBytes } from '../../../sandbox/routes/reports';
import { DEMO_BUSINESS_ID, DEMO_OWNER_ID } from '../../../sandbox/seed';
import type { RunningSandbox } from '../../../sandbox/testing';
import { dailyClosingBody, istDate } from '../../utils/dailyClosingBody';
import { humanizeError } from '../../utils/humanizeError';
import { loadClosingReads } from '../dailyClosingReads';
import { DateTime } from '../../utils/time';
import { ApiException } from './ApiException';
import type { ApiService } from './ApiService';
import { failure, lastRequest as lastRequestOf } from './sandboxRequests.testkit';
import { withSandbox } from './sandboxSuite.testkit';
import { signedInClient } from './signedInClient.testkit';

const sandbox = withSandbox();
let sb: RunningSandbox;
let api: ApiService;
beforeEach(async () => {
  sb = sandbox();
  api = await signedInClient(sb, DEMO_OWNER_ID);
});

const tz = process.env.TZ;
afterEach(() => {
  process.env.TZ = tz;
});

const B = DEMO_BUSINESS_ID;
const lastRequest = (method: string, path: string) => lastRequestOf(sb, method, path);
/**
 * A function, because the clock belongs to the sandbox of the running test and does not exist yet
 * when the file loads.
 */
const today = () => istDate(sb.ctx.clock.now());
/** Today and the two days before it, in India: the seed's invoices and four of its expenses. */
const lastThreeDays = () => [istDate(sb.ctx.clock.now() - 2 * 86_400_000), today()] as const;
/**
 * Latin-1 maps every byte to one character, so two files compare equal only if all their bytes do;
 * UTF-8 would merge invalid bytes.
 */
const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

describe('report files', () => {
  it.each([
    ['income', 'pdf', 'income-register.pdf'],
    ['expense', 'csv', 'expense-register.csv'],
    ['invoice', 'xlsx', 'invoice-register.xlsx'],
  ])('registerExport("%s", "%s") fetches %s as bytes', async (kind, format, file) => {
    const bytes = await api.registerExport(B, kind, format, '2025-03-01', '2025-03-31');
    expect(bytes).toBeInstanceOf(Uint8Array);
    // The sandbox builds its files from the name without the extension, here "income-register", so
    // the expected bytes come from the same source as the download.
    expect(text(bytes)).toBe(reportFileBytes(file.split('.')[0]!, format).toString('latin1'));
    const entry = await lastRequest('GET', '/businesses/:b/reports/*');
    // The kind becomes part of the file name in the path, and the dates go in the query in this
    // order.
    expect([entry.path, entry.query]).toEqual([
      `/v1/businesses/${B}/reports/${file}`,
      'startDate=2025-03-01&endDate=2025-03-31',
    ]);
  });

  // Kind and format both end up in the path, so a value outside the known ones is rejected.
  // Otherwise "/../../x" could turn the request towards another route.
  it.each([
    ['an unknown kind', () => api.registerExport(B, 'stock', 'pdf', '2025-03-01', '2025-03-31')],
    ['an unknown format', () => api.registerExport(B, 'income', 'exe', '2025-03-01', '2025-03-31')],
    [
      'a format that climbs the path',
      () => api.incomeStatementExport(B, '/../../x', '2025-03-01', '2025-03-31'),
    ],
  ])('%s fails before a request is made', async (_name, call) => {
    expect(await failure(call())).toBeInstanceOf(RangeError);
    // The empty log proves that the check comes before the network, not from a refusal by the
    // server.
    expect(await sb.control.log({ path: '/businesses/:b/reports/**' })).toEqual([]);
  });

  it('the statement and an invoice come as files; a failed download carries its status only', async () => {
    expect(text(await api.incomeStatementExport(B, 'pdf', '2025-03-01', '2025-03-31'))).toMatch(/^%PDF-/);
    expect(text(await api.taxInvoicePdf(B, 'tinv_0001'))).toMatch(/^%PDF-/);
    const e = await failure(api.taxInvoicePdf(B, 'tinv_none'));
    expect(e).toBeInstanceOf(ApiException);
    // The file is fetched as bytes, and the error has no code from the server's body; callers can
    // go by the status alone.
    expect(e).toMatchObject({ statusCode: 404, error: undefined });
    await sb.control.canned({ method: 'GET', path: '/businesses/:b/tax-invoices/:i/pdf', body: '' });
    // An empty body with a good status is an empty file, not a failure.
    expect(await api.taxInvoicePdf(B, 'tinv_0001')).toEqual(new Uint8Array(0));
  });

  it('a cashier may not export the profit and loss statement', async () => {
    const cashier = await signedInClient(sb, 'usr_cashier');
    expect(await failure(cashier.incomeStatementExport(B, 'csv', '2025-03-01', '2025-03-31'))).toMatchObject({
      statusCode: 403,
    });
  });
});

describe('registers, statement, tips and tax invoices', () => {
  it('the registers and the statement of the last three days hold the seeded orders, expenses and invoices', async () => {
    const [start, end] = lastThreeDays();
    const income = await api.incomeRegister(B, start, end);
    const expense = await api.expenseRegister(B, start, end);
    const invoice = await api.invoiceRegister(B, start, end);
    const statement = await api.incomeStatement(B, start, end);
    const orders = income.rows as { total: number }[];
    // One row for each order: the count in the totals must equal the number of rows.
    expect((income.totals as Record<string, number>).orderCount).toBe(orders.length);
    expect(expense.totals).toEqual({ entryCount: 4, total: 8070.5 });
    // The issued ones are counted; the cancelled one apart.
    expect(invoice.totals).toMatchObject({ invoiceCount: 3, cancelledCount: 1 });
    // The statement's gross revenue has to equal the income register's total for the same dates,
    // so the two reports cannot drift apart.
    expect(statement).toMatchObject({
      meta: { period: { startDate: start, endDate: end } },
      revenue: { grossRevenue: (income.totals as Record<string, number>).total },
      cogs: { ingredients: 5580.5 },
    });
  });

  // A null report is read as no rows and a stray text is dropped from the list, but an object in
  // place of the list is an error.
  it.each([
    ['"report": null', { report: null }, []],
    ['an object "report"', { report: { rows: [] } }, TypeError],
    [
      'a list with a text among rows',
      { report: [{ staffName: 'A' }, 'B', { staffName: 'C' }] },
      [{ staffName: 'A' }, { staffName: 'C' }],
    ],
  ])('tipReport with %s', async (_name, body, want) => {
    await sb.control.canned({ method: 'GET', path: '/businesses/:b/tips/report', body });
    const got = await api.tipReport(B, '2025-03-01', '2025-03-31').catch((e: unknown) => e);
    // `want` holds either the error class or the expected rows, so the class needs a check of its
    // own.
    if (want === TypeError) expect(got).toBeInstanceOf(TypeError);
    else expect(got).toEqual(want);
  });

  it('lists and opens tax invoices by date', async () => {
    const [start, end] = lastThreeDays();
    const invoices = (await api.listTaxInvoices(B, start, end)) as { id: string }[];
    expect(invoices.map((i) => i.id)).toEqual(['tinv_0001', 'tinv_0002', 'tinv_0003', 'tinv_0004']);
    expect(await api.getTaxInvoice(B, 'tinv_0002')).toMatchObject({
      invoiceNo: 'CPD/INV/0002',
      status: 'issued',
    });
    // A period without invoices gives an empty list.
    expect(await api.listTaxInvoices(B, '2020-01-01', '2020-01-02')).toEqual([]);
  });

  it('answers an invoice with its supplier, recipient, lines in paise and rupee totals', async () => {
    // The place of supply is another state, so the whole tax is IGST and both CGST and SGST are 0.
    const interstate = await api.getTaxInvoice(B, 'tinv_0003');
    expect(interstate).toMatchObject({
      isInterstate: true,
      cgstInr: 0,
      sgstInr: 0,
      placeOfSupply: '27-Maharashtra',
      supplier: { name: 'Chai Point Demo Café' },
      recipient: { name: 'Konkan Caterers LLP', gstin: '27AAKFK4321M1Z6' },
    });
    expect(interstate.igstInr).toBeGreaterThan(0);
    expect(Date.parse(interstate.invoiceDate as string)).not.toBeNaN();
    const [line] = interstate.items as Record<string, number>[];
    // The unit price times the quantity is rounded to a whole paisa before the GST is added, and
    // the line total includes that GST.
    expect(line?.lineTotalPaise).toBe(Math.round(line!.unitPricePaise! * line!.qty!) + line!.gstAmountPaise!);
    // A cancelled invoice can still be opened and keeps its reason.
    expect(await api.getTaxInvoice(B, 'tinv_0004')).toMatchObject({
      status: 'cancelled',
      cancellationReason: 'Billed to the wrong customer',
    });
  });
});

describe('daily closing', () => {
  // Typed rupees become paise: "2.5" is 250 and " 150.5 " is trimmed to 15050. An empty or
  // unreadable entry counts as 0 and does not stop the closing.
  it.each([
    ['2.5 typed', '2.5', 250],
    ['blanks around 150.5', ' 150.5 ', 15050],
    ['an empty field', '', 0],
    ['a bad number', '2.5.1', 0],
  ])('with %s sends "cashCounted" in whole paise', async (_name, typed, paise) => {
    const body = dailyClosingBody(typed, '', sb.ctx.clock.now());
    const closing = await api.dailyClosing(B, body);
    // The empty note given above must not appear in the request, which holds just these two keys.
    expect((await lastRequest('POST', '/businesses/:b/daily-closings')).body).toEqual({
      date: today(),
      cashCounted: paise,
    });
    // The request uses camel case and the reply snake case, so the same amount has two names.
    expect(closing).toMatchObject({ closing_date: today(), cash_counted: paise });
    expect(typeof closing.cash_expected).toBe('number');
  });

  it('dates the closing by the India day, also on a device in New York', () => {
    // Changed before the body is built, so a date taken from local fields would come out as 3
    // March and fail.
    process.env.TZ = 'America/New_York';
    // 20:00 UTC is 15:00 in New York and 01:30 of the next day in India.
    const body = dailyClosingBody('100', 'Till short by ₹20', Date.UTC(2025, 2, 3, 20, 0));
    expect(body).toEqual({ date: '2025-03-04', cashCounted: 10000, notes: 'Till short by ₹20' });
  });

  it('a note of blanks is sent as typed; an empty note leaves the key out', () => {
    // Only the empty text drops the key; blanks are not trimmed, unlike those around the cash
    // amount.
    expect(dailyClosingBody('1', '  ', 0)).toHaveProperty('notes', '  ');
    expect(dailyClosingBody('1', '', 0)).not.toHaveProperty('notes');
  });

  it.each(['UTC', 'Asia/Kolkata', 'America/New_York'])(
    'at 20:00 UTC on 31 March 2026 the India day is 2026-04-01 on a device in %s',
    (zone) => {
      process.env.TZ = zone;
      // Months count from 0, so 2 is March. Five and a half hours on it is 01:30 on 1 April in
      // India, past the end of the month, while New York is still in the afternoon of 31 March.
      const at = Date.UTC(2026, 2, 31, 20, 0);
      expect([istDate(at), dailyClosingBody('0', '', at).date]).toEqual(['2026-04-01', '2026-04-01']);
    },
  );

  it('the preview counts the India day’s orders; the list comes newest first', async () => {
    const { preview, lastClosing } = await loadClosingReads(api, B);
    // The expected figures are worked out from the stored orders with the rule the preview must
    // follow: the day in India, without cancelled orders.
    const day = sb.state.orders.filter(
      (o) => o.businessId === B && o.status !== 'cancelled' && istDate(Date.parse(o.createdAt)) === today(),
    );
    expect(preview).toMatchObject({ orderCount: day.length });
    // The drawer expects the cash legs alone: a split's UPI part is not in it, a card bill's cash part is.
    const legs = day.flatMap((o) =>
      o.paymentBreakdown?.length
        ? o.paymentBreakdown.map((l) => ({
            method: String(l.method),
            paise: Math.round(Number(l.amountInr) * 100),
          }))
        : [{ method: o.paymentMethod, paise: Math.round(o.total * 100) }],
    );
    // A cash order of ₹100 adds 10,000 paise, and one split into 60 cash and 40 UPI adds only
    // 6,000.
    expect(preview?.cashExpectedPaise).toBe(
      legs.filter((l) => l.method === 'cash').reduce((s, l) => s + l.paise, 0),
    );
    // Both sides are sorted because the order of the keys carries no meaning; each method used
    // that day must appear once, and no other.
    expect(Object.keys(preview?.paymentBreakdown as object).sort()).toEqual(
      [...new Set(legs.map((l) => l.method))].sort(),
    );
    // Checked before any closing is made: with none on record the value is undefined.
    expect(lastClosing).toBeUndefined();
    // Entered out of order on purpose. The last one saved is 3 January, yet 5 January must come
    // back, so "last" goes by the closing date and not by when it was saved.
    await api.dailyClosing(B, { date: '2026-01-02', cashCounted: 100 });
    await api.dailyClosing(B, { date: '2026-01-05', cashCounted: 500 });
    await api.dailyClosing(B, { date: '2026-01-03', cashCounted: 300 });
    expect((await loadClosingReads(api, B)).lastClosing).toMatchObject({
      closing_date: '2026-01-05',
      cash_counted: 500,
    });
  });

  it('once today is closed a second closing is 409 and a new order is refused as DAY_CLOSED', async () => {
    await api.dailyClosing(B, dailyClosingBody('100', '', sb.ctx.clock.now()));
    const again = await failure(api.dailyClosing(B, dailyClosingBody('100', '', sb.ctx.clock.now())));
    expect(again).toMatchObject({ statusCode: 409, error: 'DAY_ALREADY_CLOSED' });
    // Sent through `httpClient` directly, so the rejection is the raw HTTP error with its
    // `response`, not an `ApiException`. `humanizeError` has to find the code in that form too.
    const refused = await failure(
      api.httpClient.post(
        `/businesses/${B}/orders`,
        {
          source: 'takeaway',
          paymentMethod: 'cash',
          items: [{ menuItemId: 'itm_samosa', name: 'Samosa', price: 40, qty: 1 }],
        },
        { headers: { 'Idempotency-Key': 'closed-day-order-1' } },
      ),
    );
    expect(refused).toMatchObject({ response: { status: 409, data: { error: 'DAY_CLOSED' } } });
    expect(humanizeError(refused)).toBe(
      "Day already closed — ask the owner to reopen today's closing before billing.",
    );
  });

  it('a day closes once; a reply without a closing gives an empty map', async () => {
    await api.dailyClosing(B, dailyClosingBody('10', '', sb.ctx.clock.now()));
    const again = await failure(api.dailyClosing(B, dailyClosingBody('10', '', sb.ctx.clock.now())));
    expect(again).toMatchObject({ statusCode: 409, error: 'DAY_ALREADY_CLOSED' });
    await sb.control.canned({
      method: 'POST',
      path: '/businesses/:b/daily-closings',
      body: { closing: null },
    });
    // The canned reply stands in for the server here, so the date does not matter. A null closing
    // becomes an empty map, and callers can read fields from it without a null check.
    expect(await api.dailyClosing(B, { date: '2025-01-01', cashCounted: 0 })).toEqual({});
  });
});

describe('expenses', () => {
  it('one "clientKey" keeps one expense however often it is sent', async () => {
    const body = { category: 'gas', amount: 950, date: today(), clientKey: 'exp-device-1' };
    const first = await api.createExpense(B, body);
    const second = await api.createExpense(B, body);
    // The repeat gets the stored expense back, with the same id, instead of an error; the check on
    // the state below rules out a second record.
    expect((second.expense as { id: string }).id).toBe((first.expense as { id: string }).id);
    expect(sb.state.expenses.filter((e) => e.clientKey === 'exp-device-1')).toHaveLength(1);
  });

  // The two times are 35 minutes apart across midnight. In UTC both fall on 9 March for India and
  // both on 10 March for New York, so UTC dates would get one end wrong in either zone.
  it.each(['Asia/Kolkata', 'America/New_York'])(
    'lists by the calendar dates of device times in %s',
    async (zone) => {
      process.env.TZ = zone;
      const listed = await api.listExpenses(
        B,
        DateTime.local(2024, 3, 9, 23, 30),
        DateTime.local(2024, 3, 10, 0, 5),
      );
      // The seed has no expenses in this period; the query is what matters.
      expect(listed).toEqual([]);
      expect((await lastRequest('GET', '/businesses/:b/expenses')).query).toBe(
        'startDate=2024-03-09&endDate=2024-03-10',
      );
    },
  );

  it('lists the last week newest first; the kitchen may not add expenses', async () => {
    const now = sb.ctx.clock.now();
    // The end is a day ahead, so today's expenses are inside the range whatever the zone of the
    // machine.
    const listed = (await api.listExpenses(
      B,
      new Date(now - 7 * 86_400_000),
      new Date(now + 86_400_000),
    )) as {
      date: string;
    }[];
    expect(listed).toHaveLength(8);
    // ISO dates sort correctly as text. The inner copy is needed because `sort` changes its array
    // in place and would otherwise alter the list under test.
    expect(listed.map((e) => e.date)).toEqual([...listed.map((e) => e.date)].sort().reverse());
    const kitchen = await signedInClient(sb, 'usr_kitchen');
    const body = { category: 'gas', amount: 1, date: today() };
    expect(await failure(kitchen.createExpense(B, body))).toMatchObject({ statusCode: 403 });
  });
});

describe('AI summary and questions', () => {
  // Without a refresh the parameter is left out altogether, not sent as 0 or false.
  it.each([
    [false, ''],
    [true, 'refresh=1'],
  ])('dailySummary with refresh %s sends query %j', async (refresh, query) => {
    expect(await api.dailySummary(B, refresh)).toMatchObject({ text: expect.any(String) });
    expect((await lastRequest('GET', '/businesses/:b/reports/daily/summary')).query).toBe(query);
  });

  it.each([
    ['without an id: the question alone', undefined, { question: 'Aaj kitna becha?' }],
    ['with an id', 'conv_1', { question: 'Aaj kitna becha?', conversationId: 'conv_1' }],
  ])('aiAsk %s', async (_name, id, sent) => {
    const reply = await api.aiAsk(B, 'Aaj kitna becha?', id);
    // Without an id the key is absent from the body, and the server then answers with a
    // conversation id of its own that a later question can carry.
    expect((await lastRequest('POST', '/businesses/:b/ai/ask')).body).toEqual(sent);
    expect(reply).toMatchObject({ answer: expect.any(String), conversationId: id ?? expect.any(String) });
  });

  it('a 502 is asked once more; examples come as texts', async () => {
    await sb.control.fail({ method: 'POST', path: '/businesses/:b/ai/ask', status: 502 });
    await api.aiAsk(B, 'Top item?');
    // Two log entries for one call: the failed request and its repeat. The caller sees only the
    // answer, since the 502 does not reach it.
    expect((await sb.control.log({ path: '/businesses/:b/ai/ask' })).map((e) => e.status)).toEqual([
      502, 200,
    ]);
    await sb.control.canned({
      method: 'GET',
      path: '/businesses/:b/ai/ask/examples',
      body: { examples: ['a', 2] },
    });
    // The number 2 is turned into text, not dropped, unlike the stray entries of the tip report.
    expect(await api.aiAskExamples(B)).toEqual(['a', '2']);
  });
});
