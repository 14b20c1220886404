/*
 * Sends the menu, import, voice, stock, wastage and photo calls to a sandbox server as the demo
 * owner. Before each test `beforeEach` sets the shared `sb` and `api`, and the helpers read them
 * when called. A test usually makes a call, looks at the last logged request to see what was sent,
 * and compares the reply or the sandbox state. Canned replies and injected faults produce answers
 * the sandbox would not give by itself. Most failures are caught with `failure`, which gives the
 * error as a value to match.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_BUSINESS_ID, DEMO_OWNER_ID } from '../../../sandbox/seed';
import type { RunningSandbox } from '../../../sandbox/testing';
import { wastedDishBody, wastedStockBody } from '../../utils/wastageBody';
import { ApiException } from './ApiException';
import type { ApiService } from './ApiService';
import { failure, lastRequest as lastRequestOf } from './sandboxRequests.testkit';
import { withSandbox } from './sandboxSuite.testkit';
import { signedInClient } from './signedInClient.testkit';

const sandbox = withSandbox();
let sb: RunningSandbox;
let api: ApiService;
beforeEach(async () => {
  // The sandbox is taken first, because the client signs in against it.
  sb = sandbox();
  api = await signedInClient(sb, DEMO_OWNER_ID);
});

const B = DEMO_BUSINESS_ID;

/**
 * Reads `sb` at call time, since it is replaced before each test. It gives the latest match, so
 * call it straight after the request of interest.
 */
const lastRequest = (method: string, path: string) => lastRequestOf(sb, method, path);

/**
 * The content differs per photo, and for one-digit numbers it is 6 bytes long ("jpeg 1"); the
 * retry test below relies on that size.
 */
const photo = (i: number) => new File([`jpeg ${i}`], `menu-${i}.jpg`, { type: 'image/jpeg' });
const importPath = '/businesses/:b/menu/import/ai';

