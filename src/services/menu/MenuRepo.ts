import { MenuItem } from '../../models/MenuItem';
import type { SqliteDatabase } from '../../platform/sqlite/SqliteDatabase';
import { mapInSlices } from '../../utils/mapInSlices';
import { insertOrReplaceRows } from '../insertOrReplaceRows';

/** The device's copy of a business's menu: refilled after every good load, read when offline. */
export class MenuRepo {
  constructor(private readonly db: () => Promise<SqliteDatabase>) {}

  /**
   * By category, then name, in SQLite's text order (upper case first); the first `limit` only
   * when given. Equal names go by id, so a first page is always the start of the whole list.
   */
  async listForBusiness(businessId: string, limit?: number): Promise<MenuItem[]> {
    const rows = await (
      await this.db()
    ).query('menu_items', {
      where: 'businessId = ?',
      whereArgs: [businessId],
      orderBy: 'category ASC, name ASC, id ASC',
      limit,
    });
    // Sliced: a menu of many thousand items is read while the till draws its first frames.
    return mapInSlices(rows, (r) => MenuItem.fromMap(r));
  }

  /**
   * The business's rows become exactly `items`, all or nothing. A row of the same id is replaced
   * even when it belongs to another business: ids are the server's, unique across businesses.
   */
  async replaceAll(businessId: string, items: readonly MenuItem[]): Promise<void> {
    const db = await this.db();
    // The rows are made before the transaction, in slices, so neither the frame nor the store waits.
    const rows = await mapInSlices(items, (i) => i.toMap());
    await db.transaction(async (txn) => {
      const batch = txn.batch();
      batch.delete('menu_items', { where: 'businessId = ?', whereArgs: [businessId] });
      insertOrReplaceRows(batch, 'menu_items', rows);
      await batch.commit({ noResult: true });
    });
  }
}
