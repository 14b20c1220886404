/*
 * Drives table sessions through the sandbox's HTTP interface, from seating and ordering to
 * splitting, paying and closing the bill. Small helpers send the requests under a chosen user, and
 * the tests read the session, table or orders back to check what the server kept. Nearly all sums
 * rest on one standard order of 210 rupees: two items at 100 plus 10 tax. Amounts ending in Inr
 * are rupees and those ending in Paise are hundredths of a rupee. An occupied table can't be
 * seated again, so tests take different tables or release the one they used.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_BUSINESS_ID, DEMO_SESSION_ID } from './seed';
import { signedInSandbox } from './signedInSandbox.testkit';

const rig = signedInSandbox();

/**
 * Requests go out as the captain unless `as` names someone else, so a test that needs the owner's
 * rights must say so. The status is returned and not checked, which lets refusals be tested with
 * the same helper. An answer that isn't JSON makes it throw.
 */
async function call(method: string, path: string, opts: { body?: unknown; as?: string } = {}) {
  const res = await fetch(`${rig.sb.baseUrl}/businesses/${DEMO_BUSINESS_ID}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${await rig.tokenOf(opts.as ?? 'usr_captain')}`,
      ...(opts.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

type Json = Record<string, unknown>;
/**
 * Picks the table out of the full list. The `!` only quiets the compiler: an unknown id gives
 * undefined, and the caller's matcher then fails.
 */
const table = async (id: string) =>
  ((await call('GET', '/ops/tables')).body.tables as Json[]).find((t) => t.id === id)!;
const session = async (id: string) => (await call('GET', `/ops/sessions/${id}`)).body.session as Json;

/**
 * When seating is refused there is no session, so `id` is undefined in spite of the cast. Check
 * `status` before using it.
 */
async function seat(tableId: string, body: Json = { guestCount: 2 }) {
  const r = await call('POST', `/ops/tables/${tableId}/sessions`, { body });
  return { ...r, id: (r.body.session as Json | undefined)?.id as string };
}

/**
 * Adds the standard order as the owner. With 'unpaid' its 210 rupees stay due on the session,
 * while another method counts as already paid.
 */
async function order(sessionId: string, paymentMethod: string, status?: string) {
  const r = await call('POST', '/orders', {
    as: 'usr_owner',
    body: {
      tableSessionId: sessionId,
      paymentMethod,
      items: [{ menuItemId: 'x', name: 'Idli', price: 100, qty: 2 }],
    },
  });
  const o = r.body.order as Json;
  if (status) await call('PUT', `/orders/${o.id as string}/status`, { as: 'usr_owner', body: { status } });
  return o;
}

describe('seating and the session read', () => {
  it('a captain seats a free table; the session reads back with its figures and the table turns occupied', async () => {
    const s = await seat('tbl_t1', { guestCount: 3, customerPhone: '9876543210', notes: 'Birthday' });
    expect(s.status).toBe(201);
    expect(await table('tbl_t1')).toMatchObject({ status: 'occupied', currentSessionId: s.id });
    await order(s.id, 'unpaid');
    await order(s.id, 'cash');
    // Both orders appear as lines of 200 before tax, but only the cash one is a payment. The
    // unpaid one leaves 210 rupees due, which is 21000 paise.
    expect(await session(s.id)).toMatchObject({
      guestCount: 3,
      customerPhone: '9876543210',
      notes: 'Birthday',
      joinedTables: [],
      items: [
        { name: 'Idli', qty: 2, lineTotal: 200 },
        { name: 'Idli', qty: 2, lineTotal: 200 },
      ],
      payments: [{ method: 'cash', amountInr: 210 }],
      duePaise: 21000,
      isSettled: false,
    });
  });

  // A table that isn't free is a conflict (409), while a guest count of 0 or 51 is a bad request
  // (400). The last two cases use a different table, so that the count alone is what gets refused.
  it.each([
    ['a held table', 'tbl_t12', { guestCount: 2 }, 409],
    ['an occupied one', 'tbl_t6', { guestCount: 2 }, 409],
    ['no guests', 'tbl_t2', { guestCount: 0 }, 400],
    ['too many', 'tbl_t2', { guestCount: 51 }, 400],
  ])('refuses %s', async (_name, tableId, body, status) => {
    expect((await seat(tableId, body)).status).toBe(status);
  });

  it('the seeded session carries its own lines, its joined table and what is due', async () => {
    // Nothing has been paid on this session yet, so the amount due equals the total: 1240 rupees
    // is 124000 paise.
    expect(await session(DEMO_SESSION_ID)).toMatchObject({
      joinedTables: [{ id: 'tbl_t7', label: 'T7' }],
      totalInr: 1240,
      duePaise: 124000,
      isSettled: false,
    });
    expect(await table('tbl_t13')).toMatchObject({ status: 'cleaning' });
  });
});

describe('releasing a table', () => {
  it('abandon frees an empty session, or one whose orders were all cancelled; a live order refuses it', async () => {
    const empty = await seat('tbl_t2');
    expect((await call('POST', `/ops/sessions/${empty.id}/abandon`)).status).toBe(200);
    expect(await table('tbl_t2')).toMatchObject({ status: 'available' });

    const busy = await seat('tbl_t3');
    const o = await order(busy.id, 'unpaid');
    expect((await call('POST', `/ops/sessions/${busy.id}/abandon`)).body).toMatchObject({
      error: 'SESSION_HAS_ORDERS',
    });
    // Cancelling the only order leaves the session without a live one, so the abandon that was
    // just refused now succeeds.
    await call('PUT', `/orders/${o.id as string}/status`, { as: 'usr_owner', body: { status: 'cancelled' } });
    expect((await call('POST', `/ops/sessions/${busy.id}/abandon`)).status).toBe(200);
  });

  it('a captain closes a paid session with the method alone, but not one that owes or with money', async () => {
    const paid = await seat('tbl_t4');
    await order(paid.id, 'upi');
    expect(
      (await call('POST', `/ops/sessions/${paid.id}/close`, { body: { paymentMethod: 'upi' } })).status,
    ).toBe(200);

    const owing = await seat('tbl_t5');
    await order(owing.id, 'unpaid');
    // The captain's two attempts fail for different reasons: the method alone meets the unpaid 210
    // rupees (409), while sending a discount is beyond the captain's rights (403). Neither may
    // change the session, because the owner closes the same one next.
    const alone = await call('POST', `/ops/sessions/${owing.id}/close`, { body: { paymentMethod: 'cash' } });
    expect(alone).toMatchObject({ status: 409, body: { error: 'UNPAID' } });
    const withMoney = await call('POST', `/ops/sessions/${owing.id}/close`, {
      body: { paymentMethod: 'cash', discountInr: 10 },
    });
    expect(withMoney.status).toBe(403);
    const owner = await call('POST', `/ops/sessions/${owing.id}/close`, {
      as: 'usr_owner',
      body: { paymentMethod: 'cash' },
    });
    expect(owner.status).toBe(200);
  });
});

describe('settling', () => {
  it('a discount above the threshold needs an approval bound to the session; the closed session reads its figures', async () => {
    const s = await seat('tbl_t8');
    await order(s.id, 'unpaid');
    // 600 rupees exceeds the approval threshold, and the refusal must leave the session open for
    // the smaller discount that follows.
    const big = { paymentMethod: 'cash', discountInr: 600 };
    const refused = await call('POST', `/ops/sessions/${s.id}/close`, { as: 'usr_owner', body: big });
    expect(refused).toMatchObject({ status: 403, body: { error: 'DISCOUNT_APPROVAL_REQUIRED' } });
    // Only the type is checked, so the test doesn't depend on the threshold's value.
    expect((refused.body.details as Json).thresholdPaise).toEqual(expect.any(Number));
    const small = await call('POST', `/ops/sessions/${s.id}/close`, {
      as: 'usr_owner',
      body: { paymentMethod: 'upi', upiSource: 'external_qr', discountInr: 10 },
    });
    expect(small.status).toBe(200);
    // 200 plus 10 tax less the 10 discount comes to 200, and the UPI payment is that reduced
    // total.
    expect(await session(s.id)).toMatchObject({
      status: 'closed',
      subtotalInr: 200,
      taxInr: 10,
      discountInr: 10,
      loyaltyInr: 0,
      totalInr: 200,
      payments: [{ method: 'upi', amountInr: 200 }],
    });
  });
});

describe('guest shares of what is still due', () => {
  type Invoice = { id: string; amountPaise: number };
  const split = (sessionId: string, body: Json) =>
    call('POST', `/sessions/${sessionId}/split`, { as: 'usr_owner', body });
  const equal = async (sessionId: string, guests: number) => {
    const r = await split(sessionId, {
      mode: 'equal',
      splits: Array.from({ length: guests }, (_, i) => ({ guestLabel: `Guest ${i + 1}` })),
    });
    // A refused split fails here and so rejects the promise. The closed-bill check further down
    // relies on this.
    expect(r.status).toBe(200);
    return (r.body.split as Json).invoices as Invoice[];
  };
  const pay = (id: string, paymentMethod: string) =>
    call('PUT', `/bill-split-invoices/${id}/pay`, { as: 'usr_owner', body: { paymentMethod } });
  /** A table with one unpaid order of 210 rupees, two of three equal shares paid. */
  async function twoOfThreePaid(tableId: string) {
    const s = await seat(tableId);
    const o = await order(s.id, 'unpaid');
    const [a, b, c] = await equal(s.id, 3);
    // 21000 paise over three guests is 7000 each with no remainder. Two shares are then paid,
    // which leaves 7000 due.
    expect([a!.amountPaise, b!.amountPaise, c!.amountPaise]).toEqual([7000, 7000, 7000]);
    await pay(a!.id, 'cash');
    await pay(b!.id, 'card');
    return { id: s.id, orderId: o.id as string };
  }
  const amounts = (list: unknown) => (list as { amountPaise: number }[]).map((p) => p.amountPaise);

  it('a second equal split divides the rest; paying it all and freeing the table keeps the four payments and marks the order paid', async () => {
    const s = await twoOfThreePaid('tbl_t9');
    const [c, d] = await equal(s.id, 2);
    // The second split divides only the 7000 still due, not the full 21000, and the unpaid third
    // share doesn't count as money received.
    expect([c!.amountPaise, d!.amountPaise]).toEqual([3500, 3500]);
    await pay(c!.id, 'upi');
    expect((await pay(d!.id, 'cash')).body).toMatchObject({ duePaise: 0 });
    // The captain may close here because nothing is due. The cash method in the body adds no
    // payment, so the list below still holds only the four guest shares.
    expect(
      (await call('POST', `/ops/sessions/${s.id}/close`, { body: { paymentMethod: 'cash' } })).status,
    ).toBe(200);

    const closed = await session(s.id);
    // The rows of a tax invoice add up: 200 + 10 tax = 210.
    expect(closed).toMatchObject({
      status: 'closed',
      subtotalInr: 200,
      taxInr: 10,
      discountInr: 0,
      totalInr: 210,
      duePaise: 0,
      paidPaise: 21000,
    });
    expect((closed.payments as Json[]).map((p) => [p.method, p.amountPaise, p.from])).toEqual([
      ['cash', 7000, 'guestBill'],
      ['card', 7000, 'guestBill'],
      ['upi', 3500, 'guestBill'],
      ['cash', 3500, 'guestBill'],
    ]);
    const orders = (await call('GET', '/orders', { as: 'usr_owner' })).body.orders as Json[];
    const o = orders.find((x) => x.id === s.orderId)!;
    expect(o.paymentMethod).not.toBe('unpaid');
    const legs = o.paymentBreakdown as { amountInr: number }[];
    // The breakdown is in rupees, so each leg is rounded to whole paise before adding to keep
    // floating-point error out of the sum.
    expect(legs.reduce((x, l) => x + Math.round(l.amountInr * 100), 0)).toBe(21000);
    // Nothing more can be paid or split on a closed bill.
    expect((await pay(d!.id, 'cash')).status).toBe(409);
    // `equal` expects a 200, so any other status rejects and the catch turns that into 'refused'.
    expect((await equal(s.id, 2).catch(() => 'refused')) as unknown).toBe('refused');
  });

  // The rest is 70 rupees, and a custom split must match it to the paisa: 35 + 34.99 is 6999 paise
  // and 35.01 + 35 is 7001, so both are refused. 105 + 105 is the original 210, which ignores the
  // two shares already paid.
  it.each([
    { name: 'exactly the rest', split2: [35, 35], status: 200 },
    { name: 'one paisa short', split2: [35, 34.99], status: 400 },
    { name: 'one paisa over', split2: [35.01, 35], status: 400 },
    { name: 'the whole bill again', split2: [105, 105], status: 400 },
  ])('a custom split of $name answers $status', async ({ split2, status }) => {
    const s = await twoOfThreePaid(`tbl_t${status === 200 ? 10 : 11}`);
    const r = await split(s.id, {
      mode: 'custom',
      splits: split2.map((amount, i) => ({ guestLabel: `G${i}`, amount })),
    });
    expect(r.status).toBe(status);
    if (status === 400)
      expect(r.body).toMatchObject({ error: 'SPLIT_MISMATCH', details: { totalPaise: 7000 } });
    // Three of the four cases seat tbl_t11, so each closes its session before ending. The owner
    // does it because 70 rupees are still due, which a captain can't settle.
    await call('POST', `/ops/sessions/${s.id}/close`, { as: 'usr_owner', body: { paymentMethod: 'cash' } });
  });

  it('settling the rest by UPI collects only the rest, after the guest shares', async () => {
    const s = await twoOfThreePaid('tbl_t3');
    const r = await call('POST', `/ops/sessions/${s.id}/close`, {
      as: 'usr_owner',
      body: { paymentMethod: 'upi', upiSource: 'external_qr' },
    });
    expect(r.status).toBe(200);
    const closed = await session(s.id);
    // The first two amounts are the guest shares. The third is the close itself, which takes the
    // remaining 7000 and not the whole 21000.
    expect(amounts(closed.payments)).toEqual([7000, 7000, 7000]);
    expect((closed.payments as Json[])[2]).toMatchObject({
      method: 'upi',
      upiSource: 'external_qr',
      from: 'settlement',
    });
  });
});
