import type { StoreOpsSeed } from './storeOps';
import type { SubscriptionRecord, WalletMovementRecord } from './loyaltyState';

// The sandbox's own records. Field names follow the app's records (camelCase, money in rupees unless a
// key ends in "Paise", times as UTC ISO-8601 text); the extra fields are what a backend keeps besides.

export type Role =
  | 'business_owner'
  | 'staff_manager'
  | 'staff_captain'
  | 'staff_waiter'
  | 'staff_cashier'
  | 'staff_kitchen'
  | 'staff_driver';

export interface BusinessRecord {
  id: string;
  name: string;
  phone: string;
  city: string | null;
  category: string | null;
  gstin: string | null;
  logoUrl: string | null;
  bankAccount: string | null;
  bankIfsc: string | null;
  upiId: string | null;
  address: string | null;
  onboarded: boolean;
  defaultServiceMode: string;
  gstScheme: 'regular' | 'composition' | 'specified_premises' | 'unregistered';
  /** Sent inside the business's "settings" object. */
  roundOffMode: string;
  /** Sent inside the business's "settings" object. */
  loyaltyOtpThresholdPaise: number | null;
  billHeading: string | null;
  billFooterNote: string | null;
  gstDefaultPct: number | null;
  chargesGst: boolean | null;
  upiVpa: string | null;
  upiPayeeName: string | null;
  billFooterBrand: boolean;
  digestLanguage: string;
  createdAt: string;
}

export interface UserRecord {
  id: string;
  businessId: string;
  role: Role;
  name: string;
  email: string | null;
  phone: string | null;
  /** `hashSecret` of the password; null for staff who sign in by PIN only. */
  passwordHash: string | null;
  /** `hashSecret` of the 4-digit staff PIN; null for the owner. */
  pinHash: string | null;
  /** The owner's choice of keys for this staff member; empty means the role's built-in set. */
  permissions: string[];
  isActive: boolean;
  createdAt: string;
}

export type MenuUnit = 'piece' | 'kg' | 'gram' | 'liter' | 'ml' | 'plate';

export interface MenuItemRecord {
  id: string;
  businessId: string;
  name: string;
  description: string | null;
  category: string;
  price: number;
  costPrice: number | null;
  sku: string | null;
  unit: MenuUnit;
  stock: number;
  trackStock: boolean;
  reorderLevel: number;
  isActive: boolean;
  isVeg: boolean;
  imageUrl: string | null;
  soldOutUntil: string | null;
  gstPct: number | null;
  prepMinutes: number | null;
  displayOrder: number;
  createdAt: string;
  updatedAt: string;
}

export interface VariantRecord {
  id: string;
  businessId: string;
  menuItemId: string;
  label: string;
  /** Null: the variant costs the item's own price. */
  price: number | null;
  sku: string | null;
  stock: number | null;
  trackStock: boolean;
  /** Answered in the older snake_case key forms ("price_inr"). */
  legacyKeys?: boolean;
  /** An inactive variant is kept but not offered; absent counts as active. */
  isActive?: boolean;
}

export interface ModifierOptionRecord {
  id: string;
  name: string;
  priceDeltaInr: number;
}

export interface ModifierGroupRecord {
  id: string;
  businessId: string;
  name: string;
  /** Null only for groups seeded without one; the group PUT requires a kind. */
  kind: 'single_select' | 'multi_select' | null;
  minSelect: number;
  /** Null: no most, left out of the reply. */
  maxSelect: number | null;
  isActive: boolean;
  modifiers: ModifierOptionRecord[];
  /** Answered in the older key forms: group and option "label", option "price_delta_inr". */
  legacyKeys?: boolean;
}

/** Which modifier groups an item offers, in the order given. */
export interface ItemModifierGroupLink {
  menuItemId: string;
  groupId: string;
}

export interface FloorRecord {
  id: string;
  businessId: string;
  name: string;
  displayOrder: number;
}

