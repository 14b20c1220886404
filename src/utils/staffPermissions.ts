import { ROLE_MANAGER, ROLE_OWNER } from './roles';

// The staff sheet's own tables. Its default keys per role are what the owner is offered when
// choosing a role; they differ from `RolePerms`' built-in sets, which serve staff whose keys the
// owner never chose.

/** The 27 permission keys the staff sheet shows, in order, with their labels. */
// prettier-ignore
export const PERMISSION_KEYS: readonly (readonly [key: string, label: string])[] = [
  ['home', 'Home dashboard'], ['pos', 'POS / new order'], ['orders', 'Orders list'], ['tables', 'Tables / floor'],
  ['reports', 'Reports (daily/monthly)'], ['pnl_statement', 'P&L statement'], ['income_register', 'Income register'],
  ['expense_register', 'Expense register'], ['invoice_register', 'Invoice register'], ['tax_invoices', 'Tax invoices'],
  ['menu_editor', 'Menu editor'], ['modifier_groups', 'Modifier groups'], ['customers', 'Customers'],
  ['reservations', 'Reservations'], ['reviews', 'Reviews'], ['wastage', 'Log wastage'], ['daily_closing', 'Daily closing'],
  ['kds', 'Kitchen (KDS)'], ['captain', 'Captain view'], ['driver', 'Driver / delivery'], ['surge', 'Surge pricing'],
  ['qr_codes', 'QR codes'], ['bill_template', 'Bill template'], ['thermal_printer', 'Thermal printer'],
  ['aggregators', 'Aggregators (Zomato/Swiggy)'], ['whatsapp_marketing', 'WhatsApp marketing'],
  ['auto_whatsapp_order', 'Auto WhatsApp on order'],
];

interface StaffRole {
  readonly label: string;
  readonly colour: string;
  readonly defaults: readonly string[];
}

const ALL_BUT_REVIEWS = PERMISSION_KEYS.map(([k]) => k).filter((k) => k !== 'reviews');

const ROLES: ReadonlyMap<string, StaffRole> = new Map([
  [ROLE_OWNER, { label: 'Owner', colour: '#7C3AED', defaults: [] }],
  [ROLE_MANAGER, { label: 'Manager', colour: '#FF6B35', defaults: ALL_BUT_REVIEWS }],
  [
    'staff_captain',
    {
      label: 'Captain (floor)',
      colour: '#3B82F6',
      defaults: ['home', 'pos', 'orders', 'tables', 'customers', 'captain'],
    },
  ],
  ['staff_waiter', { label: 'Waiter', colour: '#10B981', defaults: ['home', 'pos', 'tables', 'captain'] }],
  [
    'staff_cashier',
    {
      label: 'Cashier',
      colour: '#F59E0B',
      defaults: [
        'home',
        'pos',
        'orders',
        'reports',
        'tax_invoices',
        'invoice_register',
        'customers',
        'bill_template',
      ],
    },
  ],
  ['staff_kitchen', { label: 'Kitchen', colour: '#E91E63', defaults: ['home', 'kds'] }],
  ['staff_driver', { label: 'Driver (delivery)', colour: '#0EA5E9', defaults: ['home', 'driver'] }],
]);

/** The roles the sheet offers, in order; the owner's is never offered. */
export const STAFF_ROLES: readonly string[] = [...ROLES.keys()].filter((r) => r !== ROLE_OWNER);

export const DEFAULT_SHEET_ROLE = 'staff_captain';

/** A role's label; a role outside the table shows as itself. */
export function roleLabel(role: string): string {
  return ROLES.get(role)?.label ?? role;
}

export function roleColour(role: string): string {
  return ROLES.get(role)?.colour ?? '#6B7280';
}

/** The keys the sheet ticks for a role: "home" alone for a role outside the table. */
export function defaultsFor(role: string): string[] {
  const r = ROLES.get(role);
  return r && role !== ROLE_OWNER ? [...r.defaults] : ['home'];
}
