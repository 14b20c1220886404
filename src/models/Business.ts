/*
 * Holds one business as an immutable record and converts it to and from JSON. `fromMap` turns
 * loose JSON into typed fields, the constructor fills in defaults, and `toMap` writes a flat form
 * that `fromMap` accepts again. `copyWith` builds a new record through the same constructor, so a
 * change never alters an instance that other code holds. Fields without a default stay undefined,
 * which keeps "not set" apart from 0, false or empty text.
 */
import {
  isJsonObject,
  readBool,
  readLenientDate,
  readRequiredText,
  readText,
  strOrNull,
  textOf,
  type JsonMap,
} from '../utils/read';
import { tryParseInt } from '../utils/parse';
import type { DateTime } from '../utils/time';

/**
 * The constructor's input. Only `id` and `createdAt` must be given; an omitted field takes its
 * default there or stays undefined.
 */
export interface BusinessFields {
  id: string;
  name?: string;
  phone?: string;
  city?: string;
  category?: string;
  gstin?: string;
  logoUrl?: string;
  bankAccount?: string;
  bankIfsc?: string;
  upiId?: string;
  address?: string;
  onboarded?: boolean;
  defaultServiceMode?: string;
  gstScheme?: string;
  roundOffMode?: string;
  loyaltyOtpThresholdPaise?: number;
  billHeading?: string;
  billFooterNote?: string;
  gstDefaultPct?: number;
  chargesGst?: boolean;
  upiVpa?: string;
  upiPayeeName?: string;
  billFooterBrand?: boolean;
  digestLanguage?: string;
  /**
   * Has no default, so code that calls the constructor directly must supply it. `fromMap` takes it
   * from `readLenientDate`.
   */
  createdAt: DateTime;
}

/**
 * What `copyWith` accepts. The heading, footer note, default rate and GST flag are not in the
 * list, so after a scheme change they have to come in through the constructor or `fromMap`.
 */
export type BusinessChanges = Partial<
  Pick<
    BusinessFields,
    | 'name'
    | 'city'
    | 'category'
    | 'gstin'
    | 'bankAccount'
    | 'bankIfsc'
    | 'upiId'
    | 'address'
    | 'gstScheme'
    | 'upiVpa'
    | 'upiPayeeName'
    | 'billFooterBrand'
    | 'digestLanguage'
  >
>;

/** The tenant: profile, payee details and the settings that shape its bills. */
export class Business {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  readonly city: string | undefined;
  readonly category: string | undefined;
  readonly gstin: string | undefined;
  readonly logoUrl: string | undefined;
  readonly bankAccount: string | undefined;
  readonly bankIfsc: string | undefined;
  /** The profile's UPI id as received; payments use `upiVpa`. */
  readonly upiId: string | undefined;
  readonly address: string | undefined;
  readonly onboarded: boolean;
  readonly defaultServiceMode: string;
  /** "regular", "composition", "specified_premises" or "unregistered". */
  readonly gstScheme: string;
  /**
   * Kept as plain text and not checked against a list of modes; an empty one read from JSON
   * becomes "nearest_rupee".
   */
  readonly roundOffMode: string;
  /**
   * Whole paise, 100 to the rupee: 20000 is 200 rupees. Undefined means no threshold was given,
   * which is not the same as 0.
   */
  readonly loyaltyOtpThresholdPaise: number | undefined;
  readonly billHeading: string | undefined;
  readonly billFooterNote: string | undefined;
  /**
   * A whole percent; a decimal is cut when read, so 5.9 becomes 5.
   */
  readonly gstDefaultPct: number | undefined;
  /**
   * Three states: true, false, and undefined when no flag was given.
   */
  readonly chargesGst: boolean | undefined;
  /**
   * Trimmed by `fromMap`, but stored as passed by the constructor and `copyWith`; `hasUpi`
   * therefore checks for blanks itself.
   */
  readonly upiVpa: string | undefined;
  readonly upiPayeeName: string | undefined;
  readonly billFooterBrand: boolean;
  readonly digestLanguage: string;
  readonly createdAt: DateTime;

