// A new owner's first minutes: the MPIN offer, then the feature tour over a usable home page, the
// drawer and the back gesture, the lock screen when the store fails, and the setup wizard's first values.
import { expect, test, type Page } from '@playwright/test';
import { EMPTY_OWNER_ID } from '../sandbox/seed';
import { storedMpin, storeSession, typeMpin } from './storedSession';

/**
 * Allowance for the first thing a test waits for after loading the app.
 */
const FIRST = { timeout: 15_000 };
const tabs = (page: Page) => page.getByRole('navigation', { name: 'Home tabs' });
const tour = (page: Page) => page.getByRole('dialog', { name: 'Feature tour' });
const drawer = (page: Page) => page.getByRole('navigation', { name: 'Main menu' });
/**
 * Passed to addInitScript, which sends the function's source to the page. It therefore can't use
 * variables of this module.
 */
const tourSeen = () => localStorage.setItem('orvanta.ov_seen_feature_tour_v2', 'bool:true');

test('the tour starts once the MPIN offer and its snack bar are gone, above the tab bar, and leaves tabs and drawer usable', async ({
  page,
}) => {
  await storeSession(page, 'usr_owner');
  await page.goto('/');
  const offer = page.getByRole('dialog').filter({ hasText: 'Set a login MPIN' });
  await expect(offer).toBeVisible(FIRST);
  // The tour's own delay passes with the offer open: it waits.
  await page.waitForTimeout(1500);
  // A count of zero passes at once if no card is there, so it proves something only after the
  // fixed wait above.
  await expect(tour(page)).toHaveCount(0);
  await offer.getByLabel('New 4-digit MPIN').fill('2468');
  await offer.getByLabel('Confirm MPIN').fill('2468');
  await offer.getByRole('button', { name: 'Set MPIN' }).click();
  const set = page.getByText('MPIN set — next time just enter your PIN to log in');
  await expect(set).toBeVisible();
  await expect(tour(page)).toHaveCount(0);
  // The snack bar has to go by itself before the tour may come, so the two waits run one after the
  // other.
  await expect(set).toBeHidden({ timeout: 6_000 });
  await expect(tour(page)).toBeVisible({ timeout: 5_000 });
  await expect(tour(page).getByText('FEATURE TOUR · 1/6')).toBeVisible();

  // boundingBox gives null for an element that isn't visible; both boxes are there because the
  // card has just been seen and the bar stays under it. The card's bottom edge, y plus height, may
  // touch the bar's top but not pass it.
  const card = (await tour(page).boundingBox())!;
  const bar = (await tabs(page).boundingBox())!;
  expect(card.y + card.height).toBeLessThanOrEqual(bar.y);

  // Not modal: a tab and the drawer answer while the card shows; the card keeps its step.
  await tabs(page).getByRole('button', { name: 'Reports' }).click();
  await expect(tabs(page).getByRole('button', { name: 'Reports' })).toHaveAttribute('aria-current', 'page');
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await expect(drawer(page)).toBeVisible();
  await page.goBack();
  await expect(drawer(page)).toBeHidden();
  await expect(tour(page).getByText('FEATURE TOUR · 1/6')).toBeVisible();
  // The second step belongs to the POS tab, so Next moves the app there from Reports.
  await tour(page).getByRole('button', { name: 'Next' }).click();
  await expect(tabs(page).getByRole('button', { name: 'POS' })).toHaveAttribute('aria-current', 'page');
});

test('an owner who went on to the POS is not taken back Home by the tour: it comes when they return', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await storeSession(page, 'usr_owner');
  await page.goto('/');
  const offer = page.getByRole('dialog').filter({ hasText: 'Set a login MPIN' });
  // The longer timeout sits on this first fill, which also waits for the offer to appear.
  await offer.getByLabel('New 4-digit MPIN').fill('1357', FIRST);
  await offer.getByLabel('Confirm MPIN').fill('1357');
  await offer.getByRole('button', { name: 'Set MPIN' }).click();
  const set = page.getByText('MPIN set — next time just enter your PIN to log in');
  await expect(set).toBeVisible();
  const pos = tabs(page).getByRole('button', { name: 'POS' });
  // Pressed while the snack bar still shows, so the owner has left Home before the tour is free to
  // start.
  await pos.click();
  await expect(set).toBeHidden({ timeout: 6_000 });
  // Gives a tour that wrongly ignored the tab time to appear; the two checks below look at the
  // state after that.
  await page.waitForTimeout(2500);
  await expect(pos).toHaveAttribute('aria-current', 'page');
  await expect(tour(page)).toHaveCount(0);

  await tabs(page).getByRole('button', { name: 'Home' }).click();
  // Starting at 1/6 shows that the tour was held back, not run unseen or used up while the owner
  // was on the POS.
  await expect(tour(page).getByText('FEATURE TOUR · 1/6')).toBeVisible({ timeout: 5_000 });
  await page.screenshot({ path: '/tmp/fix-tour-360.png' });
});

