/*
 * Tests the screen that turns menu photos or pasted text into menu items: picking photos,
 * correcting the draft, applying it and reporting what was added, skipped or refused. Each test
 * enters through openAiImport, which gives it a business of its own, and uses the sandbox's
 * control calls to set the drafts and faults it needs before pressing "Read with AI". readings
 * patches the page's XMLHttpRequest, so it has to be called before openAiImport loads the page;
 * the function it returns lists the forms sent so far.
 */
import { expect, test, type Page } from '@playwright/test';
import { humanizeError } from '../src/utils/humanizeError';
import { ownBusiness, type OwnBusiness } from './ownBusiness';

const snack = (page: Page, text: string | RegExp) => page.getByRole('status').filter({ hasText: text });
const press = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();
const chips = (page: Page) => page.getByRole('list', { name: 'Photos' }).getByRole('listitem');
const rowCard = (page: Page, name: string) => page.getByRole('group', { name: `Row ${name}` });

/** The sandbox control under "/__sandbox/" for this test's own business. */
async function control(b: OwnBusiness, path: string, body: unknown) {
  // Sent from the test process and not from the page, so it leaves no trace among the forms that
  // readings collects.
  const res = await fetch(`${b.api}/__sandbox/businesses/${b.businessId}/${path}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // fetch does not reject on an error status. Without this line a refused setup would only show
  // later, as a failed check that seems unrelated.
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
}

/**
 * The draft is `unknown` so that a malformed one can be set as well, such as the price "thirty" in
 * the last test.
 */
const nextDraft = (b: OwnBusiness, draft: unknown) => control(b, 'ai/next-draft', draft);

/**
 * A text part fills `text`, a file part fills `type` and `width`; no part has both.
 */
interface SentPart {
  name: string;
  text?: string;
  type?: string;
  width?: number;
}

/**
 * This page's AI readings as the app handed them to the network: each form's parts, photos by
 * type and pixel width (the browser keeps file bodies out of the request that tests can read).
 */
async function readings(page: Page): Promise<() => Promise<SentPart[][]>> {
  await page.addInitScript(() => {
    // Holds promises because measuring a photo is asynchronous. The list hangs on window so that
    // later evaluate calls can reach it, and it starts empty again with each page load.
    const forms: Promise<unknown>[] = [];
    (window as unknown as { sentForms: unknown }).sentForms = forms;
    const send = XMLHttpRequest.prototype.send;
    // A plain function and not an arrow, because `this` has to be the request that is being sent.
    XMLHttpRequest.prototype.send = function (body) {
      // Other bodies, such as JSON, pass through unrecorded, so the number of entries is the
      // number of forms sent.
      if (body instanceof FormData)
        forms.push(
          Promise.all(
            [...body.entries()].map(async ([name, v]) =>
              typeof v === 'string'
                ? { name, text: v }
                : { name, type: v.type, width: (await createImageBitmap(v)).width },
            ),
          ),
        );
      // The real send runs at once and does not wait for the photos to be measured, so the app's
      // timing stays as it is.
      return send.call(this, body as XMLHttpRequestBodyInit | null);
    };
  });
  // evaluate waits for the promise, so all measuring is finished when the result comes back: one
  // inner list for each form, in the order of sending.
  return () =>
    page.evaluate(() => Promise.all((window as unknown as { sentForms: Promise<SentPart[]>[] }).sentForms));
}

async function openAiImport(page: Page, menu: string[] = []) {
  await page.setViewportSize({ width: 360, height: 800 });
  // Set up before goto, so the first load finds the business. The names in `menu` become items it
  // already owns, which an import should then skip.
  const b = await ownBusiness(page, {
    menu: menu.map((name) => ({ name, price: 100, category: 'Menu', isVeg: true })),
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await page.getByRole('navigation', { name: 'Main menu' }).getByText('Menu editor').click();
  await expect(page.getByRole('heading', { name: 'Menu editor' })).toBeVisible();
  await page.getByRole('button', { name: 'Add many items at once' }).click();
  await page.getByRole('menuitem', { name: /Import with AI/ }).click();
  await expect(page.getByRole('heading', { name: 'Import with AI' })).toBeVisible();
  return b;
}

/** A JPEG 3000 px wide, drawn in the page. */
async function widePhoto(page: Page): Promise<Buffer> {
  // Drawn in the browser, which has the canvas, and brought back to the test as base64 text.
  const b64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(3000, 2000);
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#c8843a';
    g.fillRect(0, 0, 3000, 2000);
    g.fillStyle = '#fff';
    g.font = '140px sans-serif';
    g.fillText('Paneer Tikka 250', 200, 500);
    const bytes = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
    );
    // Built byte by byte: passing a whole photo to one fromCharCode call could exceed the engine's
    // limit on arguments.
    let s = '';
    for (const x of bytes) s += String.fromCharCode(x);
    return btoa(s);
  });
  return Buffer.from(b64, 'base64');
}

/**
 * Picks n copies of one photo under different names. With n above 1 the app's file input has to
 * accept several files.
 */
async function pick(page: Page, button: 'Camera' | 'Gallery', photo: Buffer, n: number) {
  // Waiting starts before the press, or the event could be missed, and is not awaited yet, or the
  // press would never happen.
  const chooser = page.waitForEvent('filechooser');
  await press(page, button);
  await (
    await chooser
  ).setFiles(
    Array.from({ length: n }, (_, i) => ({ name: `menu-${i}.jpeg`, mimeType: 'image/jpeg', buffer: photo })),
  );
}

test('photos: the camera adds one, the gallery fills up to 15, chips renumber; each upload part is scaled down', async ({
  page,
}) => {
  const sent = await readings(page);
  await openAiImport(page);
  // Blanks alone count as no text: the press below only brings up the hint, and the check further
  // down finds no form sent.
  await page.getByLabel('Or paste the menu text').fill('   ');
  await press(page, 'Read with AI');
  await expect(snack(page, 'Add a menu photo or paste the menu text first.')).toBeVisible();

  const photo = await widePhoto(page);
  await pick(page, 'Camera', photo, 1);
  await expect(chips(page)).toHaveText(['Photo 1']);
  await pick(page, 'Gallery', photo, 2);
  await expect(chips(page)).toHaveCount(3);
  // Removing the middle one of three leaves two, labelled 1 and 2 and not 1 and 3.
  await page.getByRole('button', { name: 'Remove photo 2' }).click();
  await expect(chips(page)).toHaveText(['Photo 1', 'Photo 2']);
  await pick(page, 'Gallery', photo, 6);
  await expect(chips(page)).toHaveCount(8);
  // 8 photos plus 10 would be 18; the list stops at 15, so 3 of this pick are left out and both
  // buttons are disabled.
  await pick(page, 'Gallery', photo, 10);
  await expect(chips(page)).toHaveCount(15);
  await expect(page.getByRole('button', { name: 'Camera' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Gallery' })).toBeDisabled();
  await page.screenshot({ path: test.info().outputPath('ai-photos-360.png') });
  expect(await sent()).toHaveLength(0);

  await page.getByLabel('Or paste the menu text').fill('');
  await press(page, 'Read with AI');
  await expect(page.getByText('STARTERS')).toBeVisible();
  const [form] = await sent();
  // 15 parts for 15 photos, so the empty text adds no part of its own.
  expect(form).toHaveLength(15);
  // The photos are 3000 px wide and must go out as JPEGs of 2000 px. Name, type and width are
  // tested together, so one photo left at full size would give 14.
  expect(form!.filter((p) => p.name === 'files' && p.type === 'image/jpeg' && p.width === 2000)).toHaveLength(
    15,
  );
});

/**
 * Eight rows that lead to different outcomes: Paneer Tikka and Butter Naan are on the menu
 * beforehand, Chicken 65 has no veg mark and a low confidence, and Kulfi is alone in its category,
 * so removing it empties Desserts.
 */
const DRAFT = {
  categories: [
    {
      name: 'Starters',
      items: [
        { name: 'Paneer Tikka', price_inr: 250, veg: true },
        { name: 'Veg Puff', price_inr: 30, veg: true },
        { name: 'Chicken 65', price_inr: 220, confidence: 0.5 },
        { name: 'Hara Bhara Kebab', price_inr: 160, veg: true },
      ],
    },
    {
      name: 'Breads',
      items: [
        { name: 'Butter Naan', price_inr: 40, veg: true },
        { name: 'Garlic Naan', price_inr: 50, veg: true },
        { name: 'Roti', price_inr: 20, veg: true },
      ],
    },
    { name: 'Desserts', items: [{ name: 'Kulfi', price_inr: 80, veg: true }] },
  ],
  warnings: ['Page 2 was blurred'],
};

test('review and apply: veg marks, a category emptied, all created, all already there, some failed', async ({
  page,
}) => {
  const sent = await readings(page);
  const b = await openAiImport(page, ['Paneer Tikka', 'Butter Naan']);
  await nextDraft(b, DRAFT);
  await page.getByLabel('Or paste the menu text').fill('  Paneer Tikka 250\nVeg Puff 30  ');
  await press(page, 'Read with AI');
  await expect(page.getByRole('button', { name: 'Add 8 items to menu' })).toBeVisible();
  // The blanks around the text are trimmed, while the line break between the two dishes is kept.
  expect(await sent()).toEqual([[{ name: 'text', text: 'Paneer Tikka 250\nVeg Puff 30' }]]);
  await expect(page.getByRole('region', { name: 'Warnings' })).toHaveText('Page 2 was blurred');
  await expect(rowCard(page, 'Chicken 65').getByLabel('AI was not sure — check this row')).toBeVisible();

  // The button's name changes with each press, so the pattern takes all three names; its anchors
  // keep out the other buttons of the row.
  const mark = rowCard(page, 'Chicken 65').getByRole('button', { name: /^(Veg\?|Veg|Non-veg)$/ });
  await expect(mark).toHaveAccessibleName('Veg?');
  for (const name of ['Veg', 'Non-veg', 'Veg?']) {
    await mark.click();
    await expect(mark).toHaveAccessibleName(name);
  }
  // The loop has gone round once and ended on "Veg?"; one more press leaves "Veg", which the
  // request body must carry as true.
  await mark.click();
  await rowCard(page, 'Kulfi').getByRole('button', { name: 'Remove' }).click();
  // The emptied category keeps its heading on the screen, but is absent from the request checked
  // below.
  await expect(page.getByRole('heading', { name: 'DESSERTS' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add 7 items to menu' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('ai-review-360.png') });

  // Set up before the press, so a request that goes out at once is not missed.
  const applied = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/apply'));
  await press(page, 'Add 7 items to menu');
  const body = (await applied).postDataJSON() as {
    categories: { name: string; items: { veg: unknown }[] }[];
  };
  expect(body.categories.map((c) => c.name)).toEqual(['Starters', 'Breads']);
  // Index 2 under Starters is Chicken 65, the row whose mark was changed.
  expect(body.categories[0]!.items[2]!.veg).toBe(true);
  // 7 rows were sent and 2 of them were on the menu already, which leaves 5.
  const green = snack(page, '5 items added - 2 already on the menu');
  await expect(green).toBeVisible();
  await expect(green).toHaveAttribute('data-tone', 'success');
  await expect(page.getByRole('heading', { name: 'Menu editor' })).toBeVisible();
  await expect(page.getByText('Hara Bhara Kebab')).toBeVisible();

  // Every row already there: red, amber band, the names.
  await page.getByRole('button', { name: 'Add many items at once' }).click();
  await page.getByRole('menuitem', { name: /Import with AI/ }).click();
  // Both rows were created by the apply above, so this part depends on it having run.
  await nextDraft(b, {
    categories: [
      {
        name: 'Starters',
        items: [
          { name: 'Veg Puff', price_inr: 30 },
          { name: 'Roti', price_inr: 20 },
        ],
      },
    ],
  });
  await page.getByLabel('Or paste the menu text').fill('Veg Puff 30');
  await press(page, 'Read with AI');
  await press(page, 'Add 2 items to menu');
  const red = snack(page, '0 items added - 2 already on the menu');
  await expect(red).toHaveAttribute('data-tone', 'error');
  const band = page.getByRole('region', { name: 'Import report' });
  await expect(band).toHaveAttribute('data-tone', 'warning');
  await expect(band).toContainText('Already on your menu: Veg Puff, Roti');

  // Two made, one refused: the default colour, a red band, and the screen stays.
  await press(page, 'Start over');
  // Only Gold Thali's price of 250000 is over the limit, so the other two rows are still created:
  // a refused row does not stop the rest.
  await nextDraft(b, {
    categories: [
      {
        name: 'Mains',
        items: [
          { name: 'Dal Makhani', price_inr: 260 },
          { name: 'Shahi Paneer', price_inr: 300 },
          { name: 'Gold Thali', price_inr: 250000 },
        ],
      },
    ],
  });
  // No text is typed again: "Start over" has left the earlier text in the field.
  await press(page, 'Read with AI');
  await press(page, 'Add 3 items to menu');
  const mixed = snack(page, '2 items added - 1 could not be saved');
  await expect(mixed).toHaveAttribute('data-tone', 'default');
  await expect(band).toHaveAttribute('data-tone', 'error');
  await expect(band).toContainText('- Gold Thali (Mains) — Price above');
  await expect(page.getByRole('heading', { name: 'Import with AI' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('ai-report-360.png') });
});

test('AI faults: a first 502 is tried again, an unreadable draft keeps the input, AI switched off', async ({
  page,
}) => {
  const sent = await readings(page);
  const b = await openAiImport(page);
  // A count of 1 lets the second try through.
  await control(b, 'ai/fault', { kind: 'bad_gateway', count: 1 });
  await page.getByLabel('Or paste the menu text').fill('Masala Chai 30');
  await press(page, 'Read with AI');
  await expect(page.getByRole('heading', { name: 'STARTERS' })).toBeVisible();
  // Two forms from a single press: the one that failed and its automatic repeat.
  expect(await sent()).toHaveLength(2);

  await press(page, 'Start over');
  // The price is a word where a number is needed, so the draft arrives but cannot be read.
  await nextDraft(b, { categories: [{ name: 'Tea', items: [{ name: 'Chai', price_inr: 'thirty' }] }] });
  // A file that is no photo is told about and left out; the good one of the pick is added.
  const photo = await widePhoto(page);
  const chooser = page.waitForEvent('filechooser');
  await press(page, 'Gallery');
  await (
    await chooser
  ).setFiles([
    { name: 'scan.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a photo at all') },
    { name: 'page-1.jpg', mimeType: 'image/jpeg', buffer: photo },
  ]);
  await expect(chips(page)).toHaveText(['Photo 1']);
  await expect(page.getByRole('status').first()).toHaveAttribute('data-tone', 'default');
  // Gone before the reading, whose failure is worded alike.
  await expect(page.getByRole('status')).toHaveCount(0);
  await press(page, 'Read with AI');
  // The expected sentence comes from the app's own humanizeError, so a change of wording there
  // does not break this check.
  await expect(snack(page, humanizeError(new TypeError('"price_inr" must be a number')))).toBeVisible();
  // The failed reading has thrown away neither the photo nor the text, so the user can press
  // again.
  await expect(chips(page)).toHaveText(['Photo 1']);
  await expect(page.getByLabel('Or paste the menu text')).toHaveValue('Masala Chai 30');

  await control(b, 'ai/fault', { kind: 'disabled' });
  await press(page, 'Read with AI');
  await expect(page.getByText('AI features are switched off for this restaurant.').first()).toBeVisible();
  // The button is gone altogether and not just disabled.
  await expect(page.getByRole('button', { name: 'Read with AI' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Add many items at once' }).click();
  // The page was not reloaded, so the editor's own menu has also taken in that AI is off: two
  // entries are left of three.
  await expect(page.getByRole('menuitem')).toHaveCount(2);
  await expect(page.getByRole('menuitem', { name: /Import with AI/ })).toHaveCount(0);
});
