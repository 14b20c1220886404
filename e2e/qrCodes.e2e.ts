// Table QR cards as a new owner of its own, with floors and tables it makes, so rotations never
// meet another test's tables: one token read per table, the PDF as a reader parses it, rotation.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import QRCode from 'qrcode';
import { guestUrl } from '../src/constants/guestApp';
import { parseOnePagePdf, type ParsedPdf } from '../src/services/qrCards/onePagePdf.testkit';
import { qrCardLayout } from '../src/services/qrCards/qrCardLayout';
import { asOwner, ownBusiness, type OwnBusiness } from './ownBusiness';
import { printsOf, refuseFileShares, spyOnFramePrints } from './printSpy';

test.use({ viewport: { width: 360, height: 780 } });

/**
 * Names match as substrings, so 'Table T1' would also find a table called T10. The labels made by
 * withTables must not be the beginning of one another.
 */
const row = (page: Page, label: string) => page.getByRole('listitem', { name: `Table ${label}` });
const snack = (page: Page) => page.getByRole('status');

/**
 * Builds the data through the API and returns the ids by label, so tests can ask the server about
 * a table they see by name. The labels cover plain ASCII, and Devanagari with a space, which must
 * survive in file names.
 */
async function withTables(page: Page): Promise<{ own: OwnBusiness; ids: Record<string, string> }> {
  const own = await ownBusiness(page);
  const floor = ((await asOwner(own, 'POST', '/ops/floors', { name: 'छत' })) as { floor: { id: string } })
    .floor;
  const ids: Record<string, string> = {};
  for (const [label, seats] of [
    ['T1', 4],
    ['बगीचा 2', 2],
    ['P3', 6],
  ] as const) {
    const made = (await asOwner(own, 'POST', '/ops/tables', { label, seats, floorId: floor.id })) as {
      table: { id: string };
    };
    ids[label] = made.table.id;
  }
  // P3 exists to show a disabled code: its row is marked, and its Print and Share buttons cannot
  // be used.
  await asOwner(own, 'PUT', `/ops/tables/${ids.P3}`, { qrEnabled: false });
  return { own, ids };
}

async function openQrCodes(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Open menu' }).first().click({ timeout: 15_000 });
  await page.getByRole('navigation', { name: 'Main menu' }).getByText('QR codes', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'QR codes' })).toBeVisible();
}

/** The type of every blob the page turns into an address (the share fallback's download). */
async function recordBlobTypes(page: Page): Promise<void> {
  // The wrapper has to be in place before the app loads, so this is called ahead of openQrCodes.
  // `bind` keeps URL as the receiver. The original call is made for any argument, but a type is
  // noted only when the argument is a Blob.
  await page.addInitScript(() => {
    const w = window as unknown as { blobTypes: string[] };
    w.blobTypes = [];
    const make = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (o: Blob | MediaSource) => (o instanceof Blob && w.blobTypes.push(o.type), make(o));
  });
}

/**
 * The code drawn in the card's QR square, read back module by module (the dark bounding box
 * holds n × n modules); compared with what the encoder makes of `text`.
 */
function drawnCodeIs(image: ParsedPdf['images'][number], text: string): boolean {
  const qr = qrCardLayout({ url: text }).items.find((i) => i.kind === 'qr')!;
  // The layout has its own units and the image has pixels; this ratio turns the square's corners
  // from one into the other.
  const scale = image.width / qrCardLayout({ url: text }).width;
  // Pixels are stored as three bytes each and the first one is enough to tell dark from light. In
  // an image 1240 wide, x 2 and y 1 start at byte (1240 + 2) * 3 = 3726.
  const dark = (x: number, y: number) => image.rgb[(y * image.width + x) * 3]! < 128;
  const [x0, y0, x1, y1] = [qr.x, qr.y, qr.x + qr.size, qr.y + qr.size].map((v) => Math.round(v * scale));
  // The starting values are beyond any pixel, so the first dark one sets all four bounds. A QR
  // code's three corner patterns touch all four of its sides, so the box of dark pixels is the
  // whole code without its quiet margin.
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -1, -1];
  for (let y = y0!; y < y1!; y++)
    for (let x = x0!; x < x1!; x++)
      if (dark(x, y))
        [minX, minY, maxX, maxY] = [
          Math.min(minX, x),
          Math.min(minY, y),
          Math.max(maxX, x),
          Math.max(maxY, y),
        ];
  // The error correction level must equal the one used for the card, because another level gives
  // different modules for the same text.
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  // Both bounds are inclusive, hence the + 1. Dark pixels from 100 to 429 make 330 pixels, and 33
  // modules are then 10 pixels each; the loop samples centres, so index 2 is read at 100 + 25 =
  // 125, away from blurred edges.
  const cell = (maxX - minX + 1) / modules.size;
  for (let r = 0; r < modules.size; r++)
    for (let c = 0; c < modules.size; c++)
      if (
        dark(Math.floor(minX + (c + 0.5) * cell), Math.floor(minY + (r + 0.5) * cell)) !==
        Boolean(modules.get(c, r))
      )
        return false;
  return true;
}

/**
 * Relies on refuseFileShares having been set before the page loaded, since the file arrives as a
 * download only when the share sheet will not take it.
 */
async function sharedPdf(page: Page, label: string): Promise<{ name: string; bytes: Uint8Array }> {
  const download = page.waitForEvent('download');
  await row(page, label).getByRole('button', { name: 'Share' }).click();
  const file = await download;
  return { name: file.suggestedFilename(), bytes: new Uint8Array(readFileSync((await file.path())!)) };
}

