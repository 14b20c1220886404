/*
 * Checks every rule of `GstScheme` for one scheme text at a time, comparing the whole set in one
 * object. Known texts get their own row of rules, and missing, empty, mis-cased or padded ones
 * must all give the same result as "regular".
 */
import { describe, expect, it } from 'vitest';
import { GstScheme } from './GstScheme';

/**
 * Passes the raw text to each rule separately, so a rule that skipped the normalising would show
 * up in the unknown-text rows.
 */
const rules = (scheme: string | undefined) => ({
  scheme: GstScheme.normalise(scheme),
  pct: GstScheme.defaultPct(scheme),
  gst: GstScheme.chargesGst(scheme),
  noGst: GstScheme.chargesNoGst(scheme),
  label: GstScheme.label(scheme),
  heading: GstScheme.heading(scheme),
  note: GstScheme.footerNote(scheme),
});

/**
 * Shared by the fallback rows and the real "regular" row, which keeps the two from drifting apart.
 */
const regular = {
  scheme: 'regular',
  pct: 5,
  gst: true,
  noGst: false,
  label: 'Regular — 5%',
  heading: 'Tax Invoice',
  note: undefined,
};

describe('GstScheme', () => {
  it.each([
    [undefined, regular],
    ['', regular],
    ['Composition', regular],
    [' regular', regular],
    ['regular', regular],
    [
      'composition',
      {
        scheme: 'composition',
        pct: 0,
        gst: false,
        noGst: true,
        label: 'Composition scheme',
        heading: 'Bill of Supply',
        note: 'Composition taxable person, not eligible to collect tax on supplies',
      },
    ],
    [
      'specified_premises',
      {
        scheme: 'specified_premises',
        pct: 18,
        gst: true,
        noGst: false,
        label: 'Regular — 18% (specified premises)',
        heading: 'Tax Invoice',
        note: undefined,
      },
    ],
    [
      'unregistered',
      {
        scheme: 'unregistered',
        pct: 0,
        gst: false,
        noGst: true,
        label: 'Not registered under GST',
        heading: 'Invoice',
        note: 'GST not applicable — supplier not registered under GST',
      },
    ],
  ])('%j', (scheme, want) => {
    // `toEqual` treats an undefined `note` like a missing one.
    expect(rules(scheme)).toEqual(want);
  });
});
