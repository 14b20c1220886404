import { isJsonObject, type JsonMap } from '../../utils/read';
import { DEFAULT_SHEET_ROLE, defaultsFor } from '../../utils/staffPermissions';

/** What the staff sheet holds while open. The permissions keep the order keys were added in. */
export interface StaffForm {
  readonly name: string;
  readonly phone: string;
  readonly pin: string;
  readonly role: string;
  readonly permissions: readonly string[];
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The sheet's start: the person's values, or a new captain; a stored key list (even empty) as it is. */
export function initialForm(staff?: JsonMap): StaffForm {
  const role = typeof staff?.role === 'string' && staff.role !== '' ? staff.role : DEFAULT_SHEET_ROLE;
  const stored = staff?.permissions;
  return {
    name: text(staff?.displayName),
    phone: text(staff?.phone),
    pin: '',
    role,
    permissions: Array.isArray(stored) ? [...new Set(stored.map((k) => String(k)))] : defaultsFor(role),
  };
}

/** A role chosen: its default keys replace every tick. */
export function withRole(form: StaffForm, role: string | undefined): StaffForm {
  const chosen = role || DEFAULT_SHEET_ROLE;
  return { ...form, role: chosen, permissions: defaultsFor(chosen) };
}

/** A key ticked joins the end of the set; unticked it leaves. Keys without a row stay. */
export function toggled(form: StaffForm, key: string, on: boolean): StaffForm {
  const rest = form.permissions.filter((k) => k !== key);
  return { ...form, permissions: on ? [...rest, key] : rest };
}

export const EMPTY_SET_SENTENCE = 'Tick at least one area for this person, or use Remove from team';

/**
 * Why the sheet cannot save, in the order the checks run; nothing when it can. An empty key list
 * is refused too: the server and `RolePerms.can` read it as "never chosen" and give the role's
 * whole built-in set, wider than the sheet showed.
 */
export function saveProblem(form: StaffForm, isEdit: boolean): string | undefined {
  if (form.name.trim() === '') return 'Name required';
  if (!isEdit && form.phone.trim() === '') return 'Phone is required — used to identify staff uniquely';
  if (!isEdit && !/^[0-9]{4}$/.test(form.pin)) return 'PIN must be 4 digits';
  if (isEdit && form.pin !== '' && !/^[0-9]{4}$/.test(form.pin))
    return 'PIN must be 4 digits (leave empty to keep current)';
  if (form.permissions.length === 0) return EMPTY_SET_SENTENCE;
  return undefined;
}

/** The add or edit body: `phone` only when not blank, `pin` on edit only when typed. */
export function staffBody(form: StaffForm, isEdit: boolean): JsonMap {
  const body: JsonMap = { displayName: form.name.trim(), role: form.role };
  if (!isEdit) body.pin = form.pin;
  body.permissions = [...form.permissions];
  const phone = form.phone.trim();
  if (phone !== '') body.phone = phone;
  if (isEdit && form.pin !== '') body.pin = form.pin;
  return body;
}

/** The people of a list reply in the server's order: active (exactly true) and inactive (exactly false). */
export function staffSections(list: readonly unknown[]): { active: JsonMap[]; inactive: JsonMap[] } {
  const people = list.filter(isJsonObject);
  return {
    active: people.filter((p) => p.isActive === true),
    inactive: people.filter((p) => p.isActive === false),
  };
}

/** The badge's letter: the name's first, in capitals, or "?". */
export function initialOf(name: unknown): string {
  const first = typeof name === 'string' ? [...name.trim()][0] : undefined;
  return first ? first.toUpperCase() : '?';
}
