/*
 * Drives the modifier group editor and the item editor through the browser and checks both what
 * the screen shows and which requests go out. Each test signs in, reaches its page from the drawer
 * and then edits. Route handlers stand in for failing server replies, steered in two tests by a
 * flag that the test flips midway. Waits for a request, response or file chooser are set up before
 * the click that causes them, because an event that has already passed is not seen.
 */
import { expect, test, type Page } from '@playwright/test';
import { replyJson as json, shownPage as shown } from './routeReply';
import { storeSession } from './storedSession';

const OWNER = 'usr_menu_editor_owner';
/**
 * Matches by text as well as role, so another status message on the page does not satisfy the
 * check.
 */
const snack = (page: Page, text: string | RegExp) => page.getByRole('status').filter({ hasText: text });

async function openFromDrawer(page: Page, entry: string, heading: string) {
  // The tour flag and the session are put in place before goto, so the app finds both when it
  // first loads.
  await page.addInitScript(() => localStorage.setItem('orvanta.ov_seen_feature_tour_v2', 'bool:true'));
  await storeSession(page, OWNER, { kt_mpin_prompt_off: '1' });
  await page.goto('/');
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await page.getByRole('navigation', { name: 'Main menu' }).getByText(entry, { exact: true }).click();
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
}

/** Pulls the list body down by mouse, as far as a refresh needs. */
async function pullDown(page: Page) {
  // boundingBox gives null for an element that is not visible; the assertion relies on the list
  // body being on screen.
  const box = (await shown(page).locator('[data-pull-scroller]').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // The drag covers 180 px, from 20 to 200 below the top edge, in eight moves; a single jump would
  // give the page just one move event to follow.
  await page.mouse.move(box.x + box.width / 2, box.y + 200, { steps: 8 });
  await page.mouse.up();
}

test.describe('modifier groups', () => {
  test('a new single-choice group shows in the list; switched off, its name is grey and struck through', async ({
    page,
  }) => {
    // Worker index and the clock's last five digits keep the name apart from those of parallel
    // workers and earlier runs, whose groups may still be in the list.
    const name = `Spice level ${test.info().workerIndex}${Date.now() % 100000}`;
    await page.setViewportSize({ width: 360, height: 800 });
    await openFromDrawer(page, 'Modifier groups', 'Modifier groups');
    await page.getByRole('button', { name: 'New modifier group' }).click();
    await expect(page.getByRole('heading', { name: 'New modifier group' })).toBeVisible();
    await page.getByLabel('Group name *').fill(name);
    await page.getByRole('button', { name: 'Add option' }).click();
    await page.getByRole('button', { name: 'Add option' }).click();
    await page.getByRole('button', { name: 'Add option' }).click();
    // Finds options by position, not identity: once option 1 is deleted, the former option 2
    // answers to option(1).
    const option = (n: number) => page.getByRole('group', { name: `Option ${n}` });
    await expect(option(1).getByLabel('Δ Price ₹')).toHaveValue('0.0');
    await option(1).getByLabel('Option name').fill('Gone');
    await option(2).getByLabel('Option name').fill('Mild');
    await option(3).getByLabel('Option name').fill('Hot');
    await option(3).getByLabel('Δ Price ₹').fill('10');
    // Deleting the first of three shows whether the rest keep their own values: Mild moves up to
    // 1, and Hot takes its price of 10 along to 2.
    await page.getByRole('button', { name: 'Delete option 1' }).click();
    await expect(option(1).getByLabel('Option name')).toHaveValue('Mild');
    await expect(option(2).getByLabel('Δ Price ₹')).toHaveValue('10');
    await page.screenshot({ path: test.info().outputPath('group-editor-360.png'), fullPage: true });
    const saved = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/modifier-groups'));
    await page.getByRole('button', { name: 'Create group' }).click();
    // The whole body is compared, so the deleted option must be absent, the order kept, and the
    // prices sent as numbers although the field showed '0.0'.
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
    // Accepts the control either by its switch role or by its label; first() settles on one
    // element when both match different ones.
    await page.getByRole('switch', { name: 'Active' }).or(page.getByLabel('Active')).first().click();
    await page.getByRole('button', { name: 'Save changes' }).click();
    // The styles are checked on the element holding the name itself, since the computed style of
    // the row around it would not show them.
    const title = page.getByRole('listitem').filter({ hasText: name }).getByText(name, { exact: true });
    await expect(title).toHaveCSS('text-decoration-line', 'line-through');
    await expect(title).toHaveCSS('color', 'rgb(156, 163, 175)');
    await page.screenshot({ path: test.info().outputPath('groups-360.png') });
  });

  test('a failing list shows its sentence, and a pull-down loads it again', async ({ page, context }) => {
    let fail = true;
    // Just the list's GET fails; other methods go on to the next handler. The flag is read at each
    // request, so clearing it lets the next load through without removing the route.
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
    // Either outcome counts as loaded, because whether groups exist depends on what other tests
    // have created.
    await expect(
      page.getByRole('list', { name: 'Modifier groups' }).or(page.getByText('No modifier groups yet')),
    ).toBeVisible();
  });
});

/** A camera-sized JPEG made by the browser. */
async function bigJpeg(page: Page): Promise<Buffer> {
  // The picture is drawn in the page and comes back as base64, because evaluate returns serialised
  // values and not a Blob.
  const b64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#c05a2a';
    g.fillRect(0, 0, 4000, 3000);
    g.fillStyle = '#f2c14e';
    g.fillRect(1000, 750, 2000, 1500);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    // Built one byte at a time: spreading an array of this size into a single fromCharCode call
    // could exceed the engine's argument limit.
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });
  return Buffer.from(b64, 'base64');
}

