/*
 * Lists a business's live orders and moves them from state to state. The NEXT table drives the
 * whole flow: it decides which moves are legal, which orders the board lists and which next states
 * a client is offered. A transition finds the order, asks refusal whether the move is allowed, and
 * only then writes to it. The orders are shared, mutable records held by boardOf, so what leaves
 * the routes is a copy made by boardJson. The controls add orders in a chosen state for tests.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { fail } from '../fail';
import { authOf, guard } from '../guards';
import { resetScopedWith } from '../resetScoped';
import { DEMO_BUSINESS_ID } from '../seed';

// The delivery board: live delivery and pickup orders moving through their fulfilment states. The
// server decides every move; an order in a final state leaves the board.

type Body = Record<string, unknown>;

export interface BoardOrder {
  id: string;
  businessId: string;
  /**
   * A key of NEXT while the order is live, or a final state such as "delivered", which has no key
   * there.
   */
  state: string;
  orderNo: number;
  createdAt: string;
  /**
   * Set when the order is accepted, from the minutes in that request.
   */
  prepMinutes?: number;
  /** Rupees; some backends send it as text. */
  total: number | string;
  customerName?: string;
  customerPhone?: string;
  source: string;
  rider?: { name?: string; phone?: string };
  otpRequired: boolean;
  /**
   * Becomes true when the right code arrives, either with the rider's assignment or at pickup.
   */
  otpVerified: boolean;
  /** The handover code the delivery partner is given; never sent on the board. */
  otp: string;
  /**
   * Kept on the record for a rejection or cancellation; boardJson leaves it out.
   */
  reason?: string;
}

/**
 * Maps each live state to the states it may move to. A state without an entry is final: it offers
 * no moves and the board route filters it out. An order in "picked_up" can no longer be cancelled.
 */
const NEXT: Record<string, readonly string[]> = {
  placed: ['accepted', 'rejected', 'cancelled'],
  accepted: ['preparing', 'cancelled'],
  preparing: ['food_ready', 'cancelled'],
  food_ready: ['rider_assigned', 'picked_up', 'cancelled'],
  rider_assigned: ['picked_up', 'cancelled'],
  picked_up: ['delivered'],
};

const isMap = (v: unknown): v is Body => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Gives undefined for blank text as well as for non-strings, so callers need one test for "nothing
 * given".
 */
const trimmed = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined);

/** The order as the board sends it. */
export function boardJson(o: BoardOrder): Body {
  // The clone keeps the nested rider object from being shared with the stored order, and the
  // spread does the same for the NEXT row.
  const { businessId: _b, otp: _otp, reason: _r, ...wire } = o;
  return { ...structuredClone(wire), nextStates: [...(NEXT[o.state] ?? [])] };
}

/**
 * Creation times count back from the given moment, so ago(6) is six minutes before it. The samples
 * cover variations a client must handle: a total sent as text, an order without a customer, and
 * one that needs a handover code.
 */
function demoBoard(now: number): BoardOrder[] {
  const ago = (m: number) => new Date(now - m * 60_000).toISOString();
  const base = { businessId: DEMO_BUSINESS_ID, otpRequired: false, otpVerified: false, otp: '4826' };
  // prettier-ignore
  return [
    { ...base, id: 'ful_demo_41', state: 'placed', orderNo: 41, createdAt: ago(6), total: 540, customerName: 'Rahul Mehta', customerPhone: '9820012345', source: 'swiggy' },
    { ...base, id: 'ful_demo_42', state: 'preparing', orderNo: 42, createdAt: ago(14), prepMinutes: 20, total: '349.50', customerName: 'Ananya Rao', customerPhone: '9845011122', source: 'zomato' },
    { ...base, id: 'ful_demo_43', state: 'rider_assigned', orderNo: 43, createdAt: ago(25), prepMinutes: 15, total: 780, customerName: 'Vikram Singh', source: 'delivery', rider: { name: 'Ravi', phone: '9900011223' }, otpRequired: true, otp: '3917' },
    { ...base, id: 'ful_demo_44', state: 'food_ready', orderNo: 44, createdAt: ago(18), prepMinutes: 10, total: 260, source: 'takeaway' },
  ];
}

/** The live board of every business; it starts again from the seed, aged from that moment, on reset. */
export const boardOf = resetScopedWith((ctx: SandboxContext, state): BoardOrder[] =>
  state.businesses.some((b) => b.id === DEMO_BUSINESS_ID) ? demoBoard(ctx.clock.now()) : [],
);

