/*
 * Offers a membership for the customer of a bill and sells or renews what is chosen.
 * `showMembershipOfferDialog` first decides whether there is anything to show, then opens the
 * dialog and turns its answer into a renew or a subscribe request. The dialog sends nothing
 * itself: it closes with a plan map and a tender, and a `subscription_id` in that map marks a
 * renewal. Amounts are held in paise and divided by 100 for display and for the returned value. A
 * key from the caller's `saleKey` identifies the sale, so a retry after a failure is recognised as
 * the same one.
 */
import CardMembershipIcon from '@mui/icons-material/CardMembership';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { AppColors } from '../constants/colors';
import type { ApiService } from '../services/api/ApiService';
import { showAppDialog } from '../ui/showModalSheet';
import { showSnackBar } from '../ui/snackBars';
import { AppFmt } from '../utils/AppFmt';
import type { MembershipSaleKey } from '../utils/MembershipSaleKey';
import { isJsonObject, textOf, type JsonMap } from '../utils/read';
import { showApiErrorSnackBar } from './showApiErrorSnackBar';
import { TenderChips } from './TenderChips';

/**
 * These values go to the server unchanged as the payment method, so altering one changes the
 * request and not just a label.
 */
export const MEMBERSHIP_TENDERS = ['cash', 'upi', 'card'] as const;

/** What the offer needs of the app beyond its own arguments. */
export interface MembershipOfferContext {
  api: Pick<ApiService, 'listMemberships' | 'subscribeMembership' | 'renewCustomerMembership'>;
  /** The signed-in business; without one the offer answers nothing at once. */
  businessId: string | undefined;
  /**
   * Owned by the caller and must outlive a single offer. A new one for each call would lose the
   * key of a failed attempt, and the retry would count as another sale.
   */
  saleKey: MembershipSaleKey;
  /** Whether the screen that opened the offer is still shown. */
  isOpen?: () => boolean;
}

/** The dialog's answer: a plan map (or the renewal) and how its fee is collected. */
export interface MembershipOfferChoice {
  /**
   * A non-empty `subscription_id` in this map makes the choice a renewal; otherwise `id` names the
   * plan to subscribe to.
   */
  plan: JsonMap;
  tender: string;
}

/**
 * A price only when the offer names a positive one: older lookups send 0 for "no price", and a
 * renewal at ₹0 would be recorded as paid by the server while the bill adds nothing.
 */
export function renewalPricePaise(offer: JsonMap): number | undefined {
  const p = offer.price_paise;
  // For example, 29_900 is returned as it is, while 0, a missing price or the text "29900" gives
  // undefined, which removes the renew button.
  return typeof p === 'number' && p > 0 ? p : undefined;
}

/**
 * Falls back to 0, unlike `renewalPricePaise`. A renewal does not reach that fallback, because its
 * plan map is built with a price that function has already accepted.
 */
const pricePaiseOf = (plan: JsonMap) => (typeof plan.price_paise === 'number' ? plan.price_paise : 0);
const daysOf = (plan: JsonMap) => (typeof plan.validity_days === 'number' ? plan.validity_days : 30);

/**
 * Sells a plan to the bill's customer, or renews their used-up or expired one, paid by cash,
 * UPI or card; answers the rupees to add to the bill, or nothing when none was sold.
 */
export async function showMembershipOfferDialog(
  context: MembershipOfferContext,
  customerId: string,
  customerLabel: string,
  renewOffer: JsonMap | undefined,
  plans: readonly JsonMap[] | undefined,
  reason: string,
): Promise<number | undefined> {
  const { api, businessId, saleKey } = context;
  const isOpen = context.isOpen ?? (() => true);
  if (!businessId) return undefined;
  let choice: MembershipOfferChoice | undefined;
  if (!renewOffer) {
    let list = plans;
    // Undefined means the plans were not looked up yet. An empty list is already an answer, so it
    // is not fetched again.
    if (!list) {
      try {
        list = (await api.listMemberships(businessId)).filter(isJsonObject);
      } catch {
        // A failed lookup ends the offer without a message, and the caller gets the same undefined
        // as when the customer declines.
        return undefined;
      }
    }
    // `isOpen` is asked after the fetch, because the opening screen may have gone away while the
    // request ran.
    if (list.length === 0 || !isOpen()) return undefined;
    const shown = list;
    choice = await showAppDialog<MembershipOfferChoice>((close) => (
      <MembershipOfferDialog customerLabel={customerLabel} plans={shown} reason={reason} close={close} />
    ));
  } else {
    // The plan being renewed is left out, so it cannot be bought anew beside its own renewal.
    // Missing plans are not fetched on this path; the renewal is then offered alone.
    const alternatives = (plans ?? []).filter((p) => textOf(p.id) !== textOf(renewOffer.membership_id));
    // An unpriced renewal is still worth showing when another plan can replace it. With neither,
    // the dialog would have nothing to sell.
    if (renewalPricePaise(renewOffer) === undefined && alternatives.length === 0) return undefined;
    if (!isOpen()) return undefined;
    choice = await showAppDialog<MembershipOfferChoice>((close) => (
      <MembershipOfferDialog
        customerLabel={customerLabel}
        renewOffer={renewOffer}
        plans={alternatives}
        reason={reason}
        close={close}
      />
    ));
  }
  if (!choice || !isOpen()) return undefined;

  const { plan, tender } = choice;
  const subscriptionId = textOf(plan.subscription_id);
  // An empty id counts as none, so the choice goes to subscribe instead of calling renew without a
  // subscription.
  const renewing = subscriptionId !== undefined && subscriptionId !== '';
  const planId = textOf(plan.id) ?? '';
  // The tender is part of the sale's identity: a cash attempt repeated in cash keeps its key,
  // while switching to card asks for another. A renewal is identified by its subscription, a new
  // sale by its plan.
  const clientKey = saleKey.keyFor(
    renewing
      ? { businessId, customerId, subscriptionId, tender }
      : { businessId, customerId, planId, tender },
  );
  try {
    if (renewing) await api.renewCustomerMembership(businessId, subscriptionId, clientKey, tender);
    else
      await api.subscribeMembership(businessId, {
        customerId,
        membershipId: planId,
        paymentMethod: tender,
        clientKey,
      });
  } catch (e) {
    // The same choice tried again keeps this key: a sale whose reply was lost is not made twice.
    if (isOpen()) showApiErrorSnackBar(e);
    return undefined;
  }
  // Reached only when the request succeeded. Settling in the failure path as well would break the
  // retry, which has to find its key unchanged.
  saleKey.settled();
  const price = pricePaiseOf(plan) / 100;
  if (isOpen()) {
    showSnackBar({
      text: `${textOf(plan.name) ?? 'Membership'} membership added ✓ — ${AppFmt.money(price)} added to this bill.`,
      tone: 'success',
    });
  }
  // Returned even when the screen has closed, because the sale is made by then; just the snack bar
  // depends on `isOpen`. A price of 149_900 paise gives 1499.
  return price;
}

