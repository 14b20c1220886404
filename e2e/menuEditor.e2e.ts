/*
 * Drives the menu editor in a real browser against a sandbox server: the item list, the sold-out
 * switch, the empty menu, the item editor's close button and the ready menus. Each test goes in
 * through openEditor, acts by accessible role and name, and checks what the page shows and often
 * what it sends. Requests either reach the server or are answered by routes, which are registered
 * before openEditor starts the page. menuLoads counts from the moment it is called, so it has to
 * be called after the editor is open and before the action whose reload is checked.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { SandboxControl } from '../sandbox/controlClient';
import { replyJson as json, shownPage as shown } from './routeReply';
import { storeSession } from './storedSession';

const EDITOR_OWNER = 'usr_menu_editor_owner';
/**
 * A separate account for the one test that really loads a ready menu, so the items it adds do not
 * shift the counts made under the first owner.
 */
const STARTER_OWNER = 'usr_menu_starter_owner';
const STARTER_BUSINESS = 'biz_menu_starter';
/**
 * Built on call, so E2E_API_BASE is read when a test needs it and not when the module loads. The
 * `!` only satisfies the compiler.
 */
const control = () => new SandboxControl(process.env.E2E_API_BASE!);
/**
 * A string matches as a case-insensitive substring, so a short text such as "Nothing changed"
 * finds a longer snack.
 */
const snack = (page: Page, text: string | RegExp) => page.getByRole('status').filter({ hasText: text });
/**
 * `exact` matters: without it the name matches as a substring, and an item whose name contains
 * another's would give two rows, which strict mode refuses.
 */
const row = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Menu items' }).getByRole('listitem', { name, exact: true });
const availableSwitch = (page: Page, name: string) => page.getByRole('switch', { name: `${name} available` });

/** The menu editor from the drawer, signed in as `userId` with the tour and the MPIN offer set aside. */
async function openEditor(page: Page, userId = EDITOR_OWNER) {
  // An init script runs before the page's own scripts, so the flag is there when the app first
  // reads its storage. The session is likewise stored before goto, because the first load has to
  // find it.
  await page.addInitScript(() => localStorage.setItem('orvanta.ov_seen_feature_tour_v2', 'bool:true'));
  await storeSession(page, userId, { kt_mpin_prompt_off: '1' });
  await page.goto('/');
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await page.getByRole('navigation', { name: 'Main menu' }).getByText('Menu editor').click();
  // Callers start menuLoads right after this returns, so their exact counts rely on the opening
  // menu request having gone out by the time the heading shows.
  await expect(page.getByRole('heading', { name: 'Menu editor' })).toBeVisible();
}

/** Counts this page's menu reloads (GET …/menu). */
function menuLoads(page: Page): () => number {
  // Shared by the listener and the returned function, and never reset: a test with two reloads
  // sees 1 and then 2.
  let n = 0;
  page.on('request', (r) => {
    // Only the path is tested, so a query string makes no difference. The `$` keeps deeper paths
    // out: /v1/businesses/b1/menu counts, /v1/businesses/b1/menu/templates does not. A request
    // counts when it is sent, even if it fails later.
    if (r.method() === 'GET' && /\/v1\/businesses\/[^/]+\/menu$/.test(new URL(r.url()).pathname)) n++;
  });
  // A function and not the number, since n goes on changing; it can be handed straight to
  // expect.poll.
  return () => n;
}

