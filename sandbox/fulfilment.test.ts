/*
 * Tests the delivery board and the state changes of its orders through the HTTP API. Orders are
 * created through a sandbox-only endpoint that also returns the handover code, then moved by
 * transition calls made as the owner, and the result is read from the reply or from the board.
 * Together the cases fix the order of states, the input each step demands, and the error code for
 * each refusal.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_BUSINESS_ID } from './seed';
import { signedInSandbox } from './signedInSandbox.testkit';

const rig = signedInSandbox();
const tokenOf = (userId: string) => rig.tokenOf(userId);

async function call(method: string, path: string, body?: unknown, as = 'usr_owner') {
  const res = await fetch(`${rig.sb.baseUrl}/businesses/${DEMO_BUSINESS_ID}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${await tokenOf(as)}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * This goes to the server root instead of the business routes and sends no token. The reply is the
 * tests' source for the handover code, since the board leaves it out.
 */
async function addOrder(body: Record<string, unknown> = {}) {
  const res = await fetch(`${rig.sb.url}/__sandbox/fulfilment/orders`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { id: string; otp: string; order: Record<string, unknown> };
}

const move = (id: string, body: Record<string, unknown>) =>
  call('POST', `/fulfilment/${id}/transition`, body);

describe('the delivery board', () => {
  it('lists the seed with the next states the server allows, never the handover code', async () => {
    const r = await call('GET', '/fulfilment/board');
    const orders = r.body.orders as Record<string, unknown>[];
    expect(orders.length).toBeGreaterThanOrEqual(4);
    expect(orders.find((o) => o.state === 'placed')).toMatchObject({
      nextStates: ['accepted', 'rejected', 'cancelled'],
    });
    expect(orders.some((o) => typeof o.total === 'string')).toBe(true);
    expect(orders.some((o) => o.otpRequired === true)).toBe(true);
    expect(orders.some((o) => o.rider !== undefined)).toBe(true);
    // The key itself must be absent; an otp field holding null would fail here too.
    expect(orders.every((o) => !('otp' in o))).toBe(true);
  });

  it('needs the "orders" permission', async () => {
    expect((await call('GET', '/fulfilment/board', undefined, 'usr_kitchen')).status).toBe(403);
  });

  it('walks an order from new to delivered, refusing a skipped step, and it leaves the board', async () => {
    const { id, otp } = await addOrder({ otpRequired: true });
    // The moves run one after another on the same order, so each row depends on those before it.
    // The last is refused with 409 because picked_up was skipped.
    const steps: [Record<string, unknown>, number][] = [
      [{ state: 'accepted', prepMinutes: 15 }, 200],
      [{ state: 'preparing' }, 200],
      [{ state: 'food_ready' }, 200],
      [{ state: 'rider_assigned', rider: { phone: ' 9900011223 ', name: '' } }, 200],
      [{ state: 'delivered' }, 409],
    ];
    for (const [body, status] of steps) expect((await move(id, body)).status).toBe(status);
    // The refused move must leave the order at rider_assigned, and the phone number must have been
    // stored without its surrounding spaces.
    let board = (await call('GET', '/fulfilment/board')).body.orders as Record<string, unknown>[];
    expect(board.find((o) => o.id === id)).toMatchObject({
      state: 'rider_assigned',
      rider: { phone: '9900011223' },
    });
    // The order was created with a required code, so the pickup has to carry it.
    expect((await move(id, { state: 'picked_up', otp })).status).toBe(200);
    expect((await move(id, { state: 'delivered' })).body.order).toMatchObject({
      state: 'delivered',
      nextStates: [],
    });
    // The board is fetched again because the earlier list is a snapshot from before the delivery.
    board = (await call('GET', '/fulfilment/board')).body.orders as Record<string, unknown>[];
    expect(board.some((o) => o.id === id)).toBe(false);
  });

  it.each([
    ['accept without a prep time', { state: 'accepted' }, 400, 'PREP_MINUTES_REQUIRED'],
    ['accept with 241 minutes', { state: 'accepted', prepMinutes: 241 }, 400, 'PREP_MINUTES_REQUIRED'],
    ['accept with 15.5 minutes', { state: 'accepted', prepMinutes: 15.5 }, 400, 'PREP_MINUTES_REQUIRED'],
    ['reject without a reason', { state: 'rejected', reason: '  ' }, 400, 'REASON_REQUIRED'],
    ['a state not allowed now', { state: 'picked_up' }, 409, 'INVALID_TRANSITION'],
  ])('%s is refused', async (_name, body, status, code) => {
    // A fresh order for each row starts it in the same state. The prep time must be a whole number
    // within a limit, so 15.5 and 241 are refused like a missing one, and a reason of only spaces
    // counts as none.
    const { id } = await addOrder();
    const r = await move(id, body);
    expect([r.status, r.body.error]).toEqual([status, code]);
  });

  it('a handover needs the right code, unless the partner gave it on assignment', async () => {
    const a = await addOrder({ state: 'food_ready', otpRequired: true });
    // A refused handover does not move the order, so the third attempt still starts from
    // food_ready and succeeds with the right code.
    expect((await move(a.id, { state: 'picked_up' })).body.error).toBe('OTP_REQUIRED');
    expect((await move(a.id, { state: 'picked_up', otp: '0000' })).body.error).toBe('OTP_INVALID');
    expect((await move(a.id, { state: 'picked_up', otp: a.otp })).status).toBe(200);
    const b = await addOrder({ state: 'food_ready', otpRequired: true });
    // A correct code sent with the rider marks the order as verified, which is why the pickup
    // below needs no code.
    expect((await move(b.id, { state: 'rider_assigned', rider: { otp: b.otp } })).body.order).toMatchObject({
      otpVerified: true,
    });
    expect((await move(b.id, { state: 'picked_up' })).status).toBe(200);
  });
});
