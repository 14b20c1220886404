/*
 * Checks over HTTP who may read live delivery assignments, and who may change them or post driver
 * positions. Requests go through one helper that signs in as the named user, so a case differs
 * only in user, method, path and body. The reads compare what the owner and a driver get back, and
 * a table of writes compares status codes: 403 for another driver's job or ping, 400 for bad
 * values, 200 otherwise.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_BUSINESS_ID } from './seed';
import { signedInSandbox } from './signedInSandbox.testkit';

const rig = signedInSandbox();

async function call(as: string, method: string, path: string, body?: unknown) {
  const res = await fetch(`${rig.sb.baseUrl}/businesses/${DEMO_BUSINESS_ID}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${await rig.tokenOf(as)}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * A reply without an assignments field, such as an error body, becomes an empty list.
 */
const live = async (as: string) =>
  ((await call(as, 'GET', '/delivery-assignments/live')).body.assignments as {
    id: string;
    driver_id: string;
  }[]) ?? [];

describe('delivery assignments: a driver is held to its own jobs by the server too', () => {
  it("the owner sees every driver's jobs, the demo driver only its own", async () => {
    const all = await live('usr_owner');
    // A set ignores order and repeats, so a driver with several jobs counts once.
    expect(new Set(all.map((a) => a.driver_id))).toEqual(new Set(['usr_driver', 'drv_sunil']));
    expect((await live('usr_driver')).every((a) => a.driver_id === 'usr_driver')).toBe(true);
    expect((await call('usr_kitchen', 'GET', '/delivery-assignments/live')).status).toBe(403);
  });

  it.each([
    [
      "another driver's job",
      'usr_driver',
      'PUT',
      '/delivery-assignments/asg_demo_3/status',
      { status: 'delivered' },
      403,
    ],
    [
      'its own job',
      'usr_driver',
      'PUT',
      '/delivery-assignments/asg_demo_1/status',
      { status: 'picked_up' },
      200,
    ],
    [
      'a status outside the three',
      'usr_owner',
      'PUT',
      '/delivery-assignments/asg_demo_1/status',
      { status: 'assigned' },
      400,
    ],
    ['a ping for another driver', 'usr_driver', 'POST', '/drivers/drv_sunil/ping', { lat: 1, lng: 2 }, 403],
    ['its own ping', 'usr_driver', 'POST', '/drivers/usr_driver/ping', { lat: 12.9, lng: 77.6 }, 200],
    [
      'a ping without numbers',
      'usr_owner',
      'POST',
      '/drivers/drv_sunil/ping',
      { lat: '12.9', lng: 77.6 },
      400,
    ],
    ['the owner pings for a driver', 'usr_owner', 'POST', '/drivers/drv_sunil/ping', { lat: 0, lng: 0 }, 200],
  ])('%s', async (_name, as, method, path, body, status) => {
    // The 400 rows sign in as the owner, so the own-jobs rule cannot be what refuses them. A
    // latitude sent as the text "12.9" fails, while 0 and 0 pass as numbers.
    expect((await call(as, method, path, body)).status).toBe(status);
  });
});
