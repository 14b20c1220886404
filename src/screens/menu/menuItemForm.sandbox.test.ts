/*
 * Saves item updates through a signed-in client and then reads the sandbox's own state to see what
 * was kept. A case opens the form from the listed menu, edits a copy and hands both to itemBody,
 * which compares them to decide what to send. The client is signed in again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MENU_EDITOR_BUSINESS_ID as B, MENU_EDITOR_OWNER_ID } from '../../../sandbox/menuEditorSeed';
import { MenuItem } from '../../models/MenuItem';
import type { ApiService } from '../../services/api/ApiService';
import { withSandbox } from '../../services/api/sandboxSuite.testkit';
import { signedInClient } from '../../services/api/signedInClient.testkit';
import { isJsonObject } from '../../utils/read';
import { itemBody, itemForm } from './menuItemForm';

const sandbox = withSandbox();
let api: ApiService;
beforeEach(async () => {
  api = await signedInClient(sandbox(), MENU_EDITOR_OWNER_ID);
});

/** The item as the editor opens it: from the menu the app loaded. */
async function opened(id: string) {
  const json = (await api.listMenu(B)).filter(isJsonObject).find((m) => m.id === id)!;
  return itemForm(MenuItem.fromBackend(json));
}
const stored = (id: string) => sandbox().state.menuItems.find((m) => m.id === id)!;

describe('updates of an item against the sandbox', () => {
  it('a price-only update keeps stock sold meanwhile, the display order and tracking', async () => {
    const id = 'itm_ml_cold_coffee';
    stored(id).stock = 10;
    stored(id).displayOrder = 40;
    const form = await opened(id);
    // The sale lands between opening and saving: stock falls from 10 to 7 while the form still
    // holds "10.0", so a body that echoed stock would put 10 back.
    await api.adjustStock(B, id, 'sale', -3); // another till sells three
    await api.upsertMenuItem(B, itemBody({ ...form, priceText: '150' }, form), { id });
    const item = stored(id);
    expect([item.price, item.stock, item.displayOrder, item.trackStock]).toEqual([150, 7, 40, true]);
  });

  it('"Remove photo" clears the stored photo', async () => {
    const id = 'itm_ml_veg_samosa';
    const form = await opened(id);
    expect(form.imageUrl).toBe('/uploads/samosa.png');
    const body = itemBody({ ...form, imageUrl: undefined }, form);
    expect(body.imageUrl).toBeNull();
    await api.upsertMenuItem(B, body, { id });
    expect(stored(id).imageUrl).toBeNull();
  });
});
