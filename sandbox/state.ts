import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AccountState } from './accountState';
import { AggregatorState } from './aggregatorState';
import { LoyaltyState } from './loyaltyState';
import { SignInState } from './signInState';
import { seededUploads, type StoredUpload } from './routes/uploads';
import type {
  BusinessRecord,
  CustomerRecord,
  DiscountApprovalSettingsRecord,
  MenuTemplateRecord,
  FloorRecord,
  ItemModifierGroupLink,
  MenuItemRecord,
  ModifierGroupRecord,
  OrderRecord,
  SeedData,
  DailyClosingRecord,
  ExpenseRecord,
  TaxInvoiceRecord,
  TableSessionRecord,
  BillSplitInvoiceRecord,
  StockMovementRecord,
  TableRecord,
  UserRecord,
  VariantRecord,
  WastageRecord,
} from './records';
import type {
  BillTemplateRecord,
  ReferralRecord,
  ReservationRecord,
  ReviewRecord,
  SupportTicketRecord,
  SurgeRuleRecord,
} from './storeOps';

const appPackage = JSON.parse(readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'package.json'), 'utf8')) as {
  version: string;
};

/** What the version feed says; "minSupported" is also the minimum the API enforces with 426. */
export interface AppVersionFeed {
  latest: string | null;
  minSupported: string | null;
  apkUrl: string | null;
  notes: string;
}

export function defaultAppVersion(): AppVersionFeed {
  return {
    latest: appPackage.version,
    minSupported: '0.1.0',
    apkUrl: `https://downloads.example.com/orvanta/orvanta-${appPackage.version}.apk`,
    notes: '',
  };
}

export interface TokenSettings {
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
}

export const DEFAULT_TOKEN_SETTINGS: Readonly<TokenSettings> = {
  accessTtlSeconds: 15 * 60,
  refreshTtlSeconds: 30 * 24 * 3600,
};

/** A refresh token as kept: only its SHA-256 digest, never the token itself. */
export interface RefreshTokenRecord {
  hash: string;
  userId: string;
  businessId: string;
  /** All tokens rotated from one sign-in share a family. */
  familyId: string;
  issuedAt: string;
  expiresAt: string;
  usedAt: string | null;
  revokedAt: string | null;
}

/** How the AI routes of a business refuse, for the next `remaining` calls (null: until cleared). */
export interface AiFault {
  kind: 'bad_gateway' | 'disabled' | 'quota';
  remaining: number | null;
  retryAfterSec: number | null;
}

export interface IdempotencyEntry {
  /** Method, path and canonical JSON body of the first request. */
  fingerprint: string;
  phase: 'in_flight' | 'done';
  statusCode: number;
  payload: string;
  contentType: string;
  /** When the key was taken (in flight) or bound to its reply (done), epoch ms. */
  at: number;
}

/** One applied status change, with what the body said of the reason and the payment. */
export interface StatusChange {
  orderId: string;
  status: string;
  at: string;
  reasonCode?: string;
  reasonText?: string;
  paymentMethod?: string;
  upiSource?: string;
}

/**
 * The sandbox's whole memory: the seed's records (replaced by fresh arrays on reset, so read them
 * through the state each time) plus what the backend keeps besides.
 */
export class SandboxState implements SeedData {
  businesses: BusinessRecord[] = [];
  users: UserRecord[] = [];
  menuItems: MenuItemRecord[] = [];
  variants: VariantRecord[] = [];
  modifierGroups: ModifierGroupRecord[] = [];
  itemModifierGroups: ItemModifierGroupLink[] = [];
  floors: FloorRecord[] = [];
  tables: TableRecord[] = [];
  customers: CustomerRecord[] = [];
  orders: OrderRecord[] = [];
  discountApprovalSettings: DiscountApprovalSettingsRecord[] = [];
  billTemplates: BillTemplateRecord[] = [];
  surgeRules: SurgeRuleRecord[] = [];
  supportTickets: SupportTicketRecord[] = [];
  reservations: ReservationRecord[] = [];
  reviews: ReviewRecord[] = [];
  referrals: ReferralRecord[] = [];
  /** Staff whose permission keys the owner chose (an empty choice included). */
  permissionsChosen = new Set<string>();
  menuTemplates: MenuTemplateRecord[] = [];
  tableSessions: TableSessionRecord[] = [];
  expenses: ExpenseRecord[] = [];
  taxInvoices: TaxInvoiceRecord[] = [];