describe('menu item requests', () => {
  // One method serves both cases: the presence of an id decides between creating with POST,
  // answered 201, and changing with PUT, answered 200.
  it.each([
    ['without an id, a POST to the menu', undefined, 'POST', `/v1/businesses/${B}/menu`, 201],
    ['with an id, a PUT to the item', 'itm_samosa', 'PUT', `/v1/businesses/${B}/menu/itm_samosa`, 200],
  ])('upsertMenuItem %s', async (_name, id, method, path, status) => {
    const body = { name: 'Kothu Parotta', price: 130, category: 'Mains' };
    const reply = await api.upsertMenuItem(B, body, { id });
    const entry = await lastRequest(method, '/businesses/:b/menu/**');
    expect([entry.path, entry.body, entry.status]).toEqual([path, body, status]);
    expect(reply.item).toMatchObject({ name: 'Kothu Parotta', price: 130 });
  });

  // The word "available" is sent as null, which clears the mark. "forever" is sent as it is, and
  // the server turns it into a date in the year 9999.
  it.each([
    ['available', null, null],
    ['forever', 'forever', '9999-12-31T23:59:59.000Z'],
  ])('setItemSoldOut("%s") sends until %j', async (until, sent, stored) => {
    await api.setItemSoldOut(B, 'itm_rasmalai', until);
    expect((await lastRequest('PUT', '/businesses/:b/menu/:i/sold-out')).body).toEqual({ until: sent });
    expect(sb.state.menuItems.find((m) => m.id === 'itm_rasmalai')?.soldOutUntil).toBe(stored);
  });

  it('listMenuVariantsByItem keeps only items with variants; no "items" gives none', async () => {
    const byItem = await api.listMenuVariantsByItem(B);
    expect((await lastRequest('GET', '/businesses/:b/menu')).query).toBe('withVariants=true');
    // The expected ids come from the sandbox state, limited to this business because the state may
    // hold variants of others.
    const withVariants = new Set(
      sb.state.variants.filter((v) => v.businessId === B).map((v) => v.menuItemId),
    );
    expect([...byItem.keys()].sort()).toEqual([...withVariants].sort());
    expect(byItem.get('itm_uttapam')).toHaveLength(3);

    // The canned body is used for one request only. A reply without `items` must give an empty
    // map, not an error.
    await sb.control.canned({ method: 'GET', path: '/businesses/:b/menu', body: {}, count: 1 });
    expect((await api.listMenuVariantsByItem(B)).size).toBe(0);

    // One unreadable item does not hide the others' variants; a numeric id is read as text.
    const items = [
      { id: 'a', variants: [{ id: 'v1' }] },
      'b',
      { variants: [{ id: 'v2' }] },
      { id: 9, variants: [{}] },
    ];
    await sb.control.canned({ method: 'GET', path: '/businesses/:b/menu', body: { items } });
    // The text 'b' is no item and the third entry has no id, so both are skipped; the number 9
    // becomes the key '9'.
    expect([...(await api.listMenuVariantsByItem(B)).keys()]).toEqual(['a', '9']);
  });

  it('variants and modifier groups are replaced whole and read back', async () => {
    // The spaces around " Half " are there to show that the saved label comes back trimmed.
    const saved = await api.setVariants(B, 'itm_samosa', [
      { label: ' Half ', price: 25, stock: null, trackStock: false },
      { label: 'Full', price: 40, stock: 12, trackStock: true },
    ]);
    expect(saved).toMatchObject([{ label: 'Half' }, { label: 'Full', stock: 12 }]);
    expect(await api.listVariants(B, 'itm_samosa')).toEqual(saved);

    await api.setItemModifierGroups(B, 'itm_samosa', ['grp_addons', 'grp_spice']);
    // The groups come back in the order they were set.
    expect(await api.getItemModifierGroupIds(B, 'itm_samosa')).toEqual(['grp_addons', 'grp_spice']);

    const groups = await api.upsertModifierGroup(B, {
      name: 'Dip',
      kind: 'single_select',
      minSelect: 0,
      maxSelect: 1,
      isActive: true,
      modifiers: [{ name: 'Mint chutney', priceDeltaInr: 10 }],
    });
    // Saving one group answers with the full list of groups, with the new one at the end, so no
    // second request is needed to refresh it.
    expect(groups).toEqual(await api.listAllModifierGroups(B));
    expect(groups.at(-1)).toMatchObject({ name: 'Dip', modifiers: [{ name: 'Mint chutney' }] });
  });
});

describe('templates and text import', () => {
  it('applying a template skips names already on the menu, and a second apply adds nothing', async () => {
    const templates = await api.listMenuTemplates(B);
    expect(templates).toHaveLength(2);
    const detail = await api.getMenuTemplate(B, 'south-indian-tiffin');
    expect(detail).toMatchObject({ name: 'South Indian tiffin', itemCount: 10 });

    const first = await api.applyMenuTemplate(B, 'south-indian-tiffin');
    // The template has 10 items: 3 names are already on the menu, so 7 are added. The second time
    // all 10 are present.
    expect(first.inserted).toBe(7);
    expect((first.alreadyPresent as unknown[]).length).toBe(3);
    const second = await api.applyMenuTemplate(B, 'south-indian-tiffin');
    expect([second.inserted, (second.alreadyPresent as unknown[]).length]).toEqual([0, 10]);
  });

  it('a slug stays one path segment', async () => {
    // Unencoded, the dots would be resolved away and the request would ask for another template.
    // Encoded as a%2F..%2Fb the slug stays whole and is simply not found.
    const e = await failure(api.getMenuTemplate(B, 'a/../b'));
    expect(e).toMatchObject({ statusCode: 404 });
    expect((await lastRequest('GET', '/businesses/:b/menu/templates/*')).path).toBe(
      `/v1/businesses/${B}/menu/templates/a%2F..%2Fb`,
    );
  });

  it('pasted text splits into items and unparsed lines; bulk import counts what it added', async () => {
    // "Starters:" has no price and becomes the category of the lines after it. In "Chicken 65 220"
    // the last number is the price and 65 stays in the name, with low confidence. "Chef special 2
    // ways" does not end in a price, so it is handed back unparsed.
    const parsed = await api.parseMenuText(
      B,
      'Starters:\nHara Bhara Kebab - ₹160\nVeg Puff 30\nChicken 65 220\nChef special 2 ways\n',
    );
    expect(parsed).toEqual({
      items: [
        { name: 'Hara Bhara Kebab', price: 160, category: 'Starters', confidence: 'high', note: null },
        { name: 'Veg Puff', price: 30, category: 'Starters', confidence: 'high', note: null },
        { name: 'Chicken 65', price: 220, category: 'Starters', confidence: 'low', note: null },
      ],
      unparsed: [{ line: 'Chef special 2 ways', reason: expect.any(String) }],
    });
    const reply = await api.bulkImportMenu(B, [
      { name: 'Hara Bhara Kebab', price: 160, category: 'Starters' },
      { name: 'Veg Puff', price: 30, category: 'Starters' },
      { name: '', price: 10, category: 'Menu' },
    ]);
    // Of the two named rows one is added and the other skipped without an error. The nameless row
    // counts as skipped and is also reported, as row 3 counting from 1.
    expect(reply).toEqual({
      inserted: 1,
      skipped: 2,
      errors: [{ row: 3, name: '', message: 'Name is missing' }],
    });
  });
});

