/*
 * Speaks orders to the POS screen through a scripted recognizer and follows them through the
 * review sheet into the cart. `openPos` must set up the recognizer, the menu and the AI routes
 * before it loads the page; `say` then queues the words and taps the microphone. The AI's replies
 * are a queue too, used up one per call, and the recorded calls show when the page asked for a
 * match and when it did without.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { storeSession } from './storedSession';

// The demo café's owner; the menu, the AI's answers and its status are this test's own routes.
const BUSINESS = 'biz_demo_cafe';
test.use({ actionTimeout: 15_000 });
/**
 * Used for the first heading after the load, which may have to wait for the app to start.
 */
const FIRST = { timeout: 20_000 };
// The API's own CORS answer, so the page may read a reply this test writes.
const CORS = { 'access-control-allow-origin': '*' };
const MIC = 'Voice order (long-press for language)';
const LISTENING = 'Listening… say the quantity then the item, like "do chai" or "two paneer tikka".';

const dish = (id: string, name: string, price: number) => ({
  id,
  name,
  price,
  category: 'Food',
  isActive: true,
  createdAt: '2025-01-01T00:00:00Z',
  updatedAt: '2025-01-01T00:00:00Z',
});
/**
 * The names overlap on purpose: "paneer" fits Tikka and Tikki equally, and "masala" is only a part
 * of "Masala Chai", so the parser meets both an ambiguous and an unsure case.
 */
const VECTORS = [
  dish('itm_v_chai', 'Chai', 20),
  dish('itm_v_masala', 'Masala Chai', 40),
  dish('itm_v_samosa', 'Samosa', 15),
  dish('itm_v_tikka', 'Paneer Tikka', 180),
  dish('itm_v_tikki', 'Paneer Tikki', 60),
];

/**
 * A scripted recognizer in the page's place (the test browser has none): each start answers the
 * next of `window.__heard` as a final result, then ends, as Chrome's does.
 */
function installRecognizer(): void {
  // The function around this class is sent to the browser as text, so nothing in it may refer to a
  // constant or helper of the test outside its body.
  class ScriptedRecognition {
    lang = '';
    interimResults = false;
    continuous = false;
    maxAlternatives = 1;
    onresult: ((e: unknown) => void) | null = null;
    onerror: ((e: unknown) => void) | null = null;
    onend: (() => void) | null = null;
    start(): void {
      const w = window as unknown as { __heard: string[]; __langs: string[] };
      // Records the language of each start, which also counts the starts.
      w.__langs.push(this.lang);
      // With nothing queued the recognizer hears an empty string.
      const words = w.__heard.shift() ?? '';
      // The pause leaves the listening message on screen long enough for a test to see it.
      setTimeout(() => {
        // Mimics the browser's result object: alternatives by index, with `isFinal` on the list
        // itself.
        const result = Object.assign([{ transcript: words }], { isFinal: true });
        this.onresult?.({ results: [result] });
        setTimeout(() => this.onend?.(), 20);
      }, 600);
    }
    stop(): void {
      // The end is reported after the call returns, so a handler never runs in the middle of the
      // caller's own code.
      setTimeout(() => this.onend?.(), 0);
    }
    abort(): void {
      setTimeout(() => this.onend?.(), 0);
    }
  }
  // Init scripts run again at each page load, so both lists start empty then; words must be queued
  // after `goto`.
  Object.assign(window, { SpeechRecognition: ScriptedRecognition, __heard: [], __langs: [] });
}

interface Routes {
  menu?: ReturnType<typeof dish>[];
  /** The AI match's answers in turn; a number fails the call with that status. */
  ai?: (Record<string, unknown> | { status: number; error?: string })[];
  /**
   * Left out, it counts as true.
   */
  aiEnabled?: boolean;
}

