// The driver view's timers and calls against a sandbox on loopback, time moved by a fake clock.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { assignments, pings } from '../../../sandbox/routes/drivers';
import { DEMO_BUSINESS_ID } from '../../../sandbox/seed';
import { startSandbox, type RunningSandbox } from '../../../sandbox/testing';
import { FakeClock } from '../../platform/clock/FakeClock';
import { FakeExternal } from '../../platform/external/FakeExternal';
import { FakeGeolocation } from '../../platform/geolocation/FakeGeolocation';
import type { ApiService } from '../../services/api/ApiService';
import { signedInClient } from '../../services/api/signedInClient.testkit';
import { DriverJobs } from './DriverJobs';

/**
 * One sandbox server serves the whole file, while its state is reset and a new client signed in
 * before each test.
 */
let sb: RunningSandbox;
let api: ApiService;
beforeAll(async () => {
  sb = await startSandbox();
});
// The optional call matters when startSandbox itself failed: sb is then still undefined, and a
// second error here would hide the first.
afterAll(() => sb?.close());

interface Rig {
  jobs: DriverJobs;
  clock: FakeClock;
  geo: FakeGeolocation;
  driverId: string;
  logs: string[];
  said: string[];
}
/**
 * Held outside the tests so that afterEach can stop the controller even when a test throws
 * halfway. Otherwise its timers would stay registered.
 */
let rig: Rig;

/** A driver of its own, with `count` jobs, and the view's controller for it (not started). */
async function open(count = 1, driverId?: string): Promise<Rig> {
  const made = (await (
    await fetch(`${sb.url}/__sandbox/drivers`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        assignments: Array.from({ length: count }, (_, i) => ({
          order_no: 70 + i,
          address: '12/B, MG Road',
        })),
      }),
    })
  ).json()) as { driverId: string };
  // Starts at the real time but moves only when a test advances it, so the 15 s and 30 s timers
  // fire on demand while the HTTP calls they start still take real time.
  const clock = new FakeClock(Date.now());
  const geo = new FakeGeolocation();
  const logs: string[] = [];
  const said: string[] = [];
  const id = driverId ?? made.driverId;
  const jobs = new DriverJobs({
    businessId: DEMO_BUSINESS_ID,
    driverId: id,
    http: api.httpClient,
    api,
    geolocation: geo,
    clock,
    external: new FakeExternal(),
    say: (t) => said.push(t),
    log: (l) => logs.push(l),
  });
  // driverId is the id the sandbox made, even when the controller was built for an id passed in by
  // the test.
  return { jobs, clock, geo, driverId: made.driverId, logs, said };
}

beforeEach(async () => {
  await sb.control.reset();
  api = await signedInClient(sb, 'usr_owner');
});
afterEach(() => rig?.jobs.stop());

/**
 * Filters the sandbox's state afresh on each call, which lets until poll it for pings that have
 * just arrived.
 */
const pingsOf = (driverId: string) => pings(sb.state).filter((p) => p.driverId === driverId);