describe('AI menu import', () => {
  it('sends the first 15 photos as "files" parts, named, and no "text" when it is blank', async () => {
    // Twenty photos are given to go over the limit of 15; the first ones are kept in their order
    // and the rest are not sent.
    const draft = await api.aiMenuImport(
      B,
      Array.from({ length: 20 }, (_, i) => photo(i + 1)),
      '   ',
    );
    const body = (await lastRequest('POST', importPath)).body as { files: { name: string }[]; text?: string };
    expect(body.files.map((f) => f.name)).toEqual(Array.from({ length: 15 }, (_, i) => `menu-${i + 1}.jpg`));
    // Checks that the field is missing, which a comparison with undefined would not tell apart
    // from a field without a value.
    expect('text' in body).toBe(false);
    expect(draft.draftId).toEqual(expect.any(String));
  });

  it('one 502 is sent again with the same files and text; a second reaches the caller', async () => {
    // Without a count the fault hits one request, so the retry gets a normal answer.
    await sb.control.fail({ method: 'POST', path: importPath, status: 502 });
    await api.aiMenuImport(B, [photo(1), photo(2)], ' Dal fry 120 ');
    const tries = await sb.control.log({ method: 'POST', path: importPath });
    expect(tries.map((t) => t.status)).toEqual([502, 200]);
    // The size of 6 shows that the second try carried the file contents again and not just the
    // names. The text arrives trimmed.
    const sent = {
      files: [1, 2].map((i) => expect.objectContaining({ name: `menu-${i}.jpg`, size: 6 })),
      text: 'Dal fry 120',
    };
    expect(tries[1]?.body).toEqual(sent);

    // Clears the two tries above, so the count below covers only the next call.
    await sb.control.clearLog();
    // Two faults use up the first try and the single retry. The log must then hold exactly 2
    // requests, which shows there is no third.
    await sb.control.fail({ method: 'POST', path: importPath, status: 502, count: 2 });
    const e = await failure(api.aiMenuImport(B, [photo(1)], ''));
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ statusCode: 502 });
    expect(await sb.control.log({ method: 'POST', path: importPath })).toHaveLength(2);
  });

  it('applying a draft creates the new items and reports the ones already on the menu', async () => {
    const draft = await api.aiMenuImport(B, [photo(1)], '');
    const categories = draft.categories as Record<string, unknown>[];
    // The draft's own categories are sent back unchanged, together with its id, which is made text
    // because reply fields are untyped.
    const reply = await api.aiMenuImportApply(B, String(draft.draftId), categories);
    expect(reply).toEqual({
      created: { items: 3, categories: 2, variants: 2 },
      skippedItems: [{ name: 'Butter Naan', category: 'Breads', reason: 'exists' }],
    });
  });

  it.each([
    ['switched off', { kind: 'disabled' }, { statusCode: 403, error: 'AI_DISABLED' }],
    [
      'over its quota',
      { kind: 'quota', retryAfterSec: 120 },
      { statusCode: 429, details: { retryAfterSec: 120 } },
    ],
  ])('AI %s is refused on demand', async (_name, fault, want) => {
    // Faults of the AI endpoints are set through the sandbox's own route, outside the client, and
    // with a count of 1 they last for one call.
    const res = await fetch(`${sb.url}/__sandbox/businesses/${B}/ai/fault`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...fault, count: 1 }),
    });
    expect(res.ok).toBe(true);
    expect(await failure(api.inventoryAlerts(B))).toMatchObject(want);
    // The same call works straight afterwards, so the client does not remember the refusal.
    expect(await api.inventoryAlerts(B)).toMatchObject({ items: expect.any(Array) });
  });
});