/** Width of the first JPEG frame in `bytes` (its SOF marker). */
function jpegWidth(bytes: Buffer): number {
  // Scanning starts at the JPEG start marker, ff d8. Without one, indexOf gives -1 and the loop
  // never runs. The upper limit keeps the two width bytes, at i + 7 and i + 8, inside the buffer.
  for (let i = bytes.indexOf(Buffer.from([0xff, 0xd8])); i >= 0 && i < bytes.length - 9; i++) {
    // c0 marks a baseline frame and c2 a progressive one. After the two marker bytes come length
    // (2), precision (1) and height (2), which puts the width at offset 7.
    if (bytes[i] === 0xff && (bytes[i + 1] === 0xc0 || bytes[i + 1] === 0xc2))
      return bytes.readUInt16BE(i + 7);
  }
  // No frame found; the caller's check for a width above 0 then fails.
  return -1;
}

/** The page's menu writes, in order, as "METHOD tail". */
function menuWrites(page: Page): string[] {
  // The array is returned at once and keeps growing as requests go out, so callers read it after
  // the step they are interested in.
  const seen: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // Reads and CORS preflights are left out, as their number and timing would make the exact
    // comparisons unstable.
    if (r.method() === 'GET' || r.method() === 'OPTIONS' || !/\/(menu|uploads)/.test(path)) return;
    // Drops the business prefix and hides the item id: a PUT to
    // /v1/businesses/b1/menu/itm_9/variants is noted as "PUT /menu/:id/variants".
    seen.push(`${r.method()} ${path.replace(/^\/v1\/businesses\/[^/]+/, '').replace(/itm_[\w-]+/, ':id')}`);
  });
  return seen;
}

/**
 * Stops with the form filled in but unsaved, so a test can add a photo or variants first.
 */
async function newItem(page: Page, name: string, price: string) {
  await openFromDrawer(page, 'Menu editor', 'Menu editor');
  await page.getByRole('button', { name: 'Add one item' }).click();
  await expect(page.getByRole('heading', { name: 'New item' })).toBeVisible();
  await page.getByLabel('Name *').fill(name);
  await page.getByLabel('Selling price (₹) *').fill(price);
}

