import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { fail } from '../fail';
import { authOf, guard } from '../guards';
import { DEMO_BUSINESS_ID } from '../seed';
import { resetScoped } from '../resetScoped';
import type { AuthInfo } from '../guards';

// The delivery roster: who can be sent out with an order. Not every driver signs in to the app,
// so a roster entry names its user only when it has one.

export interface DriverRecord {
  id: string;
  businessId: string;
  /** The driver's own sign-in, when they have one. */
  userId: string | null;
  name: string;
  phone: string;
  vehicleType: string;
  isOnDuty: boolean;
}

// prettier-ignore
const DEMO_DRIVERS: readonly DriverRecord[] = [
  { id: 'usr_driver', businessId: DEMO_BUSINESS_ID, userId: 'usr_driver', name: 'Imran Khan', phone: '9845067890', vehicleType: 'bike', isOnDuty: true },
  { id: 'drv_sunil', businessId: DEMO_BUSINESS_ID, userId: null, name: 'Sunil Yadav', phone: '9845078901', vehicleType: 'scooter', isOnDuty: false },
];

/** The live roster of every business in the state; it starts again from the seed on reset. */
export const driverRoster = resetScoped((state): DriverRecord[] => {
  const known = new Set(state.businesses.map((b) => b.id));
  return structuredClone(DEMO_DRIVERS.filter((d) => known.has(d.businessId)));
});

/** A delivery job of one roster driver, as the API sends it (snake_case keys). */
export interface AssignmentRecord {
  businessId: string;
  wire: {
    id: string;
    driver_id: string;
    status?: string;
    order_no?: number;
    address?: string;
    delivery_fee_paise?: number;
  };
}

// prettier-ignore
const DEMO_ASSIGNMENTS: readonly AssignmentRecord[] = [
  { businessId: DEMO_BUSINESS_ID, wire: { id: 'asg_demo_1', driver_id: 'usr_driver', status: 'assigned', order_no: 43, address: '12/B, MG Road, Bengaluru 560001', delivery_fee_paise: 4550 } },
  { businessId: DEMO_BUSINESS_ID, wire: { id: 'asg_demo_2', driver_id: 'usr_driver', order_no: 45, address: 'Flat 304, Lakeview Apartments, Indiranagar', delivery_fee_paise: 3000 } },
  { businessId: DEMO_BUSINESS_ID, wire: { id: 'asg_demo_3', driver_id: 'drv_sunil', status: 'picked_up', order_no: 44, delivery_fee_paise: 2500 } },
];

/** The live jobs of every business; they start again from the seed on reset. */
export const assignments = resetScoped((state): AssignmentRecord[] => {
  const known = new Set(state.businesses.map((b) => b.id));
  return structuredClone(DEMO_ASSIGNMENTS.filter((a) => known.has(a.businessId)));
});

/** Every position a driver reported, in order, for assertions. */
export const pings = resetScoped(
  (): { businessId: string; driverId: string; lat: number; lng: number }[] => [],
);

const ASSIGNMENT_STATUSES = ['picked_up', 'delivered', 'failed'];

/** The roster driver a "staff_driver" sign-in is; none for anyone else. */
function ownDriverId(ctx: SandboxContext, auth: AuthInfo): string | undefined {
  if (auth.user.role !== 'staff_driver') return undefined;
  return (
    driverRoster(ctx.state).find((d) => d.businessId === auth.business.id && d.userId === auth.user.id)?.id ??
    auth.user.id
  );
}

const present = (d: DriverRecord) => ({
  id: d.id,
  name: d.name,
  phone: d.phone,
  vehicleType: d.vehicleType,
  isOnDuty: d.isOnDuty,
});

export function register(app: FastifyInstance, ctx: SandboxContext): void {
  registerAssignments(app, ctx);
  app.get('/businesses/:businessId/drivers', { preHandler: guard(ctx) }, async (req, reply) => {
    const { user, business } = authOf(req);
    const mine = driverRoster(ctx.state).filter((d) => d.businessId === business.id);
    if (user.role === 'business_owner' || user.role === 'staff_manager')
      return { drivers: mine.map(present) };
    if (user.role === 'staff_driver')
      return { drivers: mine.filter((d) => d.userId === user.id).map(present) };
    return fail(reply, 403, 'FORBIDDEN', 'Your role may not see the driver list');
  });
}

