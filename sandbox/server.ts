import Fastify, { type FastifyInstance } from 'fastify';
import { SandboxClock, systemClock, type Clock } from './clock';
import type { SandboxContext } from './context';
import { registerControls } from './controls';
import { installCors } from './cors';
import { installErrorReplies, notFound } from './fail';
import { FaultEngine, installFaults } from './faults';
import { installIdempotency } from './idempotency';
import { installMinVersion } from './minVersion';
import { API_PREFIX } from './pathPattern';
import type { SeedData } from './records';
import { installRequestLog, RequestLog } from './requestLog';
import * as account from './routes/account';
import * as aggregators from './routes/aggregators';
import * as auth from './routes/auth';
import * as businessProfile from './routes/businessProfile';
import * as consent from './routes/consent';
import * as crashReports from './routes/crashReports';
import * as discountApprovals from './routes/discountApprovals';
import * as drivers from './routes/drivers';
import * as expenses from './routes/expenses';
import * as fulfilment from './routes/fulfilment';
import * as health from './routes/health';
import * as kitchen from './routes/kitchen';
import * as loyalty from './routes/loyalty';
import * as menu from './routes/menu';
import * as orderActions from './routes/orderActions';
import * as orderQueries from './routes/orderQueries';
import * as orders from './routes/orders';
import * as phone from './routes/phone';
import * as phoneGate from './routes/phoneGate';
import * as printer from './routes/printer';
import * as publicInfo from './routes/publicInfo';
import * as push from './routes/push';
import * as staffAuth from './routes/staffAuth';
import * as reports from './routes/reports';
import * as storeOps from './routes/storeOps';
import * as surge from './routes/surge';
import * as upiIntent from './routes/upiIntent';
import * as tables from './routes/tables';
import * as uploads from './routes/uploads';
import { buildSeed } from './seed';
import { SandboxState } from './state';
import { TokenService } from './tokens';

export interface RouteFamily {
  register(app: FastifyInstance, ctx: SandboxContext): void;
  /** The family's own test controls, under "/__sandbox/". */
  registerControls?(app: FastifyInstance, ctx: SandboxContext): void;
}

/** The API's route families, registered under "/v1" in this order. */
const ROUTE_FAMILIES: readonly RouteFamily[] = [
  health,
  publicInfo,
  crashReports,
  auth,
  account,
  phoneGate,
  businessProfile,
  consent,
  push,
  orders,
  orderQueries,
  kitchen,
  fulfilment,
  orderActions,
  discountApprovals,
  drivers,
  phone,
  staffAuth,
  loyalty,
  storeOps,
  aggregators,
  surge,
  upiIntent,
  menu,
  tables,
  expenses,
  reports,
  printer,
];

export interface SandboxOptions {
  /** Serve the "/__sandbox/" controls, keep the request log and apply injected faults. */
  controls: boolean;
  clock?: Clock;
  /** Another seed than the demo café: the data itself, or a function of the clock's time. */
  seed?: SeedData | ((nowMs: number) => SeedData);
  /** More routes under "/v1", registered after the families (tests use it for routes of their own). */
  extraRoutes?: (app: FastifyInstance, ctx: SandboxContext) => void;
  /** Also prints each SMS code the stand-in "sends", for a person trying the app. */
  printCode?: (phone: string, code: string) => void;
}

export type SandboxApp = FastifyInstance & { readonly sandbox: SandboxContext };

/** The API sandbox as a Fastify instance, not yet listening. Its context is `app.sandbox`. */
export function buildSandbox(options: SandboxOptions): SandboxApp {
  const clock = new SandboxClock(options.clock ?? systemClock);
  const seed = options.seed;
  const state = new SandboxState(() =>
    typeof seed === 'function' ? seed(clock.now()) : (seed ?? buildSeed(clock.now())),
  );
  const faults = new FaultEngine();
  const log = new RequestLog(() => clock.now());
  const ctx: SandboxContext = {
    controls: options.controls,
    clock,
    state,
    tokens: new TokenService(state, clock),
    faults,
    log,
    printCode: options.printCode,
    reset() {
      faults.clear();
      faults.release();
      log.clear();
      clock.offsetMs = 0;
      state.reset();
    },
  };

  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    // A strict backend: no silent type coercion, unknown keys refused where a schema says so.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });
  app.decorate('sandbox', ctx);
  installErrorReplies(app);
  installCors(app);
  app.addHook('preClose', async () => faults.release());

  app.register(
    async (v1) => {
      if (options.controls) {
        installRequestLog(v1, log);
        installFaults(v1, faults);
      }
      installMinVersion(v1, state);
      installIdempotency(v1, ctx);
      v1.setNotFoundHandler(notFound);
      for (const family of ROUTE_FAMILIES) family.register(v1, ctx);
      options.extraRoutes?.(v1, ctx);
    },
    { prefix: API_PREFIX },
  );
  uploads.registerAtOrigin(app, ctx);
  if (options.controls) {
    app.register(
      async (c) => {
        registerControls(c, ctx);
        for (const family of ROUTE_FAMILIES) family.registerControls?.(c, ctx);
      },
      { prefix: '/__sandbox' },
    );
  }
  return app as unknown as SandboxApp;
}
