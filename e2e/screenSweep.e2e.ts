// Every screen at 360 × 800 over a business with long real-world values: the page never scrolls
// sideways, a bottom bar sits on the screen's bottom, and axe finds nothing serious for a screen
// reader or for contrast beyond the colours and labels the product's design fixes (listed below).
// A new screen joins by one line in STOPS.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { asOwner, ownBusiness, type OwnBusiness } from './ownBusiness';
import { storeSession } from './storedSession';

// The height is repeated as a bare 800 in the bottom-bar check further down, so the two must
// change together, while the width check reads the window itself. The 20 s limit covers actions
// such as clicks and fills; expectations take their own timeout, which is what FIRST is for.
test.use({ viewport: { width: 360, height: 800 }, actionTimeout: 20_000 });
// The first test of a worker also pays for building the business inside its own time: one floor,
// six tables, twelve orders written twice each, one more order and a ticket make 33 calls in
// sequence, after whatever ownBusiness does.
test.describe.configure({ timeout: 120_000 });
const FIRST = { timeout: 30_000 };

const BUSINESS_NAME = 'Shree Annapoorna Udupi Veg Family Restaur'; // 40 characters
/**
 * Positions matter here. Index 0 is the table named on the kitchen ticket, the first two are laid
 * out side by side, and index 2 is the one the stops look for and the seat dialog opens.
 */
const TABLES = [
  'Verandah 001',
  'Verandah 002',
  'Verandah 003',
  'Verandah 004',
  'Rooftop 0005',
  'Rooftop 0006',
];
/**
 * Index 0 is the item put on the orders and opened by the item sheet, item editor and stock item
 * stops. Index 2 appears on the kitchen ticket and on no order, so seeing it in the kitchen means
 * the ticket itself is on show.
 */
const ITEMS = [
  'Special Paneer Butter Masala with Naan 1',
  'Special Paneer Butter Masala with Naan 2',
  'Hyderabadi Chicken Dum Biryani Family 03',
  'Cold Coffee with Vanilla Ice Cream Larg4',
  'Cold Coffee with Vanilla Ice Cream Larg5',
  'Masala Dosa with Sambar and Three Chutn6',
];

// Colours the product's design names whose pairs fall below AA; each stays as designed.
// `fg on bg` as axe reports them.
const DESIGN_COLOURS: readonly { pair: string; where: string }[] = [
  {
    pair: '#ffffff on #ff6b35',
    where: 'white on the brand orange: filled buttons, Add pills, selected chips, the FAB',
  },
  {
    pair: '#ff6b35 on #ffffff',
    where: 'the brand orange as text: the selected tab, outlined buttons, links',
  },
  { pair: '#ff6b35 on #f7f8fa', where: 'the brand orange as text on the page background' },
  { pair: '#ef4444 on #ffffff', where: 'the error red: Logout, Delete, error lines' },
  { pair: '#10b981 on #e2f7f0', where: "the success green on its tint: the menu editor's AVAILABLE chip" },
  {
    pair: '#4caf50 on #ddede1',
    where: "the available-table green on its 15 % tint: the captain tile's status",
  },
  { pair: '#ffffff on #25d366', where: 'the WhatsApp green button' },
  { pair: '#f59e0b on #fef3e2', where: "the pending amber on its tint: an order card's PENDING chip" },
  { pair: '#2e7d32 on #c8e6c9', where: "the table picker's available green on its fill" },
  { pair: '#6b7280 on #e6e8eb', where: "the collected grey on its tint: the order detail's status banner" },
  {
    pair: '#ffffff on #10b981',
    where: "white on the green urgency colour: a kitchen ticket's status chip and its button",
  },
  { pair: '#10b981 on #dbf5ec', where: "the green urgency label on the ticket header's 15 % tint" },
  { pair: '#6b7280 on #dbf5ec', where: "the ticket header's grey elapsed minutes on the green tint" },
  { pair: '#10b981 on #ffffff', where: "the success green of a figure: the dashboard's profit" },
  { pair: '#ff6b35 on #ffede7', where: "the brand orange on its tint: the QR codes list's table badge" },
  {
    pair: '#2ec4b6 on #e6f8f6',
    where: 'the teal type badge on its 12 % tint: a coupon of any type but percent',
  },
];

// Accessible names the product's design words on purpose, though axe would have the visible text.
const DESIGN_LABELS: readonly { rule: string; name: RegExp; where: string }[] = [];

/**
 * Holds the promise, not its result. A build that fails stays here as a rejected promise and would
 * fail each later call in the same process; Playwright starts a new worker after a failed test,
 * and this variable is then empty again.
 */
