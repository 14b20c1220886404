import { MenuItem } from '../../models/MenuItem';
import type { SqliteDatabase } from '../../platform/sqlite/SqliteDatabase';
import { insertOrReplaceRows } from '../insertOrReplaceRows';

/** The device's copy of a business's menu: refilled after every good load, read when offline. */
export class MenuRepo {
  constructor(private readonly db: () => Promise<SqliteDatabase>) {}

  /** By category, then name, in SQLite's text order (upper case first). */
  async listForBusiness(businessId: string): Promise<MenuItem[]> {
    const rows = await (
      await this.db()
    ).query('menu_items', {
      where: 'businessId = ?',
      whereArgs: [businessId],
      orderBy: 'category ASC, name ASC',
    });
    return rows.map((r) => MenuItem.fromMap(r));
  }

  /**
   * The business's rows become exactly `items`, all or nothing. A row of the same id is replaced
   * even when it belongs to another business: ids are the server's, unique across businesses.
   */
  async replaceAll(businessId: string, items: readonly MenuItem[]): Promise<void> {
    const db = await this.db();
    await db.transaction(async (txn) => {
      const batch = txn.batch();
      batch.delete('menu_items', { where: 'businessId = ?', whereArgs: [businessId] });
      insertOrReplaceRows(
        batch,
        'menu_items',
        items.map((i) => i.toMap()),
      );
      await batch.commit({ noResult: true });
    });
  }
}
