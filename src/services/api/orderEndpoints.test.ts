/*
 * Runs a table of API calls against one shared rig and checks both ends of each: the request that
 * reached the sandbox and the value or error the caller got. A case may first plant a one-time
 * canned reply; it then calls through the device's `ApiService`, and its outcome is compared
 * before the log is read. The rig outlives the cases, so faults and log are cleared before each
 * one. The log must then hold exactly one request, so a repeat or a leftover fails the case.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../utils/time';
import { ApiException } from './ApiException';
import type { ApiService } from './ApiService';
import { BIZ, startRig, type Rig } from '../orders/outbox.testkit';

// Each method's request as the server receives it (from the sandbox's request log) and what
// the method makes of the reply (canned where the sandbox has no such route).

const B = `/v1/businesses/${BIZ}`;

/**
 * One row of the table. With `fails` left out the call must resolve with `result`, so a row with
 * neither expects undefined.
 */
interface Case {
  name: string;
  /**
   * Takes the service as an argument because the table is built at load time, before `beforeAll`
   * has started the rig.
   */
  call: (api: ApiService) => Promise<unknown>;
  reply?: { method: string; path: string; body: unknown; status?: number };
  /**
   * Method and path are compared in every row, and `query` where it is given. `body` and `key`
   * count even when left out: the log must then show none.
   */
  sent: {
    method: string;
    path: string;
    query?: [string, string][];
    body?: Record<string, unknown>;
    key?: string;
  };
  /** The value the call resolves with, or the error it fails with. */
  result?: unknown;
  /**
   * A class is matched by instance; an object means an `ApiException` with these fields. The
   * `never[]` parameters let a constructor of any signature fit.
   */
  fails?: (new (...a: never[]) => Error) | { statusCode: number };
}

/**
 * `Date.UTC` counts months from 0, so 4 is May: this is 2024-05-01T04:30Z, the text the delta case
 * expects.
 */
const since = DateTime.fromEpochMs(Date.UTC(2024, 4, 1, 4, 30)); // a local time, sent in UTC