test.describe('the list', () => {
  test('search matches the name in any case, a leading blank included', async ({ page }) => {
    await openEditor(page);
    const search = page.getByRole('searchbox', { name: 'Search menu' });
    await search.fill('PANEER');
    await expect(row(page, 'Paneer Tikka')).toBeVisible();
    // Counts list items on the whole page, so this also needs no other list to be showing.
    await expect(page.getByRole('listitem')).toHaveCount(1);
    // The blank is part of the term and is not trimmed: "Paneer Tikka" has nothing before its P,
    // so " paneer" finds no item, and the message quotes the term with its blank.
    await search.fill(' paneer');
    await expect(page.getByText('Nothing in your menu matches " paneer".')).toBeVisible();
    await page.getByRole('button', { name: 'Clear the filter' }).click();
    await expect(search).toHaveValue('');
    await expect(row(page, 'Paneer Tikka')).toBeVisible();
  });

  test('each row shows its availability: tracking, stock, the sold-out mark and the active switch', async ({
    page,
  }) => {
    await openEditor(page);
    await page.setViewportSize({ width: 360, height: 1400 });
    // `on` is the switch's position, `enabled` whether it can be moved, `zeroStock` whether the
    // row prints "0 stock". A count below 0 still prints as 0, as for Rasmalai. Kulfi is locked
    // off for being inactive, so it prints no stock although it reads SOLD OUT.
    const cases: Array<[name: string, chip: string, on: boolean, enabled: boolean, zeroStock: boolean]> = [
      ['Masala Chai', 'AVAILABLE', true, true, false], // untracked at 0
      ['Gulab Jamun', 'SOLD OUT', false, false, true], // tracked at 0
      ['Rasmalai', 'SOLD OUT', false, false, true], // tracked below 0, marked too
      ['Veg Puff', 'AVAILABLE', true, true, false], // its mark lies in the past
      ['Kulfi', 'SOLD OUT', false, false, false], // inactive
    ];
    // The name is given to each expect as its message, so a failure tells which of the five rows
    // broke.
    for (const [name, chip, on, enabled, zeroStock] of cases) {
      const r = row(page, name);
      await expect(r.getByText(chip, { exact: true }), name).toBeVisible();
      const sw = availableSwitch(page, name);
      await expect(sw, name).toBeChecked({ checked: on });
      await expect(sw, name).toBeEnabled({ enabled });
      // Comes after the chip check on purpose of order: a count of 0 would also hold for a row
      // that is not drawn yet.
      await expect(r.getByText('0 stock'), name).toHaveCount(zeroStock ? 1 : 0);
    }
    await expect(row(page, 'Paneer Tikka').getByText('Starters · ₹220')).toBeVisible();
    await expect(row(page, 'Chicken Roll').getByRole('img', { name: 'Non-veg' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('menu-editor-360.png') });
  });

  test('photos load from the server’s uploads', async ({ page }) => {
    await openEditor(page);
    const photo = row(page, 'Paneer Tikka').locator('img');
    await expect(photo).toHaveAttribute('loading', 'lazy');
    // `complete` is also true for an image that failed, so the width is the proof. The expression
    // gives false while loading, 0 after a failure and 96 once the picture is decoded; a lazy
    // image may start late, hence the polling.
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(96);
  });
});

test.describe('the sold-out switch', () => {
  test('marks an available item sold out, and brings a marked one back, each with a reload', async ({
    page,
  }) => {
    await openEditor(page);
    const loads = menuLoads(page);
    const bodies: string[] = [];
    // Listens without intercepting: the changes still reach the server, and the bodies are kept in
    // the order they were sent.
    page.on('request', (r) => {
      if (r.url().includes('/sold-out')) bodies.push(r.postData() ?? '');
    });

    await availableSwitch(page, 'Cold Coffee').click();
    await expect(snack(page, 'Marked sold-out')).toBeVisible();
    await expect(row(page, 'Cold Coffee').getByText('SOLD OUT')).toBeVisible();
    await expect(availableSwitch(page, 'Cold Coffee')).not.toBeChecked();
    // Read once, without polling: the reload has to be out by the time the row shows its new
    // state, and a doubled reload would give 2.
    expect(loads()).toBe(1);

    await availableSwitch(page, 'Sambar Vada').click();
    await expect(snack(page, 'Back in stock ✓')).toBeVisible();
    await expect(availableSwitch(page, 'Sambar Vada')).toBeChecked();
    // Compares the raw text, so an additional field fails too. Marking sends "forever", bringing
    // back sends an explicit null and does not leave the key out.
    expect(bodies).toEqual(['{"until":"forever"}', '{"until":null}']);
    expect(loads()).toBe(2);
  });

  test('a refused change shows the sentence, reloads nothing and keeps the server’s state', async ({
    page,
    context,
  }) => {
    // Only the change is answered here. The menu itself still comes from the server, and that is
    // the state the row has to keep.
    await context.route('**/v1/businesses/*/menu/*/sold-out', (r) =>
      json(r, { message: 'Only the owner may change availability', error: 'FORBIDDEN' }, 403),
    );
    await openEditor(page);
    const loads = menuLoads(page);
    // Jalebi is sold out at the start, so this click asks to bring it back; after the refusal the
    // switch must be off again.
    await availableSwitch(page, 'Jalebi').click();
    await expect(snack(page, 'Only the owner may change availability')).toBeVisible();
    await expect(availableSwitch(page, 'Jalebi')).not.toBeChecked();
    await expect(row(page, 'Jalebi').getByText('SOLD OUT')).toBeVisible();
    // Checked after the message and the row have settled, so a reload set off by the failure would
    // already be in the count.
    expect(loads()).toBe(0);
  });
});

test.describe('an empty menu', () => {
  test('a failed load shows the amber box with Retry above the start cards; AI is offered only while allowed', async ({
    page,
    context,
  }) => {
    // Aborting makes the request fail as if no server were listening, which differs from an error
    // status. Other methods go on to the next matching route or the network.
    await context.route('**/v1/businesses/*/menu', (r) =>
      r.request().method() === 'GET' ? r.abort('connectionrefused') : r.fallback(),
    );
    // AI availability stays unknown until the test answers it.
    let answerAi: () => void = () => {};
    const aiHeld = new Promise<void>((go) => (answerAi = go));
    // All status requests wait on the same promise, so one call of answerAi frees those held, and
    // later ones are answered without delay.
    await context.route('**/v1/businesses/*/ai/status', async (r) => {
      await aiHeld;
      await json(r, { configured: false });
    });
    await page.setViewportSize({ width: 360, height: 800 });
    await openEditor(page);
    const amber = page.getByRole('alert').filter({ hasText: "Couldn't reach server — showing cached menu" });
    await expect(amber).toBeVisible();
    await expect(amber.getByRole('button', { name: 'Retry' })).toBeVisible();
    const heading = page.getByRole('heading', { name: 'Your menu is empty' });
    await expect(heading).toBeVisible();
    // boundingBox gives null for an element that is not visible, so the `!` leans on the
    // visibility checks above. y grows downwards: the smaller value is higher on the page.
    const amberBox = (await amber.boundingBox())!;
    expect(amberBox.y).toBeLessThan((await heading.boundingBox())!.y);
    for (const card of ['Start with a ready menu', 'Paste your menu as text', 'Type them in one by one'])
      await expect(page.getByText(card)).toBeVisible();
    await expect(shown(page).getByText(/with AI/)).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('menu-empty-360.png') });

    // Started after the opening load has failed, so the 1 below is the retry alone. The retry is
    // aborted as well, but an aborted request is still counted.
    const loads = menuLoads(page);
    await amber.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(loads).toBe(1);

    // With the AI status unknown, the start cards above offer no AI while this menu still lists
    // it. Only a definite `configured: false` takes the entry away.
    await page.getByRole('button', { name: 'Add many items at once' }).click();
    // An array asks for exactly these entries in this order, so a fourth entry would fail as well.
    await expect(page.getByRole('menuitem')).toHaveText([
      /Load a ready menu/,
      /Paste a menu as text/,
      /Import with AI/,
    ]);
    await page.keyboard.press('Escape');
    answerAi();
    // Nothing on the page shows that the answer has arrived, so each try opens the menu, counts
    // and closes it again; a menu left open would get in the way of the next click. The count is 3
    // until the answer lands and 2 afterwards.
    await expect
      .poll(async () => {
        await page.getByRole('button', { name: 'Add many items at once' }).click();
        const n = await page.getByRole('menuitem').count();
        await page.keyboard.press('Escape');
        return n;
      })
      .toBe(2);
  });
});