export function registerAssignments(app: FastifyInstance, ctx: SandboxContext): void {
  const driver = { preHandler: guard(ctx, { permission: 'driver' }) };
  const isMap = (v: unknown): v is Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v);

  // The device picks the driver and filters the list; the server still keeps a driver to its own jobs.
  app.get('/businesses/:businessId/delivery-assignments/live', driver, async (req) => {
    const auth = authOf(req);
    const own = ownDriverId(ctx, auth);
    return {
      assignments: assignments(ctx.state)
        .filter((a) => a.businessId === auth.business.id && (own === undefined || a.wire.driver_id === own))
        .map((a) => ({ ...a.wire })),
    };
  });

  app.put('/businesses/:businessId/delivery-assignments/:assignmentId/status', driver, async (req, reply) => {
    const auth = authOf(req);
    const { assignmentId } = req.params as { assignmentId: string };
    const status = isMap(req.body) ? req.body.status : undefined;
    if (typeof status !== 'string' || !ASSIGNMENT_STATUSES.includes(status)) {
      return fail(reply, 400, 'VALIDATION_ERROR', 'Status must be picked_up, delivered or failed', [
        'status',
      ]);
    }
    const job = assignments(ctx.state).find(
      (a) => a.businessId === auth.business.id && a.wire.id === assignmentId,
    );
    if (!job) return fail(reply, 404, 'NOT_FOUND', 'Delivery assignment not found');
    const own = ownDriverId(ctx, auth);
    if (own !== undefined && job.wire.driver_id !== own) {
      return fail(reply, 403, 'FORBIDDEN', 'This delivery is assigned to another driver');
    }
    job.wire.status = status;
    return { assignment: { ...job.wire } };
  });

  app.post('/businesses/:businessId/drivers/:driverId/ping', driver, async (req, reply) => {
    const auth = authOf(req);
    const { driverId } = req.params as { driverId: string };
    const body = isMap(req.body) ? req.body : {};
    if (typeof body.lat !== 'number' || typeof body.lng !== 'number') {
      return fail(reply, 400, 'VALIDATION_ERROR', 'A ping needs number "lat" and "lng"', ['lat', 'lng']);
    }
    const own = ownDriverId(ctx, auth);
    if (own !== undefined && driverId !== own)
      return fail(reply, 403, 'FORBIDDEN', 'You may report only your own position');
    pings(ctx.state).push({ businessId: auth.business.id, driverId, lat: body.lat, lng: body.lng });
    return { ok: true };
  });
}

export function registerControls(app: FastifyInstance, ctx: SandboxContext): void {
  /**
   * Adds a roster driver (no sign-in of its own) with jobs: {businessId, name, assignments:
   * [{status, order_no, address, delivery_fee_paise}]}. Answers {driverId, assignments}.
   */
  app.post('/drivers', async (req, reply) => {
    const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<
      string,
      unknown
    >;
    const businessId = typeof body.businessId === 'string' ? body.businessId : DEMO_BUSINESS_ID;
    const roster = driverRoster(ctx.state);
    const id = `drv_${Date.now().toString(36)}_${roster.length}`;
    roster.push({
      id,
      businessId,
      userId: null,
      name: typeof body.name === 'string' ? body.name : `Driver ${roster.length + 1}`,
      phone: `98450${String(10000 + roster.length).slice(-5)}`,
      vehicleType: 'bike',
      isOnDuty: true,
    });
    const jobs = (Array.isArray(body.assignments) ? body.assignments : []).map((raw: unknown, i: number) => {
      const a = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
      const wire: AssignmentRecord['wire'] = { id: `asg_${id}_${i}`, driver_id: id };
      if (typeof a.status === 'string') wire.status = a.status;
      if (typeof a.order_no === 'number') wire.order_no = a.order_no;
      if (typeof a.address === 'string') wire.address = a.address;
      if (typeof a.delivery_fee_paise === 'number') wire.delivery_fee_paise = a.delivery_fee_paise;
      return { businessId, wire };
    });
    assignments(ctx.state).push(...jobs);
    return reply.code(201).send({ driverId: id, assignments: jobs.map((j) => j.wire) });
  });

  app.get('/drivers/pings', async () => ({ pings: pings(ctx.state) }));

  /** Empties a business's roster (the demo café's when none is named). */
  app.post('/drivers/empty', async (req) => {
    const businessId = (req.body as { businessId?: unknown } | undefined)?.businessId;
    const target = typeof businessId === 'string' ? businessId : DEMO_BUSINESS_ID;
    const roster = driverRoster(ctx.state);
    roster.splice(0, roster.length, ...roster.filter((d) => d.businessId !== target));
    return { ok: true };
  });
}
