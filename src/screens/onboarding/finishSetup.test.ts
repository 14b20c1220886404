/*
 * Runs finishSetup through an ApiService against a sandbox server and checks both what got stored
 * and which requests were made. Each test registers its own owner with newOwner, which also clears
 * the request log, then compares the sandbox state or the log with what is expected. The failure
 * tests inject a fault, check where the run stopped, and in several cases run again to prove that
 * nothing is created twice. Clearing the log between steps matters, because writes() reports the
 * changes logged since the last clear.
 */
import { describe, expect, it } from 'vitest';
import { FakeSecureStore } from '../../platform/secureStore/FakeSecureStore';
import { ApiException } from '../../services/api/ApiException';
import { ApiService } from '../../services/api/ApiService';
import { AppVersionService } from '../../services/AppVersionService';
import { AuthService } from '../../services/auth/AuthService';
import { DeviceIdService } from '../../services/auth/DeviceIdService';
import { withSandbox } from '../../services/api/sandboxSuite.testkit';
import { finishSetup, type SetupApi, type SetupDraft } from './finishSetup';

const sandbox = withSandbox();

/**
 * Overrides are shallow: a tables or items list given in over replaces the whole default list, so
 * an empty list means none.
 */
const draft = (over: Partial<SetupDraft> = {}): SetupDraft => ({
  name: 'Chai Point',
  phone: '9123456780',
  city: 'Pune',
  category: 'Café',
  defaultServiceMode: 'hybrid',
  gstScheme: 'composition',
  floorName: 'Ground floor',
  tables: [
    { label: '1', seats: 4 },
    { label: '2', seats: 4 },
    { label: '3', seats: 2 },
  ],
  items: [
    { name: 'Masala Chai', price: '30' },
    { name: 'Butter Naan', price: '40' },
    { name: 'Paneer Tikka', price: '250' },
  ],
  ...over,
});

/**
 * Numbers the addresses, new1, new2 and so on, so two tests in this run don't register the same
 * one.
 */
let accounts = 0;

/** A newly registered owner: a business with nothing on it yet. */
async function newOwner() {
  const store = new FakeSecureStore();
  const api = new ApiService({
    baseUrl: sandbox().baseUrl,
    secureStore: store,
    appVersion: new AppVersionService(),
  });
  const auth = new AuthService({ api, secureStore: store, deviceIds: new DeviceIdService(store) });
  const business = await auth.registerWithPassword(
    `new${++accounts}@owner.test`,
    'password123',
    'Asha',
    'Asha Cafe',
  );
  // Registration is itself a write; without this clear it would come first in what writes()
  // returns.
  await sandbox().control.clearLog();
  const sb = sandbox();
  const id = business.id;
  return {
    api,
    id,
    // These are functions rather than values, so each call reads the sandbox state at that moment,
    // narrowed to this owner because the sandbox holds other businesses too.
    floors: () => sb.state.floors.filter((f) => f.businessId === id),
    tables: () => sb.state.tables.filter((t) => t.businessId === id),
    items: () => sb.state.menuItems.filter((m) => m.businessId === id),
    record: () => sb.state.businesses.find((b) => b.id === id)!,
  };
}

/** The writes the sandbox saw, as "METHOD /path-tail body". */
async function writes(): Promise<string[]> {
  // Lookups are dropped and the business prefix is cut: /v1/businesses/b1/ops/floors shows as
  // /ops/floors, while /v1/auth/me has no such prefix and stays whole. Refused requests are listed
  // too, which the phone test relies on.
  return (await sandbox().control.log())
    .filter((e) => e.method !== 'GET')
    .map((e) => `${e.method} ${e.path.replace(/^\/v1\/businesses\/[^/]+/, '')} ${JSON.stringify(e.body)}`);
}

