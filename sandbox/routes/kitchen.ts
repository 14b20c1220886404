/*
 * Keeps the kitchen's stations and tickets and serves them to the display. Orders enter through
 * sendToKitchen, which makes tickets and writes their entries back onto the order. From then on
 * changes run both ways: a status set on the display is passed to the order through
 * orderFollowsTickets, and an order cancelled elsewhere reaches its tickets through
 * kitchenFollowsOrder. All of them work on the one mutable kitchen held by kitchenOf, so routes
 * clone tickets before answering. The controls add and cancel tickets directly.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { fail } from '../fail';
import { authOf, guard } from '../guards';
import { idempotent } from '../idempotency';
import { resetScopedWith } from '../resetScoped';
import { DEMO_BUSINESS_ID } from '../seed';
import {
  cancelLiveTickets,
  kotEntries,
  NO_STATION,
  orderFollowsTickets,
  ticketsForOrder,
  type StationRoute,
} from '../kitchenFeed';
import type { OrderRecord } from '../records';

// The kitchen display's stations and tickets. Tickets are kept as the backend sends them, with
// its mix of camelCase and snake_case keys; a ticket only ever moves forward.

type Body = Record<string, unknown>;

export interface KitchenTicket {
  businessId: string;
  /**
   * Kept outside the wire object, so the tickets route can filter by station without the client
   * seeing this field in the ticket.
   */
  stationId: string;
  /** The order it was made for; none for a ticket added by the control. */
  orderId?: string;
  /** The ticket as the API returns it. */
  wire: Body;
}

/**
 * One object holds the stations and tickets of all businesses, so each lookup must also compare
 * businessId.
 */
interface Kitchen {
  stations: (StationRoute & { businessId: string })[];
  tickets: KitchenTicket[];
}

/**
 * The order matters: rank uses the position, and a ticket may move only to a higher one. Skipping
 * is allowed, so "pending" (0) can go straight to "done" (2).
 */
const STATUSES = ['pending', 'in_progress', 'done', 'cancelled'];
const rank = (s: string) => STATUSES.indexOf(s);
/**
 * A ticket sent without a status counts as pending, as the demo ticket 105 does.
 */
const statusOf = (t: KitchenTicket) => (typeof t.wire.status === 'string' ? t.wire.status : 'pending');
const isMap = (v: unknown): v is Body => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The demo café's kitchen, its tickets aged from `now`. */
function demoKitchen(now: number): Kitchen {
  // The extra 20 seconds put each ticket a little past the full minute: ago(3) is 3 minutes 20
  // seconds back, so its age in whole minutes still reads 3 for the next 40 seconds.
  const ago = (m: number) => new Date(now - m * 60_000 - 20_000).toISOString();
  const b = DEMO_BUSINESS_ID;
  const t = (stationId: string, wire: Body): KitchenTicket => ({ businessId: b, stationId, wire });
  // prettier-ignore
  return {
    stations: [
      { businessId: b, id: 'st_tandoor', name: 'Tandoor', cooks: ['Sandwiches & Snacks', 'South Indian', 'Butter Naan'] },
      { businessId: b, id: 'st_curry', name: 'Curry & rice', cooks: ['Main Course', 'Biryani & Rice'] },
      { businessId: b, id: 'st_counter', cooks: ['Chai & Coffee', 'Cold Beverages', 'Desserts'] },
    ],
    tickets: [
      t('st_tandoor', { id: 'kot_demo_101', status: 'pending', orderNo: 101, createdAt: ago(3), tableLabel: 'T2', source: 'dineIn',
        items: [{ qty: 2, name: 'Butter Naan', prepMinutes: 8 }, { qty: 1, name: 'Paneer Tikka', prepMinutes: 12.5, note: 'Less spicy' }] }),
      t('st_curry', { id: 'kot_demo_102', status: 'in_progress', order_no: 102, created_at: ago(9), table_label: 'T5', source: 'dineIn',
        items: [{ qty: 1, name: 'Dal Makhani', prep_minutes: 10 }, { qty: 2, name: 'Jeera Rice', prep_minutes: 6 }] }),
      t('st_curry', { id: 'kot_demo_103', status: 'pending', orderNo: 103, createdAt: ago(12), source: 'swiggy',
        items: [{ qty: 1, name: 'Veg Biryani' }, { qty: 1, name: 'Boondi Raita' }] }),
      t('st_tandoor', { id: 'kot_demo_104', status: 'pending', order_no: 104, created_at: ago(16), source: 'zomato',
        items: [{ qty: 4, name: 'Tandoori Roti' }, { qty: 1, name: 'Chicken Tikka', prepMinutes: 10 }] }),
      t('st_counter', { id: 'kot_demo_105', orderNo: 105, tableLabel: 'Counter', source: 'takeaway',
        items: [{ qty: 2, name: 'Masala Chai', note: 'Extra strong' }] }),
      t('st_counter', { id: 'kot_demo_106', status: 'on_hold', orderNo: 106, createdAt: ago(6), table_label: 'T1',
        items: [{ qty: 1, name: 'Cold Coffee', note: 'No sugar' }] }),
      t('st_tandoor', { id: 'kot_demo_098', status: 'done', orderNo: 98, createdAt: ago(25), tableLabel: 'T4', source: 'dineIn',
        items: [{ qty: 2, name: 'Garlic Naan', prepMinutes: 8 }] }),
      t('st_curry', { id: 'kot_demo_099', status: 'cancelled', order_no: 99, created_at: ago(30), source: 'takeaway',
        items: [{ qty: 1, name: 'Kadai Paneer', prep_minutes: 15 }] }),
    ],
  };
}

