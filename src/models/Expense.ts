/*
 * Defines the expense categories and the record of one expense, with its conversions to and from a
 * stored row. Incoming data goes through fromMap, whose readers check kinds and whose category
 * lookup settles on a listed name; the constructor then applies defaults. toMap is the inverse,
 * writing null for absent values and a number for the flag, so that a row reads back to an equal
 * expense. Instances are read-only, and copyWith makes a new one.
 */
import {
  enumFrom,
  readLenientDate,
  readNumber,
  readRequiredText,
  readRowFlag,
  readText,
  type JsonMap,
} from '../utils/read';
import type { DateTime } from '../utils/time';

/** In the order lists show them. */
export const expenseCategories = [
  'ingredients',
  'fuel',
  'labor',
  'rent',
  'utilities',
  'packaging',
  'marketing',
  'maintenance',
  'chef_salary',
  'helper_salary',
  'staff_salary',
  'gas',
  'electricity',
  'water',
  'transport',
  'equipment',
  'cleaning',
  'license_fees',
  'wastage',
  'refundCogs',
  'other',
] as const;
/**
 * Derived from the list, so a category added there widens this type, and the label record then
 * fails to compile until it has an entry for it.
 */
export type ExpenseCategory = (typeof expenseCategories)[number];

/** What lists and the form call each category. */
export const expenseCategoryLabels: Readonly<Record<ExpenseCategory, string>> = {
  ingredients: 'Ingredients',
  fuel: 'Fuel',
  labor: 'Labor',
  rent: 'Rent',
  utilities: 'Utilities',
  packaging: 'Packaging',
  marketing: 'Marketing',
  maintenance: 'Maintenance',
  chef_salary: 'Chef Salary',
  helper_salary: 'Helper Salary',
  staff_salary: 'Staff Salary',
  gas: 'Gas',
  electricity: 'Electricity',
  water: 'Water',
  transport: 'Transport',
  equipment: 'Equipment',
  cleaning: 'Cleaning',
  license_fees: 'License Fees',
  wastage: 'Wastage',
  refundCogs: 'Refund (food cost)',
  other: 'Other',
};

/** The categories a person may pick; wastage and food-cost refunds are the server's own entries. */
export const expenseFormCategories: readonly ExpenseCategory[] = expenseCategories.filter(
  (c) => c !== 'wastage' && c !== 'refundCogs',
);

/** Exact member names, plus the server's snake_case "refund_cogs"; anything else is other. */
export function expenseCategoryFromString(text: string | undefined): ExpenseCategory {
  // Handled before the lookup because the list holds refundCogs, and refund_cogs would otherwise
  // fall to other.
  if (text === 'refund_cogs') return 'refundCogs';
  return enumFrom(expenseCategories, text, 'other');
}

/**
 * The id and both times have no default and must be given; the rest may be left out.
 */
export interface ExpenseFields {
  id: string;
  businessId?: string;
  category?: ExpenseCategory;
  amount?: number;
  description?: string;
  date: DateTime;
  receiptUrl?: string;
  synced?: boolean;
  clientKey?: string;
  createdAt: DateTime;
}

export type ExpenseRow = Record<string, string | number | null>;

/** Money the business spent, kept locally until the server has it. */
export class Expense {
  readonly id: string;
  readonly businessId: string;
  readonly category: ExpenseCategory;
  /** Rupees. */
  readonly amount: number;
  readonly description: string | undefined;
  readonly date: DateTime;
  readonly receiptUrl: string | undefined;
  readonly synced: boolean;
  readonly clientKey: string | undefined;
  readonly createdAt: DateTime;

  constructor(f: ExpenseFields) {
    this.id = f.id;
    this.businessId = f.businessId ?? '';
    this.category = f.category ?? 'other';
    this.amount = f.amount ?? 0;
    this.description = f.description;
    this.date = f.date;
    this.receiptUrl = f.receiptUrl;
    this.synced = f.synced ?? false;
    this.clientKey = f.clientKey;
    this.createdAt = f.createdAt;
  }

  /** From a local row or a server object (whose "synced" the caller sets to 1). */
  static fromMap(map: JsonMap): Expense {
    return new Expense({
      id: readRequiredText(map, 'id'),
      businessId: readText(map, 'businessId'),
      category: expenseCategoryFromString(readText(map, 'category')),
      amount: readNumber(map, 'amount'),
      description: readText(map, 'description'),
      date: readLenientDate(map, 'date'),
      receiptUrl: readText(map, 'receiptUrl'),
      synced: readRowFlag(map, 'synced'),
      clientKey: readText(map, 'clientKey'),
      createdAt: readLenientDate(map, 'createdAt'),
    });
  }

  /**
   * Writes the category by member name, so one that arrived as refund_cogs is stored as refundCogs
   * and reads back the same.
   */
  toMap(): ExpenseRow {
    return {
      id: this.id,
      businessId: this.businessId,
      category: this.category,
      amount: this.amount,
      description: this.description ?? null,
      date: this.date.toIso8601String(),
      receiptUrl: this.receiptUrl ?? null,
      synced: this.synced ? 1 : 0,
      clientKey: this.clientKey ?? null,
      createdAt: this.createdAt.toIso8601String(),
    };
  }

  /**
   * Spreads the instance's own fields into the constructor, which works because both use the same
   * names; synced must come after the spread to win. Without a new value the copy keeps the
   * current flag.
   */
  copyWith(changes: { synced?: boolean }): Expense {
    return new Expense({ ...this, synced: changes.synced ?? this.synced });
  }
}
