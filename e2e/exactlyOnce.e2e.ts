// Orders taken on the till reach the server exactly once whatever the network does on the way:
// reloads in the middle of a drain whose replies come late, and a captive portal that answers
// the order's POST with its own page. Each test's orders are its own, found by their client ids.
import { expect, test, type BrowserContext, type Page, type Route } from '@playwright/test';
import { drainUntilEmpty, orders, ORDERS_PATH, serverOrdersOf } from './ordersHarness.testkit';

const PORTAL_PAGE =
  '<!doctype html><html><head><title>Sign in to Wi-Fi</title></head><body><form action="/login"><h1>Welcome to CafeNet</h1><button>Connect</button></form></body></html>';

/** Starts a drain in the page without waiting for it. */
async function kickDrain(page: Page): Promise<void> {
  await orders(page, async (o) => {
    void o.drain();
  });
}

/** Takes `count` orders offline and queues "ready" for every third; returns their ids. */
async function takeOffline(page: Page, context: BrowserContext, count: number) {
  await context.setOffline(true);
  const ids: string[] = [];
  const ready: string[] = [];
  for (let i = 1; i <= count; i++) {
    const t = await orders(page, (o, n) => o.take(n), i);
    expect(t.synced).toBe(false);
    ids.push(t.id);
    if (i % 3 === 0) {
      expect(await orders(page, (o, id) => o.mark(id, 'ready'), t.id)).toBe(false);
      ready.push(t.id);
    }
  }
  return { ids, ready };
}

/** Each order once on the server with its status, every local copy synced under the server's id, nothing queued. */
async function expectHealed(page: Page, ids: string[], ready: string[]): Promise<void> {
  const server = await serverOrdersOf(ids);
  expect(server.map((s) => s.clientId).sort()).toEqual([...ids].sort());
  expect(Object.fromEntries(server.map((s) => [s.clientId, s.status]))).toEqual(
    Object.fromEntries(ids.map((id) => [id, ready.includes(id) ? 'ready' : 'pending'])),
  );
  const local = await orders(page, (o) => o.local());
  expect(new Set(local.map((l) => l.id))).toEqual(new Set(server.map((s) => s.id)));
  expect(local.every((l) => l.synced === 1)).toBe(true);
  expect(await orders(page, (o) => o.pending())).toBe(0);
  expect(await orders(page, (o) => o.dead())).toBe(0);
}

const isOrderWrite = (route: Route) => ['POST', 'PUT'].includes(route.request().method());

test.describe('orders taken offline reach the server exactly once', () => {
  test('across reloads in the middle of a drain whose replies come after the server has the order', async ({
    page,
    context,
  }) => {
    await page.goto('/harness.html');
    await orders(page, (o) => o.start());
    const { ids, ready } = await takeOffline(page, context, 24);

    // Every order write reaches the server at once; its reply reaches the page 150 ms later, so a
    // reload lands between the server's commit and the page's hearing of it.
    let answered = 0;
    let replayed = 0;
    await context.route(`**/v1${ORDERS_PATH}**`, async (route) => {
      if (!isOrderWrite(route)) return route.fallback();
      const response = await route.fetch().catch(() => undefined);
      if (!response) return route.abort().catch(() => {});
      answered++;
      // The server answering a key with its first reply again: the page never heard that reply.
      if (response.headers()['idempotent-replay'] === 'true') replayed++;
      await new Promise((r) => setTimeout(r, 150));
      await route.fulfill({ response }).catch(() => {}); // the page may have reloaded meanwhile
    });

    await context.setOffline(false); // back online: the page starts a drain itself
    await expect.poll(() => answered, { timeout: 15_000, intervals: [20] }).toBeGreaterThanOrEqual(3);
    await page.reload();
    await orders(page, (o) => o.start());
    const before = answered;
    await kickDrain(page);
    await expect
      .poll(() => answered, { timeout: 15_000, intervals: [20] })
      .toBeGreaterThanOrEqual(before + 8);
    await page.reload();
    await orders(page, (o) => o.start());

    await drainUntilEmpty(page);
    expect(replayed).toBeGreaterThan(0);
    await expectHealed(page, ids, ready);
  });

  test("a captive portal's page in place of the API's reply delivers nothing and loses nothing", async ({
    page,
    context,
  }) => {
    await page.goto('/harness.html');
    await orders(page, (o) => o.start());
    const { ids, ready } = await takeOffline(page, context, 6);

    // The Wi-Fi is back but a portal answers the order writes with its sign-in page, with the
    // CORS header the API would send so the page can read it; the health check still gets through.
    let portalPages = 0;
    const portal = async (route: Route) => {
      if (!isOrderWrite(route)) return route.fallback();
      portalPages++;
      const origin = route.request().headers()['origin'] ?? '*';
      await route.fulfill({
        status: 200,
        headers: {
          'Access-Control-Allow-Origin': origin,
          Vary: 'Origin',
          'Content-Type': 'text/html; charset=utf-8',
        },
        body: PORTAL_PAGE,
      });
    };
    await context.route(`**/v1${ORDERS_PATH}**`, portal);
    await context.setOffline(false);
    await expect.poll(() => portalPages, { timeout: 15_000 }).toBeGreaterThan(0);
    await orders(page, (o) => o.idle());
    await orders(page, (o) => o.drain());

    // Sent now through the portal: the till is told the order is still queued.
    const online = await orders(page, (o) => o.take(99));
    expect(online.synced).toBe(false);
    ids.push(online.id);

    await page.reload(); // what the portal left queued is on disk
    await orders(page, (o) => o.start());
    expect(await serverOrdersOf(ids)).toEqual([]);
    expect(await orders(page, (o) => o.pending())).toBe(ids.length + ready.length);
    expect(await orders(page, (o) => o.dead())).toBe(0);
    expect(
      (await orders(page, (o) => o.local())).filter((l) => ids.includes(l.id) && l.synced === 0),
    ).toHaveLength(ids.length);

    await context.unroute(`**/v1${ORDERS_PATH}**`, portal); // signed in to the Wi-Fi
    await drainUntilEmpty(page);
    await expectHealed(page, ids, ready);
  });
});
