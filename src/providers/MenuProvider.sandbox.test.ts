/*
 * Runs the menu and tables holders against a sandbox backend through a signed-in client, with a
 * real menu repository over a local store opened for each test. Both tests load normally, then
 * tell the sandbox to fail one path and load again: the menu holder must keep its items and report
 * the offline sentence, while the tables holder must complete without an error.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_BUSINESS_ID as BIZ, DEMO_OWNER_ID } from '../../sandbox/seed';
import type { ApiService } from '../services/api/ApiService';
import { openLocalStore, type LocalStore } from '../services/localStore.testkit';
import { MenuRepo } from '../services/menu/MenuRepo';
import { withSandbox } from '../services/api/sandboxSuite.testkit';
import { signedInClient } from '../services/api/signedInClient.testkit';
import { MENU_OFFLINE_ERROR, MenuProvider } from './MenuProvider';
import { TablesProvider } from './TablesProvider';

const noAnalytics = () => {
  throw new Error('no analytics here');
};

describe('menu and tables holders against the sandbox', () => {
  const sandbox = withSandbox();
  let store: LocalStore;
  let api: ApiService;

  beforeEach(async () => {
    store = await openLocalStore();
    api = await signedInClient(sandbox(), DEMO_OWNER_ID);
  });
  afterEach(() => store.close());

  it('loads the demo menu, caches it, and shows the cache when the server fails', async () => {
    const repo = new MenuRepo(store.open);
    const menu = new MenuProvider({ api: () => api, repo: () => repo, analytics: noAnalytics });
    // Has to come before `load`, which skips a business other than the signed-in one.
    menu.syncAuthSession(BIZ);
    await menu.load(BIZ);
    // Counted from the sandbox's own state, so the expectation follows the seed instead of a fixed
    // number.
    const served = sandbox().state.menuItems.filter((m) => m.businessId === BIZ).length;
    expect([menu.items.length, (await repo.listForBusiness(BIZ)).length, menu.error]).toEqual([
      served,
      served,
      undefined,
    ]);
    expect(menu.lowStockItems.map((i) => i.id)).toContain('itm_egg_puff');

    await sandbox().control.fail({ method: 'GET', path: `/v1/businesses/${BIZ}/menu`, status: 503 });
    await menu.load(BIZ);
    expect([menu.items.length, menu.error, menu.loading]).toEqual([served, MENU_OFFLINE_ERROR, false]);
  });

  it('fetches floors and tables together and swallows their failure', async () => {
    const tables = new TablesProvider({ api: () => api });
    tables.syncAuthSession(BIZ);
    // Empties the log so that earlier requests cannot enter the list of paths compared below.
    await sandbox().control.clearLog();
    await tables.load(BIZ);
    // Sorted so that the check does not depend on which of the two requests is logged first.
    const paths = (await sandbox().control.log({ method: 'GET' })).map((e) => e.path).sort();
    expect(paths).toEqual([`/v1/businesses/${BIZ}/ops/floors`, `/v1/businesses/${BIZ}/ops/tables`]);
    await sandbox().control.fail({ method: 'GET', path: `/v1/businesses/${BIZ}/ops/tables`, status: 500 });
    await expect(tables.load(BIZ)).resolves.toBeUndefined();
  });
});
