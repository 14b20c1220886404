import { expect, test, type Page } from '@playwright/test';
import { replyJson as json, shownPage as shown } from './routeReply';
import { storeSession } from './storedSession';

const OWNER = 'usr_menu_editor_owner';

async function openFromDrawer(page: Page, entry: string, heading: string) {
  await page.addInitScript(() => localStorage.setItem('orvanta.ov_seen_feature_tour_v2', 'bool:true'));
  await storeSession(page, OWNER, { kt_mpin_prompt_off: '1' });
  await page.goto('/');
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await page.getByRole('navigation', { name: 'Main menu' }).getByText(entry, { exact: true }).click();
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
}

/** Pulls the list body down by mouse, as far as a refresh needs. */
async function pullDown(page: Page) {
  const box = (await shown(page).locator('[data-pull-scroller]').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 200, { steps: 8 });
  await page.mouse.up();
}

test.describe('modifier groups', () => {
  test('a new single-choice group shows in the list; switched off, its name is grey and struck through', async ({
    page,
  }) => {
    const name = `Spice level ${test.info().workerIndex}${Date.now() % 100000}`;
    await page.setViewportSize({ width: 360, height: 800 });
    await openFromDrawer(page, 'Modifier groups', 'Modifier groups');
    await page.getByRole('button', { name: 'New modifier group' }).click();
    await expect(page.getByRole('heading', { name: 'New modifier group' })).toBeVisible();
    await page.getByLabel('Group name *').fill(name);
    await page.getByRole('button', { name: 'Add option' }).click();
    await page.getByRole('button', { name: 'Add option' }).click();
    await page.getByRole('button', { name: 'Add option' }).click();
    const option = (n: number) => page.getByRole('group', { name: `Option ${n}` });
    await expect(option(1).getByLabel('Δ Price ₹')).toHaveValue('0.0');
    await option(1).getByLabel('Option name').fill('Gone');
    await option(2).getByLabel('Option name').fill('Mild');
    await option(3).getByLabel('Option name').fill('Hot');
    await option(3).getByLabel('Δ Price ₹').fill('10');
    await page.getByRole('button', { name: 'Delete option 1' }).click();
    await expect(option(1).getByLabel('Option name')).toHaveValue('Mild');
    await expect(option(2).getByLabel('Δ Price ₹')).toHaveValue('10');
    await page.screenshot({ path: test.info().outputPath('group-editor-360.png'), fullPage: true });
    const saved = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/modifier-groups'));
    await page.getByRole('button', { name: 'Create group' }).click();
    expect((await saved).postDataJSON()).toEqual({
      name,
      kind: 'single_select',
      minSelect: 0,
      maxSelect: 1,
      isActive: true,
      modifiers: [
        { name: 'Mild', priceDeltaInr: 0 },
        { name: 'Hot', priceDeltaInr: 10 },
      ],
    });
    const row = page.getByRole('listitem').filter({ hasText: name });
    await expect(row).toContainText('pick 1 (0–1) · 2 options');

    await row.click();
    await expect(page.getByRole('heading', { name: 'Edit group' })).toBeVisible();
    await page.getByRole('switch', { name: 'Active' }).or(page.getByLabel('Active')).first().click();
    await page.getByRole('button', { name: 'Save changes' }).click();
    const title = page.getByRole('listitem').filter({ hasText: name }).getByText(name, { exact: true });
    await expect(title).toHaveCSS('text-decoration-line', 'line-through');
    await expect(title).toHaveCSS('color', 'rgb(156, 163, 175)');
    await page.screenshot({ path: test.info().outputPath('groups-360.png') });
  });

  test('a failing list shows its sentence, and a pull-down loads it again', async ({ page, context }) => {
    let fail = true;
    await context.route('**/v1/businesses/*/modifier-groups', (r) =>
      fail && r.request().method() === 'GET'
        ? json(r, { message: 'Groups are resting', error: 'UNAVAILABLE' }, 400)
        : r.fallback(),
    );
    await openFromDrawer(page, 'Modifier groups', 'Modifier groups');
    await expect(page.getByText("Couldn't load modifier groups: Groups are resting")).toBeVisible();
    fail = false;
    await pullDown(page);
    await expect(page.getByText("Couldn't load modifier groups")).toHaveCount(0);
    await expect(
      page.getByRole('list', { name: 'Modifier groups' }).or(page.getByText('No modifier groups yet')),
    ).toBeVisible();
  });
});