test.describe('the item editor', () => {
  test('a new item with a photo from the gallery: scaled, uploaded, then item, variants and groups', async ({
    page,
  }) => {
    const name = `Filter Coffee ${test.info().workerIndex}-${Date.now() % 100000}`;
    await page.setViewportSize({ width: 360, height: 800 });
    await newItem(page, name, '40');
    // Recording begins before the photo is picked, so the upload is caught too.
    const writes = menuWrites(page);
    const uploaded = page.waitForResponse(
      (r) => r.url().endsWith('/uploads') && r.request().method() === 'POST',
    );
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (
      await chooser
    ).setFiles({ name: 'coffee.jpg', mimeType: 'image/jpeg', buffer: await bigJpeg(page) });
    const { url } = (await (await uploaded).json()) as { url: string };
    // The file the sandbox stored.
    const stored = Buffer.from(await (await fetch(`${process.env.E2E_API_BASE}${url}`)).arrayBuffer());
    // Measured on the stored file, not the preview: the 4000 px picture must have been scaled down
    // before or during the upload.
    const width = jpegWidth(stored);
    expect(width).toBeGreaterThan(0);
    expect(width).toBeLessThanOrEqual(1600);
    const photo = page.getByRole('img', { name: 'Item photo' });
    // Gives false until the image has loaded and its real width afterwards, hence the polling.
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(1600);

    await page.getByRole('button', { name: 'Add variant' }).click();
    await page.getByRole('group', { name: 'Variant 1' }).getByLabel('Label').fill('Large');
    await page.screenshot({ path: test.info().outputPath('item-editor-360.png'), fullPage: true });
    await page.getByRole('button', { name: 'Add to menu' }).click();
    await expect(page.getByRole('heading', { name: 'Menu editor' })).toBeVisible();
    // The upload comes first because picking the photo starts it. The item must exist before the
    // other two calls, whose paths carry its id; the groups are sent although the test picked
    // none.
    expect(writes).toEqual([
      'POST /uploads',
      'POST /menu',
      'PUT /menu/:id/variants',
      'PUT /menu/:id/modifier-groups',
    ]);
    const row = page.getByRole('listitem', { name, exact: true });
    // The search narrows the list to the new item, whose name is unique to this run.
    await page.getByRole('searchbox', { name: 'Search menu' }).fill(name);
    await expect(row.locator('img')).toHaveAttribute('src', /\/uploads\/[\w-]+\.jpg$/);
  });

  test('a failed variants save keeps the item made; the next save updates it', async ({ page, context }) => {
    const name = `Kesari Bath ${test.info().workerIndex}-${Date.now() % 100000}`;
    let failVariants = true;
    // Fails the variants PUT alone, so creating the item still reaches the sandbox and succeeds.
    await context.route('**/v1/businesses/*/menu/*/variants', (r) =>
      failVariants && r.request().method() === 'PUT'
        ? json(r, { message: 'Variants are resting', error: 'INTERNAL_ERROR' }, 500)
        : r.fallback(),
    );
    await newItem(page, name, '45');
    await page.getByRole('button', { name: 'Add variant' }).click();
    await page.getByRole('group', { name: 'Variant 1' }).getByLabel('Label').fill('Half');
    const writes = menuWrites(page);
    await page.getByRole('button', { name: 'Add to menu' }).click();
    await expect(snack(page, /^Couldn't save the item — /)).toBeVisible();
    // The save stops at the failed step: no modifier-groups request follows it.
    expect(writes).toEqual(['POST /menu', 'PUT /menu/:id/variants']);
    await expect(page.getByRole('heading', { name: 'New item' })).toBeVisible();

    failVariants = false;
    await page.getByRole('button', { name: 'Add to menu' }).click();
    await expect(page.getByRole('heading', { name: 'Menu editor' })).toBeVisible();
    // Skips the two writes of the first attempt. The retry opens with a PUT on the item instead of
    // another POST, so the editor has remembered the id it got.
    expect(writes.slice(2)).toEqual([
      'PUT /menu/:id',
      'PUT /menu/:id/variants',
      'PUT /menu/:id/modifier-groups',
    ]);
    await page.getByRole('searchbox', { name: 'Search menu' }).fill(name);
    // A second POST would have left two items of this name, and the count would show it.
    await expect(page.getByRole('listitem', { name, exact: true })).toHaveCount(1);
  });

  test('a failed upload says so and keeps the photo as it was', async ({ page, context }) => {
    // Answers every upload itself, so no file reaches the sandbox.
    await context.route('**/v1/businesses/*/uploads', (r) =>
      json(r, { message: 'Disk full', error: 'INTERNAL_ERROR' }, 503),
    );
    await openFromDrawer(page, 'Menu editor', 'Menu editor');
    await page.getByRole('button', { name: 'Edit Veg Samosa' }).click();
    await expect(page.getByRole('heading', { name: 'Edit item' })).toBeVisible();
    const photo = page.getByRole('img', { name: 'Item photo' });
    await expect(photo).toHaveAttribute('src', /\/uploads\/samosa\.png$/);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'x.jpg', mimeType: 'image/jpeg', buffer: await bigJpeg(page) });
    await expect(snack(page, /^Couldn't upload the image — /)).toBeVisible();
    // Checked after the error message has appeared, when the failed upload is over and a wrongly
    // replaced picture would show.
    await expect(photo).toHaveAttribute('src', /\/uploads\/samosa\.png$/);
  });

  test('saves keep the inactive variant, inactive', async ({ page }) => {
    await openFromDrawer(page, 'Menu editor', 'Menu editor');
    await page.getByRole('button', { name: 'Edit Lassi' }).click();
    await expect(page.getByRole('group', { name: 'Variant 2' }).getByLabel('Label')).toHaveValue('Salted');
    // The editor lists two variants, although the save below must carry a third, inactive one.
    await expect(page.getByRole('group', { name: 'Variant 3' })).toHaveCount(0);
    const sent = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/variants'));
    await page.getByRole('group', { name: 'Variant 2' }).getByLabel('Price ₹').fill('75');
    await page.getByRole('button', { name: 'Update' }).click();
    const body = (await sent).postDataJSON() as {
      variants: { label: string; price: number; isActive?: boolean }[];
    };
    // A missing isActive counts as active. Only Salted's price was edited, to 75; Mango never
    // appeared on screen, yet must be sent with its price and its inactive state.
    expect(body.variants.map((v) => [v.label, v.price, v.isActive ?? true])).toEqual([
      ['Sweet', 70, true],
      ['Salted', 75, true],
      ['Mango', 90, false],
    ]);
    await expect(page.getByRole('heading', { name: 'Menu editor' })).toBeVisible();
  });
});
