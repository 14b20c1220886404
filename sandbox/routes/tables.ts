/*
 * Registers the routes that run table service over rows held in ctx.state, with helper closures
 * that compute bills, payments and dues from those rows on request. A handler finds its row within
 * the caller's business, validates the body, changes the row in place and answers with a JSON view
 * built by one of the helpers. Rupee amounts are turned into whole paise before they are compared
 * or split. A session runs from open to settled; orders and paid guest shares reduce its due along
 * the way, and the close freezes the figures in closeFigures, which later reads use instead of
 * recomputing.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import { fail } from '../fail';
import { customerOtpAllows, pointsPaiseOf } from '../customerOtpRule';
import { authOf, guard } from '../guards';
import type {
  BillSplitInvoiceRecord,
  FloorRecord,
  OrderRecord,
  SessionPaymentRecord,
  TableRecord,
  TableSessionRecord,
} from '../records';
import { spreadTableDiscount } from '../takings';

// The dining room: floors and tables (edited by the owner alone), each table's QR ordering token,
// running table sessions with joined tables and their settlement, and per-guest split invoices.

type Body = Record<string, unknown>;

/**
 * These lists serve both the membership checks and the wording of the error messages, so a value
 * added here is accepted and announced together.
 */
const shapes: readonly TableRecord['shape'][] = ['square', 'round', 'rectangle', 'booth'];
/**
 * "unpaid" is a valid method for a close and means that no payment leg is booked for it.
 */
const methods = ['cash', 'upi', 'card', 'online', 'unpaid'];
const upiSources = ['orvanta_qr', 'external_qr'];
/** The keys a close body may carry; the customer OTP proof arrives in one of its two forms. */
const closeKeys = new Set([
  'paymentMethod',
  'upiSource',
  'discountInr',
  'paymentBreakdown',
  'shortfallInr',
  'autoWallet',
  'walletCapInr',
  'pointsToRedeem',
  'benefitToken',
  'customerOtpOverride',
]);

/**
 * Arrays and null also have typeof "object", so both are ruled out by hand before a body's keys
 * are read.
 */
const isMap = (v: unknown): v is Body => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Numeric text such as "5" is refused, and so are NaN and the infinities, which would otherwise
 * spread through the sums.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Text made of blanks counts as missing. The check doesn't trim the value itself, so callers that
 * store it trim it where they need to.
 */
const filled = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
/**
 * Twelve random bytes written as hex give a token of 24 characters.
 */
const newQrToken = (): string => randomBytes(12).toString('hex');

function floorJson(f: FloorRecord): Body {
  return { id: f.id, name: f.name, displayOrder: f.displayOrder };
}

/**
 * The helpers read ctx.state on each call rather than holding on to its arrays, because deleting a
 * floor or table and making a new split replace the array with a filtered one; a kept reference
 * would go stale.
 */