  appVersion: AppVersionFeed = defaultAppVersion();
  tokenSettings: TokenSettings = { ...DEFAULT_TOKEN_SETTINGS };
  /** By token digest. */
  refreshTokens = new Map<string, RefreshTokenRecord>();
  /** By business id, then by key. */
  idempotency = new Map<string, Map<string, IdempotencyEntry>>();
  /** Businesses whose day is closed: order writes are refused with 409 "DAY_CLOSED". */
  closedDays = new Set<string>();
  /** Table sessions already settled: a new order for one is refused with 409 "SESSION_SETTLED". */
  settledSessions = new Set<string>();
  /** Every applied order status change and kitchen ticket change, in order, for assertions. */
  statusChanges: StatusChange[] = [];
  kdsChanges: { ticketId: string; status: string }[] = [];
  /** Account and device state of the session routes (consents, push, AI status, phone checks). */
  account = new AccountState();
  /** The SMS code stand-in, PIN tries, trusted staff phones and sign-in rate windows. */
  signIn = new SignInState();
  /** Memberships, coupons, wallet top-ups, benefit tokens and discount approvals. */
  loyalty = new LoyaltyState();
  /** Stock changes and wastage entries, in order. */
  stockMovements: StockMovementRecord[] = [];
  wastage: WastageRecord[] = [];
  /** AI menu drafts not yet applied: draft id → business id. */
  aiMenuDrafts = new Map<string, string>();
  /** Injected AI refusals by business id, for the AI routes (see the menu family's controls). */
  aiFaults = new Map<string, AiFault>();
  /** The draft the next AI menu reading of a business answers, set by a test; used once. */
  aiNextDrafts = new Map<string, unknown>();
  /** Guests' shares of split table bills. */
  splitInvoices: BillSplitInvoiceRecord[] = [];
  dailyClosings: DailyClosingRecord[] = [];
  /** Stored photos by file name, served under "/uploads/". */
  uploads = new Map<string, StoredUpload>();
  /** Zomato and Swiggy outlets linked by businesses, and the phone checks under way. */
  aggregators = new AggregatorState();

  readonly #makeSeed: () => SeedData;

  constructor(makeSeed: () => SeedData) {
    this.#makeSeed = makeSeed;
    this.reset();
  }

  /** Back to the seed: records, feed, token settings; issued refresh tokens and idempotency keys forgotten. */
  reset(): void {
    const seed = structuredClone(this.#makeSeed());
    this.businesses = seed.businesses;
    this.users = seed.users;
    this.menuItems = seed.menuItems;
    this.variants = seed.variants;
    this.modifierGroups = seed.modifierGroups;
    this.itemModifierGroups = seed.itemModifierGroups;
    this.floors = seed.floors;
    this.tables = seed.tables;
    this.customers = seed.customers;
    this.orders = seed.orders;
    this.discountApprovalSettings = seed.discountApprovalSettings ?? [];
    this.billTemplates = seed.billTemplates ?? [];
    this.surgeRules = seed.surgeRules ?? [];
    this.supportTickets = seed.supportTickets ?? [];
    this.reservations = seed.reservations ?? [];
    this.reviews = seed.reviews ?? [];
    this.referrals = seed.referrals ?? [];
    this.permissionsChosen = new Set();
    this.menuTemplates = seed.menuTemplates ?? [];
    this.tableSessions = seed.tableSessions ?? [];
    this.expenses = seed.expenses ?? [];
    this.taxInvoices = seed.taxInvoices ?? [];
    this.appVersion = defaultAppVersion();
    this.tokenSettings = { ...DEFAULT_TOKEN_SETTINGS };
    this.refreshTokens = new Map();
    this.idempotency = new Map();
    this.closedDays = new Set();
    this.settledSessions = new Set();
    this.statusChanges = [];
    this.kdsChanges = [];
    this.account = new AccountState();
    this.signIn = new SignInState();
    this.loyalty = new LoyaltyState({ walletMovements: seed.walletMovements ?? [], subscriptions: seed.subscriptions ?? [] });
    this.stockMovements = [];
    this.wastage = [];
    this.aiMenuDrafts = new Map();
    this.aiFaults = new Map();
    this.aiNextDrafts = new Map();
    this.splitInvoices = [];
    this.dailyClosings = [];
    this.uploads = seededUploads();
    this.aggregators = new AggregatorState();
  }

  /** A plain JSON view for the state control. */
  toJSON(): Record<string, unknown> {
    return {
      businesses: this.businesses,
      users: this.users,
      menuItems: this.menuItems,
      variants: this.variants,
      modifierGroups: this.modifierGroups,
      itemModifierGroups: this.itemModifierGroups,
      floors: this.floors,
      tables: this.tables,
      customers: this.customers,
      orders: this.orders,
      discountApprovalSettings: this.discountApprovalSettings,
      billTemplates: this.billTemplates,
      surgeRules: this.surgeRules,
      supportTickets: this.supportTickets,
      reservations: this.reservations,
      reviews: this.reviews,
      referrals: this.referrals,
      menuTemplates: this.menuTemplates,
      tableSessions: this.tableSessions,
      splitInvoices: this.splitInvoices,
      expenses: this.expenses,
      taxInvoices: this.taxInvoices,
      dailyClosings: this.dailyClosings,
      stockMovements: this.stockMovements,
      wastage: this.wastage,
      appVersion: this.appVersion,
      tokenSettings: this.tokenSettings,
      refreshTokens: [...this.refreshTokens.values()],
      idempotency: Object.fromEntries(
        [...this.idempotency].map(([biz, keys]) => [biz, Object.fromEntries(keys)]),
      ),
    };
  }
}