export interface TableRecord {
  id: string;
  businessId: string;
  floorId: string;
  label: string;
  seats: number;
  shape: 'square' | 'round' | 'rectangle' | 'booth';
  serviceMode: string | null;
  xPos: number;
  yPos: number;
  isActive: boolean;
  qrToken: string;
  /** Guests may order through the table's QR; true unless set. */
  qrEnabled?: boolean;
  /** Held off the floor by staff; "occupied" and "available" follow the sessions instead. */
  status?: 'reserved' | 'cleaning' | 'blocked' | null;
}

export interface CustomerRecord {
  id: string;
  businessId: string;
  phone: string;
  name: string | null;
  email: string | null;
  tier: string;
  pointsBalance: number;
  pointsPending: number;
  lifetimePoints: number;
  totalSpent: number;
  visitCount: number;
  walletBalancePaise: number;
  createdAt: string;
  updatedAt: string;
}

export interface ModifierLineRecord {
  groupId: string | null;
  groupLabel: string;
  optionId: string | null;
  optionLabel: string;
  priceDelta: number;
}

export interface OrderItemRecord {
  id: string;
  orderId: string;
  menuItemId: string;
  name: string;
  /** One unit, variant and modifiers included. */
  price: number;
  qty: number;
  note: string | null;
  variantId: string | null;
  variantLabel: string | null;
  modifierLines: ModifierLineRecord[] | null;
}

export type OrderStatus = 'pending' | 'ready' | 'collected' | 'cancelled';
export type OrderSource = 'dineIn' | 'takeaway' | 'zomato' | 'swiggy' | 'other';
export type PaymentMethod = 'cash' | 'upi' | 'card' | 'online' | 'unpaid';

export interface OrderRecord {
  id: string;
  businessId: string;
  /** The client's id of an order made on a device (its idempotency key), else null. */
  clientId: string | null;
  orderNo: number;
  items: OrderItemRecord[];
  source: OrderSource;
  tableNo: string | null;
  customerPhone: string | null;
  customerName: string | null;
  subtotal: number;
  tax: number;
  discount: number;
  total: number;
  paymentMethod: PaymentMethod;
  status: OrderStatus;
  cancelReason: string | null;
  printed: boolean;
  createdAt: string;
  updatedAt: string;
  readyAt: string | null;
  collectedAt: string | null;
  refundedInr: number;
  cgst: number;
  sgst: number;
  igst: number;
  loyaltyDiscountInr: number;
  serviceChargeInr: number;
  roundOffInr: number;
  pointsRedeemed: number;
  paymentBreakdown: Array<Record<string, unknown>> | null;
  isBill: boolean;
  tableSessionId: string | null;
  displayNo: number | null;
  kots: Array<Record<string, unknown>>;
}

/** A business that uses manager approval of large discounts; others have none. */
export interface DiscountApprovalSettingsRecord {
  businessId: string;
  /** Discounts above this need a manager's PIN; null: not set yet. */
  thresholdPaise: number | null;
}

/** One dish of a ready menu template. */
export interface MenuTemplateItemRecord {
  name: string;
  category: string;
  price: number;
  isVeg: boolean;
  gstPct: number;
}

/** A ready menu kept on the server, one per kind of kitchen, copied into a business on request. */
export interface MenuTemplateRecord {
  id: string;
  slug: string;
  name: string;
  tagline: string;
  notes: string[];
  items: MenuTemplateItemRecord[];
}

/** One change of an item's or a variant's stock, as the server applied it. */
export interface StockMovementRecord {
  id: string;
  businessId: string;
  menuItemId: string;
  variantId: string | null;
  delta: number;
  balanceAfter: number;
  reason: string;
  userId: string;
  at: string;
}

/** Food thrown away: an ingredient by quantity and cost, or a dish by plates. */
export interface WastageRecord {
  id: string;
  businessId: string;
  menuItemId: string;
  menuItemName: string;
  qty: number;
  unit: string | null;
  reason: string;
  costPaise: number | null;
  note: string | null;
  userId: string;
  createdAt: string;
}