test('back with the drawer open closes the drawer; the next back stays in the app', async ({ page }) => {
  await page.addInitScript(tourSeen);
  await storeSession(page, 'usr_owner', { kt_mpin_prompt_off: '1' });
  await page.goto('/');
  await expect(tabs(page)).toBeVisible(FIRST);
  // Kept so that the second back can be checked: leaving the app would change the address.
  const app = page.url();
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await expect(drawer(page)).toBeVisible();
  await page.goBack();
  await expect(drawer(page)).toBeHidden();
  await page.goBack();
  await expect(tabs(page)).toBeVisible();
  expect(page.url()).toBe(app);
});

test('an unlock that throws after a right MPIN spends no try and says so; the next try opens the app', async ({
  page,
}) => {
  await page.addInitScript(tourSeen);
  await storeSession(page, 'usr_owner', storedMpin());
  // The store fails once, where a right MPIN clears the count of wrong ones.
  await page.addInitScript(() => {
    // Keeps the real method so that deletes other than the one made to fail still work.
    const remove = IDBObjectStore.prototype.delete;
    let failed = false;
    // A plain function, not an arrow, because the real delete has to be called on the store it was
    // invoked on.
    IDBObjectStore.prototype.delete = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
      // Fails the first delete of this key alone. The flag lives in the page, so a reload would
      // arm the failure again.
      if (key === 'kt_mpin_fails' && !failed) {
        failed = true;
        throw new DOMException('The disk is full', 'QuotaExceededError');
      }
      return remove.call(this, key);
    };
  });
  await page.goto('/');
  await expect(page.getByText('Enter your MPIN to continue')).toBeVisible(FIRST);
  // The count runs from five tries: this wrong one leaves 4, the right one below throws, and the
  // next wrong one leaves 3. Had the thrown unlock been charged as a try, the last message would
  // say 2.
  await typeMpin(page, '1111');
  await expect(page.getByText('Wrong MPIN — 4 tries left')).toBeVisible();
  await typeMpin(page, '4826');
  const failed = page.getByRole('status').filter({ hasText: 'Something went wrong. Please retry.' });
  await expect(failed).toBeVisible();
  await expect(failed).toHaveAttribute('data-tone', 'error');
  await expect(page.getByText('Enter your MPIN to continue')).toBeVisible();
  await typeMpin(page, '1111');
  // Still 3 left: the thrown unlock counted for nothing.
  await expect(page.getByText('Wrong MPIN — 3 tries left')).toBeVisible();
  await typeMpin(page, '4826');
  await expect(tabs(page)).toBeVisible(FIRST);
});

test('the setup wizard starts from the account’s name and stored category, and finishing keeps the category', async ({
  page,
}) => {
  await page.addInitScript(tourSeen);
  await storeSession(page, EMPTY_OWNER_ID, { kt_mpin_prompt_off: '1' });
  // The shared sandbox's business stays as seeded: the profile save is answered here, refused.
  const saved: unknown[] = [];
  // Only the PATCH is answered here; reading the profile still reaches the sandbox, which is where
  // the wizard gets its first values.
  await page.route('**/v1/auth/me', async (route) => {
    if (route.request().method() !== 'PATCH') return route.fallback();
    saved.push(route.request().postDataJSON());
    await route.fulfill({ status: 503, json: { error: 'UNAVAILABLE', message: 'Try later' } });
  });
  await page.goto('/');
  await expect(page.getByText('Step 1 of 5')).toBeVisible(FIRST);
  await expect(page.getByLabel('Business name')).toHaveValue('New Leaf Kitchen');
  await expect(page.getByLabel('Category').locator('option:checked')).toHaveText('Restaurant');
  // Four presses lead from step 1 to step 5 with nothing edited, so what is saved at the end is
  // what the wizard started with.
  for (let step = 1; step < 5; step++) await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Finish setup' }).click();
  // Waiting for the failure message makes sure the PATCH has been sent and recorded before
  // saved[0] is read.
  await expect(page.getByRole('status').filter({ hasText: "Couldn't finish setup" })).toBeVisible();
  // The list shows "Restaurant" but the stored value is sent in lower case; other fields in the
  // body are allowed.
  expect(saved[0]).toMatchObject({ name: 'New Leaf Kitchen', category: 'restaurant' });
});
