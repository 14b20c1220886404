// Linking Zomato and Swiggy outlets through the aggregator's phone code, each test as a new owner
// of its own (links belong to the business). Odd replies are this page's own routes.
import { expect, test, type Page, type Request, type Route } from '@playwright/test';
import { ownBusiness } from './ownBusiness';

test.use({ viewport: { width: 360, height: 780 } });

/**
 * For the first waits after a page load, which can take longer than the default timeout allows.
 */
const FIRST = { timeout: 15_000 };
const card = (page: Page, name: string) => page.getByRole('region', { name, exact: true });
/**
 * Finds a message by its text, so several messages on the screen at once do not confuse a check.
 */
const snack = (page: Page, text: string | RegExp) => page.getByRole('status').filter({ hasText: text });

/**
 * Starts from a full page load, so calling it a second time in a test also shows what survives a
 * reload.
 */
async function openAggregators(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Home tabs' }).getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Aggregators (Zomato, Swiggy)' }).click(FIRST);
  await expect(page.getByRole('heading', { name: 'Aggregators' })).toBeVisible(FIRST);
  await expect(card(page, 'Zomato')).toBeVisible(FIRST);
}

/**
 * Call it before the action to be watched, since earlier requests are not seen. The returned array
 * keeps filling while the test runs. The suffix is matched at the end of the path, so
 * '/aggregators' does not count calls to '/aggregators/link/start'.
 */
function requestsTo(page: Page, method: string, suffix: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === method && new URL(r.url()).pathname.endsWith(suffix)) seen.push(r);
  });
  return seen;
}

test('Zomato links step by step: phone, code (a wrong one refused), outlet; then it shows as linked', async ({
  page,
}) => {
  await ownBusiness(page);
  const puts = requestsTo(page, 'PUT', '/aggregators');
  await openAggregators(page);
  const z = card(page, 'Zomato');
  const phone = z.getByLabel('Phone registered with Zomato');
  const send = z.getByRole('button', { name: 'Send OTP' });
  await expect(phone).toHaveAttribute('inputmode', 'tel');
  await page.screenshot({ path: test.info().outputPath('aggregators-360.png'), fullPage: true });

  // Nine digits between blanks: the blanks must not count towards the length, so sending stays
  // off.
  await phone.fill(' 987654321 ');
  await expect(send).toBeDisabled();
  // The country code and the inner blanks are dropped as the number is filled in, which leaves the
  // ten digits that enable the button.
  await phone.fill('+91 98765 43210');
  await expect(phone).toHaveValue('9876543210');
  await expect(send).toBeEnabled();
  await send.click();
  await expect(snack(page, 'OTP sent to 9876543210 — enter the 6-digit code below.')).toBeVisible();
  await expect(phone).toBeDisabled();
  const code = z.getByLabel('6-digit OTP');
  await expect(code).toHaveAttribute('autocomplete', 'one-time-code');
  await expect(code).toHaveAttribute('inputmode', 'numeric');
  // Pasted with blanks, the code keeps its six digits.
  await code.fill('123 456');
  await expect(code).toHaveValue('123456');

  // A half-typed code is thrown away by changing the number, while the number itself stays for
  // editing. The next send must open an empty code box, not one that still holds "12".
  await code.fill('12');
  await z.getByRole('button', { name: 'Change number' }).click();
  await expect(code).toHaveCount(0);
  await expect(phone).toBeEnabled();
  await expect(phone).toHaveValue('9876543210');
  await send.click();
  await expect(code).toHaveValue('');

  // A refused code stays in the box, so the cashier can correct it, and the step does not move on.
  await code.fill('654321');
  await z.getByRole('button', { name: 'Verify' }).click();
  const refused = snack(page, 'That code is not right. Check the SMS and try again.');
  await expect(refused).toBeVisible();
  await expect(refused).toHaveAttribute('data-tone', 'error');
  await expect(code).toHaveValue('654321');
  await page.screenshot({ path: test.info().outputPath('aggregators-code-360.png'), fullPage: true });
  await code.fill('123456');
  await z.getByRole('button', { name: 'Verify' }).click();
  await expect(
    snack(page, 'Phone verified ✓ — now paste your outlet ID from the partner app.'),
  ).toBeVisible();

  // The blanks around the outlet ID must be gone both on the card and in the request checked
  // below.
  await z.getByLabel('Zomato outlet / restaurant ID').fill('  Z-4521 ');
  await expect(z.getByText('Find it in the Zomato partner app')).toBeVisible();
  await z.getByRole('button', { name: 'Advanced (Partner API key)' }).click();
  const key = z.getByLabel('API key (optional)');
  await expect(key).toHaveAttribute('type', 'password');
  await expect(key).toHaveAttribute('autocomplete', 'off');
  // A key of blanks only counts as no key: the body expected below has no apiKey field at all.
  await key.fill('   ');
  await page.screenshot({ path: test.info().outputPath('aggregators-outlet-360.png'), fullPage: true });
  await z.getByRole('button', { name: 'Finish linking' }).click();
  const linked = snack(page, 'Zomato linked ✓');
  await expect(linked).toBeVisible();
  await expect(linked).toHaveAttribute('data-tone', 'success');
  await expect(z.getByText('LINKED', { exact: true })).toBeVisible();
  await expect(z.getByText('Outlet ID: Z-4521')).toBeVisible();
  // The whole list is compared, so this also proves that linking took a single PUT and that the
  // earlier steps sent none.
  expect(puts.map((r) => r.postDataJSON())).toEqual([{ provider: 'zomato', outletId: 'Z-4521' }]);
  // Swiggy is untouched by Zomato's steps.
  await expect(card(page, 'Swiggy').getByRole('button', { name: 'Send OTP' })).toBeDisabled();

  // A fresh load drops the page's own state, so the outlet shown now has been read back from the
  // server.
  await openAggregators(page);
  await expect(card(page, 'Zomato').getByText('Outlet ID: Z-4521')).toBeVisible();
});