let shared: Promise<OwnBusiness> | undefined;

/** One business per worker, built once: its owner signs in afresh on every page. */
async function business(page: Page): Promise<OwnBusiness> {
  // The assignment happens before the build's first await has finished, so a later call waits for
  // the same build and never starts a second one. Only the first caller's page is handed to
  // ownBusiness.
  shared ??= (async () => {
    // Categories alternate by index: 0, 2 and 4 go to the North Indian one, 1, 3 and 5 to the
    // beverages, so both long category names have items under them.
    const menu = ITEMS.map((name, i) => ({
      name,
      price: 100000,
      category: i % 2 ? 'Cold Beverages and Milkshakes Corner' : 'North Indian Main Course Specials',
      gstPct: 5,
    }));
    const own = await ownBusiness(page, { profile: { name: BUSINESS_NAME }, menu });
    // The floor comes before the tables because each table is created with the id from this reply.
    const floor = (await asOwner(own, 'POST', '/ops/floors', { name: 'Ground Floor Verandah' })) as {
      floor: { id: string };
    };
    // Created one after another, in list order. Indexes 0 and 1 land at x 210 and 310 with y 0, so
    // a plan drawn unscaled would start the second tile 50 px from the edge of a 360 px screen.
    // Indexes 2 to 5 go to x 0 at y 200, 300, 400 and 500.
    for (const [i, label] of TABLES.entries())
      await asOwner(own, 'POST', '/ops/tables', {
        floorId: floor.floor.id,
        label,
        seats: 4,
        shape: 'square',
        // Two side by side towards the right, as laid out on a wider screen than this phone's.
        xPos: i < 2 ? 210 + i * 100 : 0,
        yPos: i < 2 ? 0 : 100 * i,
      });
    const item = { name: ITEMS[0], price: 100000, qty: 1 };
    // Twelve is the number in the tab name 'Collected (12)', which the Orders tab and Order detail
    // stops look up. Changing the loop means changing both of them.
    for (let n = 0; n < 12; n++) {
      const made = (await asOwner(own, 'POST', '/orders', { paymentMethod: 'cash', items: [item] })) as {
        order: { id: string };
      };
      // An order counts as collected through this second write, which needs the id from the reply
      // above.
      await asOwner(own, 'PUT', `/orders/${made.order.id}/status`, {
        status: 'collected',
        paymentMethod: 'cash',
      });
    }
    // A thirteenth order that is left unpaid and not moved on, so the collected count stays at
    // twelve while an open order is also there.
    await asOwner(own, 'POST', '/orders', { paymentMethod: 'unpaid', items: [item] });
    // Goes to a sandbox route with plain fetch and no owner token, naming the business in the
    // body. The ticket is 3 minutes old against 12 minutes of preparation.
    const ticket = await fetch(`${own.api}/__sandbox/kds/tickets`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        businessId: own.businessId,
        ageMinutes: 3,
        tableLabel: TABLES[0],
        source: 'dineIn',
        items: [{ qty: 2, name: ITEMS[2], prepMinutes: 12 }],
      }),
    });
    // fetch resolves on an error status as well, so without this check a refused ticket would
    // surface much later, as a kitchen screen that never becomes ready.
    if (!ticket.ok) throw new Error(`kitchen ticket: ${ticket.status}`);
    return own;
  })();
  const own = await shared;
  // Each test has a fresh browser context with empty storage, so this and the session are set for
  // each page even though the business is shared. An init script runs from the next navigation on,
  // which is why business() has to come before the stop's first goto.
  await page.addInitScript(() => localStorage.setItem('orvanta.ov_seen_feature_tour_v2', 'bool:true'));
  await storeSession(page, own.userId, { kt_mpin_prompt_off: '1' }, own.api);
  return own;
}

const tabs = (page: Page) => page.getByRole('navigation', { name: 'Home tabs' });
/**
 * Takes the first match because a screen may have several headings with the text, and a Playwright
 * expectation fails on a locator that matches more than one element. A string name matches as a
 * case-insensitive substring.
 */
const heading = (page: Page, name: string | RegExp) => page.getByRole('heading', { name }).first();

/**
 * Loads the app anew and waits for the tab bar, so the helpers built on it start from a drawn page
 * and not from a previous screen.
 */
async function home(page: Page): Promise<void> {
  await page.goto('/');
  await expect(tabs(page)).toBeVisible(FIRST);
}

async function tab(page: Page, name: string): Promise<void> {
  await home(page);
  await tabs(page).getByRole('button', { name, exact: true }).click();
}