async function openPos(
  page: Page,
  context: BrowserContext,
  routes: Routes = {},
): Promise<{ aiCalls: unknown[] }> {
  // Returned to the test and filled as calls come in, so read it after speaking.
  const aiCalls: unknown[] = [];
  await context.grantPermissions(['microphone']);
  // This and the routes below have to be in place before `goto`, since the page may look for a
  // recognizer, the menu and the AI's status while it starts.
  await page.addInitScript(installRecognizer);
  await page.addInitScript(() => localStorage.setItem('orvanta.ov_seen_feature_tour_v2', 'bool:true'));
  await context.route(`**/v1/businesses/${BUSINESS}/menu`, (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({
          headers: CORS,
          contentType: 'application/json',
          body: JSON.stringify({ items: routes.menu ?? VECTORS }),
        })
      : route.fallback(),
  );
  await context.route(`**/v1/businesses/${BUSINESS}/ai/status`, (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({
          headers: CORS,
          contentType: 'application/json',
          body: JSON.stringify({ configured: true, enabled: routes.aiEnabled ?? true }),
        })
      : route.fallback(),
  );
  // Works on a copy, so taking answers off the front leaves the caller's array as it was.
  const answers = [...(routes.ai ?? [])];
  await context.route(`**/v1/businesses/${BUSINESS}/ai/voice-match`, (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    // Recorded before the answer is chosen, so a refused call counts as well.
    aiCalls.push(route.request().postDataJSON());
    // When the scripted answers run out, further calls get an empty match and not an error.
    const next = answers.shift() ?? { lines: [], unmatched: [] };
    // A numeric `status` marks a scripted failure; any other object is sent as the match itself.
    // The error code is AI_UNAVAILABLE unless the script names another.
    if ('status' in next && typeof next.status === 'number')
      return route.fulfill({
        status: next.status,
        headers: CORS,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'refused', error: next.error ?? 'AI_UNAVAILABLE' }),
      });
    return route.fulfill({ headers: CORS, contentType: 'application/json', body: JSON.stringify(next) });
  });
  await storeSession(page, 'usr_owner', { kt_mpin_prompt_off: '1' });
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Home tabs' }).getByRole('button', { name: 'POS' }).click();
  await expect(page.getByRole('heading', { name: 'New Order' })).toBeVisible(FIRST);
  await expect(page.getByRole('button', { name: MIC })).toBeVisible();
  return { aiCalls };
}

/**
 * Queues the words before the tap, because the recognizer takes them from the queue as soon as it
 * starts.
 */
async function say(page: Page, words: string): Promise<void> {
  await page.evaluate((w) => (window as unknown as { __heard: string[] }).__heard.push(w), words);
  await page.getByRole('button', { name: MIC }).click();
}

const sheet = (page: Page) => page.getByRole('heading', { name: 'Check before adding' });
const addToOrder = (page: Page) => page.getByRole('button', { name: 'Add to order' });
const cart = (page: Page) => page.getByRole('region', { name: 'Cart' });

test('a spoken order is reviewed, then merged into the cart’s plain lines', async ({ page, context }) => {
  await openPos(page, context);
  await page.getByRole('textbox', { name: 'Search items, SKU…' }).fill('Samosa');
  // The press is held for 700 ms before release. The exact text keeps another dish's tile from
  // matching.
  await page
    .locator('button[data-in-cart]')
    .filter({ has: page.getByText('Samosa', { exact: true }) })
    .click({ delay: 700 });
  await expect(cart(page).getByText('1 item · 1 line')).toBeVisible();
  await page.getByRole('textbox', { name: 'Search items, SKU…' }).fill('');

  await page.evaluate(() =>
    (window as unknown as { __heard: string[] }).__heard.push('do chai aur ek samosa'),
  );
  await page.getByRole('button', { name: MIC }).click();
  // Has to be seen within the 600 ms before the scripted result arrives.
  await expect(page.getByText(LISTENING, { exact: true })).toBeVisible();
  await expect(sheet(page)).toBeVisible();
  await expect(page.getByText('Heard: "do chai aur ek samosa"')).toBeVisible();
  await addToOrder(page).click();
  await expect(page.getByText('Added 2× Chai, 1× Samosa', { exact: true })).toBeVisible();
  // The cart's one samosa gains another and two chai join it: 1 + 1 + 2 = 4 items on 2 lines, so
  // the samosa did not get a line of its own.
  await expect(cart(page).getByText('4 items · 2 lines')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __langs: string[] }).__langs)).toEqual(['en-IN']);
});