  /**
   * Defaults apply to undefined and null alone. An explicit false or empty text is kept, so
   * `onboarded: false` stays false.
   */
  constructor(f: BusinessFields) {
    this.id = f.id;
    this.name = f.name ?? '';
    this.phone = f.phone ?? '';
    this.city = f.city;
    this.category = f.category;
    this.gstin = f.gstin;
    this.logoUrl = f.logoUrl;
    this.bankAccount = f.bankAccount;
    this.bankIfsc = f.bankIfsc;
    this.upiId = f.upiId;
    this.address = f.address;
    this.onboarded = f.onboarded ?? true;
    this.defaultServiceMode = f.defaultServiceMode ?? 'hybrid';
    this.gstScheme = f.gstScheme ?? 'regular';
    this.roundOffMode = f.roundOffMode ?? 'nearest_rupee';
    this.loyaltyOtpThresholdPaise = f.loyaltyOtpThresholdPaise;
    this.billHeading = f.billHeading;
    this.billFooterNote = f.billFooterNote;
    this.gstDefaultPct = f.gstDefaultPct;
    this.chargesGst = f.chargesGst;
    this.upiVpa = f.upiVpa;
    this.upiPayeeName = f.upiPayeeName;
    this.billFooterBrand = f.billFooterBrand ?? true;
    this.digestLanguage = f.digestLanguage ?? 'hinglish';
    this.createdAt = f.createdAt;
  }

  /** From the server's JSON or the stored copy; "settings" wins for the checkout settings. */
  static fromMap(json: JsonMap): Business {
    // A list or a text under "settings" is treated as if the key were missing.
    const settings = isJsonObject(json['settings']) ? json['settings'] : undefined;
    // Looks under "settings" first and falls back to the top level when the value there is null or
    // missing. An empty text or 0 counts as found. The stored copy has no "settings", so its
    // values come through the fallback.
    const setting = (key: string): unknown => {
      const nested = settings?.[key];
      return nested !== undefined && nested !== null ? nested : json[key];
    };
    // May come as a number or as text: 12.9 gives 12, "123" gives 123, and "abc" or true gives
    // undefined.
    const threshold = setting('loyaltyOtpThresholdPaise');
    // These three are taken raw and type-checked below, so a wrong type becomes undefined. Going
    // through `readBool`, as `onboarded` does, would make a text flag throw and lose the whole
    // record.
    const defaultPct = json['gstDefaultPct'];
    const chargesGst = json['chargesGst'];
    const footerBrand = json['billFooterBrand'];
    // A missing id or a profile field of the wrong type throws a TypeError here, before any record
    // exists. The fields read with `strOrNull` are trimmed, and blank ones become absent.
    return new Business({
      id: readRequiredText(json, 'id'),
      name: readText(json, 'name'),
      phone: readText(json, 'phone'),
      city: readText(json, 'city'),
      category: readText(json, 'category'),
      gstin: readText(json, 'gstin'),
      logoUrl: readText(json, 'logoUrl'),
      bankAccount: readText(json, 'bankAccount'),
      bankIfsc: readText(json, 'bankIfsc'),
      upiId: readText(json, 'upiId'),
      address: readText(json, 'address'),
      onboarded: readBool(json, 'onboarded'),
      defaultServiceMode: readText(json, 'defaultServiceMode'),
      gstScheme: readText(json, 'gstScheme'),
      roundOffMode: textOf(setting('roundOffMode')) || undefined,
      loyaltyOtpThresholdPaise:
        typeof threshold === 'number'
          ? Math.trunc(threshold)
          : typeof threshold === 'string'
            ? tryParseInt(threshold)
            : undefined,
      billHeading: strOrNull(json['billHeading']),
      billFooterNote: strOrNull(json['billFooterNote']),
      gstDefaultPct: typeof defaultPct === 'number' ? Math.trunc(defaultPct) : undefined,
      chargesGst: typeof chargesGst === 'boolean' ? chargesGst : undefined,
      upiVpa: strOrNull(json['upiVpa']),
      upiPayeeName: strOrNull(json['upiPayeeName']),
      billFooterBrand: typeof footerBrand === 'boolean' ? footerBrand : undefined,
      digestLanguage: strOrNull(json['digestLanguage']),
      createdAt: readLenientDate(json, 'createdAt'),
    });
  }

