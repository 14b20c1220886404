// The owner's printer set-up on the sandbox's demo printer: the stored printer, connecting and a
// refused connection, the 58 mm test page byte for byte, forgetting the printer, Bluetooth off.
import { expect, test, type Page } from '@playwright/test';
import { hexOf, readGolden } from '../src/services/printing/goldenHex.testkit';
import { changeMyBusiness } from './holdReply';
import { pullDown } from './pullDown';
import { storeSession } from './storedSession';

/**
 * Longer wait for steps that come right after a full page load, when the app may still be
 * starting; later steps keep the default timeout.
 */
const FIRST = { timeout: 15_000 };
const chosen = (page: Page) => page.getByLabel('Chosen printer');
/**
 * The text is matched as a substring, so the helper picks one message even when another status is
 * on screen.
 */
const snack = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on each load, so the flag is already in
  // place when the app first reads it.
  await page.addInitScript(() => localStorage.setItem('orvanta.ov_seen_feature_tour_v2', 'bool:true'));
});

async function openPrinters(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Open menu' }).first().click(FIRST);
  await page.getByRole('navigation', { name: 'Main menu' }).getByText('Printers', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Thermal printer' })).toBeVisible(FIRST);
}

test('a stored printer shows at once; a refused connect keeps it; connecting names the demo printer', async ({
  page,
}) => {
  await storeSession(page, 'usr_owner', { kt_mpin_prompt_off: '1' });
  // localStorage belongs to an origin, so this write needs the page to be on the app already,
  // which storeSession has to leave it on. Writing once through evaluate, and not through an init
  // script, means later loads do not put the counter printer back.
  await page.evaluate(() => {
    localStorage.setItem('orvanta.kt_printer_address', 'string:"serial:counter"');
    localStorage.setItem('orvanta.kt_printer_name', 'string:"Counter printer"');
  });
  await openPrinters(page);
  await expect(chosen(page).getByText('Counter printer')).toBeVisible();
  await expect(chosen(page).getByText('serial:counter')).toBeVisible();

  // The stub answers with status 200 and `connected: false`, so the test covers a printer that
  // refuses and not a failed request.
  await page.route('**/__sandbox/printer/connect', (r) => r.fulfill({ json: { connected: false } }));
  await page.getByRole('button', { name: 'Connect to Demo printer' }).click();
  await expect(snack(page, 'Could not connect to Demo printer')).toHaveAttribute('data-tone', 'error');
  await expect(chosen(page).getByText('Counter printer')).toBeVisible();

  // With the stub gone, the same click reaches the sandbox's own connect route and can succeed.
  await page.unroute('**/__sandbox/printer/connect');
  await page.getByRole('button', { name: 'Connect to Demo printer' }).click();
  await expect(snack(page, 'Connected to Demo printer')).toBeVisible();
  await expect(chosen(page).getByText('Demo printer')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Demo printer, connected' })).toContainText('Connected');
});

test.describe('the test page', () => {
  // The zone and the fixed instant below work together: 14:03 at +05:30 is 08:33 UTC, and the
  // browser shows it as 14:03 whatever zone the host runs in.
  test.use({ timezoneId: 'Asia/Kolkata' });

  test('on 58 mm it is the golden page; "Disconnect" forgets the printer and keeps the paper', async ({
    page,
  }) => {
    // Fixes what Date returns but leaves timers running, so messages and waits in the app still
    // work.
    await page.clock.setFixedTime(new Date('2025-01-05T14:03:00+05:30'));
    await storeSession(page, 'usr_owner', { kt_mpin_prompt_off: '1' });
    // The golden page is for a business named "Cafe".
    await changeMyBusiness(page, { name: 'Cafe' });
    // The wait is created before the page opens, because a reply that arrives during the load
    // would otherwise be missed. It is awaited before anything is printed.
    const me = page.waitForResponse((r) => r.url().endsWith('/v1/auth/me'));
    const sent: Buffer[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/__sandbox/printer/documents'))
        sent.push(r.postDataBuffer()!);
    });
    await openPrinters(page);
    await me;

    await page.getByRole('button', { name: 'Connect to Demo printer' }).click();
    await expect(snack(page, 'Connected to Demo printer')).toBeVisible();
    await page.getByRole('button', { name: '58mm' }).click();
    // Waits until the paper choice has taken effect, since a print started sooner could use the
    // other width.
    await expect(page.getByRole('button', { name: '58mm' })).toHaveAttribute('aria-pressed', 'true');
    await chosen(page).getByRole('button', { name: 'Print test' }).click();
    await expect(snack(page, 'Test page sent — check the printer')).toBeVisible();
    // Comparing whole arrays also proves that exactly one document was sent. Hex text makes a
    // differing byte readable in the failure message.
    expect(sent.map((b) => hexOf(new Uint8Array(b)))).toEqual([hexOf(readGolden('testPage-58mm.hex'))]);

    await chosen(page).getByRole('button', { name: 'Disconnect' }).click();
    await expect(chosen(page)).toHaveCount(0);
    await expect(page.getByText('No printer connected.', { exact: false })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Connect to Demo printer' })).toBeVisible();
    // Opening the screen again loads the app from the start, so the paper width and the missing
    // printer must both come from storage and not from memory.
    await openPrinters(page);
    await expect(page.getByRole('button', { name: '58mm' })).toHaveAttribute('aria-pressed', 'true');
    await expect(chosen(page)).toHaveCount(0);
  });
});

test('Bluetooth reported off shows the amber note', async ({ page }) => {
  await storeSession(page, 'usr_owner', { kt_mpin_prompt_off: '1' });
  await page.route('**/__sandbox/printer/status', (r) =>
    r.fulfill({ json: { bluetoothOn: false, connectPermission: true } }),
  );
  await openPrinters(page);
  await expect(
    page.getByText('Bluetooth is off. Turn it on in your phone settings so the printer can connect.'),
  ).toBeVisible();
});

test('pulling the page down asks the printer again, with the spinner until it answers', async ({ page }) => {
  await storeSession(page, 'usr_owner', { kt_mpin_prompt_off: '1' });
  await openPrinters(page);
  await expect(page.getByRole('button', { name: 'Connect to Demo printer' })).toBeVisible();
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  let asked = 0;
  // Registered after the first opening, so `asked` leaves out the status read of the initial load.
  // Each request waits on `held`, which keeps the spinner up long enough to be seen.
  await page.route('**/__sandbox/printer/status', async (r) => {
    asked++;
    await held;
    await r.fulfill({ json: { bluetoothOn: false, connectPermission: true } });
  });
  // The default distance of 260 is sent as 13 moves of 20, so the finger travels from y 200 to y
  // 460.
  await pullDown(page, { x: 180, y: 200 });
  await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toBeVisible();
  expect(asked).toBeGreaterThan(0);
  release();
  await expect(
    page.getByText('Bluetooth is off. Turn it on in your phone settings so the printer can connect.'),
  ).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);
});
