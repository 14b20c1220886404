// Test support for the captain floor: a business of the test's own with floors and tables, seated
// sessions and their orders made straight through the API, and the floor opened from the Tables tab.
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { ownBusiness, type OwnBusiness } from './ownBusiness';
import { storeSession } from './storedSession';

export interface TableSpec {
  label: string;
  seats?: number;
  floor?: string;
  shape?: string;
  xPos?: number;
  yPos?: number;
}

type Json = Record<string, unknown>;

export const CORS = { 'access-control-allow-origin': '*' };
export const json = (body: unknown, status = 200) => ({
  status,
  headers: CORS,
  contentType: 'application/json',
  body: JSON.stringify(body),
});

export interface CaptainRig {
  own: OwnBusiness;
  /** Table ids by label. */
  ids: Record<string, string>;
  call(method: string, path: string, body?: unknown): Promise<Json>;
  seat(label: string, body?: Json): Promise<string>;
  /** An order of `lines` lines at `price` (₹100: ₹105 with GST) on the session. */
  order(sessionId: string, paymentMethod: string, lines?: number, price?: number): Promise<Json>;
  /** Signs a captain of this business in on the page in place of the owner. */
  asCaptain(): Promise<void>;
}

export async function captainRig(
  page: Page,
  tables: readonly TableSpec[],
  menu: readonly Json[] = [],
  profile?: Json,
): Promise<CaptainRig> {
  const own = await ownBusiness(page, { menu, profile });
  const call = async (method: string, path: string, body?: unknown): Promise<Json> => {
    const res = await fetch(`${own.api}/v1/businesses/${own.businessId}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${own.token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${await res.text()}`);
    return (await res.json()) as Json;
  };
  const floors = new Map<string, string>();
  const ids: Record<string, string> = {};
  for (const t of tables) {
    const name = t.floor ?? 'Ground';
    if (!floors.has(name))
      floors.set(name, ((await call('POST', '/ops/floors', { name })).floor as Json).id as string);
    const made = await call('POST', '/ops/tables', {
      floorId: floors.get(name),
      label: t.label,
      seats: t.seats ?? 4,
      shape: t.shape ?? 'square',
      xPos: t.xPos ?? 0,
      yPos: t.yPos ?? 0,
    });
    ids[t.label] = (made.table as Json).id as string;
  }
  return {
    own,
    ids,
    call,
    async seat(label, body = { guestCount: 2 }) {
      return ((await call('POST', `/ops/tables/${ids[label]}/sessions`, body)).session as Json).id as string;
    },
    async order(sessionId, paymentMethod, lines = 1, price = 100) {
      const items = Array.from({ length: lines }, (_, i) => ({ name: `Dish ${i + 1}`, price, qty: 1 }));
      return (await call('POST', '/orders', { tableSessionId: sessionId, paymentMethod, items }))
        .order as Json;
    },
    async asCaptain() {
      const made = await call('POST', '/staff/pin', {
        displayName: 'Captain Meena',
        role: 'staff_captain',
        pin: '3712',
        permissions: ['home', 'pos', 'orders', 'tables', 'captain', 'customers'],
      });
      await storeSession(page, (made.staff as Json).userId as string, { kt_mpin_prompt_off: '1' }, own.api);
    },
  };
}

export async function openFloor(page: Page): Promise<void> {
  await page.goto('/');
  await page
    .getByRole('navigation', { name: 'Home tabs' })
    .getByRole('button', { name: 'Tables' })
    .click({ timeout: 20_000 });
  await expect(page.getByRole('heading', { name: 'Floor — Captain view' })).toBeVisible();
}

/** Opens the sheet of the table's session from the floor. */
export async function openSheet(page: Page, label: string) {
  await tile(page, label).click();
  const sheet = page
    .locator('.MuiDrawer-paper')
    .filter({ has: page.getByRole('heading', { name: /Running bill$/ }) });
  await expect(sheet).toBeVisible();
  return sheet;
}

// A tile's name is its visible text after "Table ": the label, then seats and status.
export const tile = (page: Page, label: string) =>
  page.getByRole('button', {
    name: new RegExp(`^Table ${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( |$)`),
    includeHidden: true,
  });

export async function longPress(page: Page, label: string): Promise<void> {
  const box = (await tile(page, label).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** The bodies of the page's requests matching the method and path ending. */
export function bodiesOf(page: Page, method: string, ending: RegExp): Json[] {
  const bodies: Json[] = [];
  page.on('request', (r) => {
    if (r.method() === method && ending.test(new URL(r.url()).pathname))
      bodies.push((r.postDataJSON() ?? {}) as Json);
  });
  return bodies;
}

/** Answers the table list with `tables` instead of the server. */
export async function stageTables(context: BrowserContext, tables: readonly Json[]): Promise<void> {
  await context.route('**/v1/businesses/*/ops/tables', (route) =>
    route.request().method() === 'GET' ? route.fulfill(json({ tables })) : route.fallback(),
  );
}
