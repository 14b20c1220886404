import { idOf, isJsonObject, type JsonMap } from '../../utils/read';

/** A table's fill and its text, icon and border colour, by status (Material 100/200 and 700–900). */
export const TABLE_STATUS_COLOURS: Record<string, { bg: string; fg: string }> = {
  available: { bg: '#C8E6C9', fg: '#2E7D32' },
  occupied: { bg: '#FFECB3', fg: '#FF6F00' },
  reserved: { bg: '#BBDEFB', fg: '#1565C0' },
  cleaning: { bg: '#EEEEEE', fg: '#616161' },
  blocked: { bg: '#FFCDD2', fg: '#C62828' },
};
const UNKNOWN = { bg: '#F5F5F5', fg: '#616161' };

export function tableStatus(table: JsonMap): string {
  return typeof table.status === 'string' ? table.status : 'available';
}

export function tableColours(table: JsonMap): { bg: string; fg: string } {
  return TABLE_STATUS_COLOURS[tableStatus(table)] ?? UNKNOWN;
}

/** Joined onto another table's session, or with tables joined onto its own. */
export function isJoined(table: JsonMap): boolean {
  const joined = table.sessionJoinedTableIds;
  return table.isJoinedSecondary === true || (Array.isArray(joined) && joined.length > 0);
}

/** The tables the grid shows: all without a floor chosen, else those whose "floorId" is it. */
export function tablesOnFloor(tables: readonly unknown[], floorId: string | undefined): JsonMap[] {
  const maps = tables.filter(isJsonObject);
  return floorId === undefined ? maps : maps.filter((t) => idOf(t.floorId) === floorId);
}
