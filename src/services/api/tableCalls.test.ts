/*
 * Runs the floor, table, session, split and QR calls of a real client against a sandbox server,
 * and checks both the request received and the answer returned. Before each test the client signs
 * in as the demo owner; tests of narrower roles sign in a second client on the same sandbox.
 * `lastRequest` reads the sandbox's request log, where secret values appear as "***", so expected
 * bodies use that form. Many tests start from the same seeded session, which holds tbl_t6 and
 * tbl_t7 and totals 1240 rupees. Several of them close it, so they depend on each test starting
 * from fresh seed data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_BUSINESS_ID, DEMO_OWNER_ID, DEMO_SESSION_ID } from '../../../sandbox/seed';
import type { RunningSandbox } from '../../../sandbox/testing';
import type { ApiService } from './ApiService';
import { failure, lastRequest as lastRequestOf } from './sandboxRequests.testkit';
import { withSandbox } from './sandboxSuite.testkit';
import { signedInClient } from './signedInClient.testkit';

/**
 * Gives back a function, not the sandbox itself; it is called in `beforeEach`, once a sandbox is
 * running.
 */
const sandbox = withSandbox();
let sb: RunningSandbox;
let api: ApiService;
// The order matters: the client can sign in only after `sb` is set.
beforeEach(async () => {
  sb = sandbox();
  api = await signedInClient(sb, DEMO_OWNER_ID);
});

const B = DEMO_BUSINESS_ID;
const S = DEMO_SESSION_ID;

/**
 * Reads `sb` when called, so it can be defined here before `beforeEach` has assigned anything.
 */
const lastRequest = (method: string, path: string) => lastRequestOf(sb, method, path);

/**
 * A pattern for the log search: `:b` and `:s` each match one path segment.
 */
const closePath = '/businesses/:b/ops/sessions/:s/close';
/**
 * Index 3 is the fourth parameter, `opts`, so the rows below are checked against the method's own
 * type.
 */
type CloseOptions = Parameters<ApiService['closeSessionV2']>[3];

describe('closeSessionV2', () => {
  // Each row gives a name, the payment method, the options and the body expected, with its keys in
  // order. Zero, false and empty options vanish, and a wallet cap vanishes without `autoWallet`.
  // In the last row the session's 1240 less 50.5 discount, 10 shortfall and 40 for points leaves
  // 1139.5, the amount of the single leg.
  it.each<[string, string, CloseOptions, Record<string, unknown>]>([
    ['a method only', 'cash', {}, { paymentMethod: 'cash' }],
    [
      'zero amounts and no wallet',
      'card',
      { discountInr: 0, shortfallInr: 0, pointsToRedeem: 0, autoWallet: false },
      { paymentMethod: 'card' },
    ],
    ['a cap without autoWallet', 'cash', { walletCapInr: 200 }, { paymentMethod: 'cash' }],
    ['an empty breakdown', 'cash', { paymentBreakdown: [] }, { paymentMethod: 'cash' }],
    [
      'every value, OTP fields at the top level',
      'upi',
      {
        customerOtpFields: { benefitToken: 'bt_123' },
        pointsToRedeem: 40,
        walletCapInr: 150,
        autoWallet: true,
        shortfallInr: 10,
        // The one leg pays exactly what the session still owes: the close checks it to the paisa.
        paymentBreakdown: [{ method: 'upi', amountInr: 1139.5 }],
        discountInr: 50.5,
        upiSource: 'orvanta_qr',
      },
      {
        paymentMethod: 'upi',
        upiSource: 'orvanta_qr',
        discountInr: 50.5,
        paymentBreakdown: [{ method: 'upi', amountInr: 1139.5 }],
        shortfallInr: 10,
        autoWallet: true,
        walletCapInr: 150,
        pointsToRedeem: 40,
        benefitToken: '***',
      },
    ],
  ])('with %s sends exactly what it carries, in order', async (_name, method, opts, sent) => {
    const session = await api.closeSessionV2(B, S, method, opts);
    const body = (await lastRequest('POST', closePath)).body as Record<string, unknown>;
    // `toEqual` ignores the order of keys, so the order is checked on the key lists first.
    expect(Object.keys(body)).toEqual(Object.keys(sent));
    expect(body).toEqual(sent);
    expect(session).toMatchObject({ id: S, status: 'closed' });
  });

  it('a manager override goes at the top level too, and a second close is refused', async () => {
    // The override is passed inside `customerOtpFields`, but that name must not show up in the
    // body: its content is merged beside "paymentMethod".
    const override = { customerOtpOverride: { managerUserId: 'usr_manager', managerPin: '4821' } };
    await api.closeSessionV2(B, S, 'cash', { customerOtpFields: override });
    // The log masks the whole override object, not just the PIN in it.
    expect((await lastRequest('POST', closePath)).body).toEqual({
      paymentMethod: 'cash',
      customerOtpOverride: '***',
    });
    // Repeating a close that went through gives a 409, so a caller that retries has to expect
    // SESSION_SETTLED.
    const again = await failure(api.closeSessionV2(B, S, 'cash'));
    expect(again).toMatchObject({ statusCode: 409, error: 'SESSION_SETTLED' });
    const tables = (await api.listOpsTables(B)) as Record<string, unknown>[];
    // tbl_t6 is occupied in the seed; closing the session is what frees it.
    expect(tables.find((t) => t.id === 'tbl_t6')).toMatchObject({ status: 'available' });
  });

  it('only the owner lays out floors and tables: a manager is refused', async () => {
    // A second client on the same sandbox; `api` stays signed in as the owner.
    const manager = await signedInClient(sb, 'usr_manager');
    expect(await failure(manager.createFloor(B, { name: 'Roof' }))).toMatchObject({ statusCode: 403 });
    expect(await failure(manager.updateOpsTable(B, 'tbl_t6', { xPos: 10, yPos: 10 }))).toMatchObject({
      statusCode: 403,
    });
  });

  it('a captain may not settle: money is refused, and a bare close while something is due too', async () => {
    const captain = await signedInClient(sb, 'usr_captain');
    // The discount alone is enough for a 403, and the refusal leaves the session open. That lets
    // the next call, which carries no amounts, reach the check for unpaid money and get a 409.
    expect(await failure(captain.closeSessionV2(B, S, 'cash', { discountInr: 10 }))).toMatchObject({
      statusCode: 403,
    });
    expect(await failure(captain.closeSessionV2(B, S, 'cash'))).toMatchObject({
      statusCode: 409,
      error: 'UNPAID',
    });
  });
});

