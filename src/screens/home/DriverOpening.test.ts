/*
 * Tests DriverOpening against a running sandbox server through a signed-in client, with the
 * screen's side replaced by recorders. The openAs helper starts one opening and hands back its
 * promise together with what was shown, so a test chooses when to wait. Server failures, delays
 * and the call count go through the sandbox's control interface.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { driverRoster } from '../../../sandbox/routes/drivers';
import { DEMO_BUSINESS_ID, DEMO_OWNER_ID } from '../../../sandbox/seed';
import type { RunningSandbox } from '../../../sandbox/testing';
import { withSandbox } from '../../services/api/sandboxSuite.testkit';
import { signedInClient } from '../../services/api/signedInClient.testkit';
import type { JsonMap } from '../../utils/read';
import { DRIVERS_FAILED_TEXT, DRIVERS_FORBIDDEN_TEXT, DriverOpening } from './DriverOpening';

const sandbox = withSandbox();
let sb: RunningSandbox;
// The sandbox is fetched anew before each test, so sb must not be read while the file is still
// being loaded.
beforeEach(() => {
  sb = sandbox();
});

/** One run of the opening as the given user; the picker answers with `choose`. */
async function openAs(
  userId: string,
  opts: { choose?: (drivers: JsonMap[]) => JsonMap | undefined; shown?: () => boolean; opening?: DriverOpening } = {},
) {
  // The client is made per user, so the role rules that decide between a list and a 403 are those
  // of the sandbox.
  const api = await signedInClient(sb, userId);
  const seen = { sheets: [] as JsonMap[][], snacks: [] as string[], opened: [] as string[][] };
  // The run is started but not awaited, and it goes back inside an object: an async function that
  // returned the bare promise would make the caller wait for it, and two openings could not
  // overlap.
  const run = (opts.opening ?? new DriverOpening()).open({
    businessId: DEMO_BUSINESS_ID,
    api,
    stillShown: opts.shown ?? (() => true),
    // Without a choose option the answer is undefined, the same as a picker closed without a
    // choice.
    pickDriver: async (drivers) => {
      seen.sheets.push(drivers);
      return opts.choose?.(drivers);
    },
    openDriver: (b, d) => seen.opened.push([b, d]),
    snack: (t) => seen.snacks.push(t),
  });
  return { run, seen };
}

const driverCalls = async () => (await sb.control.log({ method: 'GET', path: '/businesses/:b/drivers' })).length;

describe('driver opening', () => {
  it('lists both drivers to the owner and opens the one picked', async () => {
    const { run, seen } = await openAs(DEMO_OWNER_ID, { choose: (d) => d[1] });
    await run;
    expect(seen.sheets).toEqual([
      [
        { id: 'usr_driver', name: 'Imran Khan', phone: '9845067890', vehicleType: 'bike', isOnDuty: true },
        { id: 'drv_sunil', name: 'Sunil Yadav', phone: '9845078901', vehicleType: 'scooter', isOnDuty: false },
      ],
    ]);
    expect(seen.opened).toEqual([[DEMO_BUSINESS_ID, 'drv_sunil']]);
  });

  it('gives a driver only themselves, and an empty roster an empty sheet', async () => {
    const mine = await openAs('usr_driver');
    await mine.run;
    expect(mine.seen.sheets[0]!.map((d) => d.id)).toEqual(['usr_driver']);

    // Empties the roster array in place, after the driver's own case has used it.
    driverRoster(sb.state).splice(0);
    const empty = await openAs('usr_manager', { choose: () => undefined });
    await empty.run;
    // One sheet with no drivers in it, hence the nested empty list, and nothing opened.
    expect([empty.seen.sheets, empty.seen.opened]).toEqual([[[]], []]);
  });

  it.each([
    ['a role without the list (403)', 'usr_waiter', undefined, DRIVERS_FORBIDDEN_TEXT],
    ['a server failure', DEMO_OWNER_ID, 500, DRIVERS_FAILED_TEXT],
  ])('%s says so and shows no sheet', async (_, userId, status, text) => {
    // The waiter's row has no status, so no failure is injected there and the refusal comes from
    // the role itself.
    if (status) await sb.control.fail({ method: 'GET', path: '/businesses/:b/drivers', status });
    const { run, seen } = await openAs(userId);
    await run;
    expect([seen.snacks, seen.sheets]).toEqual([[text], []]);
  });

  // Both openings share one DriverOpening, whose busy flag is set before its first await. The 300
  // ms delay keeps the first request pending while the second client signs in, so the second open
  // returns without a request. Setting shown to false before the first reply then makes that run
  // end without a sheet.
  it('a second tap while the list loads sends nothing; a page gone by the reply shows nothing', async () => {
    await sb.control.delay({ method: 'GET', path: '/businesses/:b/drivers', ms: 300, count: 1 });
    const opening = new DriverOpening();
    let shown = true;
    const first = await openAs(DEMO_OWNER_ID, { opening, shown: () => shown });
    const second = await openAs(DEMO_OWNER_ID, { opening });
    await second.run;
    shown = false;
    await first.run;
    expect([await driverCalls(), first.seen.sheets, second.seen.sheets]).toEqual([1, [], []]);
    expect(opening.underWay).toBe(false);
  });

  // The number 7 fails the string test in DriverOpening, so the choice is dropped without a
  // message.
  it('opens nothing for a chosen driver without a text id', async () => {
    const { run, seen } = await openAs(DEMO_OWNER_ID, { choose: () => ({ id: 7, name: 'X' }) });
    await run;
    expect(seen.opened).toEqual([]);
  });
});