test('print and share from one token read; the card parses as one A6 page of one 300 dpi image; rotation', async ({
  page,
}) => {
  const { own, ids } = await withTables(page);
  // These three act through init scripts, so they have to be registered before openQrCodes loads
  // the app.
  await spyOnFramePrints(page);
  await refuseFileShares(page);
  await recordBlobTypes(page);
  const tokenReads: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'GET' && /\/ops\/tables\/[^/]+\/qr$/.test(r.url())) tokenReads.push(r.url());
  });
  await openQrCodes(page);
  await expect(row(page, 'T1')).toContainText('4 seats · छत');
  await expect(row(page, 'P3').getByText('6 seats · छत · QR disabled')).toHaveCSS(
    'color',
    'rgb(239, 68, 68)',
  );
  await expect(row(page, 'P3').getByRole('button', { name: 'Print' })).toBeDisabled();
  await expect(row(page, 'P3').getByRole('button', { name: 'Share' })).toBeDisabled();
  await page.screenshot({ path: test.info().outputPath('qr-codes-360.png') });

  await row(page, 'T1').getByRole('button', { name: 'Print' }).click();
  // The part after the bar is the first five characters of the frame's address, here 'blob:'.
  await expect.poll(() => printsOf(page)).toEqual(['qr-table-T1 | blob:']);
  await row(page, 'T1').getByRole('button', { name: 'Print' }).click();
  await expect.poll(() => printsOf(page)).toHaveLength(2);
  const t1 = await sharedPdf(page, 'T1');
  expect(t1.name).toBe('qr-table-T1.pdf');
  // Two prints and a share of the same table have all used the token from a single read.
  expect(tokenReads).toHaveLength(1);
  expect(await page.evaluate(() => (window as unknown as { blobTypes: string[] }).blobTypes)).toEqual([
    'application/pdf',
    'application/pdf',
    'application/pdf',
  ]);

  const hindi = await sharedPdf(page, 'बगीचा 2');
  expect(hindi.name).toBe('qr-table-बगीचा 2.pdf');
  for (const { bytes } of [t1, hindi]) {
    const pdf = parseOnePagePdf(bytes);
    // A6 is 105 × 148 mm, which is 297.64 × 419.53 points at 72 to the inch. At 300 dots to the
    // inch the same sheet is 1240 × 1748 pixels, the image size checked next.
    expect(pdf.pages).toEqual([{ mediaBox: [0, 0, 297.64, 419.53] }]);
    expect(pdf.images.map((i) => [i.width, i.height, i.colourSpace])).toEqual([[1240, 1748, 'DeviceRGB']]);
  }
  const token = ((await asOwner(own, 'GET', `/ops/tables/${ids['बगीचा 2']}/qr`)) as { token: string }).token;
  expect(drawnCodeIs(parseOnePagePdf(hindi.bytes).images[0]!, guestUrl(token))).toBe(true);
  // The negative check: one extra character must make the comparison fail, which shows that
  // drawnCodeIs can tell two codes apart.
  expect(drawnCodeIs(parseOnePagePdf(hindi.bytes).images[0]!, guestUrl(`${token}x`))).toBe(false);
  // The page's pixels, 1240 × 1748 RGB, to look at.
  if (process.env.E2E_SHOTS)
    writeFileSync(test.info().outputPath('qr-card.rgb'), parseOnePagePdf(hindi.bytes).images[0]!.rgb);

  const before = ((await asOwner(own, 'GET', `/ops/tables/${ids.T1}/qr`)) as { token: string }).token;
  // Rotation is offered for a disabled table too, and backing out of it must leave the screen
  // ready for the next one.
  await row(page, 'P3').getByRole('button', { name: 'Rotate token' }).click();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await row(page, 'T1').getByRole('button', { name: 'Rotate token' }).click();
  await expect(page.getByRole('dialog')).toContainText(
    "The current printed QR for this table will stop working. You'll need to print + replace the table tent.",
  );
  await page.getByRole('button', { name: 'Rotate' }).click();
  await expect(snack(page)).toHaveText('QR rotated. Reprint and replace.');
  const after = ((await asOwner(own, 'GET', `/ops/tables/${ids.T1}/qr`)) as { token: string }).token;
  expect(after).not.toBe(before);
  await row(page, 'T1').getByRole('button', { name: 'Print' }).click();
  await expect.poll(() => printsOf(page)).toHaveLength(3);
  // The two reads are T1's first one and the Hindi table's. Printing T1 after the rotation
  // therefore needed no further read.
  expect(tokenReads).toHaveLength(2);
});

test('a failed token read says so and prints nothing; no tables gives the two-line text', async ({
  page,
}) => {
  await withTables(page);
  await spyOnFramePrints(page);
  // A single * does not cross a slash, so this pattern catches the token reads and leaves the
  // table list alone.
  await page.route('**/v1/businesses/*/ops/tables/*/qr', (route) => route.fulfill({ status: 503, body: '' }));
  await openQrCodes(page);
  await row(page, 'T1').getByRole('button', { name: 'Print' }).click();
  // The last dot stands for any character, so some reason has to follow the dash.
  await expect(snack(page)).toHaveText(/^Couldn't load table tokens — ./);
  expect(await printsOf(page)).toEqual([]);

  // Replaces the list with an empty one while the screen is open, so Refresh has to swap the rows
  // for the empty text without a new load.
  await page.route('**/v1/businesses/*/ops/tables', (route) => route.fulfill({ json: { tables: [] } }));
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByText('No tables yet.')).toHaveText(
    'No tables yet.\nAdd tables under the Tables screen first.',
  );
});
