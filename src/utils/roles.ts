export const ROLE_OWNER = 'business_owner';
export const ROLE_MANAGER = 'staff_manager';

// prettier-ignore
const BUILT_IN: ReadonlyMap<string, ReadonlySet<string>> = new Map([
  ['staff_manager', new Set([
    'home', 'pos', 'orders', 'tables', 'reports', 'pnl_statement', 'income_register', 'expense_register',
    'invoice_register', 'tax_invoices', 'menu_editor', 'modifier_groups', 'customers', 'reservations', 'wastage',
    'daily_closing', 'kds', 'captain', 'driver', 'surge', 'qr_codes', 'bill_template', 'thermal_printer',
    'aggregators', 'whatsapp_marketing', 'auto_whatsapp_order', 'expenses', 'settings', 'reviews', 'memberships',
  ])],
  ['staff_captain', new Set(['home', 'pos', 'orders', 'tables', 'captain', 'customers'])],
  ['staff_waiter', new Set(['home', 'pos', 'tables', 'captain'])],
  ['staff_cashier', new Set([
    'home', 'pos', 'orders', 'reports', 'tax_invoices', 'invoice_register', 'customers', 'bill_template', 'expenses',
  ])],
  ['staff_kitchen', new Set(['home', 'kds'])],
  ['staff_driver', new Set(['home', 'driver'])],
]);

/** The home tab slots in their fixed order, each with the key that opens it. */
export const TAB_KEYS: readonly string[] = ['home', 'pos', 'orders', 'tables', 'reports', 'settings'];
const SETTINGS_SLOT = 5;

/** What a role may do: the owner everything, staff by the server's list or else the role's own set. */
export class RolePerms {
  private constructor() {}

  static can(role: string, key: string, permissions: readonly string[]): boolean {
    if (role === ROLE_OWNER) return true;
    return RolePerms.#staffCan(role, key, permissions);
  }

  static #staffCan(role: string, key: string, permissions: readonly string[]): boolean {
    if (!role) return false;
    // A list from the server replaces the built-in set; it does not add to it.
    if (permissions.length > 0) return permissions.includes(key);
    return BUILT_IN.get(role)?.has(key) ?? false;
  }

  static visibleTabs(role: string, permissions: readonly string[]): number[] {
    if (role === ROLE_OWNER) return TAB_KEYS.map((_, i) => i);
    const slots = TAB_KEYS.flatMap((key, i) => (RolePerms.#staffCan(role, key, permissions) ? [i] : []));
    if (!slots.includes(SETTINGS_SLOT)) slots.push(SETTINGS_SLOT);
    if (slots.length < 2 && !slots.includes(0)) slots.unshift(0);
    return slots;
  }

  static canUseVoicePos(role: string): boolean {
    if (role === ROLE_OWNER) return true;
    return role !== '' && role !== 'staff_kitchen' && role !== 'staff_driver';
  }
}

/** Who may settle a table session. */
export class SettleRoles {
  private constructor() {}

  static canSettle(role: string): boolean {
    return role === ROLE_OWNER || role === ROLE_MANAGER;
  }
}