/** The live kitchen of every business; it starts again from the seed, aged from that moment, on reset. */
export const kitchenOf = resetScopedWith((ctx: SandboxContext, state): Kitchen =>
  state.businesses.some((b) => b.id === DEMO_BUSINESS_ID)
    ? demoKitchen(ctx.clock.now())
    : { stations: [], tickets: [] },
);

/**
 * Returns the first match, so ids must be unique within a business; the control that adds tickets
 * refuses a duplicate for this reason.
 */
const findTicket = (ctx: SandboxContext, businessId: string, id: string) =>
  kitchenOf(ctx).tickets.find((t) => t.businessId === businessId && t.wire.id === id);

/**
 * Tickets added by the control have no orderId and are not found here.
 */
const ticketsOfOrder = (ctx: SandboxContext, order: OrderRecord) =>
  kitchenOf(ctx).tickets.filter((t) => t.businessId === order.businessId && t.orderId === order.id);

/** A new order or KOT goes to the kitchen: a ticket for each station that cooks one of its lines. */
export function sendToKitchen(ctx: SandboxContext, order: OrderRecord): void {
  // The new tickets are stored with the business and order ids, which ticketsOfOrder later uses to
  // find them again. The order's kots are then assigned from the tickets made in this call. The
  // order passed in is changed, so it must be the live record.
  const kitchen = kitchenOf(ctx);
  const stations = kitchen.stations.filter((s) => s.businessId === order.businessId);
  const made = ticketsForOrder(order, ctx.state.menuItems, stations);
  kitchen.tickets.push(...made.map((t) => ({ ...t, businessId: order.businessId, orderId: order.id })));
  order.kots = kotEntries(made, stations);
}

/** An order cancelled at the till takes its tickets still on the line off the display. */
export function kitchenFollowsOrder(ctx: SandboxContext, order: OrderRecord): void {
  // May be called after any change of an order, since other statuses do nothing. The tickets are
  // cancelled first, so that orderFollowsTickets sees their final statuses; it gets the order's
  // own update time instead of a new clock reading.
  if (order.status !== 'cancelled') return;
  const tickets = ticketsOfOrder(ctx, order);
  cancelLiveTickets(tickets);
  orderFollowsTickets(order, tickets, order.updatedAt);
}

export function register(app: FastifyInstance, ctx: SandboxContext): void {
  const kds = { preHandler: guard(ctx, { permission: 'kds' }) };

  app.get('/businesses/:businessId/ops/kot/stations', kds, async (req) => {
    const { business } = authOf(req);
    return {
      stations: kitchenOf(ctx)
        .stations.filter((s) => s.businessId === business.id)
        .map(({ id, name }) => (name === undefined ? { id } : { id, name })),
    };
  });

  app.get('/businesses/:businessId/ops/kot/tickets', kds, async (req) => {
    const { business } = authOf(req);
    const { stationId } = req.query as { stationId?: unknown };
    // Without a stationId the tickets of all the business's stations are sent; an unknown one
    // gives an empty list. Done and cancelled tickets are included, so the display has to sort
    // them out itself.
    return {
      tickets: kitchenOf(ctx)
        .tickets.filter(
          (t) => t.businessId === business.id && (stationId === undefined || t.stationId === stationId),
        )
        .map((t) => structuredClone(t.wire)),
    };
  });

  app.put(
    '/businesses/:businessId/kds/tickets/:ticketId/status',
    { ...idempotent, ...kds },
    async (req, reply) => {
      const { business } = authOf(req);
      const { ticketId } = req.params as { ticketId: string };
      // The body has no schema here, so it may be missing; the optional chaining turns that into
      // the 422 below.
      const status = (req.body as Body | undefined)?.status;
      if (typeof status !== 'string' || !STATUSES.includes(status)) {
        return fail(reply, 422, 'VALIDATION_ERROR', 'Unknown ticket status', ['status']);
      }
      const ticket = findTicket(ctx, business.id, ticketId);
      if (!ticket) return fail(reply, 404, 'NOT_FOUND', 'Kitchen ticket not found');
      const current = statusOf(ticket);
      // Closed tickets are caught before the rank check. By rank alone "done" (2) could still
      // become "cancelled" (3).
      if (current === 'done' || current === 'cancelled') {
        const what = current === 'done' ? 'already done' : 'cancelled';
        return fail(
          reply,
          409,
          'TICKET_CLOSED',
          `This kitchen ticket is ${what}; it cannot change any more.`,
        );
      }
      // Sending the current status again is refused as well, since the ranks are equal. A status
      // outside the list, such as the demo's "on_hold", ranks -1, so it can move to any known
      // status.
      if (rank(status) <= rank(current)) {
        return fail(reply, 409, 'TICKET_CLOSED', 'A kitchen ticket only moves forward.');
      }
      // Written before the order is updated, because orderFollowsTickets is given the same ticket
      // objects and must see the new status. The change is also logged in kdsChanges, which gets
      // accepted changes only.
      ticket.wire.status = status;
      ctx.state.kdsChanges.push({ ticketId, status });
      // A ticket that belongs to no order finds none here, and just the ticket changes.
      const order = ctx.state.orders.find((o) => o.businessId === business.id && o.id === ticket.orderId);
      if (order)
        orderFollowsTickets(order, ticketsOfOrder(ctx, order), new Date(ctx.clock.now()).toISOString());
      return { ticket: structuredClone(ticket.wire) };
    },
  );
}