async function drawer(page: Page, entry: string): Promise<void> {
  await home(page);
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  // An entry's name may carry its second line ("Ask").
  await menu
    .getByRole('button')
    .filter({ has: page.getByText(entry, { exact: true }) })
    .click();
  // The drawer has to be gone before the test goes on; one still sliding out would be measured and
  // scanned together with the screen under it.
  await expect(menu).toBeHidden();
}

async function moreTile(page: Page, title: string): Promise<void> {
  await tab(page, 'More');
  // The hub's own tile, not the tab bar's button of the same name.
  await page.locator('section').getByRole('button', { name: title, exact: true }).click();
}

/**
 * The attribute picks out the menu's item tiles from other buttons. A short click on one opens the
 * item sheet, as the Item sheet stop does, while a held one adds to the cart.
 */
const tiles = (page: Page) => page.locator('button[data-in-cart]');

/** Two lines in the cart (a long press adds one plain unit), then checkout. */
async function checkout(page: Page): Promise<void> {
  await tab(page, 'POS');
  // The delay keeps the mouse button down for 700 ms, which makes this a long press. Two different
  // tiles are pressed because the same one twice would raise a quantity and not give a second
  // line.
  await tiles(page).nth(0).click({ delay: 700 });
  await tiles(page).nth(1).click({ delay: 700 });
  await page.getByRole('button', { name: /Review & Pay/ }).click();
  await expect(page.getByRole('heading', { name: 'Confirm order' })).toBeVisible(FIRST);
}

/**
 * Drawers and dialogs can be stacked; the last in document order is the one opened latest.
 */
const sheet = (page: Page) => page.locator('.MuiDrawer-paper, .MuiDialog-paper').last();

/**
 * The contract for one screen: open() starts from a page that has loaded nothing yet and does its
 * own navigation, and ready() must resolve to a single element, hence the many first() calls in
 * the list. A stop without a bar skips the bottom check.
 */
interface Stop {
  /**
   * Used as test title and as screenshot name. Playwright refuses two tests with the same title in
   * one file, so names must be unique.
   */
  name: string;
  open(page: Page): Promise<void>;
  /** What shows once the screen has its content. */
  ready(page: Page): Locator;
  /** Seen before anyone signs in. */
  signedOut?: boolean;
  /** The bar that belongs at the bottom of the screen, where there is one. */
  bar?: (page: Page) => Locator;
}

const homeBar = (page: Page) => tabs(page);

