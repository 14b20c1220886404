import { InventoryTransaction, type InventoryReason } from '../../models/InventoryTransaction';
import type { SqliteDatabase } from '../../platform/sqlite/SqliteDatabase';
import { isJsonObject, type JsonMap } from '../../utils/read';
import { DateTime } from '../../utils/time';

/** The call the repository makes; `ApiService` has it (`services.api` in the app). */
export interface StockApi {
  adjustStock(businessId: string, itemId: string, reason: string, delta: number): Promise<JsonMap>;
}

export interface InventoryRepoDeps {
  db: () => Promise<SqliteDatabase>;
  api: () => StockApi;
  uuid?: () => string;
  log?: (line: string) => void;
}

/** The stock figure of the reply: under "item" when it has one, else at the top. */
function serverStock(reply: JsonMap): number | undefined {
  const item = reply['item'];
  const stock = (isJsonObject(item) ? item['stock'] : undefined) ?? reply['stock'];
  return typeof stock === 'number' ? stock : undefined;
}

function errorName(e: unknown): string {
  return e instanceof Error ? e.name : 'error';
}

/** Stock changes: on the server first, then mirrored on the device with a movement row. */
export class InventoryRepo {
  readonly #deps: InventoryRepoDeps;

  constructor(deps: InventoryRepoDeps) {
    this.#deps = deps;
  }

  /**
   * Applies `delta` to the item's stock and completes with the new stock. Once the server has
   * taken the change it stands: a failed local write is logged, never reported, so the user does
   * not repeat a change the server already applied. The result is then the server's figure.
   */
  async adjust(
    businessId: string,
    itemId: string,
    reason: InventoryReason,
    delta: number,
  ): Promise<number | undefined> {
    const now = DateTime.now();
    const api = this.#deps.api();
    const fromServer = serverStock(await api.adjustStock(businessId, itemId, reason, delta));
    try {
      const db = await this.#deps.db();
      return await db.transaction(async (txn) => {
        const [row] = await txn.query('menu_items', {
          columns: ['stock'],
          where: 'id = ?',
          whereArgs: [itemId],
          limit: 1,
        });
        const local = typeof row?.['stock'] === 'number' ? row['stock'] : 0;
        const stock = fromServer ?? local + delta;
        if (row) {
          await txn.update(
            'menu_items',
            { stock, updatedAt: now.toIso8601String() },
            { where: 'id = ?', whereArgs: [itemId] },
          );
        }
        const movement = new InventoryTransaction({
          id: this.#deps.uuid?.() ?? crypto.randomUUID(),
          businessId,
          menuItemId: itemId,
          qtyChange: delta,
          balanceAfter: stock,
          reason,
          createdAt: now,
        });
        await txn.insert('inventory_transactions', movement.toMap());
        return stock;
      });
    } catch (e) {
      const log = this.#deps.log ?? ((line: string) => console.warn(line));
      log(`[inventory] stock of ${itemId} saved on the server; local copy failed: ${errorName(e)}`);
      return fromServer;
    }
  }

  /** The item's last 50 movements on this device, newest first. */
  async history(itemId: string): Promise<InventoryTransaction[]> {
    const rows = await (
      await this.#deps.db()
    ).query('inventory_transactions', {
      where: 'menuItemId = ?',
      whereArgs: [itemId],
      orderBy: 'createdAt DESC',
      limit: 50,
    });
    return rows.map((r) => InventoryTransaction.fromMap(r));
  }
}