/** A running or settled table session: the first table is the primary, the rest are joined to it. */
export interface TableSessionRecord {
  id: string;
  businessId: string;
  tableIds: string[];
  status: 'open' | 'settled';
  guestCount: number;
  customerName: string | null;
  customerPhone: string | null;
  /** The running bill in rupees, orders of the session aside. */
  billInr: number;
  /** The lines of `billInr`, when the session carries its own. */
  lines?: { name: string; qty: number; price: number }[];
  notes?: string | null;
  openedAt: string;
  closedAt: string | null;
  /** The close body as the server took it. */
  settlement: Record<string, unknown> | null;
  /** What the close settled: the discount, the points' value, the net total and every payment. */
  closeFigures?: {
    discountInr: number;
    loyaltyInr: number;
    totalInr: number;
    payments: SessionPaymentRecord[];
  };
}

/** One payment a table session received: a paid order's leg, a guest's share, or the close's own. */
export interface SessionPaymentRecord {
  method: string;
  amountInr: number;
  amountPaise: number;
  upiSource?: string;
  from: 'order' | 'guestBill' | 'settlement';
  /** The paid order or guest invoice; none for the close's own legs. */
  ref?: string;
}

/** One guest's share of a split table bill. */
export interface BillSplitInvoiceRecord {
  id: string;
  businessId: string;
  sessionId: string;
  guestLabel: string;
  amountPaise: number;
  customerPhone: string | null;
  status: 'unpaid' | 'paid';
  paymentMethod: string | null;
  upiSource: string | null;
  paidAt: string | null;
}

/** Money the business spent; "date" is its calendar day, "clientKey" the device's key for it. */
export interface ExpenseRecord {
  id: string;
  businessId: string;
  category: string;
  amount: number;
  description: string | null;
  date: string;
  receiptUrl: string | null;
  clientKey: string | null;
  userId: string;
  createdAt: string;
}

/** A GST tax invoice issued for a collected order. */
export interface TaxInvoiceRecord {
  id: string;
  businessId: string;
  orderId: string;
  invoiceNo: string;
  /** The IST calendar day, "yyyy-MM-dd". */
  invoiceDate: string;
  status: 'issued' | 'cancelled';
  cancellationReason: string | null;
  /** Supplied to another state: IGST in place of CGST and SGST. */
  isInterstate: boolean;
  recipientName: string | null;
  recipientGstin: string | null;
  placeOfSupply: string;
  lines: Array<{ name: string; qty: number; rate: number; taxableValue: number; gstPct: number }>;
  taxableValue: number;
  cgst: number;
  sgst: number;
  igst: number;
  total: number;
  issuedAt: string;
}

/** The end-of-day cash count of one IST day. */
export interface DailyClosingRecord {
  id: string;
  businessId: string;
  date: string;
  cashCountedPaise: number;
  expectedCashPaise: number;
  notes: string | null;
  userId: string;
  closedAt: string;
}

/** Everything a seed holds; the state starts as a deep copy of it. */
export interface SeedData extends Partial<StoreOpsSeed> {
  businesses: BusinessRecord[];
  users: UserRecord[];
  menuItems: MenuItemRecord[];
  variants: VariantRecord[];
  modifierGroups: ModifierGroupRecord[];
  itemModifierGroups: ItemModifierGroupLink[];
  floors: FloorRecord[];
  tables: TableRecord[];
  customers: CustomerRecord[];
  orders: OrderRecord[];
  discountApprovalSettings?: DiscountApprovalSettingsRecord[];
  menuTemplates?: MenuTemplateRecord[];
  tableSessions?: TableSessionRecord[];
  expenses?: ExpenseRecord[];
  taxInvoices?: TaxInvoiceRecord[];
  walletMovements?: WalletMovementRecord[];
  subscriptions?: SubscriptionRecord[];
}
