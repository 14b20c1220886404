import { expect, test, type Page } from '@playwright/test';
import { storeSession } from './storedSession';

// The owner of a business of its own that starts without floors; the tests build on each other.
test.describe.configure({ mode: 'serial' });
test.use({ actionTimeout: 15_000 });
const FIRST = { timeout: 20_000 };

async function openEditor(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('orvanta.ov_seen_feature_tour_v2', 'bool:true'));
  await storeSession(page, 'usr_tables_editor_owner', { kt_mpin_prompt_off: '1' });
  await page.goto('/');
  await page.getByRole('button', { name: 'Open menu' }).click(FIRST);
  await page.getByRole('button', { name: 'Floors & tables' }).click();
  await expect(page.getByRole('heading', { name: 'Floors & tables' })).toBeVisible();
  await expect(page.getByLabel('Loading floors and tables')).toHaveCount(0);
}

async function answer(page: Page, title: string, text: string): Promise<void> {
  await page.getByRole('textbox', { name: title }).fill(text);
  await page.getByRole('button', { name: 'Save' }).click();
}

const tile = (page: Page, label: string) =>
  page.getByLabel('Floor plan').getByRole('button', { name: `Table ${label}` });

test('an empty business says where to start and offers no table yet', async ({ page }) => {
  await openEditor(page);
  await expect(page.getByText('No floors yet — tap "Add floor".')).toBeVisible();
  await expect(page.getByText('Add a floor first — every table has to sit on one.')).toBeVisible();
  await expect(page.getByText('0 on this floor')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add table' })).toHaveCount(0);
});

test('a floor, two tables on it (one a booth), arranged on the canvas', async ({ page }) => {
  await openEditor(page);
  await page.getByRole('button', { name: 'Add floor' }).click();
  await answer(page, 'Add floor', 'First floor');
  await expect(page.getByRole('button', { name: 'Floor First floor' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  for (const [label, shape] of [
    ['T1', 'Square'],
    ['B2', 'Booth'],
  ]) {
    await page.getByRole('button', { name: 'Add table' }).click();
    await page.getByLabel('Label (e.g. 1, A1, VIP)').fill(label!);
    await page.getByRole('combobox', { name: 'Shape' }).click();
    await page.getByRole('option', { name: shape }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(tile(page, label!)).toBeVisible();
  }
  await expect(page.getByText('2 on this floor')).toBeVisible();
  await expect(page.getByText('Drag tables to arrange your floor. Tap a tile to edit it.')).toBeVisible();

  const puts: unknown[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT' && /\/ops\/tables\//.test(r.url())) puts.push(r.postDataJSON());
  });
  const t1 = tile(page, 'T1');
  const box = (await t1.boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + 140, box.y + 240, { steps: 8 });
  await page.mouse.move(box.x + 3000, box.y + 240, { steps: 4 });
  await page.mouse.up();
  await expect.poll(() => puts.length).toBe(1);
  const sent = puts[0] as { xPos: number; yPos: number };
  expect(Number.isInteger(sent.xPos) && Number.isInteger(sent.yPos)).toBe(true);
  expect(Number(await t1.getAttribute('data-x'))).toBe(sent.xPos);
  await expect(page.getByText('Drag tables to arrange your floor. Tap a tile to edit it.')).toHaveCount(0);

  await page.getByRole('button', { name: 'List view' }).click();
  await expect(page.getByRole('listitem', { name: 'Table B2' })).toContainText('4 seats · booth · available');
});

test('a floor with tables cannot be deleted; a failed position save says so and puts the tile back', async ({
  page,
  context,
}) => {
  await openEditor(page);
  await page.getByRole('button', { name: 'Delete First floor' }).click();
  await expect(page.getByText('This floor has 2 table(s). Delete them first or move them.')).toBeVisible();
  await expect(page.getByRole('dialog').getByRole('button', { name: 'Delete' })).toBeDisabled();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();

  const t1 = tile(page, 'T1');
  const before = [await t1.getAttribute('data-x'), await t1.getAttribute('data-y')];
  await context.route('**/v1/businesses/*/ops/tables/*', (route) =>
    route.request().method() === 'PUT'
      ? route.fulfill({
          status: 500,
          headers: { 'access-control-allow-origin': '*' },
          contentType: 'application/json',
          body: '{"message":"boom"}',
        })
      : route.fallback(),
  );
  const box = (await t1.boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + 10, box.y + 10, { steps: 6 });
  await page.mouse.up();
  await expect(page.getByText(/^Could not save table position: /)).toBeVisible();
  await expect
    .poll(async () => [await t1.getAttribute('data-x'), await t1.getAttribute('data-y')])
    .toEqual(before);
});
