/*
 * Turns a server object into a read-only record of a diner's loyalty figures. fromMap reads and
 * checks the keys through the shared readers, and the constructor then fills in defaults for what
 * was absent, so a bad value stops the build before an instance exists.
 */
import { readInt, readNumber, readRequiredText, readText, type JsonMap } from '../utils/read';

/** A diner known to the business, with loyalty figures; read from the server only. */
export class Customer {
  readonly id: string;
  readonly phone: string;
  readonly name: string | undefined;
  readonly tier: string;
  readonly pointsBalance: number;
  readonly pointsPending: number;
  /** Rupees. */
  readonly totalSpent: number;
  readonly visitCount: number;

  constructor(f: {
    id: string;
    phone: string;
    name?: string;
    tier?: string;
    pointsBalance?: number;
    pointsPending?: number;
    totalSpent?: number;
    visitCount?: number;
  }) {
    this.id = f.id;
    this.phone = f.phone;
    this.name = f.name;
    this.tier = f.tier ?? 'bronze';
    this.pointsBalance = f.pointsBalance ?? 0;
    this.pointsPending = f.pointsPending ?? 0;
    this.totalSpent = f.totalSpent ?? 0;
    this.visitCount = f.visitCount ?? 0;
  }

  /**
   * Throws a TypeError when id or phone is missing or a figure comes as text; counts are
   * truncated, so a pointsBalance of 12.9 becomes 12.
   */
  static fromMap(json: JsonMap): Customer {
    // Checked for kind like the kept keys, though not kept.
    readText(json, 'email');
    readNumber(json, 'lifetimePoints');
    return new Customer({
      id: readRequiredText(json, 'id'),
      phone: readRequiredText(json, 'phone'),
      name: readText(json, 'name'),
      tier: readText(json, 'tier'),
      pointsBalance: readInt(json, 'pointsBalance'),
      pointsPending: readInt(json, 'pointsPending'),
      totalSpent: readNumber(json, 'totalSpent'),
      visitCount: readInt(json, 'visitCount'),
    });
  }
}
