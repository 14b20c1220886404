import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { fail } from '../fail';
import { authOf, guard } from '../guards';
import { DEMO_BUSINESS_ID } from '../seed';
import { resetScoped } from '../resetScoped';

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

const present = (d: DriverRecord) => ({
  id: d.id,
  name: d.name,
  phone: d.phone,
  vehicleType: d.vehicleType,
  isOnDuty: d.isOnDuty,
});

export function register(app: FastifyInstance, ctx: SandboxContext): void {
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

export function registerControls(app: FastifyInstance, ctx: SandboxContext): void {
  /** Empties a business's roster (the demo café's when none is named). */
  app.post('/drivers/empty', async (req) => {
    const businessId = (req.body as { businessId?: unknown } | undefined)?.businessId;
    const target = typeof businessId === 'string' ? businessId : DEMO_BUSINESS_ID;
    const roster = driverRoster(ctx.state);
    roster.splice(0, roster.length, ...roster.filter((d) => d.businessId !== target));
    return { ok: true };
  });
}