test('the two cards run at once; an empty outlet is sent as ""; a typed API key goes; no outlet stays unlinked', async ({
  page,
}) => {
  await ownBusiness(page);
  const puts = requestsTo(page, 'PUT', '/aggregators');
  // The promise runs its callback at once, so release is set before anything can call it; the "!"
  // tells TypeScript so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  await page.route('**/v1/businesses/*/aggregators/link/start', async (route: Route) => {
    // Only Zomato's send waits at the gate. Swiggy's passes straight on to the sandbox, which lets
    // the test hold one card in mid-request while it works the other.
    if ((route.request().postDataJSON() as { provider: string }).provider === 'zomato') await gate;
    await route.fallback();
  });
  await openAggregators(page);
  const z = card(page, 'Zomato');
  const s = card(page, 'Swiggy');
  await z.getByLabel('Phone registered with Zomato').fill('9876543210');
  await z.getByRole('button', { name: 'Send OTP' }).click();
  await expect(z.getByRole('button', { name: 'Send OTP' })).toBeDisabled();

  // Swiggy goes through all its steps while Zomato's send is still unanswered, so a busy state
  // shared by the two cards would stop the test here.
  await s.getByLabel('Phone registered with Swiggy').fill('9123456780');
  await s.getByRole('button', { name: 'Send OTP' }).click();
  await s.getByLabel('6-digit OTP').fill('123456');
  await s.getByRole('button', { name: 'Verify' }).click();
  await s.getByRole('button', { name: 'Advanced (Partner API key)' }).click();
  await s.getByLabel('API key (optional)').fill(' sk-live-1 ');
  await s.getByRole('button', { name: 'Finish linking' }).click();
  await expect(snack(page, 'Swiggy linked ✓')).toBeVisible();
  // An outlet left empty is still sent, as an empty string, unlike an empty key, which is left
  // out. The typed key loses its outer blanks.
  expect(puts.map((r) => r.postDataJSON())).toEqual([
    { provider: 'swiggy', outletId: '', apiKey: 'sk-live-1' },
  ]);
  // Linked with no outlet id: not linked, and the card stays at its outlet step.
  await expect(s.getByRole('button', { name: 'Finish linking' })).toBeVisible();
  await expect(s.getByText('LINKED', { exact: true })).toHaveCount(0);

  // Zomato's held reply arrives after Swiggy has finished and must still open the code step on its
  // own card.
  release();
  await expect(z.getByLabel('6-digit OTP')).toBeVisible();
});

test('links are read by "outlet_id" first; a send without a session id is a failed send', async ({
  page,
}) => {
  await ownBusiness(page);
  // The single star stays within one path segment and the pattern ends at "aggregators", so the
  // link steps are not caught here. Requests other than GET go on to the sandbox.
  await page.route('**/v1/businesses/*/aggregators', (route) =>
    route.request().method() !== 'GET'
      ? route.fallback()
      : route.fulfill({
          json: {
            credentials: [
              { provider: 'zomato', outlet_id: '', outletId: 'Z-9' },
              { provider: 'swiggy', outlet_id: 4521 },
            ],
          },
        }),
  );
  // The reply has status 200 but names no session, and without one there is nothing to verify a
  // code against.
  await page.route('**/v1/businesses/*/aggregators/link/start', (route) =>
    route.fulfill({ json: { ok: true } }),
  );
  await openAggregators(page);
  await expect(card(page, 'Swiggy').getByText('Outlet ID: 4521')).toBeVisible();
  await expect(card(page, 'Swiggy').getByText('LINKED', { exact: true })).toBeVisible();
  const z = card(page, 'Zomato');
  await expect(z.getByText('LINKED', { exact: true })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('aggregators-linked-360.png'), fullPage: true });

  await z.getByLabel('Phone registered with Zomato').fill('9876543210');
  await z.getByRole('button', { name: 'Send OTP' }).click();
  const failed = snack(page, 'Unexpected reply from the server');
  await expect(failed).toBeVisible();
  await expect(failed).toHaveAttribute('data-tone', 'error');
  // No success message and no code box may appear, and the button must be usable again for another
  // try.
  await expect(snack(page, /OTP sent/)).toHaveCount(0);
  await expect(z.getByLabel('6-digit OTP')).toHaveCount(0);
  await expect(z.getByRole('button', { name: 'Send OTP' })).toBeEnabled();
});