/** What is wrong with a move, or none: the code, the status and the sentence. */
function refusal(o: BoardOrder, body: Body): [number, string, string] | undefined {
  // This check comes first, so the later ones deal just with legal moves. Repeating the current
  // state is refused too, because no row of NEXT contains its own key.
  const state = body.state;
  if (typeof state !== 'string' || !(NEXT[o.state] ?? []).includes(state)) {
    return [409, 'INVALID_TRANSITION', `Order #${o.orderNo} cannot move to "${String(state)}" now`];
  }
  if (state === 'accepted') {
    const m = body.prepMinutes;
    if (typeof m !== 'number' || !Number.isInteger(m) || m < 1 || m > 240) {
      return [400, 'PREP_MINUTES_REQUIRED', 'Give a preparation time of 1 to 240 minutes'];
    }
  }
  if (state === 'rejected' && trimmed(body.reason) === undefined) {
    return [400, 'REASON_REQUIRED', 'Give a reason to reject the order'];
  }
  // A code sent with the rider is optional, but a wrong one blocks the assignment. The comparison
  // is exact, without trimming.
  if (
    state === 'rider_assigned' &&
    isMap(body.rider) &&
    body.rider.otp !== undefined &&
    body.rider.otp !== o.otp
  ) {
    return [400, 'OTP_INVALID', 'That handover code is not right'];
  }
  // A code already verified at assignment is not asked for again. Otherwise a missing code and a
  // wrong one get different error codes, so the client can tell whether to prompt or to report a
  // mistake.
  if (state === 'picked_up' && o.otpRequired && !o.otpVerified) {
    if (trimmed(body.otp) === undefined)
      return [400, 'OTP_REQUIRED', 'Ask the delivery partner for the handover code'];
    if (trimmed(body.otp) !== o.otp) return [400, 'OTP_INVALID', 'That handover code is not right'];
  }
  return undefined;
}

export function register(app: FastifyInstance, ctx: SandboxContext): void {
  const orders = { preHandler: guard(ctx, { permission: 'orders' }) };

  app.get('/businesses/:businessId/fulfilment/board', orders, async (req) => {
    const { business } = authOf(req);
    return {
      orders: boardOf(ctx)
        .filter((o) => o.businessId === business.id && NEXT[o.state] !== undefined)
        .map(boardJson),
    };
  });

  app.post('/businesses/:businessId/fulfilment/:orderId/transition', orders, async (req, reply) => {
    const { business } = authOf(req);
    const { orderId } = req.params as { orderId: string };
    const body = isMap(req.body) ? req.body : {};
    const order = boardOf(ctx).find((o) => o.businessId === business.id && o.id === orderId);
    if (!order) return fail(reply, 404, 'NOT_FOUND', 'Order not found');
    // Runs before any write, so a refused move leaves the order as it was. The casts below rely on
    // it: state is a string by then, and prepMinutes a whole number from 1 to 240 for "accepted".
    const refused = refusal(order, body);
    if (refused) return fail(reply, refused[0], refused[1], refused[2]);
    const state = body.state as string;
    if (state === 'accepted') order.prepMinutes = body.prepMinutes as number;
    // A rejection has a reason by now. For a cancellation it is optional, and blank text leaves it
    // undefined.
    if (state === 'rejected' || state === 'cancelled') order.reason = trimmed(body.reason);
    if (state === 'rider_assigned' && isMap(body.rider)) {
      // Builds a new rider from name and phone alone, so the code in the request is not stored
      // with it and an earlier rider is replaced, not merged.
      const rider: BoardOrder['rider'] = {};
      const name = trimmed(body.rider.name);
      const phone = trimmed(body.rider.phone);
      if (name) rider.name = name;
      if (phone) rider.phone = phone;
      order.rider = rider;
      if (body.rider.otp === order.otp) order.otpVerified = true;
    }
    // Holds because refusal lets such a pickup through only with a verified or matching code.
    if (state === 'picked_up' && order.otpRequired) order.otpVerified = true;
    order.state = state;
    return { order: boardJson(order) };
  });
}

/** Controls of the board, under "/__sandbox/". */
export function registerControls(app: FastifyInstance, ctx: SandboxContext): void {
  /**
   * Adds a board order: {businessId, state ("placed"), ageMinutes (0), otpRequired, rider, total,
   * customerName, customerPhone, source}. Answers {id, otp, order}.
   */
  app.post('/fulfilment/orders', async (req, reply) => {
    const body = isMap(req.body) ? req.body : {};
    const businessId = typeof body.businessId === 'string' ? body.businessId : DEMO_BUSINESS_ID;
    const board = boardOf(ctx);
    const mine = board.filter((o) => o.businessId === businessId);
    // Numbers start at 601 and follow the business's highest: the demo orders 41 to 44 stay below
    // the floor of 600, so the first added order is 601 and the next 602. The code always has four
    // digits, from 1000 to 9999: with 4 orders on the board, 4 * 7919 = 31676, its remainder by
    // 9000 is 4676, and the code is 5676.
    const order: BoardOrder = {
      id: `ful_${Date.now().toString(36)}_${board.length}`,
      businessId,
      state: typeof body.state === 'string' ? body.state : 'placed',
      orderNo: mine.reduce((m, o) => Math.max(m, o.orderNo), 600) + 1,
      createdAt: new Date(
        ctx.clock.now() - (typeof body.ageMinutes === 'number' ? body.ageMinutes : 0) * 60_000,
      ).toISOString(),
      total: typeof body.total === 'number' || typeof body.total === 'string' ? body.total : 250,
      source: typeof body.source === 'string' ? body.source : 'delivery',
      otpRequired: body.otpRequired === true,
      otpVerified: false,
      otp: String(1000 + ((board.length * 7919) % 9000)),
    };
    if (typeof body.customerName === 'string') order.customerName = body.customerName;
    if (typeof body.customerPhone === 'string') order.customerPhone = body.customerPhone;
    if (isMap(body.rider)) order.rider = body.rider as BoardOrder['rider'];
    board.push(order);
    // The code is sent beside the order because boardJson removes it.
    return reply.code(201).send({ id: order.id, otp: order.otp, order: boardJson(order) });
  });
}