const cases: Case[] = [
  {
    name: 'listOrders sends "limit" 500 alone by default',
    call: (api) => api.listOrders(BIZ),
    reply: { method: 'GET', path: `${B}/orders`, body: { orders: [{ id: 'o1' }] } },
    sent: { method: 'GET', path: `${B}/orders`, query: [['limit', '500']] },
    result: [{ id: 'o1' }],
  },
  {
    name: 'listOrders sends the delta time in UTC',
    // The pairs are compared in order, so "limit" must come last. The empty reply also shows that
    // a missing "orders" reads as an empty list.
    call: (api) => api.listOrders(BIZ, { groupBy: 'session', updatedSince: since }),
    reply: { method: 'GET', path: `${B}/orders`, body: {} },
    sent: {
      method: 'GET',
      path: `${B}/orders`,
      query: [
        ['groupBy', 'session'],
        ['updatedSince', '2024-05-01T04:30:00.000Z'],
        ['limit', '500'],
      ],
    },
    result: [],
  },
  {
    name: 'listOrders refuses "orders" that is an object',
    // Unlike a missing list, one of the wrong type is an error, so a malformed reply cannot pass
    // for "no orders".
    call: (api) => api.listOrders(BIZ),
    reply: { method: 'GET', path: `${B}/orders`, body: { orders: { id: 'o1' } } },
    sent: { method: 'GET', path: `${B}/orders`, query: [['limit', '500']] },
    fails: TypeError,
  },
  {
    name: 'upiIntent encodes the order id as one segment',
    // Unencoded, the slash would split the id into two path segments and address another route.
    call: (api) => api.upiIntent(BIZ, 'ord/7 a'),
    reply: { method: 'GET', path: `${B}/orders/ord%2F7%20a/upi-intent`, body: { upiUrl: 'upi://pay?pa=x' } },
    sent: { method: 'GET', path: `${B}/orders/ord%2F7%20a/upi-intent`, query: [] },
    result: { upiUrl: 'upi://pay?pa=x' },
  },
  {
    name: 'upiIntent refuses a reply that is not an object',
    // An array is also `typeof 'object'` in JavaScript, so this row fails if the check is ever
    // reduced to that.
    call: (api) => api.upiIntent(BIZ, 'o1'),
    reply: { method: 'GET', path: `${B}/orders/o1/upi-intent`, body: ['x'] },
    sent: { method: 'GET', path: `${B}/orders/o1/upi-intent` },
    fails: TypeError,
  },
  {
    name: 'generateEinvoice posts no body and returns the "irn" object',
    call: (api) => api.generateEinvoice(BIZ, 'o1'),
    reply: { method: 'POST', path: `${B}/einvoice/o1`, body: { irn: { irn: 'IRN1', ackNo: 7 } } },
    sent: { method: 'POST', path: `${B}/einvoice/o1` },
    result: { irn: 'IRN1', ackNo: 7 },
  },
  {
    name: 'generateEinvoice refuses a reply without "irn"',
    // A missing object has no empty form to fall back on, as a missing list has, so the call
    // fails.
    call: (api) => api.generateEinvoice(BIZ, 'o1'),
    reply: { method: 'POST', path: `${B}/einvoice/o1`, body: { status: 'queued' } },
    sent: { method: 'POST', path: `${B}/einvoice/o1` },
    fails: TypeError,
  },
  {
    name: 'refundOrder sends the body under the caller’s key',
    call: (api) => api.refundOrder(BIZ, 'o1', { items: [{ id: 'l1', qty: 2 }], reason: 'Cold food' }, 'rk-1'),
    reply: { method: 'POST', path: `${B}/orders/o1/refund`, body: { refund: { id: 'r1' } } },
    sent: {
      method: 'POST',
      path: `${B}/orders/o1/refund`,
      body: { items: [{ id: 'l1', qty: 2 }], reason: 'Cold food' },
      key: 'rk-1',
    },
    result: { refund: { id: 'r1' } },
  },
  {
    name: 'refundOrder passes a refusal on',
    // The one-entry log check also shows that the refused refund is not sent a second time.
    call: (api) => api.refundOrder(BIZ, 'o1', { amountInr: 50 }, 'rk-2'),
    reply: {
      method: 'POST',
      path: `${B}/orders/o1/refund`,
      status: 409,
      body: { error: 'REFUND_EXCEEDS', message: 'More than was paid' },
    },
    sent: { method: 'POST', path: `${B}/orders/o1/refund`, body: { amountInr: 50 }, key: 'rk-2' },
    fails: { statusCode: 409 },
  },
  {
    name: 'listRefunds sends "limit" 100 alone; no "refunds" is none',
    call: (api) => api.listRefunds(BIZ),
    reply: { method: 'GET', path: `${B}/refunds`, body: {} },
    sent: { method: 'GET', path: `${B}/refunds`, query: [['limit', '100']] },
    result: [],
  },
  {
    name: 'listRefunds sends the status and "limit" 100',
    call: (api) => api.listRefunds(BIZ, 'pending'),
    reply: { method: 'GET', path: `${B}/refunds`, body: { refunds: [{ id: 'r1' }] } },
    sent: {
      method: 'GET',
      path: `${B}/refunds`,
      query: [
        ['status', 'pending'],
        ['limit', '100'],
      ],
    },
    result: [{ id: 'r1' }],
  },
  {
    name: 'listCancelReasons returns the reply unchecked',
    // This bare array would be refused where an object reply is required, as in `upiIntent`; here
    // it comes back as it is.
    call: (api) => api.listCancelReasons(BIZ),
    reply: { method: 'GET', path: `${B}/cancel-reasons`, body: [{ code: 'customer_left' }] },
    sent: { method: 'GET', path: `${B}/cancel-reasons` },
    result: [{ code: 'customer_left' }],
  },
  {
    name: 'listStations: no "stations" is none',
    call: (api) => api.listStations(BIZ),
    reply: { method: 'GET', path: `${B}/ops/kot/stations`, body: {} },
    sent: { method: 'GET', path: `${B}/ops/kot/stations` },
    result: [],
  },
  {
    name: 'listKotTickets asks for one station',
    call: (api) => api.listKotTickets(BIZ, 'st-1'),
    reply: { method: 'GET', path: `${B}/ops/kot/tickets`, body: { tickets: [{ id: 't1' }] } },
    sent: { method: 'GET', path: `${B}/ops/kot/tickets`, query: [['stationId', 'st-1']] },
    result: [{ id: 't1' }],
  },
  {
    name: 'listKotTickets of every station sends no query; no "tickets" is none',
    // An empty array is truthy, so `query: []` does assert an empty query; leaving `query` out
    // would skip the check.
    call: (api) => api.listKotTickets(BIZ),
    reply: { method: 'GET', path: `${B}/ops/kot/tickets`, body: {} },
    sent: { method: 'GET', path: `${B}/ops/kot/tickets`, query: [] },
    result: [],
  },
  {
    name: 'fulfilmentBoard reads the orders',
    call: (api) => api.fulfilmentBoard(BIZ),
    reply: { method: 'GET', path: `${B}/fulfilment/board`, body: { orders: [{ id: 'o1' }] } },
    sent: { method: 'GET', path: `${B}/fulfilment/board` },
    result: [{ id: 'o1' }],
  },
  {
    name: 'fulfilmentBoard skips an entry that is not an object and keeps the rest',
    // The text, the null and the nested array are dropped. The entry with id 5 stays, because the
    // filter looks at the entry's shape and not at its id.
    call: (api) => api.fulfilmentBoard(BIZ),
    reply: {
      method: 'GET',
      path: `${B}/fulfilment/board`,
      body: { orders: [{ id: 'o1' }, 'o2', null, [{ id: 'o4' }], { id: 5 }] },
    },
    sent: { method: 'GET', path: `${B}/fulfilment/board` },
    result: [{ id: 'o1' }, { id: 5 }],
  },
  {
    name: 'fulfilmentBoard refuses "orders" that is no list',
    call: (api) => api.fulfilmentBoard(BIZ),
    reply: { method: 'GET', path: `${B}/fulfilment/board`, body: { orders: { id: 'o1' } } },
    sent: { method: 'GET', path: `${B}/fulfilment/board` },
    fails: TypeError,
  },
  {
    name: 'fulfilmentTransition: accepted with its minutes',
    call: (api) => api.fulfilmentTransition(BIZ, 'o1', 'accepted', { prepMinutes: 15 }),
    reply: { method: 'POST', path: `${B}/fulfilment/o1/transition`, body: { order: { id: 'o1' } } },
    sent: {
      method: 'POST',
      path: `${B}/fulfilment/o1/transition`,
      body: { state: 'accepted', prepMinutes: 15 },
    },
    result: { id: 'o1' },
  },
  {
    name: 'fulfilmentTransition leaves out an empty reason, rider and OTP',
    // An empty object is truthy, unlike the empty texts, so the method has to count the rider's
    // keys to leave it out.
    call: (api) => api.fulfilmentTransition(BIZ, 'o1', 'rider_assigned', { reason: '', rider: {}, otp: '' }),
    reply: { method: 'POST', path: `${B}/fulfilment/o1/transition`, body: { order: { id: 'o1' } } },
    sent: { method: 'POST', path: `${B}/fulfilment/o1/transition`, body: { state: 'rider_assigned' } },
    result: { id: 'o1' },
  },
  {
    name: 'fulfilmentTransition keeps its key order with every field',
    // The options come in the reverse of the expected order, so the method and not the caller must
    // decide it. `prepMinutes` 0 has to survive, which a plain truth test would drop.
    call: (api) =>
      api.fulfilmentTransition(BIZ, 'o1', 'picked_up', {
        otp: '4821',
        rider: { name: 'Ravi' },
        reason: 'late',
        prepMinutes: 0,
      }),
    reply: { method: 'POST', path: `${B}/fulfilment/o1/transition`, body: { order: { id: 'o1' } } },
    sent: {
      method: 'POST',
      path: `${B}/fulfilment/o1/transition`,
      // The log masks the OTP's value.
      body: { state: 'picked_up', prepMinutes: 0, reason: 'late', rider: { name: 'Ravi' }, otp: '***' },
    },
    result: { id: 'o1' },
  },
  {
    name: 'fulfilmentTransition refuses a reply without "order"',
    // The call fails although the request went out, as the log check confirms, so this error does
    // not mean that nothing was sent.
    call: (api) => api.fulfilmentTransition(BIZ, 'o1', 'ready'),
    reply: { method: 'POST', path: `${B}/fulfilment/o1/transition`, body: { ok: true } },
    sent: { method: 'POST', path: `${B}/fulfilment/o1/transition`, body: { state: 'ready' } },
    fails: TypeError,
  },
  {
    name: 'driverPing sends the position and returns nothing',
    call: (api) => api.driverPing(BIZ, 'drv 1', 12.9716, 77.5946),
    reply: { method: 'POST', path: `${B}/drivers/drv%201/ping`, body: { ok: true } },
    sent: { method: 'POST', path: `${B}/drivers/drv%201/ping`, body: { lat: 12.9716, lng: 77.5946 } },
    result: undefined,
  },
];