  /** The JSON kept under "kt_business"; `fromMap` reads it back into an equal record. */
  toMap(): JsonMap {
    // Absent profile fields are written as null so that their keys are always there; `readText`
    // gives undefined for them on the way back.
    const map: JsonMap = {
      id: this.id,
      name: this.name,
      phone: this.phone,
      city: this.city ?? null,
      category: this.category ?? null,
      gstin: this.gstin ?? null,
      logoUrl: this.logoUrl ?? null,
      bankAccount: this.bankAccount ?? null,
      bankIfsc: this.bankIfsc ?? null,
      upiId: this.upiId ?? null,
      address: this.address ?? null,
      onboarded: this.onboarded,
      defaultServiceMode: this.defaultServiceMode,
      gstScheme: this.gstScheme,
      roundOffMode: this.roundOffMode,
    };
    // The optional keys are tested against undefined and not for truthiness, so a threshold or
    // rate of 0 and a `chargesGst` of false are still written.
    if (this.loyaltyOtpThresholdPaise !== undefined)
      map['loyaltyOtpThresholdPaise'] = this.loyaltyOtpThresholdPaise;
    if (this.billHeading !== undefined) map['billHeading'] = this.billHeading;
    if (this.billFooterNote !== undefined) map['billFooterNote'] = this.billFooterNote;
    if (this.gstDefaultPct !== undefined) map['gstDefaultPct'] = this.gstDefaultPct;
    if (this.chargesGst !== undefined) map['chargesGst'] = this.chargesGst;
    // Set after the optional keys because insertion order is the order of the written JSON.
    map['upiVpa'] = this.upiVpa ?? null;
    map['upiPayeeName'] = this.upiPayeeName ?? null;
    map['billFooterBrand'] = this.billFooterBrand;
    map['digestLanguage'] = this.digestLanguage;
    map['createdAt'] = this.createdAt.toIso8601String();
    return map;
  }

  /**
   * A copy with the given fields replaced. A new `gstScheme` (even the same one) drops the
   * heading, footer note, default rate and GST flag of the old scheme; the caller refills them.
   */
  copyWith(changes: BusinessChanges): Business {
    // Presence decides, not difference: "regular" over "regular" still clears the four settings,
    // while an explicit undefined counts as no change.
    const schemeChanged = changes.gstScheme !== undefined;
    // The spread carries over the fields that cannot be changed here, such as `id`, `phone` and
    // `createdAt`; the keys after it override it. Because of `??`, undefined keeps the old value,
    // so a field cannot be reset to undefined this way. An empty text does replace it: `upiVpa:
    // ''` makes `hasUpi` false.
    return new Business({
      ...this,
      name: changes.name ?? this.name,
      city: changes.city ?? this.city,
      category: changes.category ?? this.category,
      gstin: changes.gstin ?? this.gstin,
      bankAccount: changes.bankAccount ?? this.bankAccount,
      bankIfsc: changes.bankIfsc ?? this.bankIfsc,
      upiId: changes.upiId ?? this.upiId,
      address: changes.address ?? this.address,
      gstScheme: changes.gstScheme ?? this.gstScheme,
      upiVpa: changes.upiVpa ?? this.upiVpa,
      upiPayeeName: changes.upiPayeeName ?? this.upiPayeeName,
      billFooterBrand: changes.billFooterBrand ?? this.billFooterBrand,
      digestLanguage: changes.digestLanguage ?? this.digestLanguage,
      billHeading: schemeChanged ? undefined : this.billHeading,
      billFooterNote: schemeChanged ? undefined : this.billFooterNote,
      gstDefaultPct: schemeChanged ? undefined : this.gstDefaultPct,
      chargesGst: schemeChanged ? undefined : this.chargesGst,
    });
  }

  /** A UPI payee address is set, so payment links and QR codes can be made. */
  get hasUpi(): boolean {
    // A `upiVpa` of spaces can arrive through the constructor or `copyWith`, and `strOrNull` makes
    // it count as unset.
    return strOrNull(this.upiVpa) !== undefined;
  }
}