/** Tickets the control adds are numbered above any order a day brings, apart from the orders' own. */
const CONTROL_NO = 9000;

/** Controls of the kitchen, under "/__sandbox/". */
export function registerControls(app: FastifyInstance, ctx: SandboxContext): void {
  /**
   * Adds a ticket (the demo café's first station unless told): {businessId, stationId, id,
   * ageMinutes (0 by default; null: no creation time), items, orderNo (next free by default), status,
   * tableLabel, source}. Answers {ticket}.
   */
  app.post('/kds/tickets', async (req, reply) => {
    const body = isMap(req.body) ? req.body : {};
    const businessId = typeof body.businessId === 'string' ? body.businessId : DEMO_BUSINESS_ID;
    const kitchen = kitchenOf(ctx);
    // Falls back to the business's first station, and to NO_STATION when it has none.
    const stationId =
      typeof body.stationId === 'string'
        ? body.stationId
        : (kitchen.stations.find((s) => s.businessId === businessId)?.id ?? NO_STATION);
    const mine = kitchen.tickets.filter((t) => t.businessId === businessId);
    const id =
      typeof body.id === 'string' ? body.id : `kot_${Date.now().toString(36)}_${kitchen.tickets.length}`;
    if (mine.some((t) => t.wire.id === id))
      return fail(reply, 409, 'CONFLICT', 'A ticket with this id exists');
    // A given number is used unchanged, as the + 1 belongs to the computed one. That starts from
    // 9000: with only the demo tickets it is 9001, then 9002. Numbers kept under order_no are not
    // counted.
    const orderNo =
      body.orderNo ??
      mine.reduce(
        (m, t) => (typeof t.wire.orderNo === 'number' ? Math.max(m, t.wire.orderNo) : m),
        CONTROL_NO,
      ) + 1;
    // The status is not checked against STATUSES, so a test can add a ticket with one the display
    // does not know.
    const wire: Body = { id, status: typeof body.status === 'string' ? body.status : 'pending', orderNo };
    // Null leaves createdAt out altogether, while a missing or non-numeric age means a ticket
    // created now.
    if (body.ageMinutes !== null) {
      const age = typeof body.ageMinutes === 'number' ? body.ageMinutes : 0;
      wire.createdAt = new Date(ctx.clock.now() - age * 60_000).toISOString();
    }
    wire.items = Array.isArray(body.items) ? body.items : [];
    // Copied as given, and left out when absent, so the ticket then lacks the key.
    for (const k of ['tableLabel', 'source'] as const) if (body[k] !== undefined) wire[k] = body[k];
    const ticket = { businessId, stationId, wire };
    kitchen.tickets.push(ticket);
    return reply.code(201).send({ ticket: structuredClone(wire) });
  });

  /** Cancels a ticket as the till would when its order is cancelled. */
  app.post('/kds/tickets/:ticketId/cancel', async (req, reply) => {
    const { ticketId } = req.params as { ticketId: string };
    const businessId =
      isMap(req.body) && typeof req.body.businessId === 'string' ? req.body.businessId : DEMO_BUSINESS_ID;
    const ticket = findTicket(ctx, businessId, ticketId);
    if (!ticket) return fail(reply, 404, 'NOT_FOUND', 'Kitchen ticket not found');
    // Sets the status directly, without the rank check or an entry in kdsChanges, so a ticket
    // already done becomes cancelled too.
    ticket.wire.status = 'cancelled';
    return { ticket: structuredClone(ticket.wire) };
  });
}
