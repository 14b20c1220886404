import type { Role, UserRecord } from './records';

/** Every permission key a staff member can be given. */
// prettier-ignore
export const ALL_PERMISSION_KEYS: readonly string[] = [
  'home', 'pos', 'orders', 'tables', 'reports', 'pnl_statement', 'income_register', 'expense_register',
  'invoice_register', 'tax_invoices', 'menu_editor', 'modifier_groups', 'customers', 'memberships',
  'reservations', 'reviews', 'wastage', 'daily_closing', 'expenses', 'inventory', 'kds', 'captain', 'driver',
  'surge', 'qr_codes', 'bill_template', 'thermal_printer', 'aggregators', 'whatsapp_marketing',
  'auto_whatsapp_order', 'settings',
];

/** The keys a staff role has when the owner chose none for the person. */
// prettier-ignore
export const ROLE_PERMISSIONS: Readonly<Record<Exclude<Role, 'business_owner'>, readonly string[]>> = {
  staff_manager: [
    'home', 'pos', 'orders', 'tables', 'reports', 'pnl_statement', 'income_register', 'expense_register',
    'invoice_register', 'tax_invoices', 'menu_editor', 'modifier_groups', 'customers', 'reservations', 'wastage',
    'daily_closing', 'kds', 'captain', 'driver', 'surge', 'qr_codes', 'bill_template', 'thermal_printer',
    'aggregators', 'whatsapp_marketing', 'auto_whatsapp_order', 'expenses', 'settings', 'reviews', 'memberships',
  ],
  staff_captain: ['home', 'pos', 'orders', 'tables', 'captain', 'customers'],
  staff_waiter: ['home', 'pos', 'tables', 'captain'],
  staff_cashier: ['home', 'pos', 'orders', 'reports', 'tax_invoices', 'invoice_register', 'customers', 'bill_template', 'expenses'],
  staff_kitchen: ['home', 'kds'],
  staff_driver: ['home', 'driver'],
};

/** The owner may do everything; a staff member's own list replaces the role's set when it is not empty. */
export function can(role: string, key: string, permissions: readonly string[]): boolean {
  if (role === 'business_owner') return true;
  if (!role) return false;
  if (permissions.length > 0) return permissions.includes(key);
  const builtIn = (ROLE_PERMISSIONS as Record<string, readonly string[] | undefined>)[role];
  return builtIn?.includes(key) ?? false;
}

/** The "permissions" list a session or /me reply carries for the user. */
export function permissionsOf(user: UserRecord): string[] {
  return user.role === 'business_owner' ? [...ALL_PERMISSION_KEYS] : [...user.permissions];
}