describe('order, refund, kitchen and delivery endpoints', () => {
  let rig: Rig;
  beforeAll(async () => {
    rig = await startRig();
  });
  afterAll(() => rig.close());
  beforeEach(async () => {
    await rig.sb.control.clearFaults();
    await rig.sb.control.clearLog();
  });

  it.each(cases)('$name', async (c) => {
    if (c.reply) await rig.sb.control.canned({ ...c.reply, count: 1 });
    // Both endings become a tagged object, so a rejection does not stop the test before the
    // request is checked.
    const outcome = await c.call(rig.device.api).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    if (c.fails === undefined) expect(outcome).toEqual({ value: c.result });
    else if (typeof c.fails === 'function')
      expect((outcome as { error?: unknown }).error).toBeInstanceOf(c.fails);
    else {
      const { error } = outcome as { error?: unknown };
      // If the call resolved, `error` is undefined and this line fails.
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject(c.fails);
    }

    const log = await rig.sb.control.log();
    expect(log.map((e) => [e.method, e.path])).toEqual([[c.sent.method, c.sent.path]]);
    const [entry] = log;
    // Parsing decodes the query and keeps its order, so an escaped colon in a time compares as
    // plain text.
    if (c.sent.query) expect([...new URLSearchParams(entry!.query)]).toEqual(c.sent.query);
    expect(entry!.body).toEqual(c.sent.body);
    // `toEqual` ignores key order, so the top-level names are compared again as a list.
    if (c.sent.body) expect(Object.keys(entry!.body as object)).toEqual(Object.keys(c.sent.body));
    // For rows without `key` this demands that the header is absent.
    expect(entry!.headerValues['idempotency-key']).toBe(c.sent.key);
    expect(entry!.authorization).toBe(true);
  });
});
