/*
 * Checks over HTTP what staff of one seeded business may do to its orders: cancel them, change
 * their kitchen tickets, invoice them and refund them. One sandbox serves all the tests and is
 * reset before each, so a test may change any seeded order without touching the next. Requests go
 * through one helper that signs the user in on first use, and many checks then read the server's
 * state directly, since it lives in the same process.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ORDERS_TAB_BUSINESS_ID as BIZ,
  ORDERS_TAB_CASHIER_ID,
  ORDERS_TAB_MANAGER_ID,
  ORDERS_TAB_OWNER_ID,
} from './ordersTabSeed';
import { startSandbox, type RunningSandbox } from './testing';

let sb: RunningSandbox;
/**
 * Tokens by user id, emptied along with each reset so that no test sends one issued before it.
 */
const tokens = new Map<string, string>();
beforeAll(async () => {
  sb = await startSandbox();
});
beforeEach(async () => {
  await sb.control.reset();
  tokens.clear();
});
// If the start failed, sb is still unset here, and the optional call keeps a second error from
// hiding the first.
afterAll(() => sb?.close());

/**
 * Sends one request as the given user under the business's path. Without a body it leaves out the
 * content type too, and the caller's headers come last, so they can replace the defaults.
 */
async function call(
  userId: string,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  let token = tokens.get(userId);
  if (!token) {
    // Sessions are made under sb.url, outside the API's base URL, so signing in needs no password
    // or code.
    const r = await fetch(`${sb.url}/__sandbox/sessions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId }),
    });
    token = ((await r.json()) as { token: string }).token;
    tokens.set(userId, token);
  }
  const res = await fetch(`${sb.baseUrl}/businesses/${BIZ}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      'x-app-version': '99.0.0',
      'x-app-platform': 'android',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Refusals are parsed as well, so each route called here has to answer with JSON.
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Serves both as the request body and as the expected record, so the stored change must use the
 * same field names.
 */
const cancel = { status: 'cancelled', reasonCode: 'long_wait', reasonText: 'forty minutes' };
/**
 * Looks the order up anew each time and returns the live object, not a copy.
 */
const order = (id: string) => sb.state.orders.find((o) => o.id === id)!;

describe('cancelling an order', () => {
  // The cashier appears with a paid, a collected and an unpaid order, so the refusals are seen to
  // depend on the order and not on the role alone.
  it.each([
    ['a cashier, a paid pending order', ORDERS_TAB_CASHIER_ID, 'ord_ot_paid_pending', 403],
    ['a cashier, a collected order', ORDERS_TAB_CASHIER_ID, 'ord_ot_zomato', 403],
    ['a manager, a paid pending order', ORDERS_TAB_MANAGER_ID, 'ord_ot_paid_pending', 200],
    ['the owner, a collected order', ORDERS_TAB_OWNER_ID, 'ord_ot_zomato', 200],
    ['a cashier, an unpaid order', ORDERS_TAB_CASHIER_ID, 'ord_ot_keep', 200],
  ])('%s → %i', async (_what, user, id, status) => {
    const r = await call(user, 'PUT', `/orders/${id}/status`, cancel);
    expect(r.status).toBe(status);
    // Checks both directions: a refused request must also leave the order uncancelled.
    expect(order(id).status === 'cancelled').toBe(status === 200);
  });

  it('records the reason code and note of the change', async () => {
    await call(ORDERS_TAB_OWNER_ID, 'PUT', '/orders/ord_ot_keep/status', cancel);
    expect(sb.state.statusChanges.at(-1)).toMatchObject({ orderId: 'ord_ot_keep', ...cancel });
  });
});

describe('table bills', () => {
  it('lists a bill in place of its KOT orders when grouped by session, every order otherwise', async () => {
    const ids = async (query: string) =>
      ((await call(ORDERS_TAB_OWNER_ID, 'GET', `/orders${query}`)).body.orders as { id: string }[]).map(
        (o) => o.id,
      );
    const grouped = await ids('?groupBy=session');
    const plain = await ids('');
    expect(grouped).toContain('ord_ot_bill_three');
    expect(grouped).not.toContain('ord_ot_kot_a');
    expect(plain).toContain('ord_ot_kot_a');
    expect(plain).toContain('ord_ot_bill_three');
  });

  it('a KOT id changes that order and its entry, and raises the bill’s time', async () => {
    // Keeps the text, not the order: the live object would show the new time after the call.
    const before = order('ord_ot_bill_three').updatedAt;
    await call(ORDERS_TAB_OWNER_ID, 'PUT', '/orders/ord_ot_kot_a/status', { status: 'ready' });
    expect(order('ord_ot_kot_a').status).toBe('ready');
    const bill = order('ord_ot_bill_three');
    // The cancelled ticket keeps its status and does not hold the bill back from ready.
    expect(bill.kots.map((k) => k.status)).toEqual(['ready', 'ready', 'cancelled']);
    expect(bill.status).toBe('ready');
    expect(Date.parse(bill.updatedAt)).toBeGreaterThan(Date.parse(before));
  });
});

describe('the list’s other calls', () => {
  it('gives the business’s cancel reasons', async () => {
    const r = await call(ORDERS_TAB_CASHIER_ID, 'GET', '/cancel-reasons');
    expect((r.body.reasons as { code: string }[]).map((x) => x.code)).toContain('long_wait');
  });

  it('makes the e-invoice of a collected order only', async () => {
    const ok = await call(ORDERS_TAB_OWNER_ID, 'POST', '/einvoice/ord_ot_zomato');
    expect(ok.status).toBe(200);
    expect((ok.body.irn as { irn: string }).irn).toMatch(/^[0-9a-f]{64}$/);
    // An existing order that is not collected gives 422, an unknown id 404.
    expect((await call(ORDERS_TAB_OWNER_ID, 'POST', '/einvoice/ord_ot_keep')).status).toBe(422);
    expect((await call(ORDERS_TAB_OWNER_ID, 'POST', '/einvoice/ord_nope')).status).toBe(404);
  });
});

describe('refunds', () => {
  // The key is a required argument, so each test decides whether a call is a repeat or a new
  // refund.
  const refund = (user: string, body: unknown, key: string, id = 'ord_ot_zomato') =>
    call(user, 'POST', `/orders/${id}/refund`, body, { 'idempotency-key': key });

  it('pays once per key: a repeat says it was deduped, and the order counts what was refunded', async () => {
    const first = await refund(ORDERS_TAB_OWNER_ID, { amountInr: 40, reason: 'Cold' }, 'k1');
    expect(first.status).toBe(200);
    expect(first.body.creditNote).toEqual({ number: expect.any(String) });
    const again = await refund(ORDERS_TAB_OWNER_ID, { amountInr: 40, reason: 'Cold' }, 'k1');
    expect(again.body).toMatchObject({ deduped: true, refund: first.body.refund });
    // 40 and not 80: the repeat under the same key added nothing.
    expect(order('ord_ot_zomato').refundedInr).toBe(40);
    const list = await call(ORDERS_TAB_OWNER_ID, 'GET', '/refunds?status=processed');
    expect(
      (list.body.refunds as { orderId?: string }[]).filter((r) => r.orderId === 'ord_ot_zomato'),
    ).toHaveLength(1);
  });

  it.each([
    ['a manager', ORDERS_TAB_MANAGER_ID, { amountInr: 10 }, 'ord_ot_zomato', 403, 'FORBIDDEN'],
    [
      'more than is left',
      ORDERS_TAB_OWNER_ID,
      { amountInr: 100.01 },
      'ord_ot_zomato',
      422,
      'REFUND_EXCEEDS_TOTAL',
    ],
    ['an unpaid order', ORDERS_TAB_OWNER_ID, { amountInr: 10 }, 'ord_ot_keep', 422, 'VALIDATION_ERROR'],
  ])('refuses %s', async (_what, user, body, id, status, error) => {
    const r = await refund(user, body, 'k2', id);
    // The error code is compared too, because two of the cases share status 422.
    expect([r.status, r.body.error]).toEqual([status, error]);
  });
});