// prettier-ignore
const STOPS: readonly Stop[] = [
  { name: 'Sign in', signedOut: true, open: (p) => p.goto('/').then(() => undefined), ready: (p) => p.getByRole('button', { name: 'Create one' }) },
  { name: 'Create account', signedOut: true, open: async (p) => { await p.goto('/'); await p.getByRole('button', { name: 'Create one' }).click(); }, ready: (p) => p.getByRole('button', { name: 'Create account' }) },
  { name: 'Home tab', open: (p) => tab(p, 'Home'), ready: (p) => p.getByText("Today's sales").first(), bar: homeBar },
  { name: 'POS tab', open: (p) => tab(p, 'POS'), ready: (p) => p.getByText(ITEMS[0]!).first(), bar: homeBar },
  { name: 'Orders tab', open: (p) => tab(p, 'Orders'), ready: (p) => p.getByRole('tab', { name: 'Collected (12)' }), bar: homeBar },
  { name: 'Tables tab', open: (p) => tab(p, 'Tables'), ready: (p) => p.getByText(TABLES[2]!).first(), bar: homeBar },
  { name: 'Reports tab', open: (p) => tab(p, 'Reports'), ready: (p) => heading(p, 'Reports'), bar: homeBar },
  { name: 'More tab', open: (p) => tab(p, 'More'), ready: (p) => p.getByRole('button', { name: 'Business info', exact: true }), bar: homeBar },
  { name: 'Drawer', open: async (p) => { await home(p); await p.getByRole('button', { name: 'Open menu' }).first().click(); }, ready: (p) => p.getByRole('navigation', { name: 'Main menu' }).getByText('Sign out') },
  { name: 'Delivery board', open: (p) => drawer(p, 'Delivery board'), ready: (p) => heading(p, /Delivery/), bar: homeBar },
  { name: 'Floors & tables', open: (p) => drawer(p, 'Floors & tables'), ready: (p) => p.getByLabel('Floor plan').getByText(TABLES[2]!), bar: homeBar },
  { name: 'Captain (floor)', open: (p) => drawer(p, 'Captain (floor)'), ready: (p) => p.getByText(TABLES[2]!).first(), bar: homeBar },
  { name: 'Kitchen (KDS)', open: (p) => drawer(p, 'Kitchen (KDS)'), ready: (p) => p.getByText(ITEMS[2]!).first(), bar: homeBar },
  { name: 'Menu editor', open: (p) => drawer(p, 'Menu editor'), ready: (p) => p.getByText(ITEMS[0]!).first() },
  { name: 'Modifier groups', open: (p) => drawer(p, 'Modifier groups'), ready: (p) => heading(p, /Modifier/) },
  { name: 'Customers', open: (p) => drawer(p, 'Customers'), ready: (p) => heading(p, 'Customers') },
  { name: 'Reviews', open: (p) => drawer(p, 'Reviews'), ready: (p) => heading(p, /Reviews/) },
  { name: 'Reservations', open: (p) => drawer(p, 'Reservations'), ready: (p) => heading(p, /Reservations/) },
  { name: 'Ask', open: (p) => drawer(p, 'Ask'), ready: (p) => heading(p, /Ask/) },
  { name: 'Tax invoices', open: (p) => drawer(p, 'Tax invoices'), ready: (p) => heading(p, 'Tax Invoices') },
  { name: 'P&L statement', open: (p) => drawer(p, 'P&L statement'), ready: (p) => heading(p, /P&L|Income/) },
  { name: 'Registers', open: (p) => drawer(p, 'Registers'), ready: (p) => heading(p, 'Reports') },
  { name: 'Refunds', open: (p) => drawer(p, 'Refunds'), ready: (p) => heading(p, /Refunds/), bar: homeBar },
  { name: 'Expenses', open: (p) => drawer(p, 'Expenses'), ready: (p) => heading(p, /Expenses/) },
  { name: 'Inventory', open: (p) => drawer(p, 'Inventory'), ready: (p) => heading(p, /Inventory/) },
  { name: 'Log wastage', open: (p) => drawer(p, 'Log wastage'), ready: (p) => heading(p, /wastage/i) },
  { name: 'Daily closing', open: (p) => drawer(p, 'Daily closing'), ready: (p) => heading(p, /closing/i) },
  { name: 'Memberships', open: (p) => drawer(p, 'Memberships'), ready: (p) => heading(p, /Memberships/) },
  { name: 'Coupons', open: (p) => drawer(p, 'Coupons'), ready: (p) => heading(p, 'Food coupons') },
  { name: 'Surge pricing', open: (p) => drawer(p, 'Surge pricing'), ready: (p) => heading(p, /Surge/), bar: homeBar },
  { name: 'QR codes', open: (p) => drawer(p, 'QR codes'), ready: (p) => heading(p, /QR/) },
  { name: 'Staff', open: (p) => drawer(p, 'Staff'), ready: (p) => heading(p, /Staff/) },
  { name: 'Bill template', open: (p) => drawer(p, 'Bill template'), ready: (p) => heading(p, /Bill template/), bar: homeBar },
  { name: 'Printers', open: (p) => drawer(p, 'Printers'), ready: (p) => heading(p, 'Thermal printer') },
  { name: 'Refer & earn', open: (p) => drawer(p, 'Refer & earn'), ready: (p) => heading(p, /Refer/) },
  { name: 'Support', open: (p) => drawer(p, 'Support'), ready: (p) => heading(p, /Support/) },
  { name: 'Table picker', open: (p) => moreTile(p, 'Tables'), ready: (p) => p.getByText(TABLES[2]!).first(), bar: homeBar },
  { name: 'Business info', open: (p) => moreTile(p, 'Business info'), ready: (p) => heading(p, 'Business info') },
  { name: 'GST on bills', open: (p) => moreTile(p, 'GST on bills'), ready: (p) => heading(p, 'GST on bills') },
  { name: 'UPI on bills', open: (p) => moreTile(p, 'UPI on bills'), ready: (p) => heading(p, 'UPI on bills') },
  { name: 'Privacy & data', open: (p) => moreTile(p, 'Privacy & data'), ready: (p) => heading(p, 'Privacy & data') },
  { name: 'Item sheet', open: async (p) => { await tab(p, 'POS'); await tiles(p).first().click(); }, ready: (p) => sheet(p).getByText(ITEMS[0]!).first() },
  { name: 'Confirm order', open: checkout, ready: (p) => p.getByRole('button', { name: 'Split payment' }) },
  { name: 'Split tender sheet', open: async (p) => { await checkout(p); await p.getByRole('button', { name: 'Split payment' }).click(); }, ready: (p) => p.getByLabel('Amount (₹) of leg 1') },
  { name: 'Seat dialog', open: async (p) => { await tab(p, 'Tables'); await p.getByRole('button', { name: new RegExp(`^Table ${TABLES[2]}`) }).click(); }, ready: (p) => p.getByRole('button', { name: 'Seat guests' }) },
  { name: 'Driver (delivery)', open: (p) => drawer(p, 'Driver (delivery)'), ready: (p) => heading(p, 'Pick a driver') },
  { name: 'Item editor', open: async (p) => { await drawer(p, 'Menu editor'); await p.getByRole('button', { name: `Edit ${ITEMS[0]}` }).click(); }, ready: (p) => heading(p, 'Edit item') },
  { name: 'Stock item', open: async (p) => { await drawer(p, 'Inventory'); await p.getByRole('button', { name: new RegExp(`^Open ${ITEMS[0]}`) }).click(); }, ready: (p) => heading(p, ITEMS[0]!) },
  { name: 'New expense', open: async (p) => { await drawer(p, 'Expenses'); await p.getByRole('button', { name: 'New expense' }).click(); }, ready: (p) => heading(p, 'New Expense') },
  { name: 'Order detail', open: async (p) => { await tab(p, 'Orders'); await p.getByRole('tab', { name: 'Collected (12)' }).click(); await p.getByRole('article').first().click(); }, ready: (p) => heading(p, /^Order #/) },
];

/**
 * Runs axe on the page as it stands, drops what is below serious and what the two design lists
 * excuse, and returns one readable string per remaining element. An empty array means the screen
 * passes.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  // The tags keep the run to WCAG A and AA rules, so axe's best-practice rules take no part.
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const found: string[] = [];
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes) {
      // For a contrast failure the first check carries the two colours. Other rules may have no
      // such check or no data, and the empty object keeps the lines below from reading a property
      // of undefined.
      const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
      // The pair is compared as exact text and in order: '#ffffff on #ff6b35' and '#ff6b35 on
      // #ffffff' are two entries. A match excuses that pair on every screen, since the `where`
      // text is not consulted.
      if (
        v.id === 'color-contrast' &&
        DESIGN_COLOURS.some((c) => c.pair === `${data.fgColor} on ${data.bgColor}`)
      )
        continue;
      const text = node.target.join(' ');
      // With the list empty nothing is excused here. An entry would need both the rule's id and a
      // pattern that matches the element's HTML, which is what the pattern is tested on.
      if (DESIGN_LABELS.some((l) => l.rule === v.id && l.name.test(node.html))) continue;
      const colours = v.id === 'color-contrast' ? ` (${data.fgColor} on ${data.bgColor})` : '';
      // The colours go into the text so that a new failing pair can be read straight from the test
      // output. The HTML is cut at 160 characters to keep that output short.
      found.push(`${v.id}${colours}: ${text} ${node.html.slice(0, 160)}`);
    }
  }
  return found;
}

// One test per stop, so a screen that fails leaves the others to run and report on their own.
for (const stop of STOPS) {
  test(`${stop.name} fits 360 px and reads for a screen reader`, async ({ page }) => {
    if (!stop.signedOut) await business(page);
    await stop.open(page);
    await expect(stop.ready(page)).toBeVisible(FIRST);
    // A ring still turning means content still coming; a bar with a value is a figure.
    await expect(page.getByRole('progressbar').and(page.locator(':not([aria-valuenow])'))).toHaveCount(
      0,
      FIRST,
    );

    // SWEEP_SHOTS=<folder> keeps what each screen looked like, to look at by eye.
    const shots = process.env.SWEEP_SHOTS;
    // Each run of characters other than letters, digits and underscore becomes one dash: 'P&L
    // statement' is saved as P-L-statement.png.
    if (shots) await page.screenshot({ path: `${shots}/${stop.name.replace(/\W+/g, '-')}.png` });

    // Overflow may be reported on the root element or on the body, so the larger of the two
    // counts. A 372 px wide row on the 360 px screen would give scroll 372 and view 360, and fail.
    const width = await page.evaluate(() => ({
      scroll: Math.max(document.documentElement.scrollWidth, document.body.scrollWidth),
      view: window.innerWidth,
    }));
    expect(width.scroll, 'no sideways scroll').toBeLessThanOrEqual(width.view);

    if (stop.bar) {
      // boundingBox gives null for an element that is not visible; the next line would then throw,
      // which fails the test as well.
      const box = (await stop.bar(page).boundingBox())!;
      // Rounding forgives a fraction of a pixel: a bar at y 735.6 with height 64 ends at 799.6 and
      // counts as 800.
      expect(Math.round(box.y + box.height), 'bottom bar on the bottom').toBe(800);
    }

    // Compared with an empty list, not by length, so that a failure prints each finding.
    expect(await seriousViolations(page)).toEqual([]);
  });
}