describe('AI voice match', () => {
  it('answers the lines it placed, in spoken order, and the phrases it could not', async () => {
    const reply = await api.aiVoiceMatch(
      B,
      'do masala chai aur ek samosa, paneer tikka sandwich and pizza',
      'en-IN',
    );
    // "do" is read as 2 and "ek" as 1; the sandwich has no number and counts as 1. Pizza matches
    // no item and is returned as a phrase, not dropped.
    expect(reply).toEqual({
      lines: [
        { menuItemId: 'itm_masala_chai', name: 'Masala Chai', qty: 2, confidence: 0.8 },
        { menuItemId: 'itm_samosa', name: 'Samosa (2 pcs)', qty: 1, confidence: 0.8 },
        { menuItemId: 'itm_paneer_tikka_sandwich', name: 'Paneer Tikka Sandwich', qty: 1, confidence: 0.8 },
      ],
      unmatched: ['pizza'],
    });
    expect((await lastRequest('POST', '/businesses/:b/ai/voice-match')).body).toEqual({
      transcript: 'do masala chai aur ek samosa, paneer tikka sandwich and pizza',
      locale: 'en-IN',
    });
  });
});

describe('stock and wastage', () => {
  it('a stock change answers with the item and its new stock; a manager may not change stock', async () => {
    const item = await api.adjustStock(B, 'itm_egg_puff', 'purchase', 4.5);
    // The request carries the change and not the new total: adding 4.5 leads to 10.5, so the item
    // stood at 6 before.
    expect(item).toMatchObject({ id: 'itm_egg_puff', stock: 10.5 });
    expect((await lastRequest('PUT', '/businesses/:b/menu/:i/stock')).body).toEqual({
      delta: 4.5,
      reason: 'purchase',
    });
    const variant = await api.adjustVariantStock(B, 'itm_uttapam', 'var_uttapam_onion', 'adjustment', 3);
    // Untracked until now: the first change starts counting it.
    expect(variant).toMatchObject({ id: 'var_uttapam_onion', stock: 3, trackStock: true });

    const manager = await signedInClient(sb, 'usr_manager');
    expect(await failure(manager.adjustStock(B, 'itm_egg_puff', 'sale', -1))).toMatchObject({
      statusCode: 403,
    });
  });

  it('a cashier may not edit the menu', async () => {
    const cashier = await signedInClient(sb, 'usr_cashier');
    expect(await failure(cashier.upsertMenuItem(B, { name: 'X', price: 1 }))).toMatchObject({
      statusCode: 403,
    });
  });

  // A null or missing report is treated as an empty one, while a list is a wrong shape and must
  // fail loudly.
  it.each([
    ['"report": null', { report: null }, {}],
    ['no "report"', {}, {}],
    ['"report" a list', { report: [] }, TypeError],
  ])('wastageReport with %s', async (_name, body, want) => {
    await sb.control.canned({ method: 'GET', path: '/businesses/:b/wastage', body });
    const got = await api.wastageReport(B).catch((e: unknown) => e);
    // For the list case `want` is the error class itself, so it is checked by type and not by
    // equality.
    if (want === TypeError) expect(got).toBeInstanceOf(TypeError);
    else expect(got).toEqual(want);
  });

  // Cost is quantity times price, in whole paise. With no cost price the selling price is used:
  // 1.5 times 40 rupees is 6000. A cost price wins over the selling price: 12.345 rupees is 1234.5
  // paise, sent as 1235. When both are 0 the field is left out, so no cost of 0 is claimed.
  it.each([
    ['cost and price 0: no "costPaise"', { costPrice: 0, price: 0 }, '2', undefined],
    ['no cost price: the selling price', { costPrice: undefined, price: 40 }, '1.5', 6000],
    ['a cost price: it counts', { costPrice: 12.345, price: 40 }, '1', 1235],
  ])('wasted stock with %s', async (_name, prices, qtyText, costPaise) => {
    const body = wastedStockBody({
      menuItemId: 'itm_samosa',
      qtyText,
      reason: 'expired',
      note: '',
      ...prices,
    });
    await api.logWastage(B, body);
    const sent = (await lastRequest('POST', '/businesses/:b/wastage')).body as Record<string, unknown>;
    // The exact key list also shows that the empty note is not sent.
    expect(Object.keys(sent)).toEqual([
      'menuItemId',
      'qty',
      'reason',
      ...(costPaise === undefined ? [] : ['costPaise']),
    ]);
    expect(sent.costPaise).toBe(costPaise);
  });

  // "two" is not read as a number, so the quantity falls back to 1 plate.
  it('a wasted dish goes in plates and shows first in the recent list', async () => {
    await api.logWastage(
      B,
      wastedDishBody({
        menuItemId: 'itm_samosa',
        platesText: 'two',
        reason: 'over_prep',
        note: 'Lunch rush',
      }),
    );
    expect((await lastRequest('POST', '/businesses/:b/wastage')).body).toEqual({
      menuItemId: 'itm_samosa',
      qty: 1,
      unit: 'plate',
      reason: 'over_prep',
      note: 'Lunch rush',
    });
    const report = await api.wastageReport(B);
    // The body sent had no cost, so the 1200 paise in the report were worked out by the server.
    expect((report.recent as unknown[])[0]).toMatchObject({
      menu_item_name: 'Samosa (2 pcs)',
      unit: 'plate',
      cost_paise: 1200,
    });
  });
});