export function register(app: FastifyInstance, ctx: SandboxContext): void {
  const anyUser = guard(ctx);
  const owner = guard(ctx, { roles: ['business_owner'] });
  // Times come from ctx.clock, so the stamps on sessions, orders and invoices all follow the same
  // clock.
  const now = () => new Date(ctx.clock.now()).toISOString();
  // filter returns a new array, so sorting it leaves the stored order of ctx.state.floors
  // untouched.
  const floorsOf = (b: string) =>
    ctx.state.floors.filter((f) => f.businessId === b).sort((x, y) => x.displayOrder - y.displayOrder);
  const tablesOf = (b: string) => ctx.state.tables.filter((t) => t.businessId === b);
  // Matches a table anywhere in tableIds, so a joined table finds the bill it was joined to.
  // Opening a session and joining a table both refuse a table that this lookup finds on another
  // bill, which keeps a table on one open bill at a time.
  const openSessionOf = (tableId: string) =>
    ctx.state.tableSessions.find((s) => s.status === 'open' && s.tableIds.includes(tableId));
  /** The running bill: the session's own items plus its orders that were not cancelled. */
  const sessionTotalInr = (s: TableSessionRecord) =>
    Number(
      (
        s.billInr +
        ctx.state.orders
          .filter((o) => o.tableSessionId === s.id && o.status !== 'cancelled')
          .reduce((sum, o) => sum + o.total, 0)
      ).toFixed(2),
    );

  // Occupancy is derived: a running session makes the table "occupied" whatever status is stored,
  // and the stored status, or "available", shows again once the session ends. The first id in
  // tableIds is the bill's own table, so a table found further along is a joined one. The QR token
  // is left out here and answered by the QR routes.
  const tableJson = (t: TableRecord): Body => {
    const session = openSessionOf(t.id);
    return {
      id: t.id,
      floorId: t.floorId,
      // The older snake_case keys beside the camelCase ones: the editor reads those first.
      floor_id: t.floorId,
      floorName: ctx.state.floors.find((f) => f.id === t.floorId)?.name ?? null,
      label: t.label,
      seats: t.seats,
      shape: t.shape,
      serviceMode: t.serviceMode,
      service_mode: t.serviceMode,
      xPos: t.xPos,
      yPos: t.yPos,
      x_pos: t.xPos,
      y_pos: t.yPos,
      isActive: t.isActive,
      qrEnabled: t.qrEnabled ?? true,
      status: session ? 'occupied' : (t.status ?? 'available'),
      ...(session
        ? {
            currentSessionId: session.id,
            isJoinedSecondary: session.tableIds[0] !== t.id,
            // Every table of a joined bill; none on a table seated alone.
            sessionJoinedTableIds: session.tableIds.length > 1 ? session.tableIds : [],
            sessionTotalInr: sessionTotalInr(session),
          }
        : {}),
    };
  };
  // Includes cancelled orders, which the session view still lists with their status. Sums of money
  // go through liveOrdersOf instead.
  const ordersOf = (s: TableSessionRecord) => ctx.state.orders.filter((o) => o.tableSessionId === s.id);
  const liveOrdersOf = (s: TableSessionRecord) => ordersOf(s).filter((o) => o.status !== 'cancelled');
  /** One payment as the session lists it: rupees for the bill's "Paid" line, paise for sums. */
  const payment = (
    method: string,
    paise: number,
    from: SessionPaymentRecord['from'],
    ref?: string,
    upiSource?: unknown,
  ): SessionPaymentRecord => ({
    method,
    amountInr: paise / 100,
    amountPaise: paise,
    ...(method === 'upi' && typeof upiSource === 'string' ? { upiSource } : {}),
    from,
    ...(ref === undefined ? {} : { ref }),
  });
  /**
   * Every payment that came in so far, one by one: paid orders (leg by leg when they carry a
   * breakdown) and paid guest shares. A closed session keeps the list it closed with, its own legs
   * included, since the close marks its orders paid from that same money.
   */
  const paymentsOf = (s: TableSessionRecord): SessionPaymentRecord[] => {
    // Recomputing after the close would count money twice. Take an order of 500 met by a guest
    // share of 300 and a closing leg of 200: once the order is marked paid, its legs give 500 and
    // the paid share adds 300 more, 800 in all.
    if (s.closeFigures) return s.closeFigures.payments;
    const out: SessionPaymentRecord[] = [];
    // Skips a leg that has no usable method or amount, and one that rounds to nothing, so the list
    // holds positive payments.
    const add = (
      method: unknown,
      inr: unknown,
      from: SessionPaymentRecord['from'],
      ref: string,
      src?: unknown,
    ) => {
      if (typeof method !== 'string' || method === 'unpaid' || !isNumber(inr)) return;
      // Rounding is needed because the product can miss the whole number: 19.99 * 100 gives
      // 1998.9999999999998, which becomes 1999 paise.
      const paise = Math.round(inr * 100);
      if (paise > 0) out.push(payment(method, paise, from, ref, src));
    };
    for (const o of liveOrdersOf(s)) {
      if (o.paymentMethod === 'unpaid') continue;
      // A breakdown stands in for the order's total and method; adding both would count the order
      // twice. An empty breakdown counts as none, so the whole total is booked under the order's
      // one method.
      if (o.paymentBreakdown && o.paymentBreakdown.length > 0)
        for (const leg of o.paymentBreakdown) add(leg.method, leg.amountInr, 'order', o.id, leg.upiSource);
      else add(o.paymentMethod, o.total, 'order', o.id);
    }
    // Guest shares are stored in paise already and go in without conversion. Unpaid shares are
    // left out, so splitting a bill doesn't lower its due until a guest pays.
    for (const i of ctx.state.splitInvoices)
      if (i.sessionId === s.id && i.status === 'paid' && i.paymentMethod !== null && i.amountPaise > 0)
        out.push(payment(i.paymentMethod, i.amountPaise, 'guestBill', i.id, i.upiSource));
    return out;
  };
  const paidPaiseOf = (payments: readonly SessionPaymentRecord[]) =>
    payments.reduce((sum, p) => sum + p.amountPaise, 0);
  /** The running bill in paise less what came in; nothing is due on a settled session. */
  const sessionDuePaise = (s: TableSessionRecord) => {
    if (s.status !== 'open') return 0;
    // A bill of 500 with a paid share of 300 leaves 50000 - 30000 = 20000 paise. The floor at 0
    // covers a bill that shrinks below what was paid, for instance when an order is cancelled
    // after a guest has paid a share.
    return Math.max(0, Math.round(sessionTotalInr(s) * 100) - paidPaiseOf(paymentsOf(s)));
  };
  /**
   * A closed table's unpaid orders turn paid, each with its share of the money the table took (guest
   * shares and the close's legs, oldest order first); a paid order keeps its own payment.
   */
  const markOrdersPaid = (
    orders: OrderRecord[],
    payments: readonly SessionPaymentRecord[],
    closeMethod: unknown,
  ) => {
    // Payments from orders are left out, since they already belong to a paid order. The rest are
    // copied because the loop below uses up amountPaise, and the originals are the very objects
    // kept in the session's closeFigures.
    const pool = payments.filter((p) => p.from !== 'order').map((p) => ({ ...p }));
    const stamp = now();
    // Sorted on a copy, so the caller's array keeps its order. The lowest orderNo draws on the
    // pool first.
    for (const o of [...orders].sort((a, b) => a.orderNo - b.orderNo)) {
      if (o.paymentMethod !== 'unpaid') continue;
      let owed = Math.round(o.total * 100);
      const legs: SessionPaymentRecord[] = [];
      // Draws from the pool in sequence until the order is covered. With a cash share of 300 and a
      // UPI leg of 200 against orders of 350 and 150, the first order takes 300 cash and 50 UPI,
      // and the second takes the remaining 150 UPI.
      for (const p of pool) {
        if (owed <= 0) break;
        const take = Math.min(owed, p.amountPaise);
        // An entry that earlier orders have used up stays in the pool at 0 and is passed over
        // here.
        if (take <= 0) continue;
        p.amountPaise -= take;
        owed -= take;
        legs.push(payment(p.method, take, p.from, p.ref, p.upiSource));
      }
      // The order's single method is that of its largest leg; on a tie the earlier leg keeps its
      // place, because a later one must be strictly larger.
      const largest = legs.reduce<SessionPaymentRecord | undefined>(
        (best, l) => (best === undefined || l.amountPaise > best.amountPaise ? l : best),
        undefined,
      );
      // Applies when no money reached the order, for instance because a discount brought it to 0.
      // The close's own method is used then, or "cash" when that method is "unpaid", so the order
      // doesn't stay marked unpaid.
      const fallback = typeof closeMethod === 'string' && closeMethod !== 'unpaid' ? closeMethod : 'cash';
      o.paymentMethod = (largest?.method ?? fallback) as OrderRecord['paymentMethod'];
      o.paymentBreakdown = legs.map((l) => ({
        method: l.method,
        amountInr: l.amountInr,
        ...(l.upiSource ? { upiSource: l.upiSource } : {}),
      }));
      o.updatedAt = stamp;
    }
  };
  /**
   * The bill's rows as a tax invoice prints them: the orders' own lines before tax, their tax and
   * round-off, the points spent and, as the discount, whatever else came off (the orders' discounts
   * and the close's own), so the rows add up to the total to the paisa.
   */
  const billFiguresOf = (s: TableSessionRecord) => {
    const orders = liveOrdersOf(s);
    // Rounds each order's figure to paise before adding, so the sum is made of whole numbers and
    // fractions don't build up across orders.
    const paise = (f: (o: OrderRecord) => number) =>
      orders.reduce((sum, o) => sum + Math.round(f(o) * 100), 0);
    // The session's own lines carry no tax of their own.
    const subtotal = Math.round(s.billInr * 100) + paise((o) => o.subtotal);
    const tax = paise((o) => o.tax);
    const roundOff = paise((o) => o.roundOffInr);
    const closed = s.closeFigures;
    // Points can be spent in two places, on a single order and at the table's close, and this row
    // shows both together.
    const loyalty = paise((o) => o.loyaltyDiscountInr) + Math.round((closed?.loyaltyInr ?? 0) * 100);
    // A session closed with a settlement uses the total frozen at that moment; an open or
    // abandoned one has no closeFigures and uses its running total.
    const total = Math.round((closed ? closed.totalInr : sessionTotalInr(s)) * 100);
    // The discount is what remains once the other rows are known: with a subtotal of 1000, tax of
    // 50, no round-off, 20 in points and a total of 930, it is 1050 - 20 - 930 = 100. A negative
    // remainder is shown as 0.
    const discount = Math.max(0, subtotal + tax + roundOff - loyalty - total);
    return {
      subtotalInr: subtotal / 100,
      discountInr: discount / 100,
      taxInr: tax / 100,
      loyaltyInr: loyalty / 100,
      roundOffInr: roundOff / 100,
      totalInr: total / 100,
    };
  };
  const sessionJson = (s: TableSessionRecord): Body => {
    // Labels keep the order of tableIds, which the view relies on when it pairs a joined table
    // with labels[i + 1]. A table that has since been deleted shows its id in place of a label.
    const labels = s.tableIds.map((id) => ctx.state.tables.find((t) => t.id === id)?.label ?? id);
    const payments = paymentsOf(s);
    const due = sessionDuePaise(s);
    // Lines held by the session itself, apart from its orders; a session opened through the route
    // below starts with none. Products are cut to two decimals, since price times quantity can
    // carry a stray fraction.
    const own = (s.lines ?? []).map((l) => ({
      name: l.name,
      qty: l.qty,
      price: l.price,
      lineTotal: Number((l.price * l.qty).toFixed(2)),
    }));
    // Cancelled orders add no lines here, which matches the totals. A variant is shown in brackets
    // after the name, as in "Tea (Large)".
    const ordered = liveOrdersOf(s).flatMap((o) =>
      o.items.map((l) => ({
        name: l.variantLabel ? `${l.name} (${l.variantLabel})` : l.name,
        qty: l.qty,
        price: l.price,
        lineTotal: Number((l.price * l.qty).toFixed(2)),
      })),
    );
    const bill = billFiguresOf(s);
    // The stored status "settled" is sent as "closed". An open session counts as settled when it
    // has at least one order that wasn't cancelled and nothing is due; without the order
    // condition, a table that was just seated, with a bill of 0, would already look paid.
    return {
      id: s.id,
      status: s.status === 'open' ? 'open' : 'closed',
      tableId: s.tableIds[0],
      tableLabel: labels[0],
      tableIds: s.tableIds,
      tableLabels: labels,
      guestCount: s.guestCount,
      customerName: s.customerName,
      customerPhone: s.customerPhone,
      notes: s.notes ?? null,
      orders: ordersOf(s).map((o) => ({
        id: o.id,
        orderNo: o.orderNo,
        status: o.status,
        paymentMethod: o.paymentMethod,
        total: o.total,
        paymentBreakdown: o.paymentBreakdown,
      })),
      joinedTables: s.tableIds.slice(1).map((id, i) => ({ id, label: labels[i + 1] })),
      items: [...own, ...ordered],
      ...bill,
      payments,
      paidPaise: paidPaiseOf(payments),
      duePaise: due,
      isSettled: s.status !== 'open' || (liveOrdersOf(s).length > 0 && due <= 0),
      openedAt: s.openedAt,
      closedAt: s.closedAt,
      settlement: s.settlement,
    };
  };
  const invoiceJson = (i: BillSplitInvoiceRecord): Body => ({
    id: i.id,
    sessionId: i.sessionId,
    guestLabel: i.guestLabel,
    amountPaise: i.amountPaise,
    customerPhone: i.customerPhone,
    status: i.status,
    paymentMethod: i.paymentMethod,
    upiSource: i.upiSource,
    paidAt: i.paidAt,
  });

  // Sends the 404 itself when the row is missing and returns undefined, so the caller must stop at
  // once and return the reply. Sending a second answer on the same reply would be an error.
  const found = <T>(reply: FastifyReply, row: T | undefined, what: string): T | undefined => {
    if (!row) fail(reply, 404, 'NOT_FOUND', `${what} not found`);
    return row;
  };
  // Searches the tables of the caller's business alone, so an id that belongs to another business
  // gets the same 404 as one that doesn't exist.
  const tableOf = (req: FastifyRequest, reply: FastifyReply) => {
    const { tableId } = req.params as { tableId: string };
    return found(
      reply,
      tablesOf(authOf(req).business.id).find((t) => t.id === tableId),
      'Table',
    );
  };
  const sessionOf = (req: FastifyRequest, reply: FastifyReply) => {
    const { sessionId } = req.params as { sessionId: string };
    const { business } = authOf(req);
    return found(
      reply,
      ctx.state.tableSessions.find((s) => s.businessId === business.id && s.id === sessionId),
      'Table session',
    );
  };

  app.get('/businesses/:businessId/ops/floors', { preHandler: anyUser }, async (req) => ({
    floors: floorsOf(authOf(req).business.id).map(floorJson),
  }));

  app.get('/businesses/:businessId/ops/tables', { preHandler: anyUser }, async (req) => {
    const { business } = authOf(req);
    // Maps each floor id to its position in display order, so the sort below can rank tables by
    // floor without searching the list at each comparison.
    const order = new Map(floorsOf(business.id).map((f, i) => [f.id, i]));
    // A table whose floor isn't in the map is ranked 99, behind the usual handful of floors. The
    // sort is stable, so tables on the same floor keep their stored order.
    const tables = tablesOf(business.id).sort(
      (a, b) => (order.get(a.floorId) ?? 99) - (order.get(b.floorId) ?? 99),
    );
    return { tables: tables.map(tableJson) };
  });

  app.post('/businesses/:businessId/ops/floors', { preHandler: owner }, async (req, reply) => {
    const { business } = authOf(req);
    const name = isMap(req.body) ? req.body.name : undefined;
    if (!filled(name)) return fail(reply, 400, 'VALIDATION_ERROR', 'A floor needs a name', ['name']);
    const floors = floorsOf(business.id);
    // Names are compared trimmed and without regard to case, so " patio " collides with "Patio"
    // within the same business.
    if (floors.some((f) => f.name.trim().toLowerCase() === name.trim().toLowerCase()))
      return fail(reply, 409, 'ALREADY_EXISTS', `Floor ${name.trim()} already exists`);
    // The new floor goes last, one above the highest displayOrder. Counting floors instead could
    // repeat a number after a deletion: orders 1 and 3 give 4 here, where a count plus one would
    // give 3 again. The first floor gets 1.
    const floor: FloorRecord = {
      id: `flr_${randomUUID()}`,
      businessId: business.id,
      name: name.trim(),
      displayOrder: floors.reduce((m, f) => Math.max(m, f.displayOrder), 0) + 1,
    };
    ctx.state.floors.push(floor);
    return reply.code(201).send({ floor: floorJson(floor) });
  });

  app.put('/businesses/:businessId/ops/floors/:floorId', { preHandler: owner }, async (req, reply) => {
    const { floorId } = req.params as { floorId: string };
    const floor = found(
      reply,
      floorsOf(authOf(req).business.id).find((f) => f.id === floorId),
      'Floor',
    );
    if (!floor) return reply;
    const name = isMap(req.body) ? req.body.name : undefined;
    if (!filled(name)) return fail(reply, 400, 'VALIDATION_ERROR', 'A floor needs a name', ['name']);
    // Changes the stored floor in place; its id and position stay, so tables that point to it are
    // unaffected.
    floor.name = name.trim();
    return { floor: floorJson(floor) };
  });

  app.delete('/businesses/:businessId/ops/floors/:floorId', { preHandler: owner }, async (req, reply) => {
    const { floorId } = req.params as { floorId: string };
    const { business } = authOf(req);
    if (
      !found(
        reply,
        floorsOf(business.id).find((f) => f.id === floorId),
        'Floor',
      )
    )
      return reply;
    // Tables refer to their floor by id, so removing a floor still in use would leave them
    // pointing at nothing.
    if (tablesOf(business.id).some((t) => t.floorId === floorId))
      return fail(reply, 409, 'FLOOR_NOT_EMPTY', 'Move or delete the tables on this floor first');
    ctx.state.floors = ctx.state.floors.filter((f) => f.id !== floorId);
    return { ok: true };
  });

  /** The checked fields of a table body; `creating` requires a label and seats. */
  const tableFields = (
    req: FastifyRequest,
    reply: FastifyReply,
    creating: boolean,
    self?: TableRecord,
  ): Partial<TableRecord> | undefined => {
    const { business } = authOf(req);
    const body = req.body;
    // Sends the 400 and yields undefined, which is also what tableFields returns on failure.
    // Callers take undefined to mean that an answer has already gone out.
    const invalid = (why: string, key: string) => {
      fail(reply, 400, 'VALIDATION_ERROR', why, [key]);
      return undefined;
    };
    if (!isMap(body)) return invalid('The table must be a JSON object', 'body');
    // Holds just the keys that were sent and passed their checks. An update can therefore be
    // copied over the stored table without clearing the fields the client left out.
    const out: Partial<TableRecord> = {};
    if (body.label !== undefined || creating) {
      if (!filled(body.label)) return invalid('A table needs a label', 'label');
      const label = body.label.trim();
      // The table being edited is skipped by identity, so sending its present label back, or
      // changing only its capitals, isn't refused as a duplicate.
      if (tablesOf(business.id).some((t) => t !== self && t.label.toLowerCase() === label.toLowerCase())) {
        fail(reply, 409, 'ALREADY_EXISTS', `Table ${label} already exists`);
        return undefined;
      }
      out.label = label;
    }
    if (body.seats !== undefined || creating) {
      // Number.isInteger is false for text and for missing values too, so this one condition also
      // enforces that seats are present on creation.
      if (!Number.isInteger(body.seats) || (body.seats as number) < 1 || (body.seats as number) > 50)
        return invalid('Seats must be a whole number from 1 to 50', 'seats');
      out.seats = body.seats as number;
    }
    if (body.floorId !== undefined) {
      // The floor must be one of this business's own; an id from elsewhere is treated as unknown.
      if (!floorsOf(business.id).some((f) => f.id === body.floorId))
        return invalid('Unknown floor', 'floorId');
      out.floorId = body.floorId as string;
    }
    if (body.shape !== undefined) {
      if (!shapes.includes(body.shape as TableRecord['shape']))
        return invalid(`"shape" must be one of ${shapes.join(', ')}`, 'shape');
      out.shape = body.shape as TableRecord['shape'];
    }
    if (body.serviceMode !== undefined) {
      // null is let through on purpose: it clears the service mode, while leaving the key out
      // keeps the current one.
      if (body.serviceMode !== null && typeof body.serviceMode !== 'string')
        return invalid('"serviceMode" must be text', 'serviceMode');
      out.serviceMode = body.serviceMode;
    }
    if (body.qrEnabled !== undefined) {
      if (typeof body.qrEnabled !== 'boolean')
        return invalid('"qrEnabled" must be true or false', 'qrEnabled');
      out.qrEnabled = body.qrEnabled;
    }
    for (const key of ['xPos', 'yPos'] as const) {
      if (body[key] === undefined) continue;
      if (!isNumber(body[key])) return invalid(`"${key}" must be a number`, key);
      out[key] = body[key];
    }
    return out;
  };

  app.post('/businesses/:businessId/ops/tables', { preHandler: owner }, async (req, reply) => {
    const { business } = authOf(req);
    const fields = tableFields(req, reply, true);
    if (!fields) return reply;
    // Without a floorId the table goes to the first floor in display order.
    let floorId = fields.floorId ?? floorsOf(business.id)[0]?.id;
    if (!floorId) {
      // A business without floors gets one for its first table, as the setup wizard expects.
      const floor = {
        id: `flr_${randomUUID()}`,
        businessId: business.id,
        name: 'Ground floor',
        displayOrder: 1,
      };
      ctx.state.floors.push(floor);
      floorId = floor.id;
    }
    // label and seats can be asserted here because tableFields was called with creating set, and
    // it fails when either is missing. The remaining fields fall back to plain defaults.
    const table: TableRecord = {
      id: `tbl_${randomUUID()}`,
      businessId: business.id,
      floorId,
      label: fields.label!,
      seats: fields.seats!,
      shape: fields.shape ?? 'square',
      serviceMode: fields.serviceMode ?? null,
      xPos: fields.xPos ?? 0,
      yPos: fields.yPos ?? 0,
      isActive: true,
      qrToken: newQrToken(),
    };
    ctx.state.tables.push(table);
    return reply.code(201).send({ table: tableJson(table) });
  });

  app.put('/businesses/:businessId/ops/tables/:tableId', { preHandler: owner }, async (req, reply) => {
    const table = tableOf(req, reply);
    if (!table) return reply;
    const fields = tableFields(req, reply, false, table);
    if (!fields) return reply;
    // Writes into the stored row itself. Keys such as id, qrToken and status can't be changed this
    // way, since tableFields doesn't copy them from the body.
    Object.assign(table, fields);
    return { table: tableJson(table) };
  });

  app.delete('/businesses/:businessId/ops/tables/:tableId', { preHandler: owner }, async (req, reply) => {
    const table = tableOf(req, reply);
    if (!table) return reply;
    // The lookup covers joined tables as well, so a table attached to another table's running bill
    // can't be deleted either.
    if (openSessionOf(table.id))
      return fail(reply, 409, 'TABLE_IN_USE', `Table ${table.label} has a running bill`);
    ctx.state.tables = ctx.state.tables.filter((t) => t !== table);
    return { ok: true };
  });

  const qr = guard(ctx, { permission: 'qr_codes' });

  app.get('/businesses/:businessId/ops/tables/:tableId/qr', { preHandler: qr }, async (req, reply) => {
    const table = tableOf(req, reply);
    if (!table) return reply;
    return { tableId: table.id, token: table.qrToken };
  });

  app.post(
    '/businesses/:businessId/ops/tables/:tableId/qr/rotate',
    { preHandler: qr },
    async (req, reply) => {
      const table = tableOf(req, reply);
      if (!table) return reply;
      // The old token is overwritten, so a table holds a single current token and the route above
      // answers the new one from now on.
      table.qrToken = newQrToken();
      return { tableId: table.id, token: table.qrToken };
    },
  );

  const captain = guard(ctx, { permission: 'captain' });
  const settledRefusal = (reply: FastifyReply) =>
    fail(reply, 409, 'SESSION_SETTLED', 'This table session is already settled');
  // The table to attach or detach is named in the body, while the path names the session.
  const joinTarget = (req: FastifyRequest, reply: FastifyReply) => {
    const tableId = isMap(req.body) ? req.body.tableId : undefined;
    if (typeof tableId !== 'string') {
      fail(reply, 400, 'VALIDATION_ERROR', '"tableId" is required', ['tableId']);
      return undefined;
    }
    return found(
      reply,
      tablesOf(authOf(req).business.id).find((t) => t.id === tableId),
      'Table',
    );
  };

  /** Joining a table to an open bill and taking it off share their checks; `change` does the rest. */
  const tableLink =
    (
      change: (
        session: TableSessionRecord,
        table: TableRecord,
        reply: FastifyReply,
      ) => FastifyReply | undefined,
    ) =>
    async (req: FastifyRequest, reply: FastifyReply) => {
      const session = sessionOf(req, reply);
      if (!session) return reply;
      if (session.status !== 'open') return settledRefusal(reply);
      const table = joinTarget(req, reply);
      if (!table) return reply;
      // A change returns undefined when it went through and a reply when it refused, so the
      // updated session is sent just in the first case.
      return change(session, table, reply) ?? { session: sessionJson(session) };
    };

  app.post(
    '/businesses/:businessId/ops/sessions/:sessionId/join-table',
    { preHandler: captain },
    tableLink((session, table, reply) => {
      // Joining a table that is already on this bill succeeds and changes nothing. This test has
      // to come before the next one, which would find this very session and refuse the table as
      // occupied.
      if (session.tableIds.includes(table.id)) return undefined;
      if (openSessionOf(table.id))
        return fail(reply, 409, 'TABLE_OCCUPIED', `Table ${table.label} has its own bill`);
      // Appending keeps the bill's own table at index 0, the position by which tableJson,
      // sessionJson and the unjoin route recognise it.
      session.tableIds.push(table.id);
      return undefined;
    }),
  );

  app.post(
    '/businesses/:businessId/ops/sessions/:sessionId/unjoin-table',
    { preHandler: captain },
    tableLink((session, table, reply) => {
      if (session.tableIds[0] === table.id)
        return fail(reply, 400, 'PRIMARY_TABLE', 'The bill’s own table cannot be detached');
      // Detaching a table that isn't on the bill removes nothing and still answers with the
      // session.
      session.tableIds = session.tableIds.filter((id) => id !== table.id);
      return undefined;
    }),
  );

  app.post(
    '/businesses/:businessId/ops/tables/:tableId/sessions',
    { preHandler: captain },
    async (req, reply) => {
      const table = tableOf(req, reply);
      if (!table) return reply;
      const body = req.body;
      if (!isMap(body))
        return fail(reply, 400, 'VALIDATION_ERROR', 'The session must be a JSON object', ['body']);
      const guests = body.guestCount;
      if (!Number.isInteger(guests) || (guests as number) < 1 || (guests as number) > 50)
        return fail(reply, 400, 'VALIDATION_ERROR', '"guestCount" must be a whole number from 1 to 50', [
          'guestCount',
        ]);
      for (const key of ['customerPhone', 'customerName', 'notes'] as const)
        if (body[key] !== undefined && typeof body[key] !== 'string')
          return fail(reply, 400, 'VALIDATION_ERROR', `"${key}" must be text`, [key]);
      // Both conditions are needed: the first catches a running bill, including one the table was
      // joined to, and the second catches a stored status other than "available".
      if (openSessionOf(table.id) || (table.status ?? 'available') !== 'available')
        return fail(reply, 409, 'TABLE_NOT_AVAILABLE', `Table ${table.label} is not available`);
      const { business } = authOf(req);
      // The bill starts at 0 with no lines of its own and grows as orders carrying this session's
      // id are added to the state. Blank customer details and notes are stored as null.
      const session: TableSessionRecord = {
        id: `tss_${randomUUID()}`,
        businessId: business.id,
        tableIds: [table.id],
        status: 'open',
        guestCount: guests as number,
        customerName: filled(body.customerName) ? body.customerName.trim() : null,
        customerPhone: filled(body.customerPhone) ? body.customerPhone.trim() : null,
        notes: filled(body.notes) ? body.notes.trim() : null,
        billInr: 0,
        lines: [],
        openedAt: now(),
        closedAt: null,
        settlement: null,
      };
      ctx.state.tableSessions.push(session);
      return reply.code(201).send({ session: sessionJson(session) });
    },
  );

  // The session with its orders' lines and figures, for the sheet and the consolidated bill.
  app.get('/businesses/:businessId/ops/sessions/:sessionId', { preHandler: anyUser }, async (req, reply) => {
    const session = sessionOf(req, reply);
    if (!session) return reply;
    // orderIds lists the orders that count toward the bill, whereas the orders array in the
    // session view includes cancelled ones.
    return {
      session: {
        ...sessionJson(session),
        orderIds: liveOrdersOf(session).map((o) => o.id),
      },
    };
  });

  app.post(
    '/businesses/:businessId/ops/sessions/:sessionId/abandon',
    { preHandler: captain },
    async (req, reply) => {
      const session = sessionOf(req, reply);
      if (!session) return reply;
      if (session.status !== 'open') return settledRefusal(reply);
      // Cancelled orders don't stand in the way, so a table whose orders were all cancelled can
      // still be abandoned.
      if (liveOrdersOf(session).length > 0 || (session.lines ?? []).length > 0)
        return fail(reply, 409, 'SESSION_HAS_ORDERS', 'This table has orders — settle the bill instead');
      // Ends the session without a settlement or closeFigures, so later views go on computing its
      // figures from its rows, with nothing due.
      session.status = 'settled';
      session.closedAt = now();
      return { session: sessionJson(session) };
    },
  );

  /** Owners and managers take money at the close; others may only free a table with nothing due. */
  const settles = (role: string) => role === 'business_owner' || role === 'staff_manager';

  app.post(
    '/businesses/:businessId/ops/sessions/:sessionId/close',
    { preHandler: captain },
    async (req, reply) => {
      const session = sessionOf(req, reply);
      if (!session) return reply;
      const body = req.body;
      // Runs ahead of the general body checks, so other roles get a 403 for any key besides
      // paymentMethod, such as a discount, even when its value is malformed. A session that is
      // already closed passes through here and is refused further down.
      if (!settles(authOf(req).user.role)) {
        if (!isMap(body) || Object.keys(body).some((k) => k !== 'paymentMethod'))
          return fail(reply, 403, 'FORBIDDEN', 'Only the owner or a manager can settle a bill');
        if (session.status === 'open' && sessionDuePaise(session) > 0)
          return fail(reply, 409, 'UNPAID', 'Something is still due on this table');
      }
      const invalid = (why: string, key: string) => fail(reply, 400, 'VALIDATION_ERROR', why, [key]);
      if (!isMap(body)) return invalid('The settlement must be a JSON object', 'body');
      // A misspelt key is refused rather than ignored, so a discount sent under the wrong name
      // can't silently leave the bill at its full amount. The message names the first such key and
      // the details list them all.
      const unknown = Object.keys(body).filter((k) => !closeKeys.has(k));
      if (unknown.length > 0)
        return fail(
          reply,
          400,
          'VALIDATION_ERROR',
          `"${unknown[0]}" is not allowed`,
          unknown.map((k) => `"${k}" is not allowed`),
        );
      if (typeof body.paymentMethod !== 'string' || !methods.includes(body.paymentMethod))
        return invalid(`"paymentMethod" must be one of ${methods.join(', ')}`, 'paymentMethod');
      if (
        body.upiSource !== undefined &&
        (body.paymentMethod !== 'upi' || !upiSources.includes(body.upiSource as string))
      )
        return invalid('"upiSource" goes only with a UPI payment, as orvanta_qr or external_qr', 'upiSource');
      // Zero is refused as well; a client that has no discount, shortfall or cap leaves the key
      // out.
      for (const key of ['discountInr', 'shortfallInr', 'walletCapInr'] as const)
        if (body[key] !== undefined && (!isNumber(body[key]) || (body[key] as number) <= 0))
          return invalid(`"${key}" must be an amount above 0`, key);
      if (body.walletCapInr !== undefined && body.autoWallet !== true)
        return invalid('"walletCapInr" goes only with "autoWallet"', 'walletCapInr');
      if (body.autoWallet !== undefined && body.autoWallet !== true)
        return invalid('"autoWallet" is sent only as true', 'autoWallet');
      if (
        body.pointsToRedeem !== undefined &&
        !(Number.isInteger(body.pointsToRedeem) && (body.pointsToRedeem as number) > 0)
      )
        return invalid('"pointsToRedeem" must be a whole number above 0', 'pointsToRedeem');
      if (body.paymentBreakdown !== undefined) {
        const legs = body.paymentBreakdown;
        if (
          !Array.isArray(legs) ||
          legs.length === 0 ||
          !legs.every((l) => isMap(l) && methods.includes(l.method as string) && isNumber(l.amountInr))
        )
          return invalid('"paymentBreakdown" must list {"method", "amountInr"} legs', 'paymentBreakdown');
      }
      // Comes after the body checks, so a malformed body gets a 400 even when the session is
      // already settled.
      if (session.status !== 'open') return settledRefusal(reply);
      const { business } = authOf(req);
      const discountInr = isNumber(body.discountInr) ? body.discountInr : 0;
      const threshold = ctx.state.discountApprovalSettings.find(
        (x) => x.businessId === business.id,
      )?.thresholdPaise;
      // An approval counts when it was given for this session and covers at least the discount
      // asked for: one for 200 allows 150 but not 250.
      const approved = ctx.state.loyalty.approvals.some(
        (a) => a.businessId === business.id && a.sessionId === session.id && a.amountInr >= discountInr,
      );
      // A business with no threshold set needs no approval. The comparison is strict: with a
      // threshold of 10000 paise a discount of 100 rupees passes, and 100.01 needs an approval.
      if (
        threshold !== null &&
        threshold !== undefined &&
        Math.round(discountInr * 100) > threshold &&
        !approved
      )
        return fail(reply, 403, 'DISCOUNT_APPROVAL_REQUIRED', 'A manager must approve this discount', {
          thresholdPaise: threshold,
        });
      // Points are the only benefit a table spends; the customer is the session's.
      const pointsPaise = pointsPaiseOf(ctx, business.id, body);
      // customerPhone is written after the spread so that the number on the session is the one
      // checked. A false result ends the handler before anything on the session has changed.
      if (
        !customerOtpAllows(
          ctx,
          reply,
          business,
          { ...body, customerPhone: session.customerPhone },
          pointsPaise,
        )
      )
        return reply;
      const loyaltyInr = pointsPaise / 100;
      const discountPaise = Math.round(discountInr * 100);
      // Has to be worked out before the discount is spread over the orders: their totals drop
      // then, and taking the discount off that smaller sum would deduct it twice. A discount
      // larger than the bill gives 0.
      const netPaise = Math.max(0, Math.round(sessionTotalInr(session) * 100) - discountPaise - pointsPaise);
      // A shortfall lowers what is collected at the close but not the billed total. For a bill of
      // 1000 with 100 off, 50 in points, a paid share of 300 and a shortfall of 5, the net is
      // 85000 paise and the rest to collect is 85000 - 30000 - 500 = 54500.
      const shortfallPaise = isNumber(body.shortfallInr) ? Math.round(body.shortfallInr * 100) : 0;
      const received = paymentsOf(session);
      // The close collects what is still owed: guest shares and paid orders came in already.
      const restPaise = Math.max(0, netPaise - paidPaiseOf(received) - shortfallPaise);
      // Three cases: a breakdown becomes one leg per entry, "unpaid" gives no leg, and any other
      // method gives a single leg for the whole rest.
      const legs = Array.isArray(body.paymentBreakdown)
        ? (body.paymentBreakdown as Body[]).map((l) =>
            payment(
              l.method as string,
              Math.round((l.amountInr as number) * 100),
              'settlement',
              undefined,
              l.upiSource,
            ),
          )
        : body.paymentMethod === 'unpaid'
          ? []
          : [payment(body.paymentMethod, restPaise, 'settlement', undefined, body.upiSource)];
      const legsPaise = paidPaiseOf(legs);
      // Split tenders pay what is still owed to the paisa, as a backend would check before it books them.
      if (Array.isArray(body.paymentBreakdown) && legsPaise !== restPaise)
        return fail(reply, 400, 'PAYMENT_MISMATCH', 'The payments must add up to what is still due', {
          duePaise: restPaise,
          paidPaise: legsPaise,
        });
      // On a table that was paid in full beforehand the single leg is 0 and is dropped, so the
      // list holds real payments alone.
      const payments = [...received, ...legs.filter((l) => l.amountPaise > 0)];
      // What came off the bill goes onto its orders, so each order's total is what was billed.
      spreadTableDiscount(liveOrdersOf(session), discountPaise + pointsPaise, now());
      session.status = 'settled';
      session.closedAt = now();
      session.settlement = { ...body };
      // From here on paymentsOf and billFiguresOf answer from these stored figures. They must be
      // in place before the orders are marked paid and the session view is built, or the same
      // money would be listed under both orders and shares.
      session.closeFigures = { discountInr, loyaltyInr, totalInr: netPaise / 100, payments };
      // Runs after the discount has been spread, because it reads each order's total as the amount
      // owed; with the earlier totals the pool would run out before the last orders were covered.
      markOrdersPaid(liveOrdersOf(session), payments, body.paymentMethod);
      ctx.state.settledSessions.add(session.id);
      return { session: sessionJson(session) };
    },
  );

  const tablesKey = guard(ctx, { permission: 'tables' });

  app.post(
    '/businesses/:businessId/sessions/:sessionId/split',
    { preHandler: tablesKey },
    async (req, reply) => {
      const session = sessionOf(req, reply);
      if (!session) return reply;
      if (session.status !== 'open') return settledRefusal(reply);
      const body = req.body;
      const invalid = (why: string, key: string) => fail(reply, 400, 'VALIDATION_ERROR', why, [key]);
      if (!isMap(body) || (body.mode !== 'equal' && body.mode !== 'custom'))
        return invalid('"mode" must be "equal" or "custom"', 'mode');
      const splits = body.splits;
      // Checking every entry with isMap here lets the code below read amount, guestLabel and
      // customerPhone from each guest without further tests.
      if (!Array.isArray(splits) || splits.length < 2 || !splits.every(isMap))
        return invalid('A split needs at least two guests', 'splits');
      // Guests share what is still owed; a new split replaces the unpaid shares of an earlier one,
      // and the due counts only the shares that were paid.
      const totalPaise = sessionDuePaise(session);
      if (totalPaise <= 0) return fail(reply, 409, 'NOTHING_DUE', 'Nothing is due on this table');
      let amounts: number[];
      if (body.mode === 'equal') {
        // Rounding down means the shares can't exceed the due: 10000 paise among three guests
        // gives 3333 each, and the first pays 10000 - 2 * 3333 = 3334. With fewer paise than
        // guests the share is 0 and the split is refused.
        const share = Math.floor(totalPaise / splits.length);
        if (share <= 0) return invalid('Too many guests for what is due', 'splits');
        // The odd paise go to the first guest, so the shares add up to what is due.
        amounts = splits.map((_, i) => (i === 0 ? totalPaise - share * (splits.length - 1) : share));
      } else {
        if (!splits.every((s) => isNumber(s.amount) && s.amount > 0))
          return invalid('Each guest needs an amount above 0', 'splits');
        // Amounts arrive in rupees and are rounded to paise one by one, so the sum can be compared
        // exactly: 33.33, 33.33 and 33.34 make 10000 paise and match a due of 100 rupees.
        amounts = splits.map((s) => Math.round((s.amount as number) * 100));
        const sum = amounts.reduce((a, b) => a + b, 0);
        if (sum !== totalPaise)
          return fail(reply, 400, 'SPLIT_MISMATCH', 'The guests’ amounts must add up to what is due', {
            totalPaise,
            splitPaise: sum,
          });
      }
      // Done after the amounts have passed their checks, so a refused split leaves the earlier
      // shares as they were. Paid shares stay because they are part of the money already received.
      ctx.state.splitInvoices = ctx.state.splitInvoices.filter(
        (i) => i.sessionId !== session.id || i.status === 'paid',
      );
      // Guests and amounts are paired by position, so both lists must keep the order of the
      // request. A guest without a label is numbered from 1, the second being "Guest 2".
      const invoices = splits.map((s, i): BillSplitInvoiceRecord => ({
        id: `bsi_${randomUUID()}`,
        businessId: session.businessId,
        sessionId: session.id,
        guestLabel: filled(s.guestLabel) ? s.guestLabel : `Guest ${i + 1}`,
        amountPaise: amounts[i]!,
        customerPhone: filled(s.customerPhone) ? s.customerPhone : null,
        status: 'unpaid',
        paymentMethod: null,
        upiSource: null,
        paidAt: null,
      }));
      ctx.state.splitInvoices.push(...invoices);
      return {
        split: {
          sessionId: session.id,
          mode: body.mode,
          invoices: invoices.map(invoiceJson),
          duePaise: sessionDuePaise(session),
        },
      };
    },
  );

  app.put(
    '/businesses/:businessId/bill-split-invoices/:invoiceId/pay',
    { preHandler: tablesKey },
    async (req, reply) => {
      const { business } = authOf(req);
      const { invoiceId } = req.params as { invoiceId: string };
      const invoice = found(
        reply,
        ctx.state.splitInvoices.find((i) => i.businessId === business.id && i.id === invoiceId),
        'Invoice',
      );
      if (!invoice) return reply;
      const body = req.body;
      // Narrower than the list for a close: a guest's share can't be paid as "online" or left
      // "unpaid".
      if (!isMap(body) || !['cash', 'upi', 'card'].includes(body.paymentMethod as string))
        return fail(reply, 400, 'VALIDATION_ERROR', '"paymentMethod" must be cash, upi or card', [
          'paymentMethod',
        ]);
      if (
        body.upiSource !== undefined &&
        (body.paymentMethod !== 'upi' || !upiSources.includes(body.upiSource as string))
      )
        return fail(reply, 400, 'VALIDATION_ERROR', '"upiSource" goes only with a UPI payment', [
          'upiSource',
        ]);
      // Tested before the session, so a share that was paid and whose table has since closed is
      // reported as paid rather than as a settled session.
      if (invoice.status === 'paid') return fail(reply, 409, 'INVOICE_PAID', 'This share is already paid');
      const session = ctx.state.tableSessions.find((t) => t.id === invoice.sessionId);
      // A closed bill took its money at the close; a share paid later would be counted twice.
      if (session?.status !== 'open') return settledRefusal(reply);
      // Once the status is "paid", paymentsOf counts the share, so the due answered below is
      // already lower: paying 25000 of 50000 paise leaves 25000. The session itself stays open
      // until it is closed.
      invoice.status = 'paid';
      invoice.paymentMethod = body.paymentMethod as string;
      invoice.upiSource = (body.upiSource as string | undefined) ?? null;
      invoice.paidAt = now();
      return { invoice: invoiceJson(invoice), duePaise: sessionDuePaise(session) };
    },
  );
}