/**
 * Turns a rejection into a value to inspect. A promise that unexpectedly succeeds gives undefined,
 * which then fails the ApiException check.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => undefined,
    (e: unknown) => e,
  );

describe('finishSetup against the sandbox', () => {
  it('a new business gets its profile, one floor, the tables on it, the items and the onboarded mark', async () => {
    const o = await newOwner();
    await finishSetup(o.api, o.id, draft());
    const [floor] = o.floors();
    expect(o.floors().map((f) => f.name)).toEqual(['Ground floor']);
    // The floor id in each row proves the tables were linked to the floor created in the same run.
    expect(o.tables().map((t) => [t.label, t.seats, t.floorId])).toEqual([
      ['1', 4, floor!.id],
      ['2', 4, floor!.id],
      ['3', 2, floor!.id],
    ]);
    expect(o.items().map((m) => [m.name, m.price])).toEqual([
      ['Masala Chai', 30],
      ['Butter Naan', 40],
      ['Paneer Tikka', 250],
    ]);
    const b = o.record();
    expect([b.name, b.phone, b.city, b.category, b.defaultServiceMode, b.gstScheme, b.onboarded]).toEqual([
      'Chai Point',
      '9123456780',
      'Pune',
      'Café',
      'hybrid',
      'composition',
      true,
    ]);
    // The profile must go first and without the onboarded mark, which is sent last.
    const first = (await writes())[0];
    expect(first).toBe(
      'PATCH /v1/auth/me {"name":"Chai Point","phone":"9123456780","city":"Pune","category":"Café","default_service_mode":"hybrid","gst_scheme":"composition"}',
    );
  });

  it('empty profile inputs are left out; category, service mode and scheme always go', async () => {
    const o = await newOwner();
    // A name of two spaces trims to nothing and is left out. The floor is created even with no
    // tables to put on it, since finishSetup settles the floor before looking at the rows.
    await finishSetup(o.api, o.id, draft({ name: '  ', phone: '', city: '', tables: [], items: [] }));
    expect(await writes()).toEqual([
      'PATCH /v1/auth/me {"category":"Café","default_service_mode":"hybrid","gst_scheme":"composition"}',
      'POST /ops/floors {"name":"Ground floor"}',
      'PATCH /v1/auth/me {"onboarded":true}',
    ]);
  });

  it("a profile refused for another account's phone stops it before anything else", async () => {
    const o = await newOwner();
    const taken = sandbox().state.businesses[0]!.phone;
    const e = await failure(finishSetup(o.api, o.id, draft({ phone: taken })));
    expect(e).toBeInstanceOf(ApiException);
    expect(String(e)).toBe('ApiException(409 PHONE_IN_USE): Phone number already exists');
    // The one logged write is the refused PATCH itself, so neither a floor nor the final mark was
    // tried.
    expect((await writes()).length).toBe(1);
    expect([o.floors(), o.tables(), o.items(), o.record().onboarded]).toEqual([[], [], [], false]);
  });

  it('a menu lookup that fails stops it before any item; the next run adds only the items', async () => {
    const o = await newOwner();
    await sandbox().control.fail({ method: 'GET', path: '/businesses/:b/menu', status: 500 });
    expect(await failure(finishSetup(o.api, o.id, draft()))).toBeInstanceOf(ApiException);
    // Tables are written before the menu is read, so all 3 are there while no item is.
    expect([o.tables().length, o.items().length, o.record().onboarded]).toEqual([3, 0, false]);
    await sandbox().control.clearLog();
    // Nothing lifts the injected fault by hand, yet this run gets past the same lookup. It finds
    // the floor and the tables, and posts just the three items between the two PATCH calls.
    await finishSetup(o.api, o.id, draft());
    expect((await writes()).map((w) => w.split(' ').slice(0, 2).join(' '))).toEqual([
      'PATCH /v1/auth/me',
      'POST /menu',
      'POST /menu',
      'POST /menu',
      'PATCH /v1/auth/me',
    ]);
    expect([o.floors().length, o.tables().length, o.items().length, o.record().onboarded]).toEqual([
      1,
      3,
      3,
      true,
    ]);
  });

  it.each([
    ['GET', '/businesses/:b/ops/floors'],
    ['GET', '/businesses/:b/ops/tables'],
  ])('a failed lookup (%s %s) stops it before any table', async (method, path) => {
    const o = await newOwner();
    await sandbox().control.fail({ method, path, status: 503 });
    expect(await failure(finishSetup(o.api, o.id, draft()))).toBeInstanceOf(ApiException);
    // Both lookups come before the first create, so even when the second one fails no floor has
    // been made.
    expect([o.floors().length, o.tables().length, o.items().length]).toEqual([0, 0, 0]);
  });

  it('a floor named in another letter case is used; tables already there are not posted again', async () => {
    const o = await newOwner();
    const floor = await o.api.createFloor(o.id, { name: 'ground FLOOR' });
    await o.api.createOpsTable(o.id, { label: '1', seats: 4, floorId: floor.id });
    await o.api.createOpsTable(o.id, { label: '2', seats: 4, floorId: floor.id });
    await sandbox().control.clearLog();
    // The floor matches without regard to case and labels 1 and 2 are found, leaving table 3 as
    // the sole POST.
    await finishSetup(o.api, o.id, draft({ items: [] }));
    expect(await writes()).toContain(
      `POST /ops/tables {"label":"3","seats":2,"floorId":"${String(floor.id)}"}`,
    );
    expect((await writes()).filter((w) => w.startsWith('POST'))).toHaveLength(1);
    expect(o.floors()).toHaveLength(1);
  });

  it('another floor on the server gets the wizard floor beside it', async () => {
    const o = await newOwner();
    await o.api.createFloor(o.id, { name: 'Terrace' });
    await finishSetup(o.api, o.id, draft({ tables: [{ label: 'T1', seats: 4 }], items: [] }));
    // Terrace doesn't match by name, so a floor is created and T1 goes on it, not on the first
    // floor the server listed.
    const ground = o.floors().find((f) => f.name === 'Ground floor')!;
    expect(o.tables().map((t) => t.floorId)).toEqual([ground.id]);
  });

  it('labels: a repeated "3" is refused and ignored, blanks are skipped, " 4" goes as typed', async () => {
    const o = await newOwner();
    const rows = [
      { label: '3', seats: 2 },
      { label: '3', seats: 2 },
      { label: '   ', seats: 4 },
      { label: ' 4', seats: 4 },
    ];
    await finishSetup(o.api, o.id, draft({ tables: rows, items: [] }));
    const tablePosts = (
      await sandbox().control.log({ method: 'POST', path: '/businesses/:b/ops/tables' })
    ).map((e) => [(e.body as { label: string }).label, e.status]);
    // The known labels are read before the loop and not extended by it, so the second "3" is
    // posted as well. The sandbox answers 409, which finishSetup takes as already there and
    // carries on. The blank row sends no request, and " 4" keeps its space because trimming serves
    // only the blank check.
    expect(tablePosts).toEqual([
      ['3', 201],
      ['3', 409],
      [' 4', 201],
    ]);
    expect(o.record().onboarded).toBe(true);
  });

  it('items: names trimmed, one already on the menu in another case skipped, a price that is not a number sent as 0', async () => {
    const o = await newOwner();
    await o.api.upsertMenuItem(o.id, { name: 'masala chai', price: 25 });
    await sandbox().control.clearLog();
    // The sandbox refuses a price of 0; the reply is canned so the body alone is under test.
    await sandbox().control.canned({
      method: 'POST',
      path: '/businesses/:b/menu',
      status: 201,
      body: { item: {} },
    });
    const items = [
      { name: ' Masala Chai ', price: '30' },
      { name: ' Butter Naan ', price: ' 40 ' },
      { name: 'Lassi', price: 'abc' },
      { name: 'Kulfi', price: 'Infinity' },
      { name: '   ', price: '10' },
    ];
    await finishSetup(o.api, o.id, draft({ tables: [], items }));
    const bodies = (await sandbox().control.log({ method: 'POST', path: '/businesses/:b/menu' })).map(
      (e) => e.body,
    );
    // Masala Chai is matched after trimming and lower-casing, so its new price of 30 isn't sent. "
    // 40 " parses to 40, while "abc" and "Infinity" both fall back to 0.
    expect(bodies).toEqual([
      { name: 'Butter Naan', price: 40 },
      { name: 'Lassi', price: 0 },
      { name: 'Kulfi', price: 0 },
    ]);
  });

  it('a table reply lost after the sandbox stored it: the next run creates only what is missing', async () => {
    const o = await newOwner();
    const cutSecond: SetupApi = {
      ...bound(o.api),
      createOpsTable: async (b, body) => {
        // Armed just before table 2 goes out, so table 1 is answered normally. Table 2 is stored
        // but its reply is lost, and the resulting error isn't taken for a repeat, so the run
        // stops before table 3.
        if (body.label === '2')
          await sandbox().control.cut({ method: 'POST', path: '/businesses/:b/ops/tables' });
        return o.api.createOpsTable(b, body);
      },
    };
    expect(await failure(finishSetup(cutSecond, o.id, draft()))).toBeInstanceOf(ApiException);
    expect(o.tables().map((t) => t.label)).toEqual(['1', '2']);
    await finishSetup(o.api, o.id, draft());
    expect(o.tables().map((t) => t.label)).toEqual(['1', '2', '3']);
    expect([o.floors().length, o.items().length, o.record().onboarded]).toEqual([1, 3, true]);
  });

  it('a failed onboarded mark: the next run posts no floor, table or item, then marks it', async () => {
    const o = await newOwner();
    const failMark: SetupApi = {
      ...bound(o.api),
      updateMyBusiness: async (fields) => {
        // The profile save uses the same method and path, so the fault is armed only when the body
        // carries the onboarded mark. Armed earlier, it would hit the first PATCH and stop the run
        // at the profile.
        if (fields.onboarded === true)
          await sandbox().control.fail({ method: 'PATCH', path: '/auth/me', status: 500 });
        return o.api.updateMyBusiness(fields);
      },
    };
    const e = await failure(finishSetup(failMark, o.id, draft()));
    expect([e instanceof ApiException && e.statusCode, o.record().onboarded]).toEqual([500, false]);
    await sandbox().control.clearLog();
    await finishSetup(o.api, o.id, draft());
    // The two PATCH calls are the profile and the mark: a repeat sends the profile again even when
    // it is unchanged.
    expect((await writes()).map((w) => w.split(' ').slice(0, 2).join(' '))).toEqual([
      'PATCH /v1/auth/me',
      'PATCH /v1/auth/me',
    ]);
    expect([o.floors().length, o.tables().length, o.items().length, o.record().onboarded]).toEqual([
      1,
      3,
      3,
      true,
    ]);
  });
});

/**
 * Gives a plain object that a test can spread and then override one call of. Spreading an
 * ApiService directly would miss methods defined on its class, and calling through api keeps this
 * pointing at the service.
 */
function bound(api: ApiService): SetupApi {
  return {
    updateMyBusiness: (f) => api.updateMyBusiness(f),
    listFloors: (b) => api.listFloors(b),
    createFloor: (b, body) => api.createFloor(b, body),
    listOpsTables: (b) => api.listOpsTables(b),
    createOpsTable: (b, body) => api.createOpsTable(b, body),
    listMenu: (b) => api.listMenu(b),
    upsertMenuItem: (b, body, opts) => api.upsertMenuItem(b, body, opts),
  };
}
