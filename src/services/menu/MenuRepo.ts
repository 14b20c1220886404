import { MenuItem, type MenuItemRow } from '../../models/MenuItem';
import type { SqliteDatabase, SqlValue } from '../../platform/sqlite/SqliteDatabase';
import { mapInSlices } from '../../utils/mapInSlices';
import type { JsonMap } from '../../utils/read';
import { columnName, CURRENT_TABLES } from '../DatabaseService';
import { insertOrReplaceRows } from '../insertOrReplaceRows';

const MENU_COLUMNS: readonly string[] = CURRENT_TABLES.find((t) => t.name === 'menu_items')!.columns.map(columnName);

/**
 * The rows as one JSON text of value lists, in list order. Read column by column, 20,000 rows
 * cost the store's worker ten times what SQLite takes to write them out as one text, and cross
 * to the page as many small values instead of one string.
 */
const LIST_SQL =
  `SELECT json_group_array(json_array(${MENU_COLUMNS.join(', ')}) ORDER BY category, name, id) AS rows ` +
  `FROM (SELECT * FROM menu_items WHERE businessId = ? ORDER BY category, name, id LIMIT ?)`;

/** The device's copy of a business's menu: refilled after every good load, read when offline. */
export class MenuRepo {
  constructor(private readonly db: () => Promise<SqliteDatabase>) {}

  /**
   * By category, then name, in SQLite's text order (upper case first); the first `limit` only
   * when given. Equal names go by id, so a first page is always the start of the whole list.
   */
  async listForBusiness(businessId: string, limit?: number): Promise<MenuItem[]> {
    const [result] = await (await this.db()).rawQuery(LIST_SQL, [businessId, limit ?? -1]);
    const text = result?.['rows'];
    const rows: unknown = typeof text === 'string' ? JSON.parse(text) : undefined;
    if (!Array.isArray(rows)) throw new TypeError('the stored menu could not be read');
    // Sliced: a menu of many thousand items is read while the till draws its first frames.
    return mapInSlices(rows as SqlValue[][], (values) => {
      const row: JsonMap = {};
      for (let c = 0; c < MENU_COLUMNS.length; c++) row[MENU_COLUMNS[c]!] = values[c] ?? null;
      return MenuItem.fromMap(row);
    });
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

/**
 * Whether `items` would be stored as exactly the rows `stored` was read from, in any order: the
 * same ids, each with the same value in every column.
 */
export async function storesAs(stored: readonly MenuItem[], items: readonly MenuItem[]): Promise<boolean> {
  if (stored.length !== items.length) return false;
  const byId = new Map(stored.map((i) => [i.id, i]));
  if (byId.size !== stored.length) return false;
  let same = true;
  await mapInSlices(items, (item) => {
    if (!same) return;
    const was = byId.get(item.id);
    same = was !== undefined && sameRow(was.toMap(), item.toMap());
  });
  return same;
}

function sameRow(a: MenuItemRow, b: MenuItemRow): boolean {
  for (const k of Object.keys(b)) if (a[k] !== b[k]) return false;
  return true;
}