describe('menu photo upload', () => {
  // Builds a new file on each call. Its bytes matter as well as its type, since the server looks
  // at the content, as the disguised script further down shows.
  const png = () =>
    new File([Uint8Array.from(Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'))], 'chai.png', {
      type: 'image/png',
    });

  it('stores an image under /uploads, served at the origin with its type', async () => {
    const url = await api.uploadMenuImage(B, png());
    // The reply is a path without a host, and the stored name need not be the uploaded one.
    expect(url).toMatch(/^\/uploads\/[\w-]+\.png$/);
    // The path has to be joined to the server's origin, not to the API's /v1 base.
    const served = await fetch(`${sb.url}${url}`);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  // The script claims to be a JPEG by both name and type and is still refused. The large file is
  // 5,242,881 bytes, a single byte over 5 MB, so it tests the edge of the limit.
  it.each([
    ['a text file', new File(['hello'], 'notes.txt', { type: 'text/plain' }), 415],
    ['a script named as a JPEG', new File(['<script>'], 'x.jpg', { type: 'image/jpeg' }), 415],
    [
      'an image over 5 MB',
      new File([new Uint8Array(5 * 1024 * 1024 + 1).fill(0xff)], 'big.jpg', { type: 'image/jpeg' }),
      413,
    ],
  ])('refuses %s with %i, as the HTTP client’s own error', async (_what, file, status) => {
    // An upload that succeeds gives undefined here, and the status check at the end then fails the
    // test.
    const e = await api.uploadMenuImage(B, file).then(
      () => undefined,
      (err: unknown) => err,
    );
    // Uploads reject with the HTTP client's own error, so a caller finds the status under
    // `response` and cannot rely on `ApiException` as with the other calls.
    expect(e).not.toBeInstanceOf(ApiException);
    expect((e as { response?: { status?: number } }).response?.status).toBe(status);
  });
});