test('an ambiguous row waits for a pick; an unsure one says so; Cancel adds nothing', async ({
  page,
  context,
}) => {
  // Both AI answers fail, so what the sheet shows comes from the page's own parse.
  await openPos(page, context, { ai: [{ status: 503 }, { status: 503 }] });
  await say(page, 'teen paneer');
  await expect(page.getByText('Which one? — you said "paneer"')).toBeVisible();
  await expect(
    page.getByText(
      'Some words fit more than one item. Tap the one you meant — nothing is added until you do.',
    ),
  ).toBeVisible();
  await expect(addToOrder(page)).toBeDisabled();
  await page.getByRole('button', { name: 'Paneer Tikki · ₹60' }).click();
  await expect(addToOrder(page)).toBeEnabled();
  // "Teen" is three, so two taps bring it to 1 and the third has to change nothing. By then the
  // button is disabled, and `force` skips the wait for it to be enabled, which would otherwise
  // time out.
  for (let i = 0; i < 3; i++)
    await page.getByRole('button', { name: 'One less Paneer Tikki' }).click({ force: true });
  await expect(page.getByLabel('Quantity')).toHaveText('1');
  await expect(page.getByRole('button', { name: 'One less Paneer Tikki' })).toBeDisabled();
  await addToOrder(page).click();
  await expect(page.getByText('Added 1× Paneer Tikki', { exact: true })).toBeVisible();

  await say(page, 'masala');
  await expect(page.getByText('NOT SURE — guessed from "masala". Check before adding.')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet(page)).toHaveCount(0);
  // Still the one tikki from the first order, so the cancelled row added nothing.
  await expect(cart(page).getByText('1 item · 1 line')).toBeVisible();
});

test('nothing on the menu matched quotes what was heard', async ({ page, context }) => {
  await openPos(page, context, { ai: [{ lines: [], unmatched: ['pizza'] }] });
  await say(page, 'pizza');
  await expect(
    page.getByText(
      'Heard "pizza" but nothing on the menu matches. Add it from the grid, or try saying just the item name.',
      {
        exact: true,
      },
    ),
  ).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
});

test('the AI answer replaces an unsure parse; AI_DISABLED once stops the calls; AI off makes none', async ({
  page,
  context,
}) => {
  // The first call gets a sure match, the second is refused as switched off; a third has no
  // scripted answer.
  const { aiCalls } = await openPos(page, context, {
    ai: [
      {
        lines: [{ menuItemId: 'itm_v_masala', name: 'Masala Chai', qty: 2, confidence: 0.95 }],
        unmatched: [],
      },
      { status: 403, error: 'AI_DISABLED' },
    ],
  });
  await say(page, 'masala');
  await expect(sheet(page)).toBeVisible();
  await expect(page.getByText('NOT SURE')).toHaveCount(0);
  // The word "masala" names no quantity, so the 2 comes from the AI's answer.
  await expect(page.getByLabel('Quantity')).toHaveText('2');
  await addToOrder(page).click();
  await expect(page.getByText('Added 2× Masala Chai', { exact: true })).toBeVisible();
  expect(aiCalls).toEqual([{ transcript: 'masala', locale: 'en-IN' }]);

  await say(page, 'masala');
  // After the refusal the page falls back to its own guess and marks it as unsure.
  await expect(page.getByText('NOT SURE — guessed from "masala". Check before adding.')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await say(page, 'masala');
  await expect(sheet(page)).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  // Three orders were spoken but two calls made: after AI_DISABLED the third was parsed without
  // asking.
  expect(aiCalls).toHaveLength(2);
});

test('with AI switched off no match is asked', async ({ page, context }) => {
  const { aiCalls } = await openPos(page, context, { aiEnabled: false });
  // Lets the status reply reach the page before the order is spoken, as the page learns from it
  // that AI is off.
  await page.waitForTimeout(300);
  await say(page, 'masala');
  await expect(sheet(page)).toBeVisible();
  expect(aiCalls).toHaveLength(0);
});

test('two items named Chai: picking the ₹30 one adds the first Chai of the menu, as the order screen looks lines up', async ({
  page,
  context,
}) => {
  await openPos(page, context, {
    menu: [
      dish('itm_v_chai20', 'Chai', 20),
      dish('itm_v_chai30', 'Chai', 30),
      dish('itm_v_samosa', 'Samosa', 15),
    ],
    ai: [{ status: 503 }],
  });
  await say(page, 'chai');
  await page.getByRole('button', { name: 'Chai · ₹30' }).click();
  await addToOrder(page).click();
  await expect(page.getByText('Added 1× Chai', { exact: true })).toBeVisible();
  // The ₹30 row was tapped, yet the cart shows ₹20.00, the price of the first item with that name.
  await expect(cart(page).getByText('₹20.00', { exact: false }).first()).toBeVisible();
});
