import type { MenuProvider } from '../../providers/MenuProvider';
import type { OrdersProvider } from '../../providers/OrdersProvider';
import { doubleText } from '../../utils/roundHalfAwayFromZero';
import { GstScheme, type GstSchemeName } from '../../utils/GstScheme';

/** The GST screen's choice: the switch, the rate while on and the reason while off, each kept while the switch flips. */
export interface GstChoice {
  readonly on: boolean;
  readonly pct: 5 | 18;
  readonly offKind: 'unregistered' | 'composition';
}

export function initialGstChoice(stored: string | null | undefined): GstChoice {
  const scheme = GstScheme.normalise(stored);
  return {
    on: GstScheme.chargesGst(scheme),
    pct: GstScheme.defaultPct(scheme) === 18 ? 18 : 5,
    offKind: scheme === 'composition' ? 'composition' : 'unregistered',
  };
}

export function chosenScheme(c: GstChoice): GstSchemeName {
  if (c.on) return c.pct === 18 ? 'specified_premises' : 'regular';
  return c.offKind === 'composition' ? 'composition' : 'unregistered';
}

export interface PreviewRow {
  readonly label: string;
  readonly amount: string;
}

/** The sample bill of ₹100 under a scheme: subtotal, the two halves of GST when it charges any, total. */
export function previewRows(scheme: GstSchemeName): PreviewRow[] {
  const pct = GstScheme.defaultPct(scheme);
  const half = pct / 2;
  const tax = GstScheme.chargesGst(scheme)
    ? [
        { label: `CGST ${doubleText(half)}%`, amount: half.toFixed(2) },
        { label: `SGST ${doubleText(half)}%`, amount: half.toFixed(2) },
      ]
    : [];
  return [
    { label: 'Subtotal', amount: '100.00' },
    ...tax,
    { label: 'TOTAL', amount: (100 + pct).toFixed(2) },
  ];
}

/** What a save reports: the count of items moved when the menu was reset, else the scheme in force. */
export function savedSentence(scheme: GstSchemeName, applyToMenu: boolean, updated: number): string {
  if (applyToMenu) return `Saved. GST updated on ${updated} menu item${updated === 1 ? '' : 's'}.`;
  return `Saved. New bills use: ${GstScheme.label(scheme)}.`;
}

/**
 * After a saved GST change the till must charge the new rates without a restart: the menu is
 * read again, and lines already in the cart take their item's new rate as well.
 */
export async function takeNewGstRates(
  menu: Pick<MenuProvider, 'refresh' | 'byId'>,
  orders: Pick<OrdersProvider, 'takeMenuRates'>,
): Promise<void> {
  await menu.refresh();
  orders.takeMenuRates((id) => menu.byId(id));
}
