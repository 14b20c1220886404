import type { ApiService } from '../../services/api/ApiService';
import { tryParseDouble } from '../../utils/parse';
import { isJsonObject, textOf, type JsonMap } from '../../utils/read';

/** The calls the first-run setup makes. */
export type SetupApi = Pick<
  ApiService,
  | 'updateMyBusiness'
  | 'listFloors'
  | 'createFloor'
  | 'listOpsTables'
  | 'createOpsTable'
  | 'listMenu'
  | 'upsertMenuItem'
>;

export interface SetupTable {
  /** As typed. */
  label: string;
  seats: number;
}

export interface SetupItem {
  /** Both as typed. */
  name: string;
  price: string;
}

/** What the owner entered in the setup wizard. */
export interface SetupDraft {
  name: string;
  phone: string;
  city: string;
  category: string;
  defaultServiceMode: string;
  gstScheme: string;
  floorName: string;
  tables: readonly SetupTable[];
  items: readonly SetupItem[];
}

export const DEFAULT_FLOOR_NAME = 'Ground floor';

/** A refusal worded as a repeat: the thing is already there, which counts as done. */
function isDuplicate(e: unknown): boolean {
  // An ApiException's text form carries the status, the code and the message.
  const text = String(e).toLowerCase();
  return ['already', 'duplicate', 'exists', 'conflict'].some((w) => text.includes(w));
}

async function swallowDup<T>(save: () => Promise<T>): Promise<T | undefined> {
  try {
    return await save();
  } catch (e) {
    if (isDuplicate(e)) return undefined;
    throw e;
  }
}

const field = (row: unknown, key: string): string => (isJsonObject(row) ? (textOf(row[key]) ?? '') : '');

export function profileBody(d: SetupDraft): JsonMap {
  const body: JsonMap = {};
  for (const key of ['name', 'phone', 'city'] as const) {
    const value = d[key].trim();
    if (value !== '') body[key] = value;
  }
  body.category = d.category;
  body.default_service_mode = d.defaultServiceMode;
  body.gst_scheme = d.gstScheme;
  return body;
}

/**
 * Saves the profile, the floor, its tables and the items, then marks the business onboarded. Safe
 * to run again after a failure: what the server already holds is looked up and not created twice.
 * Any failure but a repeat stops it; a lookup that fails stops it too, since guessing "empty" would
 * post everything again.
 */
export async function finishSetup(api: SetupApi, businessId: string, d: SetupDraft): Promise<void> {
  // A refused profile is not a repeat: the owner must see it and fix it.
  await api.updateMyBusiness(profileBody(d));

  const floors = await api.listFloors(businessId);
  const tables = await api.listOpsTables(businessId);
  const floorName = d.floorName.trim() || DEFAULT_FLOOR_NAME;
  let floor: unknown = floors.find((f) => field(f, 'name').toLowerCase() === floorName.toLowerCase());
  floor ??= (await swallowDup(() => api.createFloor(businessId, { name: floorName }))) ?? floors[0];
  const floorId = field(floor, 'id');

  const labels = new Set(tables.map((t) => field(t, 'label').toLowerCase()));
  for (const row of d.tables) {
    if (row.label.trim() === '' || labels.has(row.label.toLowerCase())) continue;
    const body: JsonMap = { label: row.label, seats: row.seats };
    if (floorId !== '') body.floorId = floorId;
    await swallowDup(() => api.createOpsTable(businessId, body));
  }

  const names = new Set((await api.listMenu(businessId)).map((m) => field(m, 'name').toLowerCase()));
  for (const row of d.items) {
    const name = row.name.trim();
    if (name === '' || names.has(name.toLowerCase())) continue;
    const price = tryParseDouble(row.price) ?? 0;
    await swallowDup(() => api.upsertMenuItem(businessId, { name, price }));
  }

  await api.updateMyBusiness({ onboarded: true });
}