test('leaving the item editor by its close button reloads the menu', async ({ page }) => {
  await openEditor(page);
  const loads = menuLoads(page);
  await page.getByRole('button', { name: 'Edit Paneer Tikka' }).click();
  await expect(page.getByRole('heading', { name: 'Edit item' })).toBeVisible();
  // Nothing was edited, and the reload is expected all the same.
  await page.getByRole('button', { name: 'Cancel' }).first().click();
  await expect(page.getByRole('heading', { name: 'Menu editor' })).toBeVisible();
  await expect.poll(loads).toBe(1);
});

test.describe('ready menus', () => {
  // Each entry is one case for a card: six categories are one more than it prints, five just fit,
  // an empty list prints none, and the last entry has no tagline, count or categories at all.
  const LIST = [
    {
      slug: 'six',
      name: 'Six kinds',
      tagline: 'A bit of everything',
      itemCount: 30,
      categories: ['A', 'B', 'C', 'D', 'E', 'F'],
    },
    { slug: 'five', name: 'Five kinds', itemCount: 5, categories: ['A', 'B', 'C', 'D', 'E'] },
    { slug: 'none', name: 'No kinds', itemCount: 2, categories: [] },
    { slug: 'uncounted', name: 'Uncounted' },
  ];
  // itemCount says 30 while items holds 3, so the tests can tell the two apart: the load button
  // uses the first, the line above the list the second. Water has neither isVeg nor gstPct, which
  // brings out the defaults.
  const DETAIL = {
    name: 'Six kinds',
    itemCount: 30,
    notes: ['Prices are typical for Chennai.'],
    items: [
      { name: 'Idli', category: 'Tiffin', price: 40, isVeg: true, gstPct: 5 },
      { name: 'Egg Dosa', category: 'Tiffin', price: 70, isVeg: false, gstPct: 5 },
      { name: 'Water', category: 'Drinks', price: 20 },
    ],
  };

  /** The template list and details answered by the test; apply replies as `apply` gives them. */
  async function routeTemplates(
    context: BrowserContext,
    opts: { detail?: (slug: string) => Promise<unknown> | unknown; apply?: () => unknown } = {},
  ) {
    // The slug of each apply call, in order. The caller gets this same array, which goes on
    // filling after the function has returned.
    const applies: string[] = [];
    // The trailing `**` takes in the list, a template's detail and its apply; the path tells them
    // apart below.
    await context.route('**/v1/businesses/*/menu/templates**', async (r) => {
      const path = new URL(r.request().url()).pathname;
      const slug = /\/templates\/([^/]+)/.exec(path)?.[1];
      // Has to come before the detail reply, because an apply path carries a slug too.
      if (path.endsWith('/apply')) {
        applies.push(slug!);
        // Keeps the apply pending for 300 ms, so the second of two quick taps falls while the
        // first is still running.
        await new Promise((done) => setTimeout(done, 300));
        return json(r, opts.apply?.() ?? { inserted: 0, alreadyPresent: [] });
      }
      if (slug === undefined) return json(r, { templates: LIST });
      // The await lets `detail` return a value or a promise. Without one, DETAIL goes out under
      // the name from the list: slug "five" gives "Five kinds", the heading the tests wait for.
      return json(r, {
        template: (await opts.detail?.(slug)) ?? { ...DETAIL, name: LIST.find((t) => t.slug === slug)?.name },
      });
    });
    return applies;
  }

  // Needs the editor screen to be showing, and returns when the list's heading is there.
  async function openTemplates(page: Page) {
    await page.getByRole('button', { name: 'Add many items at once' }).click();
    await page.getByRole('menuitem', { name: /Load a ready menu/ }).click();
    await expect(page.getByRole('heading', { name: 'Start with a menu' })).toBeVisible();
  }

  const card = (page: Page, name: string) => page.getByRole('button').filter({ hasText: name });

  test('cards and a detail as the server sent them', async ({ page, context }) => {
    await routeTemplates(context, {
      // The "uncounted" detail has neither name nor itemCount. Hence the checks at the end: the
      // heading falls back to "Menu" and the button says 0 items, while the line above the list
      // counts the one item it holds.
      detail: (slug) => (slug === 'uncounted' ? { items: [DETAIL.items[0]] } : DETAIL),
    });
    await page.setViewportSize({ width: 360, height: 800 });
    await openEditor(page);
    await openTemplates(page);
    await expect(card(page, 'Six kinds')).toContainText('30 items');
    // Five names are printed and the sixth, F, becomes the ellipsis; the next card, with exactly
    // five, has none.
    await expect(card(page, 'Six kinds')).toContainText('A · B · C · D · E · …');
    await expect(card(page, 'Six kinds')).toContainText('A bit of everything');
    await expect(card(page, 'Five kinds')).toContainText('A · B · C · D · E');
    await expect(card(page, 'Five kinds')).not.toContainText('…');
    // With no categories the card has no separator at all, not even after the count.
    await expect(card(page, 'No kinds')).not.toContainText('·');
    await expect(card(page, 'Uncounted')).toContainText('0 items');
    await page.screenshot({ path: test.info().outputPath('templates-360.png') });

    await card(page, 'Six kinds').click();
    await expect(page.getByRole('heading', { name: 'Six kinds' })).toBeVisible();
    await expect(page.getByText('Prices are typical for Chennai.')).toBeVisible();
    await expect(page.getByText(/^Nothing you already have is touched\./)).toBeVisible();
    await expect(page.getByText('3 items · edit any price after loading')).toBeVisible();
    await expect(page.locator('[data-veg]')).toHaveCount(3);
    // evaluateAll does not wait, so the count of 3 above has to come first. Only an explicit false
    // gives "non-veg": Water, which has no isVeg, is expected as "veg".
    expect(
      await page.locator('[data-veg]').evaluateAll((dots) => dots.map((d) => d.getAttribute('data-veg'))),
    ).toEqual(['veg', 'non-veg', 'veg']);
    await expect(page.getByText('GST 5%')).toHaveCount(2);
    await expect(page.getByText('GST 0%')).toBeVisible();
    await expect(page.getByText('₹40', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Load these 30 items' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('template-detail-360.png') });

    await page.getByRole('button', { name: 'Pick another' }).click();
    await card(page, 'Uncounted').click();
    // `exact` is needed because "Menu" as a substring also matches a heading such as "Start with a
    // menu".
    await expect(page.getByRole('heading', { name: 'Menu', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Load these 0 items' })).toBeVisible();
    await expect(page.getByText('1 items · edit any price after loading')).toBeVisible();
  });

  test('a detail that arrives after its template was left is dropped; two quick taps apply once', async ({
    page,
    context,
  }) => {
    // Holds back the first template's detail until the test has moved on to the second one.
    let releaseFirst: () => void = () => {};
    const firstHeld = new Promise<void>((go) => (releaseFirst = go));
    let firstAnswered = false;
    const applies = await routeTemplates(context, {
      detail: async (slug) => {
        if (slug === 'six') {
          await firstHeld;
          firstAnswered = true;
        }
        return { ...DETAIL, name: slug === 'six' ? 'Six kinds' : 'Five kinds' };
      },
    });
    await openEditor(page);
    await openTemplates(page);
    await card(page, 'Six kinds').click();
    // Proves that the first detail is still outstanding when its screen is left.
    await expect(page.getByRole('progressbar')).toBeVisible();
    await page.getByRole('button', { name: 'Back to the list' }).click();
    await card(page, 'Five kinds').click();
    await expect(page.getByRole('heading', { name: 'Five kinds' })).toBeVisible();
    releaseFirst();
    await expect.poll(() => firstAnswered).toBe(true);
    // firstAnswered turns true just before the reply goes out, so the page needs a moment to
    // receive it. The right outcome is that nothing changes, which leaves nothing to poll for;
    // hence a fixed wait.
    await page.waitForTimeout(300);
    await expect(page.getByRole('heading', { name: 'Five kinds' })).toBeVisible();

    await page.getByRole('button', { name: 'Load these 30 items' }).dblclick();
    await expect(snack(page, 'Nothing changed')).toBeVisible();
    // One entry means the second tap sent nothing, and "five" means the template on screen was
    // applied, not the one opened first.
    expect(applies).toEqual(['five']);
  });

  // One test for each kind of reply. `closes` says whether the app goes back to the editor, which
  // it does once at least one item was added. The last reply has no alreadyPresent, so the "left
  // alone" part is dropped, and a count of 1 reads "1 item". `as const` keeps each entry a tuple,
  // so the three parts have their own types.
  for (const [reply, closes, text] of [
    [
      { inserted: 0, alreadyPresent: [{}, {}] },
      false,
      'You already have every item in this menu. Nothing changed.',
    ],
    [
      { inserted: 12, alreadyPresent: [{}, {}, {}] },
      true,
      '12 items added · 3 you already had were left alone. Tap any item to change its price.',
    ],
    [{ inserted: 1 }, true, '1 item added. Tap any item to change its price.'],
  ] as const) {
    test(`apply answered ${JSON.stringify(reply)}`, async ({ page, context }) => {
      await routeTemplates(context, { apply: () => reply });
      await openEditor(page);
      await openTemplates(page);
      await card(page, 'Five kinds').click();
      // Started with the template already open, so only a reload caused by the apply is counted.
      const loads = menuLoads(page);
      await page.getByRole('button', { name: 'Load these 30 items' }).click();
      await expect(snack(page, text)).toBeVisible();
      if (closes) {
        await expect(page.getByRole('heading', { name: 'Menu editor' })).toBeVisible();
        await expect(snack(page, text)).toHaveAttribute('data-tone', 'success');
        expect(loads()).toBe(1);
      } else {
        await expect(page.getByRole('heading', { name: 'Five kinds' })).toBeVisible();
        expect(loads()).toBe(0);
      }
    });
  }

  test('a seeded menu adds only what the business lacks; the second time nothing changes', async ({
    page,
  }) => {
    await openEditor(page, STARTER_OWNER);
    await openTemplates(page);
    await card(page, 'South Indian tiffin').click();
    await page.getByRole('button', { name: 'Load these 10 items' }).click();
    // The template has 10 items and the business already owns 2 of them, so 8 are added.
    await expect(
      snack(page, '8 items added · 2 you already had were left alone. Tap any item to change its price.'),
    ).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Menu editor' })).toBeVisible();
    await page.getByRole('searchbox', { name: 'Search menu' }).fill('dosa');
    await expect(page.getByRole('listitem')).toHaveCount(3);
    await expect(row(page, 'Onion Rava Dosa')).toBeVisible();

    await openTemplates(page);
    await card(page, 'South Indian tiffin').click();
    await page.getByRole('button', { name: 'Load these 10 items' }).click();
    await expect(snack(page, 'You already have every item in this menu. Nothing changed.')).toBeVisible();

    // Reads what the server holds, not what the page lists. The cast names the fields used here
    // and checks nothing at run time.
    const state = (await control().state()) as unknown as {
      menuItems: { businessId: string; name: string }[];
    };
    // The state holds more than one business, hence the filter. Trimming and lower-casing make
    // "Idli" and "idli " the same name, so 10 names, all distinct, mean that 2 + 8 items are there
    // and the second load doubled none.
    const names = state.menuItems
      .filter((m) => m.businessId === STARTER_BUSINESS)
      .map((m) => m.name.trim().toLowerCase());
    expect(names).toHaveLength(10);
    expect(new Set(names).size).toBe(10);
  });
});