describe('bill splits', () => {
  it('splitBill goes under "/sessions/" without "ops"; an equal split adds up to the bill', async () => {
    const reply = await api.splitBill(B, S, {
      mode: 'equal',
      splits: [{ guestLabel: 'A' }, { guestLabel: 'B' }, { guestLabel: 'C' }],
    });
    // The wide pattern matches whatever was posted under the business, so the comparison shows the
    // real path, including the "/v1" prefix.
    expect((await lastRequest('POST', '/businesses/:b/**')).path).toBe(
      `/v1/businesses/${B}/sessions/${S}/split`,
    );
    const split = reply.split as { invoices: { amountPaise: number }[]; duePaise: number };
    // The bill is 124000 paise. A third is 41333.33, and three times 41333 is 123999, so the one
    // paisa left over goes to the first guest.
    expect(split.invoices.map((i) => i.amountPaise)).toEqual([41334, 41333, 41333]);
    expect(split.duePaise).toBe(124000);
  });

  // The columns are the name, the method, the source passed in and the exact body expected. A
  // source survives only beside "upi".
  it.each([
    ['cash with a source: no "upiSource"', 'cash', 'external_qr', { paymentMethod: 'cash' }],
    ['upi with a source', 'upi', 'external_qr', { paymentMethod: 'upi', upiSource: 'external_qr' }],
    ['upi without a source', 'upi', null, { paymentMethod: 'upi' }],
  ])('paySplitInvoice by %s', async (_name, method, source, sent) => {
    // Custom amounts are in rupees and add up to the bill: 1000 + 240 = 1240.
    const reply = await api.splitBill(B, S, {
      mode: 'custom',
      splits: [
        { guestLabel: 'Rahul', amount: 1000 },
        { guestLabel: 'Asha', amount: 240, customerPhone: '9886012345' },
      ],
    });
    const [first] = (reply.split as { invoices: { id: string }[] }).invoices;
    // Paying the first share of 1000 leaves 240 rupees, which the reply states as 24000 paise.
    const paid = await api.paySplitInvoice(B, first!.id, method, source);
    expect((await lastRequest('PUT', '/businesses/:b/bill-split-invoices/:i/pay')).body).toEqual(sent);
    expect(paid).toMatchObject({ invoice: { status: 'paid' }, duePaise: 24000 });
  });
});

