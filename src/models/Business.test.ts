/*
 * Pins how a business is read from JSON, written back and copied. Most cases go through the `read`
 * helper, which adds the required id to a few fields under test. The reading cases separate three
 * behaviours: a default, an absent value and a TypeError. The writing cases then check that the
 * JSON form leads back to an equal record, and the copying cases check what a change of tax scheme
 * clears.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../utils/read';
import { Business } from './Business';

/**
 * `extra` is spread last so that a case can override the id, as the "no id" case does with
 * undefined.
 */
const read = (extra: JsonMap): Business => Business.fromMap({ id: 'b1', ...extra });

describe('Business.fromMap', () => {
  it('takes the defaults of a bare business', () => {
    const b = read({});
    expect(b).toMatchObject({
      name: '',
      phone: '',
      onboarded: true,
      defaultServiceMode: 'hybrid',
      gstScheme: 'regular',
      roundOffMode: 'nearest_rupee',
      billFooterBrand: true,
      digestLanguage: 'hinglish',
    });
    // These have no default. Staying undefined keeps "not set" apart from a real value such as 0
    // or false.
    expect([b.city, b.loyaltyOtpThresholdPaise, b.chargesGst, b.gstDefaultPct, b.upiVpa]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // Each row gives a title, the input, then the expected mode and threshold. A value under
  // "settings" wins unless it is null or missing. An empty text is neither, so it hides the
  // top-level "none" and then falls to the default mode.
  it.each<[string, JsonMap, string, number | undefined]>([
    [
      '"settings" wins over the top level',
      {
        roundOffMode: 'none',
        loyaltyOtpThresholdPaise: 1,
        settings: { roundOffMode: 'nearest_50_paise', loyaltyOtpThresholdPaise: 50000 },
      },
      'nearest_50_paise',
      50000,
    ],
    [
      'a "settings" that is not an object is ignored',
      { roundOffMode: 'none', loyaltyOtpThresholdPaise: 7, settings: 'x' },
      'none',
      7,
    ],
    [
      'a list as "settings" is ignored',
      { roundOffMode: 'none', settings: [{ roundOffMode: 'x' }] },
      'none',
      undefined,
    ],
    [
      'a key missing under "settings" comes from the top level',
      { roundOffMode: 'none', settings: { loyaltyOtpThresholdPaise: 5 } },
      'none',
      5,
    ],
    [
      'an empty mode under "settings" is the default, top level unread',
      { roundOffMode: 'none', settings: { roundOffMode: '' } },
      'nearest_rupee',
      undefined,
    ],
    ['threshold given as text of a whole number', { loyaltyOtpThresholdPaise: '123' }, 'nearest_rupee', 123],
    ['a decimal threshold is truncated', { loyaltyOtpThresholdPaise: 12.9 }, 'nearest_rupee', 12],
    [
      'a threshold that is not a number is absent',
      { loyaltyOtpThresholdPaise: 'abc' },
      'nearest_rupee',
      undefined,
    ],
    ['a boolean threshold is absent', { loyaltyOtpThresholdPaise: true }, 'nearest_rupee', undefined],
  ])('%s', (_, extra, mode, threshold) => {
    const b = read(extra);
    expect(b.roundOffMode).toBe(mode);
    expect(b.loyaltyOtpThresholdPaise).toBe(threshold);
  });

  // The two bill flags accept real booleans alone: the text "false" is dropped, and
  // `billFooterBrand` then takes its default of true. Bill texts are trimmed and blank ones become
  // absent, while profile texts keep their spaces. The default rate is not parsed from text,
  // although the threshold is.
  it.each<[string, JsonMap, Partial<Record<keyof Business, unknown>>]>([
    [
      'flags given as text',
      { chargesGst: 'true', billFooterBrand: 'false' },
      { chargesGst: undefined, billFooterBrand: true },
    ],
    [
      'real flags',
      { chargesGst: false, billFooterBrand: false },
      { chargesGst: false, billFooterBrand: false },
    ],
    [
      'blank heading and payee',
      { billHeading: '  ', upiVpa: '', billFooterNote: ' Thanks ' },
      { billHeading: undefined, upiVpa: undefined, billFooterNote: 'Thanks' },
    ],
    ['blank digest language', { digestLanguage: ' ' }, { digestLanguage: 'hinglish' }],
    ['profile texts as received', { upiId: ' ', city: ' Pune ' }, { upiId: ' ', city: ' Pune ' }],
    ['a decimal default rate', { gstDefaultPct: 5.9 }, { gstDefaultPct: 5 }],
    ['a default rate as text', { gstDefaultPct: '5' }, { gstDefaultPct: undefined }],
  ])('reads %s', (_, extra, expected) => {
    expect(read(extra)).toMatchObject(expected);
  });

  // These fields are strict. A text `onboarded` throws, where a text `chargesGst` is just ignored.
  it.each<[string, JsonMap]>([
    ['no id', { id: undefined }],
    ['a numeric phone', { phone: 9876543210 }],
    ['a city that is a number', { city: 5 }],
    ['onboarded as text', { onboarded: 'yes' }],
  ])('fails with a TypeError for %s', (_, extra) => {
    expect(() => read(extra)).toThrow(TypeError);
  });

  it('reads a business shaped like the sign-in reply', () => {
    const b = Business.fromMap({
      id: 'biz_1',
      name: 'Chai Point',
      phone: '+919876543210',
      city: 'Pune',
      category: 'cafe',
      gstin: null,
      logoUrl: null,
      upiId: 'chai@upi',
      address: 'FC Road',
      onboarded: true,
      defaultServiceMode: 'counter',
      gstScheme: 'composition',
      settings: { roundOffMode: 'nearest_rupee', loyaltyOtpThresholdPaise: 20000, extra: [1] },
      billHeading: 'Bill of Supply',
      billFooterNote: 'Composition taxable person',
      gstDefaultPct: 5,
      chargesGst: false,
      upiVpa: 'chai@okaxis',
      upiPayeeName: 'Chai Point',
      billFooterBrand: true,
      digestLanguage: 'english',
      createdAt: '2024-04-01T06:30:00.000Z',
    });
    // The threshold exists only inside "settings" here, and the unknown "extra" key beside it does
    // no harm. `hasUpi` is true because of `upiVpa`, not because of the profile's `upiId`.
    expect(b).toMatchObject({
      gstScheme: 'composition',
      loyaltyOtpThresholdPaise: 20000,
      hasUpi: true,
      chargesGst: false,
    });
    // The trailing Z survives, so the time is not shifted to a local one on the way.
    expect(b.createdAt.toIso8601String()).toBe('2024-04-01T06:30:00.000Z');
  });
});

describe('Business.toMap', () => {
  // Shared by the cases below, which only read it. It has no footer note, so that key is missing
  // from the expected order, and its date carries no time zone.
  const full = read({
    name: 'Dosa Hut',
    phone: '99',
    upiId: 'x@y',
    settings: { roundOffMode: 'none', loyaltyOtpThresholdPaise: 100 },
    billHeading: 'Tax Invoice',
    gstDefaultPct: 5,
    chargesGst: true,
    upiVpa: 'dosa@upi',
    billFooterBrand: false,
    digestLanguage: 'hindi',
    createdAt: '2024-04-01T12:00:00',
  });

  it('writes its keys in order, optional ones only when present', () => {
    // "settings" is flattened: its two values are written at the top level, where `fromMap` finds
    // them again.
    expect(Object.keys(full.toMap()).join(' ')).toBe(
      'id name phone city category gstin logoUrl bankAccount bankIfsc upiId address onboarded defaultServiceMode gstScheme roundOffMode loyaltyOtpThresholdPaise billHeading gstDefaultPct chargesGst upiVpa upiPayeeName billFooterBrand digestLanguage createdAt',
    );
    expect(Object.keys(read({}).toMap())).not.toContain('loyaltyOtpThresholdPaise');
    // Absent profile and payee fields are written as null, whereas the optional bill settings
    // leave out their key.
    expect(read({}).toMap()).toMatchObject({ city: null, upiVpa: null, upiPayeeName: null });
  });

  // The dates differ on purpose of coverage: one has no zone and the other ends in Z, and both
  // must come back equal.
  it.each([
    ['a full business', full],
    ['a bare one', read({ createdAt: '2024-04-01T06:30:00Z' })],
  ])('reads %s back into an equal record', (_, b) => {
    // Passing through JSON text mimics storage. Nulls in it are read back as undefined, which is
    // what the first record held.
    expect(Business.fromMap(JSON.parse(JSON.stringify(b.toMap())) as JsonMap)).toEqual(b);
  });
});

describe('Business.copyWith', () => {
  const b = read({
    billHeading: 'Tax Invoice',
    billFooterNote: 'n',
    gstDefaultPct: 5,
    chargesGst: true,
    gstScheme: 'regular',
  });

  it('drops the old scheme’s bill settings when a scheme is given, even the same one', () => {
    // `b` starts as "regular", so the first turn changes the scheme and the second sets the same
    // one again. `copyWith` leaves `b` untouched, so both turns start with all four settings
    // filled.
    for (const gstScheme of ['composition', 'regular']) {
      const c = b.copyWith({ gstScheme });
      expect(c).toMatchObject({
        gstScheme,
        billHeading: undefined,
        billFooterNote: undefined,
        gstDefaultPct: undefined,
        chargesGst: undefined,
      });
    }
  });

  it('keeps them otherwise and replaces only the given fields', () => {
    // No `gstScheme` among the changes, so the bill settings survive.
    const c = b.copyWith({ name: 'New', upiVpa: 'n@upi' });
    expect(c).toMatchObject({
      name: 'New',
      upiVpa: 'n@upi',
      billHeading: 'Tax Invoice',
      chargesGst: true,
      id: 'b1',
    });
    // `toBe` compares identity: the copy holds the same date object.
    expect(c.createdAt).toBe(b.createdAt);
  });
});

// The profile's `upiId` alone is not enough, and a blank `upiVpa` counts as none.
describe('Business.hasUpi', () => {
  it.each([
    [{ upiId: 'a@b' }, false],
    [{ upiVpa: 'a@b' }, true],
    [{ upiVpa: '  ' }, false],
  ])('%j → %s', (extra, expected) => {
    expect(read(extra).hasUpi).toBe(expected);
  });
});
