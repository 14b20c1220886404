import { enumFrom } from './read';

/** A business's GST registration scheme, as the `gstScheme` text of `Business`. */
export type GstSchemeName = 'regular' | 'composition' | 'specified_premises' | 'unregistered';

interface SchemeRules {
  readonly chargesGst: boolean;
  readonly defaultPct: number;
  readonly label: string;
  readonly heading: string;
  readonly footerNote: string | undefined;
}

const rules: ReadonlyMap<GstSchemeName, SchemeRules> = new Map<GstSchemeName, SchemeRules>([
  [
    'regular',
    { chargesGst: true, defaultPct: 5, label: 'Regular — 5%', heading: 'Tax Invoice', footerNote: undefined },
  ],
  [
    'composition',
    {
      chargesGst: false,
      defaultPct: 0,
      label: 'Composition scheme',
      heading: 'Bill of Supply',
      footerNote: 'Composition taxable person, not eligible to collect tax on supplies',
    },
  ],
  [
    'specified_premises',
    {
      chargesGst: true,
      defaultPct: 18,
      label: 'Regular — 18% (specified premises)',
      heading: 'Tax Invoice',
      footerNote: undefined,
    },
  ],
  [
    'unregistered',
    {
      chargesGst: false,
      defaultPct: 0,
      label: 'Not registered under GST',
      heading: 'Invoice',
      footerNote: 'GST not applicable — supplier not registered under GST',
    },
  ],
]);

function rulesOf(scheme: string | null | undefined): SchemeRules {
  return rules.get(GstScheme.normalise(scheme))!;
}

/**
 * The rules of a scheme text; every rule normalises it first, so an unknown or mis-cased text is
 * "regular". Checkout's own GST test (`gstSchemeChargesNoGst`) compares the raw text instead.
 */
export const GstScheme = {
  values: [...rules.keys()] as readonly GstSchemeName[],

  /** Exactly one of the four texts (case and spacing included), else "regular". */
  normalise(scheme: string | null | undefined): GstSchemeName {
    return enumFrom(GstScheme.values, scheme, 'regular');
  },

  defaultPct: (scheme: string | null | undefined): number => rulesOf(scheme).defaultPct,
  chargesNoGst: (scheme: string | null | undefined): boolean => !rulesOf(scheme).chargesGst,
  chargesGst: (scheme: string | null | undefined): boolean => rulesOf(scheme).chargesGst,
  label: (scheme: string | null | undefined): string => rulesOf(scheme).label,
  heading: (scheme: string | null | undefined): string => rulesOf(scheme).heading,
  footerNote: (scheme: string | null | undefined): string | undefined => rulesOf(scheme).footerNote,
};