describe('tables and floors', () => {
  it('lists every floor’s tables with the running session on its tables', async () => {
    expect(await api.listFloors(B)).toMatchObject([{ name: 'Ground' }, { name: 'Terrace' }]);
    const tables = (await api.listOpsTables(B)) as Record<string, unknown>[];
    // Counts the tables of both floors, which come back from a single request.
    expect(tables).toHaveLength(14);
    // Both joined tables carry the same session id; `isJoinedSecondary` tells the added table from
    // the main one.
    expect(tables.filter((t) => t.status === 'occupied')).toMatchObject([
      { id: 'tbl_t6', currentSessionId: S, isJoinedSecondary: false, sessionTotalInr: 1240 },
      {
        id: 'tbl_t7',
        currentSessionId: S,
        isJoinedSecondary: true,
        sessionJoinedTableIds: ['tbl_t6', 'tbl_t7'],
      },
    ]);
  });

  it('joins and detaches a table of the running session', async () => {
    // The seeded session already holds t6 and t7. A joined table goes to the end, and taking out
    // t7 keeps the order of the rest.
    const joined = await api.joinTable(B, S, 'tbl_t8');
    expect(joined.tableIds).toEqual(['tbl_t6', 'tbl_t7', 'tbl_t8']);
    expect((await api.unjoinTable(B, S, 'tbl_t7')).tableIds).toEqual(['tbl_t6', 'tbl_t8']);
  });

  it('the owner edits floors and tables; a manager may not', async () => {
    // The steps depend on each other: the table needs the new floor's id, and the floor can be
    // deleted only once that table is gone.
    const floor = await api.createFloor(B, { name: 'Rooftop' });
    const table = await api.createOpsTable(B, { floorId: floor.id, label: 'R1', seats: 4, shape: 'round' });
    expect(table).toMatchObject({
      floorId: floor.id,
      floorName: 'Rooftop',
      label: 'R1',
      status: 'available',
    });
    expect(await api.updateOpsTable(B, String(table.id), { xPos: 120.5, yPos: 64 })).toMatchObject({
      xPos: 120.5,
    });
    expect(await api.updateFloor(B, String(floor.id), { name: 'Roof' })).toMatchObject({ name: 'Roof' });
    // Refused because R1 still stands on the floor; the same call succeeds below after the table
    // is deleted.
    expect(await failure(api.deleteFloor(B, String(floor.id)))).toMatchObject({ error: 'FLOOR_NOT_EMPTY' });
    await api.deleteOpsTable(B, String(table.id));
    await api.deleteFloor(B, String(floor.id));

    const manager = await signedInClient(sb, 'usr_manager');
    expect(await failure(manager.createFloor(B, { name: 'Annex' }))).toMatchObject({ statusCode: 403 });
    expect(await failure(manager.updateOpsTable(B, 'tbl_t1', { seats: 3 }))).toMatchObject({
      statusCode: 403,
    });
  });
});

describe('table QR tokens', () => {
  it('a rotated token replaces the old one', async () => {
    const before = await api.qrTokenForTable(B, 'tbl_t1');
    const rotated = await api.rotateQrToken(B, 'tbl_t1');
    // The token is 24 lowercase hex digits.
    expect(rotated).toMatch(/^[0-9a-f]{24}$/);
    expect(rotated).not.toBe(before);
    expect(await api.qrTokenForTable(B, 'tbl_t1')).toBe(rotated);
    // The path names the table, so the rotation posts no body at all.
    expect((await lastRequest('POST', '/businesses/:b/ops/tables/:t/qr/rotate')).body).toBeUndefined();
  });

  // The last column is either the value expected or the `TypeError` class, which marks a row that
  // must fail. Missing and null both read as undefined, while a number is an error.
  it.each([
    ['no "token"', {}, undefined],
    ['a null "token"', { token: null }, undefined],
    ['a numeric "token"', { token: 42 }, TypeError],
  ])('a reply with %s', async (_name, body, want) => {
    // The canned body replaces the sandbox's own answer, which makes malformed replies possible.
    await sb.control.canned({ method: 'GET', path: '/businesses/:b/ops/tables/:t/qr', body });
    // Turning a rejection into a value lets one line serve the rows that succeed and the row that
    // fails.
    const got = await api.qrTokenForTable(B, 'tbl_t1').catch((e: unknown) => e);
    if (want === TypeError) expect(got).toBeInstanceOf(TypeError);
    else expect(got).toBe(want);
  });
});