/** Waits, in real time, for the loopback calls a timer started. */
async function until(check: () => boolean, ms = 3_000): Promise<void> {
  const end = Date.now() + ms;
  // The condition is tested before the deadline, so one that already holds returns without
  // waiting. Both the deadline and the 10 ms pause use real time, not the fake clock.
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}
/**
 * A fixed real wait for showing that nothing happened. There is no condition to poll for in that
 * case, so until cannot be used.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));

describe('pings follow the jobs', () => {
  it('the first load with a job pings at once, then every 30 s; none stops them; the next job pings at once again', async () => {
    rig = await open(1);
    const { jobs, clock, driverId } = rig;
    jobs.start();
    await until(() => pingsOf(driverId).length === 1);
    expect(jobs.assignments).toHaveLength(1);
    // Both timers were set at fake time 0, so this step runs the reloads due at 15 s and 30 s as
    // well as the ping due at 30 s.
    clock.advance(30_000);
    await until(() => pingsOf(driverId).length === 2);

    const all = assignments(sb.state);
    const kept = all.filter((a) => a.wire.driver_id === driverId);
    // Edits the sandbox's own array in place. Assigning a filtered copy to a local variable would
    // leave the server still answering with the job.
    all.splice(0, all.length, ...all.filter((a) => a.wire.driver_id !== driverId));
    // The reload at 45 s finds no job and stops the pings. The next 60 s would have held two more
    // pings, yet the count stays at 2.
    clock.advance(15_000);
    await until(() => !jobs.pinging);
    clock.advance(60_000);
    await settle();
    expect(pingsOf(driverId)).toHaveLength(2);

    all.push(...kept);
    // The reload at 120 s sees the job again and pings straight away, so the third ping arrives
    // without waiting another 30 s.
    clock.advance(15_000);
    await until(() => pingsOf(driverId).length === 3);
    expect(pingsOf(driverId).map((p) => [p.lat, p.lng])).toEqual(Array(3).fill([12.9716, 77.5946]));
  });

  it('another driver\'s jobs are never kept and never keep pings going; a numeric 5 is not "5"', async () => {
    rig = await open(0, '5');
    // The cast puts a number where the type wants text. load compares with ===, so 5 does not
    // match the driver "5" and the row is dropped.
    assignments(sb.state).push({
      businessId: DEMO_BUSINESS_ID,
      wire: { id: 'asg_num', driver_id: 5 as unknown as string },
    });
    rig.jobs.start();
    await until(() => !rig.jobs.loading);
    expect(rig.jobs.assignments).toEqual([]);
    expect(rig.jobs.pinging).toBe(false);
    await settle();
    // Looks at the pings of all drivers, so one sent under an unexpected id would fail the test as
    // well.
    expect(pings(sb.state)).toEqual([]);
  });
});

describe('the position sent', () => {
  it('with permission denied (not for ever) each ping asks again and sends 0 and 0', async () => {
    rig = await open(1);
    rig.geo.state = 'denied';
    rig.jobs.start();
    await until(() => pingsOf(rig.driverId).length === 1);
    rig.clock.advance(30_000);
    await until(() => pingsOf(rig.driverId).length === 2);
    // Two pings make two requests: a "denied" answer is not remembered, so each ping asks for
    // permission again.
    expect(rig.geo.requests).toBe(2);
    expect(pingsOf(rig.driverId).map((p) => [p.lat, p.lng])).toEqual([
      [0, 0],
      [0, 0],
    ]);
  });

  it('no fix within 4 s sends 0 and 0', async () => {
    rig = await open(1);
    // This promise never settles, which leaves the controller's own time limit as the only way for
    // the ping to go on.
    rig.geo.currentPosition = () => new Promise(() => {});
    rig.jobs.start();
    await until(() => rig.jobs.pinging);
    await settle();
    expect(pingsOf(rig.driverId)).toHaveLength(0);
    // 4 s is short of both the 15 s reload and the 30 s ping, so the ping that arrives can only be
    // the first one, released by the time limit.
    await rig.clock.advanceAsync(4_000);
    await until(() => pingsOf(rig.driverId).length === 1);
    expect(pingsOf(rig.driverId)[0]).toMatchObject({ lat: 0, lng: 0 });
  });

  it('a failed ping is only logged', async () => {
    rig = await open(1);
    await sb.control.fail({ method: 'POST', path: '/businesses/*/drivers/*/ping', status: 500, count: 1 });
    rig.jobs.start();
    await until(() => rig.logs.length === 1);
    expect(rig.logs[0]).toMatch(/^driverPing failed: /);
    expect(rig.said).toEqual([]);
    expect(rig.jobs.error).toBeUndefined();
  });
});

describe('loads', () => {
  it('a reply without an "assignments" list fails with its own text; the pings go on', async () => {
    rig = await open(1);
    rig.jobs.start();
    await until(() => pingsOf(rig.driverId).length === 1);
    // Set only after the first ping has arrived, so the opening load has already had its normal
    // reply and the canned one goes to the reload at 15 s.
    await sb.control.canned({
      method: 'GET',
      path: '/businesses/*/delivery-assignments/live',
      status: 200,
      body: { jobs: [] },
      count: 1,
    });
    rig.clock.advance(15_000);
    await until(() => rig.jobs.error !== undefined);
    expect(rig.jobs.error).toBe('The reply has no "assignments" list');
    // A failed load sets the error but leaves the earlier list and the ping timer alone. At 30 s
    // the second ping goes out, and a good reload clears the error.
    expect(rig.jobs.assignments).toHaveLength(1);
    rig.clock.advance(15_000);
    await until(() => pingsOf(rig.driverId).length === 2);
    await until(() => rig.jobs.error === undefined);
  });

  it('after stop nothing fires', async () => {
    rig = await open(1);
    rig.jobs.start();
    await until(() => pingsOf(rig.driverId).length === 1);
    rig.jobs.stop();
    // Drops the calls made while the view was open, so whatever is logged from here on was sent
    // after stop.
    await sb.control.clearLog();
    // Long enough for eight reloads and four pings, had either timer survived.
    rig.clock.advance(120_000);
    await settle();
    expect(await sb.control.log({ path: '/businesses/**' })).toEqual([]);
    expect(rig.clock.pendingTimers).toBe(0);
  });
});