export interface MembershipOfferDialogProps {
  customerLabel: string;
  /** Given: the renewal, with `plans` as the other plans; absent: the plans on sale. */
  renewOffer?: JsonMap;
  plans: readonly JsonMap[];
  reason: string;
  close: (choice?: MembershipOfferChoice) => void;
}

export function MembershipOfferDialog({
  customerLabel,
  renewOffer,
  plans,
  reason,
  close,
}: MembershipOfferDialogProps) {
  // Both ways to buy, a row in the list and the renew button, close with the tender selected at
  // the moment of the click.
  const [tender, setTender] = useState<string>('cash');
  const entries = (
    <List dense disablePadding>
      {plans.map((p, i) => (
        <ListItemButton
          key={textOf(p.id) ?? i}
          onClick={() => close({ plan: p, tender })}
          sx={{ minHeight: 52, px: 1 }}
        >
          <ListItemIcon sx={{ minWidth: 36 }}>
            <CardMembershipIcon sx={{ color: AppColors.primary }} />
          </ListItemIcon>
          <ListItemText
            primary={textOf(p.name) ?? 'Plan'}
            secondary={`${AppFmt.money(pricePaiseOf(p) / 100)} · ${daysOf(p)} days`}
            slotProps={{ primary: { sx: { fontWeight: 600 } } }}
          />
        </ListItemButton>
      ))}
    </List>
  );
  const tenders = (
    <Box sx={{ my: 1 }}>
      <TenderChips label="Collect via" tenders={MEMBERSHIP_TENDERS} value={tender} onChange={setTender} />
    </Box>
  );

  if (!renewOffer) {
    return (
      <>
        <DialogTitle sx={{ fontWeight: 700 }}>Offer a membership?</DialogTitle>
        <DialogContent sx={{ px: 2 }}>
          <Typography>{customerLabel} doesn&apos;t have a membership. Add one to this bill?</Typography>
          {tenders}
          {entries}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()} sx={{ minHeight: 44 }}>
            Not now
          </Button>
        </DialogActions>
      </>
    );
  }

  const pricePaise = renewalPricePaise(renewOffer);
  const name = textOf(renewOffer.name) ?? 'Membership';
  const validity = daysOf(renewOffer);
  // Cuts the text at the "T" without parsing a date: "2025-03-31T18:30:00Z" becomes "2025-03-31".
  // A missing expiry becomes an empty string, and the sentence below then leaves out the "on …"
  // part.
  const expiry = (textOf(renewOffer.expires_at) ?? '').split('T')[0] ?? '';
  // Any reason other than 'expired' gets the used-up sentence, while the title prints the reason
  // exactly as passed in.
  const first =
    reason === 'expired'
      ? `${customerLabel}'s ${name} membership expired${expiry !== '' ? ` on ${expiry}` : ''}.`
      : `${customerLabel}'s ${name} membership is used up — no bundle items are left on it.`;
  const second =
    pricePaise !== undefined
      ? `Renew for ${AppFmt.money(pricePaise / 100)} (${validity} days)? The amount is added to this bill and the bundle works from this order.`
      : 'This plan is no longer on sale, so it cannot be renewed — pick another plan below.';
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>
        {name} membership {reason}
      </DialogTitle>
      <DialogContent sx={{ px: 2 }}>
        <Typography>{first}</Typography>
        <Typography sx={{ mt: 1, color: AppColors.textMuted }}>{second}</Typography>
        {tenders}
        {plans.length > 0 && (
          <>
            <Typography sx={{ fontWeight: 700, mt: 1 }}>Or add a different plan:</Typography>
            {entries}
          </>
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={() => close()} sx={{ minHeight: 44 }}>
          Not now
        </Button>
        {pricePaise !== undefined && (
          <Button
            variant="contained"
            onClick={() =>
              close({
                plan: {
                  id: renewOffer.membership_id,
                  name,
                  price_paise: pricePaise,
                  subscription_id: renewOffer.subscription_id,
                },
                tender,
              })
            }
            sx={{ minHeight: 44, fontWeight: 700 }}
          >
            Add {AppFmt.money(pricePaise / 100)} &amp; renew
          </Button>
        )}
      </DialogActions>
    </>
  );
}
